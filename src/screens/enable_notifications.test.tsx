/*
 * Drives the notification opt-in screen through its buttons, with the push and settings services
 * replaced by mocks, and checks when `onDone` is called. A test sets the answer to the permission
 * request where it needs one, renders the screen, presses a button and waits for the outcome. The
 * mocks are shared by all tests here, so their recorded calls are cleared before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { EnableNotificationsScreen } from './enable_notifications';
import { AppSettings } from '../services/app_settings';
import { Push } from '../services/push';
import { deferred } from '../test/deferred';
import { renderScreen } from '../test/render';

// Jest hoists these mocks above the imports, so the screen module already receives the fakes when
// it loads.
jest.mock('../services/push', () => ({
  Push: { instance: { requestPermission: jest.fn(), registerToken: jest.fn() } },
}));
jest.mock('../services/app_settings', () => ({ AppSettings: { open: jest.fn() } }));

/**
 * `jest.mocked` only adds the mock types: this is the same function the screen calls.
 */
const requestPermission = jest.mocked(Push.instance.requestPermission);
const registerToken = jest.mocked(Push.instance.registerToken);
const openSettings = jest.mocked(AppSettings.open);

/**
 * Hands back the `onDone` mock, so that a test can count how often the screen went on.
 */
async function renderOptIn() {
  const onDone = jest.fn();
  renderScreen(<EnableNotificationsScreen onDone={onDone} />, { route: 'EnableNotifications' });
  // Let the icon font settle inside act().
  await act(async () => {});
  return onDone;
}

/**
 * A function rather than a constant, so each use queries the tree again and sees the current
 * disabled state.
 */
const enableButton = () => screen.getByRole('button', { name: 'Enable notifications' });
const notNowButton = () => screen.getByRole('button', { name: 'Not now' });

/**
 * Needs a rendered screen. The sheet appears only after the mocked answer has settled, hence
 * `findByText`, which waits for it.
 */
async function refuse() {
  requestPermission.mockResolvedValue(false);
  fireEvent.press(enableButton());
  expect(await screen.findByText('Notifications are off')).toBeOnTheScreen();
}

// The sheet fades out before it leaves the screen.
const sheetGone = () =>
  waitFor(() => expect(screen.queryByText('Notifications are off')).toBeNull());

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations: a permission answer set in one test
  // stays until another test sets its own.
  jest.clearAllMocks();
  // The screen chains `catch` onto this result, so the mock has to return a promise; a bare
  // `jest.fn()` returns undefined and the chain would throw.
  registerToken.mockResolvedValue();
  openSettings.mockResolvedValue();
});

test('"Not now" goes on without asking or registering', async () => {
  const onDone = await renderOptIn();
  fireEvent.press(notNowButton());
  expect(onDone).toHaveBeenCalledTimes(1);
  expect(requestPermission).not.toHaveBeenCalled();
  expect(registerToken).not.toHaveBeenCalled();
});

test('while the question is open, neither button can be pressed', async () => {
  // Keeps the request pending until the test resolves it, so the state in between can be
  // inspected.
  const answer = deferred<boolean>();
  requestPermission.mockReturnValue(answer.promise);
  const onDone = await renderOptIn();
  fireEvent.press(enableButton());

  await waitFor(() => expect(enableButton()).toBeDisabled());
  expect(notNowButton()).toBeDisabled();
  // Both presses must have no effect: `onDone` stays at 0 calls and the request at the 1 from the
  // first press.
  fireEvent.press(notNowButton());
  fireEvent.press(enableButton());
  expect(onDone).not.toHaveBeenCalled();
  expect(requestPermission).toHaveBeenCalledTimes(1);

  await act(async () => answer.resolve(true));
  expect(onDone).toHaveBeenCalledTimes(1);
});

describe('permission granted', () => {
  test('starts the registration and goes on at once, however long it takes', async () => {
    // Stays pending while `onDone` is expected, which proves that the screen does not await the
    // registration.
    const registered = deferred<void>();
    requestPermission.mockResolvedValue(true);
    registerToken.mockReturnValue(registered.promise);
    const onDone = jest.fn();
    // Rendered here rather than through `renderOptIn`, because the test needs the view to unmount
    // it.
    const view = renderScreen(<EnableNotificationsScreen onDone={onDone} />, {
      route: 'EnableNotifications',
    });
    await act(async () => {});
    fireEvent.press(enableButton());

    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(registerToken).toHaveBeenCalledTimes(1);
    // The gate shows the shell; the registration answers later and goes on nowhere.
    view.unmount();
    await act(async () => registered.resolve());
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('a failed registration still goes on', async () => {
    requestPermission.mockResolvedValue(true);
    registerToken.mockRejectedValue(new Error('no token'));
    const onDone = await renderOptIn();
    fireEvent.press(enableButton());
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  });
});

describe('permission refused', () => {
  test('shows the sheet and gives both buttons back', async () => {
    const onDone = await renderOptIn();
    await refuse();
    expect(
      screen.getByText(
        "Without them you won't hear about new invoices, replies or expiring domains. You can turn them on any time in your phone's settings.",
      ),
    ).toBeOnTheScreen();
    expect(enableButton()).toBeEnabled();
    expect(notNowButton()).toBeEnabled();
    expect(registerToken).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
  });

  test('"Continue without" closes the sheet and goes on', async () => {
    const onDone = await renderOptIn();
    await refuse();
    fireEvent.press(screen.getByRole('button', { name: 'Continue without' }));
    expect(onDone).toHaveBeenCalledTimes(1);
    await sheetGone();
  });

  test('"Open settings" closes the sheet and stays here', async () => {
    const onDone = await renderOptIn();
    await refuse();
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    expect(openSettings).toHaveBeenCalledTimes(1);
    await sheetGone();
    expect(onDone).not.toHaveBeenCalled();

    // Allowed in the settings meanwhile: asking again now goes on.
    requestPermission.mockResolvedValue(true);
    // The first answer was a refusal and registered nothing, so one registration in total belongs
    // to this second press.
    fireEvent.press(enableButton());
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(registerToken).toHaveBeenCalledTimes(1);
  });

  test('the back button only closes the sheet', async () => {
    const onDone = await renderOptIn();
    await refuse();
    // React Native's back handler listens for this device event, so emitting it acts as a press of
    // the Android back button.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await sheetGone();
    expect(onDone).not.toHaveBeenCalled();
    expect(enableButton()).toBeEnabled();
    expect(notNowButton()).toBeEnabled();
  });
});

test('a permission request that fails outright is treated as a refusal', async () => {
  // Rejects instead of answering false, which takes the screen through its catch branch.
  requestPermission.mockRejectedValue(new Error('messaging not started'));
  const onDone = await renderOptIn();
  fireEvent.press(enableButton());
  expect(await screen.findByText('Notifications are off')).toBeOnTheScreen();
  expect(enableButton()).toBeEnabled();
  expect(notNowButton()).toBeEnabled();
  fireEvent.press(screen.getByRole('button', { name: 'Continue without' }));
  expect(onDone).toHaveBeenCalledTimes(1);
});
