/*
 * Draws the list of a customer's services and, for one of them, a detail with usage, billing and a
 * button to its control panel. The list loads once, prepares what each card shows and filters
 * those entries as the user types. A tap pushes the detail with just the id, and the detail looks
 * the entry up again through the cached list answer. There the raw entry is decoded into a view,
 * or into a reason why it can't be drawn. The control panel link is requested on each tap and
 * opened only while the screen is still mounted.
 */
import { StackActions } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiException, TEXT_UNEXPECTED } from '../errors';
import { DASH } from '../format/numbers';
import { megabytesText } from '../format/sizes';
import { useAction } from '../hooks/use_action';
import { useMounted } from '../hooks/use_mounted';
import { type JsonObject, textOf } from '../json';
import { useAppNavigation } from '../navigation';
import {
  decodeService,
  loginLink,
  serviceById,
  serviceList,
  type ServiceDetail,
  type ServiceEntry,
} from '../resources/services';
import { linkProblem, openLink } from '../services/links';
import { palette, statusColor, textStyles, withOpacity } from '../theme/tokens';
import { AppBar } from '../widgets/app_bar';
import { cardLabel, cardStyle } from '../widgets/card';
import { FilledButton } from '../widgets/filled_button';
import { subheading } from '../widgets/heading';
import Icon, { Glyph } from '../widgets/icon';
import { InfoBox } from '../widgets/info_box';
import { InfoRow } from '../widgets/info_row';
import { EmptyState, Loader, type ListRenderItem } from '../widgets/loader';
import {
  SearchAppBar,
  SearchResults,
  searchCardStyle,
  searchTexts,
  type EmptyLook,
  type Searchable,
} from '../widgets/search';
import { notify } from '../widgets/snack_bar';
import { CHEVRON, StatusChip, tintStyles } from '../widgets/status_chip';

// ---- list -------------------------------------------------------------------------------

const SEARCHED_KEYS = ['name', 'domain', 'status'] as const;

/**
 * Meant for an account without services. A search that finds nothing gets a different text, which
 * names the query.
 */
const NO_SERVICES: EmptyLook = {
  icon: 'dns',
  title: 'No services yet',
  subtitle: 'Hosting packages you order will appear here.',
};

/** What a card shows, read once per load. */
interface ServiceSummary extends Searchable, ServiceEntry {
  /**
   * Worked out from the status at load time, so badge and icon don't look it up on each render.
   */
  readonly color: string;
}

async function loadServices(): Promise<ServiceSummary[]> {
  // The search text is built from the raw entry, so a number such as 2024 is found by its text.
  // The key is the position in the full list: it stays with its entry while a search hides others,
  // and doesn't rely on an id, which may be absent or not a number.
  return (await serviceList()).map((entry, index) => ({
    ...entry,
    key: String(index),
    color: statusColor(entry.status),
    haystack: searchTexts(entry.service, SEARCHED_KEYS),
  }));
}

const TEXT_NO_SERVICE = 'Service not found';
const TEXT_NO_SERVICE_HINT = 'This account has no service with this number.';

/**
 * The query is kept here, above the loader, and loadServices is one fixed function. Typing
 * therefore re-renders the results without giving the loader a new function to run.
 */
export function ServicesScreen() {
  const navigation = useAppNavigation();
  const [query, setQuery] = useState('');

  // Kept stable between renders, since renderItem depends on it and the memoised cards compare it.
  const open = useCallback(
    (service: JsonObject) => {
      // Only the id goes along: the detail finds the entry in the list's cached answer.
      if (typeof service.id === 'number') {
        // Push puts the detail on top and leaves the list mounted, so the search is unchanged on
        // return. An id that isn't a number would match no entry, so that case ends in a message
        // instead.
        navigation.dispatch(StackActions.push('Service', { id: service.id }));
      } else notify(TEXT_UNEXPECTED, { error: true });
    },
    [navigation],
  );
  const renderItem = useCallback<ListRenderItem<ServiceSummary>>(
    ({ item }) => <ServiceCard service={item} onTap={open} />,
    [open],
  );

  return (
    <View style={styles.page}>
      <SearchAppBar
        title="Services"
        placeholder="Search by name, domain, or status"
        onQuery={setQuery}
      />
      <Loader
        load={loadServices}
        builder={(services) => (
          <SearchResults
            items={services}
            query={query}
            empty={NO_SERVICES}
            renderItem={renderItem}
          />
        )}
      />
    </View>
  );
}

