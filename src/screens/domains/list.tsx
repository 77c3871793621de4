/*
 * Shows the customer's domains as a searchable list of cards and opens one of them in the detail
 * screen. The loader runs loadDomains, which adds a key and a search text to each entry, and the
 * results widget gets those summaries with the query kept in the screen's state. A tap on a card
 * and a domain name arriving as a screen event both end in the same open callback, which pushes
 * the detail screen with the entry's id.
 */
import { StackActions } from '@react-navigation/native';
import { memo, useCallback, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { styles } from './shared';
import { ApiException, TEXT_UNEXPECTED } from '../../errors';
import { useResource } from '../../hooks/use_resource';
import { type JsonObject } from '../../json';
import { useAppNavigation } from '../../navigation';
import { domainList, type DomainEntry } from '../../resources/domains';
import { openDomainNamed, useScreenEvent } from '../../services/screen_events';
import { palette, textStyles } from '../../theme/tokens';
import { cardLabel } from '../../widgets/card';
import { Glyph } from '../../widgets/icon';
import { Loader, type ListRenderItem } from '../../widgets/loader';
import {
  SearchAppBar,
  SearchResults,
  searchTexts,
  type EmptyLook,
  type Searchable,
} from '../../widgets/search';
import { notify } from '../../widgets/snack_bar';
import { CHEVRON, StatusChip } from '../../widgets/status_chip';

// ---- list -------------------------------------------------------------------------------

const SEARCHED_KEYS = ['domain', 'status'] as const;

const NO_DOMAINS: EmptyLook = {
  icon: 'web',
  title: 'No domains yet',
  subtitle: 'Domains you register with us will appear here.',
};

/** What a card shows, read once per load. */
interface DomainSummary extends Searchable, DomainEntry {}

/**
 * The key is the entry's position, so two entries with the same name still get different keys. It
 * identifies a card within one load only, since a later answer may come in another order.
 */
async function loadDomains(): Promise<DomainSummary[]> {
  return (await domainList()).map((entry, index) => ({
    ...entry,
    key: String(index),
    haystack: searchTexts(entry.domain, SEARCHED_KEYS),
  }));
}

/** Domain names compare without case or surrounding blanks. */
function sameName(name: string): string {
  // Both sides of a comparison must go through this: " Example.COM " and "example.com" then both
  // give "example.com".
  return name.trim().toLowerCase();
}

export function DomainsScreen() {
  const navigation = useAppNavigation();
  const [query, setQuery] = useState('');
  const version = useResource('domains');

  const open = useCallback(
    (domain: JsonObject) => {
      // Only the id goes along: the detail finds the entry in the list's cached answer.
      if (typeof domain.id === 'number') {
        // Push adds a new screen even when a Domain screen is already on the stack, so each opened
        // domain gets its own.
        navigation.dispatch(StackActions.push('Domain', { id: domain.id }));
      } else notify(TEXT_UNEXPECTED, { error: true });
    },
    [navigation],
  );
  // An expiring domain tapped on Home: opened over this tab, found by name in the list.
  useScreenEvent(openDomainNamed, (name) => {
    // The handler does not wait for this work, so an error rethrown below surfaces as an unhandled
    // rejection, not in the event's sender.
    void (async () => {
      let entries: DomainEntry[];
      try {
        entries = await domainList();
      } catch (e) {
        // The tab shows the list's own error view.
        if (e instanceof ApiException) return;
        throw e;
      }
      const wanted = sameName(name);
      const entry = entries.find((d) => sameName(d.name) === wanted);
      // Not when the customer has gone elsewhere meanwhile.
      if (entry && navigation.isFocused()) open(entry.domain);
    })();
  });

  // Depends only on open, which changes only with navigation, so typing a query does not give the
  // cards a new onTap.
  const renderItem = useCallback<ListRenderItem<DomainSummary>>(
    ({ item }) => <DomainCard domain={item} onTap={open} />,
    [open],
  );

  // A changed version gives the loader a new key, so React mounts a fresh one that loads again.
  // The query lives outside it and survives the reload.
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
      <Glyph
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
 * The memo compares domain by identity. Summaries are built once per load, so a new query leaves
 * them the same objects, while a reload makes new ones and draws the cards again.
 */
const DomainCard = memo(function DomainCard({
  domain,
  onTap,
}: {
  domain: DomainSummary;
  onTap: (domain: JsonObject) => void;
}) {
  // Only a missing expiry gets the fallback text; the date is shown as it came, without parsing.
  // The same string goes into the accessibility label, so what is read aloud matches what is seen.
  const expiry = domain.expiry === undefined ? 'No expiry set' : `Expires ${domain.expiry}`;
  const renew = domain.autoRenew ? 'Auto' : 'Manual';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={cardLabel(`${domain.name}, ${expiry}, ${renew}, ${domain.status}`)}
      onPress={() => onTap(domain.domain)}
      android_ripple={{ color: palette.hairline }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{domain.name}</Text>
        <View style={styles.cardLine}>
          <Text style={[textStyles.small, styles.shrink]}>{expiry}</Text>
          <RenewMark auto={domain.autoRenew} />
        </View>
      </View>
      <StatusChip status={domain.status} align="center" />
      {CHEVRON}
    </Pressable>
  );
});
