import type { Browser, ReservedWindow } from './types';

function openWindow(url: string): boolean {
  const tab = window.open(url, '_blank');
  if (!tab) return false; // blocked by the browser
  tab.opener = null;
  return true;
}

// Popup blockers let a page open a window only while it handles the user's tap, and the
// address comes from a request that answers later: the window is opened empty on the tap.
function reserveWindow(): ReservedWindow | null {
  const tab = window.open('', '_blank');
  if (!tab) return null;
  // The page that loads in it must not reach back into the app.
  tab.opener = null;
  return {
    show(url) {
      // Closed by the user while the address was on its way: try a window of its own.
      if (tab.closed) return openWindow(url);
      tab.location.replace(url);
      return true;
    },
    close() {
      tab.close();
    },
  };
}

export const browser: Browser = {
  openInTab: async (url) => openWindow(url),
  openExternal: async (url) => openWindow(url),
  reserveWindow,
};
