import { CACHE_TTL_MS, REQUEST_TIMEOUT_MS, apiBaseUrl } from '../config';
import {
  ApiException,
  SessionExpired,
  TEXT_LOGIN_FAILED,
  TEXT_OFFLINE,
  TEXT_REQUEST_FAILED,
  TEXT_TIMEOUT,
  unexpectedResponse,
} from '../errors';
import { parseObject, type JsonObject } from '../json';
import { secureStore } from '../platform/secure_store';
import { sessionTabs } from '../platform/session_tabs';
import { ACCOUNT_KEYS, type SecureStore, type SessionTabs } from '../platform/types';

interface ApiDeps {
  fetch: typeof fetch;
  storage: SecureStore;
  baseUrl: () => string;
  timeoutMs: number;
  tabs: SessionTabs;
}

// One entry per exact path: the last answer stored and the GET on its way, if any.
interface CacheEntry {
  at?: number;
  body?: JsonObject;
  /** The GET on its way; a plain `get` of the path joins it instead of sending its own. */
  pending?: Promise<JsonObject>;
}

interface Answer {
  status: number;
  text: string;
}

// The refresh answers that judge the refresh token; anything else leaves the session alone.
const REFUSALS = new Set([400, 401, 403]);

type Method = 'GET' | 'POST';

class TransportError extends Error {
  constructor(readonly timedOut: boolean) {
    super(timedOut ? 'timeout' : 'transport');
  }
}

function transportException(e: TransportError): ApiException {
  return e.timedOut
    ? new ApiException(TEXT_TIMEOUT, 'timeout')
    : new ApiException(TEXT_OFFLINE, 'offline');
}

// TextDecoder's "iso-8859-1" is really windows-1252, and Expo's fallback decoder knows only
// UTF-8, so Latin-1 is decoded by hand.
const LATIN1_LABELS = new Set([
  'latin1',
  'latin-1',
  'l1',
  'iso-8859-1',
  'iso_8859-1',
  'iso8859-1',
  'iso-ir-100',
  'ibm819',
  'cp819',
  'csisolatin1',
  'us-ascii',
  'ascii',
]);

/** The charset to decode an answer with: JSON without a charset is UTF-8, else Latin-1. */
function charsetFor(contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  const named = match?.[1]?.toLowerCase();
  if (named) return named;
  return /^\s*application\/([a-z0-9.+-]*\+)?json\s*(;|$)/i.test(contentType ?? '')
    ? 'utf-8'
    : 'latin1';
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x4000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x4000));
  }
  return out;
}

async function readText(response: Response): Promise<string> {
  const charset = charsetFor(response.headers.get('content-type'));
  const byHand = LATIN1_LABELS.has(charset);
  if (
    typeof response.arrayBuffer !== 'function' ||
    (!byHand && typeof TextDecoder === 'undefined')
  ) {
    return response.text();
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  let text: string;
  if (byHand) {
    text = latin1(bytes);
  } else {
    try {
      text = new TextDecoder(charset).decode(bytes);
    } catch {
      // A charset this runtime cannot decode.
      text = latin1(bytes);
    }
  }
  // Android's fetch hands over a body that broke off as if it were whole: fewer bytes than
  // announced, and no JSON object in them, is a lost connection, not the server's answer.
  // (A compressed answer announces its compressed length, so a whole one always decodes.)
  const announced = Number(response.headers.get('content-length') ?? NaN);
  if (bytes.length < announced && parseObject(text) === undefined) throw new Error('body cut off');
  return text;
}

/** The error of a failed answer: its "error" text, or a general one. */
function failureOf(text: string): ApiException {
  const body = parseObject(text);
  return body ? new ApiException(errorText(body, TEXT_REQUEST_FAILED)) : unexpectedResponse();
}

/** What a request's answer means for its caller: its object below 400, else the error. */
function outcomeOf(answer: Answer): JsonObject {
  // A body that is not an object proves nothing was done, whatever the status says.
  const body = answer.status < 400 ? parseObject(answer.text) : undefined;
  if (body) return body;
  throw failureOf(answer.text);
}

/** Scheme, host and port of an absolute URL, lower-cased; empty when it has none. */
function originOf(url: string): string {
  return (/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url)?.[0] ?? '').toLowerCase();
}

