/*
 * Starts a real sandbox server in this process and checks over HTTP what it answers to sign-in,
 * account, payment, ticket, push and control requests. One server is shared by the tests and reset
 * before each of them, so tokens don't carry over and seeded ids such as 4112 and 5501 keep their
 * meaning. The outer reset runs before the nested hooks that sign in, which is why their tokens
 * are still valid in the test. Ordinary calls go through request(), while listen() holds push
 * streams open. Faults, delays and token lifetimes are set through the /_sandbox routes of the
 * same server.
 */
import http from 'node:http';

import { createSandbox, type Sandbox } from './server';
import { decodeDashboard } from '../src/resources/dashboard';
import { decodeDomain, decodeNameservers } from '../src/resources/domains';
import { decodeInvoice, decodeInvoiceList } from '../src/resources/invoices';
import { decodeNotifications } from '../src/resources/notifications';
import { decodeService } from '../src/resources/services';
import { decodeDepartments, decodeTicket, decodeTicketList } from '../src/resources/tickets';
import {
  dashboard,
  department,
  domain,
  expiringDomain,
  invoice,
  invoiceDetail,
  notification,
  reply,
  service,
  ticket,
  ticketThread,
} from '../src/test/fixtures';

// The answers go through the app's own decoders: one they refuse would fail a screen.
// Under the jest-expo preset the global fetch is React Native's polyfill, which cannot talk
// to a local server, so these tests speak HTTP through Node's own client.

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /**
   * The raw bytes, needed for the PDF, whose content would not survive decoding as UTF-8.
   */
  body: Buffer;
  text: string;
  /**
   * Undefined when the body is not JSON, as with HTML pages, the PDF or an empty answer.
   */
  json: any;
}

let sandbox: Sandbox;

/**
 * Resolves for whatever status the server sends, so tests can check refusals as plain values. It
 * rejects when the connection fails, the answer breaks off or the timeout strikes.
 */
function request(
  method: string,
  path: string,
  opts: { body?: unknown; raw?: string; token?: string; timeoutMs?: number; host?: string } = {},
): Promise<Answer> {
  // A full URL is used as it stands, which lets a test follow a link taken from an answer or talk
  // to a second sandbox.
  const url = path.startsWith('http') ? path : sandbox.url + path;
  // raw wins over body, even when it is an empty string, because ?? falls through on null and
  // undefined alone. That is how malformed JSON and empty form posts are sent.
  const payload = opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body));
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  // Changes the name in the header while the connection still goes to the host in the URL.
  if (opts.host) headers.Host = opts.host;
  return new Promise((resolve, reject) => {
    // With agent false the request gets an agent of its own, so no kept-alive socket is shared
    // between tests or left in a pool.
    const req = http.request(url, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const text = body.toString('utf8');
        let json: any;
        // Parsing is tried whatever the content type says; a failure is an expected outcome here
        // and must not reject the request.
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text, json });
      });
    });
    req.on('error', reject);
    if (opts.timeoutMs) {
      // The timeout by itself does not end a request. Destroying it with an error raises the error
      // event, which rejects the promise with this message.
      req.setTimeout(opts.timeoutMs, () => req.destroy(new Error('client timed out')));
    }
    req.end(payload);
  });
}

const get = (path: string, token?: string) => request('GET', path, { token });
const post = (path: string, body: unknown, token?: string) =>
  request('POST', path, { body, token });
/**
 * No token is passed, since the control routes answer without a sign-in.
 */
const admin = (method: string, path: string, body?: unknown) =>
  request(method, `/_sandbox${path}`, { body });

/**
 * Returns just the access token; tests that need the refresh token post to the login route
 * themselves. The status check makes a failed sign-in show up here and not as a puzzling 401
 * later.
 */
async function signIn(email = 'demo@harlune.example'): Promise<string> {
  const res = await post('/auth/login', { email, password: 'harlune-demo' });
  expect(res.status).toBe(200);
  return res.json.access_token;
}

type Kind = 'string' | 'number' | 'integer' | 'boolean' | 'array' | 'object' | 'null';

/**
 * The order of checks matters: null and arrays both have typeof "object", so they are picked out
 * first. 3 gives "integer", 3.5 gives "number" and undefined gives "other".
 */
function kindOf(value: unknown): Kind | 'other' {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (Number.isInteger(value)) return 'integer';
  const t = typeof value;
  return t === 'string' || t === 'number' || t === 'boolean' || t === 'object' ? t : 'other';
}

/** Checks the JSON types the app reads; "a|b" allows either, "?" marks an optional key. */
function expectShape(obj: any, shape: Record<string, string>): void {
  // Guards the lookups below: an answer that is null or a list fails here with a clear message.
  expect(kindOf(obj)).toBe('object');
  for (const [rawKey, wanted] of Object.entries(shape)) {
    const optional = rawKey.endsWith('?');
    const key = optional ? rawKey.slice(0, -1) : rawKey;
    // An optional key may be absent, but once it is present its type is checked like the rest.
    if (optional && !(key in obj)) continue;
    const kinds = wanted.split('|');
    // A value of 5 passes for "number" as well as "integer", whereas 5.5 fails where "integer" is
    // wanted.
    let kind = kindOf(obj[key]);
    // An integer is also a number.
    if (kind === 'integer' && !kinds.includes('integer')) kind = 'number';
    // Thrown by hand so that the failure names the key, which a bare comparison of two kinds would
    // not.
    if (!kinds.includes(kind)) throw new Error(`"${key}" is ${kind}, expected ${wanted}`);
  }
}

/**
 * Rounds the sum to cents so it can be compared exactly: 0.1 + 0.2 adds up to 0.30000000000000004
 * and comes out as 0.3.
 */
const totalOf = (list: { balance: number }[]) =>
  Math.round(list.reduce((s, i) => s + i.balance, 0) * 100) / 100;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the tests take the address from sandbox.url.
  sandbox = await createSandbox({ port: 0 });
});

afterAll(() => sandbox.close());

// Undoes what the previous test changed, including faults, settings and sessions. Without it a
// closed ticket or a paid invoice would leak into the next test.
beforeEach(() => sandbox.reset());

