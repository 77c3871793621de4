import type { ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { barHeights, fontSize, palette, spacing } from '../theme/tokens';

/**
 * How a row reads: a grey label with a bold value (the default), both grey (`plain`), or
 * both large and bold as a total (`total`) or an amount still due (`due`).
 */
export type InfoRowEmphasis = 'value' | 'plain' | 'total' | 'due';

/**
 * A label at the start and its value at the end. A full row is at least a touch target's
 * height; a `dense` one sits in a card's own spacing. Values wrap rather than being cut, as
 * dates and names must be read whole at a large font size.
 */
export function InfoRow({
  label,
  value,
  trailing,
  emphasis: look = 'value',
  dense = false,
  divider = false,
  style,
}: {
  label: string;
  /** Missing: shown as "—". */
  value?: string;
  /** Shown instead of the value, such as a status chip. */
  trailing?: ReactNode;
  emphasis?: InfoRowEmphasis;
  dense?: boolean;
  divider?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const labelStyle = [styles.label, dense && styles.labelDense, EMPHASIS[look].label];
  const valueStyle = [styles.value, !dense && styles.valueFull, EMPHASIS[look].value];
  return (
    <View style={[dense ? styles.dense : styles.full, divider && styles.divider, style]}>
      <Text style={labelStyle}>{label}</Text>
      {trailing ?? <Text style={valueStyle}>{value ?? '—'}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  full: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.lg,
    minHeight: barHeights.touchTarget,
    paddingVertical: spacing.md,
  },
  dense: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
  },
  divider: { borderBottomWidth: 1, borderBottomColor: palette.hairline },
  label: { fontSize: fontSize.body, color: palette.slate },
  labelDense: { flex: 1 },
  value: { fontSize: fontSize.body, textAlign: 'right' },
  valueFull: { flexShrink: 1 },
});

const emphasis = StyleSheet.create({
  strong: { fontWeight: '700', color: palette.ink },
  plain: { color: palette.slate },
  total: { fontSize: fontSize.bodyLarge, fontWeight: '700', color: palette.ink },
  due: { fontSize: fontSize.bodyLarge, fontWeight: '700', color: palette.orange },
});

const EMPHASIS: Record<InfoRowEmphasis, { label?: TextStyle; value: TextStyle }> = {
  value: { value: emphasis.strong },
  plain: { value: emphasis.plain },
  total: { label: emphasis.total, value: emphasis.total },
  due: { label: emphasis.due, value: emphasis.due },
};
