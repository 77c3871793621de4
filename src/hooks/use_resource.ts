import { useSyncExternalStore } from 'react';

/** The server's resources as screens show them; an action names the ones it changed. */
export type Resource =
  | 'dashboard'
  | 'invoices'
  | 'invoice'
  | 'domains'
  | 'nameservers'
  | 'tickets'
  | 'ticket'
  | 'notifications'
  /** The bell's unread count, which the shell holds. */
  | 'unread';

// Only versions: the answers themselves stay in Api's cache, with its 45-s rules.
const versions = new Map<Resource, number>();
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Every shown loader of these resources loads again (from the cache unless it was emptied). */
export function invalidate(resources: readonly Resource[]): void {
  for (const resource of resources) versions.set(resource, (versions.get(resource) ?? 0) + 1);
  for (const listener of [...listeners]) listener();
}

/** The identity for the loader of `resource`: it changes whenever the resource is invalidated. */
export function useResource(resource: Resource): number {
  return useSyncExternalStore(subscribe, () => versions.get(resource) ?? 0);
}
