import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { startWithoutPush } from './start';
import { registerBackgroundHandlers } from '../services/push';

// How long the first render may wait for the stored session in the browser.
const WEB_FIRST_RENDER_WAIT_MS = 250;

/** What runs before anything else of the app: the push handlers of a headless start. */
export function registerHandlers(): void {
  try {
    registerBackgroundHandlers();
  } catch (e) {
    // No default Firebase app (a build without its configuration): the app still needs its
    // root, and goes on without push.
    startWithoutPush(e);
  }
}

/**
 * Registers `Root` once `start` (the session read) has settled, at the latest after a short
 * wait. In the browser the first render would otherwise run before the session's last read
 * step gets its turn, and the shell's requests would leave only after it. The page's head has
 * read the sealed session already, so the wait is short; it is capped all the same.
 */
export function registerWhenStarted(Root: ComponentType, start: Promise<unknown> | undefined) {
  let registered = false;
  const register = () => {
    if (registered) return;
    registered = true;
    registerRootComponent(Root);
  };
  void start?.then(register, register);
  setTimeout(register, WEB_FIRST_RENDER_WAIT_MS);
}