describe('sign-in and tokens', () => {
  // A wrong password and an unknown account expect the same status and sentence, so the answer
  // does not tell which addresses have an account.
  test.each([
    ['the demo account, any case and padded', ' Demo@Harlune.EXAMPLE ', 'harlune-demo', 200, null],
    ['a wrong password', 'demo@harlune.example', 'nope', 401, 'Incorrect email or password.'],
    [
      'an unknown account',
      'who@harlune.example',
      'harlune-demo',
      401,
      'Incorrect email or password.',
    ],
    ['no password', 'demo@harlune.example', '', 422, 'Email and password are required.'],
    ['no email', undefined, 'harlune-demo', 422, 'Email and password are required.'],
  ])('login with %s', async (_, email, password, status, error) => {
    // JSON.stringify leaves out keys that are undefined, so the row without an email really sends
    // a body lacking that key.
    const res = await post('/auth/login', { email, password });
    expect(res.status).toBe(status);
    if (error) {
      expect(res.json).toEqual({ error });
    } else {
      expectShape(res.json, { access_token: 'string', refresh_token: 'string' });
    }
  });

  test.each([
    ['no header', undefined],
    ['an unknown token', 'not-a-real-token'],
  ])('API calls with %s are refused as an expired session', async (_, token) => {
    // Both rows must give the identical answer, so a caller can treat a missing token and an
    // unknown one alike.
    const res = await get('/dashboard', token);
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ error: 'Your session has expired.' });
  });

  test('access tokens run out after the configured lifetime', async () => {
    // 0.2 seconds is 200 ms. It is set before the sign-in so the token is issued under it, and the
    // 250 ms wait below leaves 50 ms of margin.
    await admin('POST', '/config', { accessTtlSec: 0.2 });
    const token = await signIn();
    expect((await get('/dashboard', token)).status).toBe(200);
    await new Promise((r) => setTimeout(r, 250));
    expect((await get('/dashboard', token)).status).toBe(401);
  });

  test('expire-tokens forces a refresh, after which the new token works', async () => {
    // Logs in directly because the refresh token is needed below, and signIn() does not return it.
    const login = (
      await post('/auth/login', { email: 'demo@harlune.example', password: 'harlune-demo' })
    ).json;
    await admin('POST', '/expire-tokens');
    // The access token is dead at this point, yet the refresh token from the same login must still
    // be accepted in the next step.
    expect((await get('/dashboard', login.access_token)).status).toBe(401);

    const refreshed = await post('/auth/refresh', { refresh_token: login.refresh_token });
    expect(refreshed.status).toBe(200);
    expectShape(refreshed.json, { access_token: 'string', refresh_token: 'string' });
    // Refresh tokens rotate: a refresh hands out a new one in place of the one presented.
    expect(refreshed.json.refresh_token).not.toBe(login.refresh_token);
    expect((await get('/dashboard', refreshed.json.access_token)).status).toBe(200);
  });

  test('presenting a spent refresh token revokes that whole session, and only that one', async () => {
    const creds = { email: 'demo@harlune.example', password: 'harlune-demo' };
    const first = (await post('/auth/login', creds)).json;
    const other = (await post('/auth/login', creds)).json;
    // Spends the first refresh token. From here second holds the live pair of that session, while
    // other comes from a separate login to the same account.
    const second = (await post('/auth/refresh', { refresh_token: first.refresh_token })).json;

    const reuse = await post('/auth/refresh', { refresh_token: first.refresh_token });
    expect(reuse.status).toBe(401);
    expect(typeof reuse.json.error).toBe('string');

    // The reuse ends the session as a whole: the access tokens from before and after the refresh
    // stop working, and so does the newer refresh token. The separate login keeps going.
    expect((await get('/dashboard', first.access_token)).status).toBe(401);
    expect((await get('/dashboard', second.access_token)).status).toBe(401);
    expect((await post('/auth/refresh', { refresh_token: second.refresh_token })).status).toBe(401);
    expect((await get('/dashboard', other.access_token)).status).toBe(200);
  });

  test('an unknown refresh token is refused', async () => {
    expect((await post('/auth/refresh', { refresh_token: 'made-up' })).status).toBe(401);
  });

  test.each([
    ['a known address, signed out', 'demo@harlune.example', false, 200],
    ['an unknown address, signed in', 'nobody@nowhere.example', true, 200],
    ['an address without @', 'demo.harlune.example', false, 422],
  ])('forgot password for %s', async (_, email, signedIn, status) => {
    // The signed-out row still sends a token the server doesn't know, which shows that this route
    // does not turn a bad token into a 401.
    const token = signedIn ? await signIn() : 'stale-token';
    const res = await post('/auth/forgot', { email }, token);
    expect(res.status).toBe(status);
    // Known and unknown addresses both get an empty object, so the answer gives no hint whether an
    // account exists.
    expect(res.json).toEqual(status === 200 ? {} : { error: expect.any(String) });
  });
});

describe('account answers', () => {
  let token: string;
  beforeEach(async () => {
    token = await signIn();
  });

  test('the dashboard agrees with the lists behind it', async () => {
    const dash = (await get('/dashboard', token)).json;
    decodeDashboard(dash);
    const invoices = (await get('/invoices', token)).json.invoices;
    // Overdue invoices are owed as well, so they count towards both the number of unpaid invoices
    // and the balance.
    const owing = invoices.filter((i: any) => i.status === 'Unpaid' || i.status === 'Overdue');
    const services = (await get('/services', token)).json.services;
    const domains = (await get('/domains', token)).json.domains;
    const tickets = (await get('/tickets', token)).json.tickets;

    expect(dash.unpaid_count).toBe(owing.length);
    expect(dash.balance_due).toBe(totalOf(owing));
    // A balance of 1234.5 has to read "$1,234.50". The minimum of two digits supplies the trailing
    // zero that toLocaleString would drop.
    expect(dash.balance_due_text).toBe(
      `$${dash.balance_due.toLocaleString('en-US', { minimumFractionDigits: 2 })}`,
    );
    expect(dash.credit).toBeGreaterThan(0);
    expect(dash.active_services).toBe(services.filter((s: any) => s.status === 'Active').length);
    // Compared in lower case because the seed holds both "Active" and "active".
    expect(dash.active_domains).toBe(
      domains.filter((d: any) => d.status.toLowerCase() === 'active').length,
    );
    // Open means anything but Closed here, so Answered and Customer-Reply tickets are counted too.
    expect(dash.open_tickets).toBe(tickets.filter((t: any) => t.status !== 'Closed').length);

    const days = dash.expiring_domains.map((e: any) => {
      expectShape(e, { domain: 'string', expiry_date: 'string', days_left: 'integer' });
      return e.days_left;
    });
    // The copy is essential: sort() works in place, so sorting days itself would compare the list
    // with itself and pass in any order.
    expect(days).toEqual([...days].sort((a: number, b: number) => a - b));
    // The seed must hold a domain in both ranges, up to 14 days and 15 to 30 days, and the
    // dashboard must leave out anything past or further away than 30 days.
    expect(days.some((d: number) => d <= 14)).toBe(true);
    expect(days.some((d: number) => d >= 15 && d <= 30)).toBe(true);
    expect(days.every((d: number) => d >= 0 && d <= 30)).toBe(true);
  });

  test('the empty account has nothing but still answers every list', async () => {
    const empty = await signIn('empty@harlune.example');
    const dash = (await get('/dashboard', empty)).json;
    expect(dash).toMatchObject({
      balance_due: 0,
      balance_due_text: '$0.00',
      unpaid_count: 0,
      credit: 0,
      active_services: 0,
      active_domains: 0,
      open_tickets: 0,
      expiring_domains: [],
    });
    for (const [path, key] of [
      ['/invoices', 'invoices'],
      ['/invoices?status=Unpaid', 'invoices'],
      ['/services', 'services'],
      ['/domains', 'domains'],
      ['/tickets', 'tickets'],
      ['/notifications', 'notifications'],
    ] as const) {
      // An exact match, so an empty account gets an empty list under the right key and not null, a
      // missing key or extra fields.
      expect((await get(path, empty)).json).toEqual({ [key]: [] });
    }
    expect((await get('/notifications/unread-count', empty)).json).toEqual({ unread: 0 });
  });

  test('another account cannot see the demo account’s items', async () => {
    const empty = await signIn('empty@harlune.example');
    // Invoice 4112 exists for the demo account. The answer is 404, as for an unknown id, and does
    // not reveal that the invoice belongs to someone else.
    const res = await get('/invoices/4112', empty);
    expect(res.status).toBe(404);
    expect(typeof res.json.error).toBe('string');
  });
});

