import { deviceLock } from '../platform/lock';
import { lifecycle } from '../platform/lifecycle';
import { Api } from './api';
import { secureStore } from '../platform/secure_store';
import { INITIAL_LOCK, lockStep, type LockEvent, type LockState } from './lock_machine';

// The app lock: the phone's own check of its owner, asked for at every start with the lock
// on and on a return after a long time away. What the lock holds back (links, the screens'
// returns to the front) runs once it is lifted.

/** The secure-store key of the setting, beside the tokens, so sign-out clears it too. */
const LOCK_KEY = 'lock';

export const TEXT_CONFIRM_PROMPT = "Confirm it's you";
export const TEXT_UNLOCK_PROMPT = 'Unlock Harlune';

let state: LockState = INITIAL_LOCK;
// What the device needs to check the owner again (on the web, the credential's id).
let kept: string | null = null;
let follower: ((link: string) => void) | undefined;
let waiting: (() => void)[] = [];
let watching = false;
const listeners = new Set<() => void>();

function dispatch(event: LockEvent): void {
  const step = lockStep(state, event);
  const changed = step.state !== state;
  state = step.state;
  if (changed) for (const listener of [...listeners]) listener();
  for (const effect of step.effects) {
    if (effect.type === 'prompt') void prompt();
    else if (effect.type === 'follow') follower?.(effect.link);
    else {
      const run = waiting;
      waiting = [];
      for (const fn of run) fn();
    }
  }
}

async function prompt(): Promise<void> {
  const ok = kept !== null && (await deviceLock.verify(TEXT_UNLOCK_PROMPT, kept));
  dispatch({ type: ok ? 'verified' : 'refused' });
}

function watchLifecycle(): void {
  if (watching) return;
  watching = true;
  lifecycle.onLeave(() => dispatch({ type: 'leave', at: Date.now() }));
  lifecycle.onResume(() => dispatch({ type: 'resume', at: Date.now() }));
  // A session the server ended takes the stored setting with it; the lock in memory follows,
  // unless it is showing (its "Sign out" is then the way on).
  Api.onSessionEnd(() => {
    if (state.locked) return;
    kept = null;
    dispatch({ type: 'turnedOff' });
  });
}

/** The stored setting; read at start alongside the session. Null when off or unreadable. */
export async function readLockSetting(): Promise<string | null> {
  try {
    return (await secureStore.getItem(LOCK_KEY)) || null;
  } catch {
    return null;
  }
}

/**
 * Starts the lock from the stored setting, before anything of the account is drawn. Watches
 * the app's trips to the background from now on, ahead of any screen's own listener.
 */
export function startLock(setting: string | null): void {
  kept = setting;
  watchLifecycle();
  dispatch({ type: 'start', enabled: setting !== null });
}

export function lockState(): LockState {
  return state;
}

export function subscribeLock(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** The lock screen's "Unlock": opens the phone's prompt unless it is open already. */
export function askToUnlock(): void {
  dispatch({ type: 'unlock' });
}

/**
 * Follows `link` with `follow`, at once or, while locked, right after unlocking (the last
 * link that came while locked).
 */
export function followWhenUnlocked(link: string, follow: (link: string) => void): void {
  follower = follow;
  dispatch({ type: 'link', link });
}

/** Runs `fn` now, or once the lock is lifted; a sign-out drops it. */
export function whenUnlocked(fn: () => void): void {
  if (state.locked) waiting.push(fn);
  else fn();
}

/** Whether this phone can verify its owner, so that the lock can be offered. */
export function lockAvailable(): Promise<boolean> {
  return deviceLock.available();
}

/** Turns the lock on after the owner has confirmed; false when they did not. */
export async function turnLockOn(): Promise<boolean> {
  const made = await deviceLock.enroll(TEXT_CONFIRM_PROMPT);
  if (made === null) return false;
  await secureStore.setItem(LOCK_KEY, made);
  kept = made;
  watchLifecycle();
  dispatch({ type: 'turnedOn' });
  return true;
}

/** Turns the lock off after the owner has confirmed; false when they did not. */
export async function turnLockOff(): Promise<boolean> {
  if (kept !== null && !(await deviceLock.verify(TEXT_CONFIRM_PROMPT, kept))) return false;
  // The store has no single delete; an empty value reads as off.
  await secureStore.setItem(LOCK_KEY, '');
  kept = null;
  dispatch({ type: 'turnedOff' });
  return true;
}

/** The session is over (the store is cleared with it): nothing is locked or waits. */
export function lockSignedOut(): void {
  kept = null;
  waiting = [];
  follower = undefined;
  dispatch({ type: 'signedOut' });
}

// The lock screen's "Sign out" takes the gate's usual way.
let signOutHandler: (() => Promise<void>) | undefined;

export function setLockSignOut(handler: (() => Promise<void>) | undefined): void {
  signOutHandler = handler;
}

export function signOutFromLock(): Promise<void> {
  return signOutHandler ? signOutHandler() : Promise.resolve();
}

/** Back to the first state, for tests. */
export function resetLockForTesting(): void {
  state = INITIAL_LOCK;
  kept = null;
  follower = undefined;
  waiting = [];
  listeners.clear();
}
