/*
 * Renders the real `Loader` over the real client and offline copy, and checks which of these is on
 * screen: the spinner, the kept copy, the fresh answer, the offline view or the error view. A test
 * seeds the stores, restores the session, starts the copy and only then renders, since what the
 * stores hold at that moment decides what can be drawn. It steers the network through
 * `server.answers`, whose entries are a body, a status number or a promise settled later, and
 * counts requests through `server.sent`. Client, copy, stores and lock are shared by the whole
 * module, so they are put back before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { clockTime } from '../format/time';
import { type JsonObject } from '../json';
import { Loader, RefreshScrollView } from './loader';
import { dashboard, dashboardNow } from '../resources/dashboard';
import { Api } from '../services/api';
import {
  openOfflineCopy,
  resetOfflineCopyForTesting,
  startOfflineCopy,
  turnOfflineCopyOn,
} from '../services/offline_copy';
import { deferred } from '../test/deferred';
import { dashboard as dashboardJson } from '../test/fixtures';
import {
  fakeServerFetch,
  mockedLock,
  mockedStores,
  resetFakeOfflineStore,
  storedCopy,
} from '../test/offline_fakes';
import { paperTheme } from '../theme/paper';

// The loader over the real client and the real copy: only the network, the secure store and
// the sealed store are fakes.
jest.mock('../platform/secure_store', () => {
  // Jest lifts `jest.mock` above the imports, so the factory has to load the store class itself
  // and cannot use an imported name.
  const { MemoryStore: Store } = jest.requireActual('../test/memory_store');
  return { secureStore: new Store() };
});
jest.mock('../platform/offline_store', () =>
  require('../test/offline_fakes').fakeOfflineStoreModule(),
);
jest.mock('../services/app_lock', () => require('../test/offline_fakes').fakeAppLockModule());
/**
 * The tests change this lock and these stores directly; the code under test sees the changes
 * through the mocked modules.
 */
const mockLock = mockedLock();
const { secureStore, sealed } = mockedStores();

const BASE = 'https://api.test';
/**
 * Made anew for each test. A path with no entry in `answers` fails as a lost connection does,
 * which is how the offline tests get their state.
 */
let server: ReturnType<typeof fakeServerFetch>;

/**
 * Goes through the client, not straight to the fake server, so the client's repeat of a failed
 * request and the copy both take part.
 */
const greeting = async () => String((await Api.instance.get('/dashboard')).greeting);

function renderLoader() {
  return render(
    <PaperProvider theme={paperTheme}>
      <Loader
        load={greeting}
        builder={(value) => (
          <RefreshScrollView testID="content">
            <Text>{value}</Text>
          </RefreshScrollView>
        )}
      />
    </PaperProvider>,
  );
}

/** Signs in and starts the copy as the app's start does; `copy` is what the phone holds. */
async function start({ on, copy }: { on: boolean; copy?: [string, number, JsonObject][] }) {
  // The switch, the sealed text and the tokens must be stored before `restore` and
  // `startOfflineCopy` run. Each entry of `copy` is a path, the time it was kept in milliseconds,
  // and the answer's body.
  if (on) await secureStore.setItem('offline', '1');
  if (copy) sealed.text = storedCopy(copy);
  await secureStore.setItem('access', 'a');
  await secureStore.setItem('refresh', 'r');
  await Api.instance.restore();
  startOfflineCopy(true);
}

/**
 * Calls the refresh handler directly, as no pull gesture is made here. The content must already be
 * on screen, or `getByTestId` throws. The async `act` lets the state changes of the reload settle
 * before the test goes on.
 */
async function pull() {
  const list = screen.getByTestId('content');
  await act(async () => list.props.refreshControl.props.onRefresh());
}

const OFFLINE_VIEW = "You're offline";
/**
 * A function, so the age is counted from the moment a test asks: 2 * 60 * 60 * 1000 is 7,200,000
 * ms before now.
 */
const TWO_HOURS_AGO = () => Date.now() - 2 * 60 * 60 * 1000;

// The fake server must exist before `replaceForTesting`, which hands its `fetch` to the client.
// Without the clearing, tokens or a switch stored by one test would still be there in the next.
beforeEach(async () => {
  resetOfflineCopyForTesting();
  resetFakeOfflineStore(sealed);
  mockLock.locked = false;
  mockLock.waiting = [];
  await secureStore.clear();
  server = fakeServerFetch(BASE);
  Api.replaceForTesting({ fetch: server.fetch, storage: secureStore, baseUrl: () => BASE });
});

