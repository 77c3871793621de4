import { deferred } from '../test/deferred';
import {
  askToUnlock,
  followWhenUnlocked,
  lockSignedOut,
  lockState,
  resetLockForTesting,
  startLock,
  whenUnlocked,
} from './app_lock';
import { deviceLock } from '../platform/lock';
import { memoryStore } from '../test/memory_store';
import { Api } from './api';

jest.mock('../platform/lifecycle', () => require('../test/platform_fakes').fakeLifecycleModule());
jest.mock('../platform/lock', () => ({
  deviceLock: { available: jest.fn(), enroll: jest.fn(), verify: jest.fn() },
}));
const { leaveApp, resumeApp } = jest.requireMock('../platform/lifecycle') as {
  leaveApp: () => void;
  resumeApp: () => void;
};
const verify = deviceLock.verify as jest.Mock;

beforeEach(() => {
  resetLockForTesting();
  verify.mockReset();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

const settle = () => Promise.resolve().then(() => undefined);

describe('the app lock service', () => {
  test('a return after a long trip holds the screens’ resume until unlocked', async () => {
    verify.mockResolvedValueOnce(true);
    startLock('credential-1');
    await settle();
    expect(lockState().locked).toBe(false);

    const prompt = deferred<boolean>();
    verify.mockReturnValueOnce(prompt.promise);
    const resumed = jest.fn();
    leaveApp();
    jest.advanceTimersByTime(61_000);
    resumeApp();
    whenUnlocked(resumed);
    expect(lockState().locked).toBe(true);
    expect(verify).toHaveBeenLastCalledWith('Unlock Harlune', 'credential-1');
    expect(resumed).not.toHaveBeenCalled();

    prompt.resolve(true);
    await settle();
    await settle();
    expect(lockState().locked).toBe(false);
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  test('a cancelled prompt sends nothing on; "Unlock" asks again, then the link is followed', async () => {
    verify.mockResolvedValueOnce(false);
    startLock('credential-1');
    const follow = jest.fn();
    followWhenUnlocked('invoice/7', follow);
    await settle();
    await settle();
    expect(lockState()).toMatchObject({ locked: true, prompting: false });
    expect(follow).not.toHaveBeenCalled();

    verify.mockResolvedValueOnce(true);
    askToUnlock();
    await settle();
    await settle();
    expect(follow).toHaveBeenCalledWith('invoice/7');
  });

  test('a session ended by the server turns the lock off; one showing stays until unlocked', async () => {
    const api = Api.replaceForTesting({ storage: memoryStore({ access: 'a', refresh: 'r' }) });
    await api.restore();
    verify.mockResolvedValueOnce(true);
    startLock('credential-1');
    await settle();
    await settle();
    expect(lockState().locked).toBe(false);

    await api.signOut();
    leaveApp();
    jest.advanceTimersByTime(61_000);
    resumeApp();
    expect(lockState().locked).toBe(false);
  });

  test('sign-out drops what waited for the lock', async () => {
    verify.mockReturnValueOnce(new Promise(() => undefined));
    startLock('credential-1');
    const resumed = jest.fn();
    whenUnlocked(resumed);
    lockSignedOut();
    expect(lockState().locked).toBe(false);
    expect(resumed).not.toHaveBeenCalled();
  });
});
