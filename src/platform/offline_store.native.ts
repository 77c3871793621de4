import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';
import { File, Paths } from 'expo-file-system';
import * as SecureStoreLib from 'expo-secure-store';

import type { OfflineStore } from './types';

// The copy is one file in the app's own files, sealed with AES-GCM (IV, ciphertext and tag
// in one run of bytes). Its 256-bit key sits in the secure store, which seals it in turn
// under a key of the Android keystore: the file alone, or a backup of it, opens nowhere.
export const OFFLINE_KEY_NAME = 'offline_key';
const FILE_NAME = 'offline-copy.sealed';

function copyFile(): File {
  return new File(Paths.document, FILE_NAME);
}

// The key of the last write, so that a burst of writes reads the store once. A read always
// asks the store: a key deleted there (sign-out) no longer opens anything.
let writeKey: AESEncryptionKey | undefined;

async function storedKey(): Promise<AESEncryptionKey | null> {
  const encoded = await SecureStoreLib.getItemAsync(OFFLINE_KEY_NAME);
  return encoded ? AESEncryptionKey.import(encoded, 'base64') : null;
}

async function keyToWrite(): Promise<AESEncryptionKey> {
  writeKey ??= (await storedKey()) ?? undefined;
  if (writeKey) return writeKey;
  const made = await AESEncryptionKey.generate();
  await SecureStoreLib.setItemAsync(OFFLINE_KEY_NAME, await made.encoded('base64'));
  writeKey = made;
  return made;
}

export const offlineStore: OfflineStore = {
  async read() {
    try {
      const file = copyFile();
      if (!file.exists) return null;
      const key = await storedKey();
      if (!key) return null;
      const sealed = AESSealedData.fromCombined(await file.bytes());
      const plain = await aesDecryptAsync(sealed, key, { output: 'bytes' });
      return new TextDecoder().decode(plain);
    } catch {
      // Another key, a cut-off write or a damaged file: there is no copy.
      return null;
    }
  },
  async write(text) {
    const key = await keyToWrite();
    const sealed = await aesEncryptAsync(new TextEncoder().encode(text), key);
    const file = copyFile();
    if (!file.exists) file.create();
    file.write(await sealed.combined('bytes'));
  },
  async clear() {
    writeKey = undefined;
    const file = copyFile();
    try {
      if (file.exists) file.delete();
    } finally {
      // Without its key a file left behind opens nowhere.
      await SecureStoreLib.deleteItemAsync(OFFLINE_KEY_NAME);
    }
  },
};
