import { Api } from './api';
import {
  INITIAL_LOCK,
  lockStep,
  type Instant,
  type LockEvent,
  type LockState,
} from './lock_machine';
import { holdBack } from '../platform/history';
import { lifecycle } from '../platform/lifecycle';
import { deviceLock } from '../platform/lock';
import { screenCapture } from '../platform/screen_capture';
import { secureStore } from '../platform/secure_store';
import type { LockAnswer } from '../platform/types';

// The app lock: the phone's own check of its owner, asked for at every start with the lock
// on and on a return after a long time away. What the lock holds back (links, the screens'
// returns to the front) runs once it is lifted.

/** The secure-store key of the setting, beside the tokens, so sign-out clears it too. */
const LOCK_KEY = 'lock';

export const TEXT_CONFIRM_PROMPT = "Confirm it's you";
export const TEXT_UNLOCK_PROMPT = 'Unlock Harlune';
export const TEXT_SIGN_OUT_FAILED = "Couldn't sign out. Try again.";

/** A prompt that has not answered by then leaves "Unlock" to be tapped again. */
export const PROMPT_STALL_MS = 4_000;
/** Back in front while prompting: how long the open prompt has to answer before a new one. */
export const REPROMPT_AFTER_MS = 750;
/** A page of the app's own counts as the reason for a trip that starts this soon after. */
export const OWN_TRIP_GRACE_MS = 3_000;
// After a cancel, the phone's prompt needs a moment to go before another can show.
const CANCEL_SETTLE_MS = 300;

let state: LockState = INITIAL_LOCK;
// What the device needs to check the owner again (on the web, the credential's id).
let kept: string | null = null;
let follower: ((link: string) => void) | undefined;
let waiting: (() => void)[] = [];
let watching = false;
// Counts the sessions that ended, so that turning the lock on can tell its session is gone.
let sessionsEnded = 0;
const listeners = new Set<() => void>();

// The prompt whose answer counts (a newer one makes an older one's answer moot).
let promptId = 0;
let openPrompt: { id: number; answer: Promise<LockAnswer> } | null = null;
let stallTimer: ReturnType<typeof setTimeout> | undefined;
let repromptTimer: ReturnType<typeof setTimeout> | undefined;

// Pages of the app's own in front (or just released): see `expectOwnTrip`.
let ownPages = 0;
let ownUntil = Number.NEGATIVE_INFINITY;

let releaseBack: (() => void) | null = null;
let captureKeptOut = false;

/** Both clocks now: the monotonic one cannot be set back; the wall clock runs on in sleep. */
function now(): Instant {
  return { mono: performance.now(), wall: Date.now() };
}

function dispatch(event: LockEvent): void {
  const step = lockStep(state, event);
  const changed = step.state !== state;
  state = step.state;
  if (changed) {
    matchDevice();
    for (const listener of [...listeners]) listener();
  }
  for (const effect of step.effects) {
    if (effect.type === 'prompt') void prompt();
    else if (effect.type === 'reprompt') reprompt();
    else if (effect.type === 'follow') follower?.(effect.link);
    else {
      const run = waiting;
      waiting = [];
      for (const fn of run) fn();
    }
  }
}

