// A local stand-in for the Harlune provider: the REST API the app calls, the checkout and
// control-panel pages it opens, and /_sandbox routes with which tests and developers bend
// it (faults, latency, expired tokens, push messages).

import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as api from './api';
import { HttpError, type ApiRequest, type Device, type Json, type World } from './api';
import { Links, Sessions } from './auth';
import { invoiceTotals, seed, type Account } from './data';
import { displayDate, money } from './format';
import { checkoutPage, cpanelPage, messagePage } from './pages';
import { invoicePdf } from './pdf';

export interface SandboxOptions {
  /**
   * Left out or 0, the system picks a free port; read the real one from `Sandbox.port`.
   */
  port?: number;
  host?: string;
  /**
   * Starting value, 300 when omitted. POST /_sandbox/config can change it while running, and
   * reset() brings this one back. The same holds for `latencyMs`, which starts at 0.
   */
  accessTtlSec?: number;
  latencyMs?: number;
  /** Extra invoices, domains and services for the demo account, for benchmarks. */
  large?: number;
  /**
   * Origin of the checkout, control-panel and PDF links. Without it links follow the Host the
   * app called, so the web build (localhost) and an emulator (10.0.2.2) both get reachable ones.
   */
  publicUrl?: string;
  /** One line per API request; never given tokens, passwords or bodies. */
  log?: (line: string) => void;
}

export interface Sandbox {
  url: string;
  port: number;
  close(): Promise<void>;
  /**
   * Reseeds data and clears sessions, links, devices, faults and the request log. Open push
   * streams stay connected and the server keeps its port.
   */
  reset(): void;
}

/**
 * When several outcomes are set, applyFault() takes the first of `drop`, `hang`, `location`, and
 * only then a plain `status` and `body`.
 */
interface Fault {
  id: number;
  method?: string;
  /**
   * Compared with the raw request target, query string included. "/invoices" does not match
   * "/invoices?page=2", while "/invoices*" matches both that and "/invoices/7". The star has a
   * meaning only as the last character.
   */
  path: string;
  status?: number;
  body?: string;
  hang?: boolean;
  drop?: boolean;
  /**
   * Matches left before the fault removes itself. Without it the fault stays until the faults are
   * cleared or the sandbox is reset.
   */
  times?: number;
  /** Sent as Location: a redirect (307 unless `status` says otherwise). */
  location?: string;
}

interface LoggedRequest {
  method: string;
  path: string;
  /** 0 while no answer has been sent, and for good when a fault hangs or drops it. */
  status: number;
  at: number;
}

/**
 * The returned object becomes the body of a 200 answer. An HttpError thrown on the way is turned
 * into its own status by the catch in the server callback.
 */
type Handler = (world: World, req: ApiRequest) => Json;

interface Route {
  method: 'GET' | 'POST';
  pattern: RegExp;
  handle: Handler;
}

/**
 * Routes that need a signed-in account; the /auth ones are handled ahead of this table in
 * handleApi(). Each captured number ends up in `ids`. Patterns are run with both test() and
 * exec(), so they must not carry the g flag, whose remembered position would make a match depend
 * on the previous call.
 */