function errorText(body: JsonObject, fallback: string): string {
  const error = body.error;
  return typeof error === 'string' && error.length > 0 ? error : fallback;
}

function tokensOf(body: JsonObject | undefined): { access: string; refresh: string } | undefined {
  if (!body) return undefined;
  const access = body.access_token;
  const refresh = body.refresh_token;
  if (typeof access !== 'string' || typeof refresh !== 'string' || !access || !refresh) {
    return undefined;
  }
  return { access, refresh };
}

type RefreshOutcome = { ok: true } | { ok: false; error?: ApiException };

const sessionGone = (): RefreshOutcome => ({ ok: false, error: new SessionExpired() });

// Names the session a stored pair belongs to, so that a tab can tell the pair another tab
// rotated from the pair of another sign-in.
const SESSION_KEY = 'session';
const REFRESH_LOCK = 'harlune-refresh';

function newSessionId(): string {
  return `${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 12)}`;
}

/** A redirect answered to a POST: browsers make it a GET, so the answer says nothing of it. */
function redirected(response: Response): boolean {
  const status = response.status;
  return (
    response.type === 'opaqueredirect' ||
    response.redirected === true ||
    status === 0 ||
    (status >= 300 && status < 400)
  );
}

/** How a session ended, for the listeners of `Api.onSessionEnd`. */
export interface SessionEnd {
  /**
   * Another tab signed out, or in as someone else: the stored values (the session, the
   * offline copy, the push registration) are that tab's now and stay. Only what this copy of
   * the app holds in memory goes.
   */
  storeIsOthers: boolean;
}

const sessionEndListeners = new Set<(end: SessionEnd) => void>();
const answerListeners = new Set<(path: string, answer: JsonObject) => void>();
// While set, a `get` that starts is answered by it and not by the cache or the network.
let answerSource: ((path: string) => JsonObject) | undefined;

function defaultDeps(): ApiDeps {
  return {
    fetch: (input, init) => globalThis.fetch(input, init),
    storage: secureStore,
    baseUrl: apiBaseUrl,
    timeoutMs: REQUEST_TIMEOUT_MS,
    tabs: sessionTabs,
  };
}

export class Api {
  private static current: Api | undefined;

  /**
   * Calls `listener` whenever a held session ends: a sign-out, a refused refresh, or another
   * tab taking the store over. Returns the unsubscribe. Kept across `replaceForTesting`, like
   * the services that listen.
   */
  static onSessionEnd(listener: (end: SessionEnd) => void): () => void {
    sessionEndListeners.add(listener);
    return () => {
      sessionEndListeners.delete(listener);
    };
  }

  /**
   * Calls `listener` with each GET answer the cache takes (one from the network, while the
   * cache was not emptied after it was sent). Returns the unsubscribe.
   */
  static onAnswer(listener: (path: string, answer: JsonObject) => void): () => void {
    answerListeners.add(listener);
    return () => {
      answerListeners.delete(listener);
    };
  }

  /**
   * Answers every `get` that starts from now on with `source` (which may throw), until it is
   * taken away with `undefined`. Set and taken away around a synchronous call only, so that
   * no other caller's request meets it.
   */
  static answerFrom(source: ((path: string) => JsonObject) | undefined): void {
    answerSource = source;
  }

  /** The one client, made on first use. */
  static get instance(): Api {
    if (!Api.current) Api.current = new Api(defaultDeps());
    return Api.current;
  }

  /** Replaces the one client; for tests that drive it against their own server or fakes. */
  static replaceForTesting(deps: Partial<ApiDeps>): Api {
    Api.current = new Api({ ...defaultDeps(), ...deps });
    return Api.current;
  }

  private accessToken: string | null = null;
  private refreshToken: string | null = null;
  private readonly cache = new Map<string, CacheEntry>();
  // Concurrent 401s share one refresh: the server rotates refresh tokens, so a second
  // refresh with the same token would be taken for reuse and end the session.
  private refreshing: { session: number; outcome: Promise<RefreshOutcome> } | null = null;
  // Bumped whenever a session starts or ends. A request belongs to the session it was sent
  // in: an answer that comes back to another one is never retried with that one's token.
  private session = 0;
  private sessionId: string | null = null;
  // The refresh token as this copy of the app last read or wrote it in storage; another tab
  // that rotated the pair shows as a stored token that differs from it.
  private storedRefresh: string | null = null;
  // Set when another tab took the stored session over: signing out here leaves it alone.
  private storeIsOthers = false;
  // The session was ended by the server (a refused refresh), not by the user: a request
  // without tokens is still a symptom of that until the user signs out or in.
  private expired = false;

