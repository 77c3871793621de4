/*
 * Tests the notification card alone and the inbox screen against a fake API. The card tests render
 * one entry and check its colours, icon, dot and chevron. The inbox tests install an answer for
 * each route before rendering, press something by its text, and then check both the screen and the
 * recorded requests. A reload shows up as a second GET of the list, so tests wait for that before
 * they assert that something did not happen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../errors';
import { NotifCard, NotificationsScreen } from './notifications';
import * as resources from '../hooks/use_resource';
import type { Notification } from '../resources/notifications';
import { deferred } from '../test/deferred';
import { notification } from '../test/fixtures';
import { installFakeApi, renderScreen } from '../test/render';
import { palette } from '../theme/tokens';
import { Glyph } from '../widgets/icon';
import IconSet from '../widgets/icons';
import { resetSnacks } from '../widgets/snack_bar';

afterEach(() => {
  // Wrapped in `act` so that updates caused by the reset are applied here and do not spill into
  // the next test.
  act(() => resetSnacks());
  // Puts the real `invalidate` back after the test that spies on it.
  jest.restoreAllMocks();
});

/**
 * In milliseconds, the unit of `created` on a parsed `Notification`. The server entries further
 * down give `created` in seconds, so the two are not interchangeable.
 */
const HOUR = 3_600_000;

describe('NotifCard', () => {
  // Read and without a link, so a dot or a chevron appears only when a test asks for it through an
  // override.
  const base: Notification = {
    id: 1,
    event: 'invoice_paid',
    read: true,
    created: Date.now() - 2 * HOUR,
    title: 'Payment received',
    body: 'Invoice 12 is paid.',
    deeplink: '',
  };

  // Overrides are spread last and therefore win over `base`. The card's root element is returned
  // because the background colour is set there.
  function renderCard(overrides: Partial<Notification>) {
    renderScreen(<NotifCard notification={{ ...base, ...overrides }} onTap={() => undefined} />);
    return screen.getByTestId('notification-card');
  }

  test('an unread entry is pale orange with a bold title and a dot; a read one is white', () => {
    const unread = renderCard({ read: false });
    expect(unread).toHaveStyle({ backgroundColor: palette.paleOrange });
    expect(screen.getByText('Payment received')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByTestId('unread-dot')).toBeOnTheScreen();
    expect(screen.getByText('2h ago')).toBeOnTheScreen();
    // Takes the first card away before the second is rendered, so it is not still mounted while
    // the read one is checked.
    screen.unmount();

    const read = renderCard({ read: true });
    expect(read).toHaveStyle({ backgroundColor: palette.white });
    expect(screen.getByText('Payment received')).toHaveStyle({ fontWeight: '600' });
    expect(screen.queryByTestId('unread-dot')).toBeNull();
  });

  test.each([
    ['invoice/12', true],
    ['', false],
  ])('the link %p shows a chevron: %p', (deeplink, shown) => {
    renderCard({ deeplink });
    // The query includes hidden elements so that a chevron kept from screen readers is still
    // found. Comparing with null turns the result into the boolean of the table row.
    expect(
      screen.queryByTestId('notification-chevron', { includeHiddenElements: true }) !== null,
    ).toBe(shown);
  });

  // The first two events have a look of their own. An unknown name and an empty one must both fall
  // back to the grey bell.
  test.each([
    ['invoice_overdue', 'alert-outline', palette.red],
    ['ticket_reply', 'forum', palette.navy],
    ['something_new', 'bell', palette.slate],
    ['', 'bell', palette.slate],
  ])('the event %p shows the %p icon in %p', (event, icon, color) => {
    renderCard({ event });
    // The event icon is drawn before the chevron, so it is the first glyph. The `!` holds because
    // a `getAll` query throws when it finds nothing.
    const glyph = screen.UNSAFE_getAllByType(Glyph)[0]!;
    expect(glyph.props).toMatchObject({ name: icon, color });
  });
});

// ---- the inbox ------------------------------------------------------------------------------

const entry = (overrides: Record<string, unknown>) => ({
  ...notification({
    id: 1,
    created: Math.floor(Date.now() / 1000) - 120,
    title: 'New invoice',
    body: 'Invoice 12 is due on 5 Apr.',
    deeplink: undefined,
  }),
  ...overrides,
});

/**
 * Hands back the mock so a test can check which link was followed. The default is evaluated on
 * each call, so no recorded calls carry over from one test to another.
 */
function renderInbox(onDeeplink = jest.fn()) {
  renderScreen(<NotificationsScreen onDeeplink={onDeeplink} />, { route: 'Notifications' });
  return onDeeplink;
}

const posts = (calls: { method: string }[]) => calls.filter((c) => c.method === 'POST');
/**
 * Opening the screen counts as one, so a length of 2 means exactly one reload.
 */
