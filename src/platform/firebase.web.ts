import type { FirebaseCore } from './types';

// The web build has no Firebase: messaging and analytics have their own web adapters.
export const firebase: FirebaseCore = {
  async init() {},
};
