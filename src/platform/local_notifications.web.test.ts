/*
 * Checks that clearShown empties the web adapter's banner list and leaves nothing behind that
 * could still deliver a tap or announce a change.
 */
import type { LocalNotification } from './types';

const note = (id: number, payload: string): LocalNotification => ({
  id,
  title: `Invoice #${id}`,
  body: 'is due',
  payload,
  channelId: 'harlune_default',
  importance: 'high',
  autoCancel: true,
  showTimestamp: true,
});

test('clearing what is shown takes every banner away, and their taps with them', async () => {
  // Set before any banner is displayed, so that the banners' timeouts are created on the fake
  // clock.
  jest.useFakeTimers();
  const { banners, localNotifications } =
    require('./local_notifications.web') as typeof import('./local_notifications.web');
  const onTap = jest.fn();
  await localNotifications.init({ defaultIcon: 'x', onTap });
  const changes = jest.fn();
  banners.subscribe(changes);
  await localNotifications.display(note(4112, 'invoice/4112'));
  await localNotifications.display(note(4113, 'invoice/4113'));
  const [first] = banners.current();
  expect(banners.current()).toHaveLength(2);

  await localNotifications.clearShown();
  expect(banners.current()).toEqual([]);
  // The key was saved before the clearing; press finds no banner for it and returns before the
  // listener.
  banners.press(first!.key);
  expect(onTap).not.toHaveBeenCalled();
  // Their timers went with them.
  const published = changes.mock.calls.length;
  // Ten seconds is well past the six a banner lasts.
  jest.advanceTimersByTime(10_000);
  expect(changes.mock.calls.length).toBe(published);
  jest.useRealTimers();
});