describe('domains', () => {
  let token: string;
  let domains: any[];
  beforeEach(async () => {
    token = await signIn();
    domains = (await get('/domains', token)).json.domains;
  });

  test('list entries carry what the list and detail screens read', () => {
    for (const d of domains) {
      decodeDomain(d);
    }
    const statuses = domains.map((d) => d.status);
    // Both spellings of active are wanted in the seed, so screens that compare the status without
    // regard to case get exercised. Further statuses are allowed.
    expect(statuses).toEqual(expect.arrayContaining(['Active', 'active', 'Expired', 'Pending']));
    // Some domain has no expiry date, so the null case reaches the decoder in the loop above.
    expect(domains.some((d) => d.expiry_date === null)).toBe(true);
    expect(new Set(domains.map((d) => d.auto_renew))).toEqual(new Set([true, false]));
  });

  test('saved nameservers come back from the next read', async () => {
    const d = domains.find((x) => x.status === 'Active');
    const before = (await get(`/domains/${d.id}/nameservers`, token)).json;
    decodeNameservers(before);

    const list = ['ns1.example.net', 'ns2.example.net', 'ns3.example.net'];
    expect((await post(`/domains/${d.id}/nameservers`, { nameservers: list }, token)).status).toBe(
      200,
    );
    // toEqual compares lists in order, so the nameservers must come back in the order they were
    // saved.
    expect((await get(`/domains/${d.id}/nameservers`, token)).json).toEqual({ nameservers: list });
  });

  // One entry is too few and six are too many, while the test above saves three. The blank and
  // non-string rows contain two entries, so it is the bad entry that causes the refusal.
  test.each([
    ['one entry', ['ns1.example.net']],
    ['six entries', ['a.io', 'b.io', 'c.io', 'd.io', 'e.io', 'f.io']],
    ['a blank entry', ['ns1.example.net', '  ']],
    ['a non-string entry', ['ns1.example.net', 7]],
    ['no list', undefined],
  ])('rejects %s with 422', async (_, nameservers) => {
    const d = domains.find((x) => x.status === 'Active');
    // In the "no list" row nameservers is undefined and drops out of the JSON, so the server
    // receives an empty object.
    const res = await post(`/domains/${d.id}/nameservers`, { nameservers }, token);
    expect(res.status).toBe(422);
    expect(typeof res.json.error).toBe('string');
  });

  test('an unknown domain is a 404', async () => {
    expect((await get('/domains/999999/nameservers', token)).status).toBe(404);
  });
});

// The service screen's resource rows, as the app decides them from the raw figures.
function num(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  const text = v === undefined || v === null ? '' : String(v).trim();
  // Number('') is 0, which would make a blank limit look like an unlimited one, so blank text is
  // turned into NaN and ends as undefined. " 500 " gives 500 and "n/a" gives undefined.
  const n = text === '' ? NaN : Number(text);
  return Number.isNaN(n) ? undefined : n;
}

function resourceRow(used: unknown, limit: unknown): string {
  const l = num(limit);
  const u = num(used);
  // The limit decides before the usage does. Without a limit the row is "none" whatever was used,
  // and a limit of 0 is "unlimited". With a limit of 100, a usage of 50 gives "bar" while 0 or a
  // missing usage gives "limit".
  if (l === undefined) return 'none';
  if (l <= 0) return 'unlimited';
  if (u !== undefined && u > 0) return 'bar';
  return 'limit';
}

describe('services', () => {
  let token: string;
  let services: any[];
  beforeEach(async () => {
    token = await signIn();
    services = (await get('/services', token)).json.services;
  });

  test('entries carry the keys and types the service screen reads', () => {
    for (const s of services) {
      decodeService(s);
    }
  });

  test('every kind of resource row and option is reachable', () => {
    // Disk and bandwidth rows go into one set, so it is enough that a kind occurs once among the
    // services. The comparison is exact and fails if one of the four kinds disappears from the
    // seed.
    const rows = new Set(
      services.flatMap((s) => [
        resourceRow(s.disk_used, s.disk_limit),
        resourceRow(s.bw_used, s.bw_limit),
      ]),
    );
    expect(rows).toEqual(new Set(['none', 'unlimited', 'bar', 'limit']));
    // At least one limit is sent as text, so the string branch of the decoding is covered by real
    // answers.
    expect(services.some((s) => typeof s.disk_limit === 'string')).toBe(true);
    expect(services.some((s) => s.config_options.some((o: any) => o.value.trim() === ''))).toBe(
      true,
    );
    expect(new Set(services.map((s) => s.status))).toEqual(
      new Set(['Active', 'Suspended', 'Terminated', 'Pending']),
    );
  });

  test('a control-panel link signs in once and then expires', async () => {
    // A domain is required as well, because the page is checked for it below.
    const s = services.find((x) => x.status === 'Active' && x.domain);
    const res = await post(`/services/${s.id}/login-link`, {}, token);
    expect(res.status).toBe(200);
    expect(res.json.url).toMatch(new RegExp(`^${sandbox.url}/cpanel/login\\?token=[\\w-]+$`));

    // Opened without an Authorization header, as a browser tab would: the token in the address is
    // what signs in.
    const first = await get(res.json.url);
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toMatch(/^text\/html/);
    expect(first.text).toContain(`Control panel — ${s.domain}`);

    // The first visit used the link up, so the same address now gives a 403 page.
    const second = await get(res.json.url);
    expect(second.status).toBe(403);
    expect(second.text).toContain('This login link has expired.');
  });

  test.each(['Suspended', 'Terminated', 'Pending'])(
    'a %s service gets no control-panel link',
    async (status) => {
      // Relies on the seed holding a service in this state; if there were none, reading s.id below
      // would throw.
      const s = services.find((x) => x.status === status);
      const res = await post(`/services/${s.id}/login-link`, {}, token);
      expect(res.status).toBe(422);
      expect(typeof res.json.error).toBe('string');
    },
  );
});

