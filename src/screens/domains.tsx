/*
 * Shows a customer's domains as a searchable list, one domain with its facts and nameservers, and
 * a form that replaces those nameservers. The list and the detail load through a `Loader` keyed by
 * a resource version, so a new version remounts it and loads again. The list hands the raw domain
 * record to the detail, which decodes it and passes the id, name and current hosts on to the
 * editor. The editor normalises and checks the entries, asks for confirmation, saves, and then
 * invalidates 'nameservers', which brings the new hosts to the detail. Coming back to the list
 * invalidates 'domains' in the same way.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { Button } from 'react-native-paper';
import MaterialCommunityIcons from '../widgets/icons';

import { DEFAULT_NAMESERVERS, NAMESERVER_SUFFIX } from '../config';
import { openForResult, useAppNavigation, useMounted, useScreenResult } from '../navigation';
import {
  decodeDomain,
  domainList,
  nameservers,
  saveNameservers,
  type DomainEntry,
  type DomainFacts,
} from '../api/domains';
import { invalidate, useResource } from '../hooks/resource';
import { ApiException, type JsonObject } from '../services/api';
import { closeOverlays, useScreenEvent } from '../services/screen_events';
import { textOf } from '../services/json';
import { palette, textStyles, withOpacity } from '../theme/tokens';
import { AppBar } from '../widgets/app_bar';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import { cardStyle } from '../widgets/card';
import { FilledButton } from '../widgets/filled_button';
import { notify } from '../widgets/snack_bar';
import { CHEVRON, StatusChip } from '../widgets/status_chip';
import { AppTextField } from '../widgets/text_fields';
import { InfoBox } from '../widgets/info_box';
import { InfoRow } from '../widgets/info_row';
import { Loader, RefreshScrollView } from '../widgets/loader';
import {
  SearchAppBar,
  SearchResults,
  searchCardStyle,
  searchTexts,
  type Searchable,
} from '../widgets/search';

// ---- list -------------------------------------------------------------------------------

const SEARCHED_KEYS = ['domain', 'status'] as const;

const NO_DOMAINS = {
  icon: 'web',
  title: 'No domains yet',
  subtitle: 'Domains you register with us will appear here.',
};

/** What a card shows, read once per load. */
interface DomainSummary extends Searchable, DomainEntry {}

/**
 * Adds to the decoded entry what the search needs. The key is the position in this answer, so it
 * is unique within one load even if two records share a name, but it identifies nothing across
 * loads. The haystack comes from the raw record's `domain` and `status` and is built here once, so
 * typing does not build it again.
 */
async function loadDomains(): Promise<DomainSummary[]> {
  return (await domainList()).map((entry, index) => ({
    ...entry,
    key: String(index),
    haystack: searchTexts(entry.domain, SEARCHED_KEYS),
  }));
}

export function DomainsScreen() {
  const navigation = useAppNavigation();
  const [query, setQuery] = useState('');
  const version = useResource('domains');

  // Changes only with `navigation`, and `renderItem` only with this, so the memoised cards get the
  // same `onTap` while the query changes.
  const open = useCallback(
    async (domain: JsonObject) => {
      // Settles when the domain screen goes away, because that screen calls `useScreenResult`.
      // Invalidating before the await would reload the list while it is still covered.
      await openForResult(navigation, 'Domain', { domain });
      // Whatever happened there, the list is read again (from the cache unless a change cleared it).
      invalidate(['domains']);
    },
    [navigation],
  );
  const renderItem = useCallback<ListRenderItem<DomainSummary>>(
    ({ item }) => <DomainCard domain={item} onTap={open} />,
    [open],
  );

  // The search bar and `query` live outside the keyed `Loader`, so a reload remounts the results
  // but keeps what the customer typed, and the new list comes back filtered.
  return (
    <View style={styles.page}>
      <SearchAppBar title="Domains" placeholder="Search by name or status" onQuery={setQuery} />
      <Loader
        key={version}
        load={loadDomains}
        builder={(domains) => (
          <SearchResults items={domains} query={query} empty={NO_DOMAINS} renderItem={renderItem} />
        )}
      />
    </View>
  );
}

