import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { installFakeFirebaseNative } from './test/firebase_native';

// Firebase's own JavaScript runs over native modules that made no default app: a build
// without google-services.json.
jest.unmock('@react-native-firebase/app');
jest.unmock('@react-native-firebase/messaging');

jest.mock('./platform/secure_store', () => {
  const { MemoryStore } = require('./test/memory_store');
  return { secureStore: new MemoryStore({ access: 'access-1', refresh: 'refresh-1' }) };
});
jest.mock('./screens/enable_notifications', () => {
  const { Text } = require('react-native');
  return { EnableNotificationsScreen: () => <Text>Opt-in screen</Text> };
});

test('without a Firebase app the entry still registers its root, logs one line and starts without push', async () => {
  process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.harlune.example';
  installFakeFirebaseNative({ noApp: true });
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(async () => new Response('{}', { status: 200 }));
  const registered = jest.spyOn(AppRegistry, 'registerComponent');

  expect(() => require('./entry')).not.toThrow();
  const root = registered.mock.calls.findLast(([key]) => key === 'main')?.[1];
  expect(root).toBeDefined();

  // The stored session opens the app; with no messaging service the permission reads as not
  // given, so the opt-in comes (its "Not now" goes on without push).
  const App = root!() as ComponentType;
  render(<App />);
  expect(await screen.findByText('Opt-in screen', {}, { timeout: 5000 })).toBeTruthy();
  const lines = debug.mock.calls.filter(([line]) =>
    String(line).startsWith('Startup (Firebase/Push) failed, continuing without push: '),
  );
  expect(lines).toHaveLength(1);
  expect(String(lines[0]![0])).toMatch(/No Firebase App '\[DEFAULT\]'/);
});
