import { Text } from 'react-native';

import type { JsonObject } from '../services/api';

// Placeholders until the hosting screens land.
export function ServicesScreen() {
  return <Text>Services</Text>;
}

export function ServiceScreen(_props: { service: JsonObject }) {
  return <Text>Service</Text>;
}
