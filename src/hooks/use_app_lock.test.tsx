/*
 * Checks that the app lock switch takes one change at a time and comes back from busy whether the
 * change succeeds or fails. The service's prompt is a deferred promise, so the busy state lasts
 * until the test settles it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { useAppLockSetting } from './use_app_lock';
import * as appLock from '../services/app_lock';
import { deferred } from '../test/deferred';

// The rest of the service stays real, so `lockState` and `subscribeLock` still supply the setting.
jest.mock('../services/app_lock', () => ({
  ...jest.requireActual('../services/app_lock'),
  lockAvailable: jest.fn(() => Promise.resolve(true)),
  turnLockOn: jest.fn(),
  turnLockOff: jest.fn(),
}));

function LockSwitch() {
  const { available, busy, setEnabled } = useAppLockSetting();
  return (
    <Pressable onPress={() => void setEnabled(true)}>
      <Text>{`${String(available)} ${busy ? 'busy' : 'idle'}`}</Text>
    </Pressable>
  );
}

describe('useAppLockSetting', () => {
  // Clears the recorded calls but keeps `lockAvailable` answering true.
  beforeEach(() => jest.clearAllMocks());

  test.each<[string, (prompt: ReturnType<typeof deferred<boolean>>) => void]>([
    ['turned on', (prompt) => prompt.resolve(true)],
    ['the store could not be written', (prompt) => prompt.reject(new Error('keystore'))],
  ])('one change at a time; %s, the switch is usable again', async (_, settle) => {
    const prompt = deferred<boolean>();
    const turnOn = jest.mocked(appLock.turnLockOn).mockReturnValue(prompt.promise);
    render(<LockSwitch />);
    // Availability is undefined until its promise resolves, hence the wait.
    expect(await screen.findByText('true idle')).toBeOnTheScreen();

    // Two taps before the busy state is drawn: one prompt.
    act(() => {
      // Both presses reach the same idle render, so only the ref inside `useAction` can refuse the
      // second.
      fireEvent.press(screen.getByText('true idle'));
      fireEvent.press(screen.getByText('true idle'));
    });
    expect(screen.getByText('true busy')).toBeOnTheScreen();
    expect(turnOn).toHaveBeenCalledTimes(1);

    // The hook swallows the rejection, so both rows end idle.
    await act(async () => settle(prompt));
    expect(screen.getByText('true idle')).toBeOnTheScreen();
  });
});
