/*
 * Runs the messaging adapter on Firebase's real JavaScript over faked native modules, so the
 * translation of permissions, tokens and messages is checked together with the library. Tests set
 * the fake's state or emit native events, then compare what the adapter returns or passes to its
 * listeners. Two arrays record the native calls and Android permission requests, and are emptied
 * before each test.
 */
import { Platform } from 'react-native';

import type { PushMessage } from './types';
import { installFakeFirebaseNative } from '../test/firebase_native';

// Firebase's own JavaScript runs; only its TurboModules (and Android's permission module) are faked.
jest.unmock('@react-native-firebase/app');
jest.unmock('@react-native-firebase/messaging');

const androidAsked: string[] = [];
const native = installFakeFirebaseNative({
  more: {
    PermissionsAndroid: {
      // Records the request and grants it, so a "denied" result later can only come from the
      // status read back.
      requestPermission: async (permission: string) => {
        androidAsked.push(permission);
        return 'granted';
      },
      checkPermission: async () => true,
      shouldShowRequestPermissionRationale: async () => false,
    },
  },
});

// Firebase reaches its native modules as it loads.
const { messaging } = require('./messaging.native') as typeof import('./messaging.native');

/**
 * Overrides the Android version and returns a function that puts the original property back. The
 * override must be configurable, or restoring it would throw.
 */
function onAndroid(version: number) {
  const original = Object.getOwnPropertyDescriptor(Platform, 'Version');
  Object.defineProperty(Platform, 'Version', { get: () => version, configurable: true });
  return () => Object.defineProperty(Platform, 'Version', original!);
}

beforeEach(() => {
  // Emptied in place, because the fakes keep adding to the same arrays.
  native.calls.length = 0;
  androidAsked.length = 0;
});

describe('permission', () => {
  // Status 3, an ephemeral grant, counts as authorized; -1 means the user was never asked.
  test.each([
    [-1, 'notDetermined'],
    [0, 'denied'],
    [1, 'authorized'],
    [2, 'provisional'],
    [3, 'authorized'],
  ])('native status %d reads as %s', async (status, expected) => {
    native.state.permission = status;
    expect(await messaging.permissionStatus()).toBe(expected);
  });

  test.each([
    { version: 33, asksAndroid: true },
    { version: 32, asksAndroid: false },
  ])(
    'a request on Android $version asks for the notification permission: $asksAndroid',
    async ({ version, asksAndroid }) => {
      const restore = onAndroid(version);
      try {
        // The dialog grants but Firebase's status says denied: the adapter must report the status.
        native.state.permission = 0;
        expect(await messaging.requestPermission()).toBe('denied');
        // 33 is Android 13, the first version with this runtime permission; on 32 there is nothing
        // to ask for.
        expect(androidAsked).toEqual(asksAndroid ? ['android.permission.POST_NOTIFICATIONS'] : []);
        // Firebase answers "authorized" on Android without asking: the status is read back.
        expect(native.calls).toEqual(['hasPermission']);
      } finally {
        // Runs even when an expectation fails, so the changed version does not reach other tests.
        restore();
      }
    },
  );
});

test('token: an empty one is none', async () => {
  native.state.token = 'fcm-1';
  expect(await messaging.getToken()).toBe('fcm-1');
  native.state.token = '';
  expect(await messaging.getToken()).toBeNull();
});

test('messages are read as notification part and string data, in front and from a tap', async () => {
  const front: PushMessage[] = [];
  const opened: PushMessage[] = [];
  const stopFront = messaging.onMessage((m) => front.push(m));
  const stopOpened = messaging.onNotificationOpenedApp((m) => opened.push(m));
  native.emit('messaging_message_received', {
    notification: { title: 'Hi', body: 42 },
    data: { deeplink: 'invoice/7', count: 3 },
  });
  native.emit('messaging_notification_opened', { data: { deeplink: 'domains' } });
  stopFront();
  // Sent after the front listener stopped, so it must not appear in the list.
  native.emit('messaging_message_received', { data: {} });
  stopOpened();

  // The numeric body and count are dropped, not turned into text.
  expect(front).toEqual([{ notification: { title: 'Hi' }, data: { deeplink: 'invoice/7' } }]);
  expect(opened).toEqual([{ data: { deeplink: 'domains' } }]);
});

test('the start message, or null', async () => {
  native.state.initial = { data: { deeplink: 'ticket/12' }, notification: { title: 'T' } };
  expect(await messaging.getInitialNotification()).toEqual({
    notification: { title: 'T' },
    data: { deeplink: 'ticket/12' },
  });
  native.state.initial = null;
  expect(await messaging.getInitialNotification()).toBeNull();
});
