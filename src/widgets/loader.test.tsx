/*
 * Drives Loader through its spinner, content and error view, and checks what each step costs in
 * cache clearings, load calls and requests. The first three groups give renderLoader a load made
 * for the test; where a passing state must be seen, its answer is a deferred promise, held open
 * during the assertions and then settled inside act. The last group runs two loaders over the API
 * client with a fake fetch, so that the sharing of a request can be counted, and replaces the
 * client again when it ends.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiException, SessionExpired } from '../errors';
import { Loader, RefreshScrollView } from './loader';
import { SignOutContext } from './sign_out';
import { Api } from '../services/api';
import { deferred } from '../test/deferred';
import { paperTheme } from '../theme/paper';

/**
 * Without `signOut` no provider is put around the loader, which is how a test stands outside the
 * signed-in screens: the error view then offers "Try again" even for a lost session.
 */
function renderLoader(load: () => Promise<string>, signOut?: () => Promise<void>) {
  const loader = (
    <Loader
      load={load}
      builder={(value) => (
        <RefreshScrollView testID="content">
          <Text>{value}</Text>
        </RefreshScrollView>
      )}
    />
  );
  return render(
    <PaperProvider theme={paperTheme}>
      {signOut ? (
        <SignOutContext.Provider value={signOut}>{loader}</SignOutContext.Provider>
      ) : (
        loader
      )}
    </PaperProvider>,
  );
}

/**
 * The spy counts calls and still runs the real method, so the cache is cleared as in the app. It
 * has to be set before each test because restoreAllMocks takes it off after each one.
 */
let invalidate: jest.SpyInstance;
beforeEach(() => {
  invalidate = jest.spyOn(Api.instance, 'invalidate');
});
afterEach(() => jest.restoreAllMocks());

