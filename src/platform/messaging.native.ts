/*
 * Wraps Firebase Messaging behind the app's own messaging interface, so callers see plain
 * permission names and messages with string data instead of the library's types. Every incoming
 * message, whether in front, in the background, from a tap or at start, goes through toMessage,
 * and both permission methods go through toPermission.
 */
import {
  AuthorizationStatus,
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { Messaging, PushMessage, PushPermission } from './types';

function toPermission(status: number): PushPermission {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
    case AuthorizationStatus.EPHEMERAL:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    // Covers "not determined" and any status this code does not know, so a new value is never
    // taken for a grant.
    default:
      return 'notDetermined';
  }
}

// Data maps carry strings; anything else the service adds is not ours to read.
function toMessage(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  // The data map is always present, empty when the message has none, so callers need no check.
  const message: PushMessage = { data };
  if (remote.notification) {
    const { title, body } = remote.notification;
    // A field that is not text is left out: a title "Hi" with body 42 gives only the title. The
    // notification part stays even if both are missing.
    message.notification = {
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof body === 'string' ? { body } : {}),
    };
  }
  return message;
}

export const messaging: Messaging = {
  async getToken() {
    const token = await getToken(getMessaging());
    // An empty token is treated like none, so callers test only for null.
    return token || null;
  },
  onTokenRefresh: (listener) => onTokenRefresh(getMessaging(), listener),
  deleteToken: () => deleteToken(getMessaging()),
  async permissionStatus() {
    return toPermission(await hasPermission(getMessaging()));
  },
  async requestPermission() {
    // Android 13 made notifications a runtime permission; Firebase's request does not ask for
    // it there and always answers "authorized", so the status is read back afterwards.
    if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
      // The user's choice is not read here; a refusal shows up in the status returned at the end.
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
    const m = getMessaging();
    await requestPermission(m, {
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      criticalAlert: false,
      announcement: false,
      carPlay: false,
    });
    return toPermission(await hasPermission(m));
  },
  // Returns Firebase's unsubscribe function, which the caller must call to stop listening.
  onMessage: (listener) => onMessage(getMessaging(), (remote) => listener(toMessage(remote))),
  onNotificationOpenedApp: (listener) =>
    onNotificationOpenedApp(getMessaging(), (remote) => listener(toMessage(remote))),
  async getInitialNotification() {
    const remote = await getInitialNotification(getMessaging());
    return remote ? toMessage(remote) : null;
  },
  setBackgroundMessageHandler(handler) {
    // Passes on the handler's result, so Firebase can wait for a promise before it ends the
    // background run.
    setBackgroundMessageHandler(getMessaging(), (remote) => handler(toMessage(remote)));
  },
};
