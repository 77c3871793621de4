/*
 * Runs lists of events through the app lock's step function and compares the state they end in and
 * the effects they ask for with the expected ones. The events are small constants and builders
 * that the case tables combine, and run carries the state from one step into the next. No device,
 * prompt or real clock takes part: the times of a trip are plain numbers inside the leave and
 * resume events. Cases that need an open app with the lock on begin with on and verified, so their
 * effects start with a prompt and an unlocked.
 */
import {
  INITIAL_LOCK,
  LOCK_AFTER_MS,
  OWN_TRIP_LOCK_AFTER_MS,
  awayFor,
  lockStep,
  type Instant,
  type LockEffect,
  type LockEvent,
  type LockState,
} from './lock_machine';

/**
 * Feeds the events to lockStep one after another, each step starting from the state the last one
 * returned. The effects go into one flat list in the order they arose, so a test can check their
 * order across events. An empty list gives back the starting state and no effects.
 */
function run(events: LockEvent[], from: LockState = INITIAL_LOCK) {
  let state = from;
  const effects: LockEffect[] = [];
  for (const event of events) {
    const step = lockStep(state, event);
    state = step.state;
    effects.push(...step.effects);
  }
  return { state, effects };
}

const on: LockEvent = { type: 'start', enabled: true };
const off: LockEvent = { type: 'start', enabled: false };
// Both clocks agree unless a test says otherwise.
const at = (mono: number, wall = mono): Instant => ({ mono, wall });
/**
 * With own false, the shorter limit LOCK_AFTER_MS applies on return. A second argument moves the
 * wall clock apart from the monotonic one.
 */
const leave = (mono: number, wall = mono): LockEvent => ({
  type: 'leave',
  at: at(mono, wall),
  own: false,
});
/**
 * With own true, the trip is measured against 600,000 ms instead of 60,000.
 */
const leaveForOwnPage = (mono: number): LockEvent => ({ type: 'leave', at: at(mono), own: true });
const resume = (mono: number, wall = mono): LockEvent => ({ type: 'resume', at: at(mono, wall) });
const hide: LockEvent = { type: 'hide' };
const lost: LockEvent = { type: 'lost' };
const stalled: LockEvent = { type: 'stalled' };
const verified: LockEvent = { type: 'verified' };
const refused: LockEvent = { type: 'refused' };
const unlock: LockEvent = { type: 'unlock' };
const link = (to: string): LockEvent => ({ type: 'link', link: to });
const prompt: LockEffect = { type: 'prompt' };
const reprompt: LockEffect = { type: 'reprompt' };
const unlocked: LockEffect = { type: 'unlocked' };
const follow = (to: string): LockEffect => ({ type: 'follow', link: to });

