// In the browser the signed-in screens are a bundle of their own, loaded after the first one:
// at once when a stored session is found (the page's head has asked for the file already), or
// while the sign-in page sits idle, so that signing in does not wait for it either.
import type * as SignedIn from './signed_in';

// Metro's fetch of an import's bundle that leaves its modules unrun until they are imported.
declare function __prefetchImport(path: string): void;

export type SignedInCode = typeof SignedIn;

/**
 * `load` run at most once at a time: callers meanwhile share its promise, its result is kept,
 * and a failure is forgotten, so that the next call tries again.
 */
export function keptLoad<T>(load: () => Promise<T>): { now(): T | undefined; load(): Promise<T> } {
  let value: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    now: () => value,
    load() {
      if (value !== undefined) return Promise.resolve(value);
      if (!pending) {
        const started = load().then((loaded) => (value = loaded));
        started.catch(() => {
          if (pending === started) pending = undefined;
        });
        pending = started;
      }
      return pending;
    },
  };
}

const signedIn = keptLoad<SignedInCode>(() => import('./signed_in'));

/** The signed-in screens if they are loaded. */
export function signedInCode(): SignedInCode | undefined {
  return signedIn.now();
}

/** The signed-in screens; a load that failed (no connection) is tried again by the next call. */
export function loadSignedInCode(): Promise<SignedInCode> {
  return signedIn.load();
}

// After the sign-in page has painted and the browser has nothing more urgent; at the latest
// after this long, so that a busy page still has the screens before the user is done typing.
const IDLE_TIMEOUT_MS = 2000;

/**
 * Fetches the signed-in screens once the page is idle, without running them: their modules
 * (style sheets and all) are made when the user has signed in. Returns a cancel.
 */
export function loadSignedInCodeWhenIdle(): () => void {
  if (signedIn.now()) return () => undefined;
  // A failed fetch is left to the import after the sign-in, which tries again.
  const load = () => __prefetchImport('./signed_in');
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(load, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(load, IDLE_TIMEOUT_MS);
  return () => clearTimeout(id);
}
