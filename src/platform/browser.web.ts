import type { Browser } from './types';

function openWindow(url: string): boolean {
  const tab = window.open(url, '_blank');
  if (!tab) return false; // blocked by the browser
  tab.opener = null;
  return true;
}

export const browser: Browser = {
  openInTab: async (url) => openWindow(url),
  openExternal: async (url) => openWindow(url),
};
