import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { installFakeFirebaseNative } from './test/firebase_native';
import type { MemoryStore } from './test/memory_store';

// Firebase's own JavaScript runs here; only its native modules are faked.
jest.unmock('@react-native-firebase/app');
jest.unmock('@react-native-firebase/messaging');

jest.mock('./platform/secure_store', () => {
  const { MemoryStore } = require('./test/memory_store');
  return { secureStore: new MemoryStore({ access: 'access-1', refresh: 'refresh-1' }) };
});

// Screens are stand-ins: what is tested is which one the start-up opens.
jest.mock('./screens/dashboard', () => ({ DashboardScreen: () => null }));
jest.mock('./screens/services', () => ({ ServicesScreen: () => null, ServiceScreen: () => null }));
jest.mock('./screens/domains', () => ({
  DomainsScreen: () => null,
  DomainScreen: () => null,
  NameserversScreen: () => null,
}));
jest.mock('./screens/tickets', () => ({
  TicketsScreen: () => null,
  TicketScreen: () => null,
  NewTicketScreen: () => null,
}));
jest.mock('./screens/invoices', () => {
  const { Text } = require('react-native');
  return {
    InvoicesScreen: () => null,
    InvoiceScreen: ({ id }: { id: number }) => <Text>{`Invoice ${id}`}</Text>,
  };
});

const START_MESSAGE = {
  messageId: 'm-1',
  notification: { title: 'Invoice due', body: 'Invoice 42 is due' },
  data: { deeplink: 'invoice/42' },
};

test('a background run sends and reads nothing; the first mount reads the start message once and opens its invoice, even when the shell comes late', async () => {
  process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.harlune.example';
  const native = installFakeFirebaseNative({ token: 'fcm-1', initial: START_MESSAGE });
  const sent: string[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const url = String(input);
    sent.push(url);
    const body = url.endsWith('/notifications/unread-count') ? { unread: 0 } : {};
    return new Response(JSON.stringify(body), { status: 200 });
  });
  const registered = jest.spyOn(AppRegistry, 'registerComponent');
  const { secureStore } = require('./platform/secure_store') as { secureStore: MemoryStore };

  // The push arrives with the app swiped away: Android loads the script and runs the
  // messaging library's headless task, and no activity is started.
  require('./entry');
  const root = registered.mock.calls.findLast(([key]) => key === 'main')?.[1];
  expect(root).toBeDefined();
  const warn = jest.spyOn(console, 'warn');
  await act(async () => {
    await AppRegistry.startHeadlessTask(1, 'ReactNativeFirebaseMessagingHeadlessTask', {
      ...START_MESSAGE,
    });
  });
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(warn).not.toHaveBeenCalledWith(expect.stringContaining('No background message handler'));
  expect(sent).toEqual([]);
  expect(secureStore.calls).toEqual([]);
  expect(native.calls).toEqual([]);

  // The user taps the notification later: the activity attaches to the same script. A slow
  // keystore holds the shell back well after the start message has been read.
  const read = secureStore.getItem.bind(secureStore);
  jest.spyOn(secureStore, 'getItem').mockImplementation(async (key) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    return read(key);
  });
  const App = root!() as ComponentType;
  render(<App />);
  expect(await screen.findByText('Invoice 42', {}, { timeout: 5000 })).toBeTruthy();
  expect(native.calls.filter((c) => c === 'getInitialNotification')).toHaveLength(1);
  expect(secureStore.calls).toContainEqual({ op: 'getItem', key: 'refresh' });
  expect(sent.some((url) => url.endsWith('/dashboard'))).toBe(true);
});
