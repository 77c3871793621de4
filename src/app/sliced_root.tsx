import { startTransition, useEffect, useLayoutEffect, useState } from 'react';

import { HarluneApp } from './root';
import { signedInCode } from './signed_in_code';

/** The page's own logo, drawn while the script loads (the exported page's `harlune-splash`). */
export const SPLASH_ID = 'harlune-splash';

/**
 * The browser's root: the app's first render runs as a transition, which React breaks into
 * slices of a few milliseconds, so a phone's page stays responsive while the first screen is
 * built instead of blocking for the whole render. Its first commit is empty; the page's logo
 * stays over it until the app's first screen is committed, and goes in the same frame. With
 * the signed-in screens built already, the app is the first commit.
 */
export function SlicedRoot() {
  // With the signed-in screens built already (a stored session, the start's requests sent),
  // the shell is drawn in one render: in slices, the whole shell's render painted later, as
  // the start's answers and reads arriving in between can make a transition start over.
  const [shown, setShown] = useState(() => signedInCode() !== undefined);
  useEffect(() => {
    if (!shown) startTransition(() => setShown(true));
  }, [shown]);
  useLayoutEffect(() => {
    if (shown) document.getElementById(SPLASH_ID)?.remove();
  }, [shown]);
  return shown ? <HarluneApp /> : null;
}
