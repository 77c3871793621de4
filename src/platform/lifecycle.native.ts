import { AppState, type AppStateStatus } from 'react-native';

import type { Lifecycle } from './types';

export const lifecycle: Lifecycle = {
  onResume(listener) {
    let last: AppStateStatus = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => sub.remove();
  },
  onLeave(listener) {
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'background') listener();
    });
    return () => sub.remove();
  },
  // Android reports no 'inactive': 'background' comes as the activity pauses (the recent
  // apps, another app, the notification shade's full pull).
  onHide(listener) {
    let last: AppStateStatus = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      if (next !== 'active' && last === 'active') listener();
      last = next;
    });
    return () => sub.remove();
  },
};
