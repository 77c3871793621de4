import * as SecureStoreLib from 'expo-secure-store';

import type { SecureStore } from './types';

// The account's keys (the tokens, the session they belong to, the app lock, the offline copy's
// setting and its key); clear() removes all of them. The phone's "unregister" entry is not
// among them: it must outlive the sign-out that writes it.
const KEYS = ['access', 'refresh', 'session', 'lock', 'offline', 'offline_key'] as const;

export const secureStore: SecureStore = {
  getItem: (key) => SecureStoreLib.getItemAsync(key),
  setItem: (key, value) => SecureStoreLib.setItemAsync(key, value),
  async clear() {
    for (const key of KEYS) await SecureStoreLib.deleteItemAsync(key);
  },
};
