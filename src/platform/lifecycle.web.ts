import type { Lifecycle } from './types';

// A page counts as back in front when it becomes visible again or regains focus after a
// blur; the two events for one return are folded into one call.
export const lifecycle: Lifecycle = {
  onResume(listener) {
    let away = document.visibilityState === 'hidden' || !document.hasFocus();
    const leave = () => {
      away = true;
    };
    const back = () => {
      if (document.visibilityState !== 'visible' || !away) return;
      away = false;
      listener();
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
  },
  onLeave(listener) {
    // Hidden or blurred, the page counts as away; a second event of the same trip is folded.
    let away = document.visibilityState === 'hidden' || !document.hasFocus();
    const leave = () => {
      if (away) return;
      away = true;
      listener();
    };
    const back = () => {
      if (document.visibilityState === 'visible') away = false;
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
  },
};
