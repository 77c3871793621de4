/*
 * Drives Api's requests, cache, token refresh and session handling over real HTTP on a loopback
 * server, except in the last suite, which runs on fake timers and a fake fetch. A test builds a
 * client with `client()`, assigns `handler` to script the answers, and then compares what the
 * client returned with `requests` (what reached the server) and `store` (what was persisted).
 * Those variables are shared by the whole module, so the hooks reset `requests` and `handler`
 * before each test, and `store` means the one built last. The main suite runs once per entry of
 * FETCHES, so an expectation there has to hold for both implementations.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Api } from './api';
import { createSandbox, type Sandbox } from '../../sandbox/server';
import {
  ApiException,
  SessionExpired,
  type ApiErrorKind,
  TEXT_EXPIRED,
  TEXT_LOGIN_FAILED,
  TEXT_OFFLINE,
  TEXT_REQUEST_FAILED,
  TEXT_TIMEOUT,
  TEXT_UNEXPECTED,
} from '../errors';
import { type JsonObject } from '../json';
import type { SessionTabs } from '../platform/types';
import { deferred } from '../test/deferred';
import { loadExpoFetch } from '../test/expo_fetch';
import { memoryStore, type MemoryStore } from '../test/memory_store';
import { nodeFetch } from '../test/node_fetch';

// ---- a real HTTP server, scripted per test ----

interface Recorded {
  method: string;
  path: string;
  /**
   * Node lower-cases incoming header names, so tests look up `authorization` and `content-type` in
   * that form.
   */
  headers: http.IncomingHttpHeaders;
  /**
   * The complete body decoded as UTF-8, or an empty string when the request had none.
   */
  body: string;
}
/**
 * A handler may return a promise, which lets a test hold an answer back on a `deferred` until the
 * client has reached a certain state.
 */
type Handler = (req: Recorded, res: http.ServerResponse) => void | Promise<void>;

let server: http.Server;
let serverUrl: string;
/**
 * In the order the requests finished arriving. The object pushed here is the one the handler
 * receives, so `requests.indexOf(req)` gives a handler the zero-based number of its own request.
 */
let requests: Recorded[];
let handler: Handler;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: Recorded = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the handler runs, so inside a handler `requests.length` already counts the
      // current request: it is 1 during the first one. Several tests hold back only the first
      // answer by checking for exactly that.
      requests.push(recorded);
      // If an async handler rejects, the response is destroyed, so the client sees a broken
      // connection at once and the test does not hang on an answer that will not come.
      Promise.resolve(handler(recorded, res)).catch(() => res.destroy());
    });
  });
  // Port 0 lets the system pick a free port, so the URL can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Idle keep-alive connections and requests left without an answer would otherwise hold the
  // server open, and the callback of `close` would not fire.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  requests = [];
  // A test that scripts nothing gets a 404 in JSON, not the leftover handler of the test before
  // it.
  handler = (_req, res) => reply(res, 404, { error: 'Not found.' });
});

afterEach(() => {
  // Runs after every test, so a suite that fakes the clock cannot leak it. With `setTimeout` still
  // faked, the polling in `until` would stand still.
  jest.useRealTimers();
});

/**
 * Strings and buffers go out byte for byte, which is how tests send pages, broken JSON or a bare
 * `"ok"`; other values are serialised as JSON. Passing null as the content type leaves the header
 * out, while leaving the argument out means `application/json`.
 */
function reply(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  contentType: string | null = 'application/json',
): void {
  const headers: Record<string, string> = contentType ? { 'Content-Type': contentType } : {};
  res.writeHead(status, headers);
  res.end(typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body));
}

/**
 * Tables of answers give only a body, so its first character picks the label. An empty body counts
 * as JSON.
 */
const contentTypeOf = (body: string) => (body.startsWith('<') ? 'text/html' : 'application/json');

/** Dispatches on "METHOD /path"; anything else is a 404. */
function routes(table: Record<string, Handler>): Handler {
  return (req, res) => {
    // The recorded path includes the query string, so `/invoices?status=Unpaid` does not match an
    // entry for `/invoices`.
    const route = table[`${req.method} ${req.path}`];
    return route ? route(req, res) : reply(res, 404, { error: 'Not found.' });
  };
}

/**
 * Compares the whole header, so `Bearer a1` does not match a longer token that starts the same
 * way.
 */
const bearer = (token: string) => (req: Recorded) =>
  req.headers.authorization === `Bearer ${token}`;
/**
 * The socket goes before a status line is written, so the client gets a transport error and not an
 * HTTP answer.
 */
const dropConnection: Handler = (_req, res) => {
  res.socket?.destroy();
};
/**
 * The response stays open, so only the client's own time-out can end the call.
 */
const neverAnswer: Handler = () => undefined;
// The headers and half the body, then the connection goes.
const cutBody: Handler = (_req, res) => {
  // The text is plain ASCII, so its string length is also its byte length. The header promises 49
  // bytes and 20 are written, which ends the body in the middle of the first service, after
  // `"id":1`.
  const body = JSON.stringify({ services: [{ id: 1, name: 'Business Hosting' }] });
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length });
  res.write(body.slice(0, 20));
  // The pause gives the headers and the first bytes time to arrive. Destroying the socket straight
  // away could look like a connection dropped before any answer, which is a different case.
  setTimeout(() => res.socket?.destroy(), 20);
};

/**
 * Polls every 5 ms and has no limit of its own, so a condition that stays false shows up as Jest's
 * test time-out. It needs a real `setTimeout`.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((r) => setTimeout(r, 5));
}

let store: MemoryStore;
// The fetch the client runs on: each group of tests runs once over each of FETCHES.
let fetchUnderTest: typeof fetch = nodeFetch;

/** A client against the test server, restored from `stored`, with the store's log emptied. */
async function client(
  stored: Record<string, string> = { access: 'a1', refresh: 'r1' },
  timeoutMs = 2_000,
  fetchImpl: typeof fetch = fetchUnderTest,
): Promise<Api> {
  // Replaces the shared `store`, so after a second call to `client` the assertions on `store`
  // speak about the newer client only.
  store = memoryStore(stored);
  const api = Api.replaceForTesting({
    fetch: fetchImpl,
    storage: store,
    // Passed as a function, so the client reads the address when it needs it.
    baseUrl: () => serverUrl,
    timeoutMs,
  });
  await api.restore();
  // Restoring reads three keys. Dropping those reads from the log lets tests compare `store.calls`
  // with exactly what happened afterwards.
  store.calls.length = 0;
  return api;
}

/**
 * Turns an expected rejection into a value that can be inspected. It also attaches its handler as
 * soon as it is called, so a test can start a failing request, do other things, and await the
 * result later without an unhandled rejection.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (e) {
    // A raw network or parsing error that escapes the client fails here, so every use of this
    // helper also checks that failures arrive wrapped.
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  // Stands outside the `try`, so a call that wrongly succeeds fails the test and is not caught as
  // if it were the failure.
  throw new Error('expected the call to fail');
}

/** What the client wrote to the store (it also reads the pair again before a refresh). */
const writes = () => store.calls.filter((c) => c.op !== 'getItem');

// ---- tests ----

// The web's fetch rules (the browser build; Node's http here) and expo/fetch, which Android
// runs: its own JavaScript over a stand-in for its native module (see test/expo_fetch.ts).
// Where the two differ (a followed redirect is not `redirected` on Android, `text()` is
// always UTF-8 there, a body cut off mid-way arrives there as if whole) the client must not
// care.
const FETCHES: [string, typeof fetch][] = [
  ['the web fetch', nodeFetch],
  ['expo/fetch', loadExpoFetch()],
];

