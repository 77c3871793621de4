/*
 * Tests the native secure store against an in-memory keystore: plain reads and writes, the
 * sign-out clear, and how failures surface. Calls pass through the real expo-secure-store code
 * down to the fake native module, where single calls are made to fail. The map is emptied before
 * each test, and its remaining keys show what a clear left behind.
 */
import { secureStore } from './secure_store.native';

// The keystore behind expo-secure-store: its library code runs, only the native module is faked.
const mockKeystore = new Map<string, string>();
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: {
    getValueWithKeyAsync: async (key: string) => mockKeystore.get(key) ?? null,
    setValueWithKeyAsync: async (value: string, key: string) => void mockKeystore.set(key, value),
    deleteValueWithKeyAsync: async (key: string) => void mockKeystore.delete(key),
  },
}));

beforeEach(() => mockKeystore.clear());

test('values are kept until cleared; a missing key reads as null', async () => {
  expect(await secureStore.getItem('refresh')).toBeNull();
  await secureStore.setItem('access', 'a-1');
  await secureStore.setItem('refresh', 'r-1');
  await secureStore.setItem('access', 'a-2');
  await secureStore.setItem('session', 's-1');
  await secureStore.setItem('lock', 'on');
  expect(await secureStore.getItem('access')).toBe('a-2');
  expect(await secureStore.getItem('refresh')).toBe('r-1');

  await secureStore.clear();
  expect(await secureStore.getItem('access')).toBeNull();
  expect(await secureStore.getItem('refresh')).toBeNull();
  expect(await secureStore.getItem('session')).toBeNull();
  expect(await secureStore.getItem('lock')).toBeNull();
  expect(mockKeystore.size).toBe(0);
});

test('a keystore that fails reaches the caller', async () => {
  const native = jest.requireMock('expo-secure-store/build/ExpoSecureStore').default;
  // Only the next native read fails. The store does not catch the error, so callers can tell a
  // failing keystore from a missing value, which reads as null.
  jest.spyOn(native, 'getValueWithKeyAsync').mockRejectedValueOnce(new Error('keystore locked'));
  await expect(secureStore.getItem('refresh')).rejects.toThrow('keystore locked');
});

test('a key the keystore refuses to delete does not keep the others, and clear fails', async () => {
  for (const key of [
    'access',
    'refresh',
    'session',
    'lock',
    'offline',
    'offline_key',
    'unregister',
  ]) {
    await secureStore.setItem(key, 'v');
  }
  const native = jest.requireMock('expo-secure-store/build/ExpoSecureStore').default;
  // The failure applies to one call, the first delete; later ones reach the fake again. Since
  // clear() waits for all deletes to settle before it throws, five of the seven keys are gone
  // although the promise rejects.
  jest.spyOn(native, 'deleteValueWithKeyAsync').mockImplementationOnce(async () => {
    throw new Error('keystore locked');
  });

  await expect(secureStore.clear()).rejects.toThrow('keystore locked');
  // The first key is the one that stayed; the phone's own entry is never the account's.
  expect([...mockKeystore.keys()].sort()).toEqual(['access', 'unregister']);
});
