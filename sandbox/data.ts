// Seed state of the sandbox. `seed` is pure: the same clock gives the same accounts, so every
// reset starts from a known place, and all dates hang off that clock so "expires in 3 days"
// stays true whatever the calendar says.

import { cents, DAY_MS, money, startOfDay } from './format';
import {
  department,
  domain as domainJson,
  notification,
  reply,
  service,
  ticket,
  type DepartmentJson,
  type DomainJson,
  type NotificationJson,
  type ReplyJson,
  type ServiceJson,
  type TicketJson,
} from '../src/test/fixtures';

/**
 * The status is stored and is not worked out from `due`: nothing here turns an unpaid invoice into
 * an overdue one as time passes. `invoiceTotals` reads it, and both 'Paid' and 'Cancelled' bring
 * the balance to 0 whatever the payments add up to.
 */
export type InvoiceStatus = 'Unpaid' | 'Overdue' | 'Paid' | 'Cancelled';

/**
 * A line's amount is before tax. Tax is kept once for the whole invoice, so a line alone does not
 * show whether it was taxed.
 */
export interface InvoiceItem {
  description: string;
  amount: number;
}

export interface Payment {
  date: number;
  amount: number;
  method: string;
  transaction_id: string;
}

/**
 * Holds only the raw figures. Subtotal, total and balance are not stored; `invoiceTotals` works
 * them out, so a change to items, credit or payments needs no second field kept in step.
 */
export interface Invoice {
  id: number;
  number: string;
  status: InvoiceStatus;
  date: number;
  due: number;
  /**
   * The time of settlement in milliseconds, not a sum; the `paid` that `invoiceTotals` returns is
   * the amount received. `invoice` sets it for 'Paid' rows only.
   */
  paid?: number;
  currency: string;
  items: InvoiceItem[];
  /**
   * An amount in the invoice's currency, not a rate. It is fixed when the invoice is built, so
   * editing the items later does not change it.
   */
  tax: number;
  /**
   * Credit already applied to this invoice, which lowers its total. The account's remaining credit
   * is a separate figure in `Account`.
   */
  credit: number;
  payments: Payment[];
}

/** A service as the provider holds it: the wire's, with its due date as a time. */
export type Service = Omit<ServiceJson, 'next_due'> & { next_due: number | null };

/** A domain as the provider holds it: the wire's with times for dates, and its nameservers. */
export type Domain = Omit<DomainJson, 'registration_date' | 'expiry_date' | 'next_due'> & {
  /**
   * This and the two fields below are times in milliseconds, replacing the wire's date fields.
   */
  registered: number;
  /**
   * Null for a domain that has no expiry yet, such as the pending one in the seed; its `next_due`
   * is then null too.
   */
  expiry: number | null;
  next_due: number | null;
  nameservers: string[];
};

/**
 * Every wire field except the date, which is held in milliseconds so that it can be placed
 * relative to the seed's clock.
 */
export type Reply = Omit<ReplyJson, 'date'> & { date: number };

/** A ticket as the provider holds it; its department's name is looked up when sent. */
export type Ticket = Omit<TicketJson, 'updated' | 'department' | 'priority'> & {
  priority: 'Low' | 'Medium' | 'High';
  updated: number;
  /**
   * Oldest first in the seeded tickets, so the last entry is the latest message.
   */
  replies: Reply[];
};

/** Sent as it is held; "created" in seconds since the epoch, as the inbox expects. */
export type Notification = NotificationJson;

/**
 * Everything one customer owns hangs off this object, so invoices, services and the rest carry no
 * account id of their own in the types declared here.
 */
export interface Account {
  id: number;
  email: string;
  password: string;
  name: string;
  currency: string;
  credit: number;
  invoices: Invoice[];
  services: Service[];
  domains: Domain[];
  tickets: Ticket[];
  notifications: Notification[];
}

export type Department = DepartmentJson;

/**
 * The whole mutable state as one value. Departments sit beside the accounts because tickets refer
 * to them by `department_id`.
 */
export interface State {
  accounts: Account[];
  departments: Department[];
  /** Next id for anything created at run time (tickets, replies, notifications, payments). */
  nextId: number;
}

