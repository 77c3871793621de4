import {
  destinationOfPath,
  pathBeneath,
  pathOfAppUrl,
  pathOfDeeplink,
  webLinking,
} from './linking';

const { getStateFromPath, getPathFromState } = webLinking;
const stateOf = (path: string) => getStateFromPath!(path, webLinking.config);
/**
 * Goes through the state and back, so a row fails if either direction disagrees with the table. A
 * path that opens nothing gives undefined instead of reaching `getPathFromState`.
 */
const pathOf = (path: string) => {
  const state = stateOf(path);
  return state && getPathFromState!(state, webLinking.config);
};

/** What a state shows: the tab beneath and the screen on top with its parameters. */
function shown(path: string) {
  // The state holds the shell first and at most one screen over it. The shell's nested state
  // carries no index, hence the fallback to its single tab at 0; without a second route the shell
  // itself is on top.
  const state = stateOf(path);
  if (!state) return undefined;
  const [shell, top] = state.routes;
  const tabs = shell?.state;
  return {
    tab: tabs?.routes[tabs.index ?? 0]?.name,
    top: top?.name ?? 'Shell',
    params: top?.params,
  };
}

describe('the route table: every address and the screen it opens, both ways', () => {
  test.each([
    ['/', 'Home', 'Shell', undefined],
    ['/invoices', 'Invoices', 'Shell', undefined],
    ['/services', 'Services', 'Shell', undefined],
    ['/domains', 'Domains', 'Shell', undefined],
    ['/support', 'Support', 'Shell', undefined],
    ['/invoices/42', 'Invoices', 'Invoice', { id: 42 }],
    ['/services/3301', 'Services', 'Service', { id: 3301 }],
    ['/domains/41', 'Domains', 'Domain', { id: 41 }],
    ['/domains/41/nameservers', 'Domains', 'Nameservers', { id: 41 }],
    ['/support/7', 'Support', 'Ticket', { id: 7 }],
    ['/support/new', 'Support', 'NewTicket', undefined],
    ['/notifications', 'Home', 'Notifications', undefined],
    ['/settings', 'Home', 'Settings', undefined],
  ])('%s opens %s with %s on top', (path, tab, top, params) => {
    expect(shown(path)).toEqual({ tab, top, params });
    // The address comes from the focused route alone: `/invoices/42` has the Invoices tab beneath
    // it, yet that tab adds nothing to the path.
    expect(pathOf(path)).toBe(path);
  });

  test.each([
    // An id that is not an integer leaves its tab alone.
    ['/invoices/abc', { tab: 'Invoices', top: 'Shell', params: undefined }],
    ['/support/4.2', { tab: 'Support', top: 'Shell', params: undefined }],
    ['/services/99999999999999999999', { tab: 'Services', top: 'Shell', params: undefined }],
    // A query or fragment is not read.
    ['/invoices/42?utm=mail#top', { tab: 'Invoices', top: 'Invoice', params: { id: 42 } }],
    // Nothing of the table, and the gate's own screens: the gate's start.
    ['/billing', undefined],
    ['/invoices/42/pay', undefined],
    ['/sign-in', undefined],
    ['/notifications/enable', undefined],
  ])('%s', (path, expected) => {
    expect(shown(path)).toEqual(expected);
  });

  test('only ids go into the address', () => {
    // The library writes parameters that the path pattern does not name as a query, so the e-mail
    // address would follow a `?`; `getPathFromState` has to cut it off there.
    const state = {
      index: 1,
      routes: [{ name: 'Login' }, { name: 'ForgotPassword', params: { initialEmail: 'a@b.c' } }],
    };
    expect(getPathFromState!(state, webLinking.config)).toBe('/sign-in/reset-password');
  });
});

describe('deep links through the table', () => {
  // The grammar of the deep links, each row as the path it leads to and where that opens.
  test.each([
    [
      'invoice/42',
      'invoices/42',
      { tab: 'Invoices', screen: { name: 'Invoice', params: { id: 42 } } },
    ],
    [
      'invoice/12/pay',
      'invoices/12',
      { tab: 'Invoices', screen: { name: 'Invoice', params: { id: 12 } } },
    ],
    ['invoice/abc', 'invoices', { tab: 'Invoices' }],
    ['invoice', 'invoices', { tab: 'Invoices' }],
    [
      'ticket/7/reply',
      'support/7',
      { tab: 'Support', screen: { name: 'Ticket', params: { id: 7 } } },
    ],
    ['ticket/', 'support', { tab: 'Support' }],
    ['services/3', 'services', { tab: 'Services' }],
    ['domains', 'domains', { tab: 'Domains' }],
    ['Invoice/42', 'notifications', { screen: { name: 'Notifications' } }],
    ['', 'notifications', { screen: { name: 'Notifications' } }],
  ])('%s → %s', (link, path, destination) => {
    expect(pathOfDeeplink(link)).toBe(path);
    // `toEqual` ignores keys whose value is undefined, so the inbox rows can leave out `tab` and
    // `params`, which `destinationOfPath` does return as undefined.
    expect(destinationOfPath(path)).toEqual(destination);
  });
});

describe('harlune:// addresses', () => {
  // The order shows with `services/3301`: as a table path it keeps its id, while the deep link
  // grammar would reduce it to `services`. `invoice/42` names no path of the table, so it falls
  // through to the grammar and becomes `invoices/42`.
  test.each([
    // The table's paths first, then the deep links' grammar.
    ['harlune://services/3301', 'services/3301'],
    ['harlune:///domains/41/nameservers', 'domains/41/nameservers'],
    ['harlune://invoice/42', 'invoices/42'],
    ['HARLUNE://ticket/7?utm=x#top', 'support/7'],
    ['harlune://domains', 'domains'],
    [' harlune://services ', 'services'],
    ['harlune://', 'notifications'],
    ['harlune://billing', 'notifications'],
    ['https://harlune.example/invoice/42', null],
    ['harlunex://invoice/42', null],
    ['invoice/42', null],
  ])('%s → %s', (url, path) => {
    expect(pathOfAppUrl(url)).toBe(path);
  });
});

test.each([
  ['/invoices/42', '/invoices'],
  ['/domains/41/nameservers', '/domains'],
  ['/notifications', '/'],
  ['/invoices', undefined],
  ['/sign-in', undefined],
  ['/billing', undefined],
])('a reload on %s has %s beneath it', (path, beneath) => {
  // Notifications belongs to no tab, so Home lies beneath it and its address is `/`. A tab on its
  // own is a single route with nothing beneath, which gives undefined.
  expect(pathBeneath(path)).toBe(beneath);
});
