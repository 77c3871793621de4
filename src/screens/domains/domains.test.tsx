/*
 * Tests the domain list, the domain detail and the nameserver editor by rendering them and acting
 * as a customer would, through labels, texts and buttons. Most cases run on a fake API that
 * answers by method and path and records its calls, so they can check what was sent and how often
 * something was read again. Small route components pass the pushed parameters to the screens,
 * which lets a test walk from list to detail to editor and back. The last case runs that whole
 * path against a sandbox instead.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { DomainScreen, DomainsScreen, NameserversScreen } from '.';
import { DEFAULT_NAMESERVERS } from '../../config';
import { ApiException, SessionExpired } from '../../errors';
import { type JsonObject } from '../../json';
import { useAppRoute } from '../../navigation';
import { Api } from '../../services/api';
import { deferred } from '../../test/deferred';
import { domain } from '../../test/fixtures';
import { MemoryStore } from '../../test/memory_store';
import { installFakeApi, renderScreen } from '../../test/render';
import { signedInAgainstSandbox } from '../../test/sandbox';
import { SignOutContext } from '../../widgets/sign_out';
import { resetSnacks } from '../../widgets/snack_bar';

// Clears messages left by the test just run, so that they cannot be found by the next one. It is
// wrapped in `act` because it can change components that are still mounted.
afterEach(() => {
  act(() => resetSnacks());
  jest.restoreAllMocks();
});

/**
 * The tests rely on the fixture's defaults for the rest of this record: the name
 * ameliahartwell.com, the status "Active" and automatic renewal.
 */
const amelia: JsonObject = domain({
  id: 41,
  expiry_date: '14 Mar 2026',
  next_due: '14 Feb 2026',
});
/**
 * The counterpart of the first record: dates that are null, a status in lower case and manual
 * renewal.
 */
const studio: JsonObject = domain({
  id: 42,
  domain: 'hartwell-studio.co.uk',
  status: 'active',
  expiry_date: null,
  next_due: null,
  auto_renew: false,
});
const old: JsonObject = domain({
  id: 43,
  domain: 'oldproject.org',
  status: 'Expired',
  expiry_date: '2 Jan 2025',
  next_due: undefined,
  auto_renew: false,
});
/**
 * Shares "amelia" with the first record's name, so that a search can match two domains, and has a
 * status of two words.
 */
const transfer: JsonObject = domain({
  id: 44,
  domain: 'amelia.dev',
  status: 'Pending Transfer',
  expiry_date: undefined,
  next_due: undefined,
});

/**
 * Reads the id from the route as it was pushed, so a test that opens this screen from the list
 * also checks the parameters the list sends.
 */
function DomainRoute() {
  const route = useAppRoute<'Domain'>();
  return <DomainScreen id={route.params.id} />;
}

function NameserversRoute() {
  const { params } = useAppRoute<'Nameservers'>();
  return <NameserversScreen id={params.id} />;
}

// ---- list -------------------------------------------------------------------------------

function renderList(domains: unknown, nameservers: string[] = []) {
  // `domains` is typed unknown so that a test can send a malformed answer. Nameservers are served
  // for domain 41 alone, the one that is opened from the list.
  const api = installFakeApi({
    'GET /domains': { domains },
    [`GET /domains/41/nameservers`]: { nameservers },
  });
  renderScreen(<DomainsScreen />, { others: { Domain: DomainRoute } });
  return api;
}

/**
 * A function and not a constant, because the field has to be looked up anew in the tree as it
 * stands at that moment.
 */
const search = () => screen.getByLabelText('Search by name or status');
/**
 * The names of the four fixtures. The search cases go through all of them, so they check what is
 * hidden as well as what is shown.
 */
const ALL = ['ameliahartwell.com', 'hartwell-studio.co.uk', 'oldproject.org', 'amelia.dev'];