function checkPdf(pdf: Buffer, mustShow: string[]): void {
  // Latin-1 maps one byte to one character, so string positions equal the byte offsets stored in
  // the file. Decoding as UTF-8 would shift them after the binary comment.
  const text = pdf.toString('latin1');
  expect(text.startsWith('%PDF-1.4\n')).toBe(true);
  expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
  // Without a match this is NaN, the slice below is empty and the check fails, so a missing
  // startxref does not slip through.
  const xrefAt = Number(/startxref\n(\d+)\n%%EOF/.exec(text)?.[1]);
  expect(text.slice(xrefAt, xrefAt + 5)).toBe('xref\n');
  const [, count] = /^xref\n0 (\d+)\n/.exec(text.slice(xrefAt)) ?? [];
  const entries = text
    .slice(xrefAt)
    .split('\n')
    .slice(3, 2 + Number(count));
  expect(entries.length).toBeGreaterThan(3);
  entries.forEach((entry, i) => {
    // The first ten characters are the zero-padded offset: "0000000015" becomes 15, where "1 0
    // obj" has to start.
    const offset = Number(entry.slice(0, 10));
    expect(text.slice(offset).startsWith(`${i + 1} 0 obj`)).toBe(true);
  });
  // The parentheses are the delimiters of a PDF string, so the text must appear as one complete
  // string. Text that itself holds parentheses or backslashes would have to be given in escaped
  // form.
  for (const s of mustShow) expect(text).toContain(`(${s})`);
  expect(text).toContain('/BaseFont /Helvetica');
}

describe('invoices', () => {
  let token: string;
  beforeEach(async () => {
    token = await signIn();
  });

  test('list entries and details carry what the invoice screens read', async () => {
    const { invoices } = (await get('/invoices', token)).json;
    expect(invoices.length).toBeGreaterThanOrEqual(10);
    for (const i of invoices) {
      decodeInvoiceList({ invoices: [i] });
    }
    // The list gives the ids and the details are fetched side by side; Promise.all keeps them in
    // list order.
    const details = await Promise.all(
      invoices.map(async (i: any) => (await get(`/invoices/${i.id}`, token)).json),
    );
    for (const d of details) {
      decodeInvoice(d);
      const itemSum = d.items.reduce((s: number, x: any) => s + x.amount, 0);
      // Two digits of precision allow for floating-point noise in the sum. With items of 30 and
      // 20, tax of 4 and credit of 10, the subtotal must be 50 and the total 44.
      expect(d.subtotal).toBeCloseTo(itemSum, 2);
      expect(d.total).toBeCloseTo(d.subtotal + d.tax - d.credit, 2);
    }
    // These checks are about the seed: without an invoice that has credit and one without tax, the
    // sums above would not cover those cases.
    expect(details.some((d) => d.credit > 0)).toBe(true);
    expect(details.some((d) => d.tax === 0)).toBe(true);
    expect(new Set(details.map((d) => d.status))).toEqual(
      new Set(['Unpaid', 'Overdue', 'Paid', 'Cancelled']),
    );
  });

  test.each(['Unpaid', 'Paid', 'Overdue', 'Cancelled'])(
    '?status=%s lists the invoices with that status (Unpaid includes Overdue)',
    async (status) => {
      const all = (await get('/invoices', token)).json.invoices;
      const filtered = (await get(`/invoices?status=${status}`, token)).json.invoices;
      const wanted = status === 'Unpaid' ? ['Unpaid', 'Overdue'] : [status];
      // Needed because two empty lists would also be equal, and the comparison below would then
      // prove nothing.
      expect(filtered.length).toBeGreaterThan(0);
      // Compares whole entries in order, so filtering must neither change an invoice nor rearrange
      // the list.
      expect(filtered).toEqual(all.filter((i: any) => wanted.includes(i.status)));
    },
  );

  test('paying on the checkout page settles the invoice everywhere', async () => {
    const unpaid = (await get('/invoices?status=Unpaid', token)).json.invoices;
    // May be Unpaid or Overdue, as the filter returns both. Its balance from before the payment is
    // used at the end to check the dashboard.
    const target = unpaid[0];
    const dashBefore = (await get('/dashboard', token)).json;

    const link = await post(`/invoices/${target.id}/pay-link`, {}, token);
    expect(link.status).toBe(200);
    expect(link.json.url).toMatch(new RegExp(`^${sandbox.url}/checkout/${target.id}\\?t=[\\w-]+$`));

    // Viewing the checkout page does not use up its token, unlike a control-panel link; the
    // payment below still needs it.
    const page = await get(link.json.url);
    expect(page.status).toBe(200);
    expect(page.text).toContain('Harlune secure checkout');
    expect(page.text).toContain(target.number);
    expect(page.text).toContain((await get(`/invoices/${target.id}`, token)).json.balance_text);
    expect(page.text).toContain('Pay now');

    // Sends what the page's form would send: an empty body and no Authorization header, to the
    // address that carries the token.
    const paid = await request('POST', link.json.url, { raw: '' });
    expect(paid.status).toBe(200);
    expect(paid.text).toContain('Payment complete. You can return to the app.');

    const after = (await get(`/invoices/${target.id}`, token)).json;
    expect(after).toMatchObject({ status: 'Paid', balance: 0 });
    const stillUnpaid = (await get('/invoices?status=Unpaid', token)).json.invoices;
    expect(stillUnpaid.map((i: any) => i.id)).not.toContain(target.id);
    const dashAfter = (await get('/dashboard', token)).json;
    // The dashboard must fall by exactly this one invoice and its balance, which shows that it is
    // worked out from the same state as the list.
    expect(dashAfter.unpaid_count).toBe(dashBefore.unpaid_count - 1);
    expect(dashAfter.balance_due).toBeCloseTo(dashBefore.balance_due - target.balance, 2);

    // After the payment the link is refused for posting and for viewing, so the invoice can't be
    // paid twice. Asking for a new link gives 422 because nothing is owed any more.
    expect((await request('POST', link.json.url, { raw: '' })).status).toBe(403);
    expect((await get(link.json.url)).status).toBe(403);
    expect((await post(`/invoices/${target.id}/pay-link`, {}, token)).status).toBe(422);
  });

  test('a checkout address with a made-up token is refused', async () => {
    // Invoice 4112 does exist, so the 403 comes from the token and not from an unknown invoice.
    expect((await get('/checkout/4112?t=guess')).status).toBe(403);
  });

  test.each(['Paid', 'Cancelled'])('a %s invoice gets no pay link', async (status) => {
    const inv = (await get(`/invoices?status=${status}`, token)).json.invoices[0];
    const res = await post(`/invoices/${inv.id}/pay-link`, {}, token);
    expect(res.status).toBe(422);
    expect(typeof res.json.error).toBe('string');
  });

  test('the PDF link serves a well-formed PDF of that invoice', async () => {
    const inv = (await get('/invoices/4110', token)).json;
    const link = await post('/invoices/4110/pdf', {}, token);
    expect(link.json.url).toMatch(new RegExp(`^${sandbox.url}/files/invoice-4110\\.pdf\\?t=`));

    const file = await get(link.json.url);
    expect(file.status).toBe(200);
    expect(file.headers['content-type']).toBe('application/pdf');
    checkPdf(file.body, [`Invoice #${inv.number}`, 'Cloud VPS 2 \u0097 monthly', '$21.39']);

    // The token is bound to its invoice: putting another existing number in the address must not
    // open that invoice's file.
    const wrong = link.json.url.replace('invoice-4110', 'invoice-4112');
    expect((await get(wrong)).status).toBe(403);
  });

  test('an unknown invoice is a 404 with an error sentence', async () => {
    const res = await get('/invoices/1', token);
    expect(res.status).toBe(404);
    expect(res.json).toEqual({ error: expect.any(String) });
  });
});

