/*
 * Draws the customer's home screen: an app bar with bell, settings and sign-out, and below it the
 * balance, three counts and the domains about to expire. A Loader fetches the data and hands it to
 * a memoised content component, which spreads it over small stateless parts. Presses travel back
 * up through the parent's callbacks, except that Settings is opened by navigation and an expiring
 * domain also emits its name as an event. The one piece of state kept here is whether the sign-out
 * dialog is open.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { DASH, fixed } from '../format/numbers';
import { useResource } from '../hooks/use_resource';
import { useAppNavigation, type TabName } from '../navigation';
import {
  dashboard,
  dashboardNow,
  type Dashboard,
  type ExpiringDomain,
} from '../resources/dashboard';
import { closeOverlays, openDomainNamed, useScreenEvent } from '../services/screen_events';
import { useTextScale } from '../theme/font_scale';
import { palette, targetStyles, withOpacity } from '../theme/tokens';
import { AppBar } from '../widgets/app_bar';
import { cardLabel, cardStyle } from '../widgets/card';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import { subheading } from '../widgets/heading';
import Icon from '../widgets/icon';
import type { IconName } from '../widgets/icons';
import { Loader, RefreshScrollView } from '../widgets/loader';
import { Button, IconButton } from '../widgets/paper_buttons';
import { Tooltip } from '../widgets/tooltip';

/**
 * The bundler resolves this path when the app is built, so it has to stay a literal string.
 */
const LOGO = require('../../assets/logo_light.png');
// The logo file is 600 × 150 pixels. It shrinks when the bar has less room (a 320-point
// phone), rather than running under the bell.
const LOGO_HEIGHT = 46;
/**
 * 46 × 600 / 150 gives 184 points, the widest the logo gets. The same ratio stands in styles.logo,
 * so a logo file of other proportions means changing both.
 */
const LOGO_WIDTH = Math.round((LOGO_HEIGHT * 600) / 150);

const STAT_ICON = '#3A5A8C';
/**
 * The least width of a count tile at normal font size; Stat multiplies it by the text scale.
 */
const STAT_MIN_WIDTH = 84;

/**
 * Trimming comes first, because '  Amina Khan' would otherwise split into an empty first part. Any
 * white space ends the name, and a blank name gives '', leaving just 'Hi'.
 */
function firstName(name: string): string {
  return name.trim().split(/\s/)[0] ?? '';
}

/**
 * Undefined is a count the server did not give in usable form. It is kept apart from 0, which is a
 * real figure and is shown as such.
 */
function countText(value: number | undefined): string {
  return value === undefined ? DASH : String(value);
}

/**
 * The frame of the screen. App bar and dialog stand outside the Loader, so notifications, settings
 * and sign-out keep working while the data loads or after it has failed.
 */
export function DashboardScreen({
  onSignOut,
  onSelectTab,
  onOpenNotifications,
  unread,
}: {
  onSignOut: () => Promise<void>;
  onSelectTab: (tab: TabName) => void;
  onOpenNotifications: () => void;
  /**
   * Affects the bell only. It arrives from the parent and not with the dashboard's data, so it can
   * change without a reload.
   */
  unread: number;
}) {
  const [confirming, setConfirming] = useState(false);
  const navigation = useAppNavigation();
  // The balance and the unpaid count change with a payment made on any invoice screen.
  const version = useResource('dashboard');
  // When another part of the app asks for overlays to close, as when a deep link is followed, the
  // dialog must not stay on top of the screen that comes up. Closing it this way counts as
  // cancelling.
  useScreenEvent(closeOverlays, () => setConfirming(false));

  // The dialog is closed before the wait, so it cannot be confirmed a second time while the
  // sign-out is still running.
  const signOut = async () => {
    setConfirming(false);
    await onSignOut();
  };

  // The version serves as the Loader's key: when it changes, React discards the old Loader with
  // its state and mounts a new one, which loads again. Without the key a payment made elsewhere
  // would leave the old balance standing.
  return (
    <View style={styles.screen}>
      <AppBar
        title={
          <Image
            source={LOGO}
            style={styles.logo}
            resizeMode="contain"
            accessible
            accessibilityRole="header"
            accessibilityLabel="Harlune"
          />
        }
        actions={
          <>
            <BellButton count={unread} onPressed={onOpenNotifications} />
            <Tooltip title="Settings">
              <IconButton
                icon="cog-outline"
                iconColor={palette.white}
                accessibilityLabel="Settings"
                style={targetStyles.iconButton}
                onPress={() => navigation.navigate('Settings')}
              />
            </Tooltip>
            <Tooltip title="Sign out">
              <IconButton
                icon="logout"
                iconColor={palette.white}
                accessibilityLabel="Sign out"
                style={targetStyles.iconButton}
                onPress={() => setConfirming(true)}
              />
            </Tooltip>
          </>
        }
      />
      <Loader
        key={version}
        load={dashboard}
        now={dashboardNow}
        builder={(data) => <DashboardContent data={data} onSelectTab={onSelectTab} />}
      />
      <ConfirmDialog
        visible={confirming}
        title="Sign out?"
        message={"You'll need your password to sign back in."}
        confirmLabel="Sign out"
        confirmLook="danger"
        onConfirm={() => void signOut()}
        onCancel={() => setConfirming(false)}
      />
    </View>
  );
}