describe('domain list', () => {
  test('a card shows the expiry or its absence and the renewal mode', async () => {
    renderList([amelia, studio]);
    expect(
      await screen.findByRole('button', {
        name: 'ameliahartwell.com, Expires 14 Mar 2026, Auto, Active',
      }),
    ).toBeOnTheScreen();
    const card = screen.getByRole('button', {
      name: 'hartwell-studio.co.uk, No expiry set, Manual, active',
    });
    expect(within(card).getByText('No expiry set')).toBeOnTheScreen();
    expect(within(card).getByText('Manual')).toBeOnTheScreen();
  });

  // " .CO.UK  " is searched as ".co.uk", which one name contains. "ACTIV" is found in "Active" and
  // "active" but not in "Expired" or "Pending Transfer". Blanks trim to an empty query, which
  // keeps all four domains.
  test.each([
    ['an extension only', ' .CO.UK  ', ['hartwell-studio.co.uk']],
    [
      'part of a status, whatever its case',
      'ACTIV',
      ['ameliahartwell.com', 'hartwell-studio.co.uk'],
    ],
    ['a word inside a status', 'transfer', ['amelia.dev']],
    ['part of a name', 'amelia', ['ameliahartwell.com', 'amelia.dev']],
    ['only blanks', '  ', ALL],
  ])('searching %s keeps the matching domains', async (_case, text, names) => {
    const api = renderList([amelia, studio, old, transfer]);
    await screen.findByText('ameliahartwell.com');
    fireEvent.changeText(search(), text);
    for (const name of ALL) {
      if (names.includes(name)) expect(screen.getByText(name)).toBeOnTheScreen();
      else expect(screen.queryByText(name)).toBeNull();
    }
    // The one call is the first read of the list: searching filters what is loaded and sends
    // nothing.
    expect(api.calls).toHaveLength(1);
  });

  test('a search that matches nothing names the trimmed, lower-cased query', async () => {
    renderList([amelia]);
    await screen.findByText('ameliahartwell.com');
    fireEvent.changeText(search(), ' .NET ');
    // The message quotes the query as it was compared, not as it was typed. The account does have
    // a domain, so the view for an empty account must stay away.
    expect(screen.getByText('Nothing matches ".net"')).toBeOnTheScreen();
    expect(screen.queryByText('Domains you register with us will appear here.')).toBeNull();
  });

  test('an empty account shows its empty view whatever is searched', async () => {
    renderList([]);
    // Typed before the list has arrived, so the empty answer meets a query that is already set.
    // The account's own empty view must win over "Nothing matches".
    fireEvent.changeText(search(), 'zebra');
    expect(await screen.findByText('No domains yet')).toBeOnTheScreen();
    expect(screen.getByText('Domains you register with us will appear here.')).toBeOnTheScreen();
  });

  test('coming back from a domain reloads the list and keeps the search', async () => {
    const api = renderList([amelia, studio]);
    await screen.findByText('ameliahartwell.com');
    fireEvent.changeText(search(), 'amelia');
    fireEvent.press(screen.getByText('ameliahartwell.com'));
    expect(await screen.findByText('None set — using our default nameservers.')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Back'));
    // The list's read, the detail's entry (from the cache, in the app) and the list again.
    await waitFor(() => expect(api.calls.filter((c) => c.path === '/domains')).toHaveLength(3));
    // The new answer holds both domains again, so a hidden studio domain proves that the query was
    // applied to the reloaded list and not just left standing in the field.
    expect(await screen.findByText('ameliahartwell.com')).toBeOnTheScreen();
    expect(screen.queryByText('hartwell-studio.co.uk')).toBeNull();
    expect(search().props.value).toBe('amelia');
  });

  test('values that are not text are shown and searched by their text form', async () => {
    // Both values are numbers. 1234 becomes "1234", which contains "23", so the search below has
    // to find it.
    renderList([{ ...amelia, domain: 1234, expiry_date: 20260314 }]);
    expect(await screen.findByText('1234')).toBeOnTheScreen();
    expect(screen.getByText('Expires 20260314')).toBeOnTheScreen();
    fireEvent.changeText(search(), '23');
    expect(screen.getByText('1234')).toBeOnTheScreen();
  });

  test.each([
    ['a list that is not an array', { id: 1 }],
    ['a missing renewal setting', [{ ...amelia, auto_renew: undefined }]],
    ['a missing status', [{ ...amelia, status: null }]],
  ])('%s shows the unexpected-response error', async (_case, domains) => {
    // The JSON round trip drops keys whose value is undefined, so the renewal setting is truly
    // absent, as it would be in a server's answer. The null status survives as null.
    renderList(JSON.parse(JSON.stringify(domains)));
    expect(await screen.findByText('The server sent an unexpected response.')).toBeOnTheScreen();
    // The search bar stays on screen beside the error, since it does not depend on the load.
    expect(search()).toBeOnTheScreen();
  });
});

/** The GETs of domain 41's nameservers. */
function nameserverReads(api: ReturnType<typeof installFakeApi>) {
  return api.calls.filter((c) => c.method === 'GET' && c.path === '/domains/41/nameservers');
}

// ---- detail -----------------------------------------------------------------------------

function renderDomain(domain: JsonObject, nameservers: unknown = []) {
  // The list holds just the given domain, and the nameserver path is built from its id.
  // `nameservers` is unknown so that a case can send null or a list with a wrong element.
  const api = installFakeApi({
    'GET /domains': { domains: [domain] },
    [`GET /domains/${String(domain.id)}/nameservers`]: { nameservers },
  });
  // The cast does not check anything: the case of a domain without an id renders the screen with
  // undefined.
  const id = domain.id as number;
  renderScreen(<DomainScreen id={id} />, {
    route: 'Domain',
    params: { id },
    others: { Nameservers: NameserversRoute },
  });
  return api;
}

describe('domain detail', () => {
  test('an active domain lists its nameservers in a monospace font', async () => {
    renderDomain(amelia, ['ns1.harlune.net', 'ns2.harlune.net']);
    expect(await screen.findByText('NS1')).toBeOnTheScreen();
    expect(screen.getByText('NS2')).toBeOnTheScreen();
    const host = screen.getByText('ns2.harlune.net');
    // A style can be a nested array, so it is flattened into one object before the font is
    // compared.
    expect(StyleSheet.flatten(host.props.style)).toMatchObject({ fontFamily: 'monospace' });
    expect(screen.getByText('14 Mar 2026')).toBeOnTheScreen();
    expect(screen.getByText('14 Feb 2026')).toBeOnTheScreen();
    expect(screen.getByText('On')).toBeOnTheScreen();
    expect(
      screen.getByText('Nameserver changes can take up to 24 hours to spread across the internet.'),
    ).toBeOnTheScreen();
  });

  test('an active domain in any case without nameservers offers a change', async () => {
    // This record's status is "active" in lower case, while the other active fixture has a
    // capital. Its null expiry reads "Not set" and its null due date shows as a dash.
    renderDomain(studio);
    expect(await screen.findByText('None set — using our default nameservers.')).toBeOnTheScreen();
    expect(screen.getByText('Change')).toBeOnTheScreen();
    expect(screen.getByText('Not set')).toBeOnTheScreen();
    expect(screen.getByText('—')).toBeOnTheScreen();
    expect(screen.getByText('Off')).toBeOnTheScreen();
  });

  test.each([
    ['Expired', 'This domain has expired. Renew it to manage nameservers again.'],
    ['EXPIRED', 'This domain has expired. Renew it to manage nameservers again.'],
    ['Pending', 'Nameservers can be managed once this domain is active.'],
    ['Cancelled', 'Nameservers can be managed once this domain is active.'],
  ])('status %p shows %p and no nameservers', async (status, text) => {
    // The server does send nameservers here, so their absence from the screen is due to the status
    // and not to an empty answer.
    renderDomain({ ...old, status }, ['ns1.elsewhere.net', 'ns2.elsewhere.net']);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('ns1.elsewhere.net')).toBeNull();
    expect(screen.queryByText('Change')).toBeNull();
  });

  // A single 7 among the hosts is enough to refuse the whole list. The facts are not drawn either,
  // because the body waits for both parts of the load.
  test.each([
    ['a domain without an id', { ...amelia, id: undefined }, []],
    ['nameservers that are not text', amelia, ['ns1.harlune.net', 7]],
    ['a null nameserver list', amelia, null],
  ])('%s shows the unexpected-response error', async (_case, domain, nameservers) => {
    renderDomain(JSON.parse(JSON.stringify(domain)), nameservers);
    expect(await screen.findByText('The server sent an unexpected response.')).toBeOnTheScreen();
    expect(screen.queryByText('Status')).toBeNull();
  });

  test('a domain the list does not hold is not found, on the detail and in the editor', async () => {
    // The account holds domain 42 and the screens ask for 41.
    installFakeApi({ 'GET /domains': { domains: [studio] } });
    renderScreen(<DomainScreen id={41} />, { route: 'Domain', params: { id: 41 } });
    expect(await screen.findByText('Domain not found')).toBeOnTheScreen();
    expect(screen.getByText('This account has no domain with this number.')).toBeOnTheScreen();
    // The first screen shows the same "Domain not found" text, so it has to be gone before the
    // editor's own is looked for.
    screen.unmount();

    const api = installFakeApi({ 'GET /domains': { domains: [studio] } });
    renderScreen(<NameserversScreen id={41} />, {
      route: 'Nameservers',
      params: { id: 41 },
      pushed: true,
    });
    expect(await screen.findByText('Domain not found')).toBeOnTheScreen();
    expect(screen.queryByText('Save nameservers')).toBeNull();
    // Its nameservers are not asked for.
    expect(api.calls.map((c) => c.path)).toEqual(['/domains']);
  });

  test('leaving the editor with back does not reload; a save does, with the new list', async () => {
    // Plays the server's stored list: the GET answers with a copy of it and the POST replaces it.
    // The new hosts can therefore appear on the domain screen only after a read that follows the
    // save.
    let current = ['ns1.oldhost.com', 'ns2.oldhost.com'];
    const api = installFakeApi({
      'GET /domains': { domains: [amelia] },
      'GET /domains/41/nameservers': () => ({ nameservers: [...current] }),
      'POST /domains/41/nameservers': (body?: unknown) => {
        current = (body as { nameservers: string[] }).nameservers;
        return { nameservers: current };
      },
    });
    renderScreen(<DomainScreen id={41} />, {
      route: 'Domain',
      params: { id: 41 },
      others: { Nameservers: NameserversRoute },
    });
    const loads = () => nameserverReads(api);

    fireEvent.press(await screen.findByText('Change'));
    expect((await screen.findByLabelText('Nameserver 1')).props.value).toBe('ns1.oldhost.com');
    fireEvent.press(screen.getByLabelText('Back'));
    await screen.findByText('ns1.oldhost.com');
    // Lets pending promise work finish, so that a reload started by going back would already be
    // counted in the next check.
    await act(async () => undefined);
    // The domain's read and the editor's (from the cache, in the app).
    expect(loads()).toHaveLength(2);

    fireEvent.press(screen.getByText('Change'));
    fireEvent.press(await screen.findByText('Use Harlune nameservers'));
    fireEvent.press(screen.getByText('Save nameservers'));
    fireEvent.press(await screen.findByText('Save changes'));

    expect(await screen.findByText('Nameservers updated for ameliahartwell.com')).toBeOnTheScreen();
    // This host is among the defaults and not in the starting list, so it shows that the saved
    // list has arrived.
    expect(await screen.findByText('ns4.harlune.net')).toBeOnTheScreen();
    expect(screen.queryByText('ns1.oldhost.com')).toBeNull();
    // The editor's second read, and the domain's after the save.
    expect(loads()).toHaveLength(4);
  });
});