describe('tickets', () => {
  let token: string;
  beforeEach(async () => {
    token = await signIn();
  });

  test('list and threads carry what the ticket screens read', async () => {
    const { tickets } = (await get('/tickets', token)).json;
    for (const t of tickets) {
      // Tickets are decoded as lists of one, and the thread behind each is fetched and decoded as
      // well, so summary and detail are covered together.
      decodeTicketList({ tickets: [t] });
      const thread = (await get(`/tickets/${t.id}`, token)).json;
      decodeTicket(thread);
    }
    expect(tickets.map((t: any) => t.status)).toEqual(
      expect.arrayContaining(['Open', 'Answered', 'Customer-Reply', 'Closed']),
    );
  });

  test('a reply with attachments joins the thread and marks the ticket Customer-Reply', async () => {
    // A closed ticket is chosen on purpose: the reply has to bring it back as Customer-Reply.
    const closed = (await get('/tickets', token)).json.tickets.find(
      (t: any) => t.status === 'Closed',
    );
    const files = [
      { name: 'report.pdf', data: Buffer.from('%PDF-1.4 tiny').toString('base64') },
      { name: 'notes.txt', data: Buffer.from('hello').toString('base64') },
    ];
    const res = await post(
      `/tickets/${closed.id}/replies`,
      { message: '  Still broken, see attached.  ', attachments: files },
      token,
    );
    expect(res.status).toBe(200);

    const thread = (await get(`/tickets/${closed.id}`, token)).json;
    expect(thread.status).toBe('Customer-Reply');
    // The message comes back trimmed and the attachments as names alone, without their data.
    expect(thread.replies.at(-1)).toMatchObject({
      is_staff: false,
      message: 'Still broken, see attached.',
      attachments: ['report.pdf', 'notes.txt'],
    });
    // The list is ordered by last change, so the ticket moves to the top.
    expect((await get('/tickets', token)).json.tickets[0].id).toBe(closed.id);
  });

  // A well-formed attachment, so that in the rows using it the refusal comes from the message or
  // from the number of files.
  const file = { name: 'a.txt', data: 'aGk=' };
  // The blank message comes with a good attachment to show that a file does not make up for
  // missing text. The two Base64 rows use characters outside the standard alphabet: "$" in one,
  // "-" and "_" in the other.
  test.each([
    ['an empty message', { message: '' }],
    ['a blank message', { message: '   ', attachments: [file] }],
    ['four attachments', { message: 'hi', attachments: [file, file, file, file] }],
    ['invalid Base64', { message: 'hi', attachments: [{ name: 'a.txt', data: 'a$b=' }] }],
    ['URL-safe Base64', { message: 'hi', attachments: [{ name: 'a.txt', data: 'a-_b' }] }],
    ['an attachment without a name', { message: 'hi', attachments: [{ data: 'aGk=' }] }],
  ])('a reply with %s is refused', async (_, body) => {
    const res = await post('/tickets/5501/replies', body, token);
    expect(res.status).toBe(422);
    expect(typeof res.json.error).toBe('string');
    // A refused reply must leave no trace; had it been stored, the status would have moved to
    // Customer-Reply.
    const thread = (await get('/tickets/5501', token)).json;
    expect(thread.status).toBe('Answered');
  });

  // Base64 turns 3 bytes into 4 characters, so one byte over the limit would encode to the same
  // length as exactly 5 MB. Three extra bytes add a full group, from 6,990,508 characters to
  // 6,990,512.
  test.each([
    ['just over 5 MB', 5 * 1024 * 1024 + 3],
    ['6 MB', 6 * 1024 * 1024],
  ])('a reply with an attachment of %s is refused with its name', async (_, size) => {
    const data = Buffer.alloc(size, 7).toString('base64');
    const res = await post(
      '/tickets/5501/replies',
      { message: 'photo', attachments: [{ name: 'photo.jpg', data }] },
      token,
    );
    expect(res.status).toBe(422);
    // The sentence names the file, so a user who attached several can tell which one to remove.
    expect(res.json.error).toBe('photo.jpg is larger than 5 MB.');
  });

  test('a reply with an attachment of exactly 5 MB is taken', async () => {
    // The limit is inclusive and applies to the decoded bytes. The request itself is about 7 MB of
    // Base64, which the server has to accept too.
    const data = Buffer.alloc(5 * 1024 * 1024, 7).toString('base64');
    const res = await post(
      '/tickets/5501/replies',
      { message: 'photo', attachments: [{ name: 'photo.jpg', data }] },
      token,
    );
    expect(res.status).toBe(200);
  });

  test('closing a ticket closes it and lowers the open count', async () => {
    const before = (await get('/dashboard', token)).json.open_tickets;
    expect((await post('/tickets/5501/close', {}, token)).status).toBe(200);
    expect((await get('/tickets/5501', token)).json.status).toBe('Closed');
    // Ticket 5501 starts out as Answered, which counts as open, so closing it lowers the number by
    // one.
    expect((await get('/dashboard', token)).json.open_tickets).toBe(before - 1);
  });

  test('a new ticket in a listed department opens as Open', async () => {
    const { departments } = (await get('/departments', token)).json;
    expect(departments.length).toBeGreaterThan(1);
    decodeDepartments({ departments });

    const res = await post(
      '/tickets',
      { department_id: departments[1].id, subject: ' Need a hand ', message: ' With DNS. ' },
      token,
    );
    expect(res.status).toBe(200);
    // A new ticket is the latest change and therefore first in the list; the creation answer is
    // not needed to find it.
    const listed = (await get('/tickets', token)).json.tickets[0];
    expect(listed).toMatchObject({ subject: 'Need a hand', status: 'Open' });
    const thread = (await get(`/tickets/${listed.id}`, token)).json;
    // The thread holds exactly one entry, the opening message, trimmed and marked as written by
    // the customer.
    expect(thread.replies).toEqual([
      expect.objectContaining({ message: 'With DNS.', is_staff: false }),
    ]);
  });

  // The rows leave the other fields valid, so a refusal can be put down to the one named.
  test.each([
    ['no department', { subject: 'Hi', message: 'There' }],
    ['an unknown department', { department_id: 99, subject: 'Hi', message: 'There' }],
    ['a blank subject', { department_id: 1, subject: '  ', message: 'There' }],
    ['a blank message', { department_id: 1, subject: 'Hi', message: '' }],
  ])('a new ticket with %s is refused', async (_, body) => {
    const res = await post('/tickets', body, token);
    expect(res.status).toBe(422);
    expect(typeof res.json.error).toBe('string');
  });
});

