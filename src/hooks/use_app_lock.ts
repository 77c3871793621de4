import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import {
  lockAvailable,
  lockState,
  subscribeLock,
  turnLockOff,
  turnLockOn,
} from '../services/app_lock';

/** The app lock's setting for the settings screen: offered only where the phone can verify. */
export function useAppLockSetting() {
  const { enabled } = useSyncExternalStore(subscribeLock, lockState);
  // Unknown until the phone has answered: the switch stays disabled meanwhile.
  const [available, setAvailable] = useState<boolean | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    lockAvailable().then(
      (yes) => mounted.current && setAvailable(yes),
      () => mounted.current && setAvailable(false),
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  const setEnabled = useCallback(
    async (on: boolean) => {
      if (busy) return;
      setBusy(true);
      try {
        await (on ? turnLockOn() : turnLockOff());
      } catch {
        // The store could not be written: the setting stays as it was.
      } finally {
        if (mounted.current) setBusy(false);
      }
    },
    [busy],
  );

  return { available, enabled, busy, setEnabled };
}
