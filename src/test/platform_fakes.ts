// Module factories for jest.mock of platform adapters, shared by the tests that fake them:
//   jest.mock('../platform/browser', () => require('../test/platform_fakes').fakeBrowserModule());
import type { Browser, Lifecycle } from '../platform/types';

/** `browser` with both ways of opening as jest mocks (they resolve to undefined until set). */
export function fakeBrowserModule(): { browser: jest.Mocked<Browser> } {
  return { browser: { openInTab: jest.fn(), openExternal: jest.fn() } as jest.Mocked<Browser> };
}

/**
 * `lifecycle` whose trips to the background and returns to the foreground the test makes
 * with `leaveApp()` and `resumeApp()`.
 */
export function fakeLifecycleModule() {
  const listeners = new Set<() => void>();
  const leaveListeners = new Set<() => void>();
  const hideListeners = new Set<() => void>();
  const lifecycle: Lifecycle = {
    onResume: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    onLeave: (listener) => {
      leaveListeners.add(listener);
      return () => void leaveListeners.delete(listener);
    },
    onHide: (listener) => {
      hideListeners.add(listener);
      return () => void hideListeners.delete(listener);
    },
  };
  return {
    lifecycle,
    /** To the background and out of sight, as on Android. */
    leaveApp: () => [...leaveListeners, ...hideListeners].forEach((l) => l()),
    resumeApp: () => [...listeners].forEach((l) => l()),
    listenerCount: () => listeners.size,
  };
}
