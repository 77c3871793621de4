import { SANDBOX_PUSH, apiBaseUrl } from '../config';
import { isObject, parseObject } from '../json';
import type { Messaging, PushMessage } from './types';

// Browsers have no Cloud Messaging here. With SANDBOX_PUSH on, the development sandbox stands
// in for it: it streams the messages sent to this browser's device id as server-sent events.
// With it off, the web build has no token, no permission and no messages.

// The device id only names this browser to the sandbox's push stream, like a messaging token
// names a phone; it grants nothing, so it may live in plain storage and in the stream's URL.
const DEVICE_KEY = 'harlune.pushDevice';

function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

let device: string | undefined;

function deviceToken(): string | null {
  if (!SANDBOX_PUSH) return null;
  if (device) return device;
  try {
    device = localStorage.getItem(DEVICE_KEY) ?? undefined;
    if (!device) {
      device = `web-${randomId()}`;
      localStorage.setItem(DEVICE_KEY, device);
    }
  } catch {
    // Storage blocked: the id lasts for this page only.
    device = device ?? `web-${randomId()}`;
  }
  return device;
}

/** Reads one event of the stream; anything malformed is dropped. */
export function parseEvent(text: string): PushMessage | null {
  const value = parseObject(text);
  if (!value) return null;
  const data: Record<string, string> = {};
  if (isObject(value.data)) {
    for (const [key, item] of Object.entries(value.data)) {
      if (typeof item === 'string') data[key] = item;
    }
  }
  const message: PushMessage = { data };
  const part = value.notification;
  if (isObject(part)) {
    message.notification = {
      ...(typeof part.title === 'string' ? { title: part.title } : {}),
      ...(typeof part.body === 'string' ? { body: part.body } : {}),
    };
  }
  return message;
}

const listeners = new Set<(message: PushMessage) => void>();
let stream: EventSource | undefined;

// One stream per device id; EventSource reconnects by itself after a drop.
function openStream(): void {
  const token = deviceToken();
  if (stream || !token || typeof EventSource === 'undefined') return;
  stream = new EventSource(
    `${apiBaseUrl()}/_sandbox/push/stream?token=${encodeURIComponent(token)}`,
  );
  stream.onmessage = (event: MessageEvent<string>) => {
    const message = parseEvent(event.data);
    if (!message) return;
    for (const listener of [...listeners]) listener(message);
  };
}

export const messaging: Messaging = {
  async getToken() {
    const token = deviceToken();
    // A new id after a deletion: listen under it.
    if (listeners.size > 0) openStream();
    return token;
  },
  // Like deleting a phone's messaging token: this id hears nothing more, the next is new.
  async deleteToken() {
    stream?.close();
    stream = undefined;
    device = undefined;
    try {
      localStorage.removeItem(DEVICE_KEY);
    } catch {
      // Storage blocked: the id lived in memory only.
    }
  },
  // The device id never changes.
  onTokenRefresh: () => () => {},
  // With the stand-in on, messages always reach the page: as a browser notification where the
  // browser allows one, otherwise as an in-app banner. So the answer is "allowed" whatever
  // the browser says, and the opt-in flow can be walked through in a headless browser, which
  // refuses every permission prompt.
  async permissionStatus() {
    return SANDBOX_PUSH ? 'authorized' : 'denied';
  },
  async requestPermission() {
    if (!SANDBOX_PUSH) return 'denied';
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      try {
        await Notification.requestPermission();
      } catch {
        // Older browsers only take a callback; the banner serves instead.
      }
    }
    return 'authorized';
  },
  onMessage(listener) {
    listeners.add(listener);
    openStream();
    return () => {
      listeners.delete(listener);
    };
  },
  // Taps on the page's own notifications and banners come back as local-notification taps.
  onNotificationOpenedApp: () => () => {},
  async getInitialNotification() {
    return null;
  },
  setBackgroundMessageHandler() {},
};