/** Derived figures: the total takes tax and applied credit; cancelled invoices owe nothing. */
export function invoiceTotals(inv: Invoice): {
  subtotal: number;
  total: number;
  paid: number;
  balance: number;
} {
  // Each sum goes through `cents` because adding decimal amounts as floating-point numbers leaves
  // tiny errors: 0.1 + 0.2 is not exactly 0.3.
  const subtotal = cents(inv.items.reduce((sum, item) => sum + item.amount, 0));
  const total = cents(subtotal + inv.tax - inv.credit);
  const paid = cents(inv.payments.reduce((sum, p) => sum + p.amount, 0));
  // The status wins over the arithmetic. An overdue invoice of 34.95 with no payments owes 34.95,
  // while a cancelled one of 49 owes 0 although its total still reads 49.
  const balance = inv.status === 'Cancelled' || inv.status === 'Paid' ? 0 : cents(total - paid);
  // The floor applies to the balance only. Payments of 40 against a total of 34.95 would give
  // -5.05 and are reported as 0, while `total` itself can go below zero if credit exceeds subtotal
  // plus tax.
  return { subtotal, total, paid, balance: Math.max(0, balance) };
}

/**
 * These addresses belong to the two seeded accounts: the first has data in every list, the second
 * has none. Both accounts use the same password constant.
 */
export const DEMO_EMAIL = 'demo@harlune.example';
export const EMPTY_EMAIL = 'empty@harlune.example';
export const DEMO_PASSWORD = 'harlune-demo';

/**
 * A fraction, not a percentage: 100 of taxable items gives 8.25 of tax.
 */
const TAX_RATE = 0.0825;

/**
 * Pads the id to eight digits, so 4112 becomes HRL-00004112; a longer id is kept whole. Ticket and
 * notification texts below spell some of these numbers out by hand, so a change of format has to
 * be made there as well.
 */
export function invoiceNumber(id: number): string {
  return `HRL-${String(id).padStart(8, '0')}`;
}
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/**
 * Builds one invoice with its tax, due date and, for 'Paid', its settlement. `dueInDays` counts
 * from the invoice date, not from today: dated 23 days ago with 14 days to pay, it fell due 9 days
 * ago. The caller picks the status, and it has to agree with that result.
 */
function invoice(
  id: number,
  status: InvoiceStatus,
  date: number,
  dueInDays: number,
  items: InvoiceItem[],
  opts: { taxed?: boolean; credit?: number } = {},
): Invoice {
  const subtotal = cents(items.reduce((sum, item) => sum + item.amount, 0));
  // Only an explicit `false` turns tax off; leaving the option out means the invoice is taxed.
  // Credit does not reduce the taxable sum, since tax is taken on the full subtotal.
  const tax = opts.taxed === false ? 0 : cents(subtotal * TAX_RATE);
  const credit = opts.credit ?? 0;
  const inv: Invoice = {
    id,
    number: invoiceNumber(id),
    status,
    date,
    due: date + dueInDays * DAY_MS,
    currency: 'USD',
    items,
    tax,
    credit,
    payments: [],
  };
  if (status === 'Paid') {
    // Settlement is placed two days after the invoice date, so a 'Paid' row has to be dated at
    // least that far back or its payment would lie in the future.
    const paid = date + 2 * DAY_MS;
    // The same formula as the total in `invoiceTotals`, so a paid invoice's payments add up to its
    // total. The two have to change together.
    const amount = cents(subtotal + tax - credit);
    inv.paid = paid;
    // An invoice settled by credit alone has no card payment.
    if (amount > 0) {
      // The transaction id is built from the invoice id and the last six digits of the payment
      // time rather than at random, which keeps `seed` repeatable for a given clock.
      inv.payments.push({
        date: paid,
        amount,
        method: 'Visa •••• 4242',
        transaction_id: `ch_${id}${String(paid).slice(-6)}`,
      });
    }
  }
  return inv;
}

/**
 * Rows run by falling id and cover all four statuses. Invoice 4103 is the one settled wholly by
 * credit: 12.5 + 3 is 15.5, untaxed, less 15.5 of credit leaves 0, so it is 'Paid' with an empty
 * payment list. Invoice 4107 has credit for only part of its sum and so still records a card
 * payment.
 */
