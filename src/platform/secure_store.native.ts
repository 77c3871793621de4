import * as SecureStoreLib from 'expo-secure-store';

import { ACCOUNT_KEYS, type SecureStore } from './types';

// clear() removes the account's keys. The phone's "unregister" entry is not among them: it
// must outlive the sign-out that writes it.

export const secureStore: SecureStore = {
  getItem: (key) => SecureStoreLib.getItemAsync(key),
  setItem: (key, value) => SecureStoreLib.setItemAsync(key, value),
  async clear() {
    // Every key is tried: one the keystore refuses must not keep the others (the lock, the
    // offline copy's setting) for the next account.
    const results = await Promise.allSettled(
      ACCOUNT_KEYS.map((key) => SecureStoreLib.deleteItemAsync(key)),
    );
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  },
};
