import type { DeviceLock, LockAnswer } from './types';

// The browser's platform authenticator (the phone's fingerprint, face or screen lock) with
// user verification. Nothing is sent anywhere: the credential only proves that the owner
// was verified on this device, which the authenticator's flags say.
const USER_VERIFIED = 0x04;
const FLAGS_AT = 32;
const TIMEOUT_MS = 60_000;

function random(bytes: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(bytes));
}

function toBase64Url(buffer: ArrayBuffer): string {
  let binary = '';
  for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function verified(authenticatorData: ArrayBuffer | undefined): boolean {
  const flags = authenticatorData ? new Uint8Array(authenticatorData)[FLAGS_AT] : undefined;
  return flags !== undefined && (flags & USER_VERIFIED) !== 0;
}

function supported(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.PublicKeyCredential !== 'undefined' &&
    typeof navigator.credentials?.create === 'function'
  );
}

async function available(): Promise<boolean> {
  if (!supported()) return false;
  try {
    return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch {
    return false;
  }
}

// The open prompt, so that it can be closed.
let open: AbortController | null = null;

export const deviceLock: DeviceLock = {
  available,
  async enroll() {
    if (!supported()) return null;
    try {
      const credential = (await navigator.credentials.create({
        publicKey: {
          rp: { name: 'Harlune' },
          user: { id: random(16), name: 'Harlune', displayName: 'Harlune' },
          challenge: random(32),
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
      const response = credential?.response as AuthenticatorAttestationResponse | undefined;
      if (!credential || !response) return null;
      if (!verified(response.getAuthenticatorData?.())) return null;
      return toBase64Url(credential.rawId);
    } catch {
      // Cancelled, timed out or refused: the lock stays off.
      return null;
    }
  },
  async verify(_title, kept): Promise<LockAnswer> {
    // Without a platform authenticator the request would only wait for its time-out.
    if (!(await available())) return 'gone';
    const controller = new AbortController();
    open = controller;
    try {
      const credential = (await navigator.credentials.get({
        publicKey: {
          challenge: random(32),
          allowCredentials: [{ type: 'public-key', id: fromBase64Url(kept) }],
          userVerification: 'required',
          timeout: TIMEOUT_MS,
        },
        signal: controller.signal,
      })) as PublicKeyCredential | null;
      const response = credential?.response as AuthenticatorAssertionResponse | undefined;
      return verified(response?.authenticatorData) ? 'verified' : 'refused';
    } catch (e) {
      if (controller.signal.aborted) return 'refused';
      // The browser says no more than "not allowed" for a cancel and a missing credential
      // alike; without a platform authenticator, or for another site, it is gone for good.
      if (e instanceof DOMException && e.name === 'SecurityError') return 'gone';
      return (await available()) ? 'refused' : 'gone';
    } finally {
      if (open === controller) open = null;
    }
  },
  async cancel() {
    open?.abort();
    open = null;
  },
};
