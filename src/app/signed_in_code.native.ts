// Android runs one Hermes bundle: the signed-in screens are in it and in hand from the start,
// so the gate never waits for them.
import * as signedIn from './signed_in';

export type SignedInCode = typeof signedIn;

/** The signed-in screens if they are loaded (always, here). */
export function signedInCode(): SignedInCode | undefined {
  return signedIn;
}

/** The signed-in screens. */
export function loadSignedInCode(): Promise<SignedInCode> {
  return Promise.resolve(signedIn);
}

/** Loads the signed-in screens while nothing else is going on; nothing to load here. */
export function loadSignedInCodeWhenIdle(): () => void {
  return () => undefined;
}
