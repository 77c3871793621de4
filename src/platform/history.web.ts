// The browser's Back button stays inside the app: under the app's first history entry sits
// one entry of its own, and arriving there steps forward again at once. React Navigation
// keeps the entries above it in step with the screens; it never sees these two moves.
const GUARD = 'harluneBackGuard';
// The entry the page stood on when Back was held.
const HELD = 'harluneHeld';

type Entry = Record<string, unknown> | null;

let hold: { win: Window; index: number | undefined } | null = null;

// The Navigation API (Chromium) knows where in the history the page stands; elsewhere a
// move while held is taken for Back.
function indexOf(win: Window): number | undefined {
  const nav = (win as { navigation?: { currentEntry?: { index: number } | null } }).navigation;
  return nav?.currentEntry?.index;
}

/**
 * `beneath` names the address under the one the page opened on (a reload on an invoice has
 * its tab's list beneath), so that Back from there leads to it rather than stopping.
 */
export function keepBackInApp(
  beneath?: (path: string) => string | undefined,
  win: Window = window,
): void {
  const { history } = win;
  const here = win.location.href;
  const under = beneath?.(win.location.pathname);
  history.replaceState({ [GUARD]: true }, '', here);
  if (under) history.pushState(null, '', under);
  history.pushState(null, '', here);
  let returning = false;
  // Registered before the navigation container's own listener, so it can stop these events.
  win.addEventListener('popstate', (event) => {
    const state = event.state as Entry;
    if (hold && hold.win === win) {
      // Back or Forward while held: the screens never hear of it, and the page goes back to
      // the entry it stood on.
      event.stopImmediatePropagation();
      returning = false;
      if (state?.[HELD]) return;
      const now = indexOf(win);
      if (hold.index !== undefined && now !== undefined) history.go(hold.index - now);
      else history.forward();
    } else if (returning) {
      returning = false;
      event.stopImmediatePropagation();
    } else if (state?.[GUARD]) {
      returning = true;
      event.stopImmediatePropagation();
      history.forward();
    }
  });
}

/** Until the returned release, Back and Forward leave the app where it is. */
export function holdBack(win: Window = window): () => void {
  const { history } = win;
  history.replaceState({ ...(history.state as object | null), [HELD]: true }, '');
  const mine = { win, index: indexOf(win) };
  hold = mine;
  return () => {
    if (hold !== mine) return;
    hold = null;
    const state = history.state as Entry;
    if (state?.[HELD]) {
      const rest = { ...state };
      delete rest[HELD];
      history.replaceState(rest, '');
    }
  };
}
