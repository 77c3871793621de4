import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SessionGate } from './gate';
import { ApiException } from '../errors';
import { invalidate } from '../hooks/use_resource';
import { navigationRef, type TabName } from '../navigation';
import { Api } from '../services/api';
import { startAppLinks } from '../services/app_links';
import { resetLinksForTesting } from '../services/outside_links';
import { Push } from '../services/push';
import { closeOverlays } from '../services/screen_events';
import { MemoryStore } from '../test/memory_store';
import { paperTheme } from '../theme/paper';
import { SnackHost } from '../widgets/snack_bar';

/**
 * Types and variables used inside the mock factories begin with "mock": Jest lifts `jest.mock`
 * calls above the imports and refuses factories that refer to other outside variables.
 */
type MockDoneProps = { onSignedIn: () => void };
// Whether the client holds a session, as the gate's steps leave it.
const mockSession = { signedIn: false };
type MockOptInProps = { onDone: () => void };
type MockInboxProps = { onDeeplink: (to: string) => void };
type MockDashboardProps = {
  onSignOut: () => Promise<void>;
  onSelectTab: (tab: TabName) => void;
  onOpenNotifications: () => void;
  unread: number;
};

// The factories run when a module is first required, which can be before the constants of this
// file have their values. So they touch `mockCode`, `mockSession` and the like from inside
// functions that are called later, not while the factory itself runs.
jest.mock('../platform/firebase', () => ({ firebase: { init: jest.fn(async () => undefined) } }));

// The signed-in screens are in hand, as on Android, unless a test loads them as the browser
// does: from a bundle of their own that comes (or fails) when `mockCode.load` says.
const mockCode = {
  load: undefined as undefined | (() => Promise<unknown>),
  loaded: undefined as unknown,
  idleLoads: 0,
};
// With `mockCode.load` unset both calls go to the real module. With it set, `signedInCode` gives
// undefined until a load has succeeded; a load that rejects stores nothing, so the next attempt
// calls `load` again.
jest.mock('./signed_in_code', () => {
  const actual = jest.requireActual('./signed_in_code');
  return {
    signedInCode: () => (mockCode.load ? mockCode.loaded : actual.signedInCode()),
    loadSignedInCode: () => {
      if (!mockCode.load) return actual.loadSignedInCode();
      return mockCode.load().then((code) => (mockCode.loaded = code));
    },
    // Counts the request and loads nothing, so screens that turn up in a test came through
    // `loadSignedInCode`.
    loadSignedInCodeWhenIdle: () => {
      mockCode.idleLoads += 1;
      return () => undefined;
    },
  };
});

// The app's harlune:// addresses, delivered on demand.
const mockAppLinks = { initial: null as string | null, listeners: [] as ((url: string) => void)[] };
// `getInitialUrl` reads `initial` when it is called, so a test has to set it before the links are
// started. Later addresses are sent by calling the collected listeners directly.
jest.mock('../platform/app_links', () => ({
  appLinks: {
    getInitialUrl: async () => mockAppLinks.initial,
    onUrl: (listener: (url: string) => void) => {
      mockAppLinks.listeners.push(listener);
      return () => {};
    },
  },
}));

// One instance serves the whole test file. The two `on…` fields are slots that the shell fills;
// tests call them the way a tapped or arriving push would.
jest.mock('../services/push', () => {
  const instance = {
    onDeeplink: undefined,
    onRefreshUnread: undefined,
    init: jest.fn(async () => undefined),
    hasPermission: jest.fn(async () => true),
    requestPermission: jest.fn(async () => true),
    registerToken: jest.fn(async () => undefined),
    unregisterToken: jest.fn(async () => undefined),
  };
  return { Push: { instance } };
});