/**
 * Memoised because each keystroke renders the screen again. Entries are created once per load and
 * onTap is stable, so a card that stays in the results can skip its render.
 */
const ServiceCard = memo(function ServiceCard({
  service,
  onTap,
}: {
  /**
   * The prepared entry; the raw object from the server is its own service field, and that is what
   * onTap receives.
   */
  service: ServiceSummary;
  onTap: (service: JsonObject) => void;
}) {
  // The spoken label leaves out empty parts, so a service without a domain reads "Cloud VPS 2,
  // Active" with no stray comma.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={cardLabel(
        [service.name, service.domain, service.status].filter(Boolean).join(', '),
      )}
      onPress={() => onTap(service.service)}
      android_ripple={{ color: palette.hairline }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={[styles.badge, tintStyles(service.color).tile]}>
        <Glyph name="dns" size={22} color={service.color} />
      </View>
      <View style={styles.cardText}>
        <Text style={styles.cardTitle} numberOfLines={1}>
          {service.name}
        </Text>
        {service.domain ? <Text style={textStyles.small}>{service.domain}</Text> : null}
      </View>
      <StatusChip status={service.status} align="center" />
      {CHEVRON}
    </Pressable>
  );
});

// ---- usage ------------------------------------------------------------------------------

export type UsageRow =
  | { kind: 'figure'; label: string; value: string }
  | { kind: 'bar'; label: string; text: string; ratio: number; color: string };

/**
 * Both limits are exclusive: 0.75 is still green, 0.8 is orange, 0.9 is still orange and 0.95 is
 * red.
 */
function usageColor(ratio: number): string {
  if (ratio > 0.9) return palette.red;
  if (ratio > 0.75) return palette.orange;
  return palette.green;
}

/** The row of one resource, or null when the plan doesn't report its limit. */
export function resourceRow(
  label: string,
  used: number | undefined,
  limit: number | undefined,
): UsageRow | null {
  if (limit === undefined) return null;
  // Zero and below mean no limit. This has to come before the division, where a limit of 0 would
  // give an infinite ratio.
  if (limit <= 0) return { kind: 'figure', label, value: 'Unlimited' };
  if (used !== undefined && used > 0) {
    // The cap keeps the bar inside its track, while the text below uses the uncapped figures: 1100
    // of 1000 gives ratio 1 and "1.1 GB of 1000 MB".
    const ratio = Math.min(1, Math.max(0, used / limit));
    return {
      kind: 'bar',
      label,
      ratio,
      color: usageColor(ratio),
      text: `${megabytesText(used)} of ${megabytesText(limit)}`,
    };
  }
  // Reached when the use is unknown, zero or negative. The row then states the limit alone, such
  // as "2 GB" for 2048, instead of an empty bar.
  return { kind: 'figure', label, value: megabytesText(limit) };
}

function UsageSection({ rows }: { rows: readonly UsageRow[] }) {
  // Without this, a plan that reports nothing would show a card with just a heading.
  if (rows.length === 0) return null;
  return (
    <View style={[styles.panel, styles.usage]}>
      <Text style={styles.sectionTitle} {...subheading}>
        Plan resources
      </Text>
      {rows.map((row, i) =>
        row.kind === 'figure' ? (
          <InfoRow key={i} label={row.label} value={row.value} dense />
        ) : (
          <UsageBar key={i} row={row} />
        ),
      )}
    </View>
  );
}

/**
 * Grouped as one accessible element, so label, figures and percentage are read together. The
 * spoken value is rounded but the width is not: a ratio of 0.625 is announced as 63 and drawn at
 * 62.5%.
 */