function demoInvoices(now: number): Invoice[] {
  // Counts back from the start of today and adds nine hours, so invoices do not shift with the
  // time of day the seed runs. Due dates are whole days later and keep the same hour.
  const ago = (days: number) => startOfDay(now) - days * DAY_MS + 9 * HOUR_MS;
  return [
    invoice(4112, 'Unpaid', ago(2), 14, [
      { description: 'Business Hosting — ameliahartwell.com (12 months)', amount: 119.88 },
      { description: 'Dedicated IP address (12 months)', amount: 36 },
    ]),
    invoice(
      4111,
      'Unpaid',
      ago(4),
      10,
      [{ description: 'Domain renewal — hartwell-studio.co.uk (1 year)', amount: 14.99 }],
      { taxed: false },
    ),
    invoice(
      4110,
      'Unpaid',
      ago(6),
      8,
      [
        { description: 'Cloud VPS 2 — monthly', amount: 24 },
        { description: 'Automated snapshots', amount: 5 },
      ],
      { credit: 10 },
    ),
    invoice(4109, 'Overdue', ago(23), 14, [
      { description: 'Starter Hosting — hartwell-studio.co.uk (1 month)', amount: 6.99 },
    ]),
    invoice(
      4108,
      'Overdue',
      ago(40),
      14,
      [
        { description: 'Reseller Pro — monthly', amount: 29.95 },
        { description: 'Late payment fee', amount: 5 },
      ],
      { taxed: false },
    ),
    invoice(
      4107,
      'Paid',
      ago(35),
      14,
      [
        { description: 'Cloud VPS 2 — monthly', amount: 24 },
        { description: 'Automated snapshots', amount: 5 },
      ],
      { credit: 25 },
    ),
    invoice(4106, 'Paid', ago(60), 14, [
      { description: 'Dedicated Server DS-1 — annual', amount: 1188 },
      { description: 'Managed backups (12 months)', amount: 96 },
    ]),
    invoice(
      4105,
      'Paid',
      ago(65),
      14,
      [{ description: 'Domain registration — amelia.dev (1 year)', amount: 12.99 }],
      { taxed: false },
    ),
    invoice(4104, 'Paid', ago(95), 14, [
      { description: 'Starter Hosting — hartwell-studio.co.uk (3 months)', amount: 20.97 },
    ]),
    invoice(
      4103,
      'Paid',
      ago(120),
      14,
      [
        { description: 'Email Essentials — amelia.dev (3 months)', amount: 12.5 },
        { description: 'Extra mailbox storage', amount: 3 },
      ],
      { taxed: false, credit: 15.5 },
    ),
    invoice(
      4102,
      'Cancelled',
      ago(150),
      14,
      [{ description: 'WordPress Basic — upgrade to Business', amount: 49 }],
      { taxed: false },
    ),
    invoice(
      4101,
      'Paid',
      ago(370),
      14,
      [{ description: 'Domain registration — ameliahartwell.com (1 year)', amount: 11.99 }],
      { taxed: false },
    ),
  ];
}

