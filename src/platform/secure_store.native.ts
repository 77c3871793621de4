import * as SecureStoreLib from 'expo-secure-store';

import type { SecureStore } from './types';

// The account's keys (the tokens, the session they belong to and the app lock); clear()
// removes all of them. The phone's "unregister" entry is not among them: it must outlive the
// sign-out that writes it.
const KEYS = ['access', 'refresh', 'session', 'lock'] as const;

export const secureStore: SecureStore = {
  getItem: (key) => SecureStoreLib.getItemAsync(key),
  setItem: (key, value) => SecureStoreLib.setItemAsync(key, value),
  async clear() {
    for (const key of KEYS) await SecureStoreLib.deleteItemAsync(key);
  },
};
