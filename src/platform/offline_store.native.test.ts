/*
 * Checks that the native offline store keeps its copy encrypted on disk, with the key held apart
 * in the keystore, and that a copy which cannot be opened reads as none. Tests write through the
 * store, then inspect or damage the two places directly, the in-memory file and the keystore map,
 * and read again. The store module is loaded once and caches its write key between calls, so the
 * tests share that state and depend on clear() to reset it.
 */
import { File, Paths } from 'expo-file-system';

import { offlineStore } from './offline_store.native';
import { secureStore } from './secure_store.native';

// The libraries' own JavaScript runs; only their native modules are fakes: the keystore behind
// expo-secure-store in a map, expo-file-system's published in-memory files, and expo-crypto's
// AES module played by its own web implementation over Node's WebCrypto (real AES-GCM).
const mockKeystore = new Map<string, string>();
// Jest hoists this call above the imports, and its factory may use an outer variable only if the
// name starts with "mock". The map is touched when a method runs, by which time it exists.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: {
    getValueWithKeyAsync: async (key: string) => mockKeystore.get(key) ?? null,
    // The native setter takes the value before the key, the reverse of setItemAsync.
    setValueWithKeyAsync: async (value: string, key: string) => void mockKeystore.set(key, value),
    deleteValueWithKeyAsync: async (key: string) => void mockKeystore.delete(key),
  },
}));
jest.mock('expo-crypto/build/aes/ExpoCryptoAES', () => {
  const { webcrypto } = jest.requireActual('node:crypto');
  if (!globalThis.crypto?.subtle) Object.defineProperty(globalThis, 'crypto', { value: webcrypto });
  return jest.requireActual('expo-crypto/build/aes/ExpoCryptoAES.web');
});

/**
 * The name must match the store's own FILE_NAME, which is not exported.
 */
const copyFile = () => new File(Paths.document, 'offline-copy.sealed');
const COPY = JSON.stringify({ v: 1, answers: [['/dashboard', 1, { greeting: 'Hi Amelia' }]] });

beforeEach(async () => {
  // Emptying the map alone would leave the cached write key in place, and the next write would
  // seal under a key the keystore does not hold.
  await offlineStore.clear();
  mockKeystore.clear();
});

describe('the Android offline store', () => {
  test('keeps the key in the secure store and the copy in the app files, sealed', async () => {
    expect(await offlineStore.read()).toBeNull();
    await offlineStore.write(COPY);

    const key = mockKeystore.get('offline_key');
    expect(key).toMatch(/^[A-Za-z0-9+/]{43}=$/); // 256 bits, base64
    const bytes = await copyFile().bytes();
    // In latin1 each byte becomes one character, so plain ASCII text in the file would be found
    // wherever it stood.
    const text = Buffer.from(bytes).toString('latin1');
    expect(text).not.toContain('Hi Amelia');
    expect(text).not.toContain('dashboard');
    // 12-byte IV + ciphertext + 16-byte tag.
    expect(bytes.length).toBe(12 + new TextEncoder().encode(COPY).length + 16);
    expect(await offlineStore.read()).toBe(COPY);
  });

  test('a second write replaces the first under the same key, with a new IV', async () => {
    await offlineStore.write(COPY);
    const key = mockKeystore.get('offline_key');
    const first = await copyFile().bytes();
    await offlineStore.write(COPY);
    const second = await copyFile().bytes();
    expect(mockKeystore.get('offline_key')).toBe(key);
    // Reusing an IV under one AES-GCM key breaks the encryption, so equal texts must still start
    // with different bytes.
    expect(Buffer.from(second.subarray(0, 12))).not.toEqual(Buffer.from(first.subarray(0, 12)));
    expect(await offlineStore.read()).toBe(COPY);
  });

  test.each([
    ['the key is another one', () => mockKeystore.set('offline_key', 'A'.repeat(43) + '=')],
    ['the key is gone', () => mockKeystore.delete('offline_key')],
    ['the key is no base64 key', () => mockKeystore.set('offline_key', 'not a key')],
    ['a byte of the file changed', () => flipByte(40)],
    ['the file is cut short', () => copyFile().write(new Uint8Array(8))],
    ['the file is plain JSON', () => copyFile().write(COPY)],
  ])('a copy reads as none when %s, and the next write works again', async (_, spoil) => {
    await offlineStore.write(COPY);
    await spoil();
    // The read fetches the key from the keystore again, so a changed or deleted key counts at
    // once; errors from importing or decrypting end as null.
    expect(await offlineStore.read()).toBeNull();
    // A key read before it was spoiled is not kept in memory past a clear.
    await offlineStore.clear();
    await offlineStore.write('{"v":1,"answers":[]}');
    expect(await offlineStore.read()).toBe('{"v":1,"answers":[]}');
  });

  test('clear deletes the file and its key; so does the secure store’s sign-out clear', async () => {
    await offlineStore.write(COPY);
    await offlineStore.clear();
    expect(copyFile().exists).toBe(false);
    expect(mockKeystore.has('offline_key')).toBe(false);
    expect(await offlineStore.read()).toBeNull();

    await offlineStore.write(COPY);
    await secureStore.setItem('offline', '1');
    // The secure store deletes offline_key along with the setting but knows nothing of the file,
    // which therefore stays.
    await secureStore.clear();
    expect(mockKeystore.size).toBe(0);
    // The file left behind opens nowhere without its key.
    expect(copyFile().exists).toBe(true);
    expect(await offlineStore.read()).toBeNull();
  });
});

async function flipByte(at: number): Promise<void> {
  const bytes = await copyFile().bytes();
  // XOR with 0xff flips all eight bits, so the byte is sure to differ. Index 40 lies past the
  // 12-byte IV, inside the ciphertext, and the tag check then fails.
  bytes[at] = (bytes[at] ?? 0) ^ 0xff;
  copyFile().write(bytes);
}
