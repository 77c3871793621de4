import { startTransition, useEffect, useLayoutEffect, useState } from 'react';

import { HarluneApp } from './root';

/** The page's own logo, drawn while the script loads (the exported page's `harlune-splash`). */
export const SPLASH_ID = 'harlune-splash';

/**
 * The browser's root: the app's first render runs as a transition, which React breaks into
 * slices of a few milliseconds, so a phone's page stays responsive while the first screen is
 * built instead of blocking for the whole render. Its first commit is empty; the page's logo
 * stays over it until the app's first screen is committed, and goes in the same frame.
 */
export function SlicedRoot() {
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
  useLayoutEffect(() => {
    if (shown) document.getElementById(SPLASH_ID)?.remove();
  }, [shown]);
  return shown ? <HarluneApp /> : null;
}