describe('wire fixtures', () => {
  /** Where a fixture and an answer differ in keys or kinds of value, nested lists too. */
  function differences(fixture: any, answer: any, optional: string[], at = ''): string[] {
    // Integers and fractions count as the same kind, since a price of 12 in a fixture and 12.5 in
    // the answer differ in value and not in type.
    const kind = (v: unknown) => (kindOf(v) === 'integer' ? 'number' : kindOf(v));
    // A null on either side says nothing about the type the field has when it is filled, so the
    // comparison stops there.
    if (kind(fixture) === 'null' || kind(answer) === 'null') return [];
    if (kind(fixture) !== kind(answer))
      return [`${at}: ${kind(fixture)} here, ${kind(answer)} sent`];
    if (kind(fixture) === 'array') {
      // Compares the first elements and takes them as typical of their lists. If either list is
      // empty there is nothing to compare, and that is not a difference.
      return fixture.length && answer.length
        ? differences(fixture[0], answer[0], optional, `${at}[0]`)
        : [];
    }
    if (kind(fixture) !== 'object') return [];
    // Keys from both sides are walked, so the check finds fields the fixture invents as well as
    // fields it lacks.
    const keys = new Set([...Object.keys(fixture), ...Object.keys(answer)]);
    return [...keys].flatMap((key) => {
      if (!(key in answer)) return [`${at}.${key} is never sent`];
      // The optional list excuses a key that the fixture leaves out. It does not excuse a fixture
      // key that the server doesn't send, which the line above reports.
      if (!(key in fixture)) return optional.includes(key) ? [] : [`${at}.${key} is missing here`];
      // The path grows with the depth, so a message can read ".items[0].amount is never sent".
      return differences(fixture[key], answer[key], optional, `${at}.${key}`);
    });
  }

  // The app's tests build the server's answers from these; each must be one the server sends.
  test.each([
    ['dashboard', '/dashboard', (j: any) => j, dashboard({ expiring_domains: [expiringDomain()] })],
    ['domain', '/domains', (j: any) => j.domains[0], domain()],
    [
      'service',
      '/services',
      (j: any) => j.services[0],
      service(),
      ['disk_used', 'disk_limit', 'bw_used', 'bw_limit'],
    ],
    ['invoice', '/invoices', (j: any) => j.invoices[0], invoice()],
    [
      'paid invoice',
      '/invoices/4106',
      (j: any) => j,
      invoiceDetail({
        payments: [{ date: 'Oct 1, 2026', amount: 1, method: 'Visa', transaction_id: 'ch_1' }],
      }),
    ],
    ['ticket', '/tickets', (j: any) => j.tickets.find((t: any) => t.id === 5501), ticket()],
    ['ticket thread', '/tickets/5501', (j: any) => j, ticketThread()],
    ['staff reply', '/tickets/5501', (j: any) => j.replies[1], reply({ is_staff: true })],
    ['department', '/departments', (j: any) => j.departments[0], department()],
    ['notification', '/notifications', (j: any) => j.notifications[0], notification()],
  ] as const)(
    'the %s fixture has the keys and kinds of values the sandbox sends',
    async (_, path, pick, fixture, optional: readonly string[] = []) => {
      // The sign-in happens inside the test because this group has no hook for it, and pick then
      // takes the one object the fixture stands for out of the answer.
      const answer = pick((await get(path, await signIn())).json);
      // Comparing with an empty list prints the differences found when the test fails, where a
      // check of the length would show a number.
      expect(differences(fixture, answer, [...optional])).toEqual([]);
    },
  );
});

describe('notifications and devices', () => {
  let token: string;
  beforeEach(async () => {
    token = await signIn();
  });

  test('the inbox covers every event kind and links to things that exist', async () => {
    const { notifications } = (await get('/notifications', token)).json;
    for (const n of notifications) {
      decodeNotifications({ notifications: [n] });
    }
    const events = new Set(notifications.map((n: any) => n.event));
    for (const kind of [
      'invoice_created',
      'invoice_overdue',
      'invoice_paid',
      'ticket_reply',
      'service_suspended',
      'service_active',
      'domain_expiring',
    ]) {
      expect(events).toContain(kind);
    }
    // The seven kinds above are all present, so more than seven means that at least one further
    // kind is sent and the app meets an event outside that list.
    expect(events.size).toBeGreaterThan(7);
    expect(new Set(notifications.map((n: any) => n.read))).toEqual(new Set([true, false]));

    // A missing or null deeplink becomes an empty string, which lets the string checks below run
    // without special cases.
    const links: string[] = notifications.map((n: any) => n.deeplink ?? '');
    expect(links).toEqual(expect.arrayContaining(['services', 'domains', '']));
    const invoiceLink = links.find((l) => l.startsWith('invoice/'));
    // Turns a link of the app into an API path: "invoice/4109" becomes "/invoices/4109". With no
    // such link the path would be "/undefined" and the status check would fail.
    const inv = (await get(`/${invoiceLink?.replace('invoice/', 'invoices/')}`, token)).json;
    expect(inv.status).toBe('Unpaid');
    const ticketLink = links.find((l) => l.startsWith('ticket/'));
    expect((await get(`/${ticketLink?.replace('ticket/', 'tickets/')}`, token)).status).toBe(200);
    // Wants at least one link that fits none of the known forms, so the inbox also covers a target
    // the pattern does not recognise.
    expect(links.some((l) => l && !/^(invoice|ticket)\/\d+$|^services$|^domains$/.test(l))).toBe(
      true,
    );
  });

  test('marking one entry and then all entries read updates the unread count', async () => {
    const { unread } = (await get('/notifications/unread-count', token)).json;
    // There must be at least two unread entries; otherwise reading one would already bring the
    // count to 0 and the second step would show nothing.
    expect(Number.isInteger(unread) && unread > 1).toBe(true);
    const entry = (await get('/notifications', token)).json.notifications.find((n: any) => !n.read);

    expect((await post('/notifications/read', { id: entry.id }, token)).status).toBe(200);
    expect((await get('/notifications/unread-count', token)).json.unread).toBe(unread - 1);

    // An empty body means all entries. The unknown id further down must give a 404 and not be
    // taken for this case.
    expect((await post('/notifications/read', {}, token)).status).toBe(200);
    expect((await get('/notifications/unread-count', token)).json.unread).toBe(0);
    expect((await post('/notifications/read', { id: 424242 }, token)).status).toBe(404);
  });

  test('devices register and unregister per account', async () => {
    expect(
      (await post('/devices/register', { token: 'dev-1', platform: 'android' }, token)).status,
    ).toBe(200);
    // The control route lists devices with the account's email, which ties the registration to
    // whoever was signed in.
    expect((await admin('GET', '/devices')).json.devices).toEqual([
      expect.objectContaining({
        token: 'dev-1',
        platform: 'android',
        email: 'demo@harlune.example',
      }),
    ]);
    expect((await post('/devices/register', {}, token)).status).toBe(422);
    expect((await post('/devices/unregister', { token: 'dev-1' }, token)).status).toBe(200);
    expect((await admin('GET', '/devices')).json.devices).toEqual([]);
  });
});