describe('the lock', () => {
  // The limit is strict: exactly 60,000 ms away stays unlocked, 60,001 ms locks and prompts again.
  // An unlock event brings a second prompt only after refused or stalled, because those clear
  // prompting; while prompting is still set, the event is ignored.
  test.each<[string, LockEvent[], boolean, LockEffect[]]>([
    ['a start with the lock off shows the app', [off], false, []],
    ['a start with the lock on locks and opens the prompt once', [on], true, [prompt]],
    ['a verified prompt lifts the lock', [on, verified], false, [prompt, unlocked]],
    ['a cancelled or failed prompt leaves it locked', [on, refused], true, [prompt]],
    [
      '"Unlock" after a refusal opens the prompt again',
      [on, refused, unlock],
      true,
      [prompt, prompt],
    ],
    ['"Unlock" while the prompt is open does nothing', [on, unlock], true, [prompt]],
    [
      'a short trip away does not lock',
      [on, verified, leave(0), resume(LOCK_AFTER_MS)],
      false,
      [prompt, unlocked],
    ],
    [
      'more than 60 s away locks again',
      [on, verified, leave(0), resume(LOCK_AFTER_MS + 1)],
      true,
      [prompt, unlocked, prompt],
    ],
    ['a long trip with the lock off does not lock', [off, leave(0), resume(600_000)], false, []],
    [
      'a return while the prompt is open asks for it again (it may never have shown)',
      [on, leave(0), resume(600_000)],
      true,
      [prompt, reprompt],
    ],
    [
      'a return while locked after a refusal asks the service to look again',
      [on, refused, leave(0), resume(600_000)],
      true,
      [prompt, reprompt],
    ],
    [
      'a prompt that does not answer offers "Unlock" again, which opens a new one',
      [on, stalled, unlock],
      true,
      [prompt, prompt],
    ],
    [
      'a late verification of a stalled prompt still unlocks',
      [on, stalled, verified],
      false,
      [prompt, unlocked],
    ],
    [
      'a lock turned on in settings locks after a long trip',
      [off, { type: 'turnedOn' }, leave(0), resume(LOCK_AFTER_MS + 1)],
      true,
      [prompt],
    ],
    [
      'a lock turned off does not',
      [on, verified, { type: 'turnedOff' }, leave(0), resume(600_000)],
      false,
      [prompt, unlocked],
    ],
    ['sign-out lifts the lock and turns it off', [on, { type: 'signedOut' }], false, [prompt]],
  ])('%s', (_name, events, locked, effects) => {
    const result = run(events);
    expect(result.state.locked).toBe(locked);
    expect(result.effects).toEqual(effects);
  });

  // The order of the effects matters here: unlocked is expected before follow. The state has room
  // for one waiting link, so a later link overwrites an earlier one, and both an unlock and a
  // sign-out clear it.
  test.each<[string, LockEvent[], LockEffect[]]>([
    ['a link while unlocked is followed at once', [off, link('invoice/7')], [follow('invoice/7')]],
    [
      'a link while locked waits and is followed right after unlocking',
      [on, link('invoice/7'), refused, verified],
      [prompt, unlocked, follow('invoice/7')],
    ],
    [
      'of several links while locked, the last one is followed',
      [on, link('invoice/7'), link('ticket/3'), verified],
      [prompt, unlocked, follow('ticket/3')],
    ],
    [
      'a waiting link is dropped by sign-out',
      [on, link('invoice/7'), { type: 'signedOut' }, verified, link('domains')],
      [prompt, follow('domains')],
    ],
    [
      'a link is followed once, not again at the next unlock',
      [on, link('invoice/7'), verified, leave(0), resume(LOCK_AFTER_MS + 1), verified],
      [prompt, unlocked, follow('invoice/7'), prompt, unlocked],
    ],
  ])('%s', (_name, events, effects) => {
    expect(run(events).effects).toEqual(effects);
  });

  // Set back an hour: the monotonic clock moved 61,000 ms and the wall clock -3,599,000, which is
  // below 61,000 - 2,000, so the time away counts as infinite. The small correction moved 30,000
  // and 29,000; 29,000 is not below 28,000, so the larger value, 30,000, is held against the limit
  // and the app stays open. In the last row the second leave is ignored; had it replaced the
  // first, the trip would be 20,000 ms on the longer limit and would not lock.
  test.each<[string, LockEvent[], boolean]>([
    [
      'the wall clock set back an hour while away',
      [leave(0, 3_600_000), resume(61_000, 1_000)],
      true,
    ],
    ['the wall clock set back by exactly the time away', [leave(0), resume(61_000, 0)], true],
    ['the wall clock set back, a short trip', [leave(0, 3_600_000), resume(5_000, 1_000)], true],
    // Android's monotonic clock stops while the phone sleeps; the wall clock does not.
    ['a phone asleep in a pocket for an hour', [leave(0), resume(5_000, 3_600_000)], true],
    [
      'a small correction of the wall clock on a short trip',
      [leave(0), resume(30_000, 29_000)],
      false,
    ],
    ['a short trip on both clocks', [leave(0), resume(30_000)], false],
    ['the checkout page for 70 s', [leaveForOwnPage(0), resume(70_000)], false],
    ['the checkout page left open for an hour', [leaveForOwnPage(0), resume(3_600_000)], true],
    [
      'the checkout page up to its limit',
      [leaveForOwnPage(0), resume(OWN_TRIP_LOCK_AFTER_MS)],
      false,
    ],
    [
      'a trip keeps its first start (the web blurs, then hides)',
      [leave(0), leaveForOwnPage(50_000), resume(70_000)],
      true,
    ],
  ])('back after %s', (_name, trip, locked) => {
    // The lock is on and already lifted before the trip starts, so a locked result can only come
    // from the trip itself.
    expect(run([on, verified, ...trip]).state.locked).toBe(locked);
  });

  test('the moments that make up the time away', () => {
    expect(awayFor(at(0, 0), at(1_000, 5_000))).toBe(5_000);
    // The wall clock's 1,000 ms is less than 5,000 - 2,000, so it must have been set back and
    // neither clock is believed.
    expect(awayFor(at(0, 0), at(5_000, 1_000))).toBe(Number.POSITIVE_INFINITY);
  });

  test.each<[string, LockEvent[], { covered: boolean; locked: boolean }]>([
    [
      'out of sight with the lock on: covered',
      [on, verified, leave(0), hide],
      { covered: true, locked: false },
    ],
    [
      'back soon: the cover drops, no prompt',
      [on, verified, leave(0), hide, resume(10_000)],
      { covered: false, locked: false },
    ],
    [
      'back late: locked',
      [on, verified, leave(0), hide, resume(LOCK_AFTER_MS + 1)],
      { covered: false, locked: true },
    ],
    [
      'out of sight with the lock off: nothing',
      [off, leave(0), hide],
      { covered: false, locked: false },
    ],
    [
      'a lock turned off takes the cover with it',
      [on, verified, hide, { type: 'turnedOff' }],
      { covered: false, locked: false },
    ],
  ])('%s', (_name, events, expected) => {
    // Compares just the two named fields; the others, such as away, which stays set while the app
    // is out of sight, are left unchecked.
    expect(run(events).state).toMatchObject(expected);
  });

  test('a cover and its return ask for no prompt', () => {
    // Both effects come from the first unlocking; hide and an early resume add none.
    expect(run([on, verified, leave(0), hide, resume(10_000)]).effects).toEqual([prompt, unlocked]);
  });

  test('a phone without its screen lock stays locked and no longer prompts', () => {
    // After lost, the unlock event is ignored and the resume asks for no reprompt, although
    // 600,000 ms have passed, since there is nothing left to verify the owner with.
    const { state, effects } = run([on, lost, unlock, leave(0), resume(600_000)]);
    expect(state).toMatchObject({ locked: true, lost: true, prompting: false });
    expect(effects).toEqual([prompt]);
    // Sign-out is the way out of the lost state: it puts back the whole initial state, not only
    // the locked flag.
    expect(run([on, lost, { type: 'signedOut' }]).state).toEqual(INITIAL_LOCK);
  });

  test('the away time is measured from the last trip only', () => {
    // The first resume clears the trip, so the second leave sets a new start and the time away is
    // 80,000 - 70,000 = 10,000 ms. Measured from the first leave it would be 80,000 ms, which
    // locks.
    const { state } = run([on, verified, leave(0), resume(10), leave(70_000), resume(80_000)]);
    expect(state.locked).toBe(false);
  });
});
