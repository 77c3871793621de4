/*
 * Renders the dialog with two spies and checks that each way of answering calls exactly one of
 * them, once. The confirm button is tried in each of its looks, the refusals with the default
 * look.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ConfirmDialog, type ConfirmLook } from './confirm_dialog';
import { paperTheme } from '../theme/paper';

/**
 * Without an argument confirmLook is undefined, so the dialog falls back to its 'accent' default.
 * The dialog is held visible: no answer closes it here, only the spies record it.
 */
function show(confirmLook?: ConfirmLook) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  render(
    <PaperProvider theme={paperTheme}>
      <ConfirmDialog
        visible
        title="Close this ticket?"
        message="You can still reopen it later by adding a new reply."
        confirmLabel="Close ticket"
        confirmLook={confirmLook}
        onConfirm={onConfirm}
        onCancel={onCancel}
      />
    </PaperProvider>,
  );
  return { onConfirm, onCancel };
}

// 'danger' and 'accent' share the text button and 'filled' has a branch of its own, so both copies
// of the onConfirm wiring are pressed.
test.each<ConfirmLook>(['danger', 'accent', 'filled'])(
  'shows its question and the %s confirm button answers yes, once',
  (look) => {
    const { onConfirm, onCancel } = show(look);
    expect(screen.getByText('Close this ticket?')).toBeOnTheScreen();
    expect(
      screen.getByText('You can still reopen it later by adding a new reply.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Close ticket' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
  },
);

test.each([
  ['Cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
  ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close modal'))],
  ['the back button', () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
])('%s answers no', (_, dismiss) => {
  const { onConfirm, onCancel } = show();
  dismiss();
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(onConfirm).not.toHaveBeenCalled();
});
