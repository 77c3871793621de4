import { useState, useSyncExternalStore } from 'react';

import { useMounted } from './use_mounted';
import {
  offlineCopyEnabled,
  subscribeOfflineCopy,
  turnOfflineCopyOff,
  turnOfflineCopyOn,
} from '../services/offline_copy';

/** The offline copy's switch for the settings screen. */
export function useOfflineCopySetting() {
  // Used by one screen that draws rarely: nothing to memoise.
  'use no memo';
  const enabled = useSyncExternalStore(subscribeOfflineCopy, offlineCopyEnabled);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  const setEnabled = async (on: boolean) => {
    if (busy) return;
    setBusy(true);
    // A store that cannot be written leaves the setting as it was.
    await (on ? turnOfflineCopyOn() : turnOfflineCopyOff()).catch(() => undefined);
    if (mounted.current) setBusy(false);
  };

  return { enabled, busy, setEnabled };
}
