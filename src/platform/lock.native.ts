import * as LocalAuthentication from 'expo-local-authentication';

import type { DeviceLock, LockAnswer } from './types';

// What the store keeps for the lock on Android: the phone itself knows its owner.
const ENROLLED = 'on';

async function screenLockGone(): Promise<boolean> {
  try {
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    return level === LocalAuthentication.SecurityLevel.NONE;
  } catch {
    return false;
  }
}

async function authenticate(title: string): Promise<LockAnswer> {
  try {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: title,
      // The PIN, pattern or password stands in where no fingerprint or face is enrolled.
      disableDeviceFallback: false,
      // A face seen is enough: no extra tap on "Confirm".
      requireConfirmation: false,
    });
    if (result.success) return 'verified';
    // The phone's screen lock was removed since the lock was turned on.
    if (result.error === 'not_enrolled' || result.error === 'passcode_not_set') return 'gone';
    if (result.error === 'not_available' && (await screenLockGone())) return 'gone';
    return 'refused';
  } catch {
    return 'refused';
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
    return (await authenticate(title)) === 'verified' ? ENROLLED : null;
  },
  verify: (title) => authenticate(title),
  async cancel() {
    try {
      // Settles the open prompt's promise ("user_cancel") and lets a new one be asked for.
      await LocalAuthentication.cancelAuthenticate();
    } catch {
      // Nothing was open.
    }
  },
};