// ---- nameserver editor ------------------------------------------------------------------

/** The editor of domain 41 with `current` set, once it has read them; `calls` are its saves. */
async function renderEditor(
  current: string[] = [],
  answer: unknown = {},
  wrap: (editor: ReactElement) => ReactElement = (editor) => editor,
) {
  // `answer` is the reply to the save: a body, an error to fail with, or a function that gives one
  // of these, possibly later. `wrap` lets a test put a context provider around the editor.
  const api = installFakeApi({
    'GET /domains': { domains: [amelia] },
    'GET /domains/41/nameservers': { nameservers: current },
    'POST /domains/41/nameservers': answer,
  });
  renderScreen(wrap(<NameserversScreen id={41} />), {
    route: 'Nameservers',
    params: { id: 41 },
    pushed: true,
  });
  await screen.findByLabelText('Nameserver 1');
  return {
    // A getter, so the calls are filtered each time they are asked for. A plain property would
    // keep the list as it was before the test pressed anything.
    get calls() {
      return api.calls.filter((c) => c.method === 'POST');
    },
  };
}

/**
 * Follows the form's labels: fields 1 and 2 have the bare name and the others end in "(optional)".
 * A number outside 1 to 5 finds no field and throws.
 */
const field = (n: number) => screen.getByLabelText(`Nameserver ${n}${n >= 3 ? ' (optional)' : ''}`);
const values = () => [1, 2, 3, 4, 5].map((n) => field(n).props.value as string);