describe('transport', () => {
  test('CORS headers on answers and a 204 preflight', async () => {
    // Sent without a token and still answered with 204, since browsers leave the Authorization
    // header out of a preflight.
    const preflight = await request('OPTIONS', '/dashboard');
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.headers['access-control-allow-headers']).toMatch(/Authorization/);
    // The refusal needs the CORS header as well: without it a browser hides the status and body
    // from the page, and a web build could not tell a 401 from a network failure.
    const refused = await get('/dashboard');
    expect(refused.headers['access-control-allow-origin']).toBe('*');
    expect(refused.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  test('links follow the host the app called unless a public URL is fixed', async () => {
    const token = await signIn();
    // The Host header imitates an emulator that reaches the machine under another address. A link
    // built from the server's own address would not open there.
    const viaEmulator = await request('POST', '/invoices/4112/pay-link', {
      body: {},
      token,
      host: '10.0.2.2:4000',
    });
    expect(viaEmulator.json.url).toMatch(/^http:\/\/10\.0\.2\.2:4000\/checkout\/4112\?t=/);

    // The trailing slash is deliberate: the link below must still have a single slash before
    // "cpanel".
    const fixed = await createSandbox({ publicUrl: 'https://sandbox.harlune.test/' });
    try {
      // signIn() talks to the shared server, so this sandbox, which has sessions of its own, gets
      // its login through a full URL.
      const login = await request('POST', `${fixed.url}/auth/login`, {
        body: { email: 'demo@harlune.example', password: 'harlune-demo' },
      });
      // Sends the emulator's host again, to show that the fixed public URL takes precedence over
      // it.
      const link = await request('POST', `${fixed.url}/services/3301/login-link`, {
        body: {},
        token: login.json.access_token,
        host: '10.0.2.2:4000',
      });
      expect(link.json.url).toMatch(/^https:\/\/sandbox\.harlune\.test\/cpanel\/login\?token=/);
    } finally {
      // afterAll closes just the shared server, so this one has to be closed here even when a
      // check above fails.
      await fixed.close();
    }
  });

  // The list "[]" parses as JSON but is not an object, and it must get the same 400 as a broken
  // body and not fail later while fields are read.
  test.each([
    ['an unknown route', 'GET', '/nowhere', undefined, 404],
    ['a body that is not JSON', 'POST', '/auth/login', '{"email":', 400],
    ['a JSON list as body', 'POST', '/auth/login', '[]', 400],
  ])('%s gets a JSON error', async (_, method, path, raw, status) => {
    const res = await request(method, path, { raw });
    expect(res.status).toBe(status);
    expect(res.json).toEqual({ error: expect.any(String) });
  });
});

describe('sandbox controls', () => {
  test('an injected status and body, limited by times, then normal service', async () => {
    const token = await signIn();
    // The body is sent exactly as given, even though it is not JSON, which imitates a proxy's
    // error page. The single use is spent by the first call, so the second one reaches the real
    // route.
    await admin('POST', '/faults', {
      method: 'GET',
      path: '/dashboard',
      status: 500,
      body: '<html>Bad gateway</html>',
      times: 1,
    });
    const faulty = await get('/dashboard', token);
    expect(faulty.status).toBe(500);
    expect(faulty.text).toBe('<html>Bad gateway</html>');
    expect((await get('/dashboard', token)).status).toBe(200);
  });

  test('a prefix fault matches paths and queries below it, for its method only', async () => {
    const token = await signIn();
    // The star makes this a prefix, so both the query "/invoices?status=Unpaid" and the path
    // "/invoices/4112" match. With no times given it keeps applying until it is deleted.
    await admin('POST', '/faults', { method: 'GET', path: '/invoices*', status: 200, body: '' });
    const listed = await get('/invoices?status=Unpaid', token);
    expect(listed.status).toBe(200);
    expect(listed.text).toBe('');
    expect((await get('/invoices/4112', token)).text).toBe('');
    // A POST below the same prefix goes through, because the fault is limited to GET.
    expect((await post('/invoices/4112/pdf', {}, token)).json.url).toEqual(expect.any(String));
    expect((await get('/dashboard', token)).status).toBe(200);

    await admin('DELETE', '/faults');
    expect((await get('/invoices', token)).json.invoices.length).toBeGreaterThan(0);
  });

  test('a hung request stays unanswered while others go through', async () => {
    const token = await signIn();
    await admin('POST', '/faults', { path: '/services', hang: true });
    // The server keeps the connection open without answering, so it is the client's 300 ms timeout
    // that ends the wait.
    await expect(request('GET', '/services', { token, timeoutMs: 300 })).rejects.toThrow(
      'client timed out',
    );
    expect((await get('/domains', token)).status).toBe(200);
  });

  test('a dropped request fails at the socket and is logged without a status', async () => {
    const token = await signIn();
    // Clears the log after the sign-in, so the exact list below starts with the dropped request.
    await admin('DELETE', '/requests');
    await admin('POST', '/faults', { method: 'POST', path: '/tickets/5501/close', drop: true });
    await expect(post('/tickets/5501/close', {}, token)).rejects.toThrow();
    // The ticket is still Answered, so a dropped request is cut off without being carried out.
    expect((await get('/tickets/5501', token)).json.status).toBe('Answered');

    const { requests } = (await admin('GET', '/requests')).json;
    // Status 0 marks a request that got no answer. The exact list also shows that calls to the
    // control routes, such as the one adding the fault, are not logged.
    expect(requests).toEqual([
      { method: 'POST', path: '/tickets/5501/close', status: 0, at: expect.any(Number) },
      { method: 'GET', path: '/tickets/5501', status: 200, at: expect.any(Number) },
    ]);
  });

  test('latency slows API answers but not sandbox routes', async () => {
    const token = await signIn();
    // Changing one setting leaves the other as it was: the answer still shows the default lifetime
    // of 300 seconds.
    expect((await admin('POST', '/config', { latencyMs: 200 })).json).toEqual({
      latencyMs: 200,
      accessTtlSec: 300,
    });
    let started = Date.now();
    expect((await get('/dashboard', token)).status).toBe(200);
    // The bound is 190 and not 200, which leaves some slack for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    started = Date.now();
    await admin('GET', '/config');
    // The control route must stay below the delay, otherwise a test could not switch a long
    // latency off again quickly.
    expect(Date.now() - started).toBeLessThan(190);
  });

  test('reset restores the seed, signs everyone out and clears faults and settings', async () => {
    const token = await signIn();
    // Changes one thing of each kind first, a ticket, a fault and a setting, so the checks after
    // the reset have something to find undone.
    await post('/tickets/5501/close', {}, token);
    await admin('POST', '/faults', { path: '/departments', status: 503 });
    await admin('POST', '/config', { latencyMs: 50 });

    expect((await admin('POST', '/reset')).status).toBe(200);
    // The token was valid before the reset, so the 401 shows that sessions are dropped along with
    // the data.
    expect((await get('/dashboard', token)).status).toBe(401);
    expect((await admin('GET', '/config')).json).toEqual({ latencyMs: 0, accessTtlSec: 300 });
    const fresh = await signIn();
    expect((await get('/tickets/5501', fresh)).json.status).toBe('Answered');
    expect((await get('/departments', fresh)).status).toBe(200);
    const logged = (await admin('GET', '/requests')).json.requests.map((r: any) => r.path);
    // The log was emptied by the reset and then recorded four API calls in order, including the
    // refused one. The control calls in between are absent.
    expect(logged).toEqual(['/dashboard', '/auth/login', '/tickets/5501', '/departments']);
  });
});

interface Stream {
  /**
   * Gives the messages in order of arrival and waits if none is there yet. It has no timeout, so a
   * push that doesn't arrive ends in the test's own time limit.
   */
  next(): Promise<any>;
  close(): void;
}

/** Listens to the push stream of one device token; resolves once it is open. */
function listen(token: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    // Messages that nobody has asked for wait in queue, and calls to next() that found none wait
    // in waiting. At most one of the two has entries at a time.
    const queue: any[] = [];
    const waiting: ((m: any) => void)[] = [];
    const req = http.get(
      `${sandbox.url}/_sandbox/push/stream?token=${encodeURIComponent(token)}`,
      { agent: false },
      (res) => {
        expect(res.headers['content-type']).toMatch(/^text\/event-stream/);
        expect(res.headers['access-control-allow-origin']).toBe('*');
        let buffer = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          // A chunk need not match an event: it may end in the middle of one or carry several. The
          // text is kept until a blank line completes an event, and what follows stays for the
          // next chunk.
          buffer += chunk;
          let end;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const event = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            // Blocks that don't start with "data: ", such as comment lines, carry no message and
            // are skipped. The 6 below is the length of that prefix.
            if (!event.startsWith('data: ')) continue;
            const message = JSON.parse(event.slice(6));
            // The oldest waiting call gets the message first, so several calls to next() are
            // served in the order they were made.
            const waiter = waiting.shift();
            if (waiter) waiter(message);
            else queue.push(message);
          }
        });
        resolve({
          next: () =>
            queue.length > 0 ? Promise.resolve(queue.shift()) : new Promise((r) => waiting.push(r)),
          close: () => req.destroy(),
        });
      },
    );
    req.on('error', reject);
  });
}

