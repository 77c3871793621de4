import { useState } from 'react';
import { StyleSheet, type NativeSyntheticEvent, type TargetedEvent } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import type { IconName } from './icons';
import { useTextScale } from '../theme/font_scale';
import { palette, radii, withOpacity } from '../theme/tokens';

const DISABLED_TEXT = withOpacity(palette.ink, 0.5);

/** A white, rounded text field with the app's borders: hairline, orange when focused, red in error. */
export function AppTextField(props: TextInputProps) {
  const [focused, setFocused] = useState(false);
  const { onFocus, onBlur } = props;
  // Paper's own disabled colours give way to the ones set here, so the field sets its own:
  // faded text on the page's grey, as a field that takes no input while a request runs.
  const disabled = props.disabled === true;
  const clearLabel = useLabelClearance(props.multiline === true && props.label !== undefined);
  return (
    <TextInput
      mode="outlined"
      outlineColor={palette.hairline}
      activeOutlineColor={props.error ? palette.red : palette.orange}
      outlineStyle={fieldOutline(focused, props.error)}
      textColor={disabled ? DISABLED_TEXT : palette.ink}
      placeholderTextColor={palette.slate}
      {...props}
      onFocus={(e: NativeSyntheticEvent<TargetedEvent>) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e: NativeSyntheticEvent<TargetedEvent>) => {
        setFocused(false);
        onBlur?.(e);
      }}
      style={[styles.field, disabled && styles.fieldDisabled, props.style]}
      contentStyle={[clearLabel, props.contentStyle]}
    />
  );
}

/**
 * A multi-line field scrolls its text inside its own box, which Paper starts 8 points under
 * the outline; the floating label reaches further down than that at a large font size, and
 * lines scrolled up would pass under it. The box starts below the label instead.
 */
function useLabelClearance(multiline: boolean) {
  const scale = useTextScale();
  return multiline ? { marginTop: Math.max(0, Math.ceil(LABEL_HALF_HEIGHT * scale) - 6) } : null;
}

// Half the floating label's line, in points at font scale 1.
const LABEL_HALF_HEIGHT = 10;

/** The outline of a field: 1 point idle or in error, 1.6 focused. */
export function fieldOutline(focused: boolean, error?: boolean) {
  if (error) return styles.fieldOutlineError;
  return focused ? styles.fieldOutlineFocused : styles.fieldOutline;
}

/**
 * A decorative icon at the start of a field; not a button for screen readers. Paper only
 * lays out its own TextInput.Icon element here, so this returns one rather than wrapping it.
 */
export function fieldIcon(name: IconName) {
  return (
    <TextInput.Icon
      icon={name}
      color={palette.slate}
      accessible={false}
      importantForAccessibility="no"
      // On the web a Paper icon is a pressable: keep it out of the tab order and the tree.
      focusable={false}
      tabIndex={-1}
      aria-hidden
    />
  );
}

/**
 * The account e-mail field of sign-in and password reset: the e-mail keyboard and autofill,
 * no capitals or corrections, so what the customer types is sent as typed.
 */
export function EmailField(props: Omit<TextInputProps, 'label' | 'placeholder' | 'left'>) {
  return (
    <AppTextField
      accessibilityLabel="Email address"
      placeholder="you@example.com"
      left={fieldIcon('email-outline')}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  // Paper draws its text and label at 16 unless told: said here, the size grows with the
  // font scale of the web build as it does on Android.
  field: { backgroundColor: palette.white, fontSize: 16 },
  fieldDisabled: { backgroundColor: palette.page },
  fieldOutline: { borderRadius: radii.control, borderWidth: 1 },
  fieldOutlineFocused: { borderRadius: radii.control, borderWidth: 1.6 },
  fieldOutlineError: { borderRadius: radii.control, borderWidth: 1, borderColor: palette.red },
});
