// The API layer's errors. Platform-free, so that every layer (and the guards of json.ts) can
// make or tell them apart.

export const TEXT_TIMEOUT = 'That took too long. Check your connection and try again.';
export const TEXT_OFFLINE = 'No connection. Check your network and try again.';
export const TEXT_EXPIRED = 'Your session expired. Sign in again.';
export const TEXT_UNEXPECTED = 'The server sent an unexpected response.';
export const TEXT_REQUEST_FAILED = 'Request failed.';
export const TEXT_LOGIN_FAILED = "That didn't work. Please try again.";

/**
 * What went wrong, set where the error is made: no answer (`offline`, `timeout`), the server's
 * own refusal (`server`), an answer that is not what the app reads (`unexpected`), or the
 * session is gone (`expired`).
 */
export type ApiErrorKind = 'offline' | 'timeout' | 'server' | 'unexpected' | 'expired';

/**
 * The one error type of the API layer: `message` is shown to the user unchanged. Without a
 * kind it is the server's own refusal.
 */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly kind: ApiErrorKind = 'server',
  ) {
    super(message);
    this.name = 'ApiException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The session is gone (refresh refused); the client is signed out. */
export class SessionExpired extends ApiException {
  constructor() {
    super(TEXT_EXPIRED, 'expired');
    this.name = 'SessionExpired';
  }
}

/** An answer the app cannot read: a body that is not JSON, a missing key, a wrong type. */
export function unexpectedResponse(): ApiException {
  return new ApiException(TEXT_UNEXPECTED, 'unexpected');
}
