// The browser's Back button stays inside the app: under the app's first history entry sits
// one entry of its own, and arriving there steps forward again at once. React Navigation
// keeps the entries above it in step with the screens; it never sees these two moves.
const GUARD = 'harluneBackGuard';

export function keepBackInApp(win: Window = window): void {
  const { history } = win;
  history.replaceState({ [GUARD]: true }, '', win.location.href);
  history.pushState(null, '', win.location.href);
  let returning = false;
  // Registered before the navigation container's own listener, so it can stop these events.
  win.addEventListener('popstate', (event) => {
    if (returning) {
      returning = false;
      event.stopImmediatePropagation();
    } else if ((event.state as Record<string, unknown> | null)?.[GUARD]) {
      returning = true;
      event.stopImmediatePropagation();
      history.forward();
    }
  });
}
