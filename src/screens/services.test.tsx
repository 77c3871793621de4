/*
 * Checks the service list and the service detail by rendering them, with a fake API answering
 * requests and a fake browser recording the tabs it is asked to open. Usage rows and search
 * matching are tested first as plain functions. The screen tests then go through two helpers: one
 * renders the list with a working detail route, the other renders a detail and waits for loading
 * to end. The last test walks from search to control panel against the sandbox. Snacks and the
 * browser mock outlive a single render, so they are reset after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../errors';
import { type JsonObject } from '../json';
import { useAppRoute } from '../navigation';
import { ServiceScreen, ServicesScreen, resourceRow } from './services';
import { browser } from '../platform/browser';
import { figureOf } from '../resources/services';
import { deferred } from '../test/deferred';
import { service } from '../test/fixtures';
import { installFakeApi, renderScreen } from '../test/render';
import { signedInAgainstSandbox } from '../test/sandbox';
import { palette } from '../theme/tokens';
import { filterEntries, searchTexts } from '../widgets/search';
import { resetSnacks } from '../widgets/snack_bar';

// Jest hoists this call above the imports, so the factory has to require its fake itself; an
// imported name would not be ready yet.
jest.mock('../platform/browser', () => require('../test/platform_fakes').fakeBrowserModule());
/**
 * The same mock function the screen reaches through the mocked module, so return values set here
 * decide what a tap on the button leads to.
 */
const openInTab = browser.openInTab as jest.Mock;

// The snack reset runs inside act because it can update components that are still mounted.
// Resetting the mock drops recorded calls and unused one-time results, which would otherwise spoil
// the call counts of the next test.
afterEach(() => {
  act(() => resetSnacks());
  jest.restoreAllMocks();
  openInTab.mockReset();
});

/**
 * Disk use is 800 / 1000 = 0.8 and bandwidth 1536 / 10240 = 0.15, so the two bars get different
 * colours. Among the options, the padded value must come out trimmed and the blank one must
 * disappear.
 */
const business: JsonObject = service({
  next_due: '12 Jun 2025',
  disk_used: 800,
  disk_limit: 1000,
  bw_used: 1536,
  bw_limit: 10240,
  config_options: [
    { name: 'Dedicated IP', value: 'Yes' },
    { name: 'Data centre', value: '  Frankfurt  ' },
    { name: 'Daily backups', value: '   ' },
  ],
});
/**
 * The empty domain is the point of this entry: card, header and spoken label must all leave the
 * domain out.
 */
const vps: JsonObject = service({ id: 3303, name: 'Cloud VPS 2', group: 'VPS', domain: '' });
const reseller: JsonObject = service({
  id: 3304,
  name: 'Reseller Pro',
  group: 'Reseller',
  domain: 'hartwell-reseller.com',
  status: 'Suspended',
});
const mail: JsonObject = service({
  id: 3306,
  name: 'Email Essentials',
  group: 'Email',
  domain: 'amelia.dev',
  status: 'Pending',
});

// ---- sizes and resource rows ------------------------------------------------------------

