import {
  INITIAL_LOCK,
  LOCK_AFTER_MS,
  lockStep,
  type LockEffect,
  type LockEvent,
  type LockState,
} from './lock_machine';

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
const leave = (at: number): LockEvent => ({ type: 'leave', at });
const resume = (at: number): LockEvent => ({ type: 'resume', at });
const verified: LockEvent = { type: 'verified' };
const refused: LockEvent = { type: 'refused' };
const unlock: LockEvent = { type: 'unlock' };
const link = (to: string): LockEvent => ({ type: 'link', link: to });
const prompt: LockEffect = { type: 'prompt' };
const unlocked: LockEffect = { type: 'unlocked' };
const follow = (to: string): LockEffect => ({ type: 'follow', link: to });

describe('the lock', () => {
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
      'a return while the prompt is open (the screen lock is another screen) keeps one prompt',
      [on, leave(0), resume(600_000)],
      true,
      [prompt],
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

  test('the away time is measured from the last trip only', () => {
    const { state } = run([on, verified, leave(0), resume(10), leave(70_000), resume(80_000)]);
    expect(state.locked).toBe(false);
  });
});
