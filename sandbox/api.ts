// The provider's REST API: one handler per endpoint, each given the signed-in account and
// the decoded body, answering a JSON object or throwing HttpError.

import { createHash, randomInt, timingSafeEqual } from 'node:crypto';

import { Links, Sessions, type TokenPair } from './auth';
import {
  invoiceTotals,
  type Account,
  type Domain,
  type Invoice,
  type Notification,
  type Reply,
  type Service,
  type State,
  type Ticket,
} from './data';
import { cents, daysUntil, displayDate, displayDateTime, money } from './format';
import type {
  DomainJson,
  InvoiceDetailJson,
  InvoiceJson,
  NotificationJson,
  ReplyJson,
  ServiceJson,
  TicketJson,
} from '../src/test/fixtures';

/**
 * The status travels beside the message, so a thrower picks both, as in 422 with the sentence that
 * names what to correct. Handlers throw this before changing state, which leaves a refused request
 * without effect.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export type Json = Record<string, unknown>;

/**
 * Kept in World.devices under its own token, so one token has one entry. `registered` is in
 * milliseconds, from Date.now().
 */
export interface Device {
  token: string;
  platform: string;
  accountId: number;
  registered: number;
}

/** What the handlers share with the server: state, tokens and settings. */
export interface World {
  /**
   * Handlers change this object in place. Its `nextId` counter is shared by payments, tickets,
   * replies and notifications, so an id taken for one kind is not used again for another.
   */
  state: State;
  sessions: Sessions;
  links: Links;
  devices: Map<string, Device>;
  accessTtlSec: number;
}

export interface ApiRequest {
  /**
   * The live account out of the state, not a copy: what a handler writes to its lists is seen by
   * later requests.
   */
  account: Account;
  body: Json;
  query: URLSearchParams;
  /** The decimal ids captured from the path, in order. */
  ids: number[];
  /** Origin for the page and file links handed back to the app. */
  publicUrl: string;
}

export const SESSION_EXPIRED = 'Your session has expired.';
const MAX_ATTACHMENTS = 3;
/**
 * 5,242,880 bytes, measured on the decoded file rather than on its longer Base64 text.
 */
const MAX_ATTACHMENT_BYTES = 5 * 1024 * 1024;
const EXPIRING_WITHIN_DAYS = 30;
const BASE64_BODY = /^[A-Za-z0-9+/]*$/;

/** Standard Base64 with "=" padding. A plain character class: a repeated group overflows the stack on megabytes. */
function isBase64(data: string): boolean {
  // "TQ==" has length 4 and pad 2, so "TQ" is tested and passes. "TQ=" fails on its length, and
  // "====" fails because the "==" left after the padding is outside the class. An empty string
  // passes, as an empty file.
  if (data.length % 4 !== 0) return false;
  const pad = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return BASE64_BODY.test(data.slice(0, data.length - pad));
}

/**
 * A value of the wrong type counts as absent, so a number sent as an email gets the same refusal
 * as a missing one. An empty string comes back as it is; callers that need content test for a
 * falsy result.
 */
function text(body: Json, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}

function sameSecret(a: string, b: string): boolean {
  // Hashing first gives equal lengths, which timingSafeEqual needs.
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  // SHA-256 digests are 32 bytes whatever the input, so passwords of different lengths compare
  // without timingSafeEqual throwing.
  return timingSafeEqual(ha, hb);
}

/**
 * Callers pass the signed-in account's own list, so the id of somebody else's invoice or ticket
 * gets the same 404 as one that does not exist. An undefined id, from a path without a capture,
 * matches nothing and ends there too.
 */
function find<T extends { id: number }>(list: T[], id: number | undefined, what: string): T {
  const item = list.find((x) => x.id === id);
  if (!item) throw new HttpError(404, `We couldn't find that ${what}.`);
  return item;
}

// ----- Auth (no bearer token) -----