// Memoised, so that a card drawn again for another entry (while the customer types a search)
// skips it when the renewal is the same.
const RenewMark = memo(function RenewMark({ auto }: { auto: boolean }) {
  return (
    <>
      <MaterialCommunityIcons
        name={auto ? 'autorenew' : 'minus-circle-outline'}
        size={14}
        color={auto ? palette.green : palette.slate}
      />
      <Text style={[styles.renew, auto ? styles.renewAuto : styles.renewManual]}>
        {auto ? 'Auto' : 'Manual'}
      </Text>
    </>
  );
});

/**
 * The tap hands over the raw record, not the summary, because the detail screen decodes it for
 * itself. The memo holds as long as `domain` and `onTap` keep their identity, which is why the
 * summaries are built per load and not per render.
 */
const DomainCard = memo(function DomainCard({
  domain,
  onTap,
}: {
  domain: DomainSummary;
  onTap: (domain: JsonObject) => void;
}) {
  const expiry = domain.expiry === undefined ? 'No expiry set' : `Expires ${domain.expiry}`;
  // The same words as in `RenewMark`: the card's label is read out in place of the texts inside
  // it, so the two have to stay in step.
  const renew = domain.autoRenew ? 'Auto' : 'Manual';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${domain.name}, ${expiry}, ${renew}, ${domain.status}`}
      onPress={() => onTap(domain.domain)}
      android_ripple={{ color: palette.hairline }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.cardText}>
        <Text style={styles.cardTitle} numberOfLines={1}>
          {domain.name}
        </Text>
        <View style={styles.cardLine}>
          <Text style={[textStyles.small, styles.shrink]} numberOfLines={1}>
            {expiry}
          </Text>
          <RenewMark auto={domain.autoRenew} />
        </View>
      </View>
      <StatusChip status={domain.status} />
      {CHEVRON}
    </Pressable>
  );
});

// ---- detail -----------------------------------------------------------------------------

interface DomainDetail {
  facts: DomainFacts;
  /**
   * In display order: the first is labelled NS1, the second NS2. An empty list is a valid answer
   * and gets its own text.
   */
  nameservers: string[];
}

/**
 * Works from the record it was opened with: a reload here decodes that record again and asks only
 * for the nameservers, so a changed status or expiry shows after the list has been read again and
 * the domain reopened.
 */
export function DomainScreen({ domain }: { domain: JsonObject }) {
  // Lets the list's openForResult settle when this screen goes away.
  useScreenResult();
  const navigation = useAppNavigation();
  // Saved nameservers come back through the invalidation of the editor's save.
  const version = useResource('nameservers');

  const load = useCallback(async (): Promise<DomainDetail> => {
    // Decoding inside the load turns a decoding error into a rejected load instead of a failed
    // render. It also has to come first, since the request below needs the decoded id.
    const facts = decodeDomain(domain);
    return { facts, nameservers: await nameservers(facts.id) };
  }, [domain]);

  // Passes on the hosts now on screen, so the editor can fill its fields at once without a read of
  // its own.
  const editNameservers = useCallback(
    (facts: DomainFacts, list: string[]) =>
      openForResult(navigation, 'Nameservers', {
        id: facts.id,
        domainName: facts.name,
        current: list,
      }),
    [navigation],
  );

  // The title is taken from the raw record and not from the load, so it is there while the
  // nameservers are still being read, and also when that read fails.
  return (
    <View style={styles.page}>
      <AppBar title={textOf(domain.domain)} onBack={() => navigation.goBack()} />
      <Loader
        key={version}
        load={load}
        builder={(detail) => (
          <DomainBody
            detail={detail}
            onEdit={() => void editNameservers(detail.facts, detail.nameservers)}
          />
        )}
      />
    </View>
  );
}

function DomainBody({ detail, onEdit }: { detail: DomainDetail; onEdit: () => void }) {
  const { facts, nameservers } = detail;
  // Lower-cased for the comparisons only: "Active" and "active" both open the nameserver section
  // and "EXPIRED" gives the renewal hint, while the chip still shows the status as it came.
  const status = facts.status.toLowerCase();
  return (
    <RefreshScrollView contentContainerStyle={styles.body}>
      <View style={styles.infoCard}>
        <InfoRow label="Status" trailing={<StatusChip status={facts.status} />} divider />
        <InfoRow label="Expires" value={facts.expiry ?? 'Not set'} divider />
        <InfoRow label="Next due" value={facts.nextDue} divider />
        <InfoRow label="Auto-renew" value={facts.autoRenew ? 'On' : 'Off'} />
      </View>

      {status === 'active' ? (
        <View>
          <View style={styles.nsHeading}>
            <Text style={styles.sectionTitle} accessibilityRole="header">
              Nameservers
            </Text>
            <Button
              icon="pencil"
              mode="text"
              textColor={palette.navy}
              contentStyle={styles.touch}
              onPress={onEdit}
            >
              Change
            </Button>
          </View>
          <View style={styles.nsCard}>
            {nameservers.length === 0 ? (
              <Text style={styles.nsNone}>None set — using our default nameservers.</Text>
            ) : (
              nameservers.map((host, i) => (
                <View key={i} style={styles.nsRow}>
                  <Text style={styles.nsLabel}>{`NS${i + 1}`}</Text>
                  <Text style={styles.nsHost}>{host}</Text>
                </View>
              ))
            )}
          </View>
          <Text style={styles.nsNote}>
            Nameserver changes can take up to 24 hours to spread across the internet.
          </Text>
        </View>
      ) : (
        <InfoBox
          text={
            status === 'expired'
              ? 'This domain has expired. Renew it to manage nameservers again.'
              : 'Nameservers can be managed once this domain is active.'
          }
        />
      )}
    </RefreshScrollView>
  );
}

// ---- nameserver editor ------------------------------------------------------------------

const FIELD_COUNT = 5;
const HOST = /^([a-z0-9]([a-z0-9-]*[a-z0-9])?\.)+[a-z]{2,}$/;

/** The entries as they are saved: trimmed, lower case, blank fields left out. */
export function nameserverEntries(fields: readonly string[]): string[] {
  // Order is kept and gaps close up: "NS1.a.com ", "" and "ns2.a.com" become "ns1.a.com" and
  // "ns2.a.com". An entry's index is therefore not that of its field.
  return fields.map((f) => f.trim().toLowerCase()).filter((f) => f !== '');
}

/** The first problem with the entries, or null when they can be saved. */
export function checkNameservers(entries: readonly string[]): string | null {
  // Expects the output of `nameserverEntries`: blanks would count as entries here. The checks run
  // from number to duplicates to form, so a single malformed entry is told about the missing
  // second one first.
  if (entries.length < 2) return 'Enter at least two nameservers.';
  // A Set keeps one of several equal strings, so two copies of "ns1.a.com" give size 1 against
  // length 2. Hosts that differ only in case are caught because the entries are already lower
  // case.
  if (new Set(entries).size !== entries.length) return 'Each nameserver must be different.';
  const bad = entries.find((e) => !HOST.test(e));
  return bad === undefined ? null : `"${bad}" is not a valid nameserver.`;
}

/** A yes/no dialog that the save awaits; closing it any other way answers no. */
function useConfirm() {
  const [open, setOpen] = useState(false);
  // The resolver of the question now open, or null when none is waiting. It is a ref because
  // changing it need not redraw anything.
  const answer = useRef<((ok: boolean) => void) | null>(null);
  const settle = useCallback((ok: boolean) => {
    // The ref is emptied before the promise resolves, so a question is answered once. A later
    // `settle`, such as closing overlays after a tap on a button, finds null and merely sets
    // `open` to false again.
    const resolve = answer.current;
    answer.current = null;
    setOpen(false);
    resolve?.(ok);
  }, []);
  // Holds one question at a time: a second call would replace the resolver and leave the first
  // promise pending. `save` keeps to this through its `busy` ref.
  const ask = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        answer.current = resolve;
        setOpen(true);
      }),
    [],
  );
  // Unmounting answers no. Without it a save waiting on the dialog would hang on a promise that
  // nothing can settle any more.
  useEffect(() => () => answer.current?.(false), []);
  return { open, ask, settle };
}

export function NameserversScreen({
  id,
  domainName,
  current,
}: {
  id: number;
  domainName: string;
  current: string[];
}) {
  const navigation = useAppNavigation();
  const close = useScreenResult();
  const mountedRef = useMounted();
  const confirm = useConfirm();
  // The fields start from `current` once, on mount, and later props do not overwrite typing. The
  // array has one string per field, so two hosts give two filled fields and three blank ones.
  const [fields, setFields] = useState(() =>
    Array.from({ length: FIELD_COUNT }, (_, i) => current[i] ?? ''),
  );
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because a second tap can arrive before React has redrawn. It is set from
  // the opening of the dialog to the end of the request, while `saving` covers only the request.
  const busy = useRef(false);
  // Marks that the removal about to happen is the screen's own, after a successful save.
  const saved = useRef(false);

  // Closing the overlays from outside counts as a no, so the waiting save ends without sending
  // anything.
  useScreenEvent(closeOverlays, () => confirm.settle(false));

  // Leaving while saving would hide the outcome; the screen closes itself once saved.
  useEffect(() => {
    // The option turns off the swipe gesture, and the listener below stops the other ways of
    // leaving, such as the back arrow. Returning its unsubscribe function removes it when `saving`
    // ends or the screen unmounts.
    navigation.setOptions({ gestureEnabled: !saving });
    if (!saving) return;
    return navigation.addListener('beforeRemove', (e) => {
      // Read when the event fires. `saving` stays true after a success, so this listener is still
      // registered when the screen closes itself, and without the ref it would stop that too.
      if (!saved.current) e.preventDefault();
    });
  }, [navigation, saving]);

  // The updater form builds on the latest array, so two changes before a redraw are both kept.
  const setField = (index: number, text: string) =>
    setFields((old) => old.map((value, i) => (i === index ? text : value)));

  // Writes all five fields: the first four from the defaults, blank where the list is shorter, and
  // the fifth emptied. An earlier error spoke of the replaced entries, so it goes. Nothing is sent
  // until the customer saves.
  const fillDefaultNameservers = () => {
    setFields(
      Array.from({ length: FIELD_COUNT }, (_, i) => (i < 4 ? (DEFAULT_NAMESERVERS[i] ?? '') : '')),
    );
    setError(null);
  };

  // Runs check, question, request and closing in that order. A failed check ends before the dialog
  // opens, and a cancelled dialog ends before `saving` or `error` is touched, so an earlier
  // message stays on screen.
  const save = async () => {
    if (busy.current) return;
    const entries = nameserverEntries(fields);
    const problem = checkNameservers(entries);
    if (problem) {
      setError(problem);
      return;
    }
    // No await lies between the test of `busy` and this line, so two quick taps cannot both get
    // through.
    busy.current = true;
    try {
      // Stops on a no and also when the screen went away while the dialog was open. The `finally`
      // block frees `busy` on these returns as well.
      if (!(await confirm.ask()) || !mountedRef.current) return;
      setSaving(true);
      setError(null);
      await saveNameservers(id, entries);
      // Comes before the mounted check, so the domain screen reads the new list even if the editor
      // is gone by the time the answer arrives.
      invalidate(['nameservers']);
      if (!mountedRef.current) return;
      notify(`Nameservers updated for ${domainName}`);
      // Has to be set before `close`, or the beforeRemove listener would prevent the removal.
      saved.current = true;
      close(true);
    } catch (e) {
      if (!mountedRef.current) return;
      // The form is unlocked before the kind of error is looked at, so it can be used again in
      // either case. An `ApiException` has its message shown with the typed entries kept; anything
      // else is rethrown.
      setSaving(false);
      if (!(e instanceof ApiException)) throw e;
      setError(e.message);
    } finally {
      busy.current = false;
    }
  };

  return (
    <View style={styles.page}>
      <AppBar title="Nameservers" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.editorDomain}>{domainName}</Text>
        <Text style={[textStyles.secondary, styles.editorNote]}>
          Two are required. Leave the rest blank if you only have two.
        </Text>
        {fields.map((value, i) => {
          // Counts from 1 for the labels. Fields from 3 on are marked optional, which matches the
          // minimum of two in `checkNameservers`, and example hosts stop at 4, as many as the
          // default button fills.
          const n = i + 1;
          const label = `Nameserver ${n}${n >= 3 ? ' (optional)' : ''}`;
          return (
            <View key={i} style={styles.field}>
              <AppTextField
                label={label}
                accessibilityLabel={label}
                placeholder={n <= 4 ? `ns${n}${NAMESERVER_SUFFIX}` : undefined}
                value={value}
                onChangeText={(text) => setField(i, text)}
                disabled={saving}
                keyboardType="url"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="off"
                spellCheck={false}
                contentStyle={styles.mono}
              />
            </View>
          );
        })}
        {error ? (
          <View style={styles.errorBox} accessibilityRole="alert">
            <MaterialCommunityIcons name="alert-circle-outline" size={20} color={palette.red} />
            <Text style={styles.errorText}>{error}</Text>
          </View>
        ) : null}
        <Button
          icon="restore"
          mode="text"
          textColor={palette.navy}
          disabled={saving}
          onPress={fillDefaultNameservers}
          style={styles.harlune}
          contentStyle={styles.touch}
        >
          Use Harlune nameservers
        </Button>
        <FilledButton
          label="Save nameservers"
          busy={saving}
          busyLabel="Saving…"
          onPress={() => void save()}
        />
      </ScrollView>
      <ConfirmDialog
        visible={confirm.open}
        title="Change nameservers?"
        message={`This controls where ${domainName} points. If these are wrong, the site and email will stop working until you fix them.\n\nChanges can take up to 24 hours to take effect.`}
        confirmLabel="Save changes"
        onConfirm={() => confirm.settle(true)}
        onCancel={() => confirm.settle(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  card: searchCardStyle,
  pressed: { opacity: 0.85 },
  cardText: { flex: 1, gap: 4 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: palette.ink },
  cardLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  shrink: { flexShrink: 1, marginRight: 6 },
  renew: { fontSize: 12, fontWeight: '600' },
  renewAuto: { color: palette.green },
  renewManual: { color: palette.slate },
  body: { padding: 16, paddingBottom: 32 },
  infoCard: { ...cardStyle, paddingHorizontal: 16, marginBottom: 20 },
  sectionTitle: { fontSize: 16, fontWeight: '700', color: palette.ink },
  nsHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 6,
  },
  nsCard: { ...cardStyle, paddingHorizontal: 16, paddingVertical: 8 },
  nsNone: { fontSize: 14, lineHeight: 20, color: palette.slate, paddingVertical: 8 },
  nsRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  nsLabel: { minWidth: 36, fontSize: 12, fontWeight: '700', color: palette.slate },
  nsHost: { flex: 1, fontSize: 14, color: palette.ink, fontFamily: 'monospace' },
  nsNote: { ...textStyles.small, marginTop: 10, lineHeight: 17 },
  editorDomain: { fontSize: 17, fontWeight: '700', color: palette.ink },
  editorNote: { marginTop: 4, marginBottom: 16 },
  field: { marginBottom: 12 },
  mono: { fontFamily: 'monospace' },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 12,
    marginBottom: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(palette.red, 0.3),
    backgroundColor: withOpacity(palette.red, 0.08),
  },
  errorText: { flex: 1, fontSize: 14, lineHeight: 20, color: palette.red },
  harlune: { alignSelf: 'flex-start', marginBottom: 12 },
  touch: { minHeight: 48 },
});
