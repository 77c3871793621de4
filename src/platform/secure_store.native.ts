import * as SecureStoreLib from 'expo-secure-store';

import type { SecureStore } from './types';

// The app keeps exactly these keys (the tokens, the app lock, the offline copy's setting and
// its key); clear() removes all of them.
const KEYS = ['access', 'refresh', 'lock', 'offline', 'offline_key'] as const;

export const secureStore: SecureStore = {
  getItem: (key) => SecureStoreLib.getItemAsync(key),
  setItem: (key, value) => SecureStoreLib.setItemAsync(key, value),
  async clear() {
    for (const key of KEYS) await SecureStoreLib.deleteItemAsync(key);
  },
};