export function login(world: World, body: Json): TokenPair {
  // The address is trimmed and lowercased, then compared exactly, so accounts in the state must
  // hold theirs in lower case. The password is taken as typed, spaces included.
  const email = text(body, 'email')?.trim().toLowerCase();
  const password = text(body, 'password');
  if (!email || !password) throw new HttpError(422, 'Email and password are required.');
  const account = world.state.accounts.find((a) => a.email === email);
  // Compare even for unknown addresses so both refusals take the same time.
  const ok = sameSecret(password, account?.password ?? '') && account !== undefined;
  // An unknown address and a wrong password share one message, so the answer does not tell which
  // addresses have accounts.
  if (!ok || !account) throw new HttpError(401, 'Incorrect email or password.');
  return world.sessions.signIn(account.id, world.accessTtlSec);
}

export function refresh(world: World, body: Json): TokenPair {
  const token = text(body, 'refresh_token');
  if (!token) throw new HttpError(422, 'A refresh token is required.');
  // The result is either a new token pair or a word saying why there is none. Both words become
  // the same 401, so the app cannot tell a reused token from an unknown one.
  const result = world.sessions.rotate(token, world.accessTtlSec);
  if (result === 'unknown' || result === 'reused') throw new HttpError(401, SESSION_EXPIRED);
  return result;
}

/**
 * Takes no World: it checks that the address contains "@" and neither looks up an account nor
 * sends anything.
 */
export function forgot(body: Json): Json {
  const email = text(body, 'email')?.trim() ?? '';
  if (!email.includes('@')) throw new HttpError(422, 'Enter a valid email address.');
  // Same answer whether or not the address has an account.
  return {};
}

// ----- Shapes sent to the app -----

function invoiceSummary(inv: Invoice): InvoiceJson {
  // Totals are worked out from the invoice at each call rather than stored, so a payment recorded
  // by settleInvoice shows in the next answer.
  const { total, balance } = invoiceTotals(inv);
  return {
    id: inv.id,
    number: inv.number,
    status: inv.status,
    date: displayDate(inv.date),
    due_date: displayDate(inv.due),
    total,
    total_text: money(total, inv.currency),
    balance,
    currency: inv.currency,
  };
}

function invoiceDetail(inv: Invoice): InvoiceDetailJson {
  const { subtotal, balance } = invoiceTotals(inv);
  // Builds on the summary, so a field added there reaches the detail as well. An invoice not yet
  // paid sends `paid_date` as null instead of leaving the key out.
  return {
    ...invoiceSummary(inv),
    paid_date: inv.paid === undefined ? null : displayDate(inv.paid),
    items: inv.items.map((i) => ({ description: i.description, amount: i.amount })),
    subtotal,
    tax: inv.tax,
    credit: inv.credit,
    balance_text: money(balance, inv.currency),
    payments: inv.payments.map((p) => ({
      date: displayDate(p.date),
      amount: p.amount,
      method: p.method,
      transaction_id: p.transaction_id,
    })),
  };
}

function domainJson(d: Domain): DomainJson {
  return {
    id: d.id,
    domain: d.domain,
    status: d.status,
    registration_date: displayDate(d.registered),
    expiry_date: d.expiry === null ? null : displayDate(d.expiry),
    next_due: d.next_due === null ? null : displayDate(d.next_due),
    auto_renew: d.auto_renew,
  };
}

function serviceJson(s: Service): ServiceJson {
  // Figures the control panel didn't report are left out rather than sent as null.
  const figures: Pick<ServiceJson, 'disk_used' | 'disk_limit' | 'bw_used' | 'bw_limit'> = {};
  for (const key of ['disk_used', 'disk_limit', 'bw_used', 'bw_limit'] as const) {
    // The test is against undefined, not falsiness, so a reported usage of 0 is still sent.
    if (s[key] !== undefined) figures[key] = s[key];
  }
  return {
    id: s.id,
    name: s.name,
    group: s.group,
    domain: s.domain,
    status: s.status,
    billing_cycle: s.billing_cycle,
    next_due: s.next_due === null ? null : displayDate(s.next_due),
    amount: s.amount,
    username: s.username,
    ...figures,
    config_options: s.config_options.map((o) => ({ name: o.name, value: o.value })),
  };
}

