// In the browser the signed-in screens are a bundle of their own, loaded after the first one:
// at once when a stored session is found (the page's head has asked for the file already), or
// while the sign-in page sits idle, so that signing in does not wait for it either.
import type * as SignedIn from './signed_in';

// Metro's fetch of an import's bundle that leaves its modules unrun until they are imported.
declare function __prefetchImport(path: string): void;

export type SignedInCode = typeof SignedIn;

let code: SignedInCode | undefined;
let loading: Promise<SignedInCode> | undefined;

/** The signed-in screens if they are loaded. */
export function signedInCode(): SignedInCode | undefined {
  return code;
}

/** The signed-in screens; a load that failed (no connection) is tried again by the next call. */
export function loadSignedInCode(): Promise<SignedInCode> {
  if (code) return Promise.resolve(code);
  if (!loading) {
    const pending = import('./signed_in').then((loaded) => (code = loaded));
    pending.catch(() => {
      if (loading === pending) loading = undefined;
    });
    loading = pending;
  }
  return loading;
}

// After the sign-in page has painted and the browser has nothing more urgent; at the latest
// after this long, so that a busy page still has the screens before the user is done typing.
const IDLE_TIMEOUT_MS = 2000;

/**
 * Fetches the signed-in screens once the page is idle, without running them: their modules
 * (style sheets and all) are made when the user has signed in. Returns a cancel.
 */
export function loadSignedInCodeWhenIdle(): () => void {
  if (code || loading) return () => undefined;
  // A failed fetch is left to the import after the sign-in, which tries again.
  const load = () => __prefetchImport('./signed_in');
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(load, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(load, IDLE_TIMEOUT_MS);
  return () => clearTimeout(id);
}