describe('Loader error view', () => {
  // The offline heading can come from the message alone: "The database connection is down."
  // contains "connection", so it is headed "You're offline" though a server wrote it. The last row
  // is no ApiException, so its own message gives way to the general line.
  test.each([
    {
      what: 'no connection',
      error: new ApiException('No connection. Check your network and try again.'),
      heading: "You're offline",
      line: 'No connection. Check your network and try again.',
    },
    {
      what: 'time-out',
      error: new ApiException('That took too long. Check your connection and try again.'),
      heading: "You're offline",
      line: 'That took too long. Check your connection and try again.',
    },
    {
      what: 'a server text that mentions a connection',
      error: new ApiException('The database connection is down.'),
      heading: "You're offline",
      line: 'The database connection is down.',
    },
    {
      what: 'a lost session',
      error: new SessionExpired(),
      heading: 'Something went wrong',
      line: 'Your session expired. Sign in again.',
    },
    {
      what: 'an error that is not from the API',
      error: new TypeError('x is undefined'),
      heading: 'Something went wrong',
      line: 'Please try again in a moment.',
    },
  ])('$what → $heading', async ({ error, heading, line }) => {
    renderLoader(() => Promise.reject(error));
    expect(await screen.findByText(heading)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    // Bites in the TypeError row: the raw text of an unexpected error must not reach the screen.
    expect(screen.queryByText('x is undefined')).toBeNull();
  });

  test('"Try again" clears the whole cache, shows the spinner, then the content', async () => {
    // Left pending so the spinner stays up long enough to be asserted; an answer ready at once
    // could replace it first.
    const second = deferred<string>();
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new ApiException('No connection. Check your network and try again.'))
      .mockReturnValueOnce(second.promise);
    renderLoader(load);
    fireEvent.press(await screen.findByText('Try again'));
    expect(invalidate).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText("You're offline")).toBeNull();
    await act(async () => second.resolve('Fresh list'));
    expect(screen.getByText('Fresh list')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('Loader error view of a lost session', () => {
  test('"Sign in again" takes the sign-out path once, and loads nothing', async () => {
    // Stays unresolved so that the second press falls while the first sign-out is still under way,
    // when the button is disabled.
    const leaving = deferred<void>();
    const signOut = jest.fn(() => leaving.promise);
    const load = jest.fn(() => Promise.reject<string>(new SessionExpired()));
    renderLoader(load, signOut);

    expect(await screen.findByText('Your session expired. Sign in again.')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
    fireEvent.press(screen.getByText('Sign in again'));
    fireEvent.press(screen.getByText('Sign in again'));

    expect(signOut).toHaveBeenCalledTimes(1);
    // The one call is the load at the mount; a retry would have made it two and cleared the cache.
    expect(load).toHaveBeenCalledTimes(1);
    expect(invalidate).not.toHaveBeenCalled();
    await act(async () => leaving.resolve());
  });

  // Each row lacks one of the two conditions for "Sign in again": the first has a sign-out but
  // another error, the second a SessionExpired but no sign-out.
  test.each([
    ['any other error, even with a sign-out at hand', new ApiException('Maintenance.'), true],
    ['a lost session outside the signed-in screens', new SessionExpired(), false],
  ])('%s keeps "Try again"', async (_name, error, withSignOut) => {
    const signOut = jest.fn(async () => {});
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(error)
      .mockResolvedValue('Back');
    renderLoader(load, withSignOut ? signOut : undefined);

    fireEvent.press(await screen.findByText('Try again'));

    expect(await screen.findByText('Back')).toBeTruthy();
    expect(signOut).not.toHaveBeenCalled();
  });
});

describe('Loader content', () => {
  test('pull-to-refresh clears the cache and replaces the content by the spinner', async () => {
    const second = deferred<string>();
    const load = jest
      .fn<Promise<string>, []>()
      .mockResolvedValueOnce('Old list')
      .mockReturnValueOnce(second.promise);
    renderLoader(load);
    const list = await screen.findByTestId('content');
    // Calls the handler on the list's refresh control directly, as no pull gesture is simulated
    // here.
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(invalidate).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Old list')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => second.resolve('New list'));
    expect(screen.getByText('New list')).toBeTruthy();
  });

  // The handler drops the promise of the reload, so a rejection there would go unhandled; the
  // loader has to turn it into its failed state instead.
  test('a failed refresh shows the error view and does not escape', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockResolvedValueOnce('Old list')
      .mockRejectedValueOnce(new ApiException('Request failed.'));
    renderLoader(load);
    const list = await screen.findByTestId('content');
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(screen.getByText('Request failed.')).toBeTruthy());
    expect(screen.getByText('Something went wrong')).toBeTruthy();
  });
});

describe('Loader over the API client', () => {
  afterAll(() => void Api.replaceForTesting({}));

  // A fetch that answers each GET with its number, once let go.
  function countingFetch() {
    // `sent` grows when a request starts, but its length is read when the gate opens. With one
    // request in flight that is the request's own number; had both loaders sent one, both answers
    // would say 2 and "Answer 1" would not appear.
    const sent: string[] = [];
    const gates: (() => void)[] = [];
    const fetchFake: typeof fetch = async (input) => {
      sent.push(String(input));
      await new Promise<void>((resolve) => gates.push(resolve));
      const bytes = new TextEncoder().encode(JSON.stringify({ n: sent.length }));
      return {
        status: 200,
        url: String(input),
        headers: { get: () => 'application/json' },
        arrayBuffer: async () => bytes.buffer,
      } as unknown as Response;
    };
    // splice(0) empties the list as it opens the gates, so a later call releases just the requests
    // made since.
    const answerAll = () => act(async () => gates.splice(0).forEach((go) => go()));
    return { fetchFake, sent, answerAll };
  }

  // Both loaders get the same `load`, and the client is looked up when it runs, so a replacement
  // made before rendering is the one used. Just the first has a list that can be pulled.
  function twoLoaders() {
    const load = () => Api.instance.get('/tickets').then((answer) => `Answer ${answer.n}`);
    return render(
      <PaperProvider theme={paperTheme}>
        <Loader
          load={load}
          builder={(value) => (
            <RefreshScrollView testID="first">
              <Text>{`First: ${value}`}</Text>
            </RefreshScrollView>
          )}
        />
        <Loader load={load} builder={(value) => <Text>{`Second: ${value}`}</Text>} />
      </PaperProvider>,
    );
  }

  test('two loaders of one path send one request; a pull sends exactly one more', async () => {
    const { fetchFake, sent, answerAll } = countingFetch();
    // Must come before the render, since a loader sends its request while mounting.
    Api.replaceForTesting({ fetch: fetchFake, baseUrl: () => 'https://api.harlune.example' });
    twoLoaders();
    await answerAll();
    expect(await screen.findByText('First: Answer 1')).toBeTruthy();
    expect(screen.getByText('Second: Answer 1')).toBeTruthy();
    expect(sent).toHaveLength(1);

    const list = screen.getByTestId('first');
    await act(async () => void list.props.refreshControl.props.onRefresh());
    expect(screen.queryByText('First: Answer 1')).toBeNull();
    await answerAll();
    expect(await screen.findByText('First: Answer 2')).toBeTruthy();
    // One request for the mount of both loaders and one for the pull: the second loader does not
    // load again when the first is refreshed.
    expect(sent).toHaveLength(2);
  });
});
