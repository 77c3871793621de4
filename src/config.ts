// Compiled-in settings. EXPO_PUBLIC_* values are inlined by the bundler at build time.

import { hasCredentials, hasPlainHost, isSecureTransport, parseUrl } from './url';

/**
 * Checks an API base URL: an https origin without a trailing slash, or plain http to a
 * loopback host (the Android emulator's host alias only in development builds). Returns the
 * origin or throws with a message that says what is wrong.
 */
export function checkApiBaseUrl(raw: string | undefined, dev: boolean = __DEV__): string {
  const value = (raw ?? '').trim();
  if (!value) {
    throw new Error('EXPO_PUBLIC_API_BASE_URL is not set: the app needs the API base URL.');
  }
  const url = parseUrl(value);
  if (!url) throw new Error(`EXPO_PUBLIC_API_BASE_URL is not a valid URL: ${value}`);
  if (hasCredentials(url) || url.search || url.hash || value.endsWith('/')) {
    throw new Error(
      `EXPO_PUBLIC_API_BASE_URL must be an origin without a trailing slash, credentials, query or fragment: ${value}`,
    );
  }
  if (url.pathname !== '/' && url.pathname !== '') {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL must be an origin without a path: ${value}`);
  }
  if (!hasPlainHost(url)) {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL must name its host in plain ASCII: ${value}`);
  }
  if (isSecureTransport(url, dev)) return url.origin;
  throw new Error(
    `EXPO_PUBLIC_API_BASE_URL must use https (plain http only for localhost, 127.0.0.0/8, ::1, or 10.0.2.2 in development builds): ${value}`,
  );
}

let checked: string | undefined;

/** The API base URL, checked on first use so a bad build fails loudly at start. */
export function apiBaseUrl(): string {
  if (checked === undefined) checked = checkApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);
  return checked;
}

/**
 * When true, the web build listens to the development sandbox's push stream. Off against a
 * real provider, which has no such stream.
 */
export const SANDBOX_PUSH = process.env.EXPO_PUBLIC_SANDBOX_PUSH === '1';

/** The provider's own nameservers, in order. */
export const DEFAULT_NAMESERVERS: readonly string[] = [
  'ns1.harlune.net',
  'ns2.harlune.net',
  'ns3.harlune.net',
  'ns4.harlune.net',
];

/** Suffix of the nameserver field hints: "ns1" + suffix. */
export const NAMESERVER_SUFFIX = '.harlune.net';

export const REQUEST_TIMEOUT_MS = 15_000;
export const CACHE_TTL_MS = 45_000;
