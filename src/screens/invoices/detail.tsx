import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { styles } from './shared';
import { ApiException } from '../../errors';
import { money, symbol } from '../../format/money';
import { useAction } from '../../hooks/use_action';
import { useAppResume } from '../../hooks/use_app_resume';
import { useMounted } from '../../hooks/use_mounted';
import { invalidate, useResource } from '../../hooks/use_resource';
import { type RootStackParamList } from '../../navigation';
import { invoice, invoicePaid, payLink, pdfLink, type Invoice } from '../../resources/invoices';
import { linkProblem, openLink } from '../../services/links';
import { closeOverlays, useScreenEvent } from '../../services/screen_events';
import { palette, targetStyles, withOpacity } from '../../theme/tokens';
import { AppBar } from '../../widgets/app_bar';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { FilledButton } from '../../widgets/filled_button';
import Icon from '../../widgets/icon';
import type { IconName } from '../../widgets/icons';
import { InfoRow, type InfoRowEmphasis } from '../../widgets/info_row';
import { Loader, RefreshScrollView } from '../../widgets/loader';
import { Button, IconButton } from '../../widgets/paper_buttons';
import { notify } from '../../widgets/snack_bar';
import { StatusChip } from '../../widgets/status_chip';
import { Tooltip } from '../../widgets/tooltip';

// ---- invoice detail ---------------------------------------------------------------------

const TEXT_NO_PAYMENT_PAGE = "Couldn't open the payment page. Is a browser installed?";
const TEXT_NO_PDF = "Couldn't open the PDF. Is a browser installed?";
const TEXT_NOT_PAID =
  "We haven't received this one. If you've just paid, it can take a minute to come through — pull down to refresh in a moment.";
const TEXT_UNCHECKED = "We couldn't reach Harlune to confirm it. Check again in a moment.";

/** Waits before each payment check: the first soon after the return, then a little apart. */
const CHECK_WAITS_MS = [1000, 3000, 3000, 3000] as const;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The outcome of the checks: paid, answered unpaid, or no usable answer to the last one. */
type Sheet = 'paid' | 'notPaid' | 'unchecked' | null;

export function InvoiceScreen({ id }: { id: number }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Invoice'>>();
  const mounted = useMounted();
  // A push can put another screen on top while the checks run: their outcome waits for this
  // one to be in front again, so it is never drawn over (or closes) another screen.
  const focused = useIsFocused();
  const [paidConfirmed, setPaidConfirmed] = useState(false);
  const version = useResource('invoice');
  const [sheet, setSheet] = useState<Sheet>(null);
  // Set once the checkout is open; the next return to the app starts the checks. A ref, as
  // nothing on screen depends on it.
  const checkOnReturn = useRef(false);

  const payment = useAction(
    async () => {
      const opened = await openLink('tab', async () => {
        const url = await payLink(id);
        if (!mounted.current) return undefined;
        checkOnReturn.current = true;
        return url;
      });
      if (opened !== 'opened') checkOnReturn.current = false;
      const problem = linkProblem(opened, TEXT_NO_PAYMENT_PAGE);
      if (problem && mounted.current) notify(problem, { error: true });
    },
    {
      onError: (message) => {
        checkOnReturn.current = false;
        notify(message, { error: true });
      },
    },
  );

  // Its busy state is the confirming overlay (and the back block) of the checks.
  const checks = useAction(async () => {
    // Only an answer of the server may say that no payment came: a last check that got
    // none (offline, timed out, a server error, the session gone) says that it could not tell.
    let answered = false;
    for (const wait of CHECK_WAITS_MS) {
      await sleep(wait);
      if (!mounted.current) return;
      let paid = false;
      try {
        paid = await invoicePaid(id);
        answered = true;
      } catch (e) {
        // A failed check counts as not paid yet.
        if (!(e instanceof ApiException)) throw e;
        answered = false;
      }
      if (!mounted.current) return;
      if (paid) {
        // Balances and invoice lists are stale, also those this screen was not opened from.
        invalidate(['invoices', 'dashboard']);
        setPaidConfirmed(true);
        setSheet('paid');
        return;
      }
    }
    setSheet(answered ? 'notPaid' : 'unchecked');
  });
  const verifying = checks.busy;

  // Only the first return after the checkout was opened starts the checks.
  useAppResume(() => {
    if (!checkOnReturn.current) return;
    checkOnReturn.current = false;
    void checks.run();
  });

  // While the payment is being confirmed, leaving would lose its outcome.
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: !verifying });
    if (!verifying) return;
    return navigation.addListener('beforeRemove', (e) => e.preventDefault());
  }, [navigation, verifying]);

  const pdf = useAction(async () => {
    const opened = await openLink('external', async () => {
      const url = await pdfLink(id);
      return mounted.current ? url : undefined;
    });
    const problem = linkProblem(opened, TEXT_NO_PDF);
    if (problem && mounted.current) notify(problem, { error: true });
  });

  const paidDone = () => {
    setSheet(null);
    // Only ever this screen: the sheet is shown (and "Done" reachable) only while it is in front.
    if (mounted.current && navigation.isFocused()) navigation.goBack();
  };

  // Stable, as the sheet's drag handling holds on to it.
  const notPaidClosed = useCallback(() => {
    setSheet(null);
    invalidate(['invoice']);
  }, []);

  const checkAgain = () => {
    setSheet(null);
    void checks.run();
  };

  // A deep link opens its screen above this one: a sheet left up would cover it. One that
  // waits behind another screen is not up, and stays for the return.
  useScreenEvent(closeOverlays, () => {
    if (!navigation.isFocused()) return;
    if (sheet === 'paid') paidDone();
    else if (sheet === 'notPaid' || sheet === 'unchecked') notPaidClosed();
  });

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
                style={targetStyles.iconButton}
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
      <BottomSheet visible={focused && sheet === 'paid'} dismissable={false} onDismiss={paidDone}>
        <SheetIcon icon="check" color={palette.green} />
        <Text style={styles.sheetTitle}>Payment received</Text>
        <Text style={styles.sheetText}>
          Invoice #{id} is settled. A receipt is on its way to your email.
        </Text>
        <FilledButton label="Done" onPress={paidDone} style={styles.sheetButton} />
      </BottomSheet>
      <BottomSheet visible={focused && sheet === 'notPaid'} dismissable onDismiss={notPaidClosed}>
        <SheetIcon icon="clock-outline" color={palette.orange} />
        <Text style={styles.sheetTitle}>No payment yet</Text>
        <Text style={styles.sheetText}>{TEXT_NOT_PAID}</Text>
        <FilledButton
          label="Try again"
          onPress={() => {
            notPaidClosed();
            void payment.run();
          }}
          style={styles.sheetButton}
        />
        <NotNow onPress={notPaidClosed} />
      </BottomSheet>
      <BottomSheet visible={focused && sheet === 'unchecked'} dismissable onDismiss={notPaidClosed}>
        <SheetIcon icon="wifi-off" color={palette.orange} />
        <Text style={styles.sheetTitle}>{"Couldn't check your payment"}</Text>
        <Text style={styles.sheetText}>{TEXT_UNCHECKED}</Text>
        {/* The checks again, not a second checkout: the payment may well have gone through. */}
        <FilledButton label="Check again" onPress={checkAgain} style={styles.sheetButton} />
        <NotNow onPress={notPaidClosed} />
      </BottomSheet>
    </View>
  );
}

