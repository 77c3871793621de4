/*
 * Drives the push service over mocked messaging, notifications and storage, and checks what it
 * shows, follows, posts and deletes. `fakePhone` fills the empty mock objects and returns
 * functions that play the phone's part, so it has to run before a service is started;
 * `installFakeApi` gives the requests made. The `signedIn` variable stands behind the client's
 * getter, while `endSession` makes a real sign-out so that the session-end listeners run. The
 * secure store is one object for all tests, which lets a token still to be deleted pass from one
 * service to the next within a test.
 */
import { Api } from './api';
import { ApiException } from '../errors';
import { linksSessionRead, resetLinksForTesting } from './outside_links';
import { Push, registerBackgroundHandlers } from './push';
import { lifecycle } from '../platform/lifecycle';
import { localNotifications } from '../platform/local_notifications';
import { messaging } from '../platform/messaging';
import { secureStore } from '../platform/secure_store';
import type { LocalNotification, PushMessage, PushPermission } from '../platform/types';
import { deferred } from '../test/deferred';
import { MemoryStore } from '../test/memory_store';
import { installFakeApi } from '../test/render';

// Empty until `fakePhone` assigns functions to it. The tests and the service share this one
// object, so a function replaced in a test is the one the service calls next.
jest.mock('../platform/messaging', () => ({ messaging: {} }));
jest.mock('../platform/local_notifications', () => ({ localNotifications: {}, banners: {} }));
// Jest lifts this call above the imports, so the factory loads the store class itself instead of
// naming the imported one.
jest.mock('../platform/secure_store', () => {
  const { MemoryStore: Store } = require('../test/memory_store');
  return { secureStore: new Store() };
});

/** The phone's secure store, where a token still to be deleted outlives the session. */
const phoneStore = secureStore as MemoryStore;

/** A phone as the push service sees it: messages, taps and token changes on demand. */
function fakePhone(options: { token?: string | null; initial?: PushMessage | null } = {}) {
  const foreground: ((m: PushMessage) => void)[] = [];
  const opened: ((m: PushMessage) => void)[] = [];
  // These listeners can really be removed, unlike the message and tap listeners, because tests
  // check that token changes are no longer followed once a session has ended.
  const tokenListeners = new Set<(t: string) => void>();
  const shown: LocalNotification[] = [];
  let onTap: ((payload: string) => void) | undefined;

  // Overwrites the shared mocks, so a second `fakePhone` in a test brings fresh functions with no
  // recorded calls and no rejection left from the first. Leaving out `token` gives 'token-1',
  // while an explicit null means a phone without a token.
  Object.assign(messaging, {
    getToken: jest.fn(async () => (options.token === undefined ? 'token-1' : options.token)),
    onTokenRefresh: jest.fn((l: (t: string) => void) => {
      tokenListeners.add(l);
      return () => void tokenListeners.delete(l);
    }),
    deleteToken: jest.fn(async () => {}),
    permissionStatus: jest.fn(async (): Promise<PushPermission> => 'authorized'),
    requestPermission: jest.fn(async (): Promise<PushPermission> => 'authorized'),
    onMessage: jest.fn((l: (m: PushMessage) => void) => {
      foreground.push(l);
      return () => {};
    }),
    onNotificationOpenedApp: jest.fn((l: (m: PushMessage) => void) => {
      opened.push(l);
      return () => {};
    }),
    getInitialNotification: jest.fn(async () => options.initial ?? null),
    setBackgroundMessageHandler: jest.fn(),
  });
  Object.assign(localNotifications, {
    createChannel: jest.fn(async () => {}),
    init: jest.fn(async (o: { onTap: (payload: string) => void }) => {
      // Kept only once `init` has run; before that `tap` finds no handler and does nothing.
      onTap = o.onTap;
    }),
    registerBackgroundHandler: jest.fn(),
    getInitialTap: jest.fn(async () => null),
    display: jest.fn(async (n: LocalNotification) => {
      shown.push(n);
    }),
    clearShown: jest.fn(async () => {
      // Empties the array in place, since the tests hold this same array as `phone.shown`.
      shown.length = 0;
    }),
  });

  return {
    shown,
    receive: (m: PushMessage) => foreground.forEach((l) => l(m)),
    openFromBackground: (m: PushMessage) => opened.forEach((l) => l(m)),
    changeToken: (t: string) => tokenListeners.forEach((l) => l(t)),
    tap: (payload: string) => onTap?.(payload),
  };
}