// The rows cover every case of the app's resource table: limited with usage (green, the
// 0.75 and 0.9 borders, over the limit), limit 0 for unlimited, limits sent as text, a
// limit without usage, and figures that are missing or not numbers at all.
function demoServices(now: number): Service[] {
  // Whole days from the start of today; a negative number is in the past. Several rows mirror an
  // open invoice: 4109 is dated 23 days back with 14 to pay, hence -9 for Starter Hosting, and
  // 4108 is 40 back with 14 to pay, hence -26 for Reseller Pro. Move both sides together.
  const inDays = (days: number) => startOfDay(now) + days * DAY_MS;
  // `next_due` comes after the spread so that the numeric time replaces the wire's value from the
  // fixture.
  const serviceRow = (due: number | null, values: Partial<ServiceJson>): Service => ({
    ...service(values),
    next_due: due,
  });
  // The ratios behind the cases: service 3301 uses 800 of 1000 disk (0.8), 3302 sits exactly on
  // 750 of 1000 (0.75), 3307 reaches '900' of '1000' bandwidth (0.9) as text, and 3304 is over at
  // 1100 of 1000. Blank and space-padded option values are part of the data too, so tidying them
  // removes cases.
  return [
    serviceRow(inDays(12), {
      id: 3301,
      name: 'Business Hosting',
      group: 'Shared Hosting',
      domain: 'ameliahartwell.com',
      status: 'Active',
      billing_cycle: 'Annually',
      amount: 119.88,
      username: 'ameliaha',
      disk_used: 800,
      disk_limit: 1000,
      bw_used: 1536,
      bw_limit: 10240,
      config_options: [
        { name: 'Dedicated IP', value: 'Yes' },
        { name: 'SSL certificate', value: "Let's Encrypt (auto-renew)" },
        { name: 'Daily backups', value: '   ' },
      ],
    }),
    serviceRow(inDays(-9), {
      id: 3302,
      name: 'Starter Hosting',
      group: 'Shared Hosting',
      domain: 'hartwell-studio.co.uk',
      status: 'Active',
      billing_cycle: 'Monthly',
      amount: 6.99,
      username: 'hartwstu',
      disk_used: 750,
      disk_limit: 1000,
      bw_used: 9500,
      bw_limit: 10000,
      config_options: [],
    }),
    serviceRow(inDays(2), {
      id: 3303,
      name: 'Cloud VPS 2',
      group: 'VPS',
      domain: '',
      status: 'Active',
      billing_cycle: 'Monthly',
      amount: 24,
      username: 'root',
      disk_used: '51200',
      disk_limit: '81920',
      bw_used: 734003,
      bw_limit: 0,
      config_options: [
        { name: 'Operating system', value: 'Ubuntu 24.04 LTS' },
        { name: 'Data centre', value: '  Frankfurt  ' },
        { name: 'Extra IPv4 addresses', value: '' },
      ],
    }),
    serviceRow(inDays(-26), {
      id: 3304,
      name: 'Reseller Pro',
      group: 'Reseller',
      domain: 'hartwell-reseller.com',
      status: 'Suspended',
      billing_cycle: 'Monthly',
      amount: 29.95,
      username: 'hartres',
      disk_used: 1100,
      disk_limit: 1000,
      bw_limit: '10240',
      config_options: [{ name: 'cPanel accounts', value: '25' }],
    }),
    serviceRow(null, {
      id: 3305,
      name: 'WordPress Basic',
      group: '',
      domain: 'oldproject.org',
      status: 'Terminated',
      billing_cycle: 'Free Account',
      amount: 0,
      username: 'oldproj',
      disk_used: 300,
      bw_used: 'n/a',
      bw_limit: 'unlimited',
      config_options: [{ name: 'Staging site', value: ' ' }],
    }),
    serviceRow(inDays(30), {
      id: 3306,
      name: 'Email Essentials',
      group: 'Email',
      domain: 'amelia.dev',
      status: 'Pending',
      billing_cycle: 'Quarterly',
      amount: 12.5,
      username: 'ameliadev',
      disk_used: 0,
      disk_limit: 2048,
      bw_limit: 0,
      config_options: [{ name: 'Mailboxes', value: '5' }],
    }),
    serviceRow(inDays(300), {
      id: 3307,
      name: 'Dedicated Server DS-1',
      group: 'Dedicated',
      domain: 'ds1.ameliahartwell.com',
      status: 'Active',
      billing_cycle: 'Annually',
      amount: 1188,
      username: 'amelia',
      disk_used: 950,
      disk_limit: 1000,
      bw_used: '900',
      bw_limit: '1000',
      config_options: [
        { name: 'CPU', value: 'Intel Xeon E-2388G' },
        { name: 'RAM', value: '64 GB' },
      ],
    }),
  ];
}

/**
 * Shared by every seed, so rows take a copy through `slice` or a spread. `domainRow` stores the
 * array it is given, and passing this one directly would let an edit to one domain's nameservers
 * reach the others and later seeds.
 */
