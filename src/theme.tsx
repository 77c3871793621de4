import { memo, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import {
  ActivityIndicator,
  Button,
  IconButton,
  MD3LightTheme,
  Snackbar,
  TextInput,
  type MD3Theme,
  type TextInputProps,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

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

const theme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 3,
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
    },
  },
};

/** The app's one light Material 3 theme. */
export function buildTheme(): MD3Theme {
  return theme;
}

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

/** The coloured status label of cards and details; memoised, as list cells redraw often. */
export const StatusChip = memo(function StatusChip({ status }: { status: string }) {
  return <Text style={[styles.chip, tintStyles(statusColor(status)).chip]}>{status}</Text>;
});

/** The chevron at the end of a list card: one element, so a redrawn card skips it. */
export const CHEVRON = (
  <MaterialCommunityIcons name="chevron-right" size={22} color={palette.slate} />
);

/**
 * The navy app bar every signed-in screen uses: a plain row under the status bar. The shell
 * builds five of these at once on start-up, so it is kept to a few views.
 */
export function AppBar({
  title,
  onBack,
  backLabel = 'Back',
  actions,
  children,
}: {
  title?: ReactNode;
  onBack?: () => void;
  backLabel?: string;
  actions?: ReactNode;
  children?: ReactNode;
}) {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.appBarWrap, { paddingTop: top }]}>
      <View style={styles.appBar}>
        {onBack ? (
          <IconButton
            icon="arrow-left"
            iconColor={palette.white}
            onPress={onBack}
            accessibilityLabel={backLabel}
          />
        ) : null}
        {typeof title === 'string' ? (
          <Text
            style={styles.appBarTitle}
            numberOfLines={1}
            accessibilityRole="header"
            maxFontSizeMultiplier={1.6}
          >
            {title}
          </Text>
        ) : (
          <View style={styles.appBarCustomTitle}>{title}</View>
        )}
        {actions}
      </View>
      {children}
    </View>
  );
}

/** The orange full-width action button, with a white spinner or busy text while busy. */
export function FilledButton({
  label,
  onPress,
  busy = false,
  busyLabel,
  disabled = false,
  icon,
  style,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  busyLabel?: string;
  disabled?: boolean;
  icon?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const off = disabled || busy;
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={off}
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

/** A white, rounded text field with the app's borders: hairline, orange when focused, red in error. */
export function AppTextField(props: TextInputProps) {
  return (
    <TextInput
      mode="outlined"
      outlineColor={palette.hairline}
      activeOutlineColor={props.error ? palette.red : palette.orange}
      outlineStyle={[styles.fieldOutline, props.error ? styles.fieldOutlineError : null]}
      textColor={palette.ink}
      placeholderTextColor={palette.slate}
      {...props}
      style={[styles.field, props.style]}
    />
  );
}

export const cardStyle: ViewStyle = {
  backgroundColor: palette.white,
  borderRadius: 14,
  borderWidth: 1,
  borderColor: palette.hairline,
};

// ---- snack bars -------------------------------------------------------------------------

type SnackKind = 'success' | 'error' | 'plain';
interface Snack {
  id: number;
  message: string;
  kind: SnackKind;
  duration: number;
}

let nextSnackId = 1;
let current: Snack | null = null;
const queue: Snack[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function emit() {
  for (const l of listeners) l();
}

function show(snack: Snack) {
  clearTimeout(timer);
  current = snack;
  timer = setTimeout(() => dismissSnack(snack.id), snack.duration);
  emit();
}

function dismissSnack(id?: number) {
  if (!current || (id !== undefined && current.id !== id)) return;
  clearTimeout(timer);
  current = null;
  const next = queue.shift();
  if (next) show(next);
  else emit();
}

/**
 * Reports the outcome of an action. Replaces whatever snack bar is showing at once,
 * so a new message never waits behind an old one. Success stays 3 s, an error 5 s.
 */
export function notify(message: string, options: { error?: boolean } = {}): void {
  const error = options.error ?? false;
  show({
    id: nextSnackId++,
    message,
    kind: error ? 'error' : 'success',
    duration: error ? 5000 : 3000,
  });
}

/** A text-only snack bar of 4 s, queued behind the one showing. */
export function showSnack(message: string): void {
  const snack: Snack = { id: nextSnackId++, message, kind: 'plain', duration: 4000 };
  if (current) queue.push(snack);
  else show(snack);
}

/** Clears every snack bar; for tests and sign-out. */
export function resetSnacks(): void {
  clearTimeout(timer);
  current = null;
  queue.length = 0;
  emit();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The one place snack bars are drawn; mounted once at the root. */
export function SnackHost() {
  const snack = useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
  useEffect(() => () => clearTimeout(timer), []);
  if (!snack) return null;
  return (
    <Snackbar
      key={snack.id}
      visible
      onDismiss={() => undefined}
      duration={Number.POSITIVE_INFINITY}
      style={styles.snack}
      wrapperStyle={styles.snackWrap}
    >
      <View style={styles.snackRow} accessibilityLiveRegion="polite" accessibilityRole="alert">
        {snack.kind === 'plain' ? null : (
          <MaterialCommunityIcons
            name={snack.kind === 'error' ? 'alert-circle-outline' : 'check-circle-outline'}
            size={20}
            color={snack.kind === 'error' ? palette.red : palette.green}
            style={styles.snackIcon}
          />
        )}
        <Text style={styles.snackText}>{snack.message}</Text>
      </View>
    </Snackbar>
  );
}

export const textStyles = StyleSheet.create({
  heading: { fontSize: 17, fontWeight: '700', color: palette.ink },
  secondary: { fontSize: 14, color: palette.slate, lineHeight: 20 },
  small: { fontSize: 12, color: palette.slate },
}) satisfies Record<string, TextStyle>;

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 6,
    overflow: 'hidden',
    paddingHorizontal: 9,
    paddingVertical: 4,
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 0.2,
  },
  appBarWrap: { backgroundColor: palette.navy },
  appBar: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  appBarTitle: {
    flex: 1,
    paddingHorizontal: 12,
    color: palette.white,
    fontSize: 19,
    fontWeight: '600',
    letterSpacing: -0.2,
  },
  appBarCustomTitle: { flex: 1, paddingHorizontal: 12, justifyContent: 'center' },
  filled: { borderRadius: 12, alignSelf: 'stretch' },
  filledDisabled: { backgroundColor: withOpacity(palette.orange, 0.5) },
  filledContent: { minHeight: 52 },
  filledLabel: { fontSize: 16, fontWeight: '600', color: palette.white },
  filledLabelDisabled: { color: withOpacity(palette.white, 0.7) },
  busyRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  busyText: { color: withOpacity(palette.white, 0.7), fontSize: 16, fontWeight: '600' },
  field: { backgroundColor: palette.white },
  fieldOutline: { borderRadius: 12, borderWidth: 1 },
  fieldOutlineError: { borderColor: palette.red },
  snackWrap: { zIndex: 1000 },
  snack: { backgroundColor: palette.ink, borderRadius: 10 },
  snackRow: { flexDirection: 'row', alignItems: 'center' },
  snackIcon: { marginRight: 10 },
  snackText: { flex: 1, color: palette.white, fontSize: 14 },
});
