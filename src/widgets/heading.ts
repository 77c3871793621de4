import type { TextProps } from 'react-native';

/**
 * A heading under the screen's title: sections, empty and error views, sheets and dialogs. The
 * title is the one level-1 heading of a screen; browsers take the level from `aria-level`
 * (Android's headings have no levels).
 */
export const subheading = { accessibilityRole: 'header', 'aria-level': 2 } as TextProps;