/**
 * Fills by position from field 1. An empty string empties its field, and fields beyond the end of
 * `entries` keep their value.
 */
function fill(entries: string[]) {
  entries.forEach((text, i) => fireEvent.changeText(field(i + 1), text));
}

describe('nameserver editor', () => {
  test('starts with the first five current nameservers and the hints', async () => {
    await renderEditor([
      'a.one.com',
      'b.one.com',
      'c.one.com',
      'd.one.com',
      'e.one.com',
      'f.one.com',
    ]);
    // Six hosts are set and the form has five fields, so "f.one.com" does not appear among the
    // values.
    expect(values()).toEqual(['a.one.com', 'b.one.com', 'c.one.com', 'd.one.com', 'e.one.com']);
    expect(field(1).props.placeholder).toBe('ns1.harlune.net');
    expect(field(4).props.placeholder).toBe('ns4.harlune.net');
    expect(field(5).props.placeholder).toBeUndefined();
  });

  // `entry` is the host as the message quotes it, which is after trimming and lower-casing, not as
  // it was typed.
  const rejected = (entry: string) => ({ error: `"${entry}" is not a valid nameserver.` });
  // Three labels of 63 characters, one of `n` and ".com": 253 characters for n = 57.
  const longName = (n: number) =>
    `${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(n)}.com`;
  // Each case gives the typed fields and either the message or the list that is sent. The order of
  // the checks is fixed here too: one malformed entry is told about the number, and two equal
  // malformed ones about the duplicate. For the length limit, three labels of 63 with their dots
  // make 192, and 57 letters with ".com" bring it to 253; one letter more is refused.
  test.each<[string, string[], { error: string } | { saved: string[] }]>([
    ['one entry', ['ns1.example.com'], { error: 'Enter at least two nameservers.' }],
    ['one malformed entry', ['', '', 'bad_one'], { error: 'Enter at least two nameservers.' }],
    ['only blanks', ['  ', ' ', '', '', '   '], { error: 'Enter at least two nameservers.' }],
    [
      'the same host in a different case',
      ['NS1.Example.com', ' ns1.example.COM '],
      { error: 'Each nameserver must be different.' },
    ],
    [
      'two equal malformed entries',
      ['bad_', 'BAD_'],
      { error: 'Each nameserver must be different.' },
    ],
    ['a trailing dot', ['ns1.example.com', 'ns2.example.com.'], rejected('ns2.example.com.')],
    ['a single label', ['ns1.example.com', 'localhost'], rejected('localhost')],
    ['a numeric address', ['ns1.example.com', '192.168.10.1'], rejected('192.168.10.1')],
    [
      'a label starting with a hyphen',
      ['ns1.example.com', '-ns.example.com'],
      rejected('-ns.example.com'),
    ],
    [
      'a label ending with a hyphen',
      ['ns1.example.com', 'ns-.example.com'],
      rejected('ns-.example.com'),
    ],
    ['an underscore', ['ns1.example.com', 'ns_2.example.com'], rejected('ns_2.example.com')],
    ['a one-letter last label', ['ns1.example.com', 'ns2.example.c'], rejected('ns2.example.c')],
    [
      'digits in the last label',
      ['ns1.example.com', 'ns2.example.c0m'],
      rejected('ns2.example.c0m'),
    ],
    ['an inner blank', ['ns1.example.com', 'ns2 .example.com'], rejected('ns2 .example.com')],
    [
      'two bad entries: the first is named, trimmed and lower case',
      ['ns1.example.com', '', '  Bad_One.Example.com ', 'x.y'],
      rejected('bad_one.example.com'),
    ],
    [
      'an international top-level domain in its ASCII form',
      ['ns1.example.xn--p1ai', 'NS2.xn--80ak6aa92e.XN--P1AI'],
      { saved: ['ns1.example.xn--p1ai', 'ns2.xn--80ak6aa92e.xn--p1ai'] },
    ],
    [
      'labels of 63 characters and a name of 253',
      [`${'a'.repeat(63)}.example.com`, longName(57)],
      { saved: [`${'a'.repeat(63)}.example.com`, longName(57)] },
    ],
    [
      'a label of 64 characters',
      ['ns1.example.com', `${'a'.repeat(64)}.example.com`],
      rejected(`${'a'.repeat(64)}.example.com`),
    ],
    ['a name of 254 characters', ['ns1.example.com', longName(58)], rejected(longName(58))],
    [
      'an "xn--" last label ending in a hyphen',
      ['ns1.example.com', 'ns2.a.xn--p1-'],
      rejected('ns2.a.xn--p1-'),
    ],
    ['a last label of "xn--" alone', ['ns1.example.com', 'ns2.a.xn--'], rejected('ns2.a.xn--')],
    [
      'fields 1 and 3 of five',
      ['ns1.example.com', '', 'ns3.example.com'],
      { saved: ['ns1.example.com', 'ns3.example.com'] },
    ],
    [
      'capitals and blanks',
      ['  NS1.Example.CO.UK ', 'ns-2.xn--80ak6aa92e.com', '', '', ' a.b.org'],
      { saved: ['ns1.example.co.uk', 'ns-2.xn--80ak6aa92e.com', 'a.b.org'] },
    ],
  ])('%s', async (_case, entries, expected) => {
    const api = await renderEditor();
    fill(entries);
    fireEvent.press(screen.getByText('Save nameservers'));
    if ('error' in expected) {
      // A refused form answers at once, with no dialog and no request, so nothing is awaited in
      // this branch.
      expect(screen.getByText(expected.error)).toBeOnTheScreen();
      expect(screen.queryByText('Change nameservers?')).toBeNull();
      expect(api.calls).toHaveLength(0);
      // The fields keep what was typed, capitals and blanks included. Normalising applies to the
      // copy that is checked and sent.
      expect(values().slice(0, entries.length)).toEqual(entries);
    } else {
      fireEvent.press(await screen.findByText('Save changes'));
      await waitFor(() => expect(api.calls).toHaveLength(1));
      // The body holds the normalised entries in field order with the blanks closed up: fields 1
      // and 3 are sent as a list of two.
      expect(api.calls[0]).toMatchObject({
        path: '/domains/41/nameservers',
        body: { nameservers: expected.saved },
      });
    }
  });

  test('asks before saving, also when nothing changed, with the domain in the text', async () => {
    // The current hosts are left as they are. The form does not compare them with the entries, so
    // the question is asked and the same list is sent again.
    const api = await renderEditor(['ns1.harlune.net', 'ns2.harlune.net']);
    fireEvent.press(screen.getByText('Save nameservers'));
    expect(await screen.findByText('Change nameservers?')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'This controls where ameliahartwell.com points. If these are wrong, the site and email will stop working until you fix them.\n\nChanges can take up to 24 hours to take effect.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Save changes'));
    await waitFor(() => expect(api.calls).toHaveLength(1));
    expect(api.calls[0]?.body).toEqual({ nameservers: ['ns1.harlune.net', 'ns2.harlune.net'] });
  });

  test('cancelling the dialog keeps the earlier error and sends nothing', async () => {
    const api = await renderEditor();
    fill(['ns1.example.com', 'ns1.example.com']);
    fireEvent.press(screen.getByText('Save nameservers'));
    expect(screen.getByText('Each nameserver must be different.')).toBeOnTheScreen();

    fill(['ns1.example.com', 'ns2.example.com']);
    // Correcting the fields does not clear the message by itself; it stands until something
    // replaces or removes it.
    expect(screen.getByText('Each nameserver must be different.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Save nameservers'));
    fireEvent.press(await screen.findByText('Cancel'));
    // The dialog may take a moment to disappear after the tap, so this wait is given more time
    // than the usual one.
    await waitFor(() => expect(screen.queryByText('Change nameservers?')).toBeNull(), {
      timeout: 4000,
    });
    // Cancelling ends the save before it touches the error, so the message of the earlier attempt
    // is still there although the entries are now valid.
    expect(screen.getByText('Each nameserver must be different.')).toBeOnTheScreen();
    expect(screen.getByText('Save nameservers')).toBeOnTheScreen();
    expect(api.calls).toHaveLength(0);
  });

  test('"Use Harlune nameservers" fills the first four, empties the fifth and clears the error', async () => {
    const api = await renderEditor([
      'a.one.com',
      'b.one.com',
      'c.one.com',
      'd.one.com',
      'e.one.com',
    ]);
    // Leaves a single entry, in the fifth field. That provokes the message about two nameservers,
    // and it gives the button both an error to clear and a fifth field to empty.
    fill(['', '', '', '', 'e.one.com']);
    fireEvent.press(screen.getByText('Save nameservers'));
    expect(screen.getByText('Enter at least two nameservers.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Use Harlune nameservers'));
    // `values` returns five strings, so this also requires the default list to hold exactly four.
    expect(values()).toEqual([...DEFAULT_NAMESERVERS, '']);
    expect(screen.queryByText('Enter at least two nameservers.')).toBeNull();
    expect(api.calls).toHaveLength(0);
  });

  test('while saving everything is disabled; a refusal shows in the error box with the entries kept', async () => {
    // Keeps the save unanswered until the test resolves it, so the locked form can be examined
    // while the request is running.
    const answer = deferred<unknown>();
    const api = await renderEditor(['ns1.harlune.net', 'ns2.harlune.net'], () => answer.promise);
    fill(['ns1.mine.net', 'ns2.mine.net']);
    fireEvent.press(screen.getByText('Save nameservers'));
    fireEvent.press(await screen.findByText('Save changes'));

    expect(await screen.findByText('Saving…')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Saving…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Use Harlune nameservers' })).toBeDisabled();
    expect(field(1)).toBeDisabled();

    // An `ApiException` as the answer makes the fake request fail with it. `act` lets the screen
    // handle the failure before the next check.
    await act(async () =>
      answer.resolve(
        new ApiException('Nameservers can only be changed while the domain is active.'),
      ),
    );
    expect(
      await screen.findByText('Nameservers can only be changed while the domain is active.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Save nameservers' })).toBeEnabled();
    expect(field(1)).toBeEnabled();
    // The typed hosts are kept, not the ones the editor started with, so the customer can try
    // again without entering them anew.
    expect(values().slice(0, 2)).toEqual(['ns1.mine.net', 'ns2.mine.net']);
    expect(api.calls).toHaveLength(1);
  });
});

