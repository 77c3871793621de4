import { useEffect, useState, useSyncExternalStore } from 'react';

import { useAction } from './use_action';
import { useMounted } from './use_mounted';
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
  const mounted = useMounted();

  useEffect(() => {
    lockAvailable().then(
      (yes) => mounted.current && setAvailable(yes),
      () => mounted.current && setAvailable(false),
    );
  }, [mounted]);

  const change = useAction(async (on: boolean) => {
    try {
      await (on ? turnLockOn() : turnLockOff());
    } catch {
      // The store could not be written: the setting stays as it was.
    }
  });

  return { available, enabled, busy: change.busy, setEnabled: change.run };
}
