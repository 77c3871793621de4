/*
 * Shows the customer's invoices as a filtered list, and a single invoice with its PDF download and
 * payment. Both screens key their loader by a resource version, so invalidating that resource
 * makes them read again. Paying opens a checkout link and arms a flag; the next return to the app
 * then asks several times whether the payment has arrived and ends in a "paid" or "not paid"
 * sheet. A confirmed payment also invalidates the list and the dashboard, and finishing its sheet
 * closes the invoice with a result. Small helpers for currency symbols and amounts serve the
 * invoice screen.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import MaterialCommunityIcons from '../widgets/icons';
import { StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import {
  useAppNavigation,
  useMounted,
  useScreenResult,
  type RootStackParamList,
} from '../navigation';
import {
  invoice,
  invoiceList,
  invoicePaid,
  payLink,
  pdfLink,
  type Invoice,
  type InvoiceSummary,
} from '../api/invoices';
import { FIRST_INVOICE_STATUS } from '../api/paths';
import { useAction } from '../hooks/action';
import { invalidate, useResource } from '../hooks/resource';
import { ApiException } from '../services/api';
import { closeOverlays, useScreenEvent } from '../services/screen_events';
import { useAppResume } from '../hooks/use_app_resume';
import { openLink } from '../services/links';
import { palette, statusColor, withOpacity } from '../theme/tokens';
import { AppBar } from '../widgets/app_bar';
import { BottomSheet } from '../widgets/bottom_sheet';
import { cardStyle } from '../widgets/card';
import { FilledButton } from '../widgets/filled_button';
import { InfoRow } from '../widgets/info_row';
import { notify } from '../widgets/snack_bar';
import { StatusChip, tintStyles } from '../widgets/status_chip';
import { EmptyState, Loader, RefreshFlatList, RefreshScrollView } from '../widgets/loader';
import { DASH, fixed } from './display';

// ---- money ------------------------------------------------------------------------------

/** The symbol shown before amounts for a currency code; unknown codes are shown as sent. */
export function symbol(code: string | null | undefined): string {
  // Null, undefined and a blank string all end up empty here and get the default "Rs".
  const trimmed = (code ?? '').trim();
  if (!trimmed) return 'Rs';
  // Upper case is for the comparison only: " usd " gives "$", while "aud" comes back as "aud",
  // trimmed but otherwise unchanged.
  switch (trimmed.toUpperCase()) {
    case 'PKR':
      return 'Rs';
    case 'USD':
      return '$';
    case 'GBP':
      return '£';
    case 'EUR':
      return '€';
    default:
      return trimmed;
  }
}

/** "$ 12.50": symbol, a blank, two decimals, no grouping; a minus stays after the blank. */
export function money(amount: number, sym: string): string {
  // When the amount formats to the dash, the dash is returned alone, so no currency symbol stands
  // before a missing figure.
  const text = fixed(amount, 2);
  return text === DASH ? DASH : `${sym} ${text}`;
}

// ---- invoice list -----------------------------------------------------------------------

const FILTERS: readonly { label: string; status: string | undefined }[] = [
  { label: 'Unpaid', status: 'Unpaid' },
  { label: 'Paid', status: 'Paid' },
  { label: 'All', status: undefined },
];

