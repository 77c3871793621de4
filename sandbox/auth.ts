// Bearer tokens with refresh rotation, and the one-time links the pages accept.
//
// Each sign-in starts a session family. Refreshing spends the refresh token and issues a new
// pair in the same family; a spent token coming back means it leaked, so the whole family is
// revoked and every device holding one of its tokens has to sign in again.

import { randomBytes } from 'node:crypto';

const REFRESH_TTL_MS = 30 * 86_400_000;

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

interface AccessEntry {
  family: string;
  accountId: number;
  expiresAt: number;
}

interface RefreshEntry {
  family: string;
  accountId: number;
  expiresAt: number;
  spent: boolean;
}

export function opaqueToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export class Sessions {
  private access = new Map<string, AccessEntry>();
  private refresh = new Map<string, RefreshEntry>();

  signIn(accountId: number, accessTtlSec: number, now = Date.now()): TokenPair {
    return this.issue(opaqueToken(16), accountId, accessTtlSec, now);
  }

  /** The account behind a live access token, or undefined. */
  check(accessToken: string, now = Date.now()): number | undefined {
    const entry = this.access.get(accessToken);
    if (!entry || entry.expiresAt <= now) return undefined;
    return entry.accountId;
  }

  rotate(
    refreshToken: string,
    accessTtlSec: number,
    now = Date.now(),
  ): TokenPair | 'unknown' | 'reused' {
    const entry = this.refresh.get(refreshToken);
    if (!entry || entry.expiresAt <= now) return 'unknown';
    if (entry.spent) {
      this.revoke(entry.family);
      return 'reused';
    }
    entry.spent = true;
    return this.issue(entry.family, entry.accountId, accessTtlSec, now);
  }

  /** Lets every access token run out now; refresh tokens keep working. */
  expireAccessTokens(): void {
    for (const entry of this.access.values()) entry.expiresAt = 0;
  }

  clear(): void {
    this.access.clear();
    this.refresh.clear();
  }

  private issue(family: string, accountId: number, accessTtlSec: number, now: number): TokenPair {
    const pair = { access_token: opaqueToken(), refresh_token: opaqueToken() };
    this.access.set(pair.access_token, {
      family,
      accountId,
      expiresAt: now + accessTtlSec * 1000,
    });
    this.refresh.set(pair.refresh_token, {
      family,
      accountId,
      expiresAt: now + REFRESH_TTL_MS,
      spent: false,
    });
    return pair;
  }

  private revoke(family: string): void {
    for (const [token, entry] of this.access)
      if (entry.family === family) this.access.delete(token);
    for (const [token, entry] of this.refresh) {
      if (entry.family === family) this.refresh.delete(token);
    }
  }
}

export type LinkKind = 'checkout' | 'cpanel' | 'pdf';

export interface Link {
  kind: LinkKind;
  accountId: number;
  targetId: number;
  expiresAt: number;
  used: boolean;
}

const LINK_TTL_MS: Record<LinkKind, number> = {
  checkout: 60 * 60_000,
  cpanel: 5 * 60_000,
  pdf: 10 * 60_000,
};

/** Short-lived tokens carried in page and file addresses. */
export class Links {
  private links = new Map<string, Link>();

  create(kind: LinkKind, accountId: number, targetId: number, now = Date.now()): string {
    const token = opaqueToken(18);
    this.links.set(token, {
      kind,
      accountId,
      targetId,
      expiresAt: now + LINK_TTL_MS[kind],
      used: false,
    });
    return token;
  }

  /** A link that is still good for this kind and target; used ones don't count. */
  find(token: string | null, kind: LinkKind, targetId: number, now = Date.now()): Link | undefined {
    if (!token) return undefined;
    const link = this.links.get(token);
    if (!link || link.kind !== kind || link.targetId !== targetId) return undefined;
    if (link.used || link.expiresAt <= now) return undefined;
    return link;
  }

  /** Like `find` but without a target: the control-panel link names only its token. */
  take(token: string | null, kind: LinkKind, now = Date.now()): Link | undefined {
    if (!token) return undefined;
    const link = this.links.get(token);
    if (!link || link.kind !== kind || link.used || link.expiresAt <= now) return undefined;
    link.used = true;
    return link;
  }

  clear(): void {
    this.links.clear();
  }
}
