import { Text } from 'react-native';

import type { JsonObject } from '../services/api';

// Placeholders until the domain screens land.
export function DomainsScreen() {
  return <Text>Domains</Text>;
}

export function DomainScreen(_props: { domain: JsonObject }) {
  return <Text>Domain</Text>;
}

export function NameserversScreen(_props: { id: number; domainName: string; current: string[] }) {
  return <Text>Nameservers</Text>;
}