  private constructor(private readonly deps: ApiDeps) {}

  get signedIn(): boolean {
    return this.refreshToken !== null;
  }

  /** Names the sign-in this session came from (kept across refreshes); null without one. */
  get sessionTag(): string | null {
    return this.sessionId;
  }

  /** The answer a plain `get` of `path` would take from the cache now, without waiting. */
  peek(path: string): JsonObject | undefined {
    const entry = this.cache.get(path);
    if (entry?.body && entry.at !== undefined && Date.now() - entry.at < CACHE_TTL_MS) {
      return entry.body;
    }
    return undefined;
  }

  async get(path: string, options: { fresh?: boolean } = {}): Promise<JsonObject> {
    if (answerSource) return answerSource(path);
    const entry = this.cache.get(path);
    if (!options.fresh && entry) {
      if (entry.body && entry.at !== undefined && Date.now() - entry.at < CACHE_TTL_MS) {
        return entry.body;
      }
      if (entry.pending) return entry.pending;
    }
    return this.fetchAndStore(path, entry ?? {});
  }

  private fetchAndStore(path: string, entry: CacheEntry): Promise<JsonObject> {
    const pending = this.send('GET', path);
    entry.pending = pending;
    this.cache.set(path, entry);
    pending.then(
      (body) => {
        // Emptying the cache drops the entry: an answer to a GET sent before a change, or in
        // the session before, is not put back. A later GET of the path has the last word.
        if (this.cache.get(path) !== entry || entry.pending !== pending) return;
        entry.pending = undefined;
        entry.at = Date.now();
        entry.body = body;
        this.cache.delete(path); // insertion order by time of storing
        this.cache.set(path, entry);
        for (const listener of [...answerListeners]) {
          try {
            listener(path, body);
          } catch {
            // A listener's trouble is its own.
          }
        }
      },
      () => {
        if (entry.pending === pending) entry.pending = undefined;
      },
    );
    return pending;
  }

  /**
   * `keepsCache` is for a POST that changes nothing a GET shows (the device's registration
   * for pushes): it leaves the start's answers, on their way or stored, to the tabs.
   */
  async post(
    path: string,
    body?: JsonObject,
    options: { keepsCache?: boolean } = {},
  ): Promise<JsonObject> {
    const answer = await this.send('POST', path, body ?? {});
    if (!options.keepsCache) this.invalidate();
    return answer;
  }

  /** Empties the cache, GETs on their way included: their answers are not stored. */
  invalidate(): void {
    this.cache.clear();
  }

  async signIn(email: string, password: string): Promise<void> {
    let answer: Answer;
    try {
      answer = await this.request('POST', '/auth/login', { email, password }, null);
    } catch (e) {
      if (e instanceof TransportError) throw transportException(e);
      throw e;
    }
    // A refusal without a body has no reason to show.
    const body = answer.text.trim() === '' ? {} : parseObject(answer.text);
    if (!body) throw unexpectedResponse();
    if (answer.status !== 200) throw new ApiException(errorText(body, TEXT_LOGIN_FAILED));
    const tokens = tokensOf(body);
    if (!tokens) throw unexpectedResponse();
    this.session += 1;
    this.sessionId = newSessionId();
    this.storeIsOthers = false;
    await this.save(tokens);
    await this.deps.storage.setItem(SESSION_KEY, this.sessionId);
  }

  /**
   * Forgets the session: storage first, so that a store that cannot be emptied leaves the
   * session as it was (and the call fails) rather than signed out now and back at the next
   * start.
   */
  async signOut(): Promise<void> {
    if (!this.storeIsOthers) await this.clearStored();
    this.expired = false;
    this.endInMemory();
  }

  /** The session is over for the server: signed out, and later 401s say so. */
  private async expire(): Promise<void> {
    this.endInMemory();
    this.expired = true;
    // Best effort: a pair left behind is refused again at the next start.
    await this.clearStored().catch(() => undefined);
  }

