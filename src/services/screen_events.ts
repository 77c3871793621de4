import { useEffect, useEffectEvent } from 'react';

// Happenings that screens which did not cause them must react to and that are not data
// (changed data goes through the resource invalidation of hooks/resource).

export interface ScreenEvent {
  emit(): void;
  /** Returns the unsubscribe. */
  on(listener: () => void): () => void;
}

function screenEvent(): ScreenEvent {
  const listeners = new Set<() => void>();
  return {
    emit() {
      for (const listener of [...listeners]) listener();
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

/** Calls the latest `listener` on every `event` while the component is mounted. */
export function useScreenEvent(event: ScreenEvent, listener: () => void): void {
  const onEvent = useEffectEvent(listener);
  useEffect(() => event.on(() => onEvent()), [event]);
}
