/*
 * Runs `main` with the platform set to web and checks when `registerRootComponent` is called. The
 * session read and the screens' loader are mocks whose promises a test settles by hand, and fake
 * timers stand in for the clock, so every step between "session known" and "root registered" can
 * be looked at on its own. The mocks are shared by the tests, so the registration count is cleared
 * before each one.
 */
import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { main } from './main';
import { loadSignedInCode } from './signed_in_code';
import { startApp } from './start';
import { deferred } from '../test/deferred';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('./root', () => ({ HarluneApp: () => null }));
jest.mock('./signed_in_code', () => ({ loadSignedInCode: jest.fn() }));
jest.mock('./start', () => ({ startApp: jest.fn(), startWithoutPush: jest.fn() }));
jest.mock('../services/push', () => ({ registerBackgroundHandlers: jest.fn() }));

/**
 * Each `await` gives waiting promise callbacks one more turn, so a chain of a few `then` steps has
 * run when this returns. It uses no timer, so the fake clock stays where it is.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  jest.useFakeTimers();
  // On any other platform `main` registers the root at once and never calls `startApp`.
  jest.replaceProperty(Platform, 'OS', 'web');
  (registerRootComponent as jest.Mock).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

// The browser's first render: after the session read, with a session after the signed-in
// screens too, so that it opens the shell rather than a spinner; never later than the cap.
describe("the browser's first render", () => {
  test.each([
    ['no stored session: at once, without the screens', false, 'none', 0],
    ['a stored session: once the screens are built', true, 'built', 1],
    ['a stored session whose screens fail to load: the gate shows it', true, 'failed', 1],
  ])('%s', async (_, found, code, loads) => {
    const session = deferred<{ found: boolean; ready: boolean }>();
    const screens = deferred<unknown>();
    (startApp as jest.Mock).mockReturnValue(session.promise);
    (loadSignedInCode as jest.Mock).mockClear().mockReturnValue(screens.promise);
    main();
    await settle();
    expect(registerRootComponent).not.toHaveBeenCalled();
    session.resolve({ found, ready: true });
    await settle();
    expect(loadSignedInCode).toHaveBeenCalledTimes(loads);
    if (code === 'built') {
      expect(registerRootComponent).not.toHaveBeenCalled();
      screens.resolve({});
    } else if (code === 'failed') {
      screens.reject(new Error('Loading module failed.'));
    }
    await settle();
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    // `main` does not clear its timer after registering, so the cap still fires here; its
    // `registered` flag keeps that from becoming a second registration.
    jest.runAllTimers();
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
  });

  test('a session read or screens that take too long do not hold it past the cap', async () => {
    // This promise never settles, which leaves the 250 ms timer as the sole way to a registration:
    // nothing at 249 ms, one call at 250.
    (startApp as jest.Mock).mockReturnValue(new Promise(() => undefined));
    main();
    jest.advanceTimersByTime(249);
    expect(registerRootComponent).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
  });
});