// Memoised: the screen is made afresh whenever the unread count changes, the content need not.
const DashboardContent = memo(function DashboardContent({
  data,
  onSelectTab,
}: {
  data: Dashboard;
  /**
   * Has to stay the same function from one render of the parent to the next. A new one each time
   * would make memo see changed props and render the content again on every change of the unread
   * count.
   */
  onSelectTab: (tab: TabName) => void;
}) {
  const toDomains = () => onSelectTab('Domains');
  // The domain's own screen, over the Domains tab (the tab alone when its list lacks it).
  const toDomain = (name: string) => {
    // The tab is selected first, so the domain's screen opens over Domains and going back leads
    // there, not to the dashboard. The name is emitted exactly as the dashboard has it; finding
    // the matching entry is up to the listener.
    onSelectTab('Domains');
    openDomainNamed.emit(name);
  };
  // The subline tests balanceDue > 0 just as BalanceCard does, so the two conditions must change
  // together or the texts contradict each other. The index is part of each row's key because a
  // domain name that occurs twice would otherwise give duplicate keys. With nothing expiring, the
  // heading and its count go along with the card.
  return (
    <RefreshScrollView contentContainerStyle={styles.content}>
      <Text style={styles.greeting} {...subheading}>
        Hi {firstName(data.name)}
      </Text>
      <Text style={styles.subline}>
        {data.balanceDue > 0 ? 'You have a balance to settle' : 'Everything looks healthy'}
      </Text>
      <BalanceCard
        balanceDue={data.balanceDue}
        balanceDueText={data.balanceDueText}
        unpaidCount={data.unpaidCount}
        credit={data.credit}
        currency={data.currency}
        onPay={() => onSelectTab('Invoices')}
      />
      <View style={styles.stats}>
        <Stat
          label="Services"
          value={countText(data.activeServices)}
          icon="server"
          onTap={() => onSelectTab('Services')}
        />
        <Stat label="Domains" value={countText(data.activeDomains)} icon="web" onTap={toDomains} />
        <Stat
          label="Tickets"
          value={countText(data.openTickets)}
          icon="forum-outline"
          onTap={() => onSelectTab('Support')}
        />
      </View>
      {data.expiring.length > 0 ? (
        <>
          <View style={styles.sectionHead}>
            <Text style={styles.sectionTitle} {...subheading}>
              Expiring soon
            </Text>
            <View style={styles.countPill}>
              <Text style={styles.countPillText}>{data.expiring.length}</Text>
            </View>
          </View>
          <View style={styles.expiryCard}>
            {data.expiring.map((item, i) => (
              <ExpiryRow
                key={`${item.domain}-${i}`}
                item={item}
                isLast={i === data.expiring.length - 1}
                onTap={() => toDomain(item.domain)}
              />
            ))}
          </View>
        </>
      ) : null}
      <Text style={styles.hint}>Pull down to refresh</Text>
    </RefreshScrollView>
  );
});

/**
 * Declared as const, both are tuples of exactly two colours, so the type checker knows that the
 * gradient gets a start and an end. Outside the component they also stay the same arrays on every
 * render.
 */
const NAVY_GRADIENT = [palette.navy, '#1B3153'] as const;
const ORANGE_GRADIENT = ['#F58634', palette.orange] as const;

/**
 * Picks one of two looks by balanceDue alone: above zero the orange card with amount, invoice
 * count and pay button, otherwise the navy one. A balance of -5 therefore reads as paid up, and
 * unpaidCount is not shown then. The credit chip is decided separately and can appear in either
 * look.
 */