describe('resourceRow', () => {
  // The label is fixed to the one the table's test passes in, so a case lists only what varies:
  // text, ratio and colour.
  const bar = (text: string, ratio: number, color: string) => ({
    kind: 'bar',
    label: 'Disk space',
    text,
    ratio,
    color,
  });
  const figure = (value: string) => ({ kind: 'figure', label: 'Disk space', value });

  // The cases follow the order of decisions: an unreadable limit gives no row, a limit of 0 or
  // less gives "Unlimited", and unreadable or zero use gives the limit alone. Both colour limits
  // are exclusive, so exactly 0.75 stays green and exactly 0.9 stays orange. With 1100 of 1000 the
  // ratio is capped at 1 while the text still tells the real use, 1100 / 1024 rounded to 1.1 GB.
  test.each<[string, JsonObject[string] | undefined, JsonObject[string] | undefined, unknown]>([
    ['no limit', 500, undefined, null],
    ['a null limit', 500, null, null],
    ['a limit that is not a number', 500, 'unlimited', null],
    ['an empty limit text', 500, '', null],
    ['a hexadecimal limit text', 500, '0x400', null],
    ['a limit of 0', 999999, 0, figure('Unlimited')],
    ['a negative limit', undefined, -1, figure('Unlimited')],
    ['80 %', 800, 1000, bar('800 MB of 1000 MB', 0.8, palette.orange)],
    ['exactly 75 %', 750, 1000, bar('750 MB of 1000 MB', 0.75, palette.green)],
    ['exactly 90 %', 900, 1000, bar('900 MB of 1000 MB', 0.9, palette.orange)],
    ['95 %', 950, 1000, bar('950 MB of 1000 MB', 0.95, palette.red)],
    ['more than the limit', 1100, 1000, bar('1.1 GB of 1000 MB', 1, palette.red)],
    ['figures sent as text', ' 51200 ', '81920', bar('50 GB of 80 GB', 0.625, palette.green)],
    ['a text limit and nothing used', undefined, '10240', figure('10 GB')],
    ['nothing used yet', 0, 2048, figure('2 GB')],
    ['a used text that is not a number', 'n/a', 1000, figure('1000 MB')],
    ['a boolean used value', true, 1000, figure('1000 MB')],
  ])('%s', (_case, used, limit, expected) => {
    // Raw JSON values pass through figureOf first, so the table covers the reading of numbers sent
    // as text too: ' 51200 ' and '81920' become 51200 / 81920 = 0.625.
    expect(resourceRow('Disk space', figureOf(used), figureOf(limit))).toEqual(expected);
  });
});

// ---- list -------------------------------------------------------------------------------

describe('service search', () => {
  // Null has to count as empty text. Otherwise a search for "null" would find each entry that has
  // a field unset.
  test.each<[string, string, boolean]>([
    ['a number by its text', '2048', true],
    ['a boolean by its text', 'true', true],
    ['null as empty text', 'null', false],
    ['an upper-case value against a lower-case query', 'box', true],
  ])('matches %s', (_case, query, kept) => {
    const item = {
      key: '0',
      haystack: searchTexts({ name: 'BOX', domain: 2048, status: null, extra: true }, [
        'name',
        'domain',
        'status',
        'extra',
      ]),
    };
    // The query is handed over already in lower case, so a match on 'BOX' shows that the case of
    // the value makes no difference.
    expect(filterEntries([item], query)).toHaveLength(kept ? 1 : 0);
  });
});

/**
 * Takes the id from the route parameters, so a tap on a card in these tests proves that the list
 * pushed a usable id.
 */
function ServiceRoute() {
  const route = useAppRoute<'Service'>();
  return <ServiceScreen id={route.params.id} />;
}

/**
 * The parameter is unknown so that malformed lists can be sent as well. The detail route is
 * registered because a tap on a card pushes it by name.
 */
function renderList(services: unknown) {
  const api = installFakeApi({ 'GET /services': { services } });
  renderScreen(<ServicesScreen />, { others: { Service: ServiceRoute } });
  return api;
}

/**
 * A function rather than a stored element: each call looks the field up in the current tree, so
 * its value is up to date after a navigation.
 */
const search = () => screen.getByLabelText('Search by name, domain, or status');

