import { secureStore } from './secure_store';
import type { OfflineStore } from './types';

// In the browser the copy is one more value of the secure store: sealed with AES-GCM under
// the session's non-extractable key in IndexedDB, and gone with the session's values at
// sign-out. The store has no single delete; an empty value is no copy.
const NAME = 'offline_copy';

export const offlineStore: OfflineStore = {
  read: () =>
    secureStore.getItem(NAME).then(
      (text) => text || null,
      () => null,
    ),
  write: (text) => secureStore.setItem(NAME, text),
  async clear() {
    if (await secureStore.getItem(NAME)) await secureStore.setItem(NAME, '');
  },
};
