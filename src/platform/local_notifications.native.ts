import notifee, { AndroidImportance, EventType, type Event } from '@notifee/react-native';

import type { BannerStore, LocalNotifications } from './types';

const PAYLOAD_KEY = 'payload';

let defaultIcon = 'ic_notification';
let tapListener: ((payload: string) => void) | undefined;
// A tap that came before `init` gave the callback (a background run); `getInitialTap` hands it on.
let pendingTap: string | undefined;
// The notification that started the app can also arrive as a press event; it is handed on once.
const delivered = new Set<string>();

// notifee takes a resource name and looks it up in mipmap and drawable itself.
function resourceName(icon: string): string {
  return icon.replace(/^@(mipmap|drawable)\//, '');
}

// Android renders a notification's title and body as HTML: markup in a message must show as
// the characters it is made of.
const HTML_ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };
function asHtmlText(text: string): string {
  return text.replace(/[&<>]/g, (c) => HTML_ENTITIES[c] ?? c);
}

function payloadOf(data: Record<string, unknown> | undefined): string {
  const value = data?.[PAYLOAD_KEY];
  return typeof value === 'string' ? value : '';
}

/** Marks a notification as handed on; false when it was already. */
function claim(id: string | undefined): boolean {
  if (id === undefined) return true;
  if (delivered.has(id)) return false;
  delivered.add(id);
  return true;
}

function handlePress({ type, detail }: Event): void {
  if (type !== EventType.PRESS || !detail.notification) return;
  if (!claim(detail.notification.id)) return;
  const payload = payloadOf(detail.notification.data);
  if (tapListener) tapListener(payload);
  else pendingTap = payload;
}

export const localNotifications: LocalNotifications = {
  async createChannel(channel) {
    if (await notifee.isChannelCreated(channel.id)) return;
    // With a sound set, notifee gives the channel the notification audio usage.
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: AndroidImportance.HIGH,
      badge: channel.badge,
      sound: channel.sound ? 'default' : undefined,
      vibration: channel.vibration,
      lights: channel.lights,
    });
  },
  async init(options) {
    defaultIcon = resourceName(options.defaultIcon);
    tapListener = options.onTap;
    notifee.onForegroundEvent(handlePress);
  },
  registerBackgroundHandler() {
    // Presses while the app is in the background come through here.
    notifee.onBackgroundEvent(async (event) => handlePress(event));
  },
  async getInitialTap() {
    const initial = await notifee.getInitialNotification();
    const notification = initial?.notification;
    if (notification && claim(notification.id)) return payloadOf(notification.data);
    const early = pendingTap;
    pendingTap = undefined;
    return early ?? null;
  },
  async display(n) {
    // On Android before 8 there are no channels: the importance sets the priority instead.
    await notifee.displayNotification({
      id: String(n.id),
      ...(n.title !== undefined ? { title: asHtmlText(n.title) } : {}),
      ...(n.body !== undefined ? { body: asHtmlText(n.body) } : {}),
      data: { [PAYLOAD_KEY]: n.payload },
      android: {
        channelId: n.channelId,
        importance: AndroidImportance.HIGH,
        smallIcon: n.smallIcon ? resourceName(n.smallIcon) : defaultIcon,
        ...(n.color !== undefined ? { color: n.color } : {}),
        autoCancel: n.autoCancel,
        showTimestamp: n.showTimestamp,
        timestamp: Date.now(),
        pressAction: { id: 'default' },
      },
    });
  },
  // Cancels every notification of the app, those Firebase posted itself while the app was in
  // the background included.
  clearShown: () => notifee.cancelDisplayedNotifications(),
};

const NO_BANNERS: readonly never[] = [];

// The system shows notifications on Android: no in-app banners.
export const banners: BannerStore = {
  subscribe: () => () => {},
  current: () => NO_BANNERS,
  press() {},
  dismiss() {},
};