  /**
   * Another tab signed out (or in as someone else): this copy lets go. The store, and the
   * browser's push registration, are that tab's now: the listeners are told so, and forget
   * only what this tab holds (a later sign-out here has nothing left to tell).
   */
  private letGo(): void {
    this.endInMemory({ storeIsOthers: true });
    this.expired = true;
    this.storeIsOthers = true;
  }

  private endInMemory(end: SessionEnd = { storeIsOthers: false }): void {
    const held = this.accessToken !== null || this.refreshToken !== null;
    this.session += 1;
    this.sessionId = null;
    this.storedRefresh = null;
    this.accessToken = null;
    this.refreshToken = null;
    this.invalidate();
    if (!held) return;
    for (const listener of [...sessionEndListeners]) {
      try {
        listener(end);
      } catch {
        // A listener's trouble is its own; the sign-out goes on.
      }
    }
  }

  private async clearStored(): Promise<void> {
    try {
      await this.deps.storage.clear();
    } catch (e) {
      // A store that cannot delete must still not hand the session back at the next start:
      // empty values read back as no session, no lock and no offline copy.
      const written = await Promise.allSettled(
        ACCOUNT_KEYS.map((key) => this.deps.storage.setItem(key, '')),
      );
      if (written.some((r) => r.status === 'rejected')) throw e;
    }
  }

  private async readStored(): Promise<{
    access: string | null;
    refresh: string | null;
    id: string | null;
  }> {
    const [access, refresh, id] = await Promise.all([
      this.deps.storage.getItem('access'),
      this.deps.storage.getItem('refresh'),
      this.deps.storage.getItem(SESSION_KEY),
    ]);
    return { access: access || null, refresh: refresh || null, id: id || null };
  }

  async restore(): Promise<boolean> {
    const stored = await this.readStored();
    this.session += 1;
    this.storeIsOthers = false;
    this.accessToken = stored.access;
    this.refreshToken = stored.refresh;
    this.storedRefresh = stored.refresh;
    this.sessionId = stored.id;
    return this.refreshToken !== null;
  }

  private async send(
    method: Method,
    path: string,
    body?: JsonObject,
    session = this.session,
    refreshed = false,
    retried = false,
  ): Promise<JsonObject> {
    const tokenUsed = this.accessToken;
    // Sent in a session: its answer is that session's, and so are its repeat and refresh.
    const held = tokenUsed !== null || this.refreshToken !== null;
    const ended = () => held && this.session !== session;
    let answer: Answer;
    try {
      answer = await this.request(method, path, body, tokenUsed);
    } catch (e) {
      if (ended()) throw new SessionExpired();
      if (!(e instanceof TransportError)) throw e;
      if (method === 'GET' && !retried && this.session === session) {
        return this.send(method, path, body, session, refreshed, true);
      }
      throw transportException(e);
    }
    if (ended()) throw new SessionExpired();

    if (answer.status === 401 && !refreshed && held) {
      // Another request may have refreshed while this one was on the wire.
      if (this.accessToken !== null && this.accessToken !== tokenUsed) {
        return this.send(method, path, body, session, true, retried);
      }
      const outcome = await this.refreshOnce(session);
      if (this.session !== session) throw new SessionExpired();
      if (outcome.ok) return this.send(method, path, body, session, true, retried);
      throw outcome.error ?? new SessionExpired();
    }
    // Sent without a session (a password reset): the 401 is an answer, not an expiry,
    // unless the server has just ended the session.
    if (answer.status === 401 && !held && this.expired) throw new SessionExpired();

    return outcomeOf(answer);
  }

  private refreshOnce(session: number): Promise<RefreshOutcome> {
    if (this.refreshing?.session !== session) {
      const outcome = this.deps.tabs
        .exclusive(REFRESH_LOCK, () => this.tryRefresh(session))
        .finally(() => {
          if (this.refreshing?.outcome === outcome) this.refreshing = null;
        });
      this.refreshing = { session, outcome };
    }
    return this.refreshing.outcome;
  }