function UsageBar({ row }: { row: Extract<UsageRow, { kind: 'bar' }> }) {
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`${row.label}: ${row.text}`}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(row.ratio * 100) }}
    >
      <View style={styles.specRow}>
        <Text style={styles.barLabel}>{row.label}</Text>
        <Text style={styles.barText}>{row.text}</Text>
      </View>
      <View style={styles.track}>
        <View
          testID="usage-fill"
          style={[styles.fill, { width: `${row.ratio * 100}%`, backgroundColor: row.color }]}
        />
      </View>
    </View>
  );
}

// ---- detail -----------------------------------------------------------------------------

interface ServiceView extends ServiceDetail {
  /**
   * Rows ready to draw, with resources lacking a limit already removed.
   */
  usage: UsageRow[];
}

function readService(o: JsonObject): ServiceView {
  // Throws an ApiException when the entry has the wrong shape, for example no name; loadService
  // turns that into a view.
  const detail = decodeService(o);
  // The order here is the order on screen: disk space, bandwidth, then the plan's options as plain
  // figures.
  const usage: (UsageRow | null)[] = [
    resourceRow('Disk space', detail.diskUsed, detail.diskLimit),
    resourceRow('Bandwidth', detail.bwUsed, detail.bwLimit),
    ...detail.options.map((option): UsageRow => ({ kind: 'figure', ...option })),
  ];
  // The nulls must go before drawing, since the usage card decides by the number of rows whether
  // to appear at all.
  return { ...detail, usage: usage.filter((row): row is UsageRow => row !== null) };
}

/** What the detail draws: the service, its entry unreadable, or no such service. */
type ServiceLook = { detail: ServiceView } | { problem: 'unexpected' | 'missing' };

/**
 * Title and look are returned together because the app bar, which needs the title, lies outside
 * the loader. The lookup stands before the try, so a failed request is passed on to the loader and
 * not mistaken for an unreadable entry.
 */
async function loadService(id: number): Promise<{ look: ServiceLook; title: string }> {
  // Opened from the list, its answer is in the cache: the entry is drawn at once.
  const service = await serviceById(id);
  if (!service) return { look: { problem: 'missing' }, title: 'Service' };
  try {
    const detail = readService(service);
    return { look: { detail }, title: detail.name };
  } catch (e) {
    // Only a decoding failure becomes the "unexpected" view; a programming error keeps going up.
    if (!(e instanceof ApiException)) throw e;
    // The name may be the very field that failed to decode, so it is turned into text from the raw
    // entry.
    return { look: { problem: 'unexpected' }, title: textOf(service.name) };
  }
}

export function ServiceScreen({ id }: { id: number }) {
  const navigation = useAppNavigation();
  // Empty until the entry has been looked up, because the route carries no name.
  const [title, setTitle] = useState('');
  // Depends on the id alone. Setting the title renders this screen again, and a new function on
  // that render would look to the loader like a different load.
  const load = useCallback(async () => {
    const answer = await loadService(id);
    setTitle(answer.title);
    return answer.look;
  }, [id]);

  return (
    <View style={styles.page}>
      <AppBar title={title} onBack={() => navigation.goBack()} />
      <Loader
        load={load}
        builder={(look) =>
          'detail' in look ? (
            <ServiceBody detail={look.detail} />
          ) : look.problem === 'missing' ? (
            <EmptyState icon="dns" title={TEXT_NO_SERVICE} subtitle={TEXT_NO_SERVICE_HINT} />
          ) : (
            <EmptyState
              icon="alert-circle-outline"
              title="Something went wrong"
              subtitle={TEXT_UNEXPECTED}
            />
          )
        }
      />
    </View>
  );
}

