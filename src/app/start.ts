// The start of the signed-in app and its hand-offs: what the start asks for before anything
// is drawn (the session read, the tabs' first data, the first unread count) waits here to be
// taken, once, by the gate and the shell.
import { SHELL_PREFETCH } from '../api/paths';
import { unreadCount } from '../api/notifications';
import { firebase } from '../platform/firebase';
import { Analytics } from '../services/analytics';
import { startAppLinks } from '../services/app_links';
import { readLockSetting, startLock } from '../services/app_lock';
import { Api, type JsonObject } from '../services/api';
import { startOfflineCopy } from '../services/offline_copy';
import { Push } from '../services/push';

/** Starts Firebase and push; a failure is logged once and the app goes on without both. */
export async function startServices(): Promise<void> {
  try {
    await firebase.init();
    await Push.instance.init();
  } catch (e) {
    Analytics.instance.disable();
    const stack = e instanceof Error && e.stack ? e.stack : '';
    console.debug(
      `Startup (Firebase/Push) failed, continuing without push: ${String(e)}\n${stack}`,
    );
  }
}

interface SessionStart {
  /** A stored session was found. */
  found: boolean;
  /** Notifications are allowed, so the opt-in is skipped. */
  ready: boolean;
}

/**
 * Reads the stored session and, with one, whether notifications are allowed; with both,
 * registers the device and starts the shell's requests. Never fails: a store that cannot be
 * read counts as no session (and is left alone), a permission that cannot be read as none.
 */
async function startSession(): Promise<SessionStart> {
  let found = false;
  // The lock's setting is read with the tokens, so that it costs no wait of its own.
  const lock = readLockSetting();
  try {
    found = await Api.instance.restore();
  } catch {
    startLock(null);
    return { found: false, ready: false };
  }
  startOfflineCopy(found);
  // Locked before the gate hears of the session, so nothing of the account shows first.
  startLock(found ? await lock : null);
  if (!found) return { found, ready: false };
  let ready = false;
  try {
    ready = await Push.instance.hasPermission();
  } catch {
    ready = false;
  }
  if (ready) {
    prefetchShell();
    // The registration's POST empties the cache; sent once the tabs hold their first answers.
    void Api.instance.prefetchesTaken().then(() => Push.instance.registerToken());
  }
  return { found, ready };
}

// Started before the first render, taken over by the gate.
let earlyStart: Promise<SessionStart> | undefined;
// Its outcome once it has settled, so that a gate made after that starts from it.
let earlyOutcome: SessionStart | undefined;

/** The early start, or a new one when it has been taken already. */
export function takeSessionStart(): Promise<SessionStart> {
  const pending = earlyStart ?? startSession();
  earlyStart = undefined;
  earlyOutcome = undefined;
  return pending;
}

/** The early start's outcome if it has settled already (taken over), else undefined. */
export function takeSettledStart(): SessionStart | undefined {
  const outcome = earlyOutcome;
  if (outcome) {
    earlyStart = undefined;
    earlyOutcome = undefined;
  }
  return outcome;
}

let appStarted = false;

/**
 * Everything of the start that only the app's UI needs: the session read, the permission,
 * registration and prefetch, Firebase and push with the start message. Runs once.
 */
export function startApp(): Promise<SessionStart> | undefined {
  if (appStarted) return undefined;
  appStarted = true;
  const start = startSession();
  earlyStart = start;
  void start.then((outcome) => {
    if (earlyStart === start) earlyOutcome = outcome;
  });
  // The services start alongside the first render: nothing on screen waits for them.
  void startServices();
  startAppLinks();
  return start;
}

// What the five tabs load first. Asked for as soon as the gate knows the shell comes, so the
// answers travel while the shell is still being built; each tab's loader takes its answer.

// The shell's first unread count, asked for with the tabs' data. It is always read afresh,
// so it is handed over directly rather than through the cache; the shell takes it only
// within a few seconds.
let earlyUnread: { at: number; answer: Promise<JsonObject> } | undefined;
const EARLY_UNREAD_MS = 5000;

/** Starts the requests of the shell that is about to be built. */
export function prefetchShell(): void {
  for (const path of SHELL_PREFETCH) Api.instance.prefetch(path);
  const answer = unreadCount();
  answer.catch(() => undefined);
  earlyUnread = { at: Date.now(), answer };
}

/** The early unread count if it is recent enough; taken once. */
export function takeEarlyUnread(): Promise<JsonObject> | undefined {
  const early = earlyUnread;
  earlyUnread = undefined;
  return early && Date.now() - early.at < EARLY_UNREAD_MS ? early.answer : undefined;
}

/** Drops an early unread count nobody took (it belongs to a session that ends). */
export function dropEarlyUnread(): void {
  earlyUnread = undefined;
}