const HARLUNE_NS = ['ns1.harlune.net', 'ns2.harlune.net', 'ns3.harlune.net', 'ns4.harlune.net'];

/** A domain row: the wire's defaults with `values`, and the dates and nameservers it holds. */
function domainRow(
  values: Partial<DomainJson>,
  dates: { registered: number; expiry: number | null; next_due: number | null },
  nameservers: string[],
): Domain {
  // Takes the three wire dates out and keeps the rest. Without this, `registration_date` and
  // `expiry_date` would stay on the object as stray fields beside `registered` and `expiry`.
  const { registration_date: _r, expiry_date: _e, next_due: _n, ...wire } = domainJson(values);
  return { ...wire, ...dates, nameservers };
}

function demoDomains(now: number): Domain[] {
  const day = (days: number) => startOfDay(now) + days * DAY_MS;
  // Derives all three dates from one figure, days until expiry. With 3, the domain was registered
  // 362 days ago and its renewal fell due 11 days ago; with 14, renewal is due today.
  const domain = (
    id: number,
    name: string,
    status: string,
    expiresIn: number | null,
    autoRenew: boolean,
    nameservers: string[],
  ): Domain => {
    // Compares with null rather than testing for a falsy value, because 0 is a real input: it
    // means the domain expires today, as hartwell.blog does.
    const expiry = expiresIn === null ? null : day(expiresIn);
    return domainRow(
      { id, domain: name, status, auto_renew: autoRenew },
      {
        registered: expiry === null ? day(-1) : expiry - 365 * DAY_MS,
        expiry,
        // Renewal is billed a fortnight before expiry.
        next_due: expiry === null ? null : expiry - 14 * DAY_MS,
      },
      nameservers,
    );
  };
  // Expiry runs from 90 days past, through today and both sides of a fortnight (14 and 15), to 210
  // days ahead, plus one with none. Nameserver lists hold from zero to six entries, and domain
  // 2204 spells its status in lower case.
  return [
    domain(2201, 'ameliahartwell.com', 'Active', 3, true, HARLUNE_NS.slice(0, 2)),
    domain(2202, 'hartwell.blog', 'Active', 0, false, [...HARLUNE_NS]),
    domain(2203, 'hartwell-studio.co.uk', 'Active', 14, false, [
      'ada.ns.cloudflare.com',
      'bob.ns.cloudflare.com',
    ]),
    domain(2204, 'amelia.dev', 'active', 15, true, []),
    domain(2205, 'hartwellphotography.net', 'Active', 27, true, [
      'ns1.dnsimple.com',
      'ns2.dnsimple-edge.net',
      'ns3.dnsimple.com',
      'ns4.dnsimple-edge.org',
      'ns5.dnsimple.com',
      'ns6.dnsimple-edge.net',
    ]),
    domain(2206, 'hartwell-reseller.com', 'Active', 210, true, [...HARLUNE_NS]),
    domain(2207, 'oldproject.org', 'Expired', -40, false, HARLUNE_NS.slice(0, 2)),
    domain(2208, 'ameliah.shop', 'Pending', null, true, []),
    domain(2209, 'hartwell.photos', 'Transferred Away', -90, false, []),
  ];
}

/** A ticket row: the wire's defaults with these values; its department is named when sent. */
function ticketRow({
  priority,
  updated,
  replies,
  ...values
}: Omit<Partial<TicketJson>, 'priority' | 'updated'> &
  Pick<Ticket, 'priority' | 'updated' | 'replies'>): Ticket {
  // Discards the department name that the fixture supplies; `department_id` stays in `wire` and is
  // what the name is looked up from.
  const { department: _, ...wire } = ticket(values);
  // The held values come last so that they overwrite the fixture's own `priority` and `updated`,
  // which `wire` still contains.
  return { ...wire, priority, updated, replies };
}

/**
 * `customer` becomes the author of the customer's replies; `seed` passes the same name it gives
 * the account, so the two match.
 */
