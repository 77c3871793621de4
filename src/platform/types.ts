// The shapes of the device adapters. Each adapter has a `.native.ts` and a `.web.ts`
// implementation; screens and services import the adapter, never the library behind it.
import type { ViewProps } from 'react-native';

/**
 * The account's entries in the secure store: the tokens, the session they belong to, the app
 * lock, the offline copy's setting and its key.
 */
export const ACCOUNT_KEYS = ['access', 'refresh', 'session', 'lock', 'offline', 'offline_key'];

/** A key-value store of strings private to the app, encrypted at rest. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /**
   * Removes every entry of the account ("access", "refresh", "session", "lock" and the offline
   * copy's). The phone's own "unregister" entry, a messaging token still to be deleted, stays:
   * it outlives the session. Fails when any of them could not be removed.
   */
  clear(): Promise<void>;
}

/** Opens web addresses. Each call answers whether the address could be opened. */
export interface Browser {
  /** An in-app browser tab over the app (a Custom Tab on Android, a new tab on the web). */
  openInTab(url: string): Promise<boolean>;
  /** Hands the address to another application (a PDF viewer, the system browser). */
  openExternal(url: string): Promise<boolean>;
  /**
   * Where a window may only be opened during the user's tap (the web's popup blockers), opens
   * an empty one at once for an address that is still on its way; null when refused. Absent
   * where opening later is fine (Android).
   */
  reserveWindow?(): ReservedWindow | null;
}

/** An empty window opened ahead of its address. */
export interface ReservedWindow {
  /** Points the window at `url`; false when that was not possible. */
  show(url: string): boolean;
  /** Closes the window, when no address came for it. */
  close(): void;
}

/** The app coming back to the front. */
export interface Lifecycle {
  /** Calls `listener` each time the app returns to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
  /** Calls `listener` each time the app goes to the background; returns the unsubscribe. */
  onLeave(listener: () => void): () => void;
  /**
   * Calls `listener` each time the app's window goes out of sight (another app, the recent
   * apps, another browser tab), not when it merely loses focus; returns the unsubscribe.
   */
  onHide(listener: () => void): () => void;
}

/** A file the user chose. Nothing of it is read until `load`. */
export interface PickedFile {
  /** The file name without any path. */
  name: string;
  /**
   * The contents as they are to be sent (photos compressed where the platform can): the
   * bytes; "tooLarge", without reading them, when there are more than `maxBytes`; or null
   * when they cannot be read. Leaves no copy of the file behind, whatever the outcome; a file
   * never loaded has none.
   */
  load(maxBytes: number): Promise<Uint8Array | 'tooLarge' | null>;
}

/**
 * The system's file chooser, offering the given extensions (without dots). The offer is a hint
 * the system may not keep: every chosen file is answered, of whatever type.
 */
export interface FilePicker {
  /** Answers the chosen files in the order chosen, or null when the user cancelled. */
  pick(options: { extensions: readonly string[]; multiple: boolean }): Promise<PickedFile[] | null>;
}

