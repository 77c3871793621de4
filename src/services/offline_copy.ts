import { Api, type SessionEnd } from './api';
import { ApiException, TEXT_OFFLINE } from '../errors';
import { lockState, whenUnlocked } from './app_lock';
import { type JsonObject, isObject } from '../json';
import { offlineStore } from '../platform/offline_store';
import { secureStore } from '../platform/secure_store';

// The offline copy: with the customer's say-so, the GET answers the app has shown are kept
// sealed on the phone, so that the screens can show them without a connection. Only the
// answers, by path, with the time each came; never a token or anything typed. It lives as
// long as the session does: any end of the session deletes it and its key.

/** The secure-store key of the setting, beside the tokens, so that sign-out clears it too. */
const OFFLINE_SETTING_KEY = 'offline';
/** An answer older than this is not shown, and dropped from the copy. */
const COPY_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** The most the copy keeps, in characters of JSON; the oldest paths go first. */
const COPY_MAX_CHARS = 3 * 1024 * 1024;
// While off, the session's answers are still noted (in memory only), so that turning the
// switch on keeps at once what is on the screens; this many paths at most.
const NOTED_PATHS = 64;
// Answers come in bursts (a start, a tour of the tabs); one write follows each burst.
const WRITE_DELAY_MS = 1000;
// 2: the copy names the sign-in it was kept in, and opens for that one only.
const FORMAT = 2;

interface Kept {
  at: number;
  body: JsonObject;
  /** Its size in the copy; measured once it is to be kept. */
  size?: number;
  /** Read from the phone at start, not answered in this session. */
  stored: boolean;
}

let enabled = false;
const answers = new Map<string, Kept>();
// The stored copy, read at start: settles once it is merged in (or found to be none).
let loaded: Promise<void> = Promise.resolve();
// Set once the stored copy is merged in this session, for the screens' first draw.
let stored = false;
// Bumped at every ending, so that a read or a write of the copy that was on its way then
// neither comes back nor lands.
let generation = 0;
let writeTimer: ReturnType<typeof setTimeout> | undefined;
// The store's reads, writes and deletes, one after another in the order asked.
let queue: Promise<unknown> = Promise.resolve();
let watching = false;
const listeners = new Set<() => void>();

function inQueue<T>(run: () => Promise<T>): Promise<T> {
  const next = queue.then(run, run);
  queue = next.catch(() => undefined);
  return next;
}

function setEnabled(on: boolean): void {
  if (enabled === on) return;
  enabled = on;
  for (const listener of [...listeners]) listener();
}

/** Drops what is too old, then the oldest paths until the rest fits. */
function trim(now: number): void {
  let room = enabled ? COPY_MAX_CHARS : NOTED_PATHS;
  // Newest first: what is kept is the newest that fits.
  for (const [path, kept] of [...answers].sort((a, b) => b[1].at - a[1].at)) {
    room -= enabled ? (kept.size ??= JSON.stringify(kept.body).length) : 1;
    if (room < 0 || now - kept.at > COPY_MAX_AGE_MS) answers.delete(path);
  }
}

function record(path: string, body: JsonObject): void {
  answers.set(path, { at: Date.now(), body, stored: false });
  trim(Date.now());
  if (enabled) scheduleWrite();
}

function scheduleWrite(): void {
  if (writeTimer !== undefined) return;
  const at = generation;
  writeTimer = setTimeout(() => {
    writeTimer = undefined;
    if (at !== generation || !enabled) return;
    const text = JSON.stringify({
      v: FORMAT,
      s: Api.instance.sessionTag,
      answers: [...answers].map(([path, kept]) => [path, kept.at, kept.body]),
    });
    void inQueue(async () => {
      if (at === generation) await offlineStore.write(text);
    }).catch(() => {
      // The phone could not keep it; the next answer tries again.
    });
  }, WRITE_DELAY_MS);
}

/**
 * The stored copy's answers; none when it is not what this app wrote, or was kept in another
 * sign-in than `session` (read beside the session, it may be older or newer than it).
 */
function parseCopy(text: string | null, now: number, session: string | null): [string, Kept][] {
  let list: unknown;
  try {
    const copy = JSON.parse(text ?? 'null') as {
      v?: unknown;
      s?: unknown;
      answers?: unknown;
    } | null;
    if (copy?.v === FORMAT && (copy.s ?? null) === session) list = copy.answers;
  } catch {
    // Not JSON: no copy.
  }
  const out: [string, Kept][] = [];
  for (const item of Array.isArray(list) ? (list as unknown[]) : []) {
    const [path, at, body] = Array.isArray(item) ? (item as unknown[]) : [];
    if (
      typeof path === 'string' &&
      typeof at === 'number' &&
      now - at <= COPY_MAX_AGE_MS &&
      isObject(body)
    ) {
      out.push([path, { at, body, stored: true }]);
    }
  }
  return out;
}

/** Adds the stored answers where this session has no newer one. */
function merge(stored: [string, Kept][]): void {
  for (const [path, kept] of stored) if (!answers.has(path)) answers.set(path, kept);
  trim(Date.now());
}

function end(how?: SessionEnd): void {
  generation += 1;
  if (writeTimer !== undefined) clearTimeout(writeTimer);
  writeTimer = undefined;
  answers.clear();
  loaded = Promise.resolve();
  stored = false;
  setEnabled(false);
  // Another tab took the store over (in the browser, where the copy is one of the store's
  // values, sealed with the key all tabs share): its sign-out deleted this account's copy, and
  // what is stored now is the next account's, not this tab's to delete.
  if (how?.storeIsOthers) return;
  clearStore();
}

