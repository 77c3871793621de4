import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import {
  offlineCopyEnabled,
  subscribeOfflineCopy,
  turnOfflineCopyOff,
  turnOfflineCopyOn,
} from '../services/offline_copy';

/** The offline copy's switch for the settings screen. */
export function useOfflineCopySetting() {
  const enabled = useSyncExternalStore(subscribeOfflineCopy, offlineCopyEnabled);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setEnabled = useCallback(
    async (on: boolean) => {
      if (busy) return;
      setBusy(true);
      try {
        await (on ? turnOfflineCopyOn() : turnOfflineCopyOff());
      } catch {
        // The store could not be written: the setting stays as it was.
      } finally {
        if (mounted.current) setBusy(false);
      }
    },
    [busy],
  );

  return { enabled, busy, setEnabled };
}
