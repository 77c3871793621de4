/*
 * Checks that the native links module hands over both the address that launched the app and those
 * that arrive later as `url` device events.
 */
import { DeviceEventEmitter } from 'react-native';

import { fakeTurboModules } from '../test/turbo_modules';

// React Native's own Linking code runs; only Android's intent module is faked.
jest.unmock('react-native/Libraries/Linking/Linking');
const intents = { getInitialURL: jest.fn(), addListener: () => {}, removeListeners: () => {} };
fakeTurboModules({ IntentAndroid: intents });
/**
 * Required only after the fake is registered; an import would be hoisted above it and load Linking
 * too early.
 */
const { appLinks } = require('./app_links.native') as typeof import('./app_links.native');

test('the address that started the app, and those that arrive while it runs', async () => {
  intents.getInitialURL.mockResolvedValue('harlune://invoice/42');
  expect(await appLinks.getInitialUrl()).toBe('harlune://invoice/42');
  intents.getInitialURL.mockResolvedValue(null);
  expect(await appLinks.getInitialUrl()).toBeNull();

  const urls: string[] = [];
  const stop = appLinks.onUrl((url) => urls.push(url));
  DeviceEventEmitter.emit('url', { url: 'harlune://ticket/3' });
  stop();
  // Emitted after `stop()`, so this address must stay out of the list.
  DeviceEventEmitter.emit('url', { url: 'harlune://domains' });
  expect(urls).toEqual(['harlune://ticket/3']);
});
