import { StyleSheet, type TextStyle } from 'react-native';

export const palette = {
  navy: '#274472',
  orange: '#F36E22',
  ink: '#11213A',
  slate: '#6C7A91',
  hairline: '#E2E7EE',
  page: '#F4F6F9',
  paleOrange: '#FDF0E8',
  green: '#1E9E5A',
  red: '#D64545',
  white: '#FFFFFF',
} as const;

/** A colour at the given opacity (0–1), as an 8-digit hex string. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${hex}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

/** Gaps and paddings the shared widgets use, in points. */
export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
} as const;

/** Font sizes of the type scale, in points. */
export const fontSize = {
  caption: 11,
  small: 12,
  body: 14,
  bodyLarge: 16,
  heading: 17,
  title: 19,
} as const;

/** Corner radii, in points. */
export const radii = {
  chip: 6,
  snack: 10,
  control: 12,
  card: 14,
  dialog: 16,
  sheet: 20,
} as const;

/** Heights of the app's bars and touch targets, in points. */
export const barHeights = {
  appBar: 64,
  tabBar: 64,
  button: 52,
  touchTarget: 48,
} as const;

const STATUS_COLORS: Record<string, string> = {
  Active: palette.green,
  Paid: palette.green,
  Closed: palette.green,
  Unpaid: palette.orange,
  Pending: palette.orange,
  Answered: palette.orange,
  'Customer-Reply': palette.orange,
  'In Progress': palette.orange,
  Overdue: palette.red,
  Suspended: palette.red,
  Terminated: palette.red,
  Expired: palette.red,
  Cancelled: palette.red,
};

/** The colour of a provider status word, compared exactly. */
export function statusColor(status: string): string {
  return Object.prototype.hasOwnProperty.call(STATUS_COLORS, status)
    ? (STATUS_COLORS[status] as string)
    : palette.slate;
}

/**
 * Touch targets of the shared controls. Paper's icon button is 40 points inside a 6-point
 * margin: at 48 with a 2-point margin it takes the same room. Paper's text buttons take their
 * height from their content.
 */
export const targetStyles = StyleSheet.create({
  iconButton: { width: barHeights.touchTarget, height: barHeights.touchTarget, margin: 2 },
  buttonContent: { minHeight: barHeights.touchTarget },
});

export const textStyles = StyleSheet.create({
  heading: { fontSize: fontSize.heading, fontWeight: '700', color: palette.ink },
  secondary: { fontSize: fontSize.body, color: palette.slate, lineHeight: 20 },
  small: { fontSize: fontSize.small, color: palette.slate },
}) satisfies Record<string, TextStyle>;
