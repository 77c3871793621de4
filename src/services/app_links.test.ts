/*
 * Checks address by address what `deeplinkOfUrl` returns: what follows the app's scheme, without
 * query or fragment, and null for another scheme or none.
 */
import { deeplinkOfUrl } from './app_links';

test.each([
  ['harlune://invoice/42', 'invoice/42'],
  ['harlune:///ticket/7', 'ticket/7'],
  ['HARLUNE://domains', 'domains'],
  ['harlune://invoice/12?utm=x#top', 'invoice/12'],
  ['harlune://', ''],
  [' harlune://services ', 'services'],
  ['https://harlune.example/invoice/42', null],
  ['harlunex://invoice/42', null],
  ['invoice/42', null],
])('%s → %s', (url, link) => {
  expect(deeplinkOfUrl(url)).toBe(link);
});
