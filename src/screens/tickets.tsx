import { Text } from 'react-native';

// Placeholders until the support screens land.
export function TicketsScreen() {
  return <Text>Support</Text>;
}

export function TicketScreen(_props: { id: number }) {
  return <Text>Ticket</Text>;
}

export function NewTicketScreen() {
  return <Text>New ticket</Text>;
}
