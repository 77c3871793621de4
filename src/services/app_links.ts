import { LinkSlot } from './outside_links';
import { appLinks } from '../platform/app_links';

/** The scheme the app is registered for; the prebuild check holds the manifest to it. */
const APP_SCHEME = 'harlune';

/**
 * The deep link in an address of the app's scheme: harlune://invoice/42 (or harlune:///invoice/42)
 * gives invoice/42; query and fragment are dropped. Null for an address of another scheme.
 */
export function deeplinkOfUrl(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):(.*)$/i.exec(url.trim());
  if (!match || match[1]!.toLowerCase() !== APP_SCHEME) return null;
  return match[2]!.replace(/[?#].*$/, '').replace(/^\/+/, '');
}

let started = false;
// A link that comes while no shell is shown waits for the shell of its session.
const slot = new LinkSlot();

function receive(url: unknown): void {
  const link = typeof url === 'string' ? deeplinkOfUrl(url) : null;
  if (link !== null) slot.receive(link);
}

/** Starts listening for the app's addresses, the one that started the app included. Once. */
export function startAppLinks(): void {
  if (started) return;
  started = true;
  appLinks.onUrl(receive);
  appLinks.getInitialUrl().then(receive, () => undefined);
}

/**
 * Hands the app's addresses to `handler` from now on, starting with one that waited; returns
 * the function that stops it.
 */
export function followAppLinks(handler: (link: string) => void): () => void {
  slot.listen(handler);
  return () => {
    if (slot.listener === handler) slot.listen(undefined);
  };
}