// The screens are stand-ins that show their name and inputs, so routing is what is tested.
jest.mock('../screens/login', () => {
  const { Pressable, Text } = require('react-native');
  return {
    LoginScreen: ({ onSignedIn }: MockDoneProps) => (
      <Pressable
        onPress={() => {
          // The flag is set before `onSignedIn`, so that whatever reads `Api.instance.signedIn`
          // during that call already finds a session.
          mockSession.signedIn = true;
          onSignedIn();
        }}
      >
        <Text>Login screen</Text>
      </Pressable>
    ),
    ForgotPasswordScreen: () => <Text>Reset screen</Text>,
  };
});
jest.mock('../screens/enable_notifications', () => {
  const { Pressable, Text } = require('react-native');
  return {
    EnableNotificationsScreen: ({ onDone }: MockOptInProps) => (
      <Pressable onPress={onDone}>
        <Text>Opt-in screen</Text>
      </Pressable>
    ),
  };
});
jest.mock('../screens/dashboard', () => {
  const { Pressable, Text, View } = require('react-native');
  const { useResource } = require('../hooks/use_resource');
  function Figures() {
    // The number from `useResource` goes up by one when the 'dashboard' resource is invalidated,
    // so the text shows whether the figures were asked to load again.
    return <Text>Dashboard loaded {useResource('dashboard')}</Text>;
  }
  return {
    DashboardScreen: (p: MockDashboardProps) => (
      <View>
        <Text>Home screen, unread {p.unread}</Text>
        <Figures />
        <Pressable onPress={() => void p.onSignOut()}>
          <Text>Sign out now</Text>
        </Pressable>
        <Pressable onPress={() => p.onSelectTab('Domains')}>
          <Text>Go to domains</Text>
        </Pressable>
        <Pressable onPress={p.onOpenNotifications}>
          <Text>Open bell</Text>
        </Pressable>
      </View>
    ),
  };
});
/**
 * A function declaration is hoisted, so the factories below can call it however early they run.
 * The screen prints its name, a space and its props as JSON (functions drop out), which is why
 * tests match it by its start, as in /^Invoices /.
 */
function mockNamed(name: string) {
  return function MockScreen(props: object) {
    const { Text } = require('react-native');
    return <Text>{`${name} ${JSON.stringify(props)}`}</Text>;
  };
}
jest.mock('../screens/invoices', () => {
  const { Pressable, Text } = require('react-native');
  const { useAppNavigation } = require('../navigation');
  return {
    InvoicesScreen: mockNamed('Invoices'),
    InvoiceScreen: function MockInvoice() {
      const navigation = useAppNavigation();
      return (
        <Pressable onPress={() => navigation.goBack()}>
          <Text>Invoice paid, done</Text>
        </Pressable>
      );
    },
  };
});
// `mockDrawn` notes each mount of the services tab: a real tab's loader runs at its mount.
const mockDrawn: string[] = [];
jest.mock('../screens/services', () => {
  const { useLayoutEffect } = require('react');
  const { Text } = require('react-native');
  return {
    ServicesScreen: function MockServices() {
      // The empty dependency list makes this run once per mount, so a second 'Services' entry
      // means the tab was thrown away and built again. `void` hides the number that `push`
      // returns, because an effect may return nothing but a cleanup function.
      useLayoutEffect(() => void mockDrawn.push('Services'), []);
      return <Text>Services tab</Text>;
    },
    ServiceScreen: mockNamed('Service'),
  };
});
jest.mock('../screens/domains', () => ({
  DomainsScreen: mockNamed('Domains'),
  DomainScreen: mockNamed('Domain'),
  NameserversScreen: mockNamed('Nameservers'),
}));
jest.mock('../screens/tickets', () => ({
  TicketsScreen: mockNamed('Tickets'),
  TicketScreen: mockNamed('Ticket'),
  NewTicketScreen: mockNamed('NewTicket'),
}));
jest.mock('../screens/notifications', () => {
  const { Pressable, Text } = require('react-native');
  return {
    NotificationsScreen: ({ onDeeplink }: MockInboxProps) => (
      <Pressable onPress={() => onDeeplink('invoice/5')}>
        <Text>Inbox screen</Text>
      </Pressable>
    ),
  };
});

/**
 * This is the object built in the mock factory above; the cast gives its methods their `jest.Mock`
 * type, so that tests can change answers and read call counts.
 */
const push = Push.instance as unknown as {
  onDeeplink?: (link: string) => void;
  onRefreshUnread?: () => void;
  hasPermission: jest.Mock;
  registerToken: jest.Mock;
  unregisterToken: jest.Mock;
};

/**
 * `SnackHost` is part of the tree because a failed sign-out is told in a snack bar. The container
 * takes the app's own `navigationRef`, through which `where` and some tests read or change the
 * route.
 */
function renderGate() {
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme}>
        <NavigationContainer ref={navigationRef}>
          <SessionGate />
        </NavigationContainer>
        <SnackHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** The selected tab and the screen on top of the signed-in stack. */
