/*
 * Runs the settings screen against an in-memory key store, a fake offline store and a fake server,
 * and follows the Offline copy switch from a tap to what ends up stored. The key store holds the
 * setting under 'offline', while `sealed.text` shows what the copy itself contains. Both stores
 * are shared by the tests, so the setup empties them and builds a new Api before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SettingsScreen } from './settings';
import { Api } from '../services/api';
import { resetOfflineCopyForTesting, startOfflineCopy } from '../services/offline_copy';
import { fakeServerFetch, mockedStores, resetFakeOfflineStore } from '../test/offline_fakes';
import { renderScreen } from '../test/render';

// Jest lifts these mock calls above the imports, so each factory has to load what it needs by
// itself instead of using an imported name.
jest.mock('../platform/secure_store', () => {
  const { MemoryStore: Store } = jest.requireActual('../test/memory_store');
  return { secureStore: new Store() };
});
jest.mock('../platform/offline_store', () =>
  require('../test/offline_fakes').fakeOfflineStoreModule(),
);
jest.mock('../platform/lock', () => ({
  deviceLock: { available: jest.fn(async () => true), enroll: jest.fn(), verify: jest.fn() },
}));
jest.mock('../platform/lifecycle', () => require('../test/platform_fakes').fakeLifecycleModule());

const { secureStore, sealed } = mockedStores();

const OFFER = 'Keep a copy of your account on this phone to see it without a connection.';

beforeEach(async () => {
  resetOfflineCopyForTesting();
  resetFakeOfflineStore(sealed);
  await secureStore.clear();
  const server = fakeServerFetch('https://api.test');
  server.answers['GET /dashboard'] = { greeting: 'Hi Amelia' };
  Api.replaceForTesting({
    fetch: server.fetch,
    storage: secureStore,
    baseUrl: () => 'https://api.test',
  });
  // Stored before the restore, so the session entry is already there when the new Api starts from
  // this same store.
  await secureStore.setItem('refresh', 'r');
  await Api.instance.restore();
});

describe('Settings: Offline copy', () => {
  test('off by default under App lock; on keeps what was shown; off deletes it', async () => {
    // The copy service starts before the request, because the test expects an answer fetched while
    // the setting was still off to be in the copy later.
    startOfflineCopy(true);
    await Api.instance.get('/dashboard');
    renderScreen(<SettingsScreen />);
    const toggle = await screen.findByLabelText('Offline copy');
    expect(screen.getByText(OFFER)).toBeOnTheScreen();
    expect(toggle.props.on).toBe(false);
    // Matches come back in tree order, so comparing the list also checks which row is first. The
    // anchors in the pattern keep out longer sentences that mention App lock.
    const headings = screen.getAllByText(/^(App lock|Offline copy)$/).map((t) => t.props.children);
    expect(headings).toEqual(['App lock', 'Offline copy']);

    // Switched on after the first render has been awaited, so that the wait for the label runs on
    // real time and the delay after the tap on fake time.
    jest.useFakeTimers();
    await act(async () => fireEvent(toggle, 'valueChange', true));
    expect(screen.getByLabelText('Offline copy').props.on).toBe(true);
    expect(await secureStore.getItem('offline')).toBe('1');
    await act(() => jest.advanceTimersByTimeAsync(1500));
    expect(sealed.text).toContain('Hi Amelia');

    await act(async () => fireEvent(screen.getByLabelText('Offline copy'), 'valueChange', false));
    expect(screen.getByLabelText('Offline copy').props.on).toBe(false);
    expect(await secureStore.getItem('offline')).toBe('');
    expect(sealed.text).toBeNull();
    jest.useRealTimers();
  });

  test('a stored setting shows the switch on after the start read it', async () => {
    await secureStore.setItem('offline', '1');
    startOfflineCopy(true);
    renderScreen(<SettingsScreen />);
    // An empty async act lets pending promises settle and their state updates render.
    await act(async () => undefined);
    expect((await screen.findByLabelText('Offline copy')).props.on).toBe(true);
  });
});