function demoTickets(now: number, customer: string): Ticket[] {
  // Measured back from the exact clock, not from the start of the day as invoices are, so "20
  // minutes ago" holds at any hour.
  const at = (ms: number) => now - ms;
  const customerReply = (
    id: number,
    when: number,
    message: string,
    attachments: string[] = [],
  ): Reply => ({
    ...reply({ id, is_staff: false, author: customer, message, attachments }),
    date: at(when),
  });
  // The author may be undefined, blank or padded with spaces, and the rows below use each of these
  // as well as plain names.
  const staffReply = (id: number, when: number, author: string | undefined, message: string) => ({
    ...reply({ id, is_staff: true, author, message }),
    date: at(when),
  });
  // Tickets are listed by latest activity, not by id. In each one `updated` equals the time of its
  // last reply, so adding or moving a reply means changing both. Every `department_id` has to
  // exist among the departments in `seed`. Ticket 5503 has a numeric `tid` where the others use
  // text.
  return [
    ticketRow({
      id: 5503,
      tid: 615220,
      department_id: 4,
      subject: 'Move hartwell-studio.co.uk DNS to Cloudflare',
      status: 'Open',
      priority: 'Low',
      updated: at(20 * MINUTE_MS),
      replies: [
        customerReply(
          8031,
          20 * MINUTE_MS,
          'Hi, I would like to point hartwell-studio.co.uk at Cloudflare. Is there anything I need to do on your side before changing the nameservers?\n\n',
        ),
      ],
    }),
    ticketRow({
      id: 5501,
      tid: '482913',
      department_id: 1,
      subject: 'Website showing a 500 error after PHP update',
      status: 'Answered',
      priority: 'High',
      updated: at(3 * HOUR_MS),
      replies: [
        customerReply(
          8001,
          26 * HOUR_MS,
          'Since this morning ameliahartwell.com shows "500 Internal Server Error" on every page. I switched PHP from 8.1 to 8.3 yesterday.',
          ['screenshot-500.png'],
        ),
        staffReply(
          8002,
          25 * HOUR_MS,
          'Maria',
          'Thanks Amelia. The error log shows a plugin calling a function that was removed in PHP 8.2. I have switched the site back to PHP 8.1 for now so it loads again.',
        ),
        customerReply(8003, 5 * HOUR_MS, 'It works again, thank you! Which plugin was it?'),
        staffReply(
          8004,
          3 * HOUR_MS,
          'Maria',
          '  It was an old version of "Gallery Lite". Once it is updated you can move to PHP 8.3 safely.  ',
        ),
      ],
    }),
    ticketRow({
      id: 5505,
      tid: '558102',
      department_id: 1,
      subject: 'Mail to info@ameliahartwell.com bouncing',
      status: 'In Progress',
      priority: 'Medium',
      updated: at(9 * HOUR_MS),
      replies: [
        customerReply(
          8051,
          30 * HOUR_MS,
          'Customers tell me their mail to info@ameliahartwell.com bounces with "mailbox unavailable".',
        ),
        staffReply(
          8052,
          9 * HOUR_MS,
          'Daniel Okafor',
          'We found a forwarder loop on that address and are clearing the queue now. I will update you once it is done.',
        ),
      ],
    }),
    ticketRow({
      id: 5502,
      tid: '731045',
      department_id: 2,
      subject: 'Credit on invoice HRL-00004110',
      status: 'Customer-Reply',
      priority: 'Medium',
      updated: at(26 * HOUR_MS),
      replies: [
        customerReply(
          8021,
          4 * DAY_MS,
          'Could you apply my remaining account credit to the VPS invoice?',
        ),
        staffReply(
          8022,
          3 * DAY_MS,
          '',
          'Done: $10.00 of credit is now applied to that invoice. The rest stays on your account.',
        ),
        customerReply(
          8023,
          26 * HOUR_MS,
          'Thanks. My bank statement shows a different amount though, see attached.',
          ['statement-march.pdf'],
        ),
      ],
    }),
    ticketRow({
      id: 5504,
      tid: '209384',
      department_id: 3,
      subject: 'Upgrade to Cloud VPS 4',
      status: 'Closed',
      priority: 'Low',
      updated: at(12 * DAY_MS),
      replies: [
        customerReply(8041, 14 * DAY_MS, 'What would it cost to move from VPS 2 to VPS 4?'),
        staffReply(
          8042,
          13 * DAY_MS,
          '  HARLUNE  ',
          'VPS 4 is $48.00 a month; the upgrade is prorated for the rest of your cycle.',
        ),
        staffReply(
          8043,
          12 * DAY_MS,
          undefined,
          'We are closing this ticket as there has been no reply. Reply at any time to reopen it.',
        ),
      ],
    }),
  ];
}

