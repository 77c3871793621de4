import { CACHE_TTL_MS, REQUEST_TIMEOUT_MS, apiBaseUrl } from '../config';
import { secureStore } from '../platform/secure_store';
import type { SecureStore } from '../platform/types';

export type Json = string | number | boolean | null | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

export const TEXT_TIMEOUT = 'That took too long. Check your connection and try again.';
export const TEXT_OFFLINE = 'No connection. Check your network and try again.';
export const TEXT_EXPIRED = 'Your session expired. Sign in again.';
export const TEXT_UNEXPECTED = 'The server sent an unexpected response.';
export const TEXT_REQUEST_FAILED = 'Request failed.';
export const TEXT_LOGIN_FAILED = "That didn't work. Please try again.";

/** The one error type of the API layer: `message` is shown to the user unchanged. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The session is gone (refresh refused); the client is signed out. */
export class SessionExpired extends ApiException {
  constructor() {
    super(TEXT_EXPIRED);
    this.name = 'SessionExpired';
  }
}

interface ApiDeps {
  fetch: typeof fetch;
  storage: SecureStore;
  baseUrl: () => string;
  timeoutMs: number;
}

interface CacheEntry {
  at: number;
  body: JsonObject;
}

interface Answer {
  status: number;
  text: string;
}

// The refresh answers that judge the refresh token; anything else leaves the session alone.
const REFUSALS = new Set([400, 401, 403]);

type Method = 'GET' | 'POST';

// How long a prefetched answer waits for the screen that asked for it.
const PREFETCH_WINDOW_MS = 5000;

class TransportError extends Error {
  constructor(readonly timedOut: boolean) {
    super(timedOut ? 'timeout' : 'transport');
  }
}

function transportException(e: TransportError): ApiException {
  return new ApiException(e.timedOut ? TEXT_TIMEOUT : TEXT_OFFLINE);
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
  if (byHand) return latin1(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    // A charset this runtime cannot decode.
    return latin1(bytes);
  }
}

/** The answer's JSON object, or undefined when the body is anything else. */
function decode(text: string): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      return value as JsonObject;
    }
  } catch {
    // fall through
  }
  return undefined;
}

/** The error of a failed answer: its "error" text, or a general one. */
function failureOf(text: string): ApiException {
  const body = decode(text);
  return new ApiException(body ? errorText(body, TEXT_REQUEST_FAILED) : TEXT_UNEXPECTED);
}

