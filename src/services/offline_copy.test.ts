/*
 * Checks when answers to GET requests are kept in a sealed copy on the device, when loads are
 * served from it and when it must be deleted. A test usually signs in a client over fakeFetch,
 * starts the copy, makes requests, lets the delayed write happen with flush and then looks at the
 * sealed store, the secure store or the result of loadFromCopy. Tests of a later start plant the
 * switch and the stored text before startOfflineCopy runs. The stores, the lock and the copy's own
 * memory are shared by the tests, so beforeEach resets them.
 */
import { Api } from './api';
import { SessionExpired } from '../errors';
import { type JsonObject } from '../json';
import { keepReplyDraft, peekReplyDraft } from './drafts';
import {
  loadFromCopy,
  offlineCopyEnabled,
  openOfflineCopy,
  resetOfflineCopyForTesting,
  startOfflineCopy,
  turnOfflineCopyOff,
  turnOfflineCopyOn,
} from './offline_copy';
import { mockedLock, mockedStores, resetFakeOfflineStore, storedCopy } from '../test/offline_fakes';

// The copy over a real API client (fetch faked), the secure store in memory and a sealed
// store that keeps its one text in memory; the lock is open unless a test closes it.
jest.mock('../platform/secure_store', () => {
  // Jest moves jest.mock calls above the imports, so the factory has to load what it needs itself;
  // an imported name would not be ready yet.
  const { MemoryStore: Store } = jest.requireActual('../test/memory_store');
  return { secureStore: new Store() };
});
jest.mock('../platform/offline_store', () =>
  require('../test/offline_fakes').fakeOfflineStoreModule(),
);
jest.mock('./app_lock', () => require('../test/offline_fakes').fakeAppLockModule());

const { secureStore, sealed } = mockedStores();
const mockLock = mockedLock();

const HOUR = 60 * 60 * 1000;
/**
 * The limits are written out here, not imported, so a change of the real ones has to be made here
 * too. The tests derive their ages and sizes from them: 604,800,000 ms and 3,145,728 characters.
 */
const COPY_MAX_AGE_MS = 7 * 24 * HOUR;
const COPY_MAX_CHARS = 3 * 1024 * 1024;
/**
 * What the network answers, keyed by method and path with the query, such as 'GET /dashboard'. A
 * key that is absent fails in the same way as 'drop', so a test has to list each request that
 * should succeed.
 */
let server: Record<string, JsonObject | 'drop' | 401>;
/**
 * Every request that reached fakeFetch, in order, including those that then fail.
 */
let sent: string[];

function fakeFetch(url: string | URL | Request, init?: RequestInit) {
  // The prefix has to match the baseUrl given in signedIn; otherwise the path would not match a
  // key in server and the request would look offline.
  const path = String(url).replace('https://api.test', '');
  sent.push(`${init?.method} ${path}`);
  const pending = server[`${init?.method} ${path}`];
  // A test can put a promise into server to hold an answer back until it chooses to let it arrive.
  if (pending instanceof Promise) return pending.then((body) => answerWith(String(url), body));
  return answerWith(String(url), pending);
}

function answerWith(url: string, answer: JsonObject | 'drop' | 401 | undefined) {
  // A TypeError is what fetch itself rejects with when the network fails.
  if (answer === undefined || answer === 'drop') return Promise.reject(new TypeError('offline'));
  const status = answer === 401 ? 401 : 200;
  // Only these members of a Response exist here. A client that began to read ok or call json()
  // would find them undefined, and the stub would have to grow with it.
  return Promise.resolve({
    status,
    url,
    headers: { get: () => 'application/json' },
    text: async () => JSON.stringify(answer === 401 ? { error: 'no' } : answer),
  } as unknown as Response);
}

/** Signs in again and turns the copy on, as a new session would. */
async function startAgain(api: Api): Promise<void> {
  await secureStore.setItem('refresh', 'refresh-token-2');
  await api.restore();
  await turnOfflineCopyOn();
}

async function signedIn(): Promise<Api> {
  const api = Api.replaceForTesting({
    fetch: fakeFetch as typeof fetch,
    storage: secureStore,
    baseUrl: () => 'https://api.test',
  });
  // The tokens have to be in the store before restore runs, as they would be when the app starts
  // with a session from an earlier run.
  await secureStore.setItem('access', 'access-token-1');
  await secureStore.setItem('refresh', 'refresh-token-1');
  await api.restore();
  return api;
}

