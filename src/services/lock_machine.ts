// The app lock's rules, without the device: what each happening does to the lock, and what
// the app must do about it. The service around it runs the prompt and follows the links.

/** Away for longer than this, the app is locked again on its return. */
export const LOCK_AFTER_MS = 60_000;

export interface LockState {
  /** The user turned the lock on (and a session is held). */
  enabled: boolean;
  locked: boolean;
  /** The phone's prompt is open. */
  prompting: boolean;
  /** When the app last went to the background, while it is away. */
  leftAt: number | null;
  /** The last link that came while locked, followed on unlock. */
  link: string | null;
}

export type LockEvent =
  | { type: 'start'; enabled: boolean }
  | { type: 'leave'; at: number }
  | { type: 'resume'; at: number }
  /** The user asks for the prompt (the lock screen's "Unlock"). */
  | { type: 'unlock' }
  | { type: 'verified' }
  /** Cancelled or failed. */
  | { type: 'refused' }
  | { type: 'link'; link: string }
  | { type: 'turnedOn' }
  | { type: 'turnedOff' }
  | { type: 'signedOut' };

export type LockEffect =
  | { type: 'prompt' }
  | { type: 'follow'; link: string }
  /** The lock was lifted: what waited for it runs now. */
  | { type: 'unlocked' };

export const INITIAL_LOCK: LockState = {
  enabled: false,
  locked: false,
  prompting: false,
  leftAt: null,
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
      return same({ ...state, leftAt: event.at });
    case 'resume': {
      const away = state.leftAt === null ? 0 : event.at - state.leftAt;
      const next = { ...state, leftAt: null };
      if (state.enabled && !state.locked && away > LOCK_AFTER_MS) return lockNow(next);
      // Back from the phone's own prompt (the screen lock is another screen) or a short trip.
      return same(next);
    }
    case 'unlock':
      if (!state.locked || state.prompting) return same(state);
      return { state: { ...state, prompting: true }, effects: [{ type: 'prompt' }] };
    case 'verified': {
      if (!state.locked) return same({ ...state, prompting: false });
      const effects: LockEffect[] = [{ type: 'unlocked' }];
      if (state.link !== null) effects.push({ type: 'follow', link: state.link });
      return { state: { ...state, locked: false, prompting: false, link: null }, effects };
    }
    case 'refused':
      return same({ ...state, prompting: false });
    case 'link':
      if (state.locked) return same({ ...state, link: event.link });
      return { state, effects: [{ type: 'follow', link: event.link }] };
    case 'turnedOn':
      return same({ ...state, enabled: true });
    case 'turnedOff':
      return same({ ...state, enabled: false });
    case 'signedOut':
      return same({ ...INITIAL_LOCK });
  }
}
