/*
 * Shows notifications on the web, as a browser notification while the page is hidden and permitted
 * to, and otherwise as a banner inside the page. Banners live in a module-level list that
 * subscribers are told about and read through current(); each has a timer that removes it. Both
 * kinds pass a tap to the callback stored by init, so a tap before init is lost.
 */
import type { Banner, BannerStore, LocalNotification, LocalNotifications } from './types';

const BANNER_MS = 6000;
const MAX_BANNERS = 3;

let tapListener: ((payload: string) => void) | undefined;

// ---- in-app banners ---------------------------------------------------------------------

let shown: readonly Banner[] = [];
/**
 * Banners are told apart by this key and not by the notification's id, so displaying one id twice
 * gives two banners.
 */
let nextKey = 1;
const listeners = new Set<() => void>();
const timers = new Map<number, ReturnType<typeof setTimeout>>();

function publish(next: readonly Banner[]): void {
  // The list is replaced and never changed in place, so current() returns the same array until
  // something really changes.
  shown = next;
  // Loops over a copy, so a listener may subscribe or unsubscribe while being called.
  for (const listener of [...listeners]) listener();
}

function forget(key: number): void {
  clearTimeout(timers.get(key));
  timers.delete(key);
}

function remove(key: number): void {
  forget(key);
  // An unknown key, such as a banner already gone, does not wake the listeners.
  if (shown.some((b) => b.key === key)) publish(shown.filter((b) => b.key !== key));
}

function showBanner(n: LocalNotification): void {
  const key = nextKey++;
  const next = [{ key, title: n.title ?? '', body: n.body ?? '', payload: n.payload }, ...shown];
  // Newest comes first, so the oldest falls off: with keys 3, 2, 1 shown, key 4 gives 4, 3, 2 and
  // the timer of 1 is cancelled.
  for (const dropped of next.slice(MAX_BANNERS)) forget(dropped.key);
  publish(next.slice(0, MAX_BANNERS));
  timers.set(
    key,
    setTimeout(() => remove(key), BANNER_MS),
  );
}

export const banners: BannerStore = {
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  current: () => shown,
  press(key) {
    const banner = shown.find((b) => b.key === key);
    if (!banner) return;
    // Removed before the callback runs, so a second press on the same key finds nothing.
    remove(key);
    tapListener?.(banner.payload);
  },
  dismiss: remove,
};

// ---- browser notifications --------------------------------------------------------------

// A page in front shows its own banner; a browser notification only helps while it is hidden.
function systemNotificationsUsable(): boolean {
  return (
    typeof document !== 'undefined' &&
    document.visibilityState === 'hidden' &&
    typeof Notification !== 'undefined' &&
    Notification.permission === 'granted'
  );
}

// The browser notifications still showing, so that a sign-out can take them away.
const systemShown = new Set<Notification>();

/**
 * Returns false when the browser refuses the constructor, which makes display fall back to a
 * banner.
 */
function showSystemNotification(n: LocalNotification): boolean {
  try {
    const note = new Notification(n.title ?? '', {
      body: n.body,
      data: n.payload,
      tag: String(n.id),
    });
    systemShown.add(note);
    note.onclose = () => systemShown.delete(note);
    note.onclick = () => {
      window.focus();
      note.close();
      systemShown.delete(note);
      tapListener?.(n.payload);
    };
    return true;
  } catch {
    // Some browsers (Chrome on Android) only show notifications from a service worker.
    return false;
  }
}

export const localNotifications: LocalNotifications = {
  async createChannel() {},
  async init(options) {
    tapListener = options.onTap;
  },
  // A page has no background runs.
  registerBackgroundHandler() {},
  async getInitialTap() {
    return null;
  },
  async display(n) {
    if (systemNotificationsUsable() && showSystemNotification(n)) return;
    showBanner(n);
  },
  async clearShown() {
    for (const note of systemShown) note.close();
    systemShown.clear();
    // Deleting entries while walking a Map's keys is allowed and skips none of the others.
    for (const key of timers.keys()) forget(key);
    if (shown.length > 0) publish([]);
  },
};
