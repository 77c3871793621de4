// Device libraries have no JS implementation under Jest; tests fake the adapters in
// src/platform/ where they care about the calls.
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Firebase ships no mocks and its native modules are absent here: every export is a jest.fn
// (returning undefined) so importing an adapter is harmless; tests fake the adapters instead.
function mockModule() {
  const fns: Record<string | symbol, unknown> = {};
  return new Proxy(fns, {
    get(target, key) {
      if (key === '__esModule') return true;
      if (key === 'then') return undefined;
      if (!(key in target)) target[key] = jest.fn();
      return target[key];
    },
  });
}
jest.mock('@react-native-firebase/app', () => mockModule());
jest.mock('@react-native-firebase/messaging', () => mockModule());
jest.mock('@react-native-firebase/analytics', () => mockModule());
// Tests that unmock Firebase run its own JavaScript over faked native modules. Its package
// exports name the web fallback of this file, which jest takes literally; Android loads this.
jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual('@react-native-firebase/app/dist/module/internal/nativeModule.android'),
);

// A loaded CI machine renders slowly; waits for what a customer would see get more time.
// eslint-disable-next-line import/first
import { configure } from '@testing-library/react-native';
configure({ asyncUtilTimeout: 5000 });
