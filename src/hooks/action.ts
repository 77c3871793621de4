import { useCallback, useEffect, useRef, useState } from 'react';

import { useMounted } from '../navigation';
import { ApiException } from '../services/api';
import { notify } from '../widgets/snack_bar';
import { invalidate, type Resource } from './resource';

export interface ActionOptions {
  /** What a success changed: their loaders load again. */
  invalidates?: readonly Resource[];
  /** How the message of an `ApiException` is shown; an error snack bar by default. */
  onError?: (message: string) => void;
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

export function useAction<A extends unknown[]>(
  action: (...args: A) => Promise<unknown>,
  options: ActionOptions = {},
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
      try {
        await act(...args);
        // Also when the screen has gone: the data changed all the same.
        if (opts.invalidates) invalidate(opts.invalidates);
        return mounted.current;
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (mounted.current) (opts.onError ?? showError)(e.message);
        return false;
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );

  return { busy, run };
}
