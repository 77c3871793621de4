/*
 * Checks the Android notification adapter against notifee's jest mock: what it sends for channels
 * and displayed notifications, and how a tap reaches the app without being repeated. Every test
 * starts with load(), because the adapter keeps its tap callback, pending tap and handled ids in
 * module variables that would otherwise leak between tests. Events are fed in by calling the
 * handlers the adapter registered with the mock. Channel, icon and colour are compared with the
 * config plugin's constants, so the two sides cannot drift apart unnoticed.
 */
import notifeeType, { type Event } from '@notifee/react-native';

import type { LocalNotification } from './types';
import { palette } from '../theme/tokens';

// notifee's own jest mock stands in for its native module (jest.setup.ts).
const {
  CHANNEL_ID,
  NOTIFICATION_COLOR,
  NOTIFICATION_ICON,
} = require('../../plugins/with-android-release');

/** A fresh adapter and notifee, as at a new start of the script. */
function load() {
  let adapter!: typeof import('./local_notifications.native');
  let notifee!: jest.Mocked<typeof notifeeType>;
  let Push!: typeof import('../services/push').Push;
  // The callback runs synchronously, so the three variables are set before they are used below.
  // Requiring all three in one isolated registry makes the adapter and the test share the same
  // notifee mock.
  jest.isolateModules(() => {
    notifee = require('@notifee/react-native').default;
    adapter = require('./local_notifications.native');
    Push = require('../services/push').Push;
  });
  // Looks up the newest registered callback at the time of the event, not at load. So init must
  // run before foreground() and registerBackgroundHandler before background(); otherwise there is
  // no callback and the call throws.
  const handler = (mock: jest.Mock) => mock.mock.calls.at(-1)?.[0] as (e: Event) => unknown;
  return {
    ...adapter,
    notifee,
    Push,
    foreground: (e: Event) => handler(notifee.onForegroundEvent as jest.Mock)(e),
    background: (e: Event) => handler(notifee.onBackgroundEvent as jest.Mock)(e),
  };
}

/**
 * Without a payload the data map is empty, as for a notification that carries none. The payload is
 * unknown so that a test can pass something other than text.
 */
const press = (id: string, payload?: unknown): Event => ({
  type: 1, // EventType.PRESS
  detail: { notification: { id, data: payload === undefined ? {} : { payload } } as never },
});

/**
 * The title, body and icon are chosen to be changed by display: the first two hold markup
 * characters, the icon a resource prefix.
 */
const NOTE: LocalNotification = {
  id: 7,
  title: 'Invoice <b>42</b> & more',
  body: '5 > 3 & <i>due</i>',
  payload: 'invoice/42',
  channelId: 'harlune_default',
  importance: 'high',
  smallIcon: '@drawable/ic_notification',
  color: '#F36E22',
  autoCancel: true,
  showTimestamp: true,
};

describe('channel', () => {
  test("push creates the channel under the config plugin's id, with its settings, when absent", async () => {
    const { notifee, Push } = load();
    // False gets past the adapter's early return, so the create call is reached.
    notifee.isChannelCreated.mockResolvedValue(false);
    await new Push().init();
    expect(notifee.createChannel).toHaveBeenCalledTimes(1);
    expect(notifee.createChannel).toHaveBeenCalledWith({
      id: CHANNEL_ID,
      name: 'Account updates',
      description: 'Invoices, tickets, domains and service alerts',
      importance: 4, // AndroidImportance.HIGH
      badge: true,
      sound: 'default',
      vibration: true,
      lights: false,
    });
  });

  test('an existing channel is left as the user set it', async () => {
    const { notifee, Push } = load();
    notifee.isChannelCreated.mockResolvedValue(true);
    await new Push().init();
    // The lookup must use the plugin's id too: asking for another id would make the channel seem
    // absent.
    expect(notifee.isChannelCreated).toHaveBeenCalledWith(CHANNEL_ID);
    expect(notifee.createChannel).not.toHaveBeenCalled();
  });
});

