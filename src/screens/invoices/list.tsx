/*
 * Draws the invoice list under a row of status filters in the app bar. The chosen status lives in
 * the screen's state; a tap stores it and invalidates 'invoices', and the version that useResource
 * returns is the Loader's key, so a new version mounts a fresh Loader that loads with the current
 * status. Loaded rows go through a memoised card, which is why the functions handed to the list
 * keep their identity between renders. A press on a card pushes the 'Invoice' route with that
 * invoice's id.
 */
import { StackActions } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, Text, View } from 'react-native';

import { styles } from './shared';
import { invalidate, useResource } from '../../hooks/use_resource';
import { useAppNavigation } from '../../navigation';
import { invoiceList, type InvoiceSummary } from '../../resources/invoices';
import { FIRST_INVOICE_STATUS } from '../../resources/paths';
import { statusColor } from '../../theme/tokens';
import { AppBar } from '../../widgets/app_bar';
import { cardLabel } from '../../widgets/card';
import { Glyph } from '../../widgets/icon';
import { EmptyState, Loader, RefreshList } from '../../widgets/loader';
import { StatusChip, tintStyles } from '../../widgets/status_chip';

// ---- invoice list -----------------------------------------------------------------------

const FILTERS: readonly { label: string; status: string | undefined }[] = [
  { label: 'Unpaid', status: 'Unpaid' },
  { label: 'Paid', status: 'Paid' },
  { label: 'All', status: undefined },
];

export function InvoicesScreen() {
  const navigation = useAppNavigation();
  // The chips compare this value with === against FILTERS, so a start value that no entry holds
  // would leave the row with no chip selected.
  const [status, setStatus] = useState<string | undefined>(FIRST_INVOICE_STATUS);
  // Also after a payment on an invoice screen this list did not open (one from a push).
  const version = useResource('invoices');

  // A tap on a filter, even the one shown, reads the list again.
  const choose = (value: string | undefined) => {
    // The Loader's key holds the version and not the status, so this alone would keep the same
    // Loader mounted; the invalidate that follows is what gives it a new key.
    setStatus(value);
    invalidate(['invoices']);
  };

  // Stable while navigation is: renderItem and the memo on InvoiceCard depend on it, and an inline
  // function would re-render the cards with each render of the screen.
  const open = useCallback(
    (id: number) => navigation.dispatch(StackActions.push('Invoice', { id })),
    [navigation],
  );

  const renderItem = useCallback(
    ({ item }: { item: InvoiceSummary }) => <InvoiceCard invoice={item} onOpen={open} />,
    [open],
  );

  return (
    <View style={styles.screen}>
      <AppBar title="Invoices">
        <View style={styles.chips} accessibilityRole="radiogroup">
          {FILTERS.map((f) => (
            <FilterChip
              key={f.label}
              label={f.label}
              selected={f.status === status}
              onPress={() => choose(f.status)}
            />
          ))}
        </View>
      </AppBar>
      <Loader
        key={version}
        load={() => invoiceList(status)}
        builder={(invoices) =>
          invoices.length === 0 ? (
            status === 'Unpaid' ? (
              <EmptyState
                icon="receipt"
                title="You're all paid up"
                subtitle="Nothing is due right now."
              />
            ) : (
              <EmptyState icon="receipt" title="No invoices to show" />
            )
          ) : (
            <RefreshList
              data={invoices}
              keyExtractor={invoiceKey}
              renderItem={renderItem}
              ItemSeparatorComponent={Gap}
              contentContainerStyle={styles.list}
            />
          )
        }
      />
    </View>
  );
}

/**
 * The list needs string keys, unique among its rows; two invoices with one id would clash.
 */
function invoiceKey(invoice: InvoiceSummary): string {
  return String(invoice.id);
}

/**
 * Kept at module level: a component defined inside the screen would be a new type on each render,
 * and React would remount the separators.
 */
function Gap() {
  return <View style={styles.gap} />;
}

function FilterChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  // Cross-fades an orange layer over the translucent chip; opacity alone runs natively.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  // Animates changes only: on mount the value is already where it should be.
  const shown = useRef(selected);
  // The first run returns early, since shown already equals selected. A change during the 150 ms
  // starts a new timing on the same value, which stops the running one and goes on from the
  // opacity reached.
  useEffect(() => {
    if (shown.current === selected) return;
    shown.current = selected;
    Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: 150,
      useNativeDriver: true,
    }).start();
  }, [progress, selected]);
  // Follows the same value as the orange layer, so both stay in step: at progress 0.5 the label's
  // opacity is 0.85.
  const textOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0.7, 1] });
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      style={styles.chipTarget}
    >
      <View style={styles.chip}>
        <Animated.View style={[styles.chipOn, { opacity: progress }]} />
        <Animated.Text style={[styles.chipText, { opacity: textOpacity }]}>{label}</Animated.Text>
      </View>
    </Pressable>
  );
}

// Memoised: a list may hold thousands of invoices, and a card re-renders only when its own
// values change.
const InvoiceCard = memo(function InvoiceCard({
  invoice,
  onOpen,
}: {
  /**
   * memo compares this by identity, so a changed invoice must arrive as a new object; one altered
   * in place would leave the old card on screen.
   */
  invoice: InvoiceSummary;
  onOpen: (id: number) => void;
}) {
  const color = statusColor(invoice.status);
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      onPress={() => onOpen(invoice.id)}
      accessibilityRole="button"
      accessibilityLabel={cardLabel(
        `Invoice #${invoice.number}, due ${invoice.dueDate}, ${invoice.totalText}, ${invoice.status}`,
      )}
    >
      <View style={[styles.tile, tintStyles(color).tile]}>
        <Glyph
          name={invoice.status === 'Overdue' ? 'alert-outline' : 'receipt'}
          size={22}
          color={color}
        />
      </View>
      <View style={styles.cardMiddle}>
        <Text style={styles.cardTitle}>Invoice #{invoice.number}</Text>
        <Text style={styles.cardDue}>Due {invoice.dueDate}</Text>
      </View>
      <View style={styles.cardRight}>
        <Text style={styles.cardTotal}>{invoice.totalText}</Text>
        <StatusChip status={invoice.status} align="end" />
      </View>
    </Pressable>
  );
});