function departmentName(state: State, id: number): string {
  // A ticket whose department is not in the state still gets a label instead of failing the whole
  // list.
  return state.departments.find((d) => d.id === id)?.name ?? 'General';
}

function ticketSummary(state: State, t: Ticket): TicketJson {
  return {
    id: t.id,
    tid: t.tid,
    subject: t.subject,
    status: t.status,
    department_id: t.department_id,
    department: departmentName(state, t.department_id),
    priority: t.priority,
    updated: displayDateTime(t.updated),
  };
}

/**
 * A reply without an author omits the key. Attachments are file names, and the array is copied so
 * the answer does not share it with the stored reply.
 */
function replyJson(r: Reply): ReplyJson {
  return {
    id: r.id,
    is_staff: r.is_staff,
    ...(r.author === undefined ? {} : { author: r.author }),
    message: r.message,
    date: displayDateTime(r.date),
    attachments: [...r.attachments],
  };
}

function notificationJson(n: Notification): NotificationJson {
  // `created` goes out as the stored number of seconds, unlike ticket and reply dates, which are
  // sent as display text.
  const out: NotificationJson = {
    id: n.id,
    event: n.event,
    read: n.read,
    created: n.created,
    title: n.title,
    body: n.body,
  };
  if (n.deeplink !== undefined) out.deeplink = n.deeplink;
  return out;
}

// ----- Account -----

function isOwing(inv: Invoice): boolean {
  // Decides both what the dashboard adds up and what settleInvoice may settle, so a status added
  // here affects the two together.
  return inv.status === 'Unpaid' || inv.status === 'Overdue';
}

export function dashboard(req: ApiRequest): Json {
  const a = req.account;
  const now = Date.now();
  const owing = a.invoices.filter(isOwing);
  // Balances are added without conversion and shown in the account's currency, so the figure
  // presumes that its invoices use that currency. With nothing owing, the sum is 0.
  const balance = cents(owing.reduce((sum, inv) => sum + invoiceTotals(inv).balance, 0));
  // Days are counted once per domain from the same `now`, then filtered and sorted with the
  // soonest first. Both ends count: 0 and 30 days are listed, -1 (already expired) and 31 are not.
  // The `?? 0` fallbacks satisfy the type checker, since the first filter has already dropped null
  // expiries.
  const expiring = a.domains
    .filter((d) => d.status.toLowerCase() === 'active' && d.expiry !== null)
    .map((d) => ({ d, days: daysUntil(d.expiry ?? 0, now) }))
    .filter(({ days }) => days >= 0 && days <= EXPIRING_WITHIN_DAYS)
    .sort((x, y) => x.days - y.days)
    .map(({ d, days }) => ({
      id: d.id,
      domain: d.domain,
      expiry_date: displayDate(d.expiry ?? 0),
      days_left: days,
    }));
  // A ticket counts as open in any status but Closed, so one waiting in Customer-Reply is
  // included.
  return {
    name: a.name,
    email: a.email,
    balance_due: balance,
    balance_due_text: money(balance, a.currency),
    unpaid_count: owing.length,
    credit: a.credit,
    currency: a.currency,
    active_services: a.services.filter((s) => s.status === 'Active').length,
    active_domains: a.domains.filter((d) => d.status.toLowerCase() === 'active').length,
    open_tickets: a.tickets.filter((t) => t.status !== 'Closed').length,
    expiring_domains: expiring,
  };
}

function unreadCount(a: Account): number {
  return a.notifications.filter((n) => !n.read).length;
}

// ----- Domains -----

export function domains(req: ApiRequest): Json {
  return { domains: req.account.domains.map(domainJson) };
}

export function nameservers(req: ApiRequest): Json {
  const d = find(req.account.domains, req.ids[0], 'domain');
  return { nameservers: [...d.nameservers] };
}