/**
 * Takes the finished invoices so that amounts quoted in the messages are computed from them
 * instead of typed in.
 */
function demoNotifications(now: number, invoices: Invoice[]): Notification[] {
  // Returns whole seconds, unlike the millisecond times used elsewhere in the state. The argument
  // is an age in milliseconds: with a clock of 1,000,500 and an age of 30,000, the result is 970.
  const ago = (ms: number) => Math.floor((now - ms) / 1000);
  // Formats what is still owed on an invoice. For 4112, 119.88 + 36 is 155.88 and tax adds about
  // 12.86, so the message quotes roughly 168.74. An id that is not in the list gives an empty
  // string, which leaves a gap in the sentence rather than throwing.
  const due = (id: number) => {
    const inv = invoices.find((i) => i.id === id);
    return inv ? money(invoiceTotals(inv).balance, inv.currency) : '';
  };
  // Newest first, with falling ids; the first five are unread. Titles, bodies and deeplinks name
  // invoices, tickets and day counts from the other lists: "due in 12 days" holds because invoice
  // 4112 is dated 2 days back with 14 to pay. The last two rows have an empty and an undefined
  // deeplink.
  return [
    notification({
      id: 7010,
      event: 'invoice_created',
      read: false,
      created: ago(30_000),
      title: 'New invoice HRL-00004112',
      body: `Your invoice for Business Hosting is ready: ${due(4112)} due in 12 days.`,
      deeplink: 'invoice/4112',
    }),
    notification({
      id: 7009,
      event: 'ticket_reply',
      read: false,
      created: ago(59 * MINUTE_MS),
      title: 'Maria replied to your ticket',
      body: 'Website showing a 500 error after PHP update',
      deeplink: 'ticket/5501',
    }),
    notification({
      id: 7008,
      event: 'invoice_overdue',
      read: false,
      created: ago(5 * HOUR_MS),
      title: 'Invoice HRL-00004109 is overdue',
      body: `Pay ${due(4109)} to keep Starter Hosting running.`,
      deeplink: 'invoice/4109',
    }),
    notification({
      id: 7007,
      event: 'domain_expiring',
      read: false,
      created: ago(26 * HOUR_MS),
      title: 'ameliahartwell.com expires soon',
      body: 'Auto-renew is on; make sure your card is up to date.',
      deeplink: 'domains',
    }),
    notification({
      id: 7006,
      event: 'spring_offer',
      read: false,
      created: ago(3 * DAY_MS),
      title: 'Spring offer: 30% off VPS upgrades',
      body: 'Upgrade any VPS plan before the end of the month.',
      deeplink: 'offers/spring',
    }),
    notification({
      id: 7005,
      event: 'service_suspended',
      read: true,
      created: ago(4 * DAY_MS),
      title: 'Reseller Pro suspended',
      body: 'Invoice HRL-00004108 is overdue. Pay it to restore the service.',
      deeplink: 'services',
    }),
    notification({
      id: 7004,
      event: 'service_active',
      read: true,
      created: ago(6 * DAY_MS + 23 * HOUR_MS),
      title: 'Dedicated Server DS-1 is ready',
      body: 'Your server has been provisioned.',
      deeplink: 'services',
    }),
    notification({
      id: 7003,
      event: 'invoice_paid',
      read: true,
      created: ago(8 * DAY_MS),
      title: 'Payment received',
      body: 'Thank you, invoice HRL-00004107 is paid.',
      deeplink: 'invoice/4107',
    }),
    notification({
      id: 7002,
      event: 'ticket_reply',
      read: true,
      created: ago(12 * DAY_MS),
      title: 'Ticket closed',
      body: 'Upgrade to Cloud VPS 4',
      deeplink: '',
    }),
    notification({
      id: 7001,
      event: 'maintenance',
      read: true,
      created: ago(40 * DAY_MS),
      title: 'Scheduled maintenance finished',
      body: 'Network maintenance in Frankfurt is complete.',
      deeplink: undefined,
    }),
  ];
}

