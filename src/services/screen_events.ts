import { useEffect, useEffectEvent } from 'react';

// Happenings that screens which did not cause them must react to: a list under a screen
// opened from a push never gets that screen's result.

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

/** An invoice was confirmed paid: balances and invoice lists are stale. */
export const paymentConfirmed = screenEvent();

/** A ticket thread opened outside the ticket list was closed: the list may be stale. */
export const threadClosed = screenEvent();

/** A deep link is about to navigate: dialogs and sheets left open would cover its screen. */
export const closeOverlays = screenEvent();

/** Calls the latest `listener` on every `event` while the component is mounted. */
export function useScreenEvent(event: ScreenEvent, listener: () => void): void {
  const onEvent = useEffectEvent(listener);
  useEffect(() => event.on(() => onEvent()), [event]);
}
