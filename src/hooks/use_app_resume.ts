import { useEffect, useEffectEvent } from 'react';

import { lifecycle } from '../platform/lifecycle';
import { whenUnlocked } from '../services/app_lock';

/**
 * Calls `listener` (as of the latest render) each time the app returns to the foreground;
 * when that return locks the app, once the lock is lifted.
 */
export function useAppResume(listener: () => void): void {
  const onResume = useEffectEvent(listener);
  useEffect(() => lifecycle.onResume(() => whenUnlocked(() => onResume())), []);
}
