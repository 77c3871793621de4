import { browser } from '../platform/browser';
import type { Json } from './api';

/** Only http(s) addresses are opened; anything else counts as one that cannot be opened. */
export function safeWebUrl(value: Json | undefined): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The one way the app opens an address from the server: in an in-app browser tab or handed
 * to another application. Answers whether it could be opened.
 */
export async function openLink(
  value: Json | undefined,
  mode: 'tab' | 'external',
): Promise<boolean> {
  const url = safeWebUrl(value);
  if (!url) return false;
  return mode === 'tab' ? browser.openInTab(url) : browser.openExternal(url);
}