export function BalanceCard({
  balanceDue,
  balanceDueText,
  unpaidCount,
  credit,
  currency,
  onPay,
}: {
  balanceDue: number;
  /**
   * Printed as it comes, with the currency already in it; balanceDue serves only for the
   * comparison with zero.
   */
  balanceDueText: string;
  unpaidCount: number;
  credit: number;
  /**
   * Used for the credit line alone, as the amount due brings its own currency text.
   */
  currency: string;
  onPay: () => void;
}) {
  const due = balanceDue > 0;
  // The chip shows what the customer can spend: a credit that rounds to 0.00 is none.
  const creditText = fixed(credit, 2);
  // Tests the rounded text and not the credit itself, so the chip can never read 0.00: 0.0049
  // becomes 0.00 and is hidden, 0.005 becomes 0.01 and is shown. A negative credit and NaN fail
  // the comparison as well.
  const hasCredit = Number(creditText) >= 0.01;
  // The gradient runs from the top left corner to the bottom right. Only a count of exactly 1
  // takes the singular, so 0 reads '0 unpaid invoices'.
  return (
    <LinearGradient
      colors={due ? ORANGE_GRADIENT : NAVY_GRADIENT}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.balance}
    >
      <View style={styles.balanceTag}>
        <Icon name={due ? 'wallet-outline' : 'check-decagram'} size={16} color={palette.white} />
        <Text style={styles.balanceTagText}>{due ? 'Balance due' : 'Nothing due'}</Text>
      </View>
      {due ? (
        <>
          <Text style={styles.balanceAmount}>{balanceDueText}</Text>
          <Text style={styles.balanceCount}>
            {unpaidCount} unpaid {unpaidCount === 1 ? 'invoice' : 'invoices'}
          </Text>
          <Button
            mode="contained"
            buttonColor={palette.white}
            textColor={palette.orange}
            style={styles.payButton}
            contentStyle={styles.payButtonContent}
            labelStyle={styles.payButtonLabel}
            onPress={onPay}
          >
            View and pay
          </Button>
        </>
      ) : (
        <Text style={styles.paidUp}>{"You're all paid up"}</Text>
      )}
      {hasCredit ? (
        <View style={styles.creditChip}>
          <Text style={styles.creditText}>
            {currency} {creditText} credit on your account
          </Text>
        </View>
      ) : null}
    </LinearGradient>
  );
}

/**
 * One count tile. The value is text and not a number, so that a dash can take the place of an
 * unknown count.
 */
