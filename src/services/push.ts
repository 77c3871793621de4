import { Api, type SessionEnd } from './api';
import { LinkSlot } from './outside_links';
import { lifecycle } from '../platform/lifecycle';
import { localNotifications } from '../platform/local_notifications';
import { messaging } from '../platform/messaging';
import { secureStore } from '../platform/secure_store';
import type {
  LocalNotifications,
  NotificationChannel,
  PushMessage,
  PushPermission,
} from '../platform/types';
import { registerDevice, unregisterDevice } from '../resources/devices';
import { palette } from '../theme/tokens';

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

// The secure-store entry of a messaging token that a sign-out could not delete (no
// connection): it may still be on the provider's list for the account that signed out, so
// its deletion is tried again before anything is registered. The token only, no account data.
const RETIRED_KEY = 'unregister';

/** The app's one push-notification service. */
export class Push {
  private static current: Push | undefined;
  static get instance(): Push {
    if (!Push.current) Push.current = new Push();
    return Push.current;
  }

  private readonly localNotifications: LocalNotifications = localNotifications;
  private started = false;
  // A link tapped while no shell listens (the one that started the app, read before the
  // shell was up) waits for the shell of its session.
  private readonly links = new LinkSlot();
  // The one subscription to token changes, of the session that registered last.
  private tokenChanges: (() => void) | undefined;
  // Counts the sessions that ended: a registration that answers after its session is gone
  // subscribes nothing.
  private sessionsEnded = 0;
  // The device's messaging token as last read, for its deletion when the session ends.
  private knownToken: string | null = null;
  // A token still to be deleted, and whether the store holds it.
  private retired: string | null = null;
  private retiredStored = false;
  private leftOver: Promise<void> | undefined;
  private retiring: Promise<void> | undefined;
  // This session's registration was held back while the old token could not be deleted.
  private registrationWaits = false;

  /** Follows a deep link; filled by the shell, which then takes a link that waited. */
  get onDeeplink(): ((link: string) => void) | undefined {
    return this.links.listener;
  }
  set onDeeplink(handler: ((link: string) => void) | undefined) {
    this.links.listen(handler);
  }

  private follow(link: string): void {
    this.links.receive(link);
  }
  /** Reloads the unread count; filled by the shell. */
  onRefreshUnread: (() => void) | undefined;

  /** Prepares channel, taps and subscriptions once; failures reach the caller. */
  async init(): Promise<void> {
    if (this.started) return;
    this.started = true;
    Api.onSessionEnd((end) => this.sessionEnded(end));
    // A token that an earlier sign-out could not delete goes first; a return to the front
    // (the connection may be back) tries again.
    void this.retireLeftOver();
    lifecycle.onResume(() => {
      if (this.retired !== null) void this.retireLeftOver().then(() => this.registerWaiting());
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
    const session = this.sessionsEnded;
    try {
      // A token still on the list of an account that signed out is deleted first.
      await this.retireLeftOver();
      const token = await messaging.getToken();
      if (!token) return;
      this.knownToken = token;
      // Signed out meanwhile: the token goes to no account.
      if (session !== this.sessionsEnded || !Api.instance.signedIn) return;
      // Its deletion failed again: that token is not given to this account as well; once
      // it is deleted, the new one is.
      if (token === this.retired) {
        this.registrationWaits = true;
        return;
      }
      this.registrationWaits = false;
      await register(token);
      if (session !== this.sessionsEnded) return;
      this.dropTokenChanges();
      this.tokenChanges = messaging.onTokenRefresh((next) => {
        this.knownToken = next;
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
    this.dropTokenChanges();
    try {
      const token = await messaging.getToken();
      this.knownToken = token;
      if (token) await unregisterDevice(token);
    } catch {
      // Signing out goes on regardless; the token's deletion at the session's end follows.
    }
  }

  // The old token is gone at last: the account still signed in gets the new one.
  private registerWaiting(): void {
    if (!this.registrationWaits || this.retired !== null || !Api.instance.signedIn) return;
    this.registrationWaits = false;
    void this.registerToken();
  }

  private dropTokenChanges(): void {
    this.tokenChanges?.();
    this.tokenChanges = undefined;
  }

  // A sign-out or a refused refresh.
  private sessionEnded(end: SessionEnd): void {
    this.sessionsEnded += 1;
    this.registrationWaits = false;
    this.dropTokenChanges();
    // The tray and the browser's registration are shared with the tab that took the session
    // over: they are its account's now.
    if (end.storeIsOthers) return;
    // The tray's notifications belong to the account that is gone.
    this.localNotifications.clearShown().catch(() => undefined);
    // The device's token ends with the session: the provider's registration of it goes dead
    // even where the sign-out could not unregister it (no connection, a session already lost).
    void this.retireToken();
  }

  private async retireToken(): Promise<void> {
    const token = this.knownToken ?? (await messaging.getToken().catch(() => null));
    if (!token) {
      // Nothing to keep for a retry; the deletion is tried all the same.
      try {
        await messaging.deleteToken();
      } catch {
        // No messaging service, or no connection.
      }
      return;
    }
    // A try under way may have started before this token was known.
    await this.retiring;
    this.retired = token;
    await this.retireLeftOver();
  }

  /**
   * Deletes the token still to be retired, one try at a time; settles when there is none or
   * the try failed (the store then keeps it for the next one).
   */
  private retireLeftOver(): Promise<void> {
    if (!this.retiring) {
      this.retiring = (async () => {
        this.leftOver ??= secureStore.getItem(RETIRED_KEY).then(
          (stored) => {
            if (!stored) return;
            this.retiredStored = true;
            this.retired ??= stored;
          },
          () => undefined,
        );
        await this.leftOver;
        const token = this.retired;
        if (token === null) return;
        try {
          await messaging.deleteToken();
        } catch {
          if (!this.retiredStored) {
            await secureStore.setItem(RETIRED_KEY, token).then(
              () => void (this.retiredStored = true),
              () => undefined,
            );
          }
          return;
        }
        if (this.retired === token) this.retired = null;
        if (this.knownToken === token) this.knownToken = null;
        if (this.retiredStored) {
          // The store has no single delete; an empty value reads as none.
          await secureStore.setItem(RETIRED_KEY, '').then(
            () => void (this.retiredStored = false),
            () => undefined,
          );
        }
      })().finally(() => {
        this.retiring = undefined;
      });
    }
    return this.retiring;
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
