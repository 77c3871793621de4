import { getApp } from '@react-native-firebase/app';

import type { FirebaseCore } from './types';

// The native side creates the default app from google-services.json before JS runs; this
// only checks that it is there, so a build without the file fails at start, not later.
export const firebase: FirebaseCore = {
  async init() {
    getApp();
  },
};
