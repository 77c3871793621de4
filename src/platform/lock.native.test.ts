/*
 * Checks how the Android lock adapter turns the authentication library's results into its own
 * answers: available or not, verified, refused or gone, and a kept value or null for enrolment.
 * Each test sets what the faked native module answers next and then calls the adapter. Failures of
 * the native side must come out as ordinary answers, never as rejections.
 */
import { deviceLock } from './lock.native';

// The library's JavaScript runs; only its native module is faked.
jest.mock('expo-local-authentication/build/ExpoLocalAuthentication', () => ({
  __esModule: true,
  default: {
    getEnrolledLevelAsync: jest.fn(async () => 0),
    authenticateAsync: jest.fn(async () => ({ success: true })),
    cancelAuthenticate: jest.fn(async () => undefined),
  },
}));
/**
 * The same object the library gets from the mock factory, so answers set here are the ones the
 * adapter sees.
 */
const mockNative = jest.requireMock('expo-local-authentication/build/ExpoLocalAuthentication')
  .default as {
  getEnrolledLevelAsync: jest.Mock<Promise<number>, []>;
  authenticateAsync: jest.Mock<Promise<object>, [object]>;
  cancelAuthenticate: jest.Mock<Promise<void>, []>;
};

describe('the Android lock adapter', () => {
  // Only level 0 means that no screen lock is set; any other level, even a plain PIN, makes the
  // lock available.
  test.each([
    [0, false],
    [1, true],
    [2, true],
    [3, true],
  ])('enrolled level %d: available %s', async (level, available) => {
    mockNative.getEnrolledLevelAsync.mockResolvedValueOnce(level);
    expect(await deviceLock.available()).toBe(available);
  });

  test('a level that cannot be read counts as unavailable', async () => {
    mockNative.getEnrolledLevelAsync.mockRejectedValueOnce(new Error('no service'));
    expect(await deviceLock.available()).toBe(false);
  });

  test('the prompt carries the title, allows the screen lock as fallback, and needs no extra tap', async () => {
    mockNative.authenticateAsync.mockResolvedValueOnce({ success: true });
    expect(await deviceLock.verify('Unlock Harlune', 'on')).toBe('verified');
    expect(mockNative.authenticateAsync).toHaveBeenLastCalledWith(
      expect.objectContaining({
        promptMessage: 'Unlock Harlune',
        disableDeviceFallback: false,
        requireConfirmation: false,
      }),
    );
  });

  // Columns: the case, the prompt's answer, the enrolled level, and what verify returns. The level
  // decides only for "not_available": 0 gives "gone", while 1 gives "refused", since a lock still
  // exists.
  test.each<[string, () => Promise<object>, number, string]>([
    ['cancelled', async () => ({ success: false, error: 'user_cancel' }), 2, 'refused'],
    ['cancelled by the app', async () => ({ success: false, error: 'app_cancel' }), 2, 'refused'],
    ['locked out', async () => ({ success: false, error: 'lockout' }), 2, 'refused'],
    ['thrown', async () => Promise.reject(new Error('activity gone')), 2, 'refused'],
    // The phone's screen lock was removed since the lock was turned on.
    ['not enrolled', async () => ({ success: false, error: 'not_enrolled' }), 0, 'gone'],
    [
      'unavailable with no lock left',
      async () => ({ success: false, error: 'not_available' }),
      0,
      'gone',
    ],
    [
      'unavailable with a PIN left',
      async () => ({ success: false, error: 'not_available' }),
      1,
      'refused',
    ],
  ])('a %s prompt: its answer, and no enrolment', async (_name, answer, level, expected) => {
    // Queued twice, because verify and enroll each open a prompt of their own.
    mockNative.authenticateAsync.mockImplementationOnce(answer).mockImplementationOnce(answer);
    // Not a one-time value: in the "not_available" rows both calls read the level.
    mockNative.getEnrolledLevelAsync.mockResolvedValue(level);
    expect(await deviceLock.verify('Unlock Harlune', 'on')).toBe(expected);
    // Enrolment does not tell "refused" from "gone"; both give null, so nothing is kept.
    expect(await deviceLock.enroll("Confirm it's you")).toBeNull();
  });

  test('closing the prompt asks the library to cancel it, and never fails', async () => {
    // A rejection here stands for having no open prompt; cancel must still resolve.
    mockNative.cancelAuthenticate.mockRejectedValueOnce(new Error('none open'));
    await deviceLock.cancel();
    expect(mockNative.cancelAuthenticate).toHaveBeenCalledTimes(1);
  });

  test('a confirmed enrolment keeps a value for the store', async () => {
    mockNative.authenticateAsync.mockResolvedValueOnce({ success: true });
    // Any text will do for this test: on Android, verify ignores the kept value.
    expect(await deviceLock.enroll("Confirm it's you")).toEqual(expect.any(String));
  });
});