describe('Loader with the offline copy', () => {
  test('without a connection it shows the copy under its time; "Try again" asks the network', async () => {
    // Kept in a constant because the label is compared with the time of this very copy; a second
    // call could fall in another minute.
    const at = TWO_HOURS_AGO();
    await start({ on: true, copy: [['/dashboard', at, { greeting: 'Hi from the copy' }]] });
    renderLoader();

    expect(await screen.findByText('Hi from the copy')).toBeOnTheScreen();
    expect(screen.getByText(`Offline copy · ${clockTime(at)}`)).toBeOnTheScreen();
    expect(screen.queryByText(OFFLINE_VIEW)).toBeNull();
    // The first load went to the network and failed (the repeat included).
    expect(server.sent).toEqual(['GET /dashboard', 'GET /dashboard']);

    // An answer held open keeps the request in flight, so the spinner can be seen before the text
    // replaces it.
    const answer = deferred<JsonObject>();
    server.answers['GET /dashboard'] = answer.promise;
    fireEvent.press(screen.getByLabelText('Try again'));
    // A spinner while the network is asked: no old content stays on screen.
    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('Hi from the copy')).toBeNull();
    await act(async () => answer.resolve({ greeting: 'Hi Amelia' }));
    expect(await screen.findByText('Hi Amelia')).toBeOnTheScreen();
    expect(screen.queryByText(/^Offline copy/)).toBeNull();
  });

  test('at start the copy stands in for the spinner until the fresh answer replaces it', async () => {
    await start({
      on: true,
      copy: [['/dashboard', TWO_HOURS_AGO(), { greeting: 'Hi from the copy' }]],
    });
    // The request stays unanswered while the copy is checked, so the copy is seen standing in for
    // a slow network, not for a failed one.
    const answer = deferred<JsonObject>();
    server.answers['GET /dashboard'] = answer.promise;
    renderLoader();

    expect(await screen.findByText('Hi from the copy')).toBeOnTheScreen();
    expect(screen.getByText(/^Offline copy · /)).toBeOnTheScreen();
    await act(async () => answer.resolve({ greeting: 'Hi Amelia' }));
    expect(await screen.findByText('Hi Amelia')).toBeOnTheScreen();
    expect(screen.queryByText('Hi from the copy')).toBeNull();
    expect(screen.queryByText(/^Offline copy/)).toBeNull();
    // A single request: drawing the copy neither replaces the fresh load nor adds a second one.
    expect(server.sent).toEqual(['GET /dashboard']);
  });

  // Each row takes away one thing the copy needs: the switch, the wanted path, or any kept text at
  // all. The first row does hold `/dashboard`, so only the switch keeps it off the screen.
  test.each<[string, { on: boolean; copy?: [string, number, JsonObject][] }]>([
    ['the switch is off', { on: false, copy: [['/dashboard', Date.now(), { greeting: 'Hi' }]] }],
    ['the copy lacks the path', { on: true, copy: [['/services', Date.now(), { services: [] }]] }],
    ['the switch is on and nothing is kept yet', { on: true }],
  ])('without a connection the offline view shows when %s', async (_, setup) => {
    await start(setup);
    renderLoader();
    expect(await screen.findByText(OFFLINE_VIEW)).toBeOnTheScreen();
    expect(screen.queryByText(/^Offline copy/)).toBeNull();
  });

  test('an answer of the server that is an error shows the error view, not the copy', async () => {
    await start({ on: true, copy: [['/dashboard', Date.now(), { greeting: 'Hi from the copy' }]] });
    const answer = deferred<JsonObject>();
    server.answers['GET /dashboard'] = answer.promise;
    renderLoader();
    await screen.findByText('Hi from the copy');
    // The request in flight still ends with the deferred answer; the 503 is met by the next
    // request, the one `pull` makes.
    server.answers['GET /dashboard'] = 503;
    await act(async () => answer.resolve({ greeting: 'Hi Amelia' }));
    // The fresh answer took the copy's place; a reload now meets the server's error.
    await screen.findByText('Hi Amelia');
    await pull();
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.getByText('Status 503')).toBeOnTheScreen();
    expect(screen.queryByText(/^Offline copy/)).toBeNull();
  });

  test('what was shown in this session is the copy once the switch is turned on', async () => {
    await start({ on: false });
    server.answers['GET /dashboard'] = { greeting: 'Hi Amelia' };
    renderLoader();
    await screen.findByText('Hi Amelia');
    // The switch is turned on after the answer came, and nothing is loaded between this and the
    // lost connection, so the text shown later can only come from what the session had already
    // received.
    await act(() => turnOfflineCopyOn());

    // With its entry gone, the path fails like a lost connection. A status number here would lead
    // to the error view instead.
    delete server.answers['GET /dashboard'];
    await pull();
    expect(await screen.findByText('Hi Amelia')).toBeOnTheScreen();
    // No time was seeded, so only the shape is checked, for example "Offline copy · 3:07 PM".
    expect(screen.getByText(/^Offline copy · \d+:\d\d [AP]M$/)).toBeOnTheScreen();
  });
});