// What the device does follows the state: Back is held while locked, and the window is kept
// out of screenshots and the recent apps while the lock is on.
function matchDevice(): void {
  if (state.locked && !releaseBack) releaseBack = holdBack();
  else if (!state.locked && releaseBack) {
    releaseBack();
    releaseBack = null;
  }
  if (state.enabled !== captureKeptOut) {
    captureKeptOut = state.enabled;
    void (captureKeptOut ? screenCapture.prevent() : screenCapture.allow());
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function prompt(): Promise<void> {
  const id = ++promptId;
  clearTimeout(repromptTimer);
  const before = openPrompt;
  if (before) {
    // One prompt at a time: the phone refuses another while one is open, even a lost one.
    await deviceLock.cancel();
    await Promise.race([before.answer, pause(1_000)]);
    await pause(CANCEL_SETTLE_MS);
    // Superseded, unlocked or signed out meanwhile.
    if (id !== promptId || !state.locked) return;
  }
  const answer: Promise<LockAnswer> =
    kept === null
      ? Promise.resolve('refused')
      : deviceLock.verify(TEXT_UNLOCK_PROMPT, kept).catch(() => 'refused' as const);
  openPrompt = { id, answer };
  clearTimeout(stallTimer);
  stallTimer = setTimeout(() => {
    if (openPrompt?.id === id) dispatch({ type: 'stalled' });
  }, PROMPT_STALL_MS);
  const result = await answer;
  if (openPrompt?.id !== id) return;
  openPrompt = null;
  clearTimeout(stallTimer);
  if (id !== promptId) return;
  dispatch({ type: result === 'verified' ? 'verified' : result === 'gone' ? 'lost' : 'refused' });
}

// Back in front while locked. A prompt that answered (a refusal too) is left alone, so a
// cancelled PIN screen, which is an activity of its own, does not come straight back.
function reprompt(): void {
  const open = openPrompt;
  if (!open) return;
  clearTimeout(repromptTimer);
  repromptTimer = setTimeout(() => {
    // Still no answer: the prompt was asked for as the app went away and never showed.
    if (openPrompt !== open || !state.locked) return;
    if (state.prompting) void prompt();
    else dispatch({ type: 'unlock' });
  }, REPROMPT_AFTER_MS);
}

function ownTrip(): boolean {
  return ownPages > 0 || performance.now() < ownUntil;
}

function watchLifecycle(): void {
  if (watching) return;
  watching = true;
  lifecycle.onLeave(() => dispatch({ type: 'leave', at: now(), own: ownTrip() }));
  lifecycle.onHide(() => dispatch({ type: 'hide' }));
  lifecycle.onResume(() => {
    // The window may be new (the activity made afresh while away): its flag is set again.
    if (captureKeptOut) void screenCapture.prevent();
    dispatch({ type: 'resume', at: now() });
  });
  // A session the server ended takes the stored setting with it; the lock in memory follows,
  // unless it is showing (its "Sign out" is then the way on).
  Api.onSessionEnd(() => {
    sessionsEnded += 1;
    if (state.locked) return;
    kept = null;
    dispatch({ type: 'turnedOff' });
  });
}

/**
 * The app is about to put a page of its own in front (the checkout tab, the control panel,
 * the file picker): a trip away that starts before the release, or a few seconds after it
 * (Android opens a tab after the call has answered), locks only after a long time.
 */
export function expectOwnTrip(): () => void {
  ownPages++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    ownPages--;
    ownUntil = performance.now() + OWN_TRIP_GRACE_MS;
  };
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
  watchLifecycle();
  const at = sessionsEnded;
  const made = await deviceLock.enroll(TEXT_CONFIRM_PROMPT);
  if (made === null || at !== sessionsEnded) return false;
  await secureStore.setItem(LOCK_KEY, made);
  if (at !== sessionsEnded) {
    // The session ended while the setting was on its way: it may have landed after the store
    // was cleared, and the next account must not find the lock on.
    await secureStore.setItem(LOCK_KEY, '').catch(() => undefined);
    return false;
  }
  kept = made;
  dispatch({ type: 'turnedOn' });
  return true;
}

/** Turns the lock off after the owner has confirmed; false when they did not. */
export async function turnLockOff(): Promise<boolean> {
  if (kept !== null && (await deviceLock.verify(TEXT_CONFIRM_PROMPT, kept)) !== 'verified') {
    return false;
  }
  // The store has no single delete; an empty value reads as off.
  await secureStore.setItem(LOCK_KEY, '');
  kept = null;
  dispatch({ type: 'turnedOff' });
  return true;
}

/** The session is over (the store is cleared with it): nothing is locked or waits. */
export function lockSignedOut(): void {
  sessionsEnded += 1;
  kept = null;
  waiting = [];
  follower = undefined;
  // Whatever prompt is open or on its way no longer counts.
  promptId++;
  if (openPrompt) {
    openPrompt = null;
    void deviceLock.cancel();
  }
  dispatch({ type: 'signedOut' });
}

// The lock screen's "Sign out" takes the gate's usual way.
let signOutHandler: (() => Promise<boolean>) | undefined;

export function setLockSignOut(handler: (() => Promise<boolean>) | undefined): void {
  signOutHandler = handler;
}

/** Answers whether the session is gone (false: the sign-out failed, still signed in). */
export function signOutFromLock(): Promise<boolean> {
  return signOutHandler ? signOutHandler() : Promise.resolve(true);
}

/** Back to the first state, for tests. */
export function resetLockForTesting(): void {
  state = INITIAL_LOCK;
  kept = null;
  follower = undefined;
  waiting = [];
  listeners.clear();
  openPrompt = null;
  clearTimeout(stallTimer);
  clearTimeout(repromptTimer);
  ownPages = 0;
  ownUntil = Number.NEGATIVE_INFINITY;
  releaseBack?.();
  releaseBack = null;
  captureKeptOut = false;
}
