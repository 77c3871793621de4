import { deviceLock } from './lock.native';

// The library's JavaScript runs; only its native module is faked.
jest.mock('expo-local-authentication/build/ExpoLocalAuthentication', () => ({
  __esModule: true,
  default: {
    getEnrolledLevelAsync: jest.fn(async () => 0),
    authenticateAsync: jest.fn(async () => ({ success: true })),
  },
}));
const mockNative = jest.requireMock('expo-local-authentication/build/ExpoLocalAuthentication')
  .default as {
  getEnrolledLevelAsync: jest.Mock<Promise<number>, []>;
  authenticateAsync: jest.Mock<Promise<object>, [object]>;
};

describe('the Android lock adapter', () => {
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

  test('the prompt carries the title and allows the screen lock as fallback', async () => {
    mockNative.authenticateAsync.mockResolvedValueOnce({ success: true });
    expect(await deviceLock.verify('Unlock Harlune', 'on')).toBe(true);
    expect(mockNative.authenticateAsync).toHaveBeenLastCalledWith(
      expect.objectContaining({ promptMessage: 'Unlock Harlune', disableDeviceFallback: false }),
    );
  });

  test.each<[string, () => Promise<object>]>([
    ['cancelled', async () => ({ success: false, error: 'user_cancel' })],
    ['failed', async () => ({ success: false, error: 'lockout' })],
    ['thrown', async () => Promise.reject(new Error('activity gone'))],
  ])('a %s prompt verifies nothing and enrols nothing', async (_name, answer) => {
    mockNative.authenticateAsync.mockImplementationOnce(answer).mockImplementationOnce(answer);
    expect(await deviceLock.verify('Unlock Harlune', 'on')).toBe(false);
    expect(await deviceLock.enroll("Confirm it's you")).toBeNull();
  });

  test('a confirmed enrolment keeps a value for the store', async () => {
    mockNative.authenticateAsync.mockResolvedValueOnce({ success: true });
    expect(await deviceLock.enroll("Confirm it's you")).toEqual(expect.any(String));
  });
});