export function InvoicesScreen() {
  const navigation = useAppNavigation();
  // Undefined means no filter. A chip shows as selected only if its entry in `FILTERS` has exactly
  // this value.
  const [status, setStatus] = useState<string | undefined>(FIRST_INVOICE_STATUS);
  // Also after a payment on an invoice screen this list did not open (one from a push).
  const version = useResource('invoices');

  // A tap on a filter, even the one shown, reads the list again.
  const choose = (value: string | undefined) => {
    // Both steps are needed: the loader is keyed by the version and not by the status, so it is
    // the invalidation that gives it a new key and lets the fresh loader call `invoiceList` with
    // the new status.
    setStatus(value);
    invalidate(['invoices']);
  };

  // Pushes a new screen even when an invoice is already on the stack, where a plain navigate might
  // reuse it. The callback is stable because the memoised cards receive it as a prop.
  const open = useCallback(
    (id: number) => navigation.dispatch(StackActions.push('Invoice', { id })),
    [navigation],
  );

  // Changes only when `open` does, so a re-render of this screen gives the list the same renderer
  // and the cards can skip their work.
  const renderItem = useCallback(
    ({ item }: { item: InvoiceSummary }) => <InvoiceCard invoice={item} onOpen={open} />,
    [open],
  );

  // An empty result is worded by filter: only "Unpaid" may say that everything is paid, since an
  // empty "Paid" or "All" list proves nothing of the kind.
  return (
    <View style={styles.screen}>
      <AppBar title="Invoices">
        <View style={styles.chips}>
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
            <RefreshFlatList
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
 * React keys are strings and must be unique within the list, so this relies on no invoice id
 * appearing twice.
 */
function invoiceKey(invoice: InvoiceSummary): string {
  return String(invoice.id);
}

/**
 * Declared at module level so that its identity stays the same; a component created inside the
 * render would be a new type each time and remount every separator.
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
  /**
   * Called for the selected chip as well, since the list treats that tap as a wish to reload.
   */
  onPress: () => void;
}) {
  // Cross-fades an orange layer over the translucent chip; opacity alone runs natively.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  // Animates changes only: on mount the value is already where it should be.
  const shown = useRef(selected);
  // Follows `selected` with the animation. Going from false to true, `progress` runs from 0 to 1
  // in 150 ms and the orange layer fades in; the other way it fades out. A change halfway starts
  // from the value reached so far, so quick taps cause no jump.
  useEffect(() => {
    if (shown.current === selected) return;
    // The ref remembers the last target, so an effect run with an unchanged selection starts no
    // animation. Being a ref, it causes no extra render.
    shown.current = selected;
    Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: 150,
      useNativeDriver: true,
    }).start();
  }, [progress, selected]);
  // The label brightens along with the layer: at a progress of 0.5 its opacity is 0.85.
  const textOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0.7, 1] });
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      aria-selected={selected}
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
  invoice: InvoiceSummary;
  /**
   * Has to keep its identity between renders: `memo` compares props by reference, and a new
   * function each time would re-render every visible card.
   */
  onOpen: (id: number) => void;
}) {
  // One colour serves both the tile's tint and the icon on it, so the two cannot drift apart.
  const color = statusColor(invoice.status);
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      onPress={() => onOpen(invoice.id)}
      accessibilityRole="button"
      accessibilityLabel={`Invoice #${invoice.number}, due ${invoice.dueDate}, ${invoice.totalText}, ${invoice.status}`}
    >
      <View style={[styles.tile, tintStyles(color).tile]}>
        <MaterialCommunityIcons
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
        <StatusChip status={invoice.status} />
      </View>
    </Pressable>
  );
});

// ---- invoice detail ---------------------------------------------------------------------

const TEXT_NO_PAYMENT_PAGE = "Couldn't open the payment page. Is a browser installed?";
const TEXT_NO_PDF = "Couldn't open the PDF. Is a browser installed?";
const TEXT_NOT_PAID =
  "We haven't received this one. If you've just paid, it can take a minute to come through — pull down to refresh in a moment.";

/** Waits before each payment check: the first soon after the return, then a little apart. */
const CHECK_WAITS_MS = [1000, 3000, 3000, 3000] as const;

/**
 * Cannot be cancelled, so a caller has to check after the wait whether its screen still exists.
 */
function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * One value instead of two flags, so the two sheets can never be visible together; null means
 * neither.
 */
type Sheet = 'paid' | 'notPaid' | null;