function NotNow({ onPress }: { onPress: () => void }) {
  return (
    <Button
      mode="text"
      textColor={palette.navy}
      onPress={onPress}
      style={styles.textButton}
      contentStyle={styles.textButtonContent}
    >
      Not now
    </Button>
  );
}

type TotalLine = { label: string; value: string; emphasis: InfoRowEmphasis } | 'divider';

/** The totals under the items: tax and credit only when there are any, the balance while unpaid. */
function totalLines(invoice: Invoice, sym: string, unpaid: boolean): TotalLine[] {
  const lines: TotalLine[] = [
    { label: 'Subtotal', value: money(invoice.subtotal, sym), emphasis: 'plain' },
  ];
  if (invoice.tax > 0)
    lines.push({ label: 'Tax', value: money(invoice.tax, sym), emphasis: 'plain' });
  if (invoice.credit > 0) {
    lines.push({
      label: 'Credit applied',
      value: `-${money(invoice.credit, sym)}`,
      emphasis: 'plain',
    });
  }
  lines.push('divider', { label: 'Total', value: money(invoice.total, sym), emphasis: 'total' });
  if (unpaid)
    lines.push({ label: 'Balance due', value: money(invoice.balance, sym), emphasis: 'due' });
  return lines;
}

function InvoiceContent({
  invoice,
  showPayBar,
  paying,
  verifying,
  onPay,
}: {
  invoice: Invoice;
  showPayBar: boolean;
  paying: boolean;
  verifying: boolean;
  onPay: () => void;
}) {
  const insets = useSafeAreaInsets();
  const sym = symbol(invoice.currency);
  const unpaid = invoice.status !== 'Paid' && invoice.balance > 0;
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
          {totalLines(invoice, sym, unpaid).map((line) =>
            line === 'divider' ? (
              <View key={line} style={styles.divider} />
            ) : (
              <InfoRow
                key={line.label}
                label={line.label}
                value={line.value}
                dense
                emphasis={line.emphasis}
                style={styles.line}
              />
            ),
          )}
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

function SheetIcon({ icon, color }: { icon: IconName; color: string }) {
  return (
    <View style={[styles.sheetDisc, { backgroundColor: withOpacity(color, 0.14) }]}>
      <Icon name={icon} size={32} color={color} />
    </View>
  );
}
