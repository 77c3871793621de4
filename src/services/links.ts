import type { Json } from '../json';
import { browser } from '../platform/browser';
import { safeWebHref } from '../url';
import { expectOwnTrip } from './app_lock';

/** What became of an address: opened, refused by the address rules, or not opened by the browser. */
export type LinkOutcome = 'opened' | 'refused' | 'failed';

/** What the customer is told when the server's address breaks the rules of `safeWebHref`. */
export const TEXT_UNSAFE_ADDRESS = "The server sent an address that isn't safe to open.";

/**
 * The one way the app opens an address from the server: in an in-app browser tab or handed
 * to another application. `fetchUrl` asks the server for the address (undefined: nothing to
 * open, which counts as refused). Call it straight from the tap, before anything is awaited:
 * where a window may only be opened during the tap, one is opened empty at once and closed
 * again if no address that may be opened comes. Errors of `fetchUrl` pass through.
 */
export async function openLink(
  mode: 'tab' | 'external',
  fetchUrl: () => Promise<Json | undefined>,
): Promise<LinkOutcome> {
  // The page in front is the app's own: coming back from it soon asks for no unlock.
  const ownTrip = expectOwnTrip();
  const reserved = browser.reserveWindow?.() ?? null;
  let shown = false;
  try {
    const url = safeWebHref(await fetchUrl());
    if (!url) return 'refused';
    if (reserved) shown = reserved.show(url);
    else shown = await (mode === 'tab' ? browser.openInTab(url) : browser.openExternal(url));
    return shown ? 'opened' : 'failed';
  } finally {
    ownTrip();
    if (reserved && !shown) reserved.close();
  }
}

/** The error to show for an outcome: the refusal's, or `failedText` when the browser failed. */
export function linkProblem(outcome: LinkOutcome, failedText: string): string | null {
  if (outcome === 'refused') return TEXT_UNSAFE_ADDRESS;
  return outcome === 'failed' ? failedText : null;
}
