import type { Lifecycle } from './types';

/**
 * Follows the page's trips away: hidden or blurred counts as away, visible again as back.
 * The two events of one leaving (or one return) are folded into one call.
 */
function watchTrips(onLeave: () => void, onBack: () => void): () => void {
  let away = document.visibilityState === 'hidden' || !document.hasFocus();
  const leave = () => {
    if (away) return;
    away = true;
    onLeave();
  };
  const back = () => {
    if (document.visibilityState !== 'visible' || !away) return;
    away = false;
    onBack();
  };
  const onVisibility = () => (document.visibilityState === 'hidden' ? leave() : back());
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('blur', leave);
  window.addEventListener('focus', back);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('blur', leave);
    window.removeEventListener('focus', back);
  };
}

const nothing = () => undefined;

/** The page goes out of sight (another tab, the app switcher, left for another page). */
function watchHides(onHide: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') onHide();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onHide);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onHide);
  };
}

export const lifecycle: Lifecycle = {
  onResume: (listener) => watchTrips(nothing, listener),
  onLeave: (listener) => watchTrips(listener, nothing),
  onHide: watchHides,
};
