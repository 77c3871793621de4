import { Text } from 'react-native';

// Placeholders until the billing screens land.
export function InvoicesScreen() {
  return <Text>Invoices</Text>;
}

export function InvoiceScreen(_props: { id: number }) {
  return <Text>Invoice</Text>;
}
