import * as ScreenCapture from 'expo-screen-capture';

import type { ScreenCapture as ScreenCaptureAdapter } from './types';

// FLAG_SECURE on the activity's window: screenshots, screen recording and the recent-apps
// thumbnail show nothing of the app. The library sets the flag only when the first key is
// held, so each call holds a new key before letting the old one go: the flag is set again on
// a window that is new since (an activity made afresh), and never cleared in between.
let held: string | null = null;
let next = 0;

export const screenCapture: ScreenCaptureAdapter = {
  async prevent() {
    const key = `app-lock-${++next}`;
    try {
      await ScreenCapture.preventScreenCaptureAsync(key);
    } catch {
      // No activity yet (a start in the background): the next call sets it.
    }
    const old = held;
    held = key;
    if (old !== null) await ScreenCapture.allowScreenCaptureAsync(old).catch(() => undefined);
  },
  async allow() {
    const old = held;
    held = null;
    if (old !== null) await ScreenCapture.allowScreenCaptureAsync(old).catch(() => undefined);
  },
};
