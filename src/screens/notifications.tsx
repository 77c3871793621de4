import { Text } from 'react-native';

// Placeholder until the inbox lands.
export function NotificationsScreen(_props: { onDeeplink: (link: string) => void }) {
  return <Text>Notifications</Text>;
}