export function saveNameservers(req: ApiRequest): Json {
  const d = find(req.account.domains, req.ids[0], 'domain');
  const list = req.body.nameservers;
  // Checks run from the shape of the list to duplicates to the domain's status, and the domain is
  // written after all of them, so a refusal leaves the old nameservers in place.
  if (
    !Array.isArray(list) ||
    list.length < 2 ||
    list.length > 5 ||
    !list.every((ns) => typeof ns === 'string' && ns.trim() !== '')
  ) {
    throw new HttpError(422, 'Enter between two and five nameservers.');
  }
  // Cleaning comes before the duplicate test, which would otherwise miss variants: "NS1.X " and
  // "ns1.x" both become "ns1.x", leaving a set of 1 for a list of 2, which is refused.
  const clean = (list as string[]).map((ns) => ns.trim().toLowerCase());
  if (new Set(clean).size !== clean.length) {
    throw new HttpError(422, 'Each nameserver must be different.');
  }
  if (d.status.toLowerCase() !== 'active') {
    throw new HttpError(422, 'Nameservers can only be changed while the domain is active.');
  }
  d.nameservers = clean;
  // The answer gets its own copy, because `clean` is now the array held by the domain.
  return { nameservers: [...clean] };
}

// ----- Services -----

export function services(req: ApiRequest): Json {
  return { services: req.account.services.map(serviceJson) };
}

export function serviceLoginLink(world: World, req: ApiRequest): Json {
  const s = find(req.account.services, req.ids[0], 'service');
  // Split from the next check for the sake of its message; a suspended service would be refused
  // there anyway.
  if (s.status === 'Suspended') {
    throw new HttpError(422, 'This service is suspended, so its control panel is not available.');
  }
  if (s.status !== 'Active') {
    throw new HttpError(422, 'The control panel is only available for active services.');
  }
  // The token is made after the status checks, so a refused request creates no link. It is tied to
  // a purpose, the account and the service.
  const token = world.links.create('cpanel', req.account.id, s.id);
  return { url: `${req.publicUrl}/cpanel/login?token=${token}` };
}

// ----- Invoices -----

export function invoices(req: ApiRequest): Json {
  const status = req.query.get('status');
  // Without a status, or with an empty one, the whole list is returned. "Unpaid" brings Unpaid and
  // Overdue, "Overdue" brings Overdue alone, and an unknown status gives an empty list. The newest
  // date comes first, and the higher id wins between equal dates.
  const list = [...req.account.invoices]
    // Like the provider's billing system, an overdue invoice is still an unpaid one.
    .filter(
      (inv) =>
        !status || inv.status === status || (status === 'Unpaid' && inv.status === 'Overdue'),
    )
    .sort((x, y) => y.date - x.date || y.id - x.id);
  return { invoices: list.map(invoiceSummary) };
}

export function invoice(req: ApiRequest): Json {
  return invoiceDetail(find(req.account.invoices, req.ids[0], 'invoice'));
}

export function payLink(world: World, req: ApiRequest): Json {
  const inv = find(req.account.invoices, req.ids[0], 'invoice');
  if (inv.status === 'Paid') throw new HttpError(422, 'This invoice is already paid.');
  if (inv.status === 'Cancelled') {
    throw new HttpError(422, "This invoice was cancelled, so it can't be paid.");
  }
  // settleInvoice does nothing when no balance is left, so a checkout link for such an invoice
  // could not lead to a payment.
  if (invoiceTotals(inv).balance <= 0) throw new HttpError(422, 'Nothing is due on this invoice.');
  const token = world.links.create('checkout', req.account.id, inv.id);
  return { url: `${req.publicUrl}/checkout/${inv.id}?t=${token}` };
}

/**
 * Unlike payLink, this does not look at the status: paid and cancelled invoices have a PDF too.
 */
export function pdfLink(world: World, req: ApiRequest): Json {
  const inv = find(req.account.invoices, req.ids[0], 'invoice');
  const token = world.links.create('pdf', req.account.id, inv.id);
  return { url: `${req.publicUrl}/files/invoice-${inv.id}.pdf?t=${token}` };
}

