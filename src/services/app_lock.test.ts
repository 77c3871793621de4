/*
 * Drives the app lock through its exported functions, with the device prompt, screen capture, Back
 * and the app's lifecycle replaced by fakes, and reads the outcome mostly from `lockState()`. A
 * test queues the next `verify` answer before the call that asks for it, then moves the fake clock
 * or flushes promises so that the answer gets through. The lock's state is shared by the whole
 * module, so it is reset before each test. Where a session ends under the lock, a real `Api` over
 * a memory store does the signing out.
 */
import { Api } from './api';
import {
  askToUnlock,
  expectOwnTrip,
  followWhenUnlocked,
  lockSignedOut,
  lockState,
  PROMPT_STALL_MS,
  REPROMPT_AFTER_MS,
  resetLockForTesting,
  startLock,
  turnLockOff,
  turnLockOn,
  whenUnlocked,
} from './app_lock';
import { holdBack } from '../platform/history';
import { deviceLock } from '../platform/lock';
import { screenCapture } from '../platform/screen_capture';
import type { LockAnswer } from '../platform/types';
import { deferred } from '../test/deferred';
import { memoryStore } from '../test/memory_store';

// Jest lifts these mocks above the imports, so the factory cannot use an imported name and
// requires the fake itself.
jest.mock('../platform/lifecycle', () => require('../test/platform_fakes').fakeLifecycleModule());
jest.mock('../platform/lock', () => ({
  deviceLock: { available: jest.fn(), enroll: jest.fn(), verify: jest.fn(), cancel: jest.fn() },
}));
jest.mock('../platform/screen_capture', () => ({
  screenCapture: { prevent: jest.fn(async () => undefined), allow: jest.fn(async () => undefined) },
}));
/**
 * The `mock` prefix lets the lifted factory below refer to this variable; it is read only when
 * `holdBack` is called, after it has been set.
 */
const mockReleaseBack = jest.fn();
jest.mock('../platform/history', () => ({ holdBack: jest.fn(() => mockReleaseBack) }));
const { leaveApp, resumeApp } = jest.requireMock('../platform/lifecycle') as {
  leaveApp: () => void;
  resumeApp: () => void;
};
const verify = deviceLock.verify as jest.Mock<Promise<LockAnswer>, [string, string]>;
const cancel = deviceLock.cancel as jest.Mock;
const prevent = screenCapture.prevent as jest.Mock;
const allow = screenCapture.allow as jest.Mock;

