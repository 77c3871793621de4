import { useEffect, useEffectEvent } from 'react';

// Happenings that screens which did not cause them must react to and that are not data
// (changed data goes through the resource invalidation of hooks/use_resource).

export interface ScreenEvent<T = void> {
  emit(value: T): void;
  /** Returns the unsubscribe. */
  on(listener: (value: T) => void): () => void;
}

function screenEvent<T = void>(): ScreenEvent<T> {
  const listeners = new Set<(value: T) => void>();
  return {
    emit(value) {
      for (const listener of [...listeners]) listener(value);
    },
    on(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** A deep link is about to navigate: dialogs and sheets left open would cover its screen. */
export const closeOverlays = screenEvent();

/**
 * The customer asked for the domain of this name from outside the Domains tab (an expiring
 * domain on Home): the tab, once in front, opens it when its list has it.
 */
export const openDomainNamed = screenEvent<string>();

/** Calls the latest `listener` on every `event` while the component is mounted. */
export function useScreenEvent<T>(event: ScreenEvent<T>, listener: (value: T) => void): void {
  const onEvent = useEffectEvent(listener);
  useEffect(() => event.on((value) => onEvent(value)), [event]);
}
