import type { ComponentProps } from 'react';
import { Platform } from 'react-native';
import { Tooltip as PaperTooltip } from 'react-native-paper';

/**
 * The long-press label of an icon button. In the browser Paper wraps the button in a focusable
 * box of its own, an extra stop for the keyboard that is not a control; there the button's name
 * is what keyboards and screen readers get.
 */
export function Tooltip(props: ComponentProps<typeof PaperTooltip>) {
  if (Platform.OS === 'web') return props.children;
  return <PaperTooltip {...props} />;
}
