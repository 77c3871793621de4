import { Text } from 'react-native';

// Placeholder until the opt-in screen lands.
export function EnableNotificationsScreen(_props: { onDone: () => void }) {
  return <Text>Stay in the loop</Text>;
}
