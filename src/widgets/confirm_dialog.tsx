import { StyleSheet, Text } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { subheading } from './heading';
import { Button } from './paper_buttons';
import { useColumnSide } from './screen_column';
import { fontSize, palette, radii, targetStyles } from '../theme/tokens';

// A dialog keeps to a phone's width in a wide window, and to Paper's 26 points at the sides.
const DIALOG_MAX_WIDTH = 560;

/** How the confirming button looks: red text for what cannot be undone, orange, or filled. */
export type ConfirmLook = 'danger' | 'accent' | 'filled';

/**
 * A yes/no question over the screen. Cancel, a tap outside and the back button all answer
 * no through `onCancel`.
 */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  confirmLook = 'accent',
  onConfirm,
  onCancel,
}: {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  confirmLook?: ConfirmLook;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const side = { marginHorizontal: useColumnSide(DIALOG_MAX_WIDTH, 26) };
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} style={[styles.dialog, side]}>
        <Dialog.Title {...subheading}>{title}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.message}>{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            textColor={palette.navy}
            onPress={onCancel}
            contentStyle={targetStyles.buttonContent}
          >
            Cancel
          </Button>
          {confirmLook === 'filled' ? (
            <Button
              mode="contained"
              buttonColor={palette.orange}
              textColor={palette.white}
              onPress={onConfirm}
              contentStyle={targetStyles.buttonContent}
            >
              {confirmLabel}
            </Button>
          ) : (
            <Button
              textColor={confirmLook === 'danger' ? palette.red : palette.orange}
              onPress={onConfirm}
              contentStyle={targetStyles.buttonContent}
            >
              {confirmLabel}
            </Button>
          )}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white, borderRadius: radii.dialog },
  message: { fontSize: fontSize.body, lineHeight: 20, color: palette.slate },
});
