// The start of the signed-in app: the session read waits here to be taken, once, by the gate;
// the shell's first data is asked for through the API client's cache, where the tabs find it.
import { firebase } from '../platform/firebase';
import { SHELL_PREFETCH, unreadCountPath } from '../resources/paths';
import { Analytics } from '../services/analytics';
import { Api } from '../services/api';
import { startAppLinks } from '../services/app_links';
import { readLockSetting, startLock } from '../services/app_lock';
import { openOfflineCopy, startOfflineCopy } from '../services/offline_copy';
import { linksSessionRead } from '../services/outside_links';
import { Push } from '../services/push';

// Set once the start has failed: the app runs without push and screen views from then on.
let startFailed = false;

/** Writes the start's one debug line and turns Firebase's services off for this process. */
export function startWithoutPush(e: unknown): void {
  if (startFailed) return;
  startFailed = true;
  Analytics.instance.disable();
  const stack = e instanceof Error && e.stack ? e.stack : '';
  console.debug(`Startup (Firebase/Push) failed, continuing without push: ${String(e)}\n${stack}`);
}

/** Starts Firebase and push; a failure is logged once and the app goes on without both. */
export async function startServices(): Promise<void> {
  // The background handlers found no Firebase already: nothing here could start.
  if (startFailed) return;
  try {
    await firebase.init();
    await Push.instance.init();
  } catch (e) {
    startWithoutPush(e);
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
  // The offline copy opens beside the tokens: a screen can draw from it once they are read.
  openOfflineCopy();
  try {
    found = await Api.instance.restore();
  } catch {
    startLock(null);
    linksSessionRead(false);
    return { found: false, ready: false };
  }
  startOfflineCopy(found);
  // Locked before the gate hears of the session, so nothing of the account shows first.
  startLock(found ? await lock : null);
  // A link that started the app waits for this session's shell, or goes with no session.
  linksSessionRead(found);
  if (!found) return { found, ready: false };
  let ready = false;
  try {
    ready = await Push.instance.hasPermission();
  } catch {
    ready = false;
  }
  if (ready) {
    prefetchShell();
    void Push.instance.registerToken();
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

/**
 * Asks for what the shell that is about to be built shows first: its five tabs and the unread
 * count. Each is a plain `get` nobody awaits yet, so the answers travel while the shell is
 * being built and each tab's own `get` joins its request (or finds its answer) in the cache.
 */
export function prefetchShell(): void {
  for (const path of [...SHELL_PREFETCH, unreadCountPath]) {
    Api.instance.get(path).catch(() => undefined);
  }
}