describe('service list', () => {
  test('a card shows the name, the domain when there is one, and the status', async () => {
    renderList([business, vps]);
    expect(await screen.findByText('Business Hosting')).toBeOnTheScreen();
    expect(screen.getByText('ameliahartwell.com')).toBeOnTheScreen();
    // One chip for each of the two cards; the spoken labels checked below are not text nodes and
    // don't add to the count.
    expect(screen.getAllByText('Active')).toHaveLength(2);
    // The VPS has an empty domain: its card has the name and status only.
    expect(screen.getByRole('button', { name: 'Cloud VPS 2, Active' })).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: 'Business Hosting, ameliahartwell.com, Active' }),
    ).toBeOnTheScreen();
  });

  // Matching is by substring on name, domain and status, after the query is trimmed and
  // lower-cased. '  AMELIA.DEV ' becomes 'amelia.dev', which is not part of 'ameliahartwell.com',
  // so Business Hosting drops out. A query of blanks becomes empty and keeps the whole list.
  test.each([
    ['part of a domain only', '  AMELIA.DEV ', ['Email Essentials']],
    ['part of a status, whatever its case', 'SUSP', ['Reseller Pro']],
    ['a lower-case status word', 'active', ['Business Hosting', 'Cloud VPS 2']],
    ['a service without a domain, by its name', 'vps', ['Cloud VPS 2']],
    ['only blanks', '   ', ['Business Hosting', 'Cloud VPS 2', 'Reseller Pro', 'Email Essentials']],
  ])('searching %s keeps the matching services', async (_case, text, names) => {
    const api = renderList([business, vps, reseller, mail]);
    await screen.findByText('Business Hosting');
    fireEvent.changeText(search(), text);
    // Goes through all four names, not just the expected ones, so a filter that keeps too much
    // fails as well.
    for (const name of ['Business Hosting', 'Cloud VPS 2', 'Reseller Pro', 'Email Essentials']) {
      if (names.includes(name)) expect(screen.getByText(name)).toBeOnTheScreen();
      else expect(screen.queryByText(name)).toBeNull();
    }
    // Typing filters the entries already loaded; a second call here would mean that the search
    // reloads the list.
    expect(api.calls).toHaveLength(1);
  });

  test('values that are not text are shown and searched by their text form', async () => {
    // Numbers and booleans in these fields are accepted and turned into text, unlike the null name
    // further down, which makes the whole list unreadable.
    renderList([{ ...business, name: 42, domain: 2024, status: true }, vps]);
    expect(await screen.findByText('42')).toBeOnTheScreen();
    expect(screen.getByText('2024')).toBeOnTheScreen();
    // '202' is part of '2024', so the entry is found by a domain that arrived as a number.
    fireEvent.changeText(search(), '202');
    expect(screen.getByText('42')).toBeOnTheScreen();
    expect(screen.queryByText('Cloud VPS 2')).toBeNull();
    fireEvent.changeText(search(), 'TRUE');
    expect(screen.getByText('42')).toBeOnTheScreen();
  });

  test('a search that matches nothing names the trimmed, lower-cased query', async () => {
    renderList([business]);
    await screen.findByText('Business Hosting');
    fireEvent.changeText(search(), '  ZeBRa ');
    expect(screen.getByText('Nothing matches "zebra"')).toBeOnTheScreen();
    // The hint for an account without services must stay away here: services exist, they just
    // don't match.
    expect(screen.queryByText('Hosting packages you order will appear here.')).toBeNull();
  });

  test('an empty account shows its empty view whatever is searched', async () => {
    renderList([]);
    expect(await screen.findByText('No services yet')).toBeOnTheScreen();
    expect(screen.getByText('Hosting packages you order will appear here.')).toBeOnTheScreen();
    // With no entries at all, the empty view wins over the "Nothing matches" text, even with a
    // query typed.
    fireEvent.changeText(search(), 'zebra');
    expect(screen.getByText('No services yet')).toBeOnTheScreen();
  });

  test('coming back from a service leaves the list and its search as they were', async () => {
    const api = renderList([business, reseller]);
    await screen.findByText('Business Hosting');
    fireEvent.changeText(search(), 'reseller');
    // The detail is pushed on top of the list, which stays mounted underneath. That is why the
    // query and the filtered cards are still there after going back.
    fireEvent.press(screen.getByText('Reseller Pro'));
    expect(await screen.findByText(/This service is suspended/)).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Back'));
    // Going back may take more than one render, so the test waits for the detail to disappear
    // before it looks at the list.
    await waitFor(() => expect(screen.queryByText(/This service is suspended/)).toBeNull());
    expect(search().props.value).toBe('reseller');
    expect(screen.getByText('Reseller Pro')).toBeOnTheScreen();
    expect(screen.queryByText('Business Hosting')).toBeNull();
    // The list's read and the detail's (which the client answers from its cache): no reload.
    expect(api.calls).toHaveLength(2);
  });

  // One bad element is enough to fail the whole list: in the last case a readable service stands
  // beside the 'x', and the error is shown all the same.
  test.each([
    ['a list that is not an array', 'none'],
    ['a missing status', [{ id: 1, name: 'Box' }]],
    ['a name that is null', [{ ...business, name: null }]],
    ['an element that is not an object', [business, 'x']],
  ])('%s shows the unexpected-response error', async (_case, services) => {
    renderList(services);
    expect(await screen.findByText('The server sent an unexpected response.')).toBeOnTheScreen();
    // The search bar sits outside the part that loads, so a failed load leaves it in place.
    expect(search()).toBeOnTheScreen();
  });
});

