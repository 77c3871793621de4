import { useEffect, useEffectEvent } from 'react';

import { lifecycle } from '../platform/lifecycle';

/** Calls `listener` (as of the latest render) each time the app returns to the foreground. */
export function useAppResume(listener: () => void): void {
  const onResume = useEffectEvent(listener);
  useEffect(() => lifecycle.onResume(() => onResume()), []);
}
