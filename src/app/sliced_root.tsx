import { startTransition, useEffect, useState } from 'react';

import { HarluneApp } from './root';

/**
 * The browser's root: the app's first render runs as a transition, which React breaks into
 * slices of a few milliseconds, so a phone's page stays responsive while the first screen is
 * built instead of blocking for the whole render. Its first commit is empty.
 */
export function SlicedRoot() {
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
  return shown ? <HarluneApp /> : null;
}
