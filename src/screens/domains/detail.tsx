import { useCallback } from 'react';
import { Text, View } from 'react-native';

import { styles } from './shared';
import { useResource } from '../../hooks/use_resource';
import { type JsonObject, textOf } from '../../json';
import { openForResult, useAppNavigation, useScreenResult } from '../../navigation';
import { decodeDomain, nameservers, type DomainFacts } from '../../resources/domains';
import { palette } from '../../theme/tokens';
import { AppBar } from '../../widgets/app_bar';
import { subheading } from '../../widgets/heading';
import { InfoBox } from '../../widgets/info_box';
import { InfoRow } from '../../widgets/info_row';
import { Loader, RefreshScrollView } from '../../widgets/loader';
import { Button } from '../../widgets/paper_buttons';
import { StatusChip } from '../../widgets/status_chip';

// ---- detail -----------------------------------------------------------------------------

interface DomainDetail {
  facts: DomainFacts;
  nameservers: string[];
}

export function DomainScreen({ domain }: { domain: JsonObject }) {
  // Lets the list's openForResult settle when this screen goes away.
  useScreenResult();
  const navigation = useAppNavigation();
  // Saved nameservers come back through the invalidation of the editor's save.
  const version = useResource('nameservers');

  const load = useCallback(async (): Promise<DomainDetail> => {
    const facts = decodeDomain(domain);
    return { facts, nameservers: await nameservers(facts.id) };
  }, [domain]);

  const editNameservers = useCallback(
    (facts: DomainFacts, list: string[]) =>
      openForResult(navigation, 'Nameservers', {
        id: facts.id,
        domainName: facts.name,
        current: list,
      }),
    [navigation],
  );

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
