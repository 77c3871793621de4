/*
 * Runs both ways of opening an address against faked native modules, once with success and once
 * with failure. Each failure is thrown at the native edge, so the rows show that it comes back as
 * `false` and not as a rejection.
 */
import { fakeTurboModules } from '../test/turbo_modules';

// expo-web-browser's and React Native's own Linking code run; only their native modules are faked.
jest.unmock('react-native/Libraries/Linking/Linking');
/**
 * Jest hoists `jest.mock` above this line and lets its factory use outer variables only when their
 * names start with `mock`. The factory runs at the `require` below, when this object exists.
 */
const mockTabs = { openBrowserAsync: jest.fn() };
jest.mock('expo-web-browser/build/ExpoWebBrowser', () => ({ __esModule: true, default: mockTabs }));
const intents = { openURL: jest.fn(), getInitialURL: jest.fn(), canOpenURL: jest.fn() };
fakeTurboModules({ IntentAndroid: intents });
const { browser } = require('./browser.native') as typeof import('./browser.native');

const URL = 'https://pay.harlune.example/checkout?t=1';

test.each([
  { what: 'opens', tab: async () => ({ type: 'opened' }), answer: true },
  {
    what: 'finds no browser',
    tab: async () => {
      throw new Error('No matching browser activity found');
    },
    answer: false,
  },
])('a Custom Tab that $what answers $answer', async ({ tab, answer }) => {
  mockTabs.openBrowserAsync.mockImplementation(tab);
  expect(await browser.openInTab(URL)).toBe(answer);
  // Looks at the latest call only, since an earlier row may have called the same mock.
  expect(mockTabs.openBrowserAsync).toHaveBeenLastCalledWith(
    URL,
    expect.objectContaining({ showTitle: true, enableBarCollapsing: true }),
  );
});

test.each([
  { what: 'a handler', open: async () => true, answer: true },
  {
    what: 'no handler',
    open: async () => {
      throw new Error('Could not open URL');
    },
    answer: false,
  },
])('handing over with $what answers $answer', async ({ open, answer }) => {
  intents.openURL.mockImplementation(open);
  expect(await browser.openExternal('https://files.harlune.example/i/42.pdf')).toBe(answer);
  expect(intents.openURL).toHaveBeenLastCalledWith('https://files.harlune.example/i/42.pdf');
});
