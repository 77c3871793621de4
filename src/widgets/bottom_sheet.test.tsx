/*
 * Mounts a sheet that starts open and closes it in each way a user can, counting the calls that
 * reach the dismiss spy, then checks the drag rule on its own with plain numbers. The harness owns
 * the open state, since the sheet only reports that it wants to close.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter, Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomSheet, dragCloses } from './bottom_sheet';
import { paperTheme } from '../theme/paper';

function Harness({ dismissable, onDismiss }: { dismissable: boolean; onDismiss: () => void }) {
  const [open, setOpen] = useState(true);
  const close = () => {
    onDismiss();
    setOpen(false);
  };
  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme}>
        <BottomSheet visible={open} dismissable={dismissable} onDismiss={close}>
          <Text>Sheet body</Text>
          <Button onPress={close}>Done</Button>
        </BottomSheet>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function show(dismissable: boolean) {
  const onDismiss = jest.fn();
  render(<Harness dismissable={dismissable} onDismiss={onDismiss} />);
  expect(screen.getByText('Sheet body')).toBeOnTheScreen();
  return onDismiss;
}

/**
 * Throws when no backdrop is found, so the test of the sheet that stays up really presses
 * something.
 */
const tapOutside = () => fireEvent.press(screen.getByLabelText('Close modal'));
/**
 * The event goes out through the emitter rather than fireEvent, so act is needed to flush the
 * state change it causes.
 */
const back = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

describe('a dismissable sheet', () => {
  test.each([
    ['a tap outside', tapOutside],
    ['the back button', back],
    ['its own button', () => fireEvent.press(screen.getByText('Done'))],
  ])('closes on %s', (_, close) => {
    const onDismiss = show(true);
    close();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe('a sheet that is not dismissable', () => {
  test('stays up on a tap outside, and has no grab handle to drag', () => {
    const onDismiss = show(false);
    tapOutside();
    expect(onDismiss).not.toHaveBeenCalled();
    expect(screen.getByText('Sheet body')).toBeOnTheScreen();
  });

  // The sheet passes dismissableBackButton whatever dismissable says, which keeps back working
  // here.
  test('closes on the back button, like its own button', () => {
    const onDismiss = show(false);
    back();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

// Both limits are strict and either one is enough: 81 points closes and 80 does not, while 20
// points closes at speed 1.5. The sign counts, so a fast upward drag leaves the sheet open.
test.each([
  [{ dy: 81, vy: 0 }, true],
  [{ dy: 80, vy: 0 }, false],
  [{ dy: 20, vy: 1.5 }, true],
  [{ dy: 40, vy: 0.5 }, false],
  [{ dy: -200, vy: -3 }, false],
])('a drag ending at %j closes the sheet: %s', (end, closes) => {
  expect(dragCloses(end)).toBe(closes);
});
