import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { HarluneApp } from './root';
import { startApp, startWithoutPush } from './start';
import { registerBackgroundHandlers } from '../services/push';

// How long the first render may wait for the stored session in the browser.
const WEB_FIRST_RENDER_WAIT_MS = 250;

/** Starts the app with `Root` as its root component (the browser's entry wraps `HarluneApp`). */
export function main(Root: ComponentType = HarluneApp): void {
  try {
    registerBackgroundHandlers();
  } catch (e) {
    // No default Firebase app (a build without its configuration): the app still needs its
    // root, and goes on without push.
    startWithoutPush(e);
  }
  if (Platform.OS !== 'web') {
    // A push that arrives while the app is not in front runs this script in a headless task
    // that never shows a screen: the rest of the start waits for the root's first mount. The
    // native side looks the root up as soon as this script has run.
    registerRootComponent(Root);
    return;
  }
  const start = startApp();
  // In the browser the first render would run before the session's last read step gets its
  // turn, and the shell's requests would leave only after it. The page's head has read the
  // sealed session already, so the wait is short; it is capped all the same.
  let registered = false;
  const register = () => {
    if (registered) return;
    registered = true;
    registerRootComponent(Root);
  };
  void start?.then(register);
  setTimeout(register, WEB_FIRST_RENDER_WAIT_MS);
}
