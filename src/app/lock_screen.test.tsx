import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Keyboard, Text, View } from 'react-native';
import { PaperProvider, Portal } from 'react-native-paper';

import { LockCover, LockLayer, TEXT_LOCK_LOST } from './lock_screen';
import { deviceLock } from '../platform/lock';
import type { LockAnswer } from '../platform/types';
import { askToUnlock, resetLockForTesting, setLockSignOut, startLock } from '../services/app_lock';
import { deferred } from '../test/deferred';
import { paperTheme } from '../theme/paper';

// Jest lifts these mocks above the imports, so the factory requires its fake itself instead of
// using an imported name.
jest.mock('../platform/lifecycle', () => require('../test/platform_fakes').fakeLifecycleModule());
jest.mock('../platform/lock', () => ({
  deviceLock: {
    available: jest.fn(),
    enroll: jest.fn(),
    verify: jest.fn(),
    cancel: jest.fn(async () => undefined),
  },
}));
jest.mock('../platform/screen_capture', () => ({
  screenCapture: { prevent: jest.fn(async () => undefined), allow: jest.fn(async () => undefined) },
}));
/**
 * `requireMock` returns the same module instance the lock service imports, so calling these two
 * reaches the listeners it has registered.
 */
const { leaveApp, resumeApp } = jest.requireMock('../platform/lifecycle') as {
  leaveApp: () => void;
  resumeApp: () => void;
};
const verify = deviceLock.verify as jest.Mock<Promise<LockAnswer>, [string, string]>;

// The app as the root lays it out: the Paper provider (with its portals) under the cover.
function App() {
  // `LockLayer` is a sibling of `LockCover`, not a child: inside it, the lock screen would be
  // hidden together with the app. The portal's host is in `PaperProvider`, so dialogs fall under
  // the cover as well.
  return (
    <View style={{ flex: 1 }}>
      <LockCover>
        <PaperProvider theme={paperTheme}>
          <Text>Balance due £120.00</Text>
          <Portal>
            <Text>Save these nameservers?</Text>
          </Portal>
        </PaperProvider>
      </LockCover>
      <LockLayer />
    </View>
  );
}

/** The view that holds the app: the nearest ancestor of its text that takes or refuses touch. */
function coverOf(text: string) {
  // Looks among hidden elements too, because the text is hidden whenever the cover is on. Starting
  // from the portal's text shows that the same cover holds the portals.
  let node = screen.getByText(text, { includeHiddenElements: true }).parent;
  while (node && !['auto', 'none'].includes(node.props.pointerEvents)) node = node.parent;
  return node!;
}

/**
 * An async `act` lets promises that are already resolved run their callbacks and applies the state
 * updates they cause.
 */
const settle = () => act(async () => undefined);

beforeEach(() => {
  // The lock's state lives outside the rendered tree and would carry over from one test to the
  // next. Resetting `verify` also drops queued answers and its call count, which the tests compare
  // with exact numbers.
  resetLockForTesting();
  verify.mockReset();
});
afterEach(() => jest.restoreAllMocks());

