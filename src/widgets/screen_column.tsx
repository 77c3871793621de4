import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../theme/tokens';

/** The widest a signed-in screen is drawn; a wider window shows it centred. */
export const COLUMN_MAX_WIDTH = 600;

/**
 * The column every signed-in screen is drawn in: the whole width of a phone, at most 600
 * points on a tablet, an unfolded foldable or a laptop's browser window. The strip under the
 * status bar stays navy across the whole width, so the system's light icons stay readable.
 */
export function ScreenColumn({ children }: { children: ReactNode }) {
  const { top } = useSafeAreaInsets();
  return (
    <View style={styles.outer}>
      {top > 0 ? <View style={[styles.statusStrip, { height: top }]} /> : null}
      <View style={styles.column}>{children}</View>
    </View>
  );
}

/**
 * The room at each side of a box at most `maxWidth` wide, centred in the window, and never
 * less than `least`: dialogs, sheets and snack bars are drawn over the whole window, not in
 * the column, and keep to its width this way.
 */
export function useColumnSide(maxWidth: number = COLUMN_MAX_WIDTH, least = 0): number {
  const { width } = useWindowDimensions();
  return Math.max(least, (width - maxWidth) / 2);
}

const styles = StyleSheet.create({
  outer: { flex: 1, backgroundColor: palette.page },
  statusStrip: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: palette.navy },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
});
