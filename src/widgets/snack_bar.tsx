import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import Icon from './icon';
import { useColumnSide } from './screen_column';
import { fontSize, palette, radii } from '../theme/tokens';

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

// Bars at the bottom of what is on screen (the tab bar, the ticket composer) that the snack
// bar floats above instead of covering them. Heights are above the system's bottom inset,
// which the snack bar keeps clear by itself.
const clearances = new Map<number, number>();
let nextClearanceId = 1;

function clearance(): number {
  let most = 0;
  for (const height of clearances.values()) most = Math.max(most, height);
  return most;
}

/** While `active`, snack bars float above a bar of `height` at the bottom of the screen. */
export function useSnackClearance(height: number, active = true): void {
  useEffect(() => {
    if (!active || height <= 0) return;
    const id = nextClearanceId++;
    clearances.set(id, height);
    emit();
    return () => {
      clearances.delete(id);
      emit();
    };
  }, [height, active]);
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
  const bottom = useSyncExternalStore(subscribe, clearance, clearance);
  // Over the screen's column, as wide as it, in a wide window.
  const side = useColumnSide();
  useEffect(() => () => clearTimeout(timer), []);
  if (!snack) return null;
  return (
    <Snackbar
      key={snack.id}
      visible
      onDismiss={() => undefined}
      duration={Number.POSITIVE_INFINITY}
      style={styles.snack}
      wrapperStyle={[styles.snackWrap, { bottom, left: side, right: side, width: 'auto' }]}
    >
      <View style={styles.snackRow} accessibilityLiveRegion="polite" accessibilityRole="alert">
        {snack.kind === 'plain' ? null : (
          <Icon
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

const styles = StyleSheet.create({
  snackWrap: { zIndex: 1000 },
  snack: { backgroundColor: palette.ink, borderRadius: radii.snack },
  snackRow: { flexDirection: 'row', alignItems: 'center' },
  snackIcon: { marginRight: 10 },
  snackText: { flex: 1, color: palette.white, fontSize: fontSize.body },
});