function ServiceBody({ detail }: { detail: ServiceView }) {
  // Read after each wait below, because the user can leave while the link or the browser tab is
  // still pending.
  const mountedRef = useMounted();
  const cpanel = useAction(async () => {
    // The link is fetched inside the callback, so openLink covers the request as well as the
    // opening, and its result stands for both. Returning undefined makes it open nothing.
    const opened = await openLink('tab', async () => {
      const url = await loginLink(detail.id);
      // Left meanwhile: the panel would open over whatever screen is shown now.
      return mountedRef.current ? url : undefined;
    });
    // The text given here is for a browser that can't be shown; a refused address or a failed
    // request produces its own message.
    const problem = linkProblem(opened, "Couldn't open the control panel. Is a browser installed?");
    // A snack about a screen already left would appear over an unrelated one.
    if (problem && mountedRef.current) notify(problem, { error: true });
  });

  // Zero, negative and missing amounts all become a dash. Others are printed as plain numbers
  // without a currency, so 24 stays "24".
  const amount = detail.amount !== undefined && detail.amount > 0 ? String(detail.amount) : DASH;

  // Empty domain and group are left out entirely, while missing billing values keep their row and
  // show a dash. The button depends on the exact text 'Active'; any other status, even 'active',
  // gets an explanation in its place, with separate wording for 'Suspended'.
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <LinearGradient
        colors={[palette.navy, '#1B3153']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.header}
      >
        <View style={styles.headerTop}>
          <Text style={styles.headerName}>{detail.name}</Text>
          <StatusChip status={detail.status} />
        </View>
        {detail.domain ? (
          <View style={styles.headerDomain}>
            <Icon name="web" size={14} color={withOpacity(palette.white, 0.7)} />
            <Text style={styles.headerDomainText}>{detail.domain}</Text>
          </View>
        ) : null}
      </LinearGradient>

      <UsageSection rows={detail.usage} />

      <View style={styles.infoCard}>
        <InfoRow label="Product" value={detail.name} divider />
        {detail.group ? <InfoRow label="Group" value={detail.group} divider /> : null}
        <InfoRow label="Billing" value={detail.billingCycle ?? '—'} divider />
        <InfoRow label="Renews" value={detail.nextDue ?? '—'} divider />
        <InfoRow label="Amount" value={amount} />
      </View>

      {detail.status === 'Active' ? (
        <View>
          <FilledButton
            label="Open control panel"
            icon="open-in-new"
            busy={cpanel.busy}
            busyLabel="Opening…"
            onPress={() => void cpanel.run()}
          />
          <Text style={styles.cpanelNote}>
            Opens your control panel in the browser, already signed in.
          </Text>
        </View>
      ) : (
        <InfoBox
          text={
            detail.status === 'Suspended'
              ? 'This service is suspended. Settle any overdue invoice to restore access to the control panel.'
              : 'This service is no longer active, so the control panel is not available.'
          }
        />
      )}
    </ScrollView>
  );
}

/**
 * The fill's width is set inline from the ratio, and the track hides what overflows, so even a
 * very short fill keeps to the rounded ends. In the card and the header, the text takes the free
 * width with flex: 1, which keeps the status chip at the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  card: { ...searchCardStyle, paddingLeft: 14 },
  pressed: { opacity: 0.85 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, gap: 3 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: palette.ink },
  body: { padding: 16, paddingBottom: 32 },
  header: { borderRadius: 14, padding: 18, marginBottom: 16, gap: 8 },
  headerTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerName: { flex: 1, fontSize: 19, fontWeight: '700', color: palette.white },
  headerDomain: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  headerDomainText: { flex: 1, fontSize: 13, color: withOpacity(palette.white, 0.7) },
  panel: { ...cardStyle, padding: 16 },
  usage: { gap: 14, marginBottom: 16 },
  sectionTitle: { fontSize: 16, fontWeight: '700', color: palette.ink },
  specRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  barLabel: { flex: 1, fontSize: 14, fontWeight: '700', color: palette.ink },
  barText: { fontSize: 13, color: palette.slate },
  track: {
    height: 7,
    marginTop: 8,
    borderRadius: 3.5,
    backgroundColor: palette.hairline,
    overflow: 'hidden',
  },
  fill: { height: 7, borderRadius: 3.5 },
  infoCard: { ...cardStyle, paddingHorizontal: 16, marginBottom: 20 },
  cpanelNote: { ...textStyles.small, marginTop: 10, textAlign: 'center' },
});