/** Lets the copy's reads and the timers of its writes run. */
async function flush(): Promise<void> {
  // The turns of the promise queue let pending reads finish and set their timers; only then is
  // fake time moved. The 2,000 ms outlast the delay before a write, which a test below finds begun
  // after 1,500 ms.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await jest.advanceTimersByTimeAsync(2000);
}

/**
 * Looks up Api.instance at each call, so it uses the client in place at that moment rather than
 * one from an earlier test.
 */
const dashboard = () => Api.instance.get('/dashboard');

beforeEach(async () => {
  // Fake time moves only when a test moves it, which is why exact comparisons with Date.now() hold
  // further down.
  jest.useFakeTimers({ now: new Date(2026, 11, 13, 14, 5) });
  // The copy keeps its state in the module, which outlives a single test; this call also stands
  // for an app restart inside the tests.
  resetOfflineCopyForTesting();

  await secureStore.clear();
  secureStore.calls.length = 0;
  resetFakeOfflineStore(sealed);
  mockLock.locked = false;
  mockLock.waiting = [];
  sent = [];
  server = {
    'GET /dashboard': { greeting: 'Hi Amelia' },
    'GET /invoices?status=Unpaid': { invoices: [] },
  };
});
afterEach(() => jest.useRealTimers());

describe('the offline copy', () => {
  test('off (the default): nothing is written and nothing is served from it', async () => {
    const api = await signedIn();
    startOfflineCopy(true);
    await api.get('/dashboard');
    await flush();
    expect(offlineCopyEnabled()).toBe(false);
    expect(sealed.write).not.toHaveBeenCalled();
    expect(await loadFromCopy(dashboard)).toBeUndefined();
  });

  test('turned on, it keeps the answers shown so far and later ones, one write per burst, no tokens', async () => {
    const api = await signedIn();
    startOfflineCopy(true);
    // Fetched before the switch is turned on, yet expected in the copy: answers already shown must
    // be taken along.
    await api.get('/dashboard');
    await turnOfflineCopyOn();
    expect(await secureStore.getItem('offline')).toBe('1');
    // Nothing was flushed since the switch was turned on, so whatever that scheduled and both of
    // these answers have to end up in a single write.
    await Promise.all([api.get('/invoices?status=Unpaid'), api.get('/dashboard', { fresh: true })]);
    await flush();

    expect(sealed.writes).toHaveLength(1);
    const text = sealed.writes[0] as string;
    expect(text).not.toMatch(/access-token|refresh-token/);
    const copy = JSON.parse(text) as { answers: [string, number, JsonObject][] };
    // An entry is a path, a time and a body. The time is left out and the list turned into an
    // object, so the order of the entries does not matter here.
    expect(Object.fromEntries(copy.answers.map(([path, , body]) => [path, body]))).toEqual({
      '/dashboard': { greeting: 'Hi Amelia' },
      '/invoices?status=Unpaid': { invoices: [] },
    });
  });

  test.each([
    { what: 'the same sign-in', next: 'sign-in-1', served: { greeting: 'Hi Amelia' } },
    { what: 'a later sign-in', next: 'sign-in-2', served: undefined },
  ])(
    'a copy written in one sign-in opens at a start of $what → $served',
    async ({ next, served }) => {
      // The 'session' item names the sign-in a copy belongs to, so it is set before the copy is
      // turned on and written.
      await secureStore.setItem('session', 'sign-in-1');
      const api = await signedIn();
      startOfflineCopy(true);
      await turnOfflineCopyOn();
      await api.get('/dashboard');
      await flush();
      // Makes sure a copy exists; otherwise the case of a later sign-in would pass for lack of
      // one.
      expect(sealed.writes).toHaveLength(1);

      // The app starts again, the store holding `next` as its sign-in.
      resetOfflineCopyForTesting();
      await secureStore.setItem('session', next);
      openOfflineCopy();
      await api.restore();
      startOfflineCopy(true);
      // With true as second argument, only an answer stored before this start counts, not one
      // fetched since; the next test shows the difference between the two forms.
      expect((await loadFromCopy(dashboard, true))?.value).toEqual(served);
    },
  );

  test('at start it serves the stored answers without the network, with their time', async () => {
    await secureStore.setItem('offline', '1');
    const at = Date.now() - 3 * HOUR;
    sealed.text = storedCopy([['/dashboard', at, { greeting: 'Hi from the copy' }]]);
    await signedIn();
    startOfflineCopy(true);

    const copied = await loadFromCopy(dashboard, true);
    // The time is that of the stored answer, three hours ago, not that of the load.
    expect(copied).toEqual({ value: { greeting: 'Hi from the copy' }, at });
    expect(sent).toEqual([]);
    // The load afterwards goes to the network as usual, and takes the copy's place.
    expect(await dashboard()).toEqual({ greeting: 'Hi Amelia' });
    // The dashboard has now been answered by the network, so the stored answer is gone for a load
    // that asks for stored ones only, while the plain form below returns the new answer with the
    // present time.
    expect(await loadFromCopy(dashboard, true)).toBeUndefined();
    expect(await loadFromCopy(dashboard)).toEqual({
      value: { greeting: 'Hi Amelia' },
      at: Date.now(),
    });
  });

  test('a path the copy lacks is no copy at all and sends no request', async () => {
    await secureStore.setItem('offline', '1');
    sealed.text = storedCopy([['/dashboard', Date.now(), { greeting: 'Hi' }]]);
    await signedIn();
    startOfflineCopy(true);
    // This load makes its second get only after the first has been answered; the one below makes
    // both in the same turn, so both are asked of the copy.
    const both = async () => [await dashboard(), await Api.instance.get('/tickets')];
    const together = () => Promise.all([dashboard(), Api.instance.get('/tickets')]);
    expect(await loadFromCopy(together)).toBeUndefined();
    // Only the first get of a load that waits in between is answered from the copy; the
    // second goes to the network, which is down here, and so the load fails.
    expect(await loadFromCopy(both)).toBeUndefined();
    // The dashboard is not in the list, so neither load asked the network for it. The tickets have
    // no entry in server, so fakeFetch rejects them.
    expect(sent).toEqual(['GET /tickets', 'GET /tickets']);
    // And a request of someone else right after is not answered from the copy.
    expect(await dashboard()).toEqual({ greeting: 'Hi Amelia' });
  });

  test.each([
    ['not JSON', 'garbage'],
    ['another format', JSON.stringify({ v: 3, answers: [['/dashboard', 1, {}]] })],
    [
      'of the format before sign-ins were named',
      JSON.stringify({ v: 1, answers: [['/dashboard', 1, {}]] }),
    ],
    ['no list', JSON.stringify({ v: 2, answers: 'x' })],
    ['null', 'null'],
  ])('a stored copy that is %s is no copy, and no crash', async (_, text) => {
    await secureStore.setItem('offline', '1');
    sealed.text = text;
    await signedIn();
    startOfflineCopy(true);
    // The text 'null' is valid JSON but has no fields to read, so parsing without an error is not
    // enough to accept a copy.
    expect(await loadFromCopy(dashboard)).toBeUndefined();
    // An unreadable text does not switch the copy off; only its content is given up.
    expect(offlineCopyEnabled()).toBe(true);
  });

  test('entries of a wrong shape are skipped; older than 7 days are dropped', async () => {
    await secureStore.setItem('offline', '1');
    const now = Date.now();
    // The first entry is one millisecond past the limit and the second an hour short of it. The
    // last two are recent but malformed: a body that is a list, and a path that is a number.
    sealed.text = storedCopy([
      ['/dashboard', now - COPY_MAX_AGE_MS - 1, { greeting: 'too old' }],
      ['/services', now - COPY_MAX_AGE_MS + HOUR, { services: [] }],
      ['/domains', now, [] as unknown as JsonObject],
      [7 as unknown as string, now, {}],
    ]);
    await signedIn();
    startOfflineCopy(true);
    expect(await loadFromCopy(dashboard)).toBeUndefined();
    expect(await loadFromCopy(() => Api.instance.get('/domains'))).toBeUndefined();
    expect((await loadFromCopy(() => Api.instance.get('/services')))?.value).toEqual({
      services: [],
    });
    // An answer that turns 7 days old while the app runs is no longer shown either.
    jest.setSystemTime(now + 2 * HOUR);
    // The entry was 7 days less one hour old at the start; two hours later it is one hour past the
    // limit, so age has to be checked when serving and not only when loading.
    expect(await loadFromCopy(() => Api.instance.get('/services'))).toBeUndefined();
  });

  test('past its size the oldest paths are dropped first', async () => {
    const api = await signedIn();
    startOfflineCopy(true);
    await turnOfflineCopyOn();
    // Each text has 1,048,576 characters, so three of them fill the limit exactly and the JSON
    // around them goes past it: only two answers fit.
    const big = (n: number) => ({ text: 'x'.repeat(Math.floor(COPY_MAX_CHARS / 3)), n });
    server['GET /a'] = big(1);
    server['GET /b'] = big(2);
    server['GET /c'] = big(3);
    server['GET /d'] = big(4);
    for (const path of ['/a', '/b', '/c']) {
      await api.get(path);
      // A second between the answers gives them different times, so it is clear which is oldest.
      jest.advanceTimersByTime(1000);
    }
    await api.get('/a', { fresh: true }); // answered again: now the newest
    await api.get('/d');
    await flush();
    const kept = (JSON.parse(sealed.text ?? '') as { answers: [string][] }).answers;
    // From oldest to newest the answers are /b, /c, /a, /d. Dropping /b still leaves three, which
    // is too many, so /c goes as well.
    expect(kept.map(([path]) => path)).toEqual(['/a', '/d']);
    expect((sealed.text ?? '').length).toBeLessThanOrEqual(COPY_MAX_CHARS + 1000);
  });

  test.each([
    ['a sign-out', (api: Api) => api.signOut()],
    [
      'a refused refresh',
      async (api: Api) => {
        // The first 401 makes the client try a refresh, and the refusal of that refresh ends the
        // session.
        server['GET /tickets'] = 401;
        server['POST /auth/refresh'] = 401;
        await api.get('/tickets').catch(() => undefined);
      },
    ],
  ])('%s deletes the copy and its key and turns it off', async (_, endSession) => {
    await secureStore.setItem('offline', '1');
    sealed.text = storedCopy([['/dashboard', Date.now(), { greeting: 'Hi' }]]);
    const api = await signedIn();
    startOfflineCopy(true);
    await api.get('/invoices?status=Unpaid'); // a write is on its way
    await endSession(api);
    await flush();

    expect(sealed.clears).toBeGreaterThanOrEqual(1);
    expect(sealed.text).toBeNull();
    // The write scheduled before the session ended must never reach the store, not even to be
    // deleted again.
    expect(sealed.writes).toEqual([]);
    expect(offlineCopyEnabled()).toBe(false);
    expect(await secureStore.getItem('offline')).toBeNull();
    expect(await loadFromCopy(dashboard)).toBeUndefined();
  });

  test('a switch turned on just as the session ends leaves the copy off, in memory and stored', async () => {
    const api = await signedIn();
    startOfflineCopy(true);
    let landed: () => void = () => undefined;
    // Taken before the spy replaces it, so that the delayed write can still reach the real store.
    const setItem = secureStore.setItem.bind(secureStore);
    jest.spyOn(secureStore, 'setItem').mockImplementationOnce(
      (key: string, value: string) =>
        new Promise<void>((resolve) => {
          landed = () => void setItem(key, value).then(resolve);
        }),
    );
    // Not awaited, because it cannot finish until landed is called. The sign-out completes in
    // between, so the switch reaches the store after the session's data was removed and has to be
    // undone.
    const turning = turnOfflineCopyOn();
    await api.signOut();
    landed();
    await turning;
    await flush();

    expect(offlineCopyEnabled()).toBe(false);
    expect(await secureStore.getItem('offline')).toBeFalsy();
    // The next start, whoever signs in, finds the copy off.
    resetOfflineCopyForTesting();
    startOfflineCopy(true);
    await flush();
    expect(offlineCopyEnabled()).toBe(false);
  });

  test('a tab whose store another tab took over forgets the account, and leaves the store to that tab', async () => {
    const api = await signedIn();
    startOfflineCopy(true);
    await turnOfflineCopyOn();
    await api.get('/dashboard');
    await flush();
    // A draft is kept in memory outside the copy; it stands for the other account data this tab
    // has to forget.
    keepReplyDraft(7, { text: "A's reply", files: [] });
    // The other tab signs out (deleting this account's copy) and in as someone else, who
    // turns the copy on there.
    await secureStore.clear();
    sealed.text = null;
    for (const [key, value] of Object.entries({
      access: 'b-access',
      refresh: 'b-refresh',
      session: 'b-session',
      offline: '1',
    }))
      await secureStore.setItem(key, value);
    sealed.text = storedCopy([['/dashboard', Date.now(), { greeting: 'Hi Bea' }]]);
    // The contents are spread into a new object, so that later changes to the store show up as a
    // difference from this snapshot.
    const theirs = { store: { ...secureStore.contents() }, copy: sealed.text };

    // This tab finds out at its next refresh.
    server['GET /tickets'] = 401;
    // The 401 sends the client to its refresh, where it meets the other account's tokens in the
    // store. A refresh request over the network would get no answer, as server has no entry for
    // one.
    await api.get('/tickets').catch(() => undefined);
    await flush();
    expect(api.signedIn).toBe(false);
    expect(offlineCopyEnabled()).toBe(false);
    expect(await loadFromCopy(dashboard)).toBeUndefined();
    expect(peekReplyDraft(7)).toBeUndefined();
    // "Sign in again" here: the other tab's session and copy stay.
    await api.signOut();
    await flush();
    expect({ store: secureStore.contents(), copy: sealed.text }).toEqual(theirs);

    // The next account to use this tab and turn the copy on keeps nothing of the first one's.
    const before = sealed.writes.length;
    await startAgain(api);
    server['GET /invoices?status=Unpaid'] = { invoices: ['mine'] };
    await api.get('/invoices?status=Unpaid');
    await flush();
    // Only writes made from here on are examined; the earlier ones rightly contain the first
    // account's greeting.
    const written = sealed.writes.slice(before);
    // Also proves that something was written, without which the check below would pass on an empty
    // string.
    expect(written.join()).toContain('mine');
    expect(written.join()).not.toContain('Hi Amelia');
  });

  test('a write already in the store when the session ends is deleted after it', async () => {
    const api = await signedIn();
    startOfflineCopy(true);
    await turnOfflineCopyOn();
    let finish: () => void = () => undefined;
    // Holds this one write open: the text lands in the store only when finish is called, as with a
    // slow device write that can no longer be called back.
    sealed.write.mockImplementationOnce(
      (text: string) =>
        new Promise<void>((resolve) => {
          finish = () => {
            sealed.text = text;
            resolve();
          };
        }),
    );
    await api.get('/dashboard');
    await jest.advanceTimersByTimeAsync(1500);
    // The write has to be under way before the sign-out; one that was still waiting for its timer
    // would be the case tested earlier.
    expect(sealed.write).toHaveBeenCalledTimes(1);
    await api.signOut();
    finish();
    await flush();
    // The text landed after the sign-out had finished, so a delete made only during the sign-out
    // would leave it behind.
    expect(sealed.text).toBeNull();
  });

  test('an answer to a GET that was on its way at sign-out is not kept', async () => {
    const api = await signedIn();
    startOfflineCopy(true);
    await turnOfflineCopyOn();
    let answer: (value: unknown) => void = () => undefined;
    server['GET /tickets'] = new Promise((resolve) => (answer = resolve)) as never;
    const late = api.get('/tickets');
    await api.signOut();
    // The copy is on again before the old answer arrives, so checking only whether it is on would
    // let that answer in; it has to be tied to the session that asked.
    await startAgain(api);
    answer({ tickets: ['from the old session'] });
    // The answer belongs to the ended session: its caller is told so, and the copy never sees it.
    await expect(late).rejects.toBeInstanceOf(SessionExpired);
    await flush();
    expect(sealed.writes.join()).not.toContain('from the old session');
    expect(await loadFromCopy(() => Api.instance.get('/tickets'))).toBeUndefined();
  });

  test('turning it off deletes the copy and its key, and keeps nothing after', async () => {
    const api = await signedIn();
    startOfflineCopy(true);
    await turnOfflineCopyOn();
    await api.get('/dashboard');
    await flush();
    expect(sealed.text).not.toBeNull();

    await turnOfflineCopyOff();
    expect(sealed.text).toBeNull();
    expect(await secureStore.getItem('offline')).toBe('');
    await api.get('/invoices?status=Unpaid');
    await flush();
    // The one write dates from before the switch was turned off; the later answer added none.
    expect(sealed.writes).toHaveLength(1);
    expect(await loadFromCopy(dashboard)).toBeUndefined();
  });

  test('a start without a session deletes what may be left of a copy', async () => {
    sealed.text = storedCopy([['/dashboard', Date.now(), { greeting: 'Hi' }]]);
    startOfflineCopy(false);
    // startOfflineCopy is not awaited, so the delete needs a flush to complete.
    await flush();
    expect(sealed.text).toBeNull();
  });

  test('while the app is locked nothing is served; after unlocking it is', async () => {
    await secureStore.setItem('offline', '1');
    sealed.text = storedCopy([['/dashboard', Date.now(), { greeting: 'Hi' }]]);
    await signedIn();
    startOfflineCopy(true);
    mockLock.locked = true;
    // The load stays pending while the app is locked, so awaiting it would hang the test; the mock
    // records when it settles instead.
    const served = jest.fn();
    void loadFromCopy(dashboard).then(served);
    await flush();
    expect(served).not.toHaveBeenCalled();

    mockLock.unlock();
    await flush();
    expect(served).toHaveBeenCalledWith({ value: { greeting: 'Hi' }, at: expect.any(Number) });
  });
});