/** What a request's answer means for its caller: its object below 400, else the error. */
function outcomeOf(answer: Answer): JsonObject {
  // A body that is not an object proves nothing was done, whatever the status says.
  const body = answer.status < 400 ? decode(answer.text) : undefined;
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

const sessionEndListeners = new Set<() => void>();
let answerListener: ((path: string, body: JsonObject) => void) | undefined;
// While set, a `get` that starts is answered by it and not by the cache or the network.
let answerSource: ((path: string) => JsonObject) | undefined;

function defaultDeps(): ApiDeps {
  return {
    fetch: (input, init) => globalThis.fetch(input, init),
    storage: secureStore,
    baseUrl: apiBaseUrl,
    timeoutMs: REQUEST_TIMEOUT_MS,
  };
}

export class Api {
  private static current: Api | undefined;

  /**
   * Calls `listener` whenever a held session ends: a sign-out or a refused refresh. Returns
   * the unsubscribe. Kept across `replaceForTesting`, like the services that listen.
   */
  static onSessionEnd(listener: () => void): () => void {
    sessionEndListeners.add(listener);
    return () => {
      sessionEndListeners.delete(listener);
    };
  }

  /** Calls `listener` (the one; the offline copy) with each GET answer stored in the cache. */
  static onAnswer(listener: (path: string, body: JsonObject) => void): void {
    answerListener = listener;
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
  private readonly prefetched = new Map<string, { at: number; answer: Promise<JsonObject> }>();
  private prefetchWaiters: (() => void)[] = [];
  // Bumped whenever the cache is emptied, so that a GET which was on the wire at that
  // moment (before a change, or from the previous account) does not put its answer back.
  private cacheEpoch = 0;
  // Concurrent 401s share one refresh: the server rotates refresh tokens, so a second
  // refresh with the same token would be taken for reuse and end the session.
  private refreshing: Promise<RefreshOutcome> | null = null;
  // The session was ended by the server (a refused refresh), not by the user: a request
  // without tokens is still a symptom of that until the user signs out or in.
  private expired = false;

  private constructor(private readonly deps: ApiDeps) {}

  get signedIn(): boolean {
    return this.refreshToken !== null;
  }

  async get(path: string, options: { fresh?: boolean } = {}): Promise<JsonObject> {
    if (answerSource) return answerSource(path);
    if (!options.fresh) {
      const entry = this.cache.get(path);
      if (entry && Date.now() - entry.at < CACHE_TTL_MS) return entry.body;
      const early = this.prefetched.get(path);
      if (early) {
        this.prefetched.delete(path);
        this.prefetchesGone();
        if (Date.now() - early.at < PREFETCH_WINDOW_MS) return early.answer;
      }
    }
    return this.fetchAndStore(path);
  }

  /**
   * Starts a GET that the next plain `get` of the same path, within a few seconds, takes
   * over instead of sending its own. The shell uses it to ask for its tabs' data while it is
   * still being built.
   */
  prefetch(path: string): void {
    const entry = this.cache.get(path);
    if (entry && Date.now() - entry.at < CACHE_TTL_MS) return;
    if (this.prefetched.has(path)) return;
    const answer = this.fetchAndStore(path);
    answer.catch(() => undefined);
    this.prefetched.set(path, { at: Date.now(), answer });
  }

  /**
   * Settles once no prefetched answer waits for its screen any more (each taken, dropped or
   * past its window). A POST sent before that would drop them all, and every tab would ask
   * again.
   */
  prefetchesTaken(): Promise<void> {
    if (this.prefetched.size === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(done, PREFETCH_WINDOW_MS);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.prefetchWaiters.push(done);
    });
  }

  private prefetchesGone(): void {
    if (this.prefetched.size > 0) return;
    const waiters = this.prefetchWaiters;
    this.prefetchWaiters = [];
    for (const done of waiters) done();
  }

  private async fetchAndStore(path: string): Promise<JsonObject> {
    const epoch = this.cacheEpoch;
    const body = await this.send('GET', path);
    if (epoch === this.cacheEpoch) {
      this.cache.delete(path); // keep insertion order by time of storing
      this.cache.set(path, { at: Date.now(), body });
      answerListener?.(path, body);
    }
    return body;
  }

  async post(path: string, body?: JsonObject): Promise<JsonObject> {
    const answer = await this.send('POST', path, body ?? {});
    this.invalidate();
    return answer;
  }

  invalidate(): void {
    this.cache.clear();
    // A prefetch on the wire may carry the very answer the caller wants to be rid of.
    this.prefetched.clear();
    this.prefetchesGone();
    this.cacheEpoch += 1;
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
    const body =
      answer.text.trim() === '' ? {} : (decode(answer.text) ?? { error: TEXT_UNEXPECTED });
    if (answer.status !== 200) throw new ApiException(errorText(body, TEXT_LOGIN_FAILED));
    const tokens = tokensOf(body);
    if (!tokens) throw new ApiException(TEXT_UNEXPECTED);
    await this.save(tokens);
  }

  async signOut(): Promise<void> {
    this.expired = false;
    await this.endSession();
  }

  /** The session is over for the server: signed out, and later 401s say so. */
  private async expire(): Promise<void> {
    try {
      await this.endSession();
    } finally {
      this.expired = true;
    }
  }

  private async endSession(): Promise<void> {
    const held = this.accessToken !== null || this.refreshToken !== null;
    this.accessToken = null;
    this.refreshToken = null;
    this.invalidate();
    if (held) {
      for (const listener of [...sessionEndListeners]) {
        try {
          listener();
        } catch {
          // A listener's trouble is its own; the sign-out goes on.
        }
      }
    }
    try {
      await this.deps.storage.clear();
    } catch (e) {
      // A store that cannot delete must still not hand the session back at the next start:
      // empty values read back as no session.
      try {
        await this.deps.storage.setItem('refresh', '');
        await this.deps.storage.setItem('access', '');
      } catch {
        throw e;
      }
    }
  }

  async restore(): Promise<boolean> {
    const [access, refresh] = await Promise.all([
      this.deps.storage.getItem('access'),
      this.deps.storage.getItem('refresh'),
    ]);
    this.accessToken = access || null;
    this.refreshToken = refresh || null;
    return this.refreshToken !== null;
  }

  private async send(
    method: Method,
    path: string,
    body?: JsonObject,
    refreshed = false,
    retried = false,
  ): Promise<JsonObject> {
    const tokenUsed = this.accessToken;
    let answer: Answer;
    try {
      answer = await this.request(method, path, body, tokenUsed);
    } catch (e) {
      if (!(e instanceof TransportError)) throw e;
      if (method === 'GET' && !retried) return this.send(method, path, body, refreshed, true);
      throw transportException(e);
    }

    if (answer.status === 401 && !refreshed) {
      // Another request may have refreshed while this one was on the wire.
      if (this.accessToken !== null && this.accessToken !== tokenUsed) {
        return this.send(method, path, body, true, retried);
      }
      if (tokenUsed !== null || this.refreshToken !== null) {
        const outcome = await this.refreshOnce();
        if (outcome.ok) return this.send(method, path, body, true, retried);
        throw outcome.error ?? new SessionExpired();
      }
      // Sent without a session (a password reset): the 401 is an answer, not an expiry,
      // unless the server has just ended the session.
      if (this.expired) throw new SessionExpired();
    }

    return outcomeOf(answer);
  }

  private refreshOnce(): Promise<RefreshOutcome> {
    if (!this.refreshing) {
      this.refreshing = this.tryRefresh().finally(() => {
        this.refreshing = null;
      });
    }
    return this.refreshing;
  }

  private async tryRefresh(): Promise<RefreshOutcome> {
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
      if (!(e instanceof TransportError)) throw e;
      // Not reaching the server is not a lost session: keep the tokens.
      return { ok: false, error: transportException(e) };
    }
    if (this.refreshToken !== refreshToken) {
      // Signed out (or in again) while the refresh was on the wire: its answer belongs to a
      // session that is gone and must neither be stored nor end the current one.
      return this.refreshToken === null ? { ok: false, error: new SessionExpired() } : { ok: true };
    }
    if (answer.status === 200 || REFUSALS.has(answer.status)) {
      // A 200 without a usable pair has rotated the old token all the same.
      const tokens = answer.status === 200 ? tokensOf(decode(answer.text)) : undefined;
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
  }

  /**
   * One HTTP exchange; the time-out covers the body read. Transport failures become
   * TransportError. The body is read only when `readBody` wants it for the status. An answer
   * that comes from another origin (a redirect) is an unexpected response, unread.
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
        });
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
      throw new ApiException(TEXT_UNEXPECTED);
    }
    return answer;
  }
}