const loads = (calls: { method: string; path: string }[]) =>
  calls.filter((c) => c.method === 'GET' && c.path === '/notifications');

describe('notification inbox', () => {
  test('always loads afresh and shows each entry', async () => {
    const api = installFakeApi({ 'GET /notifications': { notifications: [entry({})] } });
    renderInbox();
    expect(await screen.findByText('New invoice')).toBeOnTheScreen();
    expect(screen.getByText('Invoice 12 is due on 5 Apr.')).toBeOnTheScreen();
    // `entry` sets `created` 120 seconds back, which reads as two minutes.
    expect(screen.getByText('2m ago')).toBeOnTheScreen();
    // Comparing the whole list of calls also proves that opening the inbox sends nothing else.
    expect(api.calls).toEqual([{ method: 'GET', path: '/notifications', fresh: true }]);
  });

  test('an empty inbox says so', async () => {
    installFakeApi({ 'GET /notifications': { notifications: [] } });
    renderInbox();
    expect(await screen.findByText("You're all caught up")).toBeOnTheScreen();
    expect(screen.getByText('Invoices, replies and alerts will show here.')).toBeOnTheScreen();
  });

  test('tapping an unread entry with a link marks it read, follows the link and reloads', async () => {
    const api = installFakeApi({
      'GET /notifications': { notifications: [entry({ id: 41, deeplink: 'invoice/12' })] },
      'POST /notifications/read': {},
    });
    const onDeeplink = renderInbox();
    fireEvent.press(await screen.findByText('New invoice'));
    // Checked without waiting, because the link is followed within the press itself and not after
    // the server has answered.
    expect(onDeeplink).toHaveBeenCalledWith('invoice/12');
    expect(posts(api.calls)).toEqual([
      { method: 'POST', path: '/notifications/read', body: { id: 41 } },
    ]);
    await waitFor(() => expect(loads(api.calls)).toHaveLength(2));
  });

  test('tapping an unread entry without a link only marks it read and reloads', async () => {
    const api = installFakeApi({
      'GET /notifications': { notifications: [entry({ id: 42 })] },
      // A failed mark-read is not shown.
      'POST /notifications/read': new ApiException('Not now.'),
    });
    const onDeeplink = renderInbox();
    fireEvent.press(await screen.findByText('New invoice'));
    expect(onDeeplink).not.toHaveBeenCalled();
    expect(posts(api.calls)).toEqual([
      { method: 'POST', path: '/notifications/read', body: { id: 42 } },
    ]);
    // The reload must come even though marking as read failed.
    await waitFor(() => expect(loads(api.calls)).toHaveLength(2));
    // Waits for the reloaded list first, which gives the failure time to surface before its
    // absence is checked.
    await screen.findByText('New invoice');
    expect(screen.queryByText('Not now.')).toBeNull();
  });

  test('tapping a read entry sends nothing but still follows its link', async () => {
    const api = installFakeApi({
      // A read entry is never sent back, so it needs no id.
      'GET /notifications': {
        notifications: [entry({ read: true, id: null, deeplink: 'ticket/7' })],
      },
    });
    const onDeeplink = renderInbox();
    fireEvent.press(await screen.findByText('New invoice'));
    expect(onDeeplink).toHaveBeenCalledWith('ticket/7');
    // The inbox loads again for when the customer comes back to it.
    await waitFor(() => expect(loads(api.calls)).toHaveLength(2));
    // Comes after the wait for the reload, so a stray POST from the same press would already be
    // recorded.
    expect(posts(api.calls)).toHaveLength(0);
  });

  test('"Mark all read" sends an empty object and reloads, also for an empty inbox', async () => {
    const api = installFakeApi({
      'GET /notifications': { notifications: [] },
      'POST /notifications/read': {},
    });
    renderInbox();
    await screen.findByText("You're all caught up");
    fireEvent.press(screen.getByText('Mark all read'));
    await waitFor(() => expect(loads(api.calls)).toHaveLength(2));
    // The missing id is what sets this request apart from marking a single entry.
    expect(posts(api.calls)).toEqual([{ method: 'POST', path: '/notifications/read', body: {} }]);
  });

  test("the bell's count reloads once entries are marked read, not before and not after a failure", async () => {
    // Holds the answer for the single entry open, so the count can be checked between the press
    // and the server's reply.
    const one = deferred<unknown>();
    // Read anew at each request, so changing it later turns the next "Mark all read" from a
    // failure into a success.
    let all: unknown = new ApiException('Not now.');
    installFakeApi({
      'GET /notifications': { notifications: [entry({ id: 41 })] },
      'POST /notifications/read': (body?: unknown) =>
        (body as { id?: number }).id ? one.promise : all,
    });
    const spy = jest.spyOn(resources, 'invalidate');
    // Counts only the calls that name "unread". The tap also invalidates "notifications" on its
    // own, and that must not be taken for a reload of the count. The test steps through 0, 1, 1
    // and 2.
    const unread = () => spy.mock.calls.filter(([names]) => names.includes('unread')).length;
    renderInbox();

    fireEvent.press(await screen.findByText('New invoice'));
    // The count is asked for once the server has the entry as read.
    expect(unread()).toBe(0);
    // Resolving inside an async `act` lets the follow-up of the request run before the next line
    // counts.
    await act(async () => one.resolve({}));
    expect(unread()).toBe(1);

    fireEvent.press(await screen.findByText('Mark all read'));
    expect(await screen.findByText('Not now.')).toBeOnTheScreen();
    // Still 1: the failed request must not have asked for the count again.
    expect(unread()).toBe(1);
    all = {};
    fireEvent.press(screen.getByText('Mark all read'));
    await waitFor(() => expect(unread()).toBe(2));
  });

  test('a failed "Mark all read" shows the message as an error and keeps the list', async () => {
    const api = installFakeApi({
      'GET /notifications': { notifications: [entry({})] },
      'POST /notifications/read': new ApiException(
        'No connection. Check your network and try again.',
      ),
    });
    renderInbox();
    await screen.findByText('New invoice');
    fireEvent.press(screen.getByText('Mark all read'));
    expect(
      await screen.findByText('No connection. Check your network and try again.'),
    ).toBeOnTheScreen();
    // The text alone would not tell an error from an ordinary notice; the alert icon does.
    const icons = screen.UNSAFE_getAllByType(IconSet).map((i) => i.props.name);
    expect(icons).toContain('alert-circle-outline');
    expect(screen.getByText('New invoice')).toBeOnTheScreen();
    // Still the first load, so the entry on screen was kept and not fetched again.
    expect(loads(api.calls)).toHaveLength(1);
  });

  // These are the fields an entry cannot do without, or whose type must be right. The last four
  // rows are generated: setting a key to undefined overrides the value from the fixture, giving
  // one row per missing field.
  test.each<[string, object]>([
    ['no list', {}],
    ['a list entry that is not an object', { notifications: ['hello'] }],
    ['a "read" that is a string', { notifications: [entry({ read: 'no' })] }],
    ['a "created" that is text', { notifications: [entry({ created: 'yesterday' })] }],
    ...(['read', 'created', 'title', 'body'] as const).map((key): [string, object] => [
      `an entry without "${key}"`,
      { notifications: [entry({ [key]: undefined })] },
    ]),
  ])('an answer with %s shows the unexpected-response error', async (_, answer) => {
    installFakeApi({ 'GET /notifications': answer });
    renderInbox();
    expect(await screen.findByText('The server sent an unexpected response.')).toBeOnTheScreen();
  });

  test('odd optional values show the entry plainly beside the others', async () => {
    // Unlike the required fields, a bad `id`, `event` or `deeplink` must not cost the customer the
    // list. The third entry has a readable link but an extreme time: 1e15 seconds is 1e18
    // milliseconds, past the 8.64e15 a JavaScript date can hold.
    const api = installFakeApi({
      'GET /notifications': {
        notifications: [
          entry({ id: null, event: 42, deeplink: 7, title: 'Odd one' }),
          entry({ id: 2, event: ['x'], deeplink: { to: 'invoice/1' }, title: 'Odder one' }),
          entry({ id: 3, title: 'Far future', created: 1e15, deeplink: 'ticket/4' }),
        ],
      },
      'POST /notifications/read': {},
    });
    const onDeeplink = renderInbox();
    expect(await screen.findByText('Odd one')).toBeOnTheScreen();
    expect(screen.getByText('Odder one')).toBeOnTheScreen();

    // Grey bells; a chevron only for the real link.
    const icons = screen.UNSAFE_getAllByType(Glyph).map((i) => i.props);
    // Exactly two bells: the third entry keeps the event of the fixture, which has its own icon.
    expect(icons.filter((p) => p.name === 'bell')).toEqual([
      expect.objectContaining({ color: palette.slate }),
      expect.objectContaining({ color: palette.slate }),
    ]);
    expect(
      screen.getAllByTestId('notification-chevron', { includeHiddenElements: true }),
    ).toHaveLength(1);
    // A time beyond the range of dates shows no time line, never "NaN undefined".
    expect(screen.queryByText(/NaN|undefined/)).toBeNull();

    // Without an id there is nothing to mark read; it leads nowhere and the list reloads.
    fireEvent.press(screen.getByText('Odd one'));
    // Waiting for the reload first makes the two checks below meaningful, since by then the press
    // has been fully handled.
    await waitFor(() => expect(loads(api.calls)).toHaveLength(2));
    expect(posts(api.calls)).toHaveLength(0);
    expect(onDeeplink).not.toHaveBeenCalled();
  });
});