describe('Loader at a warm start', () => {
  const COPIED = { greeting: 'Hi from the copy' };

  /**
   * The app's start: the copy opens beside the session read, and is taken once the session
   * (kept in `signIn`) is known. `keptIn` names the sign-in the phone's copy was kept in.
   */
  async function warmStart(keptIn: string | undefined, signIn: string) {
    // Everything is stored before `openOfflineCopy`, because that call begins reading at once.
    // `startOfflineCopy` comes last, when `restore` has made the session known and the copy's
    // sign-in can be compared with it.
    await secureStore.setItem('offline', '1');
    sealed.text = storedCopy([['/dashboard', TWO_HOURS_AGO(), COPIED]], keptIn);
    await secureStore.setItem('access', 'a');
    await secureStore.setItem('refresh', 'r');
    await secureStore.setItem('session', signIn);
    openOfflineCopy();
    await Api.instance.restore();
    // Its read started with the session's, not after it.
    expect(sealed.read).toHaveBeenCalledTimes(1);
    startOfflineCopy(true);
  }

  // The session is "sign-in-1" in every row, so only the first copy matches. A copy that names no
  // sign-in is treated like one from another sign-in.
  test.each([
    ['its own sign-in', 'sign-in-1', true],
    ['another sign-in', 'sign-in-2', false],
    ['no named sign-in', undefined, false],
  ])('a copy kept in %s (%s) is drawn before the answer: %s', async (_, keptIn, drawn) => {
    await warmStart(keptIn, 'sign-in-1');
    const answer = deferred<JsonObject>();
    server.answers['GET /dashboard'] = answer.promise;
    // Records each value the builder draws, so a copy that flashed up for one frame and vanished
    // would still be found. The final comparison also proves that no value was drawn twice.
    const shown: string[] = [];
    render(
      <PaperProvider theme={paperTheme}>
        <Loader
          load={greeting}
          builder={(value) => {
            shown.push(value);
            return <Text>{value}</Text>;
          }}
        />
      </PaperProvider>,
    );
    if (drawn) {
      expect(await screen.findByText('Hi from the copy')).toBeOnTheScreen();
    } else {
      // Long enough for the copy's reads to be done with.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    }
    await act(async () => answer.resolve({ greeting: 'Hi Amelia' }));
    expect(await screen.findByText('Hi Amelia')).toBeOnTheScreen();
    expect(shown).toEqual(drawn ? ['Hi from the copy', 'Hi Amelia'] : ['Hi Amelia']);
  });
});

describe("Loader's first frame at start", () => {
  // The two names differ so that the text on screen tells whether the answer or the copy was
  // drawn.
  const LIVE = dashboardJson({ name: 'Amelia Live' });
  const COPIED = dashboardJson({ name: 'Amelia Copied' });

  // Passes `now` beside `load`, which the other renders in these tests do not. The checks that
  // follow read the screen without waiting, so the value has to be there in the first frame.
  function renderDashboard() {
    return render(
      <PaperProvider theme={paperTheme}>
        <Loader load={dashboard} now={dashboardNow} builder={(d) => <Text>{d.name}</Text>} />
      </PaperProvider>,
    );
  }

  /** A start whose session read is done; the phone's copy kept in `keptIn`. */
  async function started(keptIn: string) {
    // The same order as in `warmStart`, but the wait at the end lets the copy's reads finish
    // before anything is rendered. The first frame can then show the copy without waiting for
    // storage.
    await secureStore.setItem('offline', '1');
    sealed.text = storedCopy([['/dashboard', TWO_HOURS_AGO(), COPIED]], keptIn);
    await secureStore.setItem('access', 'a');
    await secureStore.setItem('refresh', 'r');
    await secureStore.setItem('session', 'sign-in-1');
    openOfflineCopy();
    await Api.instance.restore();
    startOfflineCopy(true);
    // The copy's reads settle while the shell is still being made.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  }

  test('with the answer in the cache it is drawn at once and not asked for again', async () => {
    await started('sign-in-1');
    server.answers['GET /dashboard'] = LIVE;
    // Puts the answer in the client's cache before the render. This is the one request that
    // `server.sent` may hold at the end.
    await Api.instance.get('/dashboard');
    renderDashboard();
    expect(screen.getByText('Amelia Live')).toBeOnTheScreen();
    expect(screen.queryByText(/^Offline copy/)).toBeNull();
    // Gives a request started by the render time to be recorded; checking at once could miss it.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(server.sent).toEqual(['GET /dashboard']);
  });

  test.each([
    { what: 'its own sign-in, unlocked', keptIn: 'sign-in-1', locked: false, drawn: true },
    { what: 'its own sign-in, locked', keptIn: 'sign-in-1', locked: true, drawn: false },
    { what: 'another sign-in', keptIn: 'sign-in-2', locked: false, drawn: false },
  ])('the copy of $what: drawn in the first frame → $drawn', async ({ keptIn, locked, drawn }) => {
    await started(keptIn);
    // Locked only after the copy was read, so the lock alone makes the difference between the
    // first two rows.
    mockLock.locked = locked;
    const answer = deferred<JsonObject>();
    server.answers['GET /dashboard'] = answer.promise;
    renderDashboard();
    if (drawn) {
      // `getByText` does not wait as `findByText` would, so a copy drawn one update later fails
      // here.
      expect(screen.getByText('Amelia Copied')).toBeOnTheScreen();
      expect(screen.getByText(/^Offline copy · /)).toBeOnTheScreen();
    } else {
      expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    }
    await act(async () => answer.resolve(LIVE));
    expect(await screen.findByText('Amelia Live')).toBeOnTheScreen();
    expect(screen.queryByText('Amelia Copied')).toBeNull();
    expect(server.sent).toEqual(['GET /dashboard']);
  });
});
