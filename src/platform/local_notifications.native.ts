import notifee, { AndroidImportance, EventType, type Event } from '@notifee/react-native';

import type { BannerStore, LocalNotifications } from './types';

const PAYLOAD_KEY = 'payload';

let defaultIcon = 'ic_launcher';
let tapListener: ((payload: string) => void) | undefined;
// The notification that started the app can also arrive as a press event; it is handed on once.
const delivered = new Set<string>();

// notifee takes a resource name and looks it up in mipmap and drawable itself.
function resourceName(icon: string): string {
  return icon.replace(/^@(mipmap|drawable)\//, '');
}

function payloadOf(data: Record<string, unknown> | undefined): string {
  const value = data?.[PAYLOAD_KEY];
  return typeof value === 'string' ? value : '';
}

function handlePress({ type, detail }: Event): void {
  if (type !== EventType.PRESS || !detail.notification) return;
  const id = detail.notification.id;
  if (id !== undefined) {
    if (delivered.has(id)) return;
    delivered.add(id);
  }
  tapListener?.(payloadOf(detail.notification.data));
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
    // Presses while the app is in the background come through here.
    notifee.onBackgroundEvent(async (event) => handlePress(event));
  },
  async getInitialTap() {
    const initial = await notifee.getInitialNotification();
    const notification = initial?.notification;
    if (!notification) return null;
    if (notification.id !== undefined) {
      if (delivered.has(notification.id)) return null;
      delivered.add(notification.id);
    }
    return payloadOf(notification.data);
  },
  async display(n) {
    // On Android before 8 there are no channels: the importance sets the priority instead.
    await notifee.displayNotification({
      id: String(n.id),
      ...(n.title !== undefined ? { title: n.title } : {}),
      ...(n.body !== undefined ? { body: n.body } : {}),
      data: { [PAYLOAD_KEY]: n.payload },
      android: {
        channelId: n.channelId,
        importance: AndroidImportance.HIGH,
        smallIcon: n.smallIcon ? resourceName(n.smallIcon) : defaultIcon,
        autoCancel: n.autoCancel,
        showTimestamp: n.showTimestamp,
        timestamp: Date.now(),
        pressAction: { id: 'default' },
      },
    });
  },
};

const NO_BANNERS: readonly never[] = [];

// The system shows notifications on Android: no in-app banners.
export const banners: BannerStore = {
  subscribe: () => () => {},
  current: () => NO_BANNERS,
  press() {},
  dismiss() {},
};