describe.each(FETCHES)('over %s', (_name, fetchImpl) => {
  // Set in a hook because Jest runs the describe bodies of all rows while it collects tests.
  // Assigned directly in the body, the second fetch would be in place for both rows.
  beforeAll(() => {
    fetchUnderTest = fetchImpl;
  });

  describe('request headers and bodies', () => {
    it('sends the bearer token on GET and POST, the body as JSON, and an empty object by default', async () => {
      const api = await client();
      handler = (_req, res) => reply(res, 200, { ok: true });

      await api.get('/domains?status=Active');
      await api.post('/domains/7/nameservers', { nameservers: ['ns1.example.net'] });
      // Called without a body on purpose: the client still sends `{}`, as the last row below
      // expects.
      await api.post('/invoices/3/pay');

      expect(requests.map((r) => [r.method, r.path, r.headers.authorization, r.body])).toEqual([
        ['GET', '/domains?status=Active', 'Bearer a1', ''],
        ['POST', '/domains/7/nameservers', 'Bearer a1', '{"nameservers":["ns1.example.net"]}'],
        ['POST', '/invoices/3/pay', 'Bearer a1', '{}'],
      ]);
      // The GET also carries a content type although it has no body, and only the POSTs name a
      // charset.
      expect(requests.map((r) => r.headers['content-type'])).toEqual([
        'application/json',
        'application/json; charset=utf-8',
        'application/json; charset=utf-8',
      ]);
    });

    it('leaves Authorization out when no access token is held', async () => {
      const api = await client({});
      handler = (_req, res) => reply(res, 200, {});

      await api.get('/support/departments');

      // Checks that the header is absent, since an empty or `Bearer undefined` value would also be
      // wrong.
      expect(requests[0]?.headers).not.toHaveProperty('authorization');
    });

    it('signs in without Authorization even while a token is held', async () => {
      const api = await client();
      handler = (_req, res) => reply(res, 200, { access_token: 'a9', refresh_token: 'r9' });

      // The password holds a non-ASCII letter. The server decodes the bytes as UTF-8, so the
      // comparison below fails if the client encodes the body in another way.
      await api.signIn('ann@example.com', 'pässword');

      expect(requests).toHaveLength(1);
      expect(requests[0]).toMatchObject({ method: 'POST', path: '/auth/login' });
      expect(requests[0]?.headers).not.toHaveProperty('authorization');
      expect(JSON.parse(requests[0]?.body ?? '')).toEqual({
        email: 'ann@example.com',
        password: 'pässword',
      });
    });
  });

  describe('answers and error texts', () => {
    type Outcome = { returns: JsonObject } | { throws: string };
    const unexpected = { throws: TEXT_UNEXPECTED };
    // The rows split on the shape of the body first. Anything that is not a JSON object is
    // unexpected whatever its status, so an HTML 500 and a 200 holding `[1,2]` give the same text.
    // An object with a failing status gives its `error` when that is a non-empty string, and the
    // general text otherwise.
    it.each<[string, number, string, Outcome]>([
      ['an HTML 500', 500, '<html><body>Oops</body></html>', unexpected],
      ['an HTML 200', 200, '<html><body>Welcome</body></html>', unexpected],
      ['an empty 200', 200, '', unexpected],
      ['a 200 holding a list', 200, '[1,2]', unexpected],
      ['a 200 holding null', 200, 'null', unexpected],
      ['a 200 holding a string', 200, '"ok"', unexpected],
      [
        'a 422 with an "error"',
        422,
        '{"error":"Domain is locked."}',
        { throws: 'Domain is locked.' },
      ],
      ['a 400 whose "error" is a number', 400, '{"error":42}', { throws: TEXT_REQUEST_FAILED }],
      [
        'a 400 whose "error" is an object',
        400,
        '{"error":{"a":1}}',
        { throws: TEXT_REQUEST_FAILED },
      ],
      ['a 409 whose "error" is empty', 409, '{"error":""}', { throws: TEXT_REQUEST_FAILED }],
      ['a 404 without "error"', 404, '{"detail":"x"}', { throws: TEXT_REQUEST_FAILED }],
      ['a 201 with an object', 201, '{"created":true}', { returns: { created: true } }],
    ])('%s', async (_name, status, body, outcome) => {
      const api = await client();
      handler = (_req, res) => reply(res, status, body, contentTypeOf(body));

      if ('returns' in outcome) {
        await expect(api.get('/dashboard')).resolves.toEqual(outcome.returns);
      } else {
        const error = await failure(api.get('/dashboard'));
        expect(error).not.toBeInstanceOf(SessionExpired);
        expect(error.message).toBe(outcome.throws);
      }
      // These are all complete answers, so even a GET is sent once. Only transport failures are
      // repeated.
      expect(requests).toHaveLength(1);
    });

    it('a POST answered 200 with a page fails, leaves the cache and caches nothing', async () => {
      const api = await client();
      // The counter tells answers apart: seeing `n: 1` again means the cache served it, while a
      // second request would give `n: 2`.
      let n = 0;
      handler = routes({
        'GET /tickets': (_req, res) => reply(res, 200, { n: ++n }),
        'POST /tickets': (_req, res) => reply(res, 200, '<html>Log in</html>', 'text/html'),
        'GET /page': (_req, res) => reply(res, 200, '<html>Log in</html>', 'text/html'),
      });
      await api.get('/tickets');

      expect((await failure(api.post('/tickets', { subject: 'Hi' }))).message).toBe(
        TEXT_UNEXPECTED,
      );
      // Although the POST came back with status 200, its page does not count as success, so the
      // cached list survives.
      await expect(api.get('/tickets')).resolves.toEqual({ n: 1 });
      await failure(api.get('/page'));
      await failure(api.get('/page'));
      // Two failed gets make two requests, which shows that the page was not stored as the answer
      // for that path.
      expect(requests.filter((r) => r.path === '/page')).toHaveLength(2);
    });
  });

  describe('answers from another origin', () => {
    let foreign: http.Server;
    let foreignUrl: string;
    beforeAll(async () => {
      foreign = http.createServer((_req, res) => reply(res, 200, { name: 'Foreign' }));
      await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
      // The host name and the port both differ from `serverUrl`, so this is another origin
      // although both servers run on the same machine.
      foreignUrl = `http://localhost:${(foreign.address() as AddressInfo).port}`;
    });
    afterAll(async () => {
      foreign.closeAllConnections();
      await new Promise((resolve) => foreign.close(resolve));
    });

    // The default 307 tells fetch to keep the method and body, so a followed POST would reach the
    // other server as a POST. The location is a function and is evaluated for each request.
    const redirect =
      (location: () => string, status = 307): Handler =>
      (_req, res) => {
        res.writeHead(status, { Location: location() });
        res.end();
      };

    it.each(['GET', 'POST'] as const)(
      '%s: a redirect to another origin is an unexpected response, not cached',
      async (method) => {
        const api = await client();
        handler = redirect(() => `${foreignUrl}/dashboard`);

        const call = () => (method === 'GET' ? api.get('/dashboard') : api.post('/dashboard'));
        // The foreign server answers 200 with a valid JSON object, so the content alone would
        // pass. The client has to reject it because of where it came from.
        expect((await failure(call())).message).toBe(TEXT_UNEXPECTED);
        await failure(call());
        // Only the main server records requests. Two of them mean that the second call went out
        // again and was not answered from the cache.
        expect(requests).toHaveLength(2);
      },
    );

    it('a redirect within the API origin is followed', async () => {
      const api = await client();
      handler = routes({
        'GET /dashboard': redirect(() => '/v2/dashboard', 301),
        'GET /v2/dashboard': (_req, res) => reply(res, 200, { name: 'Amelia' }),
      });

      await expect(api.get('/dashboard')).resolves.toEqual({ name: 'Amelia' });
    });

    it('a sign-in or refresh sent elsewhere stores nothing and keeps the session', async () => {
      const api = await client();
      // The 401 on `/domains` sets off a refresh, and that refresh is what gets redirected. The
      // sign-in further down takes the same branch.
      handler = (req, res) =>
        req.path === '/auth/refresh' || req.path === '/auth/login'
          ? redirect(() => `${foreignUrl}${req.path}`)(req, res)
          : reply(res, 401, { error: 'Token expired.' });

      expect((await failure(api.get('/domains'))).message).toBe(TEXT_UNEXPECTED);
      // A refresh that ended up elsewhere is neither a grant nor a refusal, so the old pair stays
      // and the session can still be refreshed later.
      expect(store.contents()).toEqual({ access: 'a1', refresh: 'r1' });
      expect((await failure(api.signIn('ann@example.com', 'pw'))).message).toBe(TEXT_UNEXPECTED);
      expect(store.contents()).toEqual({ access: 'a1', refresh: 'r1' });
      expect(api.signedIn).toBe(true);
    });
  });

  describe('charset of answers', () => {
    // In UTF-8 the "é" takes two bytes and in Latin-1 one, so decoding with the wrong charset
    // cannot produce the expected name by accident.
    const utf8 = Buffer.from('{"name":"Café"}', 'utf8');
    const latin1 = Buffer.from('{"name":"Café"}', 'latin1');

    // A stated charset wins, also in upper case or in quotes. Without one, JSON is read as UTF-8,
    // while `text/plain` and an answer with no content type are read as Latin-1.
    it.each<[string | null, Buffer]>([
      ['application/json', utf8],
      ['application/json; charset=UTF-8', utf8],
      ['text/plain; charset="utf-8"', utf8],
      ['application/json; charset=iso-8859-1', latin1],
      ['text/plain', latin1],
      [null, latin1],
    ])('content type %p', async (contentType, bytes) => {
      const api = await client();
      handler = (_req, res) => reply(res, 200, bytes, contentType);

      await expect(api.get('/services/1')).resolves.toEqual({ name: 'Café' });
    });
  });

  describe('GET cache', () => {
    beforeEach(() => {
      // Only the clock is fake; sockets and the client's time-out run on real timers.
      jest.useFakeTimers({
        now: new Date('2030-01-01T12:00:00Z'),
        doNotFake: [
          'hrtime',
          'nextTick',
          'performance',
          'queueMicrotask',
          'setImmediate',
          'clearImmediate',
          'setInterval',
          'clearInterval',
          'setTimeout',
          'clearTimeout',
        ],
      });
    });

    // Moves only what `Date.now()` returns. No timer fires because of it, so requests in progress
    // and their time-outs are not affected.
    const later = (ms: number) => jest.setSystemTime(Date.now() + ms);

    // Each call starts a new counter, and `n` then says which request an answer came from.
    function counting(): Handler {
      let n = 0;
      return (req, res) => reply(res, 200, { path: req.path, n: ++n });
    }

    it('serves an answer for 44 s and asks again at exactly 45 s', async () => {
      const api = await client();
      handler = counting();

      const first = await api.get('/domains');
      later(44_000);
      // `toBe` asks for the very same object, so the cache hands out what it stored and not a
      // copy. A caller that changed an answer would change it for later callers too.
      expect(await api.get('/domains')).toBe(first);
      // 44,000 ms plus 1,000 ms makes exactly 45,000 ms. An entry is therefore valid only while
      // its age is below 45 s, and the limit itself already counts as too old.
      later(1_000);
      expect(await api.get('/domains')).toEqual({ path: '/domains', n: 2 });
      expect(requests).toHaveLength(2);
    });

    it('keys entries by the exact path, query included', async () => {
      const api = await client();
      handler = counting();

      await api.get('/invoices');
      await api.get('/invoices?status=Unpaid');
      await api.get('/invoices');

      // Three gets lead to two requests: the third finds the entry of the first, and the query
      // variant in between neither replaces nor matches it.
      expect(requests.map((r) => r.path)).toEqual(['/invoices', '/invoices?status=Unpaid']);
    });

    it('sends a fresh GET always and serves its answer to a later plain GET', async () => {
      const api = await client();
      handler = counting();

      await api.get('/domains');
      later(10_000);
      // Sent although the entry is only 10 s old, and its answer takes over the path's place in
      // the cache with a new age.
      const fresh = await api.get('/domains', { fresh: true });
      later(40_000); // 50 s after the first answer, 40 s after the fresh one
      expect(await api.get('/domains')).toBe(fresh);
      expect(requests).toHaveLength(2);
    });

    it('keeps the older entry when a fresh GET fails', async () => {
      const api = await client();
      handler = counting();
      const first = await api.get('/domains');

      handler = (_req, res) => reply(res, 500, { error: 'Maintenance.' });
      // The old entry may be replaced only once a new answer has arrived. Dropping it before
      // sending would leave nothing to show when the server is down.
      await failure(api.get('/domains', { fresh: true }));

      expect(await api.get('/domains')).toBe(first);
    });

    // The last number is the count of GETs: 2 when the POST emptied the cache, 1 when the second
    // get was still served from it. The body holds an `error` in both rows, so it is the status
    // that decides.
    it.each([
      ['a successful POST empties it', 200, 2],
      ['a failed POST leaves it', 422, 1],
    ])('%s', async (_name, postStatus, getRequests) => {
      const api = await client();
      handler = routes({
        'GET /tickets': counting(),
        'POST /tickets/4/close': (_req, res) =>
          reply(res, postStatus, { error: 'Closed already.' }),
      });

      await api.get('/tickets');
      // The 422 row rejects here, and the test is about what the cache does afterwards.
      await api.post('/tickets/4/close').catch(() => undefined);
      await api.get('/tickets');

      expect(requests.filter((r) => r.method === 'GET')).toHaveLength(getRequests);
    });

    it('does not store an answer that was on the wire while the cache was emptied', async () => {
      const api = await client();
      const release = deferred();
      handler = async (req, res) => {
        // Only the first request waits. A later one finds a higher count and is answered at once.
        if (requests.length === 1) await release.promise;
        reply(res, 200, { n: requests.indexOf(req) + 1 });
      };

      const pending = api.get('/dashboard');
      // The request has to be on the wire before the cache is emptied; otherwise the test would
      // not cover an answer that belongs to the time before.
      await until(() => requests.length === 1);
      api.invalidate();
      release.resolve();
      await pending;

      // Getting `n: 2` proves that a second request went out. Had the late first answer been
      // stored, this would return `n: 1`.
      await expect(api.get('/dashboard')).resolves.toEqual({ n: 2 });
    });

    it('a second get of a path on its way joins it; a fresh get sends its own', async () => {
      const api = await client();
      const release = deferred();
      handler = async (req, res) => {
        if (requests.length === 1) await release.promise;
        reply(res, 200, { n: requests.indexOf(req) + 1 });
      };

      const first = api.get('/dashboard');
      await until(() => requests.length === 1);
      const joined = api.get('/dashboard');
      // The fresh request is the second to arrive, so the server answers it while the first is
      // still held. The older answer is thus sent last and must not overwrite the newer one in the
      // cache.
      const fresh = api.get('/dashboard', { fresh: true });
      await until(() => requests.length === 2);
      release.resolve();

      await expect(first).resolves.toEqual({ n: 1 });
      await expect(joined).resolves.toEqual({ n: 1 });
      await expect(fresh).resolves.toEqual({ n: 2 });
      // The later request has the last word in the cache.
      await expect(api.get('/dashboard')).resolves.toEqual({ n: 2 });
      // Four gets, two requests: one shared by the first two, one for the fresh get, and none for
      // the last, which the cache answers.
      expect(requests).toHaveLength(2);
    });

    it('a get nobody awaited yet (the start asking ahead) is found by the next get', async () => {
      const api = await client();
      handler = counting();

      // Nobody awaits this promise, so the catch keeps a failure from surfacing as an unhandled
      // rejection.
      api.get('/tickets').catch(() => undefined);
      await until(() => requests.length === 1);
      await new Promise((r) => setTimeout(r, 50)); // answered and stored meanwhile
      later(44_000);
      await api.get('/tickets');

      expect(requests).toHaveLength(1);
    });

    // All three actions start a new period for the cache. A get made afterwards must not join a
    // request from before, since it would then receive an answer that is already out of date.
    it.each<[string, (api: Api) => Promise<unknown>]>([
      ['signing out', (api) => api.signOut()],
      ['invalidate', async (api) => api.invalidate()],
      ['a successful POST', (api) => api.post('/tickets/4/close')],
    ])('%s drops a GET on its way: the next get asks again', async (_name, drop) => {
      const api = await client();
      const release = deferred();
      handler = async (req, res) => {
        if (req.method === 'GET') await release.promise;
        // GETs are answered 500 so that the request's index travels back in the error text and
        // shows which request the caller was waiting for.
        reply(res, req.method === 'GET' ? 500 : 200, { error: `answer ${requests.indexOf(req)}` });
      };
      api.get('/dashboard').catch(() => undefined);
      await until(() => requests.length === 1);
      await drop(api);
      // Started while the first GET is still held back. If the client let it join that request,
      // its message would be `answer 0`.
      const next = failure(api.get('/dashboard'));
      release.resolve();
      // The newest request is the expected source: index 1 after signing out or invalidating, and
      // index 2 when the POST sits between the two GETs.
      expect((await next).message).toBe(`answer ${requests.length - 1}`);
      expect(requests.filter((r) => r.path === '/dashboard')).toHaveLength(2);
    });

    it("a device's registration leaves the cache, answers on their way included", async () => {
      const api = await client();
      const release = deferred();
      handler = async (req, res) => {
        if (req.path === '/dashboard') await release.promise;
        reply(res, 200, { path: req.path });
      };
      await api.get('/services');
      const onTheWay = api.get('/dashboard');
      await until(() => requests.length === 2);
      // By default a successful POST empties the cache and cuts off answers on their way.
      // `keepsCache` switches both off, so the stored `/services` and the pending `/dashboard`
      // stay usable.
      await api.post('/devices/register', { token: 't' }, { keepsCache: true });
      release.resolve();
      await onTheWay;

      await api.get('/dashboard');
      await api.get('/services');
      // The two last gets add no request, so both paths were served from the cache.
      expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
        'GET /services',
        'GET /dashboard',
        'POST /devices/register',
      ]);
    });

    it('tells listeners of each answer the cache takes, and of no other', async () => {
      const api = await client();
      const heard: string[] = [];
      // Registered on the class and not on one client, so the test has to unsubscribe to keep its
      // listener out of later tests.
      const unsubscribe = Api.onAnswer((path, answer) => heard.push(`${path} ${answer.n}`));
      const release = deferred();
      handler = async (req, res) => {
        if (req.path === '/slow') await release.promise;
        reply(res, req.path === '/bad' ? 500 : 200, { n: requests.indexOf(req) + 1 });
      };

      await api.get('/dashboard');
      await api.get('/dashboard'); // from the cache
      await failure(api.get('/bad'));
      const slow = api.get('/slow');
      await until(() => requests.some((r) => r.path === '/slow'));
      // Empties the cache while `/slow` is on its way. Its caller still gets the answer, but the
      // cache does not take it and so no listener hears of it.
      api.invalidate();
      release.resolve();
      await slow;

      // Only the first get counts. The repeat came from the cache, `/bad` failed, and `/slow` was
      // cut off by the invalidation.
      expect(heard).toEqual(['/dashboard 1']);
      unsubscribe();
    });
  });

  describe('transport failures', () => {
    // The list scripts one failure per attempt, and attempts beyond its end are answered normally.
    // A GET changes nothing on the server and may be sent twice; a POST may have been carried out
    // before the connection broke, so it gets a single attempt. A null message means that the call
    // succeeds.
    it.each<[string, 'GET' | 'POST', Handler[], number, string | null]>([
      ['GET repeats once after a dropped connection', 'GET', [dropConnection], 2, null],
      [
        'GET gives up after two dropped connections',
        'GET',
        [dropConnection, dropConnection],
        2,
        TEXT_OFFLINE,
      ],
      ['POST is never repeated', 'POST', [dropConnection], 1, TEXT_OFFLINE],
      ['GET repeats once after a body cut off', 'GET', [cutBody], 2, null],
      ['GET gives up after two bodies cut off', 'GET', [cutBody, cutBody], 2, TEXT_OFFLINE],
      ['POST whose body is cut off is not repeated', 'POST', [cutBody], 1, TEXT_OFFLINE],
    ])('%s', async (_name, method, failing, attempts, message) => {
      const api = await client();
      handler = (req, res) => {
        // The index of the request is the number of the attempt. With one entry in the list,
        // attempt 0 fails and attempt 1 finds nothing there, so it gets the 200.
        const step = failing[requests.indexOf(req)];
        return step ? step(req, res) : reply(res, 200, { ok: true });
      };

      const call = method === 'GET' ? api.get('/services') : api.post('/services/1/login');

      if (message === null) await expect(call).resolves.toEqual({ ok: true });
      else expect((await failure(call)).message).toBe(message);
      expect(requests).toHaveLength(attempts);
    });

    it('counts a body that arrives too slowly as a time-out', async () => {
      // A limit of 300 ms keeps the test short. The headers arrive at once, so the clock has to
      // keep running until the body is complete.
      const api = await client(undefined, 300);
      handler = (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"ok":');
        setTimeout(() => res.end('true}'), 1_500);
      };

      const started = Date.now();
      expect((await failure(api.post('/tickets', { subject: 'Hi' }))).message).toBe(TEXT_TIMEOUT);
      // The body would be complete after 1,500 ms. Ending before 1,200 ms proves that the time-out
      // ended the call and not the arrival of the body.
      expect(Date.now() - started).toBeLessThan(1_200);
      expect(requests).toHaveLength(1);
    });
  });

  describe('refresh on 401', () => {
    /** GET/POST /domains answer 200 only to Bearer a2; the refresh answer is scripted. */
    function withRefresh(
      refresh: Handler,
      resource: Handler = (_req, res) => reply(res, 200, { ok: true }),
    ) {
      return (req: Recorded, res: http.ServerResponse) => {
        if (req.path === '/auth/refresh') return refresh(req, res);
        // Any token but `a2` counts as expired, including none at all, so a client restored with
        // `a1` has to refresh before it gets an answer.
        return bearer('a2')(req)
          ? resource(req, res)
          : reply(res, 401, { error: 'Token expired.' });
      };
    }
    const grant: Handler = (_req, res) =>
      reply(res, 200, { access_token: 'a2', refresh_token: 'r2' });

    it.each(['GET', 'POST'] as const)(
      '%s: refreshes with the stored token, stores both new ones and repeats with the new bearer',
      async (method) => {
        const api = await client();
        handler = withRefresh(grant);

        const answer = method === 'GET' ? api.get('/domains') : api.post('/domains', { q: 1 });
        await expect(answer).resolves.toEqual({ ok: true });

        // The refresh itself goes out without an Authorization header; it identifies itself by the
        // refresh token in its body.
        expect(requests.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
          [method, '/domains', 'Bearer a1'],
          ['POST', '/auth/refresh', undefined],
          [method, '/domains', 'Bearer a2'],
        ]);
        expect(JSON.parse(requests[1]?.body ?? '')).toEqual({ refresh_token: 'r1' });
        // The access token is written before the refresh token, and the `session` key that a
        // sign-in writes is left alone, because a refresh continues the same session.
        expect(writes()).toEqual([
          { op: 'setItem', key: 'access', value: 'a2' },
          { op: 'setItem', key: 'refresh', value: 'r2' },
        ]);
      },
    );

    // These answers count as a definite no: a 400, 401 or 403 whatever the body, and a 200 whose
    // JSON object lacks two string tokens. Each ends the session, in contrast to the outages
    // tested further down.
    it.each<[string, Handler]>([
      ['a 400', (_req, res) => reply(res, 400, { error: 'Invalid refresh token.' })],
      ['a 401', (_req, res) => reply(res, 401, { error: 'Refresh token reused.' })],
      ['a 403 page', (_req, res) => reply(res, 403, '<h1>Forbidden</h1>', 'text/html')],
      ['a 200 without tokens', (_req, res) => reply(res, 200, {})],
      [
        'a 200 with a non-string token',
        (_req, res) => reply(res, 200, { access_token: 5, refresh_token: 'r2' }),
      ],
    ])('refused with %s: signs out and throws SessionExpired', async (_name, refusal) => {
      const api = await client();
      handler = routes({
        'GET /cached': (_req, res) => reply(res, 200, { n: requests.length }),
        'GET /domains': (_req, res) => reply(res, 401, { error: 'Token expired.' }),
        'POST /auth/refresh': refusal,
      });
      // Fills the cache, so that the repeat at the end can show it was emptied together with the
      // tokens.
      await api.get('/cached');

      const error = await failure(api.get('/domains'));

      expect(error).toBeInstanceOf(SessionExpired);
      expect(error.message).toBe(TEXT_EXPIRED);
      expect(api.signedIn).toBe(false);
      expect(store.contents()).toEqual({});
      // One `clear` removes everything, with no separate writes for the single tokens.
      expect(writes()).toEqual([{ op: 'clear' }]);
      // Cache gone, and the next request carries no token.
      await api.get('/cached');
      expect(requests.at(-1)).toMatchObject({ path: '/cached' });
      expect(requests.at(-1)?.headers).not.toHaveProperty('authorization');
    });

    it.each([
      ['the server\'s "error"', { error: 'Access denied.' }, 'Access denied.'],
      ['"Request failed." without one', {}, TEXT_REQUEST_FAILED],
    ])(
      'a second 401 after a refresh gives %s and keeps the session',
      async (_name, body, message) => {
        const api = await client();
        // The resource refuses even the new token. Without a limit of one refresh per request, the
        // client would go round in circles here.
        handler = (req, res) =>
          req.path === '/auth/refresh' ? grant(req, res) : reply(res, 401, body);

        expect((await failure(api.get('/domains'))).message).toBe(message);

        expect(requests.map((r) => r.path)).toEqual(['/domains', '/auth/refresh', '/domains']);
        // The refresh was granted, so the session is valid and the second 401 is about this one
        // resource. The new pair has to stay stored, because the server has already replaced the
        // old one.
        expect(api.signedIn).toBe(true);
        expect(store.contents()).toEqual({ access: 'a2', refresh: 'r2' });
      },
    );

    // A refresh without any answer says nothing about the token, so being offline must not sign
    // the user out.
    it.each<[string, Handler, string]>([
      ['a dropped connection', dropConnection, TEXT_OFFLINE],
      ['a time-out', neverAnswer, TEXT_TIMEOUT],
    ])('a refresh that fails with %s keeps the tokens', async (_name, refresh, message) => {
      const api = await client(undefined, 300);
      handler = withRefresh(refresh);

      const error = await failure(api.get('/domains'));

      expect(error).not.toBeInstanceOf(SessionExpired);
      expect(error.message).toBe(message);
      expect(api.signedIn).toBe(true);
      expect(writes()).toEqual([]);
      expect(store.contents()).toEqual({ access: 'a1', refresh: 'r1' });
      await failure(api.get('/domains'));
      const domains = requests.filter((r) => r.path === '/domains');
      // One request per call, each with the old token. The failed refresh led to no repeat of the
      // original request, and the token was not dropped.
      expect(domains.map((r) => r.headers.authorization)).toEqual(['Bearer a1', 'Bearer a1']);
    });

    // A failing server or a page from the network is no verdict on the refresh token either, so
    // the session has to survive. A 200 holding a list belongs here as well, while a 200 holding
    // an object without tokens counts as a refusal.
    it.each<[string, number, string, string]>([
      ['a 503 page', 503, '<html><h1>Service Unavailable</h1></html>', TEXT_UNEXPECTED],
      ['a 502 with an "error"', 502, '{"error":"Upstream is down."}', 'Upstream is down.'],
      ['a 429 without one', 429, '{"retry_after":5}', TEXT_REQUEST_FAILED],
      ['a 500 with an empty body', 500, '', TEXT_UNEXPECTED],
      [
        'a 200 page (a captive portal)',
        200,
        '<html><form>Log in to Wi-Fi</form></html>',
        TEXT_UNEXPECTED,
      ],
      ['a 200 holding a list', 200, '[]', TEXT_UNEXPECTED],
    ])(
      'a refresh answered with %s fails the request and keeps the session for the next one',
      async (_name, status, body, message) => {
        const api = await client();
        const ended = jest.fn();
        const unsubscribe = Api.onSessionEnd(ended);
        let refreshes = 0;
        // Only the first refresh gets the scripted answer. The second is granted, which shows that
        // the session really could go on.
        handler = withRefresh((req, res) =>
          ++refreshes === 1 ? reply(res, status, body, contentTypeOf(body)) : grant(req, res),
        );

        const error = await failure(api.get('/domains'));

        expect(error).not.toBeInstanceOf(SessionExpired);
        expect(error.message).toBe(message);
        expect(api.signedIn).toBe(true);
        expect(writes()).toEqual([]);
        // The next request refreshes again, with the same token, and gets through.
        await expect(api.get('/domains')).resolves.toEqual({ ok: true });
        const sent = requests.filter((r) => r.path === '/auth/refresh').map((r) => r.body);
        // Both refreshes present `r1`. Comparing the second with `sent[0]` is enough, since the
        // first is checked against the literal.
        expect(sent).toEqual([JSON.stringify({ refresh_token: 'r1' }), sent[0]]);
        expect(ended).not.toHaveBeenCalled();
        unsubscribe();
      },
    );

    it('tells listeners when a refused refresh or a sign-out ends the session', async () => {
      const api = await client();
      const ended = jest.fn();
      const unsubscribe = Api.onSessionEnd(ended);
      handler = withRefresh((_req, res) => reply(res, 400, { error: 'Invalid refresh token.' }));

      await failure(api.get('/domains'));
      expect(ended).toHaveBeenCalledTimes(1);
      // Already over: signing out afterwards ends nothing more.
      await api.signOut();
      expect(ended).toHaveBeenCalledTimes(1);

      // The listener was registered before this client existed and still hears it, because it
      // belongs to the class.
      const other = await client();
      await other.signOut();
      expect(ended).toHaveBeenCalledTimes(2);
      unsubscribe();
    });

    // With no token sent there is no session that could have run out, so a 401 is treated like any
    // other refusal and its text reaches the user.
    describe('a 401 to a request sent without a session', () => {
      it.each([
        ['its "error"', { error: 'Too many attempts.' }, 'Too many attempts.'],
        ['"Request failed." without one', {}, TEXT_REQUEST_FAILED],
      ])('is an answer: %s, and no refresh', async (_name, body, message) => {
        const api = await client({});
        handler = (_req, res) => reply(res, 401, body);

        const error = await failure(api.post('/auth/forgot', { email: 'ann@example.com' }));

        expect(error).not.toBeInstanceOf(SessionExpired);
        expect(error.message).toBe(message);
        expect(requests.map((r) => r.path)).toEqual(['/auth/forgot']);
      });

      // Three states follow one another. The refused refresh ends the session, later 401s still
      // report it as expired so that the user is asked to sign in again, and an explicit sign-out
      // ends that, after which a 401 is an ordinary refusal.
      it('still says the session expired after the server ended it, until signed out', async () => {
        const api = await client();
        handler = withRefresh((_req, res) => reply(res, 400, {}));
        await failure(api.get('/domains'));

        expect(await failure(api.get('/domains'))).toBeInstanceOf(SessionExpired);
        await api.signOut();
        expect(await failure(api.get('/domains'))).not.toBeInstanceOf(SessionExpired);
        // The refused refresh was the only one. Once the tokens are gone, a further 401 does not
        // start another.
        expect(requests.filter((r) => r.path === '/auth/refresh')).toHaveLength(1);
      });
    });

    it('ends in SessionExpired without a refresh call when no refresh token is held', async () => {
      const api = await client({ access: 'a1' });
      // The server would grant a refresh if asked, so the single recorded request shows that the
      // client did not try without a token.
      handler = withRefresh(grant);

      expect(await failure(api.get('/domains'))).toBeInstanceOf(SessionExpired);
      expect(requests.map((r) => r.path)).toEqual(['/domains']);
    });

    describe('with a server that rotates refresh tokens and rejects reuse', () => {
      /** Like the provider: each refresh token works once; presenting a spent one ends the session. */
      function rotatingServer(hold: Handler = () => undefined) {
        // The generation numbers the current pair: 1 stands for a1 and r1, and a granted refresh
        // makes it 2, for a2 and r2.
        let generation = 1;
        let live: { access: string; refresh: string } | null = { access: 'a1', refresh: 'r1' };
        let refreshes = 0;
        const serve: Handler = async (req, res) => {
          if (req.path === '/auth/refresh') {
            refreshes += 1;
            const presented = (JSON.parse(req.body) as { refresh_token?: string }).refresh_token;
            await new Promise((r) => setTimeout(r, 30)); // keep the refresh on the wire a while
            // Presenting a spent token revokes the live pair too, so one refresh too many makes
            // every later request fail. That is what makes the tests below sensitive to a second
            // refresh.
            if (!live || presented !== live.refresh) {
              live = null;
              return reply(res, 401, { error: 'Refresh token reused.' });
            }
            generation += 1;
            live = { access: `a${generation}`, refresh: `r${generation}` };
            return reply(res, 200, { access_token: live.access, refresh_token: live.refresh });
          }
          await hold(req, res);
          // While the generation is still 1 even the live token is refused, so `a1` counts as
          // expired from the start and the first requests all get a 401.
          if (live && generation > 1 && bearer(live.access)(req)) {
            return reply(res, 200, { path: req.path });
          }
          return reply(res, 401, { error: 'Token expired.' });
        };
        // Returned as a function because a plain number would be copied here and stay 0.
        return { serve, refreshes: () => refreshes };
      }

      it('six GETs refused at once share one refresh and all succeed', async () => {
        const api = await client();
        const rotating = rotatingServer();
        handler = rotating.serve;
        const paths = [
          '/dashboard',
          '/invoices',
          '/services',
          '/domains',
          '/tickets',
          '/notifications/unread',
        ];

        const answers = await Promise.all(paths.map((p) => api.get(p)));

        expect(answers).toEqual(paths.map((path) => ({ path })));
        // If each refused GET refreshed on its own, the second would present the spent `r1`, the
        // server would revoke the session, and the answers above would not all arrive.
        expect(rotating.refreshes()).toBe(1);
        expect(store.contents()).toEqual({ access: 'a2', refresh: 'r2' });
      });

      it('a 401 that arrives after another request refreshed repeats with the new token', async () => {
        const api = await client();
        const fastRepeated = deferred();
        // Holds the 401 for `/slow` until `/fast` has come back with `a2`. By then the refresh is
        // finished, so there is none in progress for `/slow` to wait on.
        const rotating = rotatingServer(async (req) => {
          if (req.path === '/fast' && bearer('a2')(req)) fastRepeated.resolve();
          if (req.path === '/slow' && bearer('a1')(req)) await fastRepeated.promise;
        });
        handler = rotating.serve;

        await expect(Promise.all([api.get('/fast'), api.get('/slow')])).resolves.toEqual([
          { path: '/fast' },
          { path: '/slow' },
        ]);

        expect(rotating.refreshes()).toBe(1);
        const slow = requests.filter((r) => r.path === '/slow');
        // The client has to notice that the token it sent is no longer the current one and repeat
        // with `a2`. Refreshing because of the 401 alone would replace a pair that is still good.
        expect(slow.map((r) => r.headers.authorization)).toEqual(['Bearer a1', 'Bearer a2']);
      });
    });

    it('a refresh answered after sign-out stores nothing', async () => {
      const api = await client();
      const release = deferred();
      handler = withRefresh(async (req, res) => {
        await release.promise;
        grant(req, res);
      });

      const pending = failure(api.get('/domains'));
      // Signing out has to happen while the refresh is on the wire, so the test waits until the
      // server has it.
      await until(() => requests.some((r) => r.path === '/auth/refresh'));
      await api.signOut();
      release.resolve();

      expect(await pending).toBeInstanceOf(SessionExpired);
      expect(api.signedIn).toBe(false);
      // The grant arrives with valid tokens after the store was cleared. Writing them would bring
      // back a session the user has ended.
      expect(store.contents()).toEqual({});
      expect(requests.map((r) => r.path)).toEqual(['/domains', '/auth/refresh']);
    });
  });

  describe('a request belongs to the session it was sent in', () => {
    /** A signed in and a request of A's is on the wire; then A signs out and B signs in. */
    async function switchAccounts(api: Api): Promise<void> {
      await api.signOut();
      await api.signIn('bea@example.com', 'pw');
    }
    // Requests for this path that carried B's token. An empty list means that nothing of A's was
    // repeated under B's account.
    const asB = (path: string) => requests.filter((r) => r.path === path && bearer('b1')(r));

    it.each<[string, Handler]>([
      ['a 401', (_req, res) => reply(res, 401, { error: 'Token expired.' })],
      ['a dropped connection', dropConnection],
      ['a 200', (_req, res) => reply(res, 200, { subject: "A's ticket" })],
    ])('%s to A is never sent again as B, and fails as expired', async (_name, answerA) => {
      const api = await client();
      const held = deferred();
      handler = async (req, res) => {
        if (req.path === '/auth/login')
          return reply(res, 200, { access_token: 'b1', refresh_token: 'rb1' });
        // No refresh is expected in this test. The odd pair would show up in the store if one were
        // made and its answer used.
        if (req.path === '/auth/refresh')
          return reply(res, 200, { access_token: 'x', refresh_token: 'y' });
        if (bearer('a1')(req)) {
          await held.promise;
          return answerA(req, res);
        }
        return reply(res, 200, { ok: true });
      };

      // `failure` is applied right away, so both rejections are handled even if they happen while
      // the accounts are being switched.
      const post = failure(api.post('/tickets', { subject: "A's ticket" }));
      const get = failure(api.get('/tickets/7'));
      // Both requests must have left with A's token before the switch; one sent later would
      // rightly belong to B.
      await until(() => requests.length === 2);
      await switchAccounts(api);
      held.resolve();

      // Holds for the 200 as well: the answer is A's data, and handing it to a screen that now
      // shows B's account would mix the two.
      expect(await post).toBeInstanceOf(SessionExpired);
      expect(await get).toBeInstanceOf(SessionExpired);
      expect(asB('/tickets')).toEqual([]);
      expect(asB('/tickets/7')).toEqual([]);
      expect(requests.filter((r) => r.path === '/auth/refresh')).toEqual([]);
      // B's session is untouched, and A's answer is nobody's cache.
      expect(store.contents()).toMatchObject({ access: 'b1', refresh: 'rb1' });
      // Returning `ok` shows that this get went out for B. A's ticket would have a `subject`
      // instead.
      await expect(api.get('/tickets/7')).resolves.toEqual({ ok: true });
    });

    it("a refresh of A's that answers after B signed in changes nothing", async () => {
      const api = await client();
      const held = deferred();
      handler = async (req, res) => {
        if (req.path === '/auth/login')
          return reply(res, 200, { access_token: 'b1', refresh_token: 'rb1' });
        if (req.path === '/auth/refresh') {
          await held.promise;
          return reply(res, 200, { access_token: 'a2', refresh_token: 'r2' });
        }
        return bearer('b1')(req) ? reply(res, 200, { ok: true }) : reply(res, 401, {});
      };

      const pending = failure(api.post('/tickets', { subject: "A's ticket" }));
      // A's request has had its 401 and the refresh is now held, so the switch falls between
      // sending the refresh and receiving its answer.
      await until(() => requests.some((r) => r.path === '/auth/refresh'));
      await switchAccounts(api);
      held.resolve();

      expect(await pending).toBeInstanceOf(SessionExpired);
      expect(asB('/tickets')).toEqual([]);
      // Storing the late pair `a2` and `r2` would overwrite B's tokens with A's.
      expect(store.contents()).toMatchObject({ access: 'b1', refresh: 'rb1' });
      await api.get('/dashboard');
      // The client also goes on using B's token in memory, which the store alone would not show.
      expect(requests[requests.length - 1]?.headers.authorization).toBe('Bearer b1');
    });
  });

  describe('a POST whose answer was redirected', () => {
    // After a 301, 302 or 303 fetch would follow a POST with a GET, and after 307 or 308 it would
    // send the POST again. The first looks like success without telling whether the change was
    // made, and the second could make it twice, so none of them is followed. A GET redirected
    // within the origin is, as tested above.
    it.each([301, 302, 303, 307, 308])(
      'a %s within the API origin is an unexpected response; nothing follows it',
      async (status) => {
        const api = await client();
        handler = routes({
          'POST /domains/4/nameservers': (_req, res) => {
            // The location is the same path, where a GET answers 200 with a valid object. A client
            // that followed as a GET would report success with an empty list of name servers.
            res.writeHead(status, { Location: '/domains/4/nameservers' });
            res.end();
          },
          'GET /domains/4/nameservers': (_req, res) => reply(res, 200, { nameservers: [] }),
        });

        const error = await failure(
          api.post('/domains/4/nameservers', { nameservers: ['ns1.example.net'] }),
        );

        expect(error.message).toBe(TEXT_UNEXPECTED);
        expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
          'POST /domains/4/nameservers',
        ]);
      },
    );

    it('a refresh or sign-in answered with a redirect stores nothing and keeps the session', async () => {
      const api = await client();
      handler = (req, res) => {
        if (req.method === 'POST' && req.path.startsWith('/auth/')) {
          res.writeHead(302, { Location: '/welcome' });
          res.end();
          return;
        }
        // This page would hand out a usable pair, so following the redirect would be visible as
        // `x` and `y` in the store.
        if (req.path === '/welcome')
          return reply(res, 200, { access_token: 'x', refresh_token: 'y' });
        return reply(res, 401, { error: 'Token expired.' });
      };

      expect((await failure(api.get('/domains'))).message).toBe(TEXT_UNEXPECTED);
      expect((await failure(api.signIn('ann@example.com', 'pw'))).message).toBe(TEXT_UNEXPECTED);
      expect(store.contents()).toEqual({ access: 'a1', refresh: 'r1' });
      expect(api.signedIn).toBe(true);
      expect(requests.some((r) => r.path === '/welcome')).toBe(false);
    });
  });

  describe('two tabs sharing one stored session', () => {
    // Web Locks as the browser gives them: one task at a time per name, across tabs.
    function browserLocks(): SessionTabs {
      // The end of the queue. Every task is chained to it, so a task starts only after the one
      // before has settled.
      let tail: Promise<unknown> = Promise.resolve();
      return {
        exclusive<T>(_name: string, task: () => Promise<T>): Promise<T> {
          const run = tail.then(task);
          // The queue goes on from a version that cannot reject, so a failed task does not block
          // those behind it. The caller still gets `run` with the original failure.
          tail = run.catch(() => undefined);
          return run;
        },
      };
    }

    /** Two copies of the app over one store, restored from the same pair. */
    async function twoTabs(): Promise<[Api, Api]> {
      // The `session` entry is part of what both tabs restore, next to the token pair.
      store = memoryStore({ access: 'a1', refresh: 'r1', session: 's1' });
      // One lock object is given to both clients. With one each, they would not wait for each
      // other and could both refresh with `r1`.
      const tabs = browserLocks();
      const open = async () => {
        const api = Api.replaceForTesting({
          fetch: fetchUnderTest,
          storage: store,
          baseUrl: () => serverUrl,
          timeoutMs: 2_000,
          tabs,
        });
        await api.restore();
        return api;
      };
      return [await open(), await open()];
    }

    it('refreshed by one tab, the other takes the new pair instead of reusing the old one', async () => {
      const [first, second] = await twoTabs();
      let live = 'r1';
      let generation = 1;
      handler = async (req, res) => {
        if (req.path === '/auth/refresh') {
          // Keeps the first refresh busy for a moment, so the other tab can meet its own 401 while
          // the stored pair is still the old one.
          await new Promise((r) => setTimeout(r, 20));
          const presented = (JSON.parse(req.body) as { refresh_token: string }).refresh_token;
          if (presented !== live) return reply(res, 401, { error: 'Refresh token reused.' });
          generation += 1;
          live = `r${generation}`;
          return reply(res, 200, { access_token: `a${generation}`, refresh_token: live });
        }
        // As in the rotating server above, generation 1 is refused from the start, so both tabs
        // need a new token.
        return bearer(`a${generation}`)(req) && generation > 1
          ? reply(res, 200, { path: req.path })
          : reply(res, 401, { error: 'Token expired.' });
      };

      await expect(Promise.all([first.get('/dashboard'), second.get('/tickets')])).resolves.toEqual(
        [{ path: '/dashboard' }, { path: '/tickets' }],
      );
      // The tab that gets the lock second finds `a2` and `r2` in the store and takes them.
      // Presenting its own `r1` again would have been refused as reuse.
      expect(requests.filter((r) => r.path === '/auth/refresh')).toHaveLength(1);
      expect(store.contents()).toMatchObject({ access: 'a2', refresh: 'r2', session: 's1' });
    });

    it('after the other tab signed out and in as someone else, this tab lets go', async () => {
      const [first, second] = await twoTabs();
      handler = (req, res) => {
        if (req.path === '/auth/login')
          return reply(res, 200, { access_token: 'b1', refresh_token: 'rb1' });
        if (req.path === '/auth/refresh')
          return reply(res, 200, { access_token: 'a2', refresh_token: 'r2' });
        return bearer('b1')(req) ? reply(res, 200, { ok: true }) : reply(res, 401, {});
      };
      await second.signOut();
      await second.signIn('bea@example.com', 'pw');
      // The state after B's sign-in in the other tab, kept to show that nothing the first tab does
      // later changes it.
      const stored = store.contents();
      // Listened for only from here on, so the other tab's own sign-out is not counted.
      const ended = jest.fn();
      const unsubscribe = Api.onSessionEnd(ended);

      // The first tab still holds A's tokens in memory and sends the ticket with `a1`. After the
      // 401 it finds another session in the store, so it gives up its own without refreshing and
      // without repeating the ticket as B.
      expect(await failure(first.post('/tickets', { subject: "A's ticket" }))).toBeInstanceOf(
        SessionExpired,
      );
      expect(first.signedIn).toBe(false);
      expect(requests.filter((r) => r.path === '/tickets')).toHaveLength(1);
      expect(requests.some((r) => r.path === '/auth/refresh')).toBe(false);
      expect(store.contents()).toEqual(stored);
      // Its "Sign in again" signs this tab out, not the other tab's account.
      // The services forget what this tab holds, and leave the other tab's store alone.
      expect(ended.mock.calls).toEqual([[{ storeIsOthers: true }]]);
      await first.signOut();
      // Signing out normally clears the store. Here it must not, because the entries now belong to
      // the other tab's account.
      expect(store.contents()).toEqual(stored);
      expect(ended).toHaveBeenCalledTimes(1);
      unsubscribe();
    });
  });

  describe('signIn', () => {
    it('stores the access token, then the refresh token, and uses them', async () => {
      const api = await client({});
      handler = routes({
        'POST /auth/login': (_req, res) =>
          reply(res, 200, { access_token: 'a7', refresh_token: 'r7' }),
        'GET /dashboard': (_req, res) => reply(res, 200, {}),
      });

      await api.signIn('ann@example.com', 'secret');
      await api.get('/dashboard');

      // The complete log in its order: the tokens first, then a `session` value whose content the
      // test leaves open. It also shows that signing in reads nothing from the store.
      expect(store.calls).toEqual([
        { op: 'setItem', key: 'access', value: 'a7' },
        { op: 'setItem', key: 'refresh', value: 'r7' },
        { op: 'setItem', key: 'session', value: expect.any(String) },
      ]);
      expect(api.signedIn).toBe(true);
      expect(requests[1]?.headers.authorization).toBe('Bearer a7');
    });

    // Sign-in has its own fallback text for a refusal without a usable reason, and an empty 401
    // counts as such a refusal. A page, or a 200 without two string tokens, is unexpected, because
    // then it is not clear that the server judged the password at all.
    it.each<[string, number, string, string]>([
      ['a 401 with no body', 401, '', TEXT_LOGIN_FAILED],
      ['a 401 with a reason', 401, '{"error":"Wrong password."}', 'Wrong password.'],
      ['a 429 whose "error" is null', 429, '{"error":null}', TEXT_LOGIN_FAILED],
      ['a 400 whose "error" is a list', 400, '{"error":["email"]}', TEXT_LOGIN_FAILED],
      ['a 502 HTML page', 502, '<h1>Bad gateway</h1>', TEXT_UNEXPECTED],
      ['a 200 without tokens', 200, '{"ok":true}', TEXT_UNEXPECTED],
      [
        'a 200 with a non-string token',
        200,
        '{"access_token":"a","refresh_token":7}',
        TEXT_UNEXPECTED,
      ],
      ['an empty 200', 200, '', TEXT_UNEXPECTED],
    ])('refused with %s', async (_name, status, body, message) => {
      const api = await client({});
      handler = (_req, res) => reply(res, status, body, contentTypeOf(body));

      expect((await failure(api.signIn('ann@example.com', 'wrong'))).message).toBe(message);

      expect(requests.map((r) => r.path)).toEqual(['/auth/login']);
      // Not even a partial write: with `"access_token":"a"` and a numeric refresh token, the valid
      // half must not be stored.
      expect(store.calls).toEqual([]);
      expect(api.signedIn).toBe(false);
    });

    it.each<[string, Handler, string]>([
      ['a dropped connection', dropConnection, TEXT_OFFLINE],
      ['a time-out', neverAnswer, TEXT_TIMEOUT],
    ])('fails with %s after one attempt', async (_name, failing, message) => {
      const api = await client({}, 300);
      handler = failing;

      const error = await failure(api.signIn('ann@example.com', 'secret'));

      expect(error.message).toBe(message);
      // Signing in is a POST, so a transport failure is not repeated, in contrast to a GET.
      expect(requests).toHaveLength(1);
    });
  });

  describe('restore and signOut', () => {
    // The refresh token decides. With it alone a new access token can be fetched, while an access
    // token alone would end at its first 401.
    it.each<[Record<string, string>, boolean]>([
      [{ access: 'a1', refresh: 'r1' }, true],
      [{ refresh: 'r1' }, true],
      [{ access: 'a1' }, false],
      [{}, false],
    ])('restore from %p gives %p', async (stored, expected) => {
      const s = memoryStore(stored);
      const api = Api.replaceForTesting({
        fetch: fetchUnderTest,
        storage: s,
        baseUrl: () => serverUrl,
      });

      await expect(api.restore()).resolves.toBe(expected);
      expect(api.signedIn).toBe(expected);
      // Restoring reads three entries and writes nothing, and the check below shows that it does
      // not ask the server either, so it also works offline.
      expect(s.calls).toEqual([
        { op: 'getItem', key: 'access' },
        { op: 'getItem', key: 'refresh' },
        { op: 'getItem', key: 'session' },
      ]);
      expect(requests).toEqual([]);
    });

    it.each<[string, boolean]>([
      ['the overwrite works', true],
      ['the store refuses that too', false],
    ])(
      'a store that cannot be cleared is overwritten with empty values (%s)',
      async (_name, writable) => {
        const api = await client();
        // The rest of the account's entries: the next account must not find them either.
        const rest = { session: 's1', lock: 'made', offline: '1', offline_key: 'k' };
        // Has to run before the spies are set, since in the second row `setItem` is made to fail.
        for (const [key, value] of Object.entries(rest)) await store.setItem(key, value);
        const clearFailure = new Error('keystore unavailable');
        // The spies sit on this test's store object. The `client` call further down builds a new
        // store from the contents, so it is not affected.
        jest.spyOn(store, 'clear').mockRejectedValue(clearFailure);
        if (!writable) jest.spyOn(store, 'setItem').mockRejectedValue(new Error('read-only'));

        const signedOut = api.signOut();

        if (writable) {
          await expect(signedOut).resolves.toBeUndefined();
          // Every entry is emptied and not just the tokens, since an entry left behind would be
          // found by the next account on the device.
          expect(store.contents()).toEqual({
            access: '',
            refresh: '',
            session: '',
            lock: '',
            offline: '',
            offline_key: '',
          });
          // The next start finds no session.
          const next = await client(store.contents());
          expect(next.signedIn).toBe(false);
          expect(api.signedIn).toBe(false);
        } else {
          // Nothing is forgotten: the session goes on, and signing out can be tried again.
          await expect(signedOut).rejects.toBe(clearFailure);
          expect(api.signedIn).toBe(true);
          // When neither way of removing the entries works, the stored session stays whole and the
          // client stays signed in. Forgetting it in memory only would look like a sign-out, yet
          // the next start would restore the account.
          expect(store.contents()).toEqual({ access: 'a1', refresh: 'r1', ...rest });
        }
      },
    );

    it.each<[Record<string, string>]>([[{ access: '', refresh: '' }]])(
      'restore treats empty values as no session: %p',
      async (stored) => {
        const api = await client(stored);
        expect(api.signedIn).toBe(false);
        handler = (_req, res) => reply(res, 200, {});
        await api.get('/dashboard');
        // Empty strings are what the overwrite after a failed clear leaves behind. They must not
        // be sent as a bearer token with nothing in it.
        expect(requests[0]?.headers).not.toHaveProperty('authorization');
      },
    );

    it('signOut forgets tokens, cache and storage without calling the server', async () => {
      const api = await client();
      handler = (_req, res) => reply(res, 200, { n: requests.length });
      await api.get('/dashboard');

      await api.signOut();
      // Still only the earlier get: signing out is purely local and so works without a connection.
      expect(requests).toHaveLength(1);
      expect(store.calls).toEqual([{ op: 'clear' }]);
      expect(api.signedIn).toBe(false);

      await api.get('/dashboard');
      // A second request for the same path shows that the cached answer went with the session.
      expect(requests).toHaveLength(2);
      expect(requests[1]?.headers).not.toHaveProperty('authorization');
    });
  });

  // ---- against the provider sandbox ----

  describe('provider sandbox', () => {
    // One sandbox serves all tests of this group, once per fetch. What a test changes in it is
    // still there for the next, so tests compare with a count taken before and not with fixed
    // numbers.
    let sandbox: Sandbox;
    beforeAll(async () => {
      sandbox = await createSandbox({ port: 0 });
    });
    afterAll(() => sandbox.close());

    // Starts from an empty store and does not restore, so the store's log begins empty without
    // being reset. Tests have to sign in first.
    function sandboxClient(): Api {
      store = memoryStore();
      return Api.replaceForTesting({
        fetch: fetchUnderTest,
        storage: store,
        baseUrl: () => sandbox.url,
      });
    }

    it('signs in the demo account and shares one refresh when its tokens run out', async () => {
      const api = sandboxClient();

      await api.signIn('demo@harlune.example', 'harlune-demo');
      await expect(api.get('/dashboard')).resolves.not.toHaveProperty('error');
      // Goes through `nodeFetch` and not the client, so the control call carries no token and
      // touches neither cache nor session.
      await nodeFetch(`${sandbox.url}/_sandbox/expire-tokens`, { method: 'POST' });
      const paths = [
        '/dashboard',
        '/invoices',
        '/services',
        '/domains',
        '/tickets',
        '/notifications',
      ];
      // `/dashboard` was cached a moment ago, and `fresh` makes it go out again so that all six
      // requests meet the expired token.
      const answers = await Promise.all(paths.map((p) => api.get(p, { fresh: true })));

      expect(answers.filter((a) => 'error' in a)).toEqual([]);
      const logged = await nodeFetch(`${sandbox.url}/_sandbox/requests`);
      const log = JSON.parse(await logged.text()) as {
        requests: { path: string }[];
      };
      // Counts over the whole log the sandbox returns, so a refresh made there by an earlier test
      // would be counted as well.
      expect(log.requests.filter((r) => r.path === '/auth/refresh')).toHaveLength(1);
      expect(api.signedIn).toBe(true);
      expect(Object.keys(store.contents()).sort()).toEqual(['access', 'refresh', 'session']);
    });

    const fault = (body: JsonObject) =>
      nodeFetch(`${sandbox.url}/_sandbox/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });

    it('keeps the session through a refresh answered 503, then refreshes again', async () => {
      const api = sandboxClient();
      await api.signIn('demo@harlune.example', 'harlune-demo');
      await nodeFetch(`${sandbox.url}/_sandbox/expire-tokens`, { method: 'POST' });
      // With `times: 1` only the first refresh meets the fault. The second reaches the sandbox's
      // normal handling and is granted.
      await fault({
        path: '/auth/refresh',
        status: 503,
        body: '<h1>Down for maintenance</h1>',
        times: 1,
      });

      expect((await failure(api.get('/dashboard'))).message).toBe(TEXT_UNEXPECTED);
      expect(api.signedIn).toBe(true);
      await expect(api.get('/dashboard')).resolves.toHaveProperty('name');
    });

    // The answers are functions because Jest builds this table while collecting tests, before
    // `serverUrl` is set in `beforeAll`. Written as plain objects, the location would start with
    // `undefined`.
    it.each<[string, () => JsonObject]>([
      ['an HTML page with 200', () => ({ status: 200, body: '<html>Welcome to the proxy</html>' })],
      ['a redirect to another origin', () => ({ location: `${serverUrl}/tickets` })],
    ])('a new ticket answered with %s fails and opens no ticket', async (_name, answer) => {
      // The main test server plays the other origin here, since its port differs from the
      // sandbox's. It answers with a plausible ticket, so only the origin gives it away.
      handler = (_req, res) => reply(res, 200, { id: 1, name: 'Hi Foreign' });
      const api = sandboxClient();
      await api.signIn('demo@harlune.example', 'harlune-demo');
      const before = ((await api.get('/tickets')).tickets as JsonObject[]).length;
      await fault({ method: 'POST', path: '/tickets', times: 1, ...answer() });

      const error = await failure(
        api.post('/tickets', { department_id: 1, subject: 'Hi', message: 'Hello' }),
      );

      expect(error.message).toBe(TEXT_UNEXPECTED);
      // Asks with `fresh` because a failed POST leaves the cache alone. The cached list would give
      // the old count even if a ticket had been opened.
      expect(((await api.get('/tickets', { fresh: true })).tickets as JsonObject[]).length).toBe(
        before,
      );
    });

    it('passes on the refusal of a wrong password', async () => {
      const api = sandboxClient();

      const error = await failure(api.signIn('demo@harlune.example', 'not-it'));

      expect(error.message).toBe('Incorrect email or password.');
      expect(store.calls).toEqual([]);
    });
  });

  // The kind is set where the error is made; screens tell failures apart by it, not by text.
  describe('the kind of each failure', () => {
    const login = (api: Api) => api.signIn('ann@example.com', 'secret');
    // Refuses everything except the refresh, so the outcome of a call depends only on what the
    // refresh does.
    const refreshed =
      (refresh: Handler): Handler =>
      (req, res) =>
        req.path === '/auth/refresh' ? refresh(req, res) : reply(res, 401, { error: 'Expired.' });
    // When a refresh fails, the original call takes over its kind: offline if it could not be
    // sent, unexpected if a page came back, and expired only if it was refused. A 401 for a
    // sign-in stays a plain server refusal, since it concerns the password and not a session.
    it.each<[string, Handler, (api: Api) => Promise<unknown>, ApiErrorKind, string]>([
      ['a dropped connection', dropConnection, (api) => api.get('/x'), 'offline', TEXT_OFFLINE],
      ['no answer in time', neverAnswer, (api) => api.post('/x'), 'timeout', TEXT_TIMEOUT],
      [
        'a refusal with its text',
        (_req, res) => reply(res, 422, { error: 'Domain is locked.' }),
        (api) => api.post('/x'),
        'server',
        'Domain is locked.',
      ],
      [
        'a refusal without one',
        (_req, res) => reply(res, 404, {}),
        (api) => api.get('/x'),
        'server',
        TEXT_REQUEST_FAILED,
      ],
      [
        'a page in place of JSON',
        (_req, res) => reply(res, 200, '<html>Wi-Fi</html>', 'text/html'),
        (api) => api.get('/x'),
        'unexpected',
        TEXT_UNEXPECTED,
      ],
      [
        'a refused refresh',
        refreshed((_req, res) => reply(res, 401, {})),
        (api) => api.get('/x'),
        'expired',
        TEXT_EXPIRED,
      ],
      [
        'a refresh that cannot reach the server',
        refreshed(dropConnection),
        (api) => api.get('/x'),
        'offline',
        TEXT_OFFLINE,
      ],
      [
        'a refresh answered with a page',
        refreshed((_req, res) => reply(res, 200, '<html>Wi-Fi</html>', 'text/html')),
        (api) => api.get('/x'),
        'unexpected',
        TEXT_UNEXPECTED,
      ],
      [
        'a refused sign-in without a body',
        (_req, res) => reply(res, 401, ''),
        login,
        'server',
        TEXT_LOGIN_FAILED,
      ],
      [
        'a sign-in answered with a page',
        (_req, res) => reply(res, 502, '<html>Bad gateway</html>', 'text/html'),
        login,
        'unexpected',
        TEXT_UNEXPECTED,
      ],
      [
        'a sign-in without a token pair',
        (_req, res) => reply(res, 200, { access_token: 'a7' }),
        login,
        'unexpected',
        TEXT_UNEXPECTED,
      ],
    ])('%s', async (_name, answer, call, kind, message) => {
      // The short limit is for the row that gets no answer. `undefined` selects the default stored
      // pair, so all rows start signed in.
      const api = await client(undefined, 300);
      handler = answer;

      const error = await failure(call(api));

      expect({ kind: error.kind, message: error.message }).toEqual({ kind, message });
      // Checked in both directions: the class and the kind must agree, so code may rely on either
      // of them.
      expect(error instanceof SessionExpired).toBe(kind === 'expired');
    });
  });
});

describe('15-second time-out', () => {
  // A fetch whose n-th call answers after delays[n] (fake) milliseconds unless aborted.
  function slowFetch(delays: number[]) {
    // Counts the calls and also picks the delay, so the second attempt gets `delays[1]`. An
    // attempt beyond the list is answered after 0 ms and still appears in the count.
    let calls = 0;
    const fetchFake: typeof fetch = (_input, init) =>
      new Promise<Response>((resolve, reject) => {
        const timer = setTimeout(() => {
          const bytes = Buffer.from('{"ok":true}');
          // Only the status, the content type and the two ways of reading a body are filled in;
          // the cast hides that the rest of a Response is missing.
          resolve({
            status: 200,
            headers: {
              get: (name: string) => (name === 'content-type' ? 'application/json' : null),
            },
            // Copied into a new array because a small Buffer can be a slice of a larger shared
            // block, whose `.buffer` would hold foreign bytes around these 11.
            arrayBuffer: async () => Uint8Array.from(bytes).buffer,
            text: async () => bytes.toString('utf8'),
          } as unknown as Response);
        }, delays[calls++] ?? 0);
        // Without this an aborted call would stay open until its delay ran out. The plain error
        // carries no hint of a time-out, so the client has to know by itself that it was its own
        // timer that aborted.
        init?.signal?.addEventListener('abort', () => {
          clearTimeout(timer);
          reject(new Error('aborted'));
        });
      });
    return { fetchFake, calls: () => calls };
  }

  // Each attempt has its own 15 s. Two late GETs fail after 15 + 15 = 30 s, a repeat that answers
  // in 1 s succeeds after 15 + 1 = 16 s, and a POST fails after 15 s without using its second
  // delay.
  it.each<[string, 'GET' | 'POST', number[], number, number, string | null]>([
    ['a GET answered after 14 s', 'GET', [14_000], 14_000, 1, null],
    ['a GET answered after 20 s, twice', 'GET', [20_000, 20_000], 30_000, 2, TEXT_TIMEOUT],
    ['a GET whose repeat answers in 1 s', 'GET', [20_000, 1_000], 16_000, 2, null],
    ['a POST answered after 20 s', 'POST', [20_000, 1_000], 15_000, 1, TEXT_TIMEOUT],
  ])('%s', async (_name, method, delays, settlesAt, attempts, message) => {
    // Everything can be faked here because no socket is involved. The `afterEach` at the top
    // brings the real timers back.
    jest.useFakeTimers();
    const { fetchFake, calls } = slowFetch(delays);
    const api = Api.replaceForTesting({
      fetch: fetchFake,
      storage: memoryStore(),
      baseUrl: () => 'https://api.harlune.example',
      timeoutMs: 15_000,
    });
    let outcome: { ok: JsonObject } | { error: unknown } | undefined;
    // Both outcomes are written to a variable and not awaited, since the promise settles only when
    // the test moves the clock.
    (method === 'GET' ? api.get('/invoices/1') : api.post('/invoices/1/pay')).then(
      (ok) => (outcome = { ok }),
      (error: unknown) => (outcome = { error }),
    );

    // Stops 1 ms short and expects nothing yet; the last millisecond then has to settle the call.
    // The two steps pin the moment exactly. The async variant also lets promise callbacks run
    // between timers, which the second attempt needs in order to start.
    await jest.advanceTimersByTimeAsync(settlesAt - 1);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);

    if (message === null) expect(outcome).toEqual({ ok: { ok: true } });
    else expect(outcome).toEqual({ error: new ApiException(message) });
    // Another minute passes so that an attempt made after the call has settled would still be
    // counted.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(calls()).toBe(attempts);
  });
});