// ---- detail -----------------------------------------------------------------------------

/** The detail of `service`, drawn from the list's answer; the others answer as given. */
async function renderService(
  service: JsonObject,
  answers: Parameters<typeof installFakeApi>[0] = {},
) {
  // The given answers are spread last, so a test can also replace the list's own answer.
  const api = installFakeApi({ 'GET /services': { services: [service] }, ...answers });
  // An entry without an id is asked for as 0, which keeps the route parameter a number.
  const id = (service.id as number | undefined) ?? 0;
  renderScreen(<ServiceScreen id={id} />, { route: 'Service', params: { id } });
  // Once this returns, loading is over, so callers can use the immediate getBy and queryBy lookups
  // without waiting again.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return api;
}

describe('service detail', () => {
  test('shows the plan resources, options and billing rows', async () => {
    await renderService(business);
    expect(screen.getByText('Plan resources')).toBeOnTheScreen();
    expect(screen.getByText('800 MB of 1000 MB')).toBeOnTheScreen();
    expect(screen.getByText('1.5 GB of 10 GB')).toBeOnTheScreen();
    // The bar is a single element to a screen reader: its name joins label and figures, and its
    // value is the ratio as a whole percentage, 0.8 * 100 = 80.
    expect(screen.getByRole('progressbar', { name: 'Disk space: 800 MB of 1000 MB' })).toHaveProp(
      'accessibilityValue',
      { min: 0, max: 100, now: 80 },
    );
    expect(screen.getByText('Yes')).toBeOnTheScreen();
    expect(screen.getByText('Frankfurt')).toBeOnTheScreen();
    // An option whose value is blank vanishes with its name; it leaves no empty row behind.
    expect(screen.queryByText('Daily backups')).toBeNull();
    expect(screen.getByText('Shared Hosting')).toBeOnTheScreen();
    expect(screen.getByText('Annually')).toBeOnTheScreen();
    expect(screen.getByText('12 Jun 2025')).toBeOnTheScreen();
    expect(screen.getByText('119.88')).toBeOnTheScreen();
  });

  test('a service without figures or set options has no resources card', async () => {
    // A known use of 300 doesn't help without a limit, and the word 'unlimited' is not read as a
    // limit of 0. Both rows and both options fall away, and with no rows left the card goes too.
    await renderService({
      ...business,
      disk_used: 300,
      disk_limit: null,
      bw_used: 'n/a',
      bw_limit: 'unlimited',
      config_options: [{ name: 'Staging site', value: ' ' }, { name: 'Backups' }],
    });
    expect(screen.queryByText('Plan resources')).toBeNull();
    expect(screen.queryByText('Staging site')).toBeNull();
  });

  // Zero and negative amounts are drawn like a missing one, and a number is printed as it is,
  // without padding 12.5 to two decimals.
  test.each([
    ['a fraction', 12.5, '12.5'],
    ['a whole number', 24, '24'],
    ['zero', 0, '—'],
    ['a negative amount', -3, '—'],
    ['no amount', null, '—'],
  ])('%s is shown as the amount %p', async (_case, amount, text) => {
    await renderService({ ...vps, amount, billing_cycle: null, next_due: null, group: '' });
    expect(screen.getByText('Amount')).toBeOnTheScreen();
    expect(screen.queryByText('Group')).toBeNull();
    // Billing and renewal date are null in each case and account for two dashes; the third belongs
    // to the amount when it can't be shown.
    expect(screen.getAllByText('—')).toHaveLength(text === '—' ? 3 : 2);
    if (text !== '—') expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test('no domain line in the header for an empty domain', async () => {
    await renderService(vps);
    expect(screen.queryByText('ameliahartwell.com')).toBeNull();
    // The second render is the control: the domain does show when there is one, so the absence
    // above is not just a wrong search text.
    await renderService(business);
    expect(screen.getByText('ameliahartwell.com')).toBeOnTheScreen();
  });

  // The status is compared with its exact case, so 'active' is treated as not active. 'Suspended'
  // has a text of its own, and the other statuses share one.
  test.each([
    ['Active', 'Open control panel'],
    ['active', 'This service is no longer active, so the control panel is not available.'],
    ['Pending', 'This service is no longer active, so the control panel is not available.'],
    ['Terminated', 'This service is no longer active, so the control panel is not available.'],
    [
      'Suspended',
      'This service is suspended. Settle any overdue invoice to restore access to the control panel.',
    ],
  ])('status %p shows %p', async (status, text) => {
    await renderService({ ...business, status });
    expect(screen.getByText(text)).toBeOnTheScreen();
    if (status !== 'Active') expect(screen.queryByText('Open control panel')).toBeNull();
  });

  test.each([
    ['no name', { ...business, name: undefined }],
    ['options that are not a list', { ...business, config_options: 'none' }],
    ['an amount sent as text', { ...business, amount: '12.50' }],
  ])('a service with %s shows the unexpected-response view', async (_case, service) => {
    // The JSON round trip drops keys that are undefined, so "no name" arrives as a really missing
    // key, as it would from a server.
    await renderService(JSON.parse(JSON.stringify(service)));
    expect(screen.getByText('The server sent an unexpected response.')).toBeOnTheScreen();
    expect(screen.queryByText('Open control panel')).toBeNull();
  });

  // Ids are matched by type as well as value: the text '3301' is not the number 3301.
  test('an id the list does not hold, or held as text, is not found', async () => {
    for (const entry of [
      { ...business, id: 3302 },
      { ...business, id: '3301' },
    ]) {
      installFakeApi({ 'GET /services': { services: [entry] } });
      renderScreen(<ServiceScreen id={3301} />, { route: 'Service', params: { id: 3301 } });
      expect(await screen.findByText('Service not found')).toBeOnTheScreen();
      expect(screen.getByText('This account has no service with this number.')).toBeOnTheScreen();
      expect(screen.queryByText('Open control panel')).toBeNull();
      // Takes the first screen down, so the second pass can't find the message left by the first.
      screen.unmount();
    }
  });
});

describe('control panel', () => {
  const openPanel = () => fireEvent.press(screen.getByText('Open control panel'));
  // Must equal the fallback text the screen passes along, because several tests check that it is
  // absent and would pass unnoticed if the wording drifted.
  const browserMissing = "Couldn't open the control panel. Is a browser installed?";

  test('asks for a login link on every tap and opens it in a browser tab', async () => {
    const opened = deferred<boolean>();
    // The first tab stays pending until the test resolves it, which holds the button in its busy
    // state long enough to be checked. The second opens at once.
    openInTab.mockReturnValueOnce(opened.promise).mockResolvedValueOnce(true);
    const api = await renderService(business, {
      'POST /services/3301/login-link': { url: 'https://cp.harlune.example/login?t=abc' },
    });

    openPanel();
    expect(await screen.findByText('Opening…')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Opening…' })).toBeDisabled();
    // Resolving inside act lets the waiting code and the renders it causes finish before the next
    // check.
    await act(async () => opened.resolve(true));
    expect(openInTab).toHaveBeenCalledWith('https://cp.harlune.example/login?t=abc');
    expect(await screen.findByText('Open control panel')).toBeOnTheScreen();

    openPanel();
    await waitFor(() => expect(openInTab).toHaveBeenCalledTimes(2));
    // Two taps give two requests: the link is fetched anew and not kept from the first tap.
    expect(api.calls.filter((c) => c.method === 'POST').map((c) => c.path)).toEqual([
      '/services/3301/login-link',
      '/services/3301/login-link',
    ]);
    expect(screen.queryByText(browserMissing)).toBeNull();
  });

  // Each answer arrives as a successful request, so it is the check of the address that has to
  // stop it before the browser is called.
  test.each([
    ['an address that is not a web address', { url: 'javascript:alert(1)' }],
    ['no address', {}],
    ['an address that is not text', { url: 42 }],
    ['plain http to another host', { url: 'http://cp.harlune.example/login?t=abc' }],
    ['an address with a user name', { url: 'https://admin@cp.harlune.example/login' }],
    ['a host that is not plain ASCII', { url: 'https://cp.härlune.example/login' }],
  ])('%s is not opened and reported as not safe', async (_case, answer) => {
    await renderService(business, { 'POST /services/3301/login-link': answer });
    openPanel();
    expect(
      await screen.findByText("The server sent an address that isn't safe to open."),
    ).toBeOnTheScreen();
    // The two failures have different texts; a refused address must not be blamed on a missing
    // browser.
    expect(screen.queryByText(browserMissing)).toBeNull();
    expect(openInTab).not.toHaveBeenCalled();
    expect(screen.getByText('Open control panel')).toBeOnTheScreen();
  });

  test('leaving while "Opening…" is shown opens nothing afterwards', async () => {
    const link = deferred<unknown>();
    // The answer is a function returning a pending promise, so the request is still under way when
    // the screen is left.
    await renderService(business, { 'POST /services/3301/login-link': () => link.promise });
    openPanel();
    expect(await screen.findByText('Opening…')).toBeOnTheScreen();

    // The order matters: the screen has to be gone before the link arrives, or the tab would be
    // opened as usual.
    screen.unmount();
    await act(async () => link.resolve({ url: 'https://cp.harlune.example/login?t=late' }));

    expect(openInTab).not.toHaveBeenCalled();
  });

  test('a tab that cannot be shown is reported', async () => {
    // The browser reports failure by resolving to false, not by throwing, and that result must
    // reach the user as well.
    openInTab.mockResolvedValue(false);
    await renderService(business, {
      'POST /services/3301/login-link': { url: 'https://cp.example/x' },
    });
    openPanel();
    expect(await screen.findByText(browserMissing)).toBeOnTheScreen();
  });

  test('a failed request shows the server message and the button works again', async () => {
    // An ApiException given as the answer makes the request fail, and its message is shown
    // unchanged.
    await renderService(business, {
      'POST /services/3301/login-link': new ApiException(
        'The control panel is down for maintenance.',
      ),
    });
    openPanel();
    expect(await screen.findByText('The control panel is down for maintenance.')).toBeOnTheScreen();
    // The busy state has to end after a failure too, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Open control panel' })).toBeEnabled();
    expect(openInTab).not.toHaveBeenCalled();
  });
});

// ---- against the provider sandbox -------------------------------------------------------

describe('provider sandbox', () => {
  test('a customer finds a service by its domain, sees its usage and opens its panel', async () => {
    await signedInAgainstSandbox();
    openInTab.mockResolvedValue(true);
    renderScreen(<ServicesScreen />, { others: { Service: ServiceRoute } });

    await screen.findByText('Business Hosting');
    // Only part of the domain is typed, and the service found has a name without that text, so the
    // match comes from the domain field.
    fireEvent.changeText(search(), 'studio.co');
    fireEvent.press(await screen.findByText('Starter Hosting'));
    expect(await screen.findByText('750 MB of 1000 MB')).toBeOnTheScreen();
    expect(screen.getByText('9.3 GB of 9.8 GB')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Open control panel'));
    await waitFor(() => expect(openInTab).toHaveBeenCalledTimes(1));
    // Only the form of the address is compared, so the test doesn't depend on a particular token.
    expect(openInTab.mock.calls[0]?.[0]).toMatch(/\/cpanel\/login\?token=[\w-]+$/);
  });
});
