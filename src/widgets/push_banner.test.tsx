/*
 * Checks the path of a message from `localNotifications.display` into the `banners` store, onto
 * the rendered `PushBanner`, and from a tap back to the handler given at `init`. The last test
 * starts one step earlier, with a push message received by `Push`. The banner store and the
 * handler outlive a test, so `init` runs before each one and the banners are dismissed after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PushBanner } from './push_banner';
import { banners, localNotifications } from '../platform/local_notifications';
import { messaging } from '../platform/messaging';
import type { LocalNotification, PushMessage } from '../platform/types';
import { Api } from '../services/api';
import { Push } from '../services/push';

// The web adapter: in a test there is no page to show a browser notification, so every
// message becomes a banner, as in a headless browser.
jest.mock('../platform/local_notifications', () =>
  jest.requireActual('../platform/local_notifications.web'),
);

// Starts as an empty object that the push test fills with `Object.assign`. `Push` must therefore
// not be initialised before that.
jest.mock('../platform/messaging', () => ({ messaging: {} }));

const onTap = jest.fn();

/**
 * The overrides are spread last, so a test's own field wins, even `body: undefined`, which takes
 * the default body away.
 */
function message(overrides: Partial<LocalNotification> = {}): LocalNotification {
  return {
    id: 1,
    title: 'Invoice #42 is due',
    body: '$12.00 due on 3 March',
    payload: 'invoice/42',
    channelId: 'harlune_default',
    importance: 'high',
    autoCancel: true,
    showTimestamp: true,
    ...overrides,
  };
}

/**
 * Inside `act`, so the banner is already drawn when the caller looks for it.
 */
async function show(n: LocalNotification) {
  await act(() => localNotifications.display(n));
}

function renderBanner() {
  return render(
    <SafeAreaProvider>
      <PushBanner />
    </SafeAreaProvider>,
  );
}

beforeEach(async () => {
  await localNotifications.init({ defaultIcon: '@mipmap/ic_launcher', onTap });
});

afterEach(() => {
  // The store belongs to the module, so a banner left here would show up in the next test. `act`
  // is needed because the component may still be mounted and redraws.
  act(() => banners.current().forEach((b) => banners.dismiss(b.key)));
  onTap.mockReset();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a message shows a banner whose tap follows its link and hides it', async () => {
  renderBanner();
  await show(message());

  expect(screen.getByText('$12.00 due on 3 March')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Invoice #42 is due' }));

  expect(onTap).toHaveBeenCalledWith('invoice/42');
  expect(screen.queryByRole('button', { name: 'Invoice #42 is due' })).toBeNull();
});

test('a banner without a link hands on an empty payload', async () => {
  renderBanner();
  await show(message({ title: 'Maintenance tonight', body: undefined, payload: '' }));

  fireEvent.press(screen.getByRole('button', { name: 'Maintenance tonight' }));
  expect(onTap).toHaveBeenCalledWith('');
});

test('banners stack, newest first, and each hides by itself after 6 s', async () => {
  jest.useFakeTimers();
  renderBanner();
  await show(message({ id: 1, title: 'First' }));
  // "First" appears at 0 s and "Second" at 3 s. The next step reaches 6 s, where only "First"
  // goes; the last reaches 9 s, the end of the second one's own 6 s.
  act(() => jest.advanceTimersByTime(3000));
  await show(message({ id: 2, title: 'Second' }));

  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'Second',
    'First',
  ]);
  act(() => jest.advanceTimersByTime(3000));
  expect(screen.queryByText('First')).toBeNull();
  expect(screen.getByText('Second')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(3000));
  expect(screen.queryByText('Second')).toBeNull();
  expect(onTap).not.toHaveBeenCalled();
});

test('at most three banners are kept', async () => {
  renderBanner();
  // All four share the id 1 and still stack, so the id does not merge banners. The fourth pushes
  // out the oldest, "One".
  for (const title of ['One', 'Two', 'Three', 'Four']) await show(message({ title }));
  expect(screen.getAllByRole('button')).toHaveLength(3);
  expect(screen.queryByText('One')).toBeNull();
});

test('a push message in front reloads the count and its banner follows the link', async () => {
  // Messages are shown only to someone signed in.
  jest.spyOn(Api.instance, 'signedIn', 'get').mockReturnValue(true);
  // Catches the listener that `push.init` registers through `onMessage`, so the test can deliver a
  // message by calling it.
  let receive: (m: PushMessage) => void = () => {};
  Object.assign(messaging, {
    setBackgroundMessageHandler: jest.fn(),
    onMessage: jest.fn((l: typeof receive) => {
      receive = l;
      return () => {};
    }),
    onNotificationOpenedApp: jest.fn(() => () => {}),
    getInitialNotification: jest.fn(async () => null),
  });
  // Created once the messaging functions are in place, since `init` registers with them. Both
  // callbacks are set before any message can arrive.
  const push = new Push();
  push.onDeeplink = jest.fn();
  push.onRefreshUnread = jest.fn();
  await push.init();
  renderBanner();

  await act(async () =>
    receive({
      notification: { title: 'New reply', body: 'Support answered ticket #12' },
      data: { deeplink: 'ticket/12' },
    }),
  );
  expect(push.onRefreshUnread).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Support answered ticket #12')).toBeOnTheScreen();

  // After `push.init` a tap ends at `onDeeplink`, with the link taken from the message's `data`.
  fireEvent.press(screen.getByRole('button', { name: 'New reply' }));
  expect(push.onDeeplink).toHaveBeenCalledWith('ticket/12');
});
