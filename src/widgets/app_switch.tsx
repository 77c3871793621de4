import { StyleSheet, Switch, type SwitchProps } from 'react-native';

import { palette, withOpacity } from '../theme/tokens';

// react-native-web draws the thumb of a switch that is on in this colour, not in
// `thumbColor` (its own default is teal); Android does not know the prop.
const WEB_THUMB_ON: object = { activeThumbColor: palette.orange };

/**
 * The app's switch: an orange thumb on a pale orange track when on, a white thumb on grey when
 * off, its thumb centred in a 48-point touch target.
 */
export function AppSwitch(props: SwitchProps) {
  return (
    <Switch
      trackColor={TRACK}
      thumbColor={props.value ? palette.orange : palette.white}
      {...WEB_THUMB_ON}
      {...props}
      style={[styles.switch, props.style]}
    />
  );
}

const TRACK = { true: withOpacity(palette.orange, 0.45), false: withOpacity(palette.slate, 0.4) };

const styles = StyleSheet.create({
  // The thumb is laid out in the switch's own column: centred there, not at its top.
  switch: { minWidth: 48, minHeight: 48, justifyContent: 'center' },
});