const ROUTES: Route[] = [
  { method: 'GET', pattern: /^\/dashboard$/, handle: (_, r) => api.dashboard(r) },
  { method: 'GET', pattern: /^\/notifications\/unread-count$/, handle: (_, r) => api.unread(r) },
  { method: 'GET', pattern: /^\/domains$/, handle: (_, r) => api.domains(r) },
  {
    method: 'GET',
    pattern: /^\/domains\/(\d+)\/nameservers$/,
    handle: (_, r) => api.nameservers(r),
  },
  {
    method: 'POST',
    pattern: /^\/domains\/(\d+)\/nameservers$/,
    handle: (_, r) => api.saveNameservers(r),
  },
  { method: 'GET', pattern: /^\/services$/, handle: (_, r) => api.services(r) },
  { method: 'POST', pattern: /^\/services\/(\d+)\/login-link$/, handle: api.serviceLoginLink },
  { method: 'GET', pattern: /^\/invoices$/, handle: (_, r) => api.invoices(r) },
  { method: 'GET', pattern: /^\/invoices\/(\d+)$/, handle: (_, r) => api.invoice(r) },
  { method: 'POST', pattern: /^\/invoices\/(\d+)\/pay-link$/, handle: api.payLink },
  { method: 'POST', pattern: /^\/invoices\/(\d+)\/pdf$/, handle: api.pdfLink },
  { method: 'GET', pattern: /^\/tickets$/, handle: api.tickets },
  { method: 'POST', pattern: /^\/tickets$/, handle: api.openTicket },
  { method: 'GET', pattern: /^\/tickets\/(\d+)$/, handle: api.ticket },
  { method: 'POST', pattern: /^\/tickets\/(\d+)\/replies$/, handle: api.reply },
  { method: 'POST', pattern: /^\/tickets\/(\d+)\/close$/, handle: api.closeTicket },
  { method: 'GET', pattern: /^\/departments$/, handle: (w) => api.departments(w) },
  { method: 'GET', pattern: /^\/notifications$/, handle: (_, r) => api.notifications(r) },
  { method: 'POST', pattern: /^\/notifications\/read$/, handle: (_, r) => api.markRead(r) },
  { method: 'POST', pattern: /^\/devices\/register$/, handle: api.registerDevice },
  { method: 'POST', pattern: /^\/devices\/unregister$/, handle: api.unregisterDevice },
];

/**
 * 25 MiB, or 26,214,400 bytes, counted as received and before decoding.
 */
const MAX_BODY_BYTES = 25 * 1024 * 1024;
const MAX_LOGGED_REQUESTS = 10_000;
const PING_MS = 15_000;
const SERVER_ERROR = 'Something went wrong on our side. Please try again.';

/**
 * Lets a web build served from another origin read the answers. Authorization has to be listed by
 * name, because a wildcard would not cover it. DELETE is there for the /_sandbox routes.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization',
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
  'Access-Control-Max-Age': '600',
};

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // Makes a late answer harmless: the catch in the server callback may try to send an error after
  // a handler has already replied or the client has gone, and writeHead() would throw on a second
  // set of headers.
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(JSON.stringify(body));
}

function sendError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: message });
}

function sendHtml(res: ServerResponse, status: number, html: string): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(html);
}

/**
 * Joins the chunks before decoding, so a UTF-8 character split across two chunks survives. A body
 * of exactly the limit is accepted.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Once over the limit, each later chunk lands here too, so nothing more is stored. The rest
      // of the upload is drained, and the further reject() calls and the final resolve() have no
      // effect on a settled promise.
      if (size > MAX_BODY_BYTES) {
        reject(new HttpError(413, 'The request is too large.'));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

async function readJson(req: IncomingMessage): Promise<Json> {
  const raw = await readBody(req);
  // POST routes that need no input may be called with no body at all; they get an empty object.
  if (raw.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON.');
  }
  // Null and arrays also have typeof "object", so both need their own test before callers can read
  // named fields.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new HttpError(400, 'The request body must be a JSON object.');
  }
  return parsed as Json;
}

/** Waits `ms`, or less when the client goes away first. */
function pause(ms: number, req: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    // Whichever comes first, the timer or the socket closing, done() removes the other. That keeps
    // listeners from piling up on a keep-alive socket that serves many requests. The caller must
    // check afterwards whether the client is still there.
    const timer = setTimeout(done, ms);
    req.socket.once('close', done);
    function done() {
      clearTimeout(timer);
      req.socket.off('close', done);
      resolve();
    }
  });
}

/**
 * Guesses from the text alone, so a fault can imitate a proxy's HTML error page or damaged JSON.
 * `{"a":1}` gives JSON, `<h1>Down</h1>` gives HTML, and `{"a":` fails to parse and goes out as
 * plain text.
 */
function contentTypeFor(body: string): string {
  try {
    JSON.parse(body);
    return 'application/json; charset=utf-8';
  } catch {
    return body.trimStart().startsWith('<')
      ? 'text/html; charset=utf-8'
      : 'text/plain; charset=utf-8';
  }
}

/**
 * Paths opened in a browser rather than called as API. handle() leaves them out of the request log
 * and the added latency, but faults still apply to them.
 */
function isPagePath(path: string): boolean {
  return path.startsWith('/checkout/') || path === '/cpanel/login' || path.startsWith('/files/');
}

function isAdminPath(path: string): boolean {
  return path === '/_sandbox' || path.startsWith('/_sandbox/');
}

