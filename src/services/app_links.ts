import { LinkSlot } from './outside_links';
import { appLinks } from '../platform/app_links';

let started = false;
// A link that comes while no shell is shown waits for the shell of its session.
const slot = new LinkSlot();

// The address is handed on as it came: the route table reads it.
function receive(url: unknown): void {
  if (typeof url === 'string') slot.receive(url);
}

/** Starts listening for the app's addresses, the one that started the app included. Once. */
export function startAppLinks(): void {
  if (started) return;
  started = true;
  appLinks.onUrl(receive);
  appLinks.getInitialUrl().then(receive, () => undefined);
}

/**
 * Hands the app's addresses (harlune://…) to `handler` from now on, starting with one that waited; returns
 * the function that stops it.
 */
export function followAppLinks(handler: (link: string) => void): () => void {
  slot.listen(handler);
  return () => {
    if (slot.listener === handler) slot.listen(undefined);
  };
}