beforeEach(() => {
  // Reset comes before the clearing, so that a call it makes to a mock is not counted in the test.
  resetLockForTesting();
  jest.clearAllMocks();
  // Clearing drops recorded calls but keeps queued answers; an unused one would answer the next
  // test's prompt.
  verify.mockReset();
  // By default a cancel resolves but leaves the open prompt unsettled; a test that wants it closed
  // has to do so itself.
  cancel.mockImplementation(async () => undefined);
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/**
 * Gives promise callbacks five turns without moving the fake clock, enough for a settled prompt's
 * answer to pass through the lock.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
/** Lets the timers run by `ms`, with the promises they settle. */
const wait = async (ms: number) => {
  await jest.advanceTimersByTimeAsync(ms);
};

/**
 * Its single queued answer is used up by the prompt at the start, so a test that locks again must
 * queue another.
 */
async function unlockedStart() {
  verify.mockResolvedValueOnce('verified');
  startLock('credential-1');
  await settle();
  expect(lockState().locked).toBe(false);
}

describe('the app lock service', () => {
  test('a return after a long trip holds the screens’ resume until unlocked', async () => {
    await unlockedStart();
    // Left open, so that the locked state between the return and the answer can be looked at.
    const prompt = deferred<LockAnswer>();
    verify.mockReturnValueOnce(prompt.promise);
    const resumed = jest.fn();
    leaveApp();
    jest.advanceTimersByTime(61_000);
    resumeApp();
    whenUnlocked(resumed);
    expect(lockState().locked).toBe(true);
    expect(verify).toHaveBeenLastCalledWith('Unlock Harlune', 'credential-1');
    expect(resumed).not.toHaveBeenCalled();

    prompt.resolve('verified');
    await settle();
    expect(lockState().locked).toBe(false);
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  test('a cancelled prompt sends nothing on; "Unlock" asks again, then the link is followed', async () => {
    verify.mockResolvedValueOnce('refused');
    startLock('credential-1');
    const follow = jest.fn();
    // Handed over while the first prompt is open: the refusal must neither follow the link nor
    // drop it, since the second prompt delivers it.
    followWhenUnlocked('invoice/7', follow);
    await settle();
    expect(lockState()).toMatchObject({ locked: true, prompting: false });
    expect(follow).not.toHaveBeenCalled();

    verify.mockResolvedValueOnce('verified');
    askToUnlock();
    await settle();
    expect(follow).toHaveBeenCalledWith('invoice/7');
  });

  test('the wall clock set back while away still locks on return', async () => {
    await unlockedStart();
    verify.mockReturnValueOnce(new Promise(() => undefined));
    leaveApp();
    jest.advanceTimersByTime(61_000);
    // Set back by the time away: by the wall clock the app was never gone.
    jest.setSystemTime(Date.now() - 61_000);
    // The wall clock now shows 61 s − 61 s = 0 s away, so the lock has to come from a measure that
    // setting the date does not move.
    resumeApp();
    expect(lockState().locked).toBe(true);
  });

  test('the app’s own page in front for 70 s asks for no unlock; another 70 s away does', async () => {
    await unlockedStart();
    // 70 s is more than the 61 s that lock in the tests above, so only the announced trip keeps
    // the screens open.
    const done = expectOwnTrip();
    leaveApp();
    jest.advanceTimersByTime(70_000);
    done();
    resumeApp();
    expect(lockState().locked).toBe(false);

    // Android opens the tab once the call has answered: a trip just after still counts.
    expectOwnTrip()();
    await wait(1_000);
    leaveApp();
    jest.advanceTimersByTime(70_000);
    resumeApp();
    expect(lockState().locked).toBe(false);

    // Nothing is announced this time: 5 s after the covered return, the same 70 s count as an
    // ordinary absence.
    verify.mockReturnValueOnce(new Promise(() => undefined));
    await wait(5_000);
    leaveApp();
    jest.advanceTimersByTime(70_000);
    resumeApp();
    expect(lockState().locked).toBe(true);
  });

  test('a prompt that never shows (asked for as the app went away) is asked again on return', async () => {
    verify.mockReturnValueOnce(new Promise(() => undefined));
    startLock('credential-1');
    leaveApp();
    jest.advanceTimersByTime(30_000);
    resumeApp();
    expect(lockState().locked).toBe(true);

    // Goes to the second prompt. The first never settles, not even by the cancel, so only this
    // answer can unlock.
    verify.mockResolvedValueOnce('verified');
    // Even a prompt that the cancel does not settle gives way within a few seconds.
    await wait(REPROMPT_AFTER_MS + 2_000);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(verify).toHaveBeenCalledTimes(2);
    expect(lockState().locked).toBe(false);
  });

  test('a prompt that answers as the app comes back is not asked again', async () => {
    const prompt = deferred<LockAnswer>();
    verify.mockReturnValueOnce(prompt.promise);
    startLock('credential-1');
    // The phone's PIN screen is another activity: the app goes away and comes back with it.
    leaveApp();
    resumeApp();
    prompt.resolve('verified');
    // Waits past the moment of a repeat, so that one still scheduled after the answer would show
    // in the counts.
    await wait(REPROMPT_AFTER_MS + 1_000);
    expect(cancel).not.toHaveBeenCalled();
    expect(verify).toHaveBeenCalledTimes(1);
    expect(lockState().locked).toBe(false);
  });

  test('"Unlock" is offered again after a prompt that does not answer, and closes it first', async () => {
    const first = deferred<LockAnswer>();
    verify.mockReturnValueOnce(first.promise);
    startLock('credential-1');
    expect(lockState().prompting).toBe(true);
    // The prompt's promise is still pending here; only the passing of time takes `prompting` back,
    // while the lock stays on.
    await wait(PROMPT_STALL_MS);
    expect(lockState().prompting).toBe(false);

    // Closing the stalled prompt settles it as refused; that late refusal must not undo the second
    // prompt's answer.
    cancel.mockImplementationOnce(async () => first.resolve('refused'));
    verify.mockResolvedValueOnce('verified');
    askToUnlock();
    await wait(1_000);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(lockState().locked).toBe(false);
  });

  test('a phone whose screen lock was removed says so and offers only the sign-out', async () => {
    verify.mockResolvedValueOnce('gone');
    startLock('credential-1');
    await settle();
    expect(lockState()).toMatchObject({ locked: true, lost: true, prompting: false });
    // Once the lock is `lost`, asking opens no prompt: the count stays at the one from the start.
    askToUnlock();
    await settle();
    expect(verify).toHaveBeenCalledTimes(1);
  });

  test('Back is held while locked, and only then', async () => {
    const prompt = deferred<LockAnswer>();
    verify.mockReturnValueOnce(prompt.promise);
    startLock('credential-1');
    // Checked without waiting: Back is held as soon as the lock starts, before the prompt answers.
    expect(holdBack).toHaveBeenCalledTimes(1);
    expect(mockReleaseBack).not.toHaveBeenCalled();
    prompt.resolve('verified');
    await settle();
    expect(mockReleaseBack).toHaveBeenCalledTimes(1);
  });

  test('screen capture is kept out while the lock is on, and only then', async () => {
    startLock(null);
    expect(prevent).not.toHaveBeenCalled();

    resetLockForTesting();
    await unlockedStart();
    expect(prevent).toHaveBeenCalledTimes(1);
    // Set again on each return: the activity's window may be a new one.
    leaveApp();
    resumeApp();
    expect(prevent).toHaveBeenCalledTimes(2);

    verify.mockResolvedValueOnce('verified');
    // The setting is written to the platform's own store, so the spy below sends those writes to
    // memory.
    const store = memoryStore({ lock: 'credential-1' });
    jest
      .spyOn(require('../platform/secure_store').secureStore, 'setItem')
      .mockImplementation((key, value) => store.setItem(key as string, value as string));
    expect(await turnLockOff()).toBe(true);
    expect(allow).toHaveBeenCalledTimes(1);
  });

  test('a session ended by the server turns the lock off; one showing stays until unlocked', async () => {
    // The session must hold tokens: with none, `signOut` returns before telling its listeners and
    // the lock would not hear of it.
    const api = Api.replaceForTesting({ storage: memoryStore({ access: 'a', refresh: 'r' }) });
    await api.restore();
    await unlockedStart();

    await api.signOut();
    leaveApp();
    // An absence that would lock an enabled lock; staying open shows that it was turned off.
    jest.advanceTimersByTime(61_000);
    resumeApp();
    expect(lockState().locked).toBe(false);
  });

  test.each([
    ['the prompt is open', 'enroll'],
    ['the setting is on its way to the store', 'store'],
  ])('a session that ends while %s leaves the lock off', async (_, when) => {
    // One store, as on the phone: the sign-out clears what the lock writes to.
    const store = memoryStore({ access: 'a', refresh: 'r' });
    const api = Api.replaceForTesting({ storage: store });
    await api.restore();
    startLock(null);
    // Two gates set the order: `confirmed` holds the device's prompt open, `landed` holds the
    // write of the setting.
    const confirmed = deferred<string | null>();
    (deviceLock.enroll as jest.Mock).mockReturnValueOnce(confirmed.promise);
    const landed = deferred<void>();
    jest
      .spyOn(require('../platform/secure_store').secureStore, 'setItem')
      .mockImplementation(async (key, value) => {
        // In the `store` row the credential is thus written after the sign-out has cleared the
        // store, and turning the lock on has to take it back.
        if (value !== '') await landed.promise;
        await store.setItem(key as string, value as string);
      });

    const turning = turnLockOn();
    if (when === 'store') {
      confirmed.resolve('credential-1');
      await settle();
    }
    await api.signOut();
    // In the `enroll` row the confirmation arrives only now, after the session has gone; in the
    // `store` row it is already settled and this does nothing.
    confirmed.resolve('credential-1');
    landed.resolve();

    expect(await turning).toBe(false);
    expect(lockState().enabled).toBe(false);
    expect((await store.getItem('lock')) || null).toBeNull();
  });

  test('sign-out drops what waited for the lock and closes the prompt', async () => {
    verify.mockReturnValueOnce(new Promise(() => undefined));
    startLock('credential-1');
    const resumed = jest.fn();
    whenUnlocked(resumed);
    // The prompt never answers, so the screens open through the sign-out alone, and the waiting
    // callback is dropped, not run.
    lockSignedOut();
    expect(lockState().locked).toBe(false);
    expect(cancel).toHaveBeenCalled();
    expect(resumed).not.toHaveBeenCalled();
  });
});
