/*
 * Checks the native lifecycle watchers by emitting app state changes by hand through React
 * Native's own AppState. The tests share that AppState, so the state one test ends in is where the
 * next begins.
 */
import { DeviceEventEmitter } from 'react-native';

import { fakeTurboModules } from '../test/turbo_modules';

// React Native's own AppState over a faked native module (its jest preset replaces it whole).
jest.unmock('react-native/Libraries/AppState/AppState');
// Has to run before lifecycle.native is loaded, hence the require below instead of an import.
fakeTurboModules({
  AppState: {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: (answer: (data: { app_state: string }) => void) =>
      answer({ app_state: 'active' }),
    addListener: () => {},
    removeListeners: () => {},
  },
});
const { lifecycle } = require('./lifecycle.native') as typeof import('./lifecycle.native');

const change = (state: string) =>
  DeviceEventEmitter.emit('appStateDidChange', { app_state: state });

test('a resume is each return to the front from the background, and only that', () => {
  const resumed = jest.fn();
  const stop = lifecycle.onResume(resumed);
  // Opening the checkout's tab puts the app in the background; closing it brings it back.
  change('background');
  change('active');
  expect(resumed).toHaveBeenCalledTimes(1);
  // Active after active is no return, because the last state seen was not an absence.
  change('active');
  expect(resumed).toHaveBeenCalledTimes(1);
  change('background');
  change('active');
  expect(resumed).toHaveBeenCalledTimes(2);

  stop();
  change('background');
  change('active');
  expect(resumed).toHaveBeenCalledTimes(2);
});

test('a leave is each trip to the background, not an inactive moment', () => {
  const left = jest.fn();
  const stop = lifecycle.onLeave(left);
  change('inactive');
  change('active');
  expect(left).not.toHaveBeenCalled();
  change('background');
  change('active');
  expect(left).toHaveBeenCalledTimes(1);
  stop();
  change('background');
  expect(left).toHaveBeenCalledTimes(1);
});

test('a hide is each time the app stops being in front, once per trip', () => {
  // The test before ends in the background, and onHide reads the current state when registered;
  // without this the first inactive would not count as leaving the front.
  change('active');
  const hidden = jest.fn();
  const stop = lifecycle.onHide(hidden);
  // Inactive already counts as the hide, so the background that follows adds no second call.
  change('inactive');
  change('background');
  expect(hidden).toHaveBeenCalledTimes(1);
  change('active');
  change('background');
  expect(hidden).toHaveBeenCalledTimes(2);
  stop();
  change('active');
  change('background');
  expect(hidden).toHaveBeenCalledTimes(2);
});
