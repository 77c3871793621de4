import { Text } from 'react-native';

// Placeholder until the dashboard lands.
export function DashboardScreen(_props: {
  onSignOut: () => Promise<void>;
  onSelectTab: (index: number) => void;
  onOpenNotifications: () => void;
  unread: number;
}) {
  return <Text>Home</Text>;
}
