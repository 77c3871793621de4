/*
 * Wraps the app's paper button in one fixed look and folds disabled and busy into a single flag
 * that blocks presses, dims the colours and sets the accessibility state. While busy, the label
 * and icon give way to a spinner, with the busy text beside it if there is one.
 */
import type { RefObject } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { IconName } from './icons';
import { Button } from './paper_buttons';
import { barHeights, fontSize, palette, radii, withOpacity } from '../theme/tokens';

/** The orange full-width action button, with a white spinner or busy text while busy. */
export function FilledButton({
  label,
  onPress,
  busy = false,
  busyLabel,
  disabled = false,
  icon,
  style,
  touchableRef,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  /**
   * Read only while busy, when it is both drawn and spoken. Without it the spinner stands alone
   * and the spoken name remains the label.
   */
  busyLabel?: string;
  disabled?: boolean;
  icon?: IconName;
  /**
   * Applied last, so it overrides the button's own radius, stretch and disabled colour.
   */
  style?: StyleProp<ViewStyle>;
  /** The pressable itself, for moving focus to it. */
  touchableRef?: RefObject<View | null>;
}) {
  // Being busy also disables the button, so a second tap cannot start the action again while the
  // first is running.
  const off = disabled || busy;
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={off}
      touchableRef={touchableRef as RefObject<View> | undefined}
      icon={busy ? undefined : icon}
      buttonColor={palette.orange}
      textColor={palette.white}
      style={[styles.filled, off && styles.filledDisabled, style]}
      contentStyle={styles.filledContent}
      labelStyle={[styles.filledLabel, off && styles.filledLabelDisabled]}
      accessibilityState={{ disabled: off, busy }}
      accessibilityLabel={busy ? (busyLabel ?? label) : label}
    >
      {busy ? (
        <View style={styles.busyRow}>
          <ActivityIndicator size={18} color={palette.white} />
          {busyLabel ? <Text style={styles.busyText}>{busyLabel}</Text> : null}
        </View>
      ) : (
        label
      )}
    </Button>
  );
}

/**
 * The busy text repeats the size, weight and dimmed white of a disabled label, because it is a
 * Text of its own inside the spinner's row.
 */
const styles = StyleSheet.create({
  filled: { borderRadius: radii.control, alignSelf: 'stretch' },
  filledDisabled: { backgroundColor: withOpacity(palette.orange, 0.5) },
  filledContent: { minHeight: barHeights.button },
  filledLabel: { fontSize: fontSize.bodyLarge, fontWeight: '600', color: palette.white },
  filledLabelDisabled: { color: withOpacity(palette.white, 0.7) },
  busyRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  busyText: {
    color: withOpacity(palette.white, 0.7),
    fontSize: fontSize.bodyLarge,
    fontWeight: '600',
  },
});