describe('nameserver editor limits', () => {
  const six = ['a.one.com', 'b.one.com', 'c.one.com', 'd.one.com', 'e.one.com', 'f.one.com'];
  // `names` are the hosts past the fifth, joined by a comma and a blank in the order the server
  // gave them.
  const note = (names: string) => `Saving keeps the five shown here and removes ${names}.`;

  test('a domain with more than five says which a save removes, here and in the confirmation', async () => {
    // Seven hosts in all: five fit the form, and the sixth and seventh have to be named, both in
    // the form and in the question before the save.
    const api = await renderEditor([...six, 'g.two.net']);
    expect(screen.getByText(note('f.one.com, g.two.net'))).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Save nameservers'));
    expect(
      await screen.findByText(
        `This controls where ameliahartwell.com points. If these are wrong, the site and email will stop working until you fix them.\n\nChanges can take up to 24 hours to take effect.\n\n${note('f.one.com, g.two.net')}`,
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Save changes'));
    await waitFor(() => expect(api.calls).toHaveLength(1));
    // What is sent matches the warning: the five hosts in the fields, without the two that were
    // named.
    expect(api.calls[0]?.body).toEqual({ nameservers: six.slice(0, 5) });
  });

  test('five or fewer say nothing of removing', async () => {
    // Exactly five is the edge: each host has a field, so a save removes nothing and neither the
    // form nor the dialog may warn.
    await renderEditor(six.slice(0, 5));
    expect(screen.queryByText(/Saving keeps/)).toBeNull();
    fireEvent.press(screen.getByText('Save nameservers'));
    expect(await screen.findByText('Change nameservers?')).toBeOnTheScreen();
    expect(screen.queryByText(/removes/)).toBeNull();
  });

  test('each field takes at most 253 characters', async () => {
    await renderEditor();
    // The same number as the longest name the check accepts in the cases above.
    for (const n of [1, 2, 3, 4, 5]) expect(field(n).props.maxLength).toBe(253);
  });

  test('a lost session in the error box offers "Sign in again"', async () => {
    // Stands in the context in place of the app's sign-out, so the test can count the calls
    // without ending a session.
    const signOut = jest.fn(async () => undefined);
    await renderEditor(['a.one.com', 'b.one.com'], new SessionExpired(), (editor) => (
      <SignOutContext.Provider value={signOut}>{editor}</SignOutContext.Provider>
    ));
    fireEvent.press(screen.getByText('Save nameservers'));
    fireEvent.press(await screen.findByText('Save changes'));
    expect(await screen.findByText('Your session expired. Sign in again.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in again' }));
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  // The provider is present here as well, so the missing button is due to the kind of error and
  // not to a missing sign-out function.
  test('other failures offer no sign-in', async () => {
    const failure = new ApiException('Request failed.');
    await renderEditor(['a.one.com', 'b.one.com'], failure, (editor) => (
      <SignOutContext.Provider value={async () => undefined}>{editor}</SignOutContext.Provider>
    ));
    fireEvent.press(screen.getByText('Save nameservers'));
    fireEvent.press(await screen.findByText('Save changes'));
    expect(await screen.findByText('Request failed.')).toBeOnTheScreen();
    expect(screen.queryByText('Sign in again')).toBeNull();
  });
});

describe('leaving the nameserver editor', () => {
  // The domain screen beneath, with what the server holds.
  function renderDomainAndEditor(save: () => Promise<unknown>) {
    // The list the server holds. It is replaced only after `save` has given an answer that is not
    // an error, so a read made during the request, or after a failure, still gets the old hosts.
    let held = ['ns1.mine.net', 'ns2.mine.net'];
    const api = installFakeApi({
      'GET /domains': { domains: [amelia] },
      'GET /domains/41/nameservers': () => ({ nameservers: [...held] }),
      'POST /domains/41/nameservers': async (body?: unknown) => {
        // `save` decides when the request ends and how. An error is returned before `held` is
        // changed, so the fake fails without storing anything.
        const answer = await save();
        if (answer instanceof Error) return answer;
        held = (body as { nameservers: string[] }).nameservers;
        return answer;
      },
    });
    renderScreen(<DomainScreen id={41} />, {
      route: 'Domain',
      params: { id: 41 },
      others: { Nameservers: NameserversRoute },
    });
    return api;
  }
  // Brings the editor to a running save and then leaves it through `leave`. It must be given a
  // save that is still pending, or "Saving…" could be gone before it is seen.
  async function saveThenLeave(leave: () => void) {
    fireEvent.press(await screen.findByText('Change'));
    fireEvent.press(await screen.findByText('Use Harlune nameservers'));
    fireEvent.press(screen.getByText('Save nameservers'));
    fireEvent.press(await screen.findByText('Save changes'));
    expect(await screen.findByText('Saving…')).toBeOnTheScreen();
    act(leave);
    // Back on the domain while the request still runs.
    await waitFor(() => expect(screen.queryByText('Saving…')).toBeNull());
    // The old host is on the domain screen, since the save has not been answered yet.
    expect(screen.getByText('ns1.mine.net')).toBeOnTheScreen();
  }

  // Two ways out of the editor: the arrow in its bar, and the event that React Native's
  // BackHandler listens for.
  test.each([
    ['the back arrow', () => fireEvent.press(screen.getByLabelText('Back'))],
    ['hardware Back', () => void DeviceEventEmitter.emit('hardwareBackPress')],
  ])(
    'with %s is allowed while saving; the success is told and the domain reloads',
    async (_, leave) => {
      const answer = deferred<unknown>();
      const api = renderDomainAndEditor(() => answer.promise);
      await saveThenLeave(leave);

      // Answered after the editor has gone, so the message and the reload below cannot depend on
      // the editor still being on screen.
      await act(async () => answer.resolve({}));
      expect(
        await screen.findByText('Nameservers updated for ameliahartwell.com'),
      ).toBeOnTheScreen();
      expect(await screen.findByText('ns4.harlune.net')).toBeOnTheScreen();
      expect(screen.queryByText('ns1.mine.net')).toBeNull();
      // The domain's read, the editor's and the domain's again.
      expect(nameserverReads(api)).toHaveLength(3);
    },
  );

  test('a failure after leaving is told in an error snack bar; the domain keeps its list', async () => {
    const answer = deferred<unknown>();
    const api = renderDomainAndEditor(() => answer.promise);
    await saveThenLeave(() => fireEvent.press(screen.getByLabelText('Back')));

    // The failure arrives when there is no error box left to show it in, so the snack bar is the
    // remaining place for the message.
    await act(async () =>
      answer.resolve(new ApiException('That took too long. Check your connection and try again.')),
    );
    expect(
      await screen.findByText('That took too long. Check your connection and try again.'),
    ).toBeOnTheScreen();
    // A failed save must not claim success, and it must not cause a reload either: the count below
    // stays at the two reads made before it.
    expect(screen.queryByText(/Nameservers updated/)).toBeNull();
    expect(screen.getByText('ns1.mine.net')).toBeOnTheScreen();
    // The domain's read and the editor's.
    expect(nameserverReads(api)).toHaveLength(2);
  });

  test('a session ended by a sign-out after leaving tells nothing on the sign-in screen', async () => {
    // Gives the API a store that already holds a session and restores it, so that the sign-out
    // further down has a session to end.
    Api.replaceForTesting({ storage: new MemoryStore({ access: 'a', refresh: 'r' }) });
    await Api.instance.restore();
    const answer = deferred<unknown>();
    renderDomainAndEditor(() => answer.promise);
    await saveThenLeave(() => fireEvent.press(screen.getByLabelText('Back')));

    // The order matters: the customer signs out first, and only then does the running save fail
    // with `SessionExpired`. The end of the session was their own doing, so the message about it
    // has to be held back.
    await act(() => Api.instance.signOut());
    await act(async () => answer.resolve(new SessionExpired()));
    expect(screen.queryByText('Your session expired. Sign in again.')).toBeNull();
    // Puts a fresh instance in place, so that the one made for this test is not carried into the
    // next.
    Api.replaceForTesting({});
  });
});

// ---- against the provider sandbox -------------------------------------------------------

describe('provider sandbox', () => {
  test('a customer finds a domain, fills in our nameservers and sees the new list', async () => {
    // List, detail and editor all work on the same sandbox here, so the saved hosts have to travel
    // through its state and not through prepared answers.
    const { api } = await signedInAgainstSandbox();
    renderScreen(<DomainsScreen />, {
      others: { Domain: DomainRoute, Nameservers: NameserversRoute },
    });

    await screen.findByText('ameliahartwell.com');
    // Typed in capitals although the name is in lower case, so the search's case folding is part
    // of the path as well.
    fireEvent.changeText(search(), 'STUDIO');
    fireEvent.press(await screen.findByText('hartwell-studio.co.uk'));
    fireEvent.press(await screen.findByText('Change'));
    fireEvent.press(await screen.findByText('Use Harlune nameservers'));
    fireEvent.press(screen.getByText('Save nameservers'));
    fireEvent.press(await screen.findByText('Save changes'));

    expect(
      await screen.findByText('Nameservers updated for hartwell-studio.co.uk'),
    ).toBeOnTheScreen();
    expect(await screen.findByText('NS4')).toBeOnTheScreen();
    expect(screen.getByText('ns4.harlune.net')).toBeOnTheScreen();
    // Asks the sandbox itself and not the screen, so the test proves that the list was stored and
    // not merely drawn. All four defaults have to be there in their order.
    const saved = (await api.get('/domains/2203/nameservers', { fresh: true })).nameservers;
    expect(saved).toEqual([...DEFAULT_NAMESERVERS]);
  });
});
