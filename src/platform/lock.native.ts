import * as LocalAuthentication from 'expo-local-authentication';

import type { DeviceLock } from './types';

// What the store keeps for the lock on Android: the phone itself knows its owner.
const ENROLLED = 'on';

async function authenticate(title: string): Promise<boolean> {
  try {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: title,
      // The PIN, pattern or password stands in where no fingerprint or face is enrolled.
      disableDeviceFallback: false,
    });
    return result.success;
  } catch {
    return false;
  }
}

export const deviceLock: DeviceLock = {
  async available() {
    try {
      const level = await LocalAuthentication.getEnrolledLevelAsync();
      return level !== LocalAuthentication.SecurityLevel.NONE;
    } catch {
      return false;
    }
  },
  async enroll(title) {
    return (await authenticate(title)) ? ENROLLED : null;
  },
  verify: (title) => authenticate(title),
};