function where() {
  // The shell is the bottom route and its nested state holds the tabs; detail screens are pushed
  // above it. With the stack Shell, Invoice {id: 42} this gives the shell's selected tab, top
  // 'Invoice' and params {id: 42}; with the shell alone, top is 'Shell'. The nested state can be
  // absent until the tab navigator has set it, and the tab then counts as 'Home'.
  const root = navigationRef.getRootState()!;
  const shell = root.routes[0]?.state;
  const top = root.routes[root.routes.length - 1];
  return {
    tab: shell?.routes[shell.index ?? 0]?.name ?? 'Home',
    top: top?.name,
    params: top?.params,
  };
}

/** The bar takes touches once it has been laid out. */
function layOutTabBar() {
  // The test renderer computes no layout, so the event is sent by hand; tests that press a tab
  // call this first.
  fireEvent(screen.getByTestId('tab-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 64 } },
  });
}

/** The stored session as `read` gives it; the client then holds it when one was found. */
function restoreGives(read: () => Promise<boolean>) {
  // When `read` throws, the assignment is skipped: `signedIn` stays false and the rejection
  // reaches the caller of `restore`. Spying again on a method that is already a spy gives back the
  // same spy, so a test can call this after `beforeEach` has and its answer replaces the earlier
  // one.
  jest.spyOn(Api.instance, 'restore').mockImplementation(async () => {
    mockSession.signedIn = await read();
    return mockSession.signedIn;
  });
}

/**
 * Shared log of the mocks and spies. Requests are written as 'GET path', with ' fresh' added when
 * the caller asked for that, so an exact match on the plain text leaves the fresh ones out.
 */
let events: string[];
let unreadAnswer: () => Promise<object>;

beforeEach(() => {
  mockCode.load = undefined;
  mockCode.loaded = undefined;
  mockCode.idleLoads = 0;
  events = [];
  push.onDeeplink = undefined;
  push.onRefreshUnread = undefined;
  // These mocks live as long as the module mock, so without the reset the calls and answers of one
  // test would carry over into the next one's counts.
  push.hasPermission.mockReset().mockResolvedValue(true);
  push.registerToken.mockReset().mockImplementation(async () => void events.push('register'));
  push.unregisterToken.mockReset().mockImplementation(async () => {
    events.push('unregister');
  });
  unreadAnswer = async () => ({ unread: 3 });
  mockSession.signedIn = false;
  // Each test is a fresh start: the stored session is not read yet.
  resetLinksForTesting();
  // The getter looks at `mockSession` on every read, so a sign-in or sign-out in the middle of a
  // test shows at once.
  jest.spyOn(Api.instance, 'signedIn', 'get').mockImplementation(() => mockSession.signedIn);
  restoreGives(async () => true);
  jest.spyOn(Api.instance, 'signOut').mockImplementation(async () => {
    mockSession.signedIn = false;
    events.push('signOut');
  });
  jest.spyOn(Api.instance, 'get').mockImplementation(async (path, options) => {
    // Logged before the answer is awaited, so the log keeps the order in which requests leave,
    // even when an answer is slow or fails.
    events.push(`GET ${path}${options?.fresh ? ' fresh' : ''}`);
    if (path === '/notifications/unread-count') return (await unreadAnswer()) as never;
    return {};
  });
});

afterEach(() => jest.restoreAllMocks());