  /** One refresh of `session`, run while no other tab refreshes. */
  private async tryRefresh(session: number): Promise<RefreshOutcome> {
    if (this.session !== session) return sessionGone();
    // Another tab may have rotated the pair, or ended the session, while this one waited.
    let stored: Awaited<ReturnType<Api['readStored']>> | undefined;
    try {
      stored = await this.readStored();
    } catch {
      stored = undefined; // an unreadable store: go on with the pair in memory
    }
    if (this.session !== session) return sessionGone();
    if (stored && this.refreshToken !== null) {
      if (stored.refresh === null || stored.id !== this.sessionId) {
        this.letGo();
        return sessionGone();
      }
      if (stored.refresh !== this.storedRefresh && stored.access !== null) {
        this.accessToken = stored.access;
        this.refreshToken = stored.refresh;
        this.storedRefresh = stored.refresh;
        return { ok: true };
      }
    }
    const refreshToken = this.refreshToken;
    if (refreshToken === null) {
      if (this.accessToken !== null) await this.expire();
      return { ok: false };
    }
    let answer: Answer;
    try {
      answer = await this.request(
        'POST',
        '/auth/refresh',
        { refresh_token: refreshToken },
        null,
        (status) => !REFUSALS.has(status),
      );
    } catch (e) {
      if (this.session !== session) return sessionGone();
      if (!(e instanceof TransportError)) throw e;
      // Not reaching the server is not a lost session: keep the tokens.
      return { ok: false, error: transportException(e) };
    }
    // Signed out (or in again) while the refresh was on the wire: its answer belongs to a
    // session that is gone and changes nothing.
    if (this.session !== session) return sessionGone();
    if (REFUSALS.has(answer.status)) {
      await this.expire();
      return { ok: false };
    }
    if (answer.status === 200) {
      const decoded = parseObject(answer.text);
      // A page in place of JSON (a captive portal, a proxy) is no verdict on the token.
      if (!decoded) return { ok: false, error: unexpectedResponse() };
      // A JSON answer without a usable pair has rotated the old token all the same.
      const tokens = tokensOf(decoded);
      if (!tokens) {
        await this.expire();
        return { ok: false };
      }
      await this.save(tokens);
      return { ok: true };
    }
    // The server did not judge the token (overloaded, rate-limited, a proxy's page): the
    // request fails like any other and the next one tries the refresh again.
    return { ok: false, error: failureOf(answer.text) };
  }

  private async save(tokens: { access: string; refresh: string }): Promise<void> {
    this.expired = false;
    this.accessToken = tokens.access;
    this.refreshToken = tokens.refresh;
    await this.deps.storage.setItem('access', tokens.access);
    await this.deps.storage.setItem('refresh', tokens.refresh);
    this.storedRefresh = tokens.refresh;
  }

  /**
   * One HTTP exchange; the time-out covers the body read. Transport failures become
   * TransportError. The body is read only when `readBody` wants it for the status. An answer
   * that comes from another origin (a redirect) is an unexpected response, unread, and so is
   * any redirect of a POST: followed, it would have become a GET whose 200 means nothing.
   */
  private async request(
    method: Method,
    path: string,
    body: JsonObject | undefined,
    bearer: string | null,
    readBody: (status: number) => boolean = () => true,
  ): Promise<Answer> {
    const headers: Record<string, string> = {
      'Content-Type': method === 'POST' ? 'application/json; charset=utf-8' : 'application/json',
    };
    if (bearer) headers.Authorization = `Bearer ${bearer}`;
    const url = this.deps.baseUrl() + path;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new TransportError(true));
        controller.abort();
      }, this.deps.timeoutMs);
    });
    const exchange = (async (): Promise<Answer | null> => {
      let response: Response;
      try {
        response = await this.deps.fetch(url, {
          method,
          headers,
          body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
          signal: controller.signal,
          redirect: method === 'POST' ? 'manual' : 'follow',
        });
        if (method === 'POST' && redirected(response)) return null;
        if (response.url && originOf(response.url) !== originOf(url)) return null;
        const text = readBody(response.status) ? await readText(response) : '';
        return { status: response.status, text };
      } catch {
        throw new TransportError(false);
      }
    })();
    let answer: Answer | null;
    try {
      answer = await Promise.race([exchange, timeout]);
    } finally {
      clearTimeout(timer);
      exchange.catch(() => undefined);
    }
    if (answer === null) {
      controller.abort();
      throw unexpectedResponse();
    }
    return answer;
  }
}