export function InvoiceScreen({ id }: { id: number }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Invoice'>>();
  const close = useScreenResult();
  const mounted = useMounted();
  // True while the checks run. It shows the overlay, disables the pay button, hides the content
  // from Android's screen reader and blocks leaving.
  const [verifying, setVerifying] = useState(false);
  // Hides the pay bar as soon as a payment is confirmed. The success path does not invalidate the
  // 'invoice' resource, so the invoice on display still carries its old balance and would
  // otherwise offer to be paid again. It is not set back while the screen lives.
  const [paidConfirmed, setPaidConfirmed] = useState(false);
  // Used as the loader's key: closing the "not paid" sheet invalidates this resource and so reads
  // the invoice again.
  const version = useResource('invoice');
  const [sheet, setSheet] = useState<Sheet>(null);
  // Set once the checkout is open; the next return to the app starts the checks. A ref, as
  // nothing on screen depends on it.
  const checkOnReturn = useRef(false);

  // Opens the checkout. The payment link is requested inside the callback given to `openLink`, so
  // the busy state covers that request as well as the opening. The outcome of the payment is not
  // known here; it is looked up when the app comes back to the front.
  const payment = useAction(
    async () => {
      const opened = await openLink('tab', async () => {
        const url = await payLink(id);
        // The customer may have left while the link was being fetched: without a URL, no checkout
        // is opened for a screen that is gone.
        if (!mounted.current) return undefined;
        // Armed before the URL is handed over. Doing it after `openLink` returns could miss a
        // return to the app that comes first.
        checkOnReturn.current = true;
        return url;
      });
      if (!opened) {
        // No checkout was opened, so there is nothing to come back from; a flag left set would
        // make the next, unrelated return start the checks.
        checkOnReturn.current = false;
        if (mounted.current) notify(TEXT_NO_PAYMENT_PAGE, { error: true });
      }
    },
    {
      onError: (message) => {
        // Opening can also fail with an error after the flag was set, so it is cleared on this
        // path too.
        checkOnReturn.current = false;
        notify(message, { error: true });
      },
    },
  );

  // Asks until the payment shows up or the attempts run out, then picks the sheet. If the screen
  // goes away in between, it ends without touching any state.
  const verifyPayment = async () => {
    setVerifying(true);
    try {
      // With waits of 1, 3, 3 and 3 seconds there are at most four checks, and the waits add up to
      // 10 seconds; the time of the requests comes on top.
      for (const wait of CHECK_WAITS_MS) {
        await sleep(wait);
        if (!mounted.current) return;
        let paid = false;
        try {
          // An `ApiException` leaves `paid` false and the loop moves on to its next wait, so a
          // short network failure costs one attempt only. Any other error ends the checks.
          paid = await invoicePaid(id);
        } catch (e) {
          // A failed check counts as not paid yet.
          if (!(e instanceof ApiException)) throw e;
        }
        // Checked a second time because the request above is another await during which the screen
        // may have gone.
        if (!mounted.current) return;
        if (paid) {
          // Balances and invoice lists are stale, also those this screen was not opened from.
          invalidate(['invoices', 'dashboard']);
          setPaidConfirmed(true);
          // The `finally` block runs directly after this, so the block on leaving is lifted by the
          // time "Done" is pressed; otherwise `close` would be held back by it.
          setSheet('paid');
          return;
        }
      }
      // Reached only when all the attempts ended without a payment, since success returns from
      // inside the loop.
      setSheet('notPaid');
    } finally {
      // Never leave the overlay (and the back block) up.
      if (mounted.current) setVerifying(false);
    }
  };

  // Only the first return after the checkout was opened starts the checks.
  useAppResume(() => {
    if (!checkOnReturn.current) return;
    // Cleared before the checks start, so leaving and returning again while they run does not
    // start a second round.
    checkOnReturn.current = false;
    void verifyPayment();
  });

  // While the payment is being confirmed, leaving would lose its outcome.
  useEffect(() => {
    // The swipe is switched off separately, because the native stack can carry out that gesture
    // before a `beforeRemove` listener is able to stop it.
    navigation.setOptions({ gestureEnabled: !verifying });
    if (!verifying) return;
    // `addListener` returns its unsubscribe function, which becomes the effect's cleanup: the
    // block goes when `verifying` turns false or the screen unmounts.
    return navigation.addListener('beforeRemove', (e) => e.preventDefault());
  }, [navigation, verifying]);

  // Fetches the PDF link and opens it. While it is busy, a spinner takes the place of the download
  // button, so a second download cannot be started.
  const pdf = useAction(async () => {
    const opened = await openLink('external', async () => {
      const url = await pdfLink(id);
      return mounted.current ? url : undefined;
    });
    // A screen that has gone hands over no URL on purpose, so the missing link is reported only
    // while the screen is still there.
    if (!opened && mounted.current) {
      notify(TEXT_NO_PDF, { error: true });
    }
  });

  // The one way out of the "paid" sheet, which cannot be dismissed otherwise. The sheet is hidden
  // first, then the screen closes with true as its result.
  const paidDone = () => {
    setSheet(null);
    if (mounted.current) close(true);
  };

  // Stable, as the sheet's drag handling holds on to it.
  const notPaidClosed = useCallback(() => {
    // Reads the invoice again, as the payment may have arrived after the last check; the balance
    // and the pay bar then follow the new data.
    setSheet(null);
    invalidate(['invoice']);
  }, []);

  // A deep link opens its screen above this one: a sheet left up would cover it.
  useScreenEvent(closeOverlays, () => {
    // Each sheet is closed by its own handler, so its consequences are kept: "paid" also closes
    // this screen, "not paid" also reloads the invoice. With no sheet up nothing happens.
    if (sheet === 'paid') paidDone();
    else if (sheet === 'notPaid') notPaidClosed();
  });

  // The overlay covers only the area below the app bar. The back button stays visible during the
  // checks, and it is the `beforeRemove` listener that holds it back.
  return (
    <View style={styles.screen}>
      <AppBar
        title={`Invoice #${id}`}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        actions={
          pdf.busy ? (
            <View style={styles.appBarSpinner}>
              <ActivityIndicator
                size="small"
                color={palette.white}
                accessibilityLabel="Downloading PDF"
              />
            </View>
          ) : (
            <Tooltip title="Download PDF">
              <IconButton
                icon="download"
                iconColor={palette.white}
                accessibilityLabel="Download PDF"
                onPress={() => void pdf.run()}
              />
            </Tooltip>
          )
        }
      />
      <View style={styles.screen}>
        <View
          style={styles.screen}
          importantForAccessibility={verifying ? 'no-hide-descendants' : 'auto'}
        >
          <Loader
            key={version}
            load={() => invoice(id)}
            builder={(invoice) => (
              <InvoiceContent
                invoice={invoice}
                showPayBar={!paidConfirmed}
                paying={payment.busy}
                verifying={verifying}
                onPay={() => void payment.run()}
              />
            )}
          />
        </View>
        {verifying ? <ConfirmingOverlay /> : null}
      </View>
      <BottomSheet visible={sheet === 'paid'} dismissable={false} onDismiss={paidDone}>
        <SheetIcon icon="check" color={palette.green} />
        <Text style={styles.sheetTitle}>Payment received</Text>
        <Text style={styles.sheetText}>
          Invoice #{id} is settled. A receipt is on its way to your email.
        </Text>
        <FilledButton label="Done" onPress={paidDone} style={styles.sheetButton} />
      </BottomSheet>
      <BottomSheet visible={sheet === 'notPaid'} dismissable onDismiss={notPaidClosed}>
        <SheetIcon icon="clock-outline" color={palette.orange} />
        <Text style={styles.sheetTitle}>No payment yet</Text>
        <Text style={styles.sheetText}>{TEXT_NOT_PAID}</Text>
        <FilledButton
          label="Try again"
          onPress={() => {
            // Closing the sheet reloads the invoice and remounts the loader while the new checkout
            // is being opened. The payment's busy state survives that, as it lives in the screen
            // and not in the loaded content.
            notPaidClosed();
            void payment.run();
          }}
          style={styles.sheetButton}
        />
        <Button
          mode="text"
          textColor={palette.navy}
          onPress={notPaidClosed}
          style={styles.textButton}
          contentStyle={styles.textButtonContent}
        >
          Not now
        </Button>
      </BottomSheet>
    </View>
  );
}