describe('session gate at start', () => {
  // Both failures fall to the more careful side: a session that cannot be read counts as none, and
  // a permission check that throws counts as "not allowed". `asked` is true just in the rows with
  // a session, as without one the permission is not looked at.
  test.each([
    {
      what: 'nothing stored',
      restore: async () => false,
      permission: async () => true,
      shows: 'Login screen',
      asked: false,
      registered: false,
    },
    {
      what: 'stored session, notifications allowed',
      restore: async () => true,
      permission: async () => true,
      shows: 'Home screen, unread 3',
      asked: true,
      registered: true,
    },
    {
      what: 'stored session, notifications not allowed',
      restore: async () => true,
      permission: async () => false,
      shows: 'Opt-in screen',
      asked: true,
      registered: false,
    },
    {
      what: 'storage cannot be read',
      restore: async () => {
        throw new Error('keystore locked');
      },
      permission: async () => true,
      shows: 'Login screen',
      asked: false,
      registered: false,
    },
    {
      what: 'permission check fails',
      restore: async () => true,
      permission: async () => {
        throw new Error('messaging down');
      },
      shows: 'Opt-in screen',
      asked: true,
      registered: false,
    },
  ])('$what → $shows', async ({ restore, permission, shows, asked, registered }) => {
    restoreGives(restore);
    push.hasPermission.mockImplementation(permission);
    renderGate();
    // The session read is asynchronous even when it answers at once, so the spinner is there right
    // after the first render, whatever the row.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText(shows)).toBeTruthy();
    expect(push.hasPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(push.registerToken).toHaveBeenCalledTimes(registered ? 1 : 0);
  });
});

describe('session gate with the signed-in screens loaded after the first page', () => {
  const signedIn = () => jest.requireActual('./signed_in') as unknown;

  test('a stored session waits on the spinner for the screens, then opens the shell', async () => {
    let arrive: (code: unknown) => void = () => undefined;
    mockCode.load = jest.fn(() => new Promise((resolve) => (arrive = resolve)));
    renderGate();
    // `arrive` does nothing until `load` has been called and its promise has handed over the real
    // `resolve`. Calling it sooner would be lost, and the gate would stay on the spinner.
    await waitFor(() => expect(mockCode.load).toHaveBeenCalledTimes(1));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The tabs' requests do not wait for the screens' code.
    expect(events).toContain('GET /dashboard');
    await act(async () => arrive(signedIn()));
    expect(await screen.findByText('Home screen, unread 3')).toBeTruthy();
    // With a stored session the screens are needed right away, so they are loaded directly and the
    // idle loader is not used.
    expect(mockCode.idleLoads).toBe(0);
  });

  test('screens that cannot be loaded say so, and "Try again" loads them', async () => {
    // The first call rejects and later ones succeed. The count of two below is therefore the load
    // at the start and the one from "Try again", with no silent retry in between.
    mockCode.load = jest
      .fn<Promise<unknown>, []>()
      .mockRejectedValueOnce(new Error('Loading module failed'))
      .mockImplementation(async () => signedIn());
    renderGate();
    expect(await screen.findByText(/could not be loaded/)).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Home screen, unread 3')).toBeTruthy();
    expect(mockCode.load).toHaveBeenCalledTimes(2);
  });

  test('the sign-in page loads the screens while idle; signing in then opens the opt-in', async () => {
    restoreGives(async () => false);
    mockCode.load = jest.fn(async () => signedIn());
    renderGate();
    fireEvent.press(await screen.findByText('Login screen'));
    expect(mockCode.idleLoads).toBe(1);
    expect(await screen.findByText('Opt-in screen')).toBeTruthy();
  });
});

describe('session gate transitions', () => {
  test.each([
    { what: 'a stored session', restore: true },
    { what: 'the opt-in step', restore: false },
  ])(
    "the tabs' first data is asked for before the shell is built, after $what",
    async ({ restore }) => {
      restoreGives(async () => restore);
      const drawn: boolean[] = [];
      // Replaces the spy from `beforeEach` with one that also notes, for every request, whether
      // the Home screen was already drawn at that moment.
      jest.spyOn(Api.instance, 'get').mockImplementation(async (path, options) => {
        events.push(`GET ${path}${options?.fresh ? ' fresh' : ''}`);
        drawn.push(screen.queryByText(/Home screen/) !== null);
        return { unread: 3 } as never;
      });
      renderGate();
      if (!restore) {
        fireEvent.press(await screen.findByText('Login screen'));
        // Looked at while the opt-in has not been answered: signing in has not sent for the tabs'
        // data yet.
        expect(events.some((e) => e.startsWith('GET'))).toBe(false);
        fireEvent.press(await screen.findByText('Opt-in screen'));
      }
      await screen.findByText('Home screen, unread 3');
      // The unread count leaves with them; the shell's first count is a plain get, which
      // joins that request in the client's cache rather than sending another.
      expect(events.filter((e) => e.startsWith('GET '))).toEqual([
        'GET /dashboard',
        'GET /invoices?status=Unpaid',
        'GET /services',
        'GET /domains',
        'GET /tickets',
        'GET /notifications/unread-count',
        'GET /notifications/unread-count',
      ]);
      // The first six requests are the five tabs and the unread count that goes with them. The
      // seventh is the shell's own count, which may leave once Home is up, so it is not held to
      // this.
      expect(drawn.slice(0, 6)).toEqual([false, false, false, false, false, false]);
    },
  );

  test('a sign-in always passes the opt-in, even with notifications allowed', async () => {
    restoreGives(async () => false);
    renderGate();
    fireEvent.press(await screen.findByText('Login screen'));
    expect(await screen.findByText('Opt-in screen')).toBeTruthy();
    // Permission is granted by default here, so zero calls show that the opt-in comes from the
    // path taken, not from the answer to a check.
    expect(push.hasPermission).not.toHaveBeenCalled();
    expect(push.registerToken).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Opt-in screen'));
    expect(await screen.findByText('Home screen, unread 3')).toBeTruthy();
    expect(where().tab).toBe('Home');
  });

  test('sign-out unregisters first, then clears the session, then shows sign-in', async () => {
    renderGate();
    fireEvent.press(await screen.findByText('Sign out now'));
    expect(await screen.findByText('Login screen')).toBeTruthy();
    // The start with a stored session registers the device once; that entry and the requests are
    // left out, so what remains is the order of the sign-out itself.
    expect(events.filter((e) => !/^GET /.test(e) && e !== 'register')).toEqual([
      'unregister',
      'signOut',
    ]);
  });

  test('after sign-out no request leaves, not even the unread count of the inbox it closes', async () => {
    const sent: string[] = [];
    // The real client over a fake network, so that what goes out without a token shows.
    Api.replaceForTesting({
      storage: new MemoryStore({ access: 'access-1', refresh: 'refresh-1' }),
      baseUrl: () => 'https://api.harlune.example',
      fetch: async (input, init) => {
        const bearer = new Headers(init?.headers).has('Authorization') ? '' : ' (no token)';
        sent.push(`${init?.method} ${new URL(String(input)).pathname}${bearer}`);
        return new Response(JSON.stringify({ unread: 2 }), { status: 200 });
      },
    });
    renderGate();
    fireEvent.press(await screen.findByText('Open bell'));
    await waitFor(() => expect(where().top).toBe('Notifications'));
    await waitFor(() => expect(sent).toContain('GET /notifications/unread-count'));
    // Taken after the inbox is open and an unread count has gone out, so that the requests of the
    // start fall before the mark.
    const before = sent.length;

    // The inbox lies over the dashboard, so the button has to be looked for among hidden elements
    // too.
    fireEvent.press(screen.getByText('Sign out now', { includeHiddenElements: true }));
    expect(await screen.findByText('Login screen')).toBeTruthy();
    // An empty list proves little if it is read too soon: the wait gives effects and short timers
    // of the closing screens time to send something.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(sent.slice(before)).toEqual([]);
  });

  test.each([
    ['allowed', true, ['unregister', 'signOut', 'register']],
    ['not allowed', false, ['unregister', 'signOut']],
  ])(
    'a sign-out the secure store could not save stays in the shell, says so and, with notifications %s, registers again',
    async (_, allowed, sequence) => {
      jest.spyOn(Api.instance, 'signOut').mockImplementation(async () => {
        // Logged before the throw, so the failed attempt still has its place between 'unregister'
        // and a possible 'register'.
        events.push('signOut');
        throw new Error('keystore unavailable');
      });
      renderGate();
      await screen.findByText(/^Home screen/);
      // Changed once the shell is up: the start needs permission to get past the opt-in, while the
      // second answer decides whether the device is registered again after the failure.
      push.hasPermission.mockResolvedValue(allowed);
      // Drops the start's own 'register', so that one found later can come just from the failed
      // sign-out.
      events.length = 0;
      fireEvent.press(screen.getByText('Sign out now'));
      expect(await screen.findByText("Couldn't sign out. Try again.")).toBeTruthy();
      expect(screen.queryByText('Login screen')).toBeNull();
      expect(screen.getByText(/^Home screen/)).toBeTruthy();
      // Still signed in: the device is on the account's list again.
      await waitFor(() => expect(events.filter((e) => !/^GET /.test(e))).toEqual(sequence));
    },
  );

  test('after sign-out and a new sign-in the new shell handles push taps', async () => {
    renderGate();
    fireEvent.press(await screen.findByText('Sign out now'));
    fireEvent.press(await screen.findByText('Login screen'));
    fireEvent.press(await screen.findByText('Opt-in screen'));
    await screen.findByText('Home screen, unread 3');
    // The slot must hold the second shell's handler by now; one left over from the first shell
    // would do nothing and the tab would stay on Home.
    act(() => push.onDeeplink?.('domains'));
    expect(where().tab).toBe('Domains');
  });
});

describe('shell', () => {
  async function signedIn() {
    renderGate();
    // Waiting for the 3 also means that the first unread count has been answered, so tests that
    // compare request counts begin from a settled state.
    await screen.findByText('Home screen, unread 3');
  }

  // The first word picks the tab, and a number after it pushes the detail screen. 'invoice/12/pay'
  // opens invoice 12 and ignores the rest; 'invoice/abc' has no usable id and stops at the
  // Invoices tab. Words are matched by exact case, so 'Invoice/42' is unknown and goes to the
  // inbox, as the empty link does.
  test.each([
    { link: 'invoice/42', tab: 'Invoices', top: 'Invoice', params: { id: 42 } },
    { link: 'invoice/abc', tab: 'Invoices', top: 'Shell' },
    { link: 'invoice', tab: 'Invoices', top: 'Shell' },
    { link: 'invoice/12/pay', tab: 'Invoices', top: 'Invoice', params: { id: 12 } },
    { link: 'ticket/7/reply', tab: 'Support', top: 'Ticket', params: { id: 7 } },
    { link: 'ticket/', tab: 'Support', top: 'Shell' },
    { link: 'services', tab: 'Services', top: 'Shell' },
    { link: 'domains/x', tab: 'Domains', top: 'Shell' },
    { link: 'Invoice/42', tab: 'Home', top: 'Notifications' },
    { link: 'notifications', tab: 'Home', top: 'Notifications' },
    { link: '', tab: 'Home', top: 'Notifications' },
  ])('deep link "$link" → $tab tab, $top on top', async ({ link, tab, top, params }) => {
    await signedIn();
    const before = events.filter((e) => e.includes('unread-count')).length;
    act(() => push.onDeeplink?.(link));
    await waitFor(() => expect(where().top).toBe(top));
    expect(where().tab).toBe(tab);
    if (params) expect(where().params).toMatchObject(params);
    // Following a link asks for the unread count exactly once more, whether it ended on a tab, a
    // detail screen or the inbox.
    await waitFor(() =>
      expect(events.filter((e) => e.includes('unread-count')).length).toBe(before + 1),
    );
  });

  test('harlune:// addresses take the deep-link way, at a cold start and while running', async () => {
    // The address that started the app comes before the shell and waits for it.
    mockAppLinks.initial = 'harlune://invoice/42';
    startAppLinks();
    // Lets the promise of `getInitialUrl` settle before the gate is rendered, so the address
    // really is waiting when the shell comes up.
    await act(async () => undefined);
    renderGate();
    await waitFor(() => expect(where()).toMatchObject({ tab: 'Invoices', top: 'Invoice' }));
    expect(where().params).toMatchObject({ id: 42 });

    // One the grammar refuses opens the inbox; other schemes are not ours.
    act(() => mockAppLinks.listeners.forEach((l) => l('https://harlune.example/ticket/3')));
    // The https address has a ticket path the app would know, yet the screen on top is unchanged:
    // the scheme is checked before the path.
    expect(where().top).toBe('Invoice');
    act(() => mockAppLinks.listeners.forEach((l) => l('harlune://billing?x=1')));
    await waitFor(() => expect(where().top).toBe('Notifications'));

    // The route table's own addresses reach the screens the deep links have no word for.
    act(() => mockAppLinks.listeners.forEach((l) => l('harlune://domains/5/nameservers')));
    await waitFor(() => expect(where()).toMatchObject({ tab: 'Domains', top: 'Nameservers' }));
    expect(where().params).toEqual({ id: 5 });
    // The scheme is matched in any case and an empty host is accepted, so this reads as
    // services/3.
    act(() => mockAppLinks.listeners.forEach((l) => l('HARLUNE:///services/3')));
    await waitFor(() => expect(where()).toMatchObject({ tab: 'Services', top: 'Service' }));
    expect(where().params).toEqual({ id: 3 });
  });

  test('a deep link over an open detail switches the tab beneath and pushes above', async () => {
    await signedIn();
    act(() => push.onDeeplink?.('invoice/1'));
    await waitFor(() => expect(where().top).toBe('Invoice'));
    act(() => push.onDeeplink?.('ticket/9'));
    await waitFor(() => expect(where().top).toBe('Ticket'));
    const root = navigationRef.getRootState()!;
    // The second link leaves the first invoice in the stack, so going back from the ticket returns
    // to it. The tab is read from the shell at the bottom and changes though two screens cover it.
    expect(root.routes.map((r) => r.name)).toEqual(['Shell', 'Invoice', 'Ticket']);
    expect(where().tab).toBe('Support');
  });

  test('open dialogs and sheets are closed before a deep link navigates', async () => {
    await signedIn();
    const order: string[] = [];
    // The listener notes the route at the moment of the event, which is what proves the order;
    // looking after the navigation could not tell which came first.
    const off = closeOverlays.on(() => order.push(`closed on ${where().top}`));
    try {
      act(() => push.onDeeplink?.('invoice/8'));
      await waitFor(() => expect(where().top).toBe('Invoice'));
      // Closed while the shell was still on top, before the invoice was pushed.
      expect(order).toEqual(['closed on Shell']);
    } finally {
      // `closeOverlays` outlives the test, so the listener is taken off even when an expectation
      // above fails.
      off();
    }
  });

  test('a push reloads the unread count fresh; a bad answer keeps the last value', async () => {
    await signedIn();
    expect(events).not.toContain('GET /notifications/unread-count fresh');
    // An answer arrives, but its `unread` is no number. It is treated like the failed request
    // further down: 3 stays on the bell until a valid 12 comes.
    unreadAnswer = async () => ({ unread: 'many' });
    await act(async () => push.onRefreshUnread?.());
    expect(events).toContain('GET /notifications/unread-count fresh');
    expect(screen.getByText('Home screen, unread 3')).toBeTruthy();
    unreadAnswer = async () => {
      throw new ApiException('No connection. Check your network and try again.');
    };
    await act(async () => push.onRefreshUnread?.());
    expect(screen.getByText('Home screen, unread 3')).toBeTruthy();
    unreadAnswer = async () => ({ unread: 12 });
    await act(async () => push.onRefreshUnread?.());
    expect(await screen.findByText('Home screen, unread 12')).toBeTruthy();
  });

  test("a push in front asks afresh for the bell's count and Home's figures", async () => {
    await signedIn();
    // Spied on without a replacement, so the real method still runs and the test just sees that it
    // was called.
    const emptied = jest.spyOn(Api.instance, 'invalidate');
    // The text's children are the fixed words and the number after them, so index 1 is the load
    // number as it stood before the push.
    const loaded = screen.getByText(/^Dashboard loaded/).props.children[1] as number;
    unreadAnswer = async () => ({ unread: 4 });

    await act(async () => push.onRefreshUnread?.());

    expect(await screen.findByText('Home screen, unread 4')).toBeTruthy();
    // The dashboard's loader starts over, and finds no cached answer to show.
    expect(screen.getByText(`Dashboard loaded ${loaded + 1}`)).toBeTruthy();
    expect(emptied).toHaveBeenCalled();
  });

  test('an action that changed the unread count has the bell ask for it again', async () => {
    await signedIn();
    const count = () => events.filter((e) => e === 'GET /notifications/unread-count fresh').length;
    const before = count();
    unreadAnswer = async () => ({ unread: 0 });

    act(() => invalidate(['unread']));

    expect(await screen.findByText('Home screen, unread 0')).toBeTruthy();
    expect(count()).toBe(before + 1);
    // Other resources leave the count alone.
    act(() => invalidate(['tickets', 'dashboard']));
    // Gives effects a chance to run first; without it the unchanged count could merely mean that
    // the request had not left yet.
    await act(async () => undefined);
    expect(count()).toBe(before + 1);
  });

  test('the dashboard selects tabs and the bell opens the inbox; closing it reloads the count', async () => {
    await signedIn();
    fireEvent.press(screen.getByText('Open bell'));
    await waitFor(() => expect(where().top).toBe('Notifications'));
    const count = () => events.filter((e) => e.includes('unread-count')).length;
    // Taken with the inbox already open, so the one extra request belongs to closing it.
    const before = count();
    act(() => navigationRef.goBack());
    await waitFor(() => expect(count()).toBe(before + 1));
    fireEvent.press(screen.getByText('Go to domains'));
    await waitFor(() => expect(where().tab).toBe('Domains'));
  });

  test('an inbox entry is followed by the same handler, above the inbox', async () => {
    await signedIn();
    fireEvent.press(screen.getByText('Open bell'));
    fireEvent.press(await screen.findByText('Inbox screen'));
    await waitFor(() => expect(where().top).toBe('Invoice'));
    // The inbox stays beneath the invoice, so going back leads to the list the entry was opened
    // from.
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual([
      'Shell',
      'Notifications',
      'Invoice',
    ]);
  });

  test('handlers of a shell that is gone do nothing', async () => {
    await signedIn();
    // Kept from before the sign-out, like a tap that is delivered late. Calling it must neither
    // throw nor move away from the sign-in page.
    const oldHandler = push.onDeeplink;
    fireEvent.press(screen.getByText('Sign out now'));
    await screen.findByText('Login screen');
    act(() => oldHandler?.('invoice/3'));
    expect(screen.getByText('Login screen')).toBeTruthy();
  });

  describe('hidden tabs', () => {
    // Frames are held until a test lets them come, so "after the first paint" is in its hands.
    let frames: FrameRequestCallback[];
    beforeEach(() => {
      frames = [];
      mockDrawn.length = 0;
      jest.spyOn(global, 'requestAnimationFrame').mockImplementation((frame) => {
        frames.push(frame);
        // The queue's length serves as the frame's id, so ids start at 1 and are never 0, as with
        // the real function.
        return frames.length;
      });
    });
    // `splice(0)` empties the queue before the callbacks run, so a frame that one of them asks for
    // waits for the next `paint`.
    const paint = () => act(() => frames.splice(0).forEach((frame) => frame(0)));

    test('are drawn after the first paint and load once, their data asked for at the start', async () => {
      await signedIn();
      const hidden = { includeHiddenElements: true };
      // Hidden elements are included on purpose: a plain query would also find nothing for a tab
      // that is mounted but out of sight.
      expect(screen.queryByText('Services tab', hidden)).toBeNull();
      expect(screen.queryByText(/^Invoices /, hidden)).toBeNull();
      // The start asked for every tab's data already, each once.
      const asked = events.filter((e) => e.startsWith('GET /') && !e.includes('unread'));
      expect(asked).toEqual([
        'GET /dashboard',
        'GET /invoices?status=Unpaid',
        'GET /services',
        'GET /domains',
        'GET /tickets',
      ]);

      await paint();
      expect(await screen.findByText('Services tab', { includeHiddenElements: true })).toBeTruthy();
      expect(screen.getByText(/^Invoices /, { includeHiddenElements: true })).toBeTruthy();
      expect(mockDrawn).toEqual(['Services']);

      // Coming to the front and leaving again draws nothing anew.
      layOutTabBar();
      fireEvent.press(screen.getByRole('tab', { name: 'Services' }));
      await waitFor(() => expect(where().tab).toBe('Services'));
      fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
      await waitFor(() => expect(where().tab).toBe('Home'));
      // Runs the frames that the tab switches may have asked for, so a late redraw would show up
      // in `mockDrawn`.
      await paint();
      expect(mockDrawn).toEqual(['Services']);
      expect(events.filter((e) => e.startsWith('GET /') && !e.includes('unread'))).toEqual(asked);
    });

    test('a tab a link brings to the front before the paint is drawn at once', async () => {
      await signedIn();
      act(() => push.onDeeplink?.('services'));
      await waitFor(() => expect(where().tab).toBe('Services'));
      expect(screen.getByText('Services tab')).toBeTruthy();
      // The link draws the tab it needs and no other; Invoices still waits for the frame.
      expect(screen.queryByText(/^Invoices /, { includeHiddenElements: true })).toBeNull();
      await paint();
      await screen.findByText(/^Invoices /, { includeHiddenElements: true });
      // The paint that draws the remaining tabs leaves the one already on screen mounted, so it is
      // noted once.
      expect(mockDrawn).toEqual(['Services']);
    });
  });

  test('switching tabs sends no request', async () => {
    await signedIn();
    const before = events.length;
    layOutTabBar();
    fireEvent.press(screen.getByRole('tab', { name: 'Services' }));
    await waitFor(() => expect(where().tab).toBe('Services'));
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await waitFor(() => expect(where().tab).toBe('Home'));
    // Compares the length of the whole log, so a push registration would fail this as well as a
    // request.
    expect(events.length).toBe(before);
  });
});