describe('the lock over the app', () => {
  test('locked: nothing of the app, its portals included, can be reached; the way on has focus', async () => {
    const sendEvent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    // A promise held open keeps the prompt unanswered, so the screen can be checked while the
    // phone is still asking.
    const prompt = deferred<LockAnswer>();
    verify.mockReturnValueOnce(prompt.promise);
    render(<App />);
    act(() => startLock('on'));

    expect(screen.getByText('Harlune is locked')).toBeOnTheScreen();
    expect(screen.queryByText('Balance due £120.00')).toBeNull();
    expect(screen.queryByText('Save these nameservers?')).toBeNull();
    const covered = coverOf('Save these nameservers?');
    expect(covered.props).toMatchObject({
      pointerEvents: 'none',
      importantForAccessibility: 'no-hide-descendants',
    });
    // Out of the keyboard's focus order too: the views stay mounted, invisible.
    expect(covered.props.style).toEqual(expect.arrayContaining([{ display: 'none' }]));
    expect(dismiss).toHaveBeenCalled();
    // A disabled button takes no focus: "Unlock" gets it once the prompt has answered.
    expect(sendEvent).not.toHaveBeenCalled();

    await act(async () => prompt.resolve('refused'));
    expect(sendEvent).toHaveBeenCalledTimes(1);
    // The second argument is the kind of event; the first is the view it goes to.
    expect(sendEvent.mock.calls[0]![1]).toBe('focus');
    expect(screen.getByRole('button', { name: 'Unlock' })).toBeEnabled();

    // The answer has to be queued before the press: after the reset `verify` has no default, and a
    // call without a queued answer returns undefined instead of a promise.
    verify.mockResolvedValueOnce('verified');
    fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    await settle();
    expect(screen.queryByText('Harlune is locked')).toBeNull();
    expect(screen.getByText('Balance due £120.00')).toBeOnTheScreen();
    expect(coverOf('Balance due £120.00').props.style).not.toEqual(
      expect.arrayContaining([{ display: 'none' }]),
    );
  });

  test('out of sight: a plain cover, which a short trip drops without a prompt', async () => {
    verify.mockResolvedValueOnce('verified');
    render(<App />);
    act(() => startLock('on'));
    await settle();
    expect(screen.getByText('Balance due £120.00')).toBeOnTheScreen();

    act(() => leaveApp());
    expect(screen.queryByText('Balance due £120.00')).toBeNull();
    // Neither the app nor the lock screen shows: this is the third state, a cover without text or
    // buttons.
    expect(screen.queryByText('Harlune is locked')).toBeNull();
    // Laid out as it was, so that the screens keep their place.
    expect(coverOf('Balance due £120.00').props.style).not.toEqual(
      expect.arrayContaining([{ display: 'none' }]),
    );

    act(() => resumeApp());
    expect(screen.getByText('Balance due £120.00')).toBeOnTheScreen();
    // The one call is the prompt of `startLock`; coming back must not add a second.
    expect(verify).toHaveBeenCalledTimes(1);
  });

  test('a phone without its screen lock says so and offers only "Sign out"', async () => {
    const sendEvent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    const prompt = deferred<LockAnswer>();
    verify.mockReturnValueOnce(prompt.promise);
    render(<App />);
    act(() => startLock('on'));
    // Drops the events sent up to here, so that the single one counted below comes from the answer
    // `gone`.
    sendEvent.mockClear();
    await act(async () => prompt.resolve('gone'));
    expect(screen.getByText(TEXT_LOCK_LOST)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Unlock' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeOnTheScreen();
    expect(sendEvent).toHaveBeenCalledTimes(1);
    // Asking again must not reach the phone once its screen lock is gone, so the count stays at
    // the first prompt.
    act(() => askToUnlock());
    expect(verify).toHaveBeenCalledTimes(1);
  });

  test('a failed "Sign out" is told on the lock screen, which the snack bars are under', async () => {
    // One promise for each press, handed out in order, so that the text can be checked while the
    // second try is still running.
    const answers = [deferred<boolean>(), deferred<boolean>()];
    let tries = 0;
    const signOut = jest.fn(() => answers[tries++]!.promise);
    setLockSignOut(signOut);
    // A refused prompt keeps the lock screen up, with its "Sign out" button ready to press.
    verify.mockResolvedValueOnce('refused');
    render(<App />);
    act(() => startLock('on'));
    await settle();

    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await act(async () => answers[0]!.resolve(false));
    const told = screen.getByRole('alert');
    expect(told).toHaveTextContent("Couldn't sign out. Try again.");
    // The live region may be any ancestor of the alert, so the walk goes up to the nearest view
    // that sets one; a screen reader announces changes inside it.
    let region = told.parent;
    while (region && !region.props.accessibilityLiveRegion) region = region.parent;
    expect(region?.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByText('Harlune is locked')).toBeOnTheScreen();

    // Another try takes the text away while it runs.
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => answers[1]!.resolve(true));
    expect(signOut).toHaveBeenCalledTimes(2);
    // The handler is registered outside the tree, so unmounting `App` does not remove it.
    setLockSignOut(undefined);
  });
});
