import { appSettings } from '../platform/app_settings';
import { localNotifications } from '../platform/local_notifications';
import { messaging } from '../platform/messaging';
import type {
  LocalNotifications,
  NotificationChannel,
  PushMessage,
  PushPermission,
} from '../platform/types';
import { palette } from '../theme/tokens';
import { Api } from './api';
import { registerDevice, unregisterDevice } from '../api/devices';

const CHANNEL: NotificationChannel = {
  id: 'harlune_default',
  name: 'Account updates',
  description: 'Invoices, tickets, domains and service alerts',
  importance: 'high',
  badge: true,
  sound: true,
  vibration: true,
  lights: false,
};

// White on transparent: the system draws the small icon from its alpha alone.
const ICON = '@drawable/ic_notification';
// The platform takes a signed 32-bit id.
const MAX_NOTIFICATION_ID = 2 ** 30 - 1;

function notificationId(): number {
  return 1 + Math.floor(Math.random() * MAX_NOTIFICATION_ID);
}

function linkOf(message: PushMessage): string {
  return message.data.deeplink ?? '';
}

function allowed(status: PushPermission): boolean {
  return status === 'authorized' || status === 'provisional';
}

// Runs in a background context without the app's screens: nothing to do there.
async function bgHandler(_message: PushMessage): Promise<void> {}

/**
 * What a run without screens needs, registered synchronously at script load: the messaging
 * library starts the script in a headless task for a push that arrives while the app is not
 * in front, and looks for its handler before anything is awaited.
 */
export function registerBackgroundHandlers(): void {
  messaging.setBackgroundMessageHandler(bgHandler);
  localNotifications.registerBackgroundHandler();
}

function register(token: string): Promise<unknown> {
  return registerDevice(token);
}

/** The app's one push-notification service. */
export class Push {
  private static current: Push | undefined;
  static get instance(): Push {
    if (!Push.current) Push.current = new Push();
    return Push.current;
  }

  private readonly localNotifications: LocalNotifications = localNotifications;
  private started = false;
  private deeplinkHandler: ((link: string) => void) | undefined;
  // A link tapped while no shell listens (the one that started the app, read before the
  // shell was up, or one tapped while signed out) waits for the next shell.
  private waitingLink: string | undefined;

  /** Follows a deep link; filled by the shell, which then takes a link that waited. */
  get onDeeplink(): ((link: string) => void) | undefined {
    return this.deeplinkHandler;
  }
  set onDeeplink(handler: ((link: string) => void) | undefined) {
    this.deeplinkHandler = handler;
    const waiting = this.waitingLink;
    if (!handler || waiting === undefined) return;
    this.waitingLink = undefined;
    handler(waiting);
  }

  private follow(link: string): void {
    if (this.deeplinkHandler) this.deeplinkHandler(link);
    else this.waitingLink = link;
  }
  /** Reloads the unread count; filled by the shell. */
  onRefreshUnread: (() => void) | undefined;

  /** Prepares channel, taps and subscriptions once; failures reach the caller. */
  async init(): Promise<void> {
    if (this.started) return;
    this.started = true;
    // When the session ends, so does the device's token: the provider's registration of it
    // goes dead even where the sign-out could not unregister it (a session already lost).
    Api.onSessionEnd(() => {
      messaging.deleteToken().catch(() => undefined);
    });

    await this.localNotifications.createChannel(CHANNEL);
    await this.localNotifications.init({
      defaultIcon: ICON,
      onTap: (payload) => {
        if (payload) this.follow(payload);
      },
    });
    messaging.onMessage((message) => this.showForeground(message));
    messaging.onNotificationOpenedApp((message) => {
      const link = linkOf(message);
      if (link) this.follow(link);
    });

    const initial = await messaging.getInitialNotification();
    // A local notification tapped after the app was closed starts it just the same.
    const link =
      (initial ? linkOf(initial) : '') ||
      ((await this.localNotifications.getInitialTap().catch(() => null)) ?? '');
    if (link) this.follow(link);
  }

  private showForeground(message: PushMessage): void {
    // A message for an account nobody is signed in to is not shown.
    if (!Api.instance.signedIn) return;
    this.onRefreshUnread?.();
    const part = message.notification;
    if (!part) return;
    this.localNotifications
      .display({
        id: notificationId(),
        title: part.title,
        body: part.body,
        payload: linkOf(message),
        channelId: CHANNEL.id,
        importance: 'high',
        smallIcon: ICON,
        color: palette.orange,
        autoCancel: true,
        showTimestamp: true,
      })
      .catch(() => undefined);
  }

  /** Sends the device's messaging token to the API. Never fails. */
  async registerToken(): Promise<void> {
    try {
      const token = await messaging.getToken();
      if (!token) return;
      await register(token);
      messaging.onTokenRefresh((next) => {
        register(next).catch(() => undefined);
      });
    } catch {
      // Push simply stays off for this device until the next start.
    }
  }

  /** Asks the API to forget the device's messaging token. Never fails. */
  async unregisterToken(): Promise<void> {
    // Without a session the server would refuse it, and the token may be deleted already
    // (asking for one would make a new one).
    if (!Api.instance.signedIn) return;
    try {
      const token = await messaging.getToken();
      if (token) await unregisterDevice(token);
    } catch {
      // Signing out goes on regardless.
    }
  }

  /** Whether notifications are allowed now. */
  async hasPermission(): Promise<boolean> {
    return allowed(await messaging.permissionStatus());
  }

  /** Asks the user, then says whether notifications are allowed. */
  async requestPermission(): Promise<boolean> {
    return allowed(await messaging.requestPermission());
  }
}

/** The phone's notification settings for this app. */
export class AppSettings {
  /** Opens them; a phone that cannot is left as it is. */
  static async open(): Promise<void> {
    try {
      await appSettings.openNotificationSettings();
    } catch {
      // Nothing to tell the user: the settings simply did not open.
    }
  }
}