/** A push message as the app reads it: an optional notification part and string data. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

/** The notification permission as the messaging service reports it. */
export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** Cloud Messaging (on the web, the sandbox's stand-in or nothing). */
export interface Messaging {
  /** The device's messaging token, or null when there is none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Deletes the device's token, so that its registrations go dead; `getToken` makes a new one. */
  deleteToken(): Promise<void>;
  permissionStatus(): Promise<PushPermission>;
  /** Asks for alerts, badge and sound (nothing provisional or critical); answers the status after. */
  requestPermission(): Promise<PushPermission>;
  /** Messages that arrive while the app is in front. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose push notification was tapped while the app was in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message whose push notification started the app, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

/** An Android notification channel, every setting spelled out. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high';
  badge: boolean;
  /** The default notification sound, played with the notification audio usage. */
  sound: boolean;
  /** The default vibration pattern. */
  vibration: boolean;
  lights: boolean;
}

/** A local notification: plain title and body, the payload handed back on tap. */
export interface LocalNotification {
  /** 1 to 2^30 − 1; a new id shows a new notification instead of replacing one. */
  id: number;
  title?: string;
  body?: string;
  payload: string;
  channelId: string;
  importance: 'high';
  /** An Android resource such as "@drawable/ic_notification"; the default icon when absent. */
  smallIcon?: string;
  /** "#RRGGBB": tints the small icon in the expanded notification. */
  color?: string;
  autoCancel: boolean;
  showTimestamp: boolean;
}

/** The phone's local notification service. */
export interface LocalNotifications {
  /** Creates the channel unless one with its id exists. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Sets the default icon and the callback that receives the payload of a tapped notification. */
  init(options: { defaultIcon: string; onTap: (payload: string) => void }): Promise<void>;
  /** Set up at script load: taps that arrive while no screen is shown wait for `init`'s callback. */
  registerBackgroundHandler(): void;
  /** The payload of the local notification whose tap started the app, if any. */
  getInitialTap(): Promise<string | null>;
  display(notification: LocalNotification): Promise<void>;
  /** Removes every notification of the app that is showing (in the tray, or the web's banners). */
  clearShown(): Promise<void>;
}

/** An in-app banner standing in for a notification the page cannot show itself. */
export interface Banner {
  key: number;
  title: string;
  body: string;
  payload: string;
}

/** The banners on screen, newest first; `press` hides one and hands its payload to the tap callback. */
export interface BannerStore {
  subscribe(listener: () => void): () => void;
  current(): readonly Banner[];
  press(key: number): void;
  dismiss(key: number): void;
}

/** The system's notification settings page for this app. */
export interface AppSettingsOpener {
  openNotificationSettings(): Promise<void>;
}

/** Screen-view reporting. */
export interface AnalyticsClient {
  logScreenView(name: string): Promise<void>;
}

/** The default Firebase app. */
export interface FirebaseCore {
  /** Throws when the default app cannot be reached (no platform configuration). */
  init(): Promise<void>;
}

/** Addresses of the app's own scheme that open it (harlune://… on Android). */
export interface AppLinks {
  /** The address that started the app, if any. */
  getInitialUrl(): Promise<string | null>;
  /** Addresses that arrive while the app runs; returns the unsubscribe. */
  onUrl(listener: (url: string) => void): () => void;
}

/** The phone's own check of its owner: fingerprint, face or the screen lock. */
export interface DeviceLock {
  /** Whether the owner can be verified here (biometrics enrolled or a screen lock set). */
  available(): Promise<boolean>;
  /**
   * Verifies the owner to turn the lock on; answers what later checks need (on the web, the
   * credential made for it), or null when the owner was not verified.
   */
  enroll(title: string): Promise<string | null>;
  /** Asks the owner to verify; `kept` is what `enroll` answered. */
  verify(title: string, kept: string): Promise<LockAnswer>;
  /** Closes an open prompt (its `verify` answers "refused"); nothing when none is open. */
  cancel(): Promise<void>;
}

/**
 * A prompt's outcome: verified; refused (cancelled, failed, timed out); or gone, when the owner
 * can no longer be verified here (the phone's screen lock was removed, the credential is gone).
 */
export type LockAnswer = 'verified' | 'refused' | 'gone';

/** Keeping the app's window out of screenshots and the recent-apps thumbnail. */
export interface ScreenCapture {
  /** Keeps the window out from now on; safe to call again (the window may be new). Never fails. */
  prevent(): Promise<void>;
  /** Lets the window be captured again. Never fails. */
  allow(): Promise<void>;
}

/** What the app lock lays over the app: a plain cover while away, the lock screen when locked. */
export type CoverKind = 'none' | 'cover' | 'lock';

/** Keeping what lies under the lock out of reach. */
export interface Cover {
  /**
   * Props for the view that holds the app under the lock: while covered, nothing in it can be
   * focused, selected or read by assistive technology.
   */
  coveredProps(kind: CoverKind): ViewProps;
  /** Moves the keyboard's and the screen reader's focus to `target` (a host view's ref). */
  focus(target: unknown): void;
}

/**
 * Other running copies of the app that share the stored session: the browser's tabs. Android
 * runs one copy, so there it only runs the task.
 */
export interface SessionTabs {
  /** Runs `task` while no other copy runs a task under the same name. */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/**
 * The offline copy's sealed store: one text, sealed with AES-GCM under a key that only this
 * app on this device can use (Android: a key of its own in the secure store; the web: the
 * session's non-extractable key in IndexedDB).
 */
export interface OfflineStore {
  /** The text opened; null when there is none or it does not open (another key, damaged). */
  read(): Promise<string | null>;
  /** Seals `text` and replaces what is kept with it; makes the key on first use. */
  write(text: string): Promise<void>;
  /** Deletes the sealed text, and its key where it has one of its own (Android). */
  clear(): Promise<void>;
}
