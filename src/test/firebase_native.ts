import { DeviceEventEmitter } from 'react-native';

import { fakeTurboModules } from './turbo_modules';

/**
 * The native side of Firebase (app and messaging) as the library's own JavaScript reaches it:
 * TurboModules looked up by name, events through the device event emitter. Tests that use it
 * unmock `@react-native-firebase/app` and `/messaging` and call this before importing them.
 */
export function installFakeFirebaseNative(
  options: {
    token?: string | null;
    permission?: number;
    initial?: object | null;
    /** A build without google-services.json: the native side made no default app. */
    noApp?: boolean;
    /** Further TurboModules by name (React Native's own, for instance). */
    more?: Record<string, object>;
  } = {},
) {
  const calls: string[] = [];
  const record =
    <T>(name: string, answer: () => T) =>
    (...args: unknown[]) => {
      calls.push(args.length ? `${name} ${JSON.stringify(args)}` : name);
      return answer();
    };
  const eventHost = {
    eventsNotifyReady: () => {},
    eventsAddListener: () => {},
    eventsRemoveListener: () => {},
    addListener: () => {},
    removeListeners: () => {},
  };
  const modules: Record<string, object> = {
    ...options.more,
    NativeRNFBTurboApp: {
      ...eventHost,
      getConstants: () => ({
        NATIVE_FIREBASE_APPS: options.noApp
          ? []
          : [
              {
                appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
                options: { appId: '1:1:android:1', projectId: 'harlune-test', apiKey: 'k' },
              },
            ],
        FIREBASE_RAW_JSON: '{}',
      }),
    },
    NativeRNFBTurboUtils: { getConstants: () => ({}) },
    NativeRNFBTurboMessaging: {
      getConstants: () => ({ isAutoInitEnabled: true, isRegisteredForRemoteNotifications: true }),
      getToken: record('getToken', async () => options.token ?? null),
      deleteToken: record('deleteToken', async () => undefined),
      hasPermission: record('hasPermission', async () => options.permission ?? 1),
      requestPermission: record('requestPermission', async () => options.permission ?? 1),
      getInitialNotification: record('getInitialNotification', async () => options.initial ?? null),
      getIsHeadless: record('getIsHeadless', async () => false),
      signalBackgroundMessageHandlerSet: () => {},
    },
  };
  fakeTurboModules(modules);
  return {
    /** What the native side answers; tests may change it between calls. */
    state: options,
    /** Every call into the messaging module, in order. */
    calls,
    /** The native side delivering one of the messaging library's events. */
    emit: (event: string, payload: object) => DeviceEventEmitter.emit(`rnfb_${event}`, payload),
  };
}