function clearStore(): void {
  inQueue(() => offlineStore.clear()).catch(() => undefined);
}

function watch(): void {
  if (watching) return;
  watching = true;
  Api.onAnswer(record);
  // A sign-out, the lock screen's "Sign out" and a refused refresh all end the session here.
  Api.onSessionEnd(end);
}

interface Opening {
  at: number;
  setting: Promise<string | null>;
  text: Promise<string | null>;
}

// The setting and the sealed copy, read beside the session at start.
let opening: Opening | undefined;

function readSetting(): Promise<string | null> {
  // Unreadable counts as off.
  return secureStore.getItem(OFFLINE_SETTING_KEY).catch(() => null);
}

function readCopy(): Promise<string | null> {
  return inQueue(() => offlineStore.read()).catch(() => null);
}

/**
 * Starts reading the setting and the sealed copy alongside the session read, so that a
 * screen can draw from the copy as soon as the session is known. Nothing of it is used
 * before `startOfflineCopy` has the session.
 */
export function openOfflineCopy(): void {
  opening = { at: generation, setting: readSetting(), text: readCopy() };
}

/**
 * Starts the copy with the session read at start: with a session and the switch on, takes
 * the stored copy (read by `openOfflineCopy`, or now). Without a session, anything left of a
 * copy is deleted.
 */
export function startOfflineCopy(signedIn: boolean): void {
  watch();
  const at = generation;
  const opened = opening?.at === at ? opening : undefined;
  opening = undefined;
  if (!signedIn) return clearStore();
  const session = Api.instance.sessionTag;
  loaded = (async () => {
    const setting = await (opened?.setting ?? readSetting());
    if (at !== generation) return;
    // Off: a copy that a failed delete left behind goes now.
    if (!setting) return clearStore();
    setEnabled(true);
    const text = await (opened?.text ?? readCopy());
    if (at !== generation) return;
    merge(parseCopy(text, Date.now(), session));
    stored = true;
  })();
}

/**
 * The answer of `path` read from the phone at start, with its time, if it is in hand now: the
 * copy on and read, and the app not locked. For a screen's first draw, before any wait.
 */
export function storedAnswerNow(path: string): { body: JsonObject; at: number } | undefined {
  if (!enabled || !stored || lockState().locked) return undefined;
  const kept = answers.get(path);
  if (!kept?.stored || Date.now() - kept.at > COPY_MAX_AGE_MS) return undefined;
  return { body: kept.body, at: kept.at };
}

export function offlineCopyEnabled(): boolean {
  return enabled;
}

export function subscribeOfflineCopy(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Turns the copy on: the answers of this session so far are kept at once. */
export async function turnOfflineCopyOn(): Promise<void> {
  watch();
  const at = generation;
  await secureStore.setItem(OFFLINE_SETTING_KEY, '1');
  if (at !== generation) {
    // The session ended (or the copy was turned off) while the setting was on its way: it may
    // have landed after the store was cleared, and the next account must not find it on.
    await secureStore.setItem(OFFLINE_SETTING_KEY, '').catch(() => undefined);
    return;
  }
  setEnabled(true);
  trim(Date.now());
  if (answers.size > 0) scheduleWrite();
}

/** Turns the copy off and deletes it and its key. */
export async function turnOfflineCopyOff(): Promise<void> {
  // The store has no single delete; an empty value reads as off.
  await secureStore.setItem(OFFLINE_SETTING_KEY, '');
  end();
  await queue;
}

/** A value loaded from the copy, and the time of the oldest answer it was made of. */
export interface CopiedValue<T> {
  value: T;
  at: number;
}

/**
 * Runs `load` with every GET it starts answered from the copy: its value, or undefined when
 * the copy is off, lacks one of the answers, or `load` fails on them. Waits until the app
 * is unlocked: nothing of the copy shows while it is locked. With `storedOnly`, only answers
 * read from the phone at start count (the first draw of a screen at start).
 */
export async function loadFromCopy<T>(
  load: () => Promise<T>,
  storedOnly = false,
): Promise<CopiedValue<T> | undefined> {
  await loaded;
  if (!enabled || answers.size === 0) return undefined;
  await new Promise<void>((resolve) => whenUnlocked(resolve));
  const at = generation;
  if (!enabled) return undefined;
  const now = Date.now();
  let oldest = Infinity;
  let missing = false;
  let pending: Promise<T>;
  Api.answerFrom((path) => {
    const kept = answers.get(path);
    if (!kept || now - kept.at > COPY_MAX_AGE_MS || (storedOnly && !kept.stored)) {
      missing = true;
      throw new ApiException(TEXT_OFFLINE, 'offline');
    }
    oldest = Math.min(oldest, kept.at);
    return kept.body;
  });
  try {
    pending = load();
  } catch {
    return undefined;
  } finally {
    Api.answerFrom(undefined);
  }
  try {
    const value = await pending;
    if (missing || at !== generation || oldest === Infinity) return undefined;
    return { value, at: oldest };
  } catch {
    return undefined;
  }
}

/** Back to the first state, for tests. */
export function resetOfflineCopyForTesting(): void {
  generation += 1;
  if (writeTimer !== undefined) clearTimeout(writeTimer);
  writeTimer = undefined;
  answers.clear();
  loaded = Promise.resolve();
  stored = false;
  opening = undefined;
  enabled = false;
  listeners.clear();
  queue = Promise.resolve();
}