/**
 * Checks everything before building the fault, so a bad field adds nothing to the list. `hang` and
 * `drop` are not checked: any value but a real true counts as unset.
 */
function faultFromBody(body: Json, id: number): Fault {
  const { method, path, status, hang, drop, times, location } = body;
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw new HttpError(422, 'A fault needs a "path" that starts with "/".');
  }
  if (method !== undefined && method !== 'GET' && method !== 'POST') {
    throw new HttpError(422, 'A fault\'s "method" must be "GET" or "POST".');
  }
  if (
    status !== undefined &&
    (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599)
  ) {
    throw new HttpError(422, 'A fault\'s "status" must be an HTTP status code.');
  }
  if (body.body !== undefined && typeof body.body !== 'string') {
    throw new HttpError(422, 'A fault\'s "body" must be a string.');
  }
  if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
    throw new HttpError(422, 'A fault\'s "times" must be a positive whole number.');
  }
  if (location !== undefined && (typeof location !== 'string' || location === '')) {
    throw new HttpError(422, 'A fault\'s "location" must be a non-empty string.');
  }
  // Fields are copied one by one, which drops unknown keys and leaves omitted ones absent.
  // applyFault() and takeFault() depend on that absence to choose their defaults.
  const fault: Fault = { id, path };
  if (typeof location === 'string') fault.location = location;
  if (method !== undefined) fault.method = method;
  if (status !== undefined) fault.status = status;
  if (typeof body.body === 'string') fault.body = body.body;
  if (hang === true) fault.hang = true;
  if (drop === true) fault.drop = true;
  if (times !== undefined) fault.times = times;
  return fault;
}

function faultMatches(fault: Fault, method: string, rawPath: string): boolean {
  if (fault.method && fault.method !== method) return false;
  return fault.path.endsWith('*')
    ? rawPath.startsWith(fault.path.slice(0, -1))
    : rawPath === fault.path;
}

function nonNegative(value: unknown, name: string): number | undefined {
  if (value === undefined) return undefined;
  // JSON has no literal for infinity, but a number such as 1e999 parses to it, hence the finite
  // check. Undefined passes through and means "leave the setting alone".
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new HttpError(422, `"${name}" must be a number of 0 or more.`);
  }
  return value;
}

/**
 * Resolves once the server is listening and rejects when the address cannot be bound. All state
 * lives in this closure, so sandboxes on different ports do not share sessions, faults or logs.
 */