test('display: plain settings, and markup in title and body shows literally', async () => {
  const { notifee, localNotifications } = load();
  await localNotifications.display(NOTE);
  expect(notifee.displayNotification).toHaveBeenCalledWith({
    id: '7',
    title: 'Invoice &lt;b&gt;42&lt;/b&gt; &amp; more',
    body: '5 &gt; 3 &amp; &lt;i&gt;due&lt;/i&gt;',
    data: { payload: 'invoice/42' },
    android: expect.objectContaining({
      channelId: 'harlune_default',
      importance: 4,
      smallIcon: 'ic_notification',
      color: '#F36E22',
      autoCancel: true,
      showTimestamp: true,
      pressAction: { id: 'default' },
    }),
  });
  // Absent parts stay absent rather than becoming empty lines.
  await localNotifications.display({ ...NOTE, title: undefined, body: undefined });
  const second = notifee.displayNotification.mock.calls[1]![0];
  // The key itself must be missing: toHaveProperty also finds a key whose value is undefined.
  expect(second).not.toHaveProperty('title');
  expect(second).not.toHaveProperty('body');
});

test("push's status-bar icon and colour are the drawable and colour the config plugin puts in the app", async () => {
  const { notifee, localNotifications, Push } = load();
  notifee.isChannelCreated.mockResolvedValue(true);
  await new Push().init();
  // The default icon that push gave init, taken when a notification names none.
  await localNotifications.display({ ...NOTE, smallIcon: undefined });
  const android = notifee.displayNotification.mock.calls[0]![0].android!;
  // The adapter strips any resource prefix from the default icon, so the plugin's constant has to
  // be the bare resource name.
  expect(android.smallIcon).toBe(NOTIFICATION_ICON);
  expect(NOTIFICATION_COLOR).toBe(palette.orange);
});

describe('taps', () => {
  test('a press hands the payload on once; other events are ignored and a non-text payload reads as none', async () => {
    const app = load();
    const onTap = jest.fn();
    app.localNotifications.registerBackgroundHandler();
    await app.localNotifications.init({ defaultIcon: '@drawable/ic_notification', onTap });
    app.foreground(press('a', 'ticket/3'));
    // The same id again: the adapter has already claimed "a", so this press is dropped.
    app.foreground(press('a', 'ticket/3'));
    app.foreground({ type: 0, detail: { notification: { id: 'b' } as never } }); // dismissed
    // The number 5 is not text, so the listener gets an empty string. The background handler
    // shares the listener that init stored.
    await app.background(press('c', 5));
    expect(onTap.mock.calls).toEqual([['ticket/3'], ['']]);
  });

  test('the tap that started the app is read once, also when its press event came first', async () => {
    const app = load();
    app.notifee.getInitialNotification.mockResolvedValue({
      notification: { id: 'n1', data: { payload: 'invoice/9' } },
      pressAction: { id: 'default' },
    });
    const onTap = jest.fn();
    await app.localNotifications.init({ defaultIcon: '@drawable/ic_notification', onTap });
    expect(await app.localNotifications.getInitialTap()).toBe('invoice/9');
    // The id "n1" was claimed by the first read and no early tap is pending, so the second read
    // finds nothing although the mock still returns the notification.
    expect(await app.localNotifications.getInitialTap()).toBeNull();
    app.foreground(press('n1', 'invoice/9'));
    expect(onTap).not.toHaveBeenCalled();
  });

  test('a press in a background run before init waits for the start', async () => {
    const app = load();
    app.notifee.getInitialNotification.mockResolvedValue(null);
    app.localNotifications.registerBackgroundHandler();
    // No listener exists yet, so the adapter keeps the payload until getInitialTap asks for it.
    await app.background(press('p', 'domains'));
    const onTap = jest.fn();
    await app.localNotifications.init({ defaultIcon: '@drawable/ic_notification', onTap });
    expect(await app.localNotifications.getInitialTap()).toBe('domains');
    expect(await app.localNotifications.getInitialTap()).toBeNull();
    // init does not replay the kept tap to the listener; only getInitialTap hands it out, and
    // reading it clears it.
    expect(onTap).not.toHaveBeenCalled();
  });
});

test('clearing what is shown cancels every displayed notification of the app', async () => {
  const app = load();
  await app.localNotifications.clearShown();
  // notifee cancels the app's whole tray, Firebase's own notifications included.
  expect(app.notifee.cancelDisplayedNotifications).toHaveBeenCalledWith();
  // This call would also cancel notifications scheduled for later, which is more than clearing
  // what is shown.
  expect(app.notifee.cancelAllNotifications).not.toHaveBeenCalled();
});
