// DefaultTheme is Paper's light Material 3 theme, under the name its import map knows.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { fontScale, scaleTextStyles } from './font_scale';
import { palette } from './tokens';

/** The app's one light Material 3 theme, given to Paper's provider at the root. */
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 3,
  // Paper draws its labels and fields from these, not from style sheets.
  fonts: scaleTextStyles(MD3LightTheme.fonts, fontScale),
  colors: {
    ...MD3LightTheme.colors,
    primary: palette.navy,
    onPrimary: palette.white,
    primaryContainer: '#D6E3FF',
    onPrimaryContainer: '#001B3D',
    secondary: palette.orange,
    onSecondary: palette.white,
    secondaryContainer: palette.paleOrange,
    onSecondaryContainer: '#3A1600',
    surface: palette.white,
    onSurface: palette.ink,
    onSurfaceVariant: palette.slate,
    outline: palette.hairline,
    outlineVariant: palette.hairline,
    background: palette.page,
    error: palette.red,
    inverseSurface: palette.ink,
    inverseOnSurface: palette.white,
    elevation: {
      ...MD3LightTheme.colors.elevation,
      level0: 'transparent',
      level1: palette.white,
      level2: palette.white,
      // Dialogs: every dialog is white, whichever widget draws it.
      level3: palette.white,
    },
  },
};