describe('push', () => {
  test('a push reaches every stream of its token and lands in the owner’s inbox', async () => {
    const token = await signIn();
    // Two streams share one token, and both are open before the push is sent, so neither can miss
    // it. They open before the device is registered, so listening does not depend on registration.
    const [a, b] = await Promise.all([listen('device-A'), listen('device-A')]);
    await post('/devices/register', { token: 'device-A', platform: 'web' }, token);
    const unreadBefore = (await get('/notifications/unread-count', token)).json.unread;

    const sent = await admin('POST', '/push', {
      token: 'device-A',
      notification: { title: 'Invoice overdue', body: 'Pay now' },
      data: { deeplink: 'invoice/4109' },
      event: 'invoice_overdue',
    });
    // Counts streams and not devices: one device is registered, but two streams received the
    // message.
    expect(sent.json.delivered).toBe(2);
    const expected = {
      notification: { title: 'Invoice overdue', body: 'Pay now' },
      data: { deeplink: 'invoice/4109' },
    };
    // The message has notification and data and nothing else; the token and the event name given
    // to the push route are not passed on.
    expect(await a.next()).toEqual(expected);
    expect(await b.next()).toEqual(expected);

    // The registration above links the token to the account, and that is how the push finds the
    // inbox it belongs to.
    expect((await get('/notifications/unread-count', token)).json.unread).toBe(unreadBefore + 1);
    expect((await get('/notifications', token)).json.notifications[0]).toMatchObject({
      event: 'invoice_overdue',
      read: false,
      title: 'Invoice overdue',
      body: 'Pay now',
      deeplink: 'invoice/4109',
    });
    // Ends the open connections, which would otherwise outlast the test.
    a.close();
    b.close();
  });

  test('without a token a data-only push goes to every registered device and not to the inbox', async () => {
    const token = await signIn();
    await post('/devices/register', { token: 'phone-1', platform: 'android' }, token);
    await post('/devices/register', { token: 'phone-2', platform: 'android' }, token);
    const [one, two, stranger] = await Promise.all([
      listen('phone-1'),
      listen('phone-2'),
      listen('unregistered'),
    ]);
    // Taken before the push, so the length check below shows that a message without a notification
    // part adds no entry.
    const inboxBefore = (await get('/notifications', token)).json.notifications.length;

    const sent = await admin('POST', '/push', { data: { deeplink: 'services' } });
    // The third stream is open but its token is not registered, so it is missing from both the
    // count and the list.
    expect(sent.json).toEqual({ delivered: 2, tokens: ['phone-1', 'phone-2'] });
    expect(await one.next()).toEqual({ data: { deeplink: 'services' } });
    expect(await two.next()).toEqual({ data: { deeplink: 'services' } });
    expect((await get('/notifications', token)).json.notifications).toHaveLength(inboxBefore);

    // The unregistered stream only gets what is sent to it by name.
    await admin('POST', '/push', { token: 'unregistered', data: {} });
    // Doubles as proof that the earlier push skipped this stream: messages are queued in order, so
    // a stray one would come out here first.
    expect(await stranger.next()).toEqual({ data: {} });
    for (const s of [one, two, stranger]) s.close();
  });
});