function InvoiceContent({
  invoice,
  showPayBar,
  paying,
  verifying,
  onPay,
}: {
  invoice: Invoice;
  /**
   * False once the payment is confirmed, even though the loaded invoice may still count as unpaid.
   */
  showPayBar: boolean;
  /**
   * True while the checkout is being opened, when the button shows its busy label; `verifying`
   * covers the later phase, after the return to the app.
   */
  paying: boolean;
  verifying: boolean;
  onPay: () => void;
}) {
  // The bottom inset is added to the pay bar's own padding, which keeps the button clear of the
  // system's gesture area: an inset of 34 gives 12 + 34 = 46.
  const insets = useSafeAreaInsets();
  // Taken once, so that all amounts on the page carry the same symbol.
  const sym = symbol(invoice.currency);
  // Needs both conditions: "Unpaid" with a balance of 20 is true, while "Paid" with 20 or "Unpaid"
  // with 0 is false. It decides on the balance row and, together with `showPayBar`, on the pay
  // bar.
  const unpaid = invoice.status !== 'Paid' && invoice.balance > 0;
  // The figures are shown as delivered and nothing is added up here. Tax and credit get a row only
  // above zero, and the credit's minus is put before the symbol, as in "-$ 5.00". The item lines
  // use their index as key, since they hold no state and are not reordered on screen.
  return (
    <View style={styles.screen}>
      <RefreshScrollView contentContainerStyle={styles.detail}>
        <View style={styles.header}>
          <Text style={styles.issued}>Issued {invoice.date}</Text>
          <StatusChip status={invoice.status} />
        </View>
        <View style={styles.detailCard}>
          {invoice.items.map((item, i) => (
            <View key={i} style={styles.itemLine}>
              <Text style={styles.itemText}>{item.description}</Text>
              <Text style={styles.itemAmount}>{money(item.amount, sym)}</Text>
            </View>
          ))}
          <View style={styles.divider} />
          <InfoRow
            label="Subtotal"
            value={money(invoice.subtotal, sym)}
            dense
            emphasis="plain"
            style={styles.line}
          />
          {invoice.tax > 0 ? (
            <InfoRow
              label="Tax"
              value={money(invoice.tax, sym)}
              dense
              emphasis="plain"
              style={styles.line}
            />
          ) : null}
          {invoice.credit > 0 ? (
            <InfoRow
              label="Credit applied"
              value={`-${money(invoice.credit, sym)}`}
              dense
              emphasis="plain"
              style={styles.line}
            />
          ) : null}
          <View style={styles.divider} />
          <InfoRow
            label="Total"
            value={money(invoice.total, sym)}
            dense
            emphasis="total"
            style={styles.line}
          />
          {unpaid ? (
            <InfoRow
              label="Balance due"
              value={money(invoice.balance, sym)}
              dense
              emphasis="due"
              style={styles.line}
            />
          ) : null}
        </View>
      </RefreshScrollView>
      {unpaid && showPayBar ? (
        <View style={[styles.payBar, { paddingBottom: 12 + insets.bottom }]}>
          <FilledButton
            label={`Pay ${money(invoice.balance, sym)}`}
            busy={paying}
            busyLabel="Opening secure checkout…"
            disabled={verifying}
            onPress={onPay}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Rendered after the content and stretched over it, so it lies on top. The polite live region lets
 * a screen reader announce the check without interrupting what it is saying.
 */
function ConfirmingOverlay() {
  return (
    <View
      style={styles.scrim}
      // Takes every touch, so nothing under it can be used while the payment is checked.
      onStartShouldSetResponder={() => true}
      accessibilityViewIsModal
      accessibilityLiveRegion="polite"
    >
      <View style={styles.confirmCard}>
        <ActivityIndicator color={palette.orange} size="large" />
        <Text style={styles.confirmTitle}>Confirming your payment</Text>
        <Text style={styles.confirmText}>This can take a few seconds</Text>
      </View>
    </View>
  );
}

/**
 * The disc behind the icon uses the same colour at an opacity of 0.14, so one argument sets the
 * look of the whole mark.
 */
function SheetIcon({ icon, color }: { icon: 'check' | 'clock-outline'; color: string }) {
  return (
    <View style={[styles.sheetDisc, { backgroundColor: withOpacity(color, 0.14) }]}>
      <MaterialCommunityIcons name={icon} size={32} color={color} />
    </View>
  );
}

/**
 * `chipOn` fills its chip absolutely, so `overflow: 'hidden'` on `chip` is needed to clip the
 * orange layer to the rounded corners. `chipTarget` is at least 48 high, which makes the area to
 * tap larger than the chip that is seen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.page },
  pressed: { opacity: 0.7 },
  // list
  chips: { flexDirection: 'row', marginTop: -8, paddingHorizontal: 12, paddingBottom: 4, gap: 6 },
  chipTarget: { minHeight: 48, justifyContent: 'center' },
  chip: {
    borderRadius: 16,
    overflow: 'hidden',
    paddingHorizontal: 14,
    paddingVertical: 6,
    backgroundColor: withOpacity(palette.white, 0.12),
  },
  chipOn: { ...StyleSheet.absoluteFill, backgroundColor: palette.orange },
  chipText: { fontSize: 13, fontWeight: '600', color: palette.white },
  list: { padding: 16 },
  gap: { height: 10 },
  card: {
    ...cardStyle,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    minHeight: 48,
  },
  tile: {
    width: 42,
    height: 42,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardMiddle: { flex: 1 },
  cardTitle: { fontSize: 15, fontWeight: '700', color: palette.ink },
  cardDue: { marginTop: 2, fontSize: 12, color: palette.slate },
  cardRight: { alignItems: 'flex-end', gap: 4 },
  cardTotal: { fontSize: 15, fontWeight: '700', color: palette.ink },
  // detail
  appBarSpinner: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  detail: { padding: 16, paddingBottom: 24 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    marginBottom: 12,
  },
  issued: { flex: 1, fontSize: 14, color: palette.slate },
  detailCard: { ...cardStyle, padding: 16 },
  itemLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 6 },
  itemText: { flex: 1, fontSize: 14, color: palette.ink },
  itemAmount: { fontSize: 14, fontWeight: '600', color: palette.ink },
  line: { paddingVertical: 4 },
  divider: { height: 1, backgroundColor: palette.hairline, marginVertical: 10 },
  payBar: {
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.hairline,
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  scrim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: withOpacity('#000000', 0.55),
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  confirmCard: {
    backgroundColor: palette.white,
    borderRadius: 16,
    paddingHorizontal: 28,
    paddingVertical: 24,
    alignItems: 'center',
  },
  confirmTitle: { marginTop: 16, fontSize: 16, fontWeight: '700', color: palette.ink },
  confirmText: { marginTop: 4, fontSize: 13, color: palette.slate, textAlign: 'center' },
  // sheets
  sheetDisc: {
    marginTop: 12,
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetTitle: { marginTop: 14, fontSize: 19, fontWeight: '700', color: palette.ink },
  sheetText: {
    marginTop: 8,
    fontSize: 14,
    lineHeight: 20,
    color: palette.slate,
    textAlign: 'center',
  },
  sheetButton: { marginTop: 20 },
  textButton: { marginTop: 6, alignSelf: 'stretch' },
  textButtonContent: { minHeight: 48 },
});