/** Records a card payment for the whole balance, as the checkout page does. */
export function settleInvoice(world: World, account: Account, inv: Invoice): void {
  const { balance } = invoiceTotals(inv);
  // Returns quietly instead of throwing, which makes a repeated call harmless: after the first,
  // the status is Paid, so no second payment or notification is added.
  if (balance <= 0 || !isOwing(inv)) return;
  const now = Date.now();
  // The payment and then the notification draw on the shared counter: with `nextId` at 57, the
  // transaction is ch_57, the notification gets id 58, and the counter is left at 59.
  inv.payments.push({
    date: now,
    amount: balance,
    method: 'Visa •••• 4242',
    transaction_id: `ch_${world.state.nextId++}`,
  });
  inv.status = 'Paid';
  inv.paid = now;
  addNotification(world, account, {
    event: 'invoice_paid',
    title: 'Payment received',
    body: `Thank you, invoice ${inv.number} is paid.`,
    deeplink: `invoice/${inv.id}`,
  });
}

// ----- Tickets -----

export function tickets(world: World, req: ApiRequest): Json {
  // Sorting works in place, so it is done on a copy to keep the account's own order. Tickets
  // updated at the same moment stay in stored order.
  const list = [...req.account.tickets].sort((x, y) => y.updated - x.updated);
  return { tickets: list.map((t) => ticketSummary(world.state, t)) };
}

export function ticket(world: World, req: ApiRequest): Json {
  const t = find(req.account.tickets, req.ids[0], 'ticket');
  return { ...ticketSummary(world.state, t), replies: t.replies.map(replyJson) };
}

/**
 * Checks the files and returns their names; the contents are not kept. A missing field means no
 * attachments, but null is refused because it is not a list.
 */
function attachmentNames(raw: unknown): string[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) throw new HttpError(422, 'Attachments must be a list of files.');
  if (raw.length > MAX_ATTACHMENTS) {
    throw new HttpError(422, `You can attach up to ${MAX_ATTACHMENTS} files to a reply.`);
  }
  return raw.map((file: unknown) => {
    // A null entry becomes an empty object, so it fails the name check with a 422 instead of
    // raising a TypeError.
    const f = (file ?? {}) as Json;
    const name = text(f, 'name')?.trim();
    const data = text(f, 'data');
    if (!name || data === undefined) {
      throw new HttpError(422, 'Each attachment needs a file name and its contents in Base64.');
    }
    // The size first: it needs no look at the contents.
    if ((data.length / 4) * 3 > MAX_ATTACHMENT_BYTES + 2) {
      // Three quarters of the Base64 length counts padding as bytes, hence the allowance of 2. A
      // file of exactly 5,242,880 bytes encodes to 6,990,508 characters, which counts as 5,242,881
      // and passes; one more group of four counts as 5,242,884 and is refused.
      throw new HttpError(422, `${name} is larger than 5 MB.`);
    }
    if (!isBase64(data)) {
      throw new HttpError(422, 'Each attachment needs a file name and its contents in Base64.');
    }
    return name;
  });
}

export function reply(world: World, req: ApiRequest): Json {
  const t = find(req.account.tickets, req.ids[0], 'ticket');
  const message = text(req.body, 'message')?.trim();
  if (!message) throw new HttpError(422, 'Write a message to send with your reply.');
  // Runs before an id is taken or the ticket touched, so one bad file refuses the whole reply and
  // leaves the ticket as it was.
  const attachments = attachmentNames(req.body.attachments);
  const now = Date.now();
  const r: Reply = {
    id: world.state.nextId++,
    is_staff: false,
    author: req.account.name,
    message,
    date: now,
    attachments,
  };
  t.replies.push(r);
  // A reply reopens a closed ticket, as the app promises in its close dialog.
  t.status = 'Customer-Reply';
  // The same instant as the reply's date, which moves the ticket up in the list that `tickets`
  // sorts by this field.
  t.updated = now;
  return { reply: replyJson(r) };
}

export function closeTicket(world: World, req: ApiRequest): Json {
  const t = find(req.account.tickets, req.ids[0], 'ticket');
  // Closing a closed ticket succeeds but keeps its `updated` time, so a repeated request does not
  // move it up the list.
  if (t.status !== 'Closed') {
    t.status = 'Closed';
    t.updated = Date.now();
  }
  return ticketSummary(world.state, t);
}

export function departments(world: World): Json {
  return { departments: world.state.departments.map((d) => ({ id: d.id, name: d.name })) };
}

