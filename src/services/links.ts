import { browser } from '../platform/browser';
import { safeWebHref } from '../url';
import type { Json } from './api';
import { expectOwnTrip } from './app_lock';

/**
 * The one way the app opens an address from the server: in an in-app browser tab or handed
 * to another application. `fetchUrl` asks the server for the address (undefined: nothing to
 * open). Call it straight from the tap, before anything is awaited: where a window may only
 * be opened during the tap, one is opened empty at once and closed again if no address that
 * may be opened comes. Answers whether the page opened; errors of `fetchUrl` pass through.
 */
export async function openLink(
  mode: 'tab' | 'external',
  fetchUrl: () => Promise<Json | undefined>,
): Promise<boolean> {
  // The page in front is the app's own: coming back from it soon asks for no unlock.
  const ownTrip = expectOwnTrip();
  const reserved = browser.reserveWindow?.() ?? null;
  let shown = false;
  try {
    const url = safeWebHref(await fetchUrl());
    if (!url) return false;
    if (reserved) {
      shown = reserved.show(url);
      return shown;
    }
    return await (mode === 'tab' ? browser.openInTab(url) : browser.openExternal(url));
  } finally {
    ownTrip();
    if (reserved && !shown) reserved.close();
  }
}
