import { memo } from 'react';
import { StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

import { Glyph } from './icon';
import { fontSize, palette, radii, statusColor, withOpacity } from '../theme/tokens';

// Status colours as compiled styles, one set per colour: long lists draw many chips and
// tiles, and a compiled style costs far less per drawing than a style object made on the spot.
interface TintStyles {
  /** A chip's text colour on its light background. */
  chip: TextStyle;
  /** A light background of the colour, for an icon tile. */
  tile: ViewStyle;
}
const tints = new Map<string, TintStyles>();
export function tintStyles(color: string): TintStyles {
  let style = tints.get(color);
  if (!style) {
    const background = withOpacity(color, 0.11);
    style = StyleSheet.create({
      chip: { color, backgroundColor: background },
      tile: { backgroundColor: background },
    });
    tints.set(color, style);
  }
  return style;
}

/**
 * The coloured status label of cards and details; memoised, as list cells redraw often.
 * `align` places it across its parent: at the start in a detail's column, centred with the
 * chevron in a card's row, at the end in a card's right-hand column.
 */
export const StatusChip = memo(function StatusChip({
  status,
  align = 'start',
}: {
  status: string;
  align?: 'start' | 'center' | 'end';
}) {
  return (
    <Text style={[styles.chip, ALIGN[align], tintStyles(statusColor(status)).chip]}>{status}</Text>
  );
});

/** The chevron at the end of a list card: one element, so a redrawn card skips it. */
export const CHEVRON = <Glyph name="chevron-right" size={22} color={palette.slate} />;

const ALIGN = StyleSheet.create({
  start: { alignSelf: 'flex-start' },
  center: { alignSelf: 'center' },
  end: { alignSelf: 'flex-end' },
});

const styles = StyleSheet.create({
  chip: {
    // The word is never squeezed or cut: the text beside it wraps instead.
    flexShrink: 0,
    borderRadius: radii.chip,
    overflow: 'hidden',
    paddingHorizontal: 9,
    paddingVertical: 4,
    fontSize: fontSize.caption,
    fontWeight: '700',
    letterSpacing: 0.2,
  },
});