export function openTicket(world: World, req: ApiRequest): Json {
  const departmentId = req.body.department_id;
  const subject = text(req.body, 'subject')?.trim();
  const message = text(req.body, 'message')?.trim();
  // The department must arrive as a whole number: "2" and 1.5 are both refused. A subject or
  // message of spaces alone is empty after trimming and is refused as well.
  if (typeof departmentId !== 'number' || !Number.isInteger(departmentId) || !subject || !message) {
    throw new HttpError(422, 'Choose a department and enter a subject and a message.');
  }
  if (!world.state.departments.some((d) => d.id === departmentId)) {
    throw new HttpError(422, "That department doesn't exist.");
  }
  const now = Date.now();
  // The ticket takes its id before its first reply: with `nextId` at 40 they get 40 and 41. The
  // opening message is stored as that reply, so `ticket` returns it with the rest of the
  // conversation. randomInt excludes its upper bound, so `tid` has six digits, 100000 to 999999;
  // the handlers here find tickets by `id`, not by it.
  const t: Ticket = {
    id: world.state.nextId++,
    tid: String(randomInt(100_000, 1_000_000)),
    department_id: departmentId,
    subject,
    status: 'Open',
    priority: 'Medium',
    updated: now,
    replies: [
      {
        id: world.state.nextId++,
        is_staff: false,
        author: req.account.name,
        message,
        date: now,
        attachments: [],
      },
    ],
  };
  req.account.tickets.unshift(t);
  return { id: t.id, tid: t.tid };
}

// ----- Notifications and devices -----

export function addNotification(
  world: World,
  account: Account,
  entry: { event: string; title: string; body: string; deeplink?: string },
): Notification {
  // `created` is in whole seconds, while the other times set here are milliseconds:
  // 1,700,000,000,999 becomes 1,700,000,000.
  const n: Notification = {
    id: world.state.nextId++,
    event: entry.event,
    read: false,
    created: Math.floor(Date.now() / 1000),
    title: entry.title,
    body: entry.body,
  };
  if (entry.deeplink !== undefined) n.deeplink = entry.deeplink;
  account.notifications.unshift(n);
  // This is the stored object itself, so a caller that changes it changes the account's
  // notification.
  return n;
}

export function notifications(req: ApiRequest): Json {
  // Two notifications can share a second, so the id settles the order: the counter rises, and the
  // later one comes first.
  const list = [...req.account.notifications].sort((x, y) => y.created - x.created || y.id - x.id);
  return { notifications: list.map(notificationJson) };
}

export function unread(req: ApiRequest): Json {
  return { unread: unreadCount(req.account) };
}

export function markRead(req: ApiRequest): Json {
  const id = req.body.id;
  // A request without an id, or with null, means all of them. An id of another type is refused, so
  // it cannot be mistaken for that.
  if (id === undefined || id === null) {
    for (const n of req.account.notifications) n.read = true;
  } else if (typeof id !== 'number') {
    throw new HttpError(422, 'The notification id must be a number.');
  } else {
    find(req.account.notifications, id, 'notification').read = true;
  }
  // Counted after the change, so the app can update its badge without a second request.
  return { unread: unreadCount(req.account) };
}

export function registerDevice(world: World, req: ApiRequest): Json {
  const token = text(req.body, 'token')?.trim();
  if (!token) throw new HttpError(422, 'A device token is required.');
  // `||` rather than `??`, so a platform left blank also becomes "unknown".
  const platform = text(req.body, 'platform')?.trim() || 'unknown';
  // A token belongs to one device; signing in to another account on it moves it there.
  world.devices.set(token, { token, platform, accountId: req.account.id, registered: Date.now() });
  return {};
}

export function unregisterDevice(world: World, req: ApiRequest): Json {
  const token = text(req.body, 'token')?.trim();
  if (!token) throw new HttpError(422, 'A device token is required.');
  // Once a token has moved to another account, a late request from the earlier one must not remove
  // it. That case, and a token never registered, still get the ordinary empty answer.
  if (world.devices.get(token)?.accountId === req.account.id) world.devices.delete(token);
  return {};
}