/** Bulk rows for benchmarks: plain, valid entries that stay out of the "expiring" list. */
function largeRows(now: number, n: number) {
  const day = (days: number) => startOfDay(now) + days * DAY_MS;
  const invoices: Invoice[] = [];
  const domains: Domain[] = [];
  const services: Service[] = [];
  // Everything varies by `i` through remainders, not random numbers, so the same clock and count
  // give identical rows. Ids start from a separate base for each list, well above those of the
  // hand-written rows.
  for (let i = 1; i <= n; i++) {
    invoices.push(
      invoice(
        100_000 + i,
        'Paid',
        day(-400 - i),
        14,
        [{ description: `Archive hosting — batch ${i}`, amount: 5 + (i % 50) }],
        {
          taxed: i % 2 === 0,
        },
      ),
    );
    // Expiry cycles from 60 to 359 days ahead, and `next_due` uses 46 because 60 - 14 keeps the
    // same fortnight as the demo domains. Change the two offsets together.
    domains.push(
      domainRow(
        { id: 200_000 + i, domain: `archive-${i}.example`, auto_renew: i % 3 !== 0 },
        { registered: day(-300), expiry: day(60 + (i % 300)), next_due: day(46 + (i % 300)) },
        HARLUNE_NS.slice(0, 2),
      ),
    );
    // The remainders keep usage below its limit: at i = 28, 28 × 37 is 1036, which wraps to 36 of
    // 1000. The due date cycles from 1 to 28 days ahead, so none of these services is past due.
    services.push({
      ...service({
        id: 300_000 + i,
        name: `Archive Hosting ${i}`,
        domain: `archive-${i}.example`,
        billing_cycle: 'Monthly',
        amount: 4.99,
        username: `arch${i}`,
        disk_used: (i * 37) % 1000,
        disk_limit: 1000,
        bw_used: (i * 113) % 10240,
        bw_limit: 10240,
      }),
      next_due: day(1 + (i % 28)),
    });
  }
  return { invoices, domains, services };
}

/**
 * `large` is the number of bulk rows added to each of the demo account's invoices, domains and
 * services; at 0 or below, none are added. The clock comes in as an argument and is passed to
 * every builder, so none of the code here reads the current time itself.
 */
export function seed(now: number, large = 0): State {
  const demoName = 'Amelia Hartwell';
  const demo: Account = {
    id: 1,
    email: DEMO_EMAIL,
    password: DEMO_PASSWORD,
    name: demoName,
    currency: 'USD',
    credit: 25.5,
    invoices: demoInvoices(now),
    services: demoServices(now),
    domains: demoDomains(now),
    tickets: demoTickets(now, demoName),
    notifications: [],
  };
  // Filled in after the object exists because the messages need its invoices; the empty list above
  // only holds the place until then.
  demo.notifications = demoNotifications(now, demo.invoices);
  if (large > 0) {
    const rows = largeRows(now, large);
    // Bulk rows go after the hand-written ones, so those keep their positions at the head of each
    // list.
    demo.invoices.push(...rows.invoices);
    demo.domains.push(...rows.domains);
    demo.services.push(...rows.services);
  }
  // An account with no credit and nothing in any list, which gives the empty case for every list
  // while still being able to hold new entries.
  const empty: Account = {
    id: 2,
    email: EMPTY_EMAIL,
    password: DEMO_PASSWORD,
    name: 'Noah Brennan',
    currency: 'USD',
    credit: 0,
    invoices: [],
    services: [],
    domains: [],
    tickets: [],
    notifications: [],
  };
  return {
    accounts: [demo, empty],
    departments: [
      department({ id: 1, name: 'Technical Support' }),
      department({ id: 2, name: 'Billing' }),
      department({ id: 3, name: 'Sales' }),
      department({ id: 4, name: 'Domains & DNS' }),
    ],
    nextId: 900_000,
  };
}