function started() {
  const push = new Push();
  // Both slots are filled before `init`, as with a shell that is already up. Tests about links
  // that wait build a bare `Push` instead.
  push.onDeeplink = jest.fn();
  push.onRefreshUnread = jest.fn();
  return push;
}

/**
 * The mocked getter reads this at every call, so a test can switch the state by assignment,
 * without any session-end listener hearing of it.
 */
let signedIn: boolean;

/** A sign-out of the client itself, so that everything listening hears the session end. */
async function endSession() {
  // Starts from a new client with tokens, so that there is a session to end whatever the test did
  // before. A spy sits on one instance, hence the getter is mocked again for this one.
  Api.replaceForTesting({ storage: new MemoryStore({ access: 'access-1', refresh: 'refresh-1' }) });
  jest.spyOn(Api.instance, 'signedIn', 'get').mockImplementation(() => signedIn);
  await Api.instance.restore();
  await Api.instance.signOut();
  // Changed only after the sign-out is through, so a listener that asks during it still reads the
  // value from before.
  signedIn = false;
}

/** Lets the service's chains of store and messaging calls run out. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  signedIn = true;
  // The link state lives at module level and would carry over between tests. After this, a link
  // that comes while signed out waits until a test calls `linksSessionRead`.
  resetLinksForTesting();
  // An empty value means that no token is waiting to be deleted, the same state a successful
  // deletion leaves behind.
  await phoneStore.setItem('unregister', '');
  phoneStore.calls.length = 0;
  Api.replaceForTesting({ storage: new MemoryStore({ access: 'access-1', refresh: 'refresh-1' }) });
  // Calls through; each test's services stop listening after it.
  jest.spyOn(Api, 'onSessionEnd');
  jest.spyOn(Api.instance, 'signedIn', 'get').mockImplementation(() => signedIn);
});

afterEach(() => {
  // The recorded results are the unsubscribe functions. A service left listening would answer a
  // later test's `endSession` on the shared mocks and spoil its counts. This runs before the spies
  // are restored, while the record is still there. The subscription `outside_links` made on import
  // came before the spy, so it stays.
  for (const { value } of jest.mocked(Api.onSessionEnd).mock.results) (value as () => void)();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('init', () => {
  test('prepares everything once, even when called again while running', async () => {
    const phone = fakePhone();
    const push = started();
    // The second call starts while the first is still waiting, and the third comes after both. A
    // second set of listeners would show every message twice, which the single notification at the
    // end rules out.
    await Promise.all([push.init(), push.init()]);
    await push.init();

    expect(messaging.onMessage).toHaveBeenCalledTimes(1);
    expect(messaging.onNotificationOpenedApp).toHaveBeenCalledTimes(1);
    expect(localNotifications.createChannel).toHaveBeenCalledTimes(1);
    expect(localNotifications.init).toHaveBeenCalledWith(
      expect.objectContaining({ defaultIcon: '@drawable/ic_notification' }),
    );

    phone.receive({ notification: { title: 'Hi' }, data: {} });
    expect(phone.shown).toHaveLength(1);
  });

  test('the background handler does nothing', async () => {
    fakePhone();
    const push = started();
    registerBackgroundHandlers();
    // The mock only records the handler, so the test takes it from the first call and runs it as
    // the platform would.
    const handler = jest.mocked(messaging.setBackgroundMessageHandler).mock.calls[0]![0];
    await expect(
      handler({ notification: { title: 'x' }, data: { deeplink: 'invoice/1' } }),
    ).resolves.toBeUndefined();
    expect(push.onDeeplink).not.toHaveBeenCalled();
    expect(push.onRefreshUnread).not.toHaveBeenCalled();
  });

  test('a failing channel reaches the caller', async () => {
    fakePhone();
    // Has to follow `fakePhone`, which would otherwise put a resolving function back in its place.
    jest.mocked(localNotifications.createChannel).mockRejectedValue(new Error('no service'));
    await expect(started().init()).rejects.toThrow('no service');
  });
});

describe('a message while the app is in front', () => {
  test('reloads the unread count and shows a notification whose tap follows the link', async () => {
    const phone = fakePhone();
    const push = started();
    await push.init();

    phone.receive({
      notification: { title: 'New invoice', body: 'Invoice #7 is due' },
      data: { deeplink: 'invoice/7' },
    });

    expect(push.onRefreshUnread).toHaveBeenCalledTimes(1);
    expect(phone.shown).toEqual([
      {
        id: expect.any(Number),
        title: 'New invoice',
        body: 'Invoice #7 is due',
        payload: 'invoice/7',
        channelId: 'harlune_default',
        importance: 'high',
        smallIcon: '@drawable/ic_notification',
        color: '#F36E22',
        autoCancel: true,
        showTimestamp: true,
      },
    ]);
    // Showing the notification must not follow the link by itself. Its payload carries the link,
    // and only the tap hands it to the `onTap` given at `init`.
    expect(push.onDeeplink).not.toHaveBeenCalled();
    phone.tap(phone.shown[0]!.payload);
    expect(push.onDeeplink).toHaveBeenCalledWith('invoice/7');
  });

  test.each([
    ['no link', {}],
    ['an empty link', { deeplink: '' }],
  ])(
    'with %s shows a notification with an empty payload, whose tap leads nowhere',
    async (_, data) => {
      const phone = fakePhone();
      const push = started();
      await push.init();

      phone.receive({ notification: { title: 'Maintenance tonight' }, data });

      expect(phone.shown).toHaveLength(1);
      expect(phone.shown[0]).toMatchObject({ title: 'Maintenance tonight', payload: '' });
      phone.tap('');
      expect(push.onDeeplink).not.toHaveBeenCalled();
    },
  );

  test('a data-only message only reloads the unread count', async () => {
    const phone = fakePhone();
    const push = started();
    await push.init();

    phone.receive({ data: { deeplink: 'ticket/3' } });

    expect(push.onRefreshUnread).toHaveBeenCalledTimes(1);
    expect(phone.shown).toHaveLength(0);
    expect(push.onDeeplink).not.toHaveBeenCalled();
  });

  test('two messages become two notifications with ids the platform accepts', async () => {
    const phone = fakePhone();
    const push = started();
    await push.init();
    // Stands for the two ends of what `Math.random` can return. The lowest value has to give id 1,
    // not 0, and the highest 2 ** 30 - 1 = 1073741823, which still fits a signed 32-bit integer.
    jest.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.999999999999);

    phone.receive({ notification: { title: 'One' }, data: {} });
    phone.receive({ notification: { title: 'Two' }, data: {} });

    expect(phone.shown.map((n) => n.id)).toEqual([1, 2 ** 30 - 1]);
  });

  test('before the shell has filled the slots nothing breaks', async () => {
    const phone = fakePhone();
    const push = new Push();
    await push.init();
    // With no callback for the count and no taker for the link, both have to be passed over
    // quietly, and the notification is shown all the same.
    expect(() => {
      phone.receive({ notification: { title: 'x' }, data: { deeplink: 'invoice/1' } });
      phone.tap('invoice/1');
    }).not.toThrow();
    expect(phone.shown).toHaveLength(1);
  });

  test('a notification that cannot be shown goes unnoticed', async () => {
    const phone = fakePhone();
    jest.mocked(localNotifications.display).mockRejectedValue(new Error('blocked'));
    const push = started();
    await push.init();
    phone.receive({ notification: { title: 'x' }, data: {} });
    await Promise.resolve();
    // The count is reloaded whether or not the notification could be shown.
    expect(push.onRefreshUnread).toHaveBeenCalledTimes(1);
  });
});

describe('when nobody is signed in', () => {
  test('the end of a session deletes the device token and clears the tray; a failure there goes unnoticed', async () => {
    const phone = fakePhone();
    const push = started();
    await push.init();
    phone.receive({ notification: { title: 'Invoice #7 for Amelia' }, data: {} });
    expect(phone.shown).toHaveLength(1);
    await settle();
    // Nothing is deleted while the session lasts, so the single calls counted below come from its
    // end.
    expect(messaging.deleteToken).not.toHaveBeenCalled();

    await endSession();
    await settle();
    expect(messaging.deleteToken).toHaveBeenCalledTimes(1);
    expect(localNotifications.clearShown).toHaveBeenCalledTimes(1);
    expect(phone.shown).toEqual([]);

    signedIn = true;
    jest.mocked(messaging.deleteToken).mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    jest.mocked(localNotifications.clearShown).mockRejectedValue(new Error('no service'));
    // Nobody awaits the cleanup that follows a session's end, so a rejection there would not fail
    // the test by itself. It would surface as this process event, which the wait of 10 ms gives
    // time to arrive.
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await endSession();
      await new Promise((r) => setTimeout(r, 10));
    } finally {
      // Taken off even when a step fails, so that it does not go on listening during later tests.
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
  });

  test('a session another tab took over leaves the registration and the tray to that tab', async () => {
    const phone = fakePhone();
    const api = installFakeApi({ 'POST /devices/register': {} });
    const push = started();
    await push.init();
    await push.registerToken();
    phone.receive({ notification: { title: 'Invoice #7 for Bea' }, data: {} });

    // Calls the services' listeners by hand, because `endSession` cannot bring about a takeover by
    // another tab. `signedIn` stays true, so the later token change goes unposted because the
    // service stopped following it, not for want of a session.
    for (const [listener] of jest.mocked(Api.onSessionEnd).mock.calls) {
      listener({ storeIsOthers: true });
    }
    await settle();
    expect(messaging.deleteToken).not.toHaveBeenCalled();
    expect(localNotifications.clearShown).not.toHaveBeenCalled();
    expect(phone.shown).toHaveLength(1);
    // This tab no longer answers for the token: the other tab registers its changes.
    phone.changeToken('token-2');
    // The one request is the registration made before the takeover.
    expect(api.calls).toHaveLength(1);
  });

  test('a message in front is neither shown nor counted', async () => {
    const phone = fakePhone();
    const push = started();
    await push.init();
    // Set without ending the session, so no listener runs and the service has to notice at the
    // message itself that nobody is signed in.
    signedIn = false;

    phone.receive({
      notification: { title: 'Invoice #7 for Amelia' },
      data: { deeplink: 'invoice/7' },
    });

    expect(phone.shown).toEqual([]);
    expect(push.onRefreshUnread).not.toHaveBeenCalled();
    signedIn = true;
    // The same service shows this one without another `init`: the check is made for each message,
    // not once.
    phone.receive({ notification: { title: 'Welcome back' }, data: {} });
    expect(phone.shown).toHaveLength(1);
  });

  test('unregistering asks nothing of the messaging service or the API', async () => {
    fakePhone();
    const api = installFakeApi({ 'POST /devices/unregister': {} });
    signedIn = false;

    await new Push().unregisterToken();

    expect(messaging.getToken).not.toHaveBeenCalled();
    expect(api.calls).toEqual([]);
  });
});

describe('a link belongs to the session it came to', () => {
  test('a tap while nobody is signed in is not kept for the next customer', async () => {
    // Without this, signed out would still count as not known yet, and both links would wait as
    // they do at a cold start.
    linksSessionRead(true);
    const phone = fakePhone();
    const push = new Push();
    await push.init();
    signedIn = false;

    phone.tap('invoice/4112');
    phone.openFromBackground({ data: { deeplink: 'invoice/4113' } });
    signedIn = true;
    const next = jest.fn();
    // Taking the slot is what hands on a waiting link, so a link kept by mistake would reach
    // `next` at this very assignment.
    push.onDeeplink = next;
    expect(next).not.toHaveBeenCalled();
  });

  test('a link that waits for a shell goes when the session ends', async () => {
    linksSessionRead(true);
    const phone = fakePhone();
    const push = new Push();
    await push.init();

    // Signed in, on the opt-in screen: no shell yet.
    phone.openFromBackground({ data: { deeplink: 'invoice/4112' } });
    // The real sign-out is needed here: it reaches the listener in `outside_links` that empties
    // the slots, which setting `signedIn` to false would not do.
    await endSession();
    signedIn = true;
    const next = jest.fn();
    push.onDeeplink = next;
    expect(next).not.toHaveBeenCalled();
  });

  test.each([
    { found: true, followed: [['ticket/12']] },
    { found: false, followed: [] },
  ])(
    'the link that started the app, read before the session, waits for it (found: $found)',
    async ({ found, followed }) => {
      fakePhone({ initial: { data: { deeplink: 'ticket/12' } } });
      signedIn = false;
      const push = new Push();
      await push.init();

      // The link came while signed out with the session unread, so it is waiting by now. With
      // `found` true it stays, and the shell gets 'ticket/12' on taking the slot; with false the
      // read drops it and the shell gets nothing.
      signedIn = found;
      linksSessionRead(found);
      const shell = jest.fn();
      push.onDeeplink = shell;
      expect(shell.mock.calls).toEqual(followed);
    },
  );
});

describe('a push notification tapped in the background', () => {
  test.each([
    ['domains', ['domains']],
    ['', []],
  ])('with the link "%s" follows it, without reloading the count itself', async (link, calls) => {
    const phone = fakePhone();
    const push = started();
    await push.init();

    phone.openFromBackground({ notification: { title: 'x' }, data: { deeplink: link } });

    // Each expected link is wrapped as the argument list of one call: 'domains' becomes
    // [['domains']], and the empty link leaves an empty list, so no call at all.
    expect(jest.mocked(push.onDeeplink!).mock.calls).toEqual(calls.map((c) => [c]));
    expect(push.onRefreshUnread).not.toHaveBeenCalled();
  });
});

describe('the message that started the app', () => {
  // Each row fills one source only. The push message comes from `getInitialNotification` with the
  // link in its data; the local notification comes from `getInitialTap`, whose payload is the link
  // itself.
  test.each([
    [
      'a push message',
      { initial: { notification: { title: 'Reply' }, data: { deeplink: 'ticket/12' } } },
      null,
      'ticket/12',
    ],
    ['a local notification', {}, 'invoice/9', 'invoice/9'],
  ])(
    '%s waits for the shell and is handed on once when it takes the slot',
    async (_, phone, tap, link) => {
      fakePhone(phone);
      jest.mocked(localNotifications.getInitialTap).mockResolvedValue(tap);
      const push = new Push();
      await push.init();

      const first = jest.fn();
      push.onDeeplink = first;
      expect(first.mock.calls).toEqual([[link]]);
      // A later shell (after a sign-out and in) does not get it again.
      const second = jest.fn();
      // A waiting link is forgotten as it is handed on, so changing the handler afterwards
      // delivers nothing.
      push.onDeeplink = second;
      expect(second).not.toHaveBeenCalled();
    },
  );

  test('goes straight to a shell that is already up', async () => {
    fakePhone({ initial: { data: { deeplink: 'domains' } } });
    const push = started();
    // The slot was filled before `init`, so the link does not wait: it is followed by the time
    // `init` resolves.
    await push.init();
    expect(jest.mocked(push.onDeeplink!).mock.calls).toEqual([['domains']]);
  });

  test('a tap while no shell is shown waits for the next one', async () => {
    const phone = fakePhone();
    const push = new Push();
    await push.init();

    phone.openFromBackground({ notification: { title: 'x' }, data: { deeplink: 'invoice/3' } });
    const onDeeplink = jest.fn();
    push.onDeeplink = onDeeplink;
    expect(onDeeplink.mock.calls).toEqual([['invoice/3']]);
  });
});

describe('device token', () => {
  test('one token change posts once, however many times the token was registered, and none after the session', async () => {
    const phone = fakePhone();
    const api = installFakeApi({ 'POST /devices/register': {} });
    const push = new Push();
    await push.init();

    await push.registerToken();
    await push.registerToken();
    await push.registerToken();
    phone.changeToken('token-2');
    const posted = () => api.calls.map((c) => (c.body as { token: string }).token);
    // Three registrations post 'token-1' three times, but the change posts 'token-2' once; a
    // listener added per registration would post it three times. No wait comes before this check,
    // so the request has to go out within the listener's own call.
    expect(posted()).toEqual(['token-1', 'token-1', 'token-1', 'token-2']);

    await endSession();
    phone.changeToken('token-3');
    expect(posted()).toHaveLength(4);
    expect(api.calls.every((c) => c.path === '/devices/register')).toBe(true);
    expect(api.calls[0]!.body).toEqual({ token: 'token-1', platform: 'android' });
  });

  test('a registration that answers after its session ended follows no token change', async () => {
    const phone = fakePhone();
    let answer!: () => void;
    const api = installFakeApi({
      'POST /devices/register': () => new Promise<object>((r) => (answer = () => r({}))),
    });
    const push = new Push();
    await push.init();

    const registering = push.registerToken();
    // Lets the registration get as far as the request. `answer` is assigned only when the fake
    // receives it, and calling it earlier would fail.
    await settle();
    await endSession();
    answer();
    await registering;
    phone.changeToken('token-2');
    // The one request is the registration held back above. It succeeded, but too late for its
    // session, so 'token-2' adds no second one.
    expect(api.calls).toHaveLength(1);
  });

  test('a sign-out while the token is read sends nothing', async () => {
    fakePhone();
    // Keeps `getToken` pending, so that the sign-out falls between reading the token and posting
    // it.
    const token = deferred<string>();
    jest.mocked(messaging.getToken).mockReturnValue(token.promise);
    const api = installFakeApi({ 'POST /devices/register': {} });
    const push = new Push();
    await push.init();

    const registering = push.registerToken();
    await settle();
    await endSession();
    // The client of the next session, signed in or not, hears of no device.
    const next = installFakeApi({ 'POST /devices/register': {} });
    token.resolve('token-1');
    await registering;
    await settle();
    // Both clients are searched, since a late registration could go out through the old one or the
    // new one. Requests to other paths do not matter here.
    expect([...api.calls, ...next.calls].filter((c) => c.path === '/devices/register')).toEqual([]);
  });

  test('without a token nothing is sent and nothing subscribed', async () => {
    fakePhone({ token: null });
    const api = installFakeApi({});
    const push = new Push();

    await push.registerToken();
    await push.unregisterToken();

    expect(api.calls).toEqual([]);
    expect(messaging.onTokenRefresh).not.toHaveBeenCalled();
  });

  test('a failing API is swallowed, and no change is followed', async () => {
    fakePhone();
    installFakeApi({
      'POST /devices/register': new ApiException('No connection.'),
      'POST /devices/unregister': new ApiException('No connection.'),
    });
    const push = new Push();

    await expect(push.registerToken()).resolves.toBeUndefined();
    await expect(push.unregisterToken()).resolves.toBeUndefined();
    // Token changes are followed only after a registration has succeeded, so a failed one leaves
    // no listener behind.
    expect(messaging.onTokenRefresh).not.toHaveBeenCalled();
  });

  test('a failing re-registration is swallowed', async () => {
    const phone = fakePhone();
    let fail = false;
    const api = installFakeApi({
      'POST /devices/register': () => (fail ? new ApiException('No connection.') : {}),
    });
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await new Push().registerToken();
      // Switched only now, because the first registration has to succeed for the token change to
      // be followed at all. The listener's caller awaits nothing, so a failure of the second could
      // only show as an unhandled rejection.
      fail = true;
      phone.changeToken('token-2');
      await new Promise((r) => setTimeout(r, 10));
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(api.calls).toHaveLength(2);
    expect(unhandled).not.toHaveBeenCalled();
  });

  test('a messaging service that cannot give a token is swallowed', async () => {
    fakePhone();
    jest.mocked(messaging.getToken).mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    const api = installFakeApi({});
    const push = new Push();

    await expect(push.registerToken()).resolves.toBeUndefined();
    await expect(push.unregisterToken()).resolves.toBeUndefined();
    expect(api.calls).toEqual([]);
  });

  test('unregistering sends only the token', async () => {
    fakePhone();
    const api = installFakeApi({ 'POST /devices/unregister': {} });
    await new Push().unregisterToken();
    // Compared whole: unlike a registration, this body carries no `platform`.
    expect(api.calls).toEqual([
      { method: 'POST', path: '/devices/unregister', body: { token: 'token-1' } },
    ]);
  });
});

describe('a sign-out without a connection', () => {
  /** A phone whose messaging service cannot reach Google, and an API that cannot be reached. */
  async function signedOutOffline() {
    fakePhone();
    jest.mocked(messaging.deleteToken).mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    installFakeApi({ 'POST /devices/unregister': new ApiException('No connection.') });
    const push = new Push();
    await push.init();
    // Has to come before `endSession`: once nobody is signed in, unregistering neither reads the
    // token nor posts anything.
    await push.unregisterToken();
    await endSession();
    await settle();
    return push;
  }

  test('keeps the token still to be deleted, outside the account, and nothing else', async () => {
    await signedOutOffline();
    // Compares the whole store, so any other value left there after the sign-out would fail the
    // test as well.
    expect(phoneStore.contents()).toEqual({ unregister: 'token-1' });
  });

  test('the next start deletes it before anything is registered, then registers the new token', async () => {
    await signedOutOffline();
    // The next start, online again.
    const order: string[] = [];
    // Replaces the failing `deleteToken` and the old phone's listeners but leaves the secure store
    // alone, which is how 'token-1' is still marked for deletion at this start.
    fakePhone({ token: 'token-1' });
    jest.mocked(messaging.deleteToken).mockImplementation(async () => {
      order.push('deleteToken');
      // From the deletion on, the phone gives another token. A registration that read its token
      // too early would post 'token-1', and the recorded order would show it.
      jest.mocked(messaging.getToken).mockResolvedValue('token-9');
    });
    installFakeApi({
      'POST /devices/register': (body?: unknown) =>
        void order.push(`register ${JSON.stringify(body)}`),
    });
    signedIn = true;
    const push = new Push();
    // Not awaited, so that the registration starts while `init` is still running. The single
    // 'deleteToken' in the order shows that the two do not both delete.
    void push.init();
    await push.registerToken();

    expect(order).toEqual(['deleteToken', 'register {"token":"token-9","platform":"android"}']);
    await settle();
    expect(phoneStore.contents()).toEqual({ unregister: '' });
  });

  test('while the deletion still fails, the old token is not registered for whoever signs in', async () => {
    await signedOutOffline();
    fakePhone();
    jest.mocked(messaging.deleteToken).mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    const api = installFakeApi({ 'POST /devices/register': {} });
    signedIn = true;
    const push = new Push();
    await push.init();
    await push.registerToken();

    expect(messaging.deleteToken).toHaveBeenCalled();
    // The phone still holds 'token-1', so nothing may be posted yet, and the stored value stays
    // for a later try.
    expect(api.calls).toEqual([]);
    expect(phoneStore.contents()).toEqual({ unregister: 'token-1' });
  });

  test('once a return to the app deletes it at last, the account signed in meanwhile is registered', async () => {
    let resumeApp = () => {};
    // Set before `signedOutOffline` builds its service, so that the listener registered there is
    // the one caught.
    jest.spyOn(lifecycle, 'onResume').mockImplementation((listener) => {
      resumeApp = listener;
      return () => {};
    });
    const push = await signedOutOffline();
    const api = installFakeApi({ 'POST /devices/register': {} });
    signedIn = true;
    await push.registerToken();
    expect(api.calls).toEqual([]);

    jest.mocked(messaging.deleteToken).mockReset().mockResolvedValue(undefined);
    jest.mocked(messaging.getToken).mockResolvedValue('token-2');
    // The return to the app tries the deletion again. The registration asked for earlier was held
    // back, and now goes out with 'token-2' without `registerToken` being called a second time.
    resumeApp();
    await settle();
    expect(api.calls.map((c) => c.body)).toEqual([{ token: 'token-2', platform: 'android' }]);
  });

  test('in the same run, the next sign-in deletes it first as well', async () => {
    // Keeps the same service with no second `init`, so here the deletion has to come from
    // `registerToken`.
    const push = await signedOutOffline();
    jest.mocked(messaging.deleteToken).mockReset().mockResolvedValue(undefined);
    jest.mocked(messaging.getToken).mockResolvedValue('token-2');
    const api = installFakeApi({ 'POST /devices/register': {} });
    signedIn = true;
    await push.registerToken();
    expect(messaging.deleteToken).toHaveBeenCalled();
    expect(api.calls.map((c) => c.body)).toEqual([{ token: 'token-2', platform: 'android' }]);
  });
});

describe('permission', () => {
  // A provisional grant counts as permission, while a question not yet answered counts as none,
  // for the check and the request alike.
  test.each<[PushPermission, boolean]>([
    ['authorized', true],
    ['provisional', true],
    ['denied', false],
    ['notDetermined', false],
  ])('%s → %s', async (status, expected) => {
    fakePhone();
    jest.mocked(messaging.permissionStatus).mockResolvedValue(status);
    jest.mocked(messaging.requestPermission).mockResolvedValue(status);
    const push = new Push();
    await expect(push.hasPermission()).resolves.toBe(expected);
    await expect(push.requestPermission()).resolves.toBe(expected);
  });

  test('a failing check reaches the caller', async () => {
    fakePhone();
    jest.mocked(messaging.permissionStatus).mockRejectedValue(new Error('no service'));
    // Unlike a failed registration, this is not swallowed, so whoever asks for the permission has
    // to handle the rejection.
    await expect(new Push().hasPermission()).rejects.toThrow('no service');
  });
});
