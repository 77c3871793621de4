/*
 * Shows one domain, looked up by its id, with its facts and nameservers, or an empty view when the
 * account does not hold it. A load first finds and decodes the list's entry and then asks for that
 * domain's nameservers, and `DomainBody` draws both together. Editing happens on a pushed screen
 * that receives just the id; its save changes the 'nameservers' version, which is the `Loader`'s
 * key, so the load runs again.
 */
import { StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { styles } from './shared';
import { invalidate, useResource } from '../../hooks/use_resource';
import { useAppNavigation } from '../../navigation';
import { decodeDomain, domainById, nameservers, type DomainFacts } from '../../resources/domains';
import { palette } from '../../theme/tokens';
import { AppBar } from '../../widgets/app_bar';
import { subheading } from '../../widgets/heading';
import { InfoBox } from '../../widgets/info_box';
import { InfoRow } from '../../widgets/info_row';
import { EmptyState, Loader, RefreshScrollView } from '../../widgets/loader';
import { Button } from '../../widgets/paper_buttons';
import { StatusChip } from '../../widgets/status_chip';

// ---- detail -----------------------------------------------------------------------------

interface DomainDetail {
  facts: DomainFacts;
  nameservers: string[];
}

export const TEXT_NO_DOMAIN = 'Domain not found';
export const TEXT_NO_DOMAIN_HINT = 'This account has no domain with this number.';

/** The domain's facts from the list's entry (cached when opened from the list), or null. */
export async function domainFacts(id: number): Promise<DomainFacts | null> {
  // Null stands for a domain that was not found. An error from the lookup or from decoding is
  // passed on to the caller, so the two cases stay apart.
  const domain = await domainById(id);
  return domain ? decodeDomain(domain) : null;
}

export function DomainScreen({ id }: { id: number }) {
  const navigation = useAppNavigation();
  // The route carries just an id, so the bar has no name until the load finds one. It stays empty
  // for a domain that is not found.
  const [title, setTitle] = useState('');
  // Saved nameservers come back through the invalidation of the editor's save.
  const version = useResource('nameservers');
  // The list is read again when a domain closes, whatever happened here.
  useEffect(() => () => invalidate(['domains']), []);

  const load = useCallback(async (): Promise<DomainDetail | null> => {
    const facts = await domainFacts(id);
    // Ends before the nameservers are asked for, so an unknown id costs no second request. Null is
    // a normal result here, which the builder turns into the empty view instead of an error.
    if (!facts) return null;
    // Set between the two reads, so the name is in the bar while the nameservers are still on
    // their way, and it remains there if that read fails.
    setTitle(facts.name);
    return { facts, nameservers: await nameservers(facts.id) };
  }, [id]);

  return (
    <View style={styles.page}>
      <AppBar title={title} onBack={() => navigation.goBack()} />
      <Loader
        key={version}
        load={load}
        builder={(detail) =>
          detail ? (
            <DomainBody
              detail={detail}
              onEdit={() =>
                navigation.dispatch(StackActions.push('Nameservers', { id: detail.facts.id }))
              }
            />
          ) : (
            <EmptyState icon="web" title={TEXT_NO_DOMAIN} subtitle={TEXT_NO_DOMAIN_HINT} />
          )
        }
      />
    </View>
  );
}

function DomainBody({ detail, onEdit }: { detail: DomainDetail; onEdit: () => void }) {
  const { facts, nameservers } = detail;
  // Compared in lower case, so "Active" and "active" behave alike. Only that status offers
  // `onEdit`; "expired" gets its own hint and all others share the general one.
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
            <Text style={styles.sectionTitle} {...subheading}>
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