function Stat({
  label,
  value,
  icon,
  onTap,
}: {
  label: string;
  value: string;
  icon: IconName;
  onTap: () => void;
}) {
  // At a large font size the three cards go two to a row, so that each label fits whole.
  const least = { minWidth: STAT_MIN_WIDTH * useTextScale() };
  // Three tiles and two gaps of 10 need 3 × 84 + 20 = 272 points at a scale of 1, which fits the
  // 288 left on a 320-point screen after the padding. At 1.5 each tile needs 126, and 398 points
  // no longer fit, so the row wraps. The spoken label puts the value first, as in '3 Services'.
  return (
    <Pressable
      style={({ pressed }) => [styles.stat, least, pressed && styles.pressed]}
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={cardLabel(`${value} ${label}`)}
    >
      <Icon name={icon} size={22} color={STAT_ICON} />
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * One row of the expiry card. The last row gets no divider, since the card's own edge closes it
 * off.
 */
function ExpiryRow({
  item,
  isLast,
  onTap,
}: {
  item: ExpiringDomain;
  isLast: boolean;
  onTap: () => void;
}) {
  // The limit is strict: 14 days left is urgent and red, 15 is not and shows orange. Icon, text
  // and badge all take their colour from this one flag, so they cannot disagree.
  const urgent = item.daysLeft < 15;
  const color = urgent ? palette.red : palette.orange;
  // Zero is worded 'today'; other values are a figure with a 'd', such as '1d' or '15d'.
  const left = item.daysLeft === 0 ? 'today' : `${item.daysLeft}d`;
  // The whole row is a single button, so its label joins domain, date and days left into one
  // phrase. The badge's background is the text colour at 12% opacity and needs no colour of its
  // own.
  return (
    <Pressable
      style={({ pressed }) => [
        styles.expiryRow,
        !isLast && styles.expiryDivider,
        pressed && styles.pressed,
      ]}
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={cardLabel(`${item.domain}, expires ${item.expiryDate}, ${left}`)}
    >
      <Icon name={urgent ? 'alert-circle-outline' : 'clock-outline'} size={22} color={color} />
      <View style={styles.expiryMiddle}>
        <Text style={styles.expiryDomain}>{item.domain}</Text>
        <Text style={styles.expiryDate}>Expires {item.expiryDate}</Text>
      </View>
      <View style={[styles.daysBadge, { backgroundColor: withOpacity(color, 0.12) }]}>
        <Text style={[styles.daysText, { color }]}>{left}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Shows the unread count twice in different forms: the badge stops at '9+', while the button's
 * name carries the full number, so 250 is announced as 250. The badge text is hidden from screen
 * readers to keep the figure from being read again, and its font growth is capped at 1.3 because
 * the badge is small. At 0 there is no badge and the name is plain 'Notifications'.
 */
export function BellButton({ count, onPressed }: { count: number; onPressed: () => void }) {
  // The badge sits inside the button, so the figure belongs to it.
  return (
    <Tooltip title="Notifications">
      <TouchableRipple
        borderless
        onPress={onPressed}
        accessibilityRole="button"
        accessibilityLabel={count > 0 ? `Notifications, ${count} unread` : 'Notifications'}
        style={styles.bell}
      >
        <View>
          <Icon name="bell-outline" size={24} color={palette.white} />
          {count > 0 ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText} maxFontSizeMultiplier={1.3} aria-hidden>
                {count > 9 ? '9+' : String(count)}
              </Text>
            </View>
          ) : null}
        </View>
      </TouchableRipple>
    </Tooltip>
  );
}

/**
 * Some of these sizes depend on each other. The logo has a width and an aspect ratio but no
 * height, so it shrinks in proportion on a narrow bar. The bell's radius of 24 is half its 48
 * points, which makes it a circle. The badge is placed relative to the view around the 24-point
 * icon: left 12 starts it at the icon's middle and top -6 lifts it above the edge. Its navy border
 * sets it off from the bell.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.page },
  logo: { width: '100%', maxWidth: LOGO_WIDTH, aspectRatio: 600 / 150 },
  content: { padding: 16, paddingBottom: 32 },
  greeting: { fontSize: 26, fontWeight: '700', color: palette.ink },
  subline: { marginTop: 4, fontSize: 15, color: palette.slate },
  balance: { marginTop: 16, borderRadius: 16, padding: 18 },
  balanceTag: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  balanceTagText: { fontSize: 13, fontWeight: '600', color: withOpacity(palette.white, 0.9) },
  balanceAmount: { marginTop: 8, fontSize: 34, fontWeight: '700', color: palette.white },
  balanceCount: { marginTop: 2, fontSize: 14, color: withOpacity(palette.white, 0.9) },
  paidUp: { marginTop: 8, fontSize: 24, fontWeight: '700', color: palette.white },
  payButton: { marginTop: 14, borderRadius: 12, alignSelf: 'stretch' },
  payButtonContent: { minHeight: 48 },
  payButtonLabel: { fontSize: 15, fontWeight: '700' },
  creditChip: {
    marginTop: 14,
    alignSelf: 'flex-start',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: withOpacity(palette.white, 0.18),
  },
  creditText: { fontSize: 13, fontWeight: '600', color: palette.white },
  stats: { marginTop: 16, flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  stat: { ...cardStyle, flex: 1, padding: 14, minHeight: 48 },
  statValue: { marginTop: 8, fontSize: 22, fontWeight: '700', color: palette.ink },
  statLabel: { marginTop: 2, fontSize: 12, color: palette.slate },
  pressed: { opacity: 0.7 },
  sectionHead: { marginTop: 24, flexDirection: 'row', alignItems: 'center', gap: 8 },
  sectionTitle: { fontSize: 17, fontWeight: '700', color: palette.ink },
  countPill: {
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: palette.paleOrange,
  },
  countPillText: { fontSize: 12, fontWeight: '700', color: palette.orange },
  expiryCard: { ...cardStyle, marginTop: 10, overflow: 'hidden' },
  expiryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: 56,
  },
  expiryDivider: { borderBottomWidth: 1, borderBottomColor: palette.hairline },
  expiryMiddle: { flex: 1 },
  expiryDomain: { fontSize: 15, fontWeight: '600', color: palette.ink },
  expiryDate: { marginTop: 2, fontSize: 12, color: palette.slate },
  daysBadge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  daysText: { fontSize: 12, fontWeight: '700' },
  hint: {
    marginTop: 24,
    textAlign: 'center',
    fontSize: 12,
    color: withOpacity(palette.slate, 0.7),
  },
  bell: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -6,
    left: 12,
    minWidth: 18,
    paddingHorizontal: 4,
    paddingVertical: 1,
    borderRadius: 9,
    borderWidth: 1.5,
    borderColor: palette.navy,
    backgroundColor: palette.orange,
    alignItems: 'center',
  },
  badgeText: { fontSize: 10, fontWeight: '700', color: palette.white },
});