export async function createSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const host = opts.host ?? '127.0.0.1';
  const large = opts.large ?? 0;
  const defaults = { accessTtlSec: opts.accessTtlSec ?? 300, latencyMs: opts.latencyMs ?? 0 };
  const log = opts.log;

  // A copy, because the config route writes to this object and reset() needs `defaults` unchanged.
  let config = { ...defaults };
  let faults: Fault[] = [];
  // Not set back by reset(), so an id is not handed out twice in the life of one sandbox.
  let nextFaultId = 1;
  let requests: LoggedRequest[] = [];
  // Open push streams by device token. One token may have several listeners, and its entry is
  // deleted when the last one leaves.
  const streams = new Map<string, Set<ServerResponse>>();
  const pings = new Set<NodeJS.Timeout>();

  const world: World = {
    state: seed(Date.now(), large),
    sessions: new Sessions(),
    links: new Links(),
    devices: new Map<string, Device>(),
    // A getter, so code holding `world` sees the current value. `config` is replaced on reset, and
    // a value copied here would go stale.
    get accessTtlSec() {
      return config.accessTtlSec;
    },
  };

  const fixedOrigin = opts.publicUrl?.replace(/\/+$/, '');
  // Filled in after listen(), since the port may not be known until then.
  let fallbackOrigin = '';

  function originFor(req: IncomingMessage): string {
    if (fixedOrigin) return fixedOrigin;
    const host = req.headers.host ?? '';
    // Only a plain host[:port] goes into addresses and pages.
    return /^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/.test(host)
      ? `http://${host}`
      : fallbackOrigin;
  }

  function reset(): void {
    // Changes `world` in place rather than replacing it, because the handlers close over this one
    // object.
    world.state = seed(Date.now(), large);
    world.sessions.clear();
    world.links.clear();
    world.devices.clear();
    config = { ...defaults };
    faults = [];
    requests = [];
  }

  function accountById(id: number): Account | undefined {
    return world.state.accounts.find((a) => a.id === id);
  }

  // The earliest added match wins. With `times` 2 the first request lowers it to 1, and the second
  // to 0, which removes the fault yet still returns it, so exactly two requests are hit. A lookup
  // therefore spends a use and should happen once per request.
  function takeFault(method: string, rawPath: string): Fault | undefined {
    const fault = faults.find((f) => faultMatches(f, method, rawPath));
    if (fault?.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) faults = faults.filter((f) => f !== fault);
    }
    return fault;
  }

  function applyFault(fault: Fault, req: IncomingMessage, res: ServerResponse): void {
    if (fault.drop) {
      // The client sees a broken connection instead of an HTTP status. The response does not
      // finish, so the logged status stays 0.
      req.socket.destroy();
      return;
    }
    // A hung request is simply never answered; close() tears its socket down.
    if (fault.hang) return;
    if (fault.location !== undefined) {
      res.writeHead(fault.status ?? 307, {
        Location: fault.location,
        'Content-Type': 'application/json; charset=utf-8',
      });
      res.end(fault.body ?? '{}');
      return;
    }
    const status = fault.status ?? 500;
    if (fault.body === undefined) {
      sendError(res, status, SERVER_ERROR);
      return;
    }
    res.writeHead(status, { 'Content-Type': contentTypeFor(fault.body) });
    res.end(fault.body);
  }

  // ----- API -----

  async function handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    method: string,
  ): Promise<void> {
    const path = url.pathname;
    if (method === 'POST' && path === '/auth/login') {
      return sendJson(res, 200, api.login(world, await readJson(req)));
    }
    if (method === 'POST' && path === '/auth/refresh') {
      return sendJson(res, 200, api.refresh(world, await readJson(req)));
    }
    // Works signed in or out, and never says whether the address has an account.
    if (method === 'POST' && path === '/auth/forgot') {
      return sendJson(res, 200, api.forgot(await readJson(req)));
    }
    // Matched by path first and method second, to tell an unknown address (404) from a known one
    // called the wrong way (405). PUT /tickets finds two candidates and answers with "Allow: GET,
    // POST".
    const candidates = ROUTES.filter((r) => r.pattern.test(path));
    const route = candidates.find((r) => r.method === method);
    if (!route) {
      if (candidates.length > 0) {
        res.setHeader('Allow', candidates.map((r) => r.method).join(', '));
        return sendError(res, 405, 'That method is not allowed here.');
      }
      return sendError(res, 404, 'There is nothing at this address.');
    }
    const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')?.[1];
    const accountId = bearer ? world.sessions.check(bearer) : undefined;
    // A session can outlive its account lookup, so a missing account gets the same 401 as a
    // missing or rejected token.
    const account = accountId === undefined ? undefined : accountById(accountId);
    if (!account) return sendError(res, 401, api.SESSION_EXPIRED);
    // Read after the sign-in check, so a caller without a session gets 401 whatever the body
    // holds.
    const body = method === 'POST' ? await readJson(req) : {};
    // The first element of the match is the whole path and is cut off. /tickets/12/replies gives
    // [12], and /tickets gives an empty list.
    const ids = (route.pattern.exec(path) ?? []).slice(1).map(Number);
    const publicUrl = originFor(req);
    sendJson(
      res,
      200,
      route.handle(world, { account, body, query: url.searchParams, ids, publicUrl }),
    );
  }

  // ----- Pages -----

  async function handlePage(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    method: string,
  ): Promise<void> {
    const path = url.pathname;
    const checkout = /^\/checkout\/(\d+)$/.exec(path);
    if (checkout && (method === 'GET' || method === 'POST')) {
      // The form's content is not used; the link in the query decides what gets paid. Reading the
      // body takes it off the connection and applies the size limit.
      if (method === 'POST') await readBody(req);
      const id = Number(checkout[1]);
      const link = world.links.find(url.searchParams.get('t'), 'checkout', id);
      const account = link && accountById(link.accountId);
      // Searched within the link's own account, so an id in the path cannot reach another
      // customer's invoice.
      const inv = account?.invoices.find((i) => i.id === id);
      if (!link || !account || !inv) {
        return sendHtml(
          res,
          403,
          messagePage(
            'Harlune secure checkout',
            'This payment link is no longer valid.',
            'Go back to the app and tap Pay again for a new link.',
            'bad',
          ),
        );
      }
      const totals = invoiceTotals(inv);
      // Tested before the POST branch, so submitting the form for an invoice with nothing owing
      // does not settle it again.
      if (totals.balance <= 0) {
        return sendHtml(
          res,
          200,
          messagePage(
            'Harlune secure checkout',
            'This invoice is already paid.',
            'You can return to the app.',
            'ok',
          ),
        );
      }
      if (method === 'POST') {
        // Set on payment and not on viewing, so opening or reloading the page leaves the link's
        // flag alone.
        link.used = true;
        api.settleInvoice(world, account, inv);
        return sendHtml(
          res,
          200,
          messagePage(
            'Harlune secure checkout',
            'Payment complete. You can return to the app.',
            `Invoice #${inv.number} is paid. A receipt is on its way to ${account.email}.`,
            'ok',
          ),
        );
      }
      // The form posts back to the same path with its query, which carries the `t` value that the
      // POST looks up again.
      return sendHtml(
        res,
        200,
        checkoutPage({
          number: inv.number,
          amount: money(totals.balance, inv.currency),
          lines: [
            { label: 'Billed to', value: account.name },
            { label: 'Issued', value: displayDate(inv.date) },
            { label: 'Due', value: displayDate(inv.due) },
          ],
          action: `${path}${url.search}`,
        }),
      );
    }
    if (path === '/cpanel/login' && method === 'GET') {
      // This address has no id to compare, unlike checkout and PDF links; the service comes from
      // the link's own target.
      const link = world.links.take(url.searchParams.get('token'), 'cpanel');
      const service =
        link && accountById(link.accountId)?.services.find((s) => s.id === link.targetId);
      if (!service) {
        return sendHtml(
          res,
          403,
          messagePage(
            'Harlune control panel',
            'This login link has expired.',
            'Open the control panel from the app again to get a new link.',
            'bad',
          ),
        );
      }
      return sendHtml(res, 200, cpanelPage(service.domain || service.name, service.username));
    }
    const file = /^\/files\/invoice-(\d+)\.pdf$/.exec(path);
    if (file && method === 'GET') {
      const id = Number(file[1]);
      const link = world.links.find(url.searchParams.get('t'), 'pdf', id);
      const account = link && accountById(link.accountId);
      const inv = account?.invoices.find((i) => i.id === id);
      // A missing link needs no test of its own, since it leaves `account` undefined.
      if (!account || !inv) {
        return sendHtml(
          res,
          403,
          messagePage(
            'Harlune',
            'This download link has expired.',
            'Open the invoice in the app and download it again.',
            'bad',
          ),
        );
      }
      const t = invoiceTotals(inv);
      const m = (n: number) => money(n, inv.currency);
      // Tax and credit rows appear only when above zero, and credit is printed with a minus sign.
      // Total and balance are added below in every case.
      const totals = [{ label: 'Subtotal', value: m(t.subtotal) }];
      if (inv.tax > 0) totals.push({ label: 'Tax', value: m(inv.tax) });
      if (inv.credit > 0) totals.push({ label: 'Credit applied', value: `-${m(inv.credit)}` });
      const pdf = invoicePdf({
        number: inv.number,
        status: inv.status,
        issued: displayDate(inv.date),
        due: displayDate(inv.due),
        customer: account.name,
        email: account.email,
        items: inv.items.map((i) => ({ description: i.description, amount: m(i.amount) })),
        totals: [
          ...totals,
          { label: 'Total', value: m(t.total), bold: true },
          { label: 'Balance due', value: m(t.balance), bold: true },
        ],
      });
      res.writeHead(200, {
        'Content-Type': 'application/pdf',
        'Content-Length': pdf.length,
        'Content-Disposition': `inline; filename="invoice-${inv.number}.pdf"`,
        'Cache-Control': 'no-store',
      });
      res.end(pdf);
      return;
    }
    sendHtml(res, 404, messagePage('Harlune', 'Page not found.', 'Check the address.', 'bad'));
  }

  // ----- Admin -----

  function openStream(req: IncomingMessage, res: ServerResponse, token: string): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    // Lines starting with a colon are comments in an event stream, and clients skip them. Writing
    // one now sends the headers at once, so the listener knows it is connected before the first
    // push.
    res.write(': connected\n\n');
    let set = streams.get(token);
    if (!set) streams.set(token, (set = new Set()));
    set.add(res);
    const ping = setInterval(() => res.write(': ping\n\n'), PING_MS);
    // Keeps the timer from holding the process open by itself.
    ping.unref();
    pings.add(ping);
    req.on('close', () => {
      clearInterval(ping);
      pings.delete(ping);
      set.delete(res);
      if (set.size === 0) streams.delete(token);
    });
  }

  // Validates all input before the first write, so a 422 means nothing was delivered or stored.
  function push(body: Json): Json {
    const { token, notification, data, event } = body;
    if (token !== undefined && (typeof token !== 'string' || token === '')) {
      throw new HttpError(422, '"token" must be a non-empty string.');
    }
    if (event !== undefined && typeof event !== 'string') {
      throw new HttpError(422, '"event" must be a string.');
    }
    const isObject = (v: unknown): v is Json =>
      typeof v === 'object' && v !== null && !Array.isArray(v);
    if (notification !== undefined && !isObject(notification)) {
      throw new HttpError(422, '"notification" must be an object.');
    }
    if (data !== undefined && !isObject(data))
      throw new HttpError(422, '"data" must be an object.');
    const message: Json = {};
    let title: string | undefined;
    let text: string | undefined;
    if (notification) {
      const shown: Json = {};
      if (typeof notification.title === 'string') shown.title = title = notification.title;
      if (typeof notification.body === 'string') shown.body = text = notification.body;
      message.notification = shown;
    }
    // Push data maps hold strings only.
    const payload: Record<string, string> = {};
    // Other values are dropped without an error: `{"id":7,"deeplink":"x"}` delivers just the
    // deeplink.
    for (const [key, value] of Object.entries(data ?? {})) {
      if (typeof value === 'string') payload[key] = value;
    }
    message.data = payload;

    // Without a token the push goes to each registered device. A given token need not be
    // registered: its streams still receive the message, but with no device there is no account
    // whose inbox could be filled.
    const targets = typeof token === 'string' ? [token] : [...world.devices.keys()];
    const line = `data: ${JSON.stringify(message)}\n\n`;
    // Counts streams written to, not devices. One token with two listeners adds 2, and a
    // registered device nobody listens for adds 0.
    let delivered = 0;
    // A set of account ids, so an account with two devices gets one inbox entry per push.
    const inboxes = new Set<number>();
    for (const t of targets) {
      for (const res of streams.get(t) ?? []) {
        res.write(line);
        delivered += 1;
      }
      const device = world.devices.get(t);
      if (device) inboxes.add(device.accountId);
    }
    // A push with just `data` reaches the streams but leaves no entry in the inbox.
    if (notification) {
      for (const accountId of inboxes) {
        const account = accountById(accountId);
        if (!account) continue;
        const entry: { event: string; title: string; body: string; deeplink?: string } = {
          event: typeof event === 'string' ? event : 'invoice_created',
          title: title ?? '',
          body: text ?? '',
        };
        if (payload.deeplink !== undefined) entry.deeplink = payload.deeplink;
        api.addNotification(world, account, entry);
      }
    }
    return { delivered, tokens: targets };
  }

  async function handleAdmin(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    method: string,
  ): Promise<void> {
    // Method and path are matched as one string, so a known path with the wrong method gets the
    // 404 below, not a 405.
    const route = `${method} ${url.pathname}`;
    switch (route) {
      case 'POST /_sandbox/reset':
        reset();
        return sendJson(res, 200, {});
      case 'GET /_sandbox/config':
        return sendJson(res, 200, config);
      case 'POST /_sandbox/config': {
        const body = await readJson(req);
        // Both values are checked before either is stored, so one bad field leaves the whole
        // config as it was.
        const latencyMs = nonNegative(body.latencyMs, 'latencyMs');
        const accessTtlSec = nonNegative(body.accessTtlSec, 'accessTtlSec');
        if (latencyMs !== undefined) config.latencyMs = latencyMs;
        if (accessTtlSec !== undefined) config.accessTtlSec = accessTtlSec;
        return sendJson(res, 200, config);
      }
      case 'GET /_sandbox/faults':
        return sendJson(res, 200, { faults });
      case 'POST /_sandbox/faults': {
        const fault = faultFromBody(await readJson(req), nextFaultId++);
        faults.push(fault);
        return sendJson(res, 200, { fault });
      }
      case 'DELETE /_sandbox/faults':
        faults = [];
        return sendJson(res, 200, {});
      case 'POST /_sandbox/expire-tokens':
        world.sessions.expireAccessTokens();
        return sendJson(res, 200, {});
      case 'GET /_sandbox/requests':
        return sendJson(res, 200, { requests });
      case 'DELETE /_sandbox/requests':
        requests = [];
        return sendJson(res, 200, {});
      case 'GET /_sandbox/devices':
        return sendJson(res, 200, {
          devices: [...world.devices.values()].map((d) => ({
            token: d.token,
            platform: d.platform,
            email: accountById(d.accountId)?.email ?? null,
            registered: d.registered,
          })),
        });
      case 'POST /_sandbox/push':
        return sendJson(res, 200, push(await readJson(req)));
      case 'GET /_sandbox/push/stream': {
        const token = url.searchParams.get('token');
        if (!token) return sendError(res, 422, 'Add ?token= with the device token to listen for.');
        return openStream(req, res, token);
      }
      default:
        return sendError(res, 404, 'There is no such sandbox route.');
    }
  }

  // ----- Dispatch -----

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Set before anything can fail, so error and fault answers carry them too. Without them a
    // browser would hide the status and body from the web app.
    for (const [name, value] of Object.entries(CORS)) res.setHeader(name, value);
    const method = req.method ?? 'GET';
    const rawPath = req.url ?? '/';
    // The request target is normally just a path, which URL cannot parse without a base. The base
    // host is not used for anything else.
    const url = new URL(rawPath, 'http://sandbox.invalid');
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (isAdminPath(url.pathname)) return handleAdmin(req, res, url, method);

    const page = isPagePath(url.pathname);
    if (!page) {
      // Recorded before the wait and the fault, so a request that is delayed, hung or dropped is
      // already visible to a test.
      const entry: LoggedRequest = { method, path: rawPath, status: 0, at: Date.now() };
      requests.push(entry);
      if (requests.length > MAX_LOGGED_REQUESTS) requests.shift();
      const started = Date.now();
      res.on('finish', () => {
        entry.status = res.statusCode;
        log?.(`${method} ${url.pathname}${url.search} ${res.statusCode} ${Date.now() - started}ms`);
      });
      if (config.latencyMs > 0) {
        await pause(config.latencyMs, req);
        // Leaving here, before takeFault(), means a client that gave up does not use up one of a
        // fault's `times`.
        if (req.socket.destroyed) return;
      }
    }
    const fault = takeFault(method, rawPath);
    if (fault) return applyFault(fault, req, res);
    return page ? handlePage(req, res, url, method) : handleApi(req, res, url, method);
  }

  const server = http.createServer((req, res) => {
    // Every handler failure ends here. An HttpError keeps its status and message; anything else
    // becomes a general 500, with the detail going to the log alone.
    handle(req, res).catch((err: unknown) => {
      if (err instanceof HttpError) return sendError(res, err.status, err.message);
      log?.(`sandbox error: ${err instanceof Error ? err.message : String(err)}`);
      sendError(res, 500, SERVER_ERROR);
    });
  });

  await new Promise<void>((resolve, reject) => {
    // Turns a failed bind, such as a port in use, into a rejected promise. The listener is removed
    // once listening, as it belongs to startup.
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  // The two wildcard addresses mean "listen on all interfaces" and are not a useful destination,
  // so the reported URL uses loopback.
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const url = `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
  fallbackOrigin = url;

  return {
    url,
    port,
    reset,
    close: () =>
      new Promise<void>((resolve) => {
        for (const ping of pings) clearInterval(ping);
        pings.clear();
        for (const set of streams.values()) for (const res of set) res.end();
        streams.clear();
        // Stops new connections first and resolves when the existing ones are gone, which is why
        // the remaining sockets are closed after this call.
        server.close(() => resolve());
        // Hung requests and keep-alive sockets would otherwise hold close() open.
        server.closeAllConnections();
      }),
  };
}
