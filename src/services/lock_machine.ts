// The app lock's rules, without the device: what each happening does to the lock, and what
// the app must do about it. The service around it runs the prompt and follows the links.

/** Away for longer than this, the app is locked again on its return. */
export const LOCK_AFTER_MS = 60_000;
/**
 * A trip to a page the app itself put in front (the checkout tab, the control panel, the file
 * picker) does not count as away until this long: a slow payment asks for no fingerprint, a
 * phone left on the checkout page still locks.
 */
export const OWN_TRIP_LOCK_AFTER_MS = 10 * 60_000;
/** How far the wall clock may fall behind the monotonic one (small corrections) on a trip. */
export const CLOCK_SLACK_MS = 2_000;

/**
 * A moment on two clocks. The monotonic one cannot be set, but on Android it stops while the
 * phone sleeps; the wall clock runs on in sleep but can be set back.
 */
export interface Instant {
  mono: number;
  wall: number;
}

/**
 * How long the app was away between two instants. The longer of the two clocks counts (the
 * monotonic one misses sleep); a wall clock that ran slower than the monotonic one was set
 * back, and then the time away is unknown: as long as can be.
 */
export function awayFor(from: Instant, to: Instant): number {
  const mono = to.mono - from.mono;
  const wall = to.wall - from.wall;
  if (wall < mono - CLOCK_SLACK_MS) return Number.POSITIVE_INFINITY;
  return Math.max(mono, wall);
}

export interface LockState {
  /** The user turned the lock on (and a session is held). */
  enabled: boolean;
  locked: boolean;
  /** The phone's prompt is open. */
  prompting: boolean;
  /** The owner can no longer be verified here (the phone's screen lock is gone). */
  lost: boolean;
  /** The app is out of sight with the lock on: a plain cover hides it until it is back. */
  covered: boolean;
  /** The trip away under way: when it began, and whether the app itself went to a page. */
  away: { at: Instant; own: boolean } | null;
  /** The last link that came while locked, followed on unlock. */
  link: string | null;
}

export type LockEvent =
  | { type: 'start'; enabled: boolean }
  /** The app went to the background; `own` when it was for a page of its own. */
  | { type: 'leave'; at: Instant; own: boolean }
  /** The app's window is out of sight (the recent apps, another app or tab). */
  | { type: 'hide' }
  | { type: 'resume'; at: Instant }
  /** The user asks for the prompt (the lock screen's "Unlock"). */
  | { type: 'unlock' }
  | { type: 'verified' }
  /** Cancelled or failed. */
  | { type: 'refused' }
  /** The phone has no screen lock any more (or the browser's credential is gone). */
  | { type: 'lost' }
  /** The prompt has not answered for a while: "Unlock" is offered again. */
  | { type: 'stalled' }
  | { type: 'link'; link: string }
  | { type: 'turnedOn' }
  | { type: 'turnedOff' }
  | { type: 'signedOut' };

export type LockEffect =
  | { type: 'prompt' }
  /**
   * Back in front while locked: a prompt still open may have been asked for as the app went
   * away and never show, so unless it answers at once it is cancelled and asked again.
   */
  | { type: 'reprompt' }
  | { type: 'follow'; link: string }
  /** The lock was lifted: what waited for it runs now. */
  | { type: 'unlocked' };

export const INITIAL_LOCK: LockState = {
  enabled: false,
  locked: false,
  prompting: false,
  lost: false,
  covered: false,
  away: null,
  link: null,
};

interface Step {
  state: LockState;
  effects: LockEffect[];
}

const same = (state: LockState): Step => ({ state, effects: [] });

function lockNow(state: LockState): Step {
  // The prompt opens by itself once as the lock screen appears.
  return { state: { ...state, locked: true, prompting: true }, effects: [{ type: 'prompt' }] };
}

export function lockStep(state: LockState, event: LockEvent): Step {
  switch (event.type) {
    case 'start':
      return event.enabled
        ? lockNow({ ...INITIAL_LOCK, enabled: true })
        : same({ ...INITIAL_LOCK, enabled: false });
    case 'leave':
      // A trip already under way keeps its start (the web's blur, then hidden).
      if (state.away) return same(state);
      return same({ ...state, away: { at: event.at, own: event.own } });
    case 'hide':
      if (!state.enabled || state.locked || state.covered) return same(state);
      return same({ ...state, covered: true });
    case 'resume': {
      const trip = state.away;
      const next = { ...state, away: null, covered: false };
      if (state.locked)
        return state.lost ? same(next) : { state: next, effects: [{ type: 'reprompt' }] };
      if (!state.enabled || !trip) return same(next);
      const limit = trip.own ? OWN_TRIP_LOCK_AFTER_MS : LOCK_AFTER_MS;
      if (awayFor(trip.at, event.at) > limit) return lockNow(next);
      return same(next);
    }
    case 'unlock':
      if (!state.locked || state.prompting || state.lost) return same(state);
      return { state: { ...state, prompting: true }, effects: [{ type: 'prompt' }] };
    case 'verified': {
      if (!state.locked) return same({ ...state, prompting: false });
      const effects: LockEffect[] = [{ type: 'unlocked' }];
      if (state.link !== null) effects.push({ type: 'follow', link: state.link });
      return { state: { ...state, locked: false, prompting: false, link: null }, effects };
    }
    case 'refused':
    case 'stalled':
      return same({ ...state, prompting: false });
    case 'lost':
      if (!state.locked) return same({ ...state, prompting: false });
      return same({ ...state, prompting: false, lost: true });
    case 'link':
      if (state.locked) return same({ ...state, link: event.link });
      return { state, effects: [{ type: 'follow', link: event.link }] };
    case 'turnedOn':
      return same({ ...state, enabled: true });
    case 'turnedOff':
      return same({ ...state, enabled: false, covered: false });
    case 'signedOut':
      return same({ ...INITIAL_LOCK });
  }
}
