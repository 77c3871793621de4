import { useCallback, useEffect, useRef, useState } from 'react';

import { useMounted } from './use_mounted';
import { ApiException } from '../errors';
import { invalidate, type Resource } from './use_resource';
import { notify } from '../widgets/snack_bar';

export interface ActionOptions<R = unknown> {
  /** What a success changed: their loaders load again. */
  invalidates?: readonly Resource[];
  /**
   * What follows a success while the screen is still shown. It lands in the same render as
   * the end of the busy state, so a screen that it replaces never shows itself idle first.
   */
  onSuccess?: (result: R) => void;
  /** How the message of an `ApiException` is shown; an error snack bar by default. */
  onError?: (message: string) => void;
  /**
   * Shown like an `ApiException`'s message for any other failure (storage failing, a bug),
   * where the form must come back usable; without it such a failure is thrown on.
   */
  otherError?: string;
}

export interface Action<A extends unknown[]> {
  busy: boolean;
  /**
   * Runs the action unless it is running already. Answers whether it succeeded while the
   * screen is still shown; a failure other than an `ApiException` is thrown on.
   */
  run: (...args: A) => Promise<boolean>;
}

function showError(message: string): void {
  notify(message, { error: true });
}

export function useAction<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
  options: ActionOptions<R> = {},
): Action<A> {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // A ref as well: a second tap can come before the busy state is drawn.
  const running = useRef(false);
  const latest = useRef({ action, options });
  useEffect(() => {
    latest.current = { action, options };
  });

  const run = useCallback(
    async (...args: A) => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      const { action: act, options: opts } = latest.current;
      let result: R;
      try {
        result = await act(...args);
      } catch (e) {
        const message = e instanceof ApiException ? e.message : opts.otherError;
        if (message === undefined) throw e;
        if (mounted.current) (opts.onError ?? showError)(message);
        return false;
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
      // Also when the screen has gone: the data changed all the same.
      if (opts.invalidates) invalidate(opts.invalidates);
      if (!mounted.current) return false;
      opts.onSuccess?.(result);
      return true;
    },
    [mounted],
  );

  return { busy, run };
}
