/*
 * Drives the invoice list and the invoice detail through a rendered navigator, with the server,
 * the browser and the app's lifecycle replaced by fakes. Tests give canned answers per method and
 * path, press what a user would press, then read both the screen and the log of requests. The
 * payment tests follow one path: Pay fetches a link, the link goes to the faked browser, a
 * simulated return to the app starts timed checks, and their last answer picks the sheet. They
 * swap the invoice's answer after the first load, so that load and the later checks can differ,
 * and they run on fake timers.
 */
import { StackActions, useIsFocused } from '@react-navigation/native';
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { DeviceEventEmitter, Pressable, Text, View } from 'react-native';

import { InvoiceScreen, InvoicesScreen } from '.';
import {
  ApiException,
  SessionExpired,
  TEXT_OFFLINE,
  TEXT_TIMEOUT,
  TEXT_UNEXPECTED,
} from '../../errors';
import * as resources from '../../hooks/use_resource';
import { invalidate } from '../../hooks/use_resource';
import { useAppNavigation, useAppRoute } from '../../navigation';
import { browser } from '../../platform/browser';
import { closeOverlays } from '../../services/screen_events';
import { invoice, invoiceDetail } from '../../test/fixtures';
import { installFakeApi, renderScreen } from '../../test/render';
import { palette } from '../../theme/tokens';
import { Glyph } from '../../widgets/icon';
import { resetSnacks } from '../../widgets/snack_bar';

// Jest lifts these calls above the imports, so a factory cannot use an imported name and has to
// require its fake inside the function.
jest.mock('../../platform/browser', () => require('../../test/platform_fakes').fakeBrowserModule());

jest.mock('../../platform/lifecycle', () =>
  require('../../test/platform_fakes').fakeLifecycleModule(),
);

/**
 * The fake module exports these two helpers for the tests: one plays a return to the app, the
 * other tells how many listeners are still subscribed. The cast is needed because requireMock
 * knows nothing of their types.
 */
const { resumeApp, listenerCount } = jest.requireMock('../../platform/lifecycle') as {
  resumeApp: () => void;
  listenerCount: () => number;
};
/**
 * jest.mocked changes only the type. The functions are the fake module's own, so the tests can set
 * results on them and read their calls.
 */
const openInTab = jest.mocked(browser.openInTab);
const openExternal = jest.mocked(browser.openExternal);

// A cold first render outlasts the default second.
configure({ asyncUtilTimeout: 5000 });

// mockReset drops recorded calls as well as results set by an earlier test, such as a browser that
// refuses to open. The default afterwards is a browser that opens whatever it gets.
beforeEach(() => {
  openInTab.mockReset().mockResolvedValue(true);
  openExternal.mockReset().mockResolvedValue(true);
});

function TextButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{title}</Text>
    </Pressable>
  );
}

// Fake timers and snacks live outside the rendered tree, so unmounting does not undo them. Without
// this the next test could start on a stopped clock or with an old message showing.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  act(() => resetSnacks());
});

// ---- invoice list -----------------------------------------------------------------------

const summary = (id: number, status: string) =>
  invoice({
    id,
    number: `INV-${id}`,
    status,
    date: 'Feb 1, 2026',
    due_date: 'Mar 1, 2026',
    total: 10,
    total_text: '$ 10.00',
    balance: 10,
  });

/** Stands in for the detail screen: closes after a payment, or is left with back. */
function FakeInvoice() {
  // The two buttons differ only in the invalidate call, so a reload of the list after one and not
  // the other can only come from that call, not from the list regaining focus.
  const navigation = useAppNavigation();
  return (
    <View>
      <TextButton
        title="Paid and done"
        onPress={() => {
          // As the real screen does once a check finds the invoice paid.
          invalidate(['invoices', 'dashboard']);
          navigation.goBack();
        }}
      />
      <TextButton title="Leave" onPress={() => navigation.goBack()} />
    </View>
  );
}

/** A filter chip; the chips sit above the list, so they come first. */
function chip(label: string) {
  // getAllByRole throws when nothing matches, so the first element exists here and the `!` is only
  // for the type checker.
  return screen.getAllByRole('radio', { name: label })[0]!;
}

/**
 * Paths keep their query string and the order in which they were asked, so one comparison covers
 * which filter was requested, when and how often.
 */
function listGets(api: ReturnType<typeof installFakeApi>) {
  return api.calls.filter((c) => c.method === 'GET').map((c) => c.path);
}

describe('the invoice list', () => {
  test('starts on unpaid invoices; each filter asks its own path; the selected chip reloads', async () => {
    // The three answers overlap on purpose: INV-3 is missing under Unpaid and INV-1 under Paid, so
    // the rows on screen tell which answer is shown.
    const api = installFakeApi({
      'GET /invoices?status=Unpaid': { invoices: [summary(1, 'Overdue'), summary(2, 'Unpaid')] },
      'GET /invoices?status=Paid': { invoices: [summary(3, 'Paid')] },
      'GET /invoices': {
        invoices: [summary(1, 'Overdue'), summary(2, 'Unpaid'), summary(3, 'Paid')],
      },
    });
    renderScreen(<InvoicesScreen />);

    expect(await screen.findByText('Invoice #INV-1')).toBeOnTheScreen();
    expect(screen.getAllByText('Due Mar 1, 2026')).toHaveLength(2);
    expect(screen.getAllByText('$ 10.00')).toHaveLength(2);
    // Icon name and colour are props that no text or role query can see, hence the lookup by
    // component type. The order is that of the rows: the overdue invoice first, then the merely
    // unpaid one.
    const icons = screen.UNSAFE_getAllByType(Glyph).map((i) => [i.props.name, i.props.color]);
    expect(icons).toEqual([
      ['alert-outline', palette.red],
      ['receipt', palette.orange],
    ]);

    fireEvent.press(chip('All'));
    expect(await screen.findByText('Invoice #INV-3')).toBeOnTheScreen();
    fireEvent.press(chip('Paid'));
    await screen.findByText('Invoice #INV-3');
    expect(screen.queryByText('Invoice #INV-1')).toBeNull();
    // This chip is already selected. The press must still send a request, which is the second Paid
    // path in the list below.
    fireEvent.press(chip('Paid'));
    await screen.findByText('Invoice #INV-3');

    expect(listGets(api)).toEqual([
      '/invoices?status=Unpaid',
      '/invoices',
      '/invoices?status=Paid',
      '/invoices?status=Paid',
    ]);
    // The cache is allowed: a recent answer for the path may be shown without a request.
    expect(api.calls.every((c) => !c.fresh)).toBe(true);
  });

  test.each([
    ['Unpaid', "You're all paid up", 'Nothing is due right now.'],
    ['Paid', 'No invoices to show', null],
    ['All', 'No invoices to show', null],
  ])('an empty list under %s', async (filter, title, subtitle) => {
    // All three paths answer with an empty list, so the texts can differ only by the selected
    // filter.
    installFakeApi({
      'GET /invoices?status=Unpaid': { invoices: [] },
      'GET /invoices?status=Paid': { invoices: [] },
      'GET /invoices': { invoices: [] },
    });
    renderScreen(<InvoicesScreen />);
    await screen.findByText("You're all paid up");

    // For the first row this presses the chip that is already selected, so the same empty text has
    // to be there after a reload too.
    fireEvent.press(chip(filter));

    expect(await screen.findByText(title)).toBeOnTheScreen();
    // A null subtitle means that the line shown under Unpaid must be gone, since "nothing is due"
    // says nothing about paid or all invoices.
    if (subtitle) expect(screen.getByText(subtitle)).toBeOnTheScreen();
    else expect(screen.queryByText('Nothing is due right now.')).toBeNull();
  });

  // The number of list requests is the measure: 1 after the first load, still 1 after "Leave", 2
  // after "Paid and done".
  test('reloads after the detail closes with a payment, not after back', async () => {
    const api = installFakeApi({
      'GET /invoices?status=Unpaid': { invoices: [summary(1, 'Unpaid')] },
    });
    renderScreen(<InvoicesScreen />, { others: { Invoice: FakeInvoice } });

    fireEvent.press(await screen.findByText('Invoice #INV-1'));
    fireEvent.press(await screen.findByText('Leave'));
    await screen.findByText('Invoice #INV-1');
    expect(listGets(api)).toHaveLength(1);

    fireEvent.press(screen.getByText('Invoice #INV-1'));
    fireEvent.press(await screen.findByText('Paid and done'));
    await waitFor(() => expect(listGets(api)).toHaveLength(2));
    expect(await screen.findByText('Invoice #INV-1')).toBeOnTheScreen();
  });

  // Nothing is opened or closed here. The invalidation alone has to reach a list that is already
  // on screen, as when the payment was made on an invoice reached by another way.
  test('a payment confirmed on an invoice opened elsewhere reloads the list', async () => {
    const api = installFakeApi({
      'GET /invoices?status=Unpaid': { invoices: [summary(1, 'Unpaid')] },
    });
    renderScreen(<InvoicesScreen />);
    await screen.findByText('Invoice #INV-1');
    act(() => invalidate(['invoices', 'dashboard']));
    await waitFor(() => expect(listGets(api)).toHaveLength(2));
  });

  test('an invoice without a total shows the unexpected-answer error; the chips still work', async () => {
    // Takes total_text out and keeps the rest, including the numeric total of 10, so the missing
    // text is the only thing wrong with the answer.
    const { total_text: _, ...broken } = summary(1, 'Unpaid');
    installFakeApi({
      'GET /invoices?status=Unpaid': { invoices: [broken] },
      'GET /invoices?status=Paid': { invoices: [summary(3, 'Paid')] },
    });
    renderScreen(<InvoicesScreen />);

    expect(await screen.findByText(TEXT_UNEXPECTED)).toBeOnTheScreen();
    // The error belongs to the Unpaid answer alone: choosing another filter asks another path and
    // gets past it.
    fireEvent.press(chip('Paid'));
    expect(await screen.findByText('Invoice #INV-3')).toBeOnTheScreen();
  });
});

// ---- invoice detail ---------------------------------------------------------------------

const unpaid = invoiceDetail({
  id: 42,
  number: 'INV-42',
  date: 'Mar 1, 2026',
  items: [
    { description: 'Shared hosting, 12 months', amount: 10 },
    { description: 'Domain renewal', amount: 2.5 },
  ],
  subtotal: 12.5,
  total: 12.5,
  total_text: '$12.50',
  balance: 12.5,
  balance_text: '$12.50',
});
/**
 * Only the status and the balance change. The total stays 12.5, so a test that sees this invoice
 * as settled cannot owe that to the total.
 */
const paid = { ...unpaid, status: 'Paid', balance: 0 };
const CHECKOUT = 'https://pay.example/checkout/42';

/**
 * Taken from the helper's own signature, so the two cannot drift apart.
 */
type Answers = Parameters<typeof installFakeApi>[0];

/**
 * The text is rendered only while this screen has focus. A screen below another one can stay
 * mounted, so finding a fixed text would not prove that the invoice had closed.
 */
function Launcher() {
  const navigation = useAppNavigation();
  const inFront = useIsFocused();
  return (
    <View>
      {inFront ? <Text>Launcher in front</Text> : null}
      <TextButton
        title="Open invoice"
        onPress={() => navigation.dispatch(StackActions.push('Invoice', { id: 42 }))}
      />
    </View>
  );
}

/**
 * Holds the invoice route's navigation object, so a test can push a screen from outside any
 * component, the way a followed link would. Each opening of the invoice sets it anew.
 */
let invoiceNavigation: ReturnType<typeof useAppNavigation> | undefined;

function InvoiceRoute() {
  const route = useAppRoute<'Invoice'>();
  const navigation = useAppNavigation();
  // There is no dependency list, so the effect runs after every render and the variable follows
  // the latest navigation object.
  useEffect(() => {
    invoiceNavigation = navigation;
  });
  return <InvoiceScreen id={route.params.id} />;
}

/**
 * Covers the invoice while its checks run, and gives the test a way back to it.
 */
function FakeTicket() {
  const route = useAppRoute<'Ticket'>();
  const navigation = useAppNavigation();
  return (
    <View>
      <Text>Ticket {route.params.id}</Text>
      <TextButton title="Leave ticket" onPress={() => navigation.goBack()} />
    </View>
  );
}

/** Opens the invoice screen over a launcher, which shows what the screen closed with. */
async function openInvoice(answers: Answers) {
  // The caller's answers are spread last, so they replace a default with the same key. Tests that
  // need the first load to succeed open the invoice first and change `api.answers` afterwards.
  const api = installFakeApi({
    'GET /invoices/42': unpaid,
    'POST /invoices/42/pay-link': { url: CHECKOUT },
    'POST /invoices/42/pdf': { url: 'https://files.example/invoice-42.pdf' },
    ...answers,
  });
  const view = renderScreen(<Launcher />, {
    others: { Invoice: InvoiceRoute, Ticket: FakeTicket },
  });
  fireEvent.press(screen.getByText('Open invoice'));
  // Waits until the invoice itself is drawn. From here on the first load is over, so it can
  // neither use up a swapped answer nor disturb a later count.
  await screen.findByText('Issued Mar 1, 2026');
  return { api, ...view };
}

/** Runs timers and the promises they release; nothing else moves the clock. */
async function advance(ms: number) {
  await act(async () => {
    // The async variant lets promises settle between timers. The check loop needs this, as each
    // wait is only scheduled once the request before it has been answered. With 0 it mainly
    // settles what is already pending.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The payment checks and the screen's own loading ask the same path. Only the fresh flag tells
 * them apart, so these two counters split one log between them.
 */
const checks = (api: ReturnType<typeof installFakeApi>) =>
  api.calls.filter((c) => c.path === '/invoices/42' && c.fresh).length;
const loads = (api: ReturnType<typeof installFakeApi>) =>
  api.calls.filter((c) => c.path === '/invoices/42' && !c.fresh).length;
/**
 * One pay link is fetched per checkout, so this counts how many checkouts were started.
 */
const payLinks = (api: ReturnType<typeof installFakeApi>) =>
  api.calls.filter((c) => c.path === '/invoices/42/pay-link').length;

/** Pays, comes back from the checkout, and lets the checks run for `ms`. */
async function payAndReturn(ms = 0) {
  // The order matters: the link must have been fetched before the app resumes, or the screen has
  // no open checkout to react to and ignores the return. With the default of 0 the series has
  // started but its first check is still 1000 ms away; 10_000 covers all four waits, 1000 + 3 ×
  // 3000.
  fireEvent.press(screen.getByRole('button', { name: 'Pay $ 12.50' }));
  await advance(0);
  expect(openInTab).toHaveBeenLastCalledWith(CHECKOUT);
  act(() => resumeApp());
  await advance(ms);
}

describe('the invoice screen', () => {
  test('an unpaid invoice: items, totals, the balance due and the pay bar', async () => {
    await openInvoice({});

    expect(screen.getByText('Invoice #42')).toBeOnTheScreen();
    expect(screen.getByText('Unpaid')).toBeOnTheScreen();
    expect(screen.getByText('Shared hosting, 12 months')).toBeOnTheScreen();
    // The amounts are formatted from the numbers: the fixture's own total_text is "$12.50" without
    // a space, while the screen writes "$ 12.50".
    expect(screen.getByText('$ 10.00')).toBeOnTheScreen();
    expect(screen.getByText('$ 2.50')).toBeOnTheScreen();
    expect(screen.getByText('Subtotal')).toBeOnTheScreen();
    expect(screen.getByText('Balance due')).toHaveStyle({ color: palette.orange });
    expect(screen.queryByText('Tax')).toBeNull();
    expect(screen.queryByText('Credit applied')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pay $ 12.50' })).toBeEnabled();
  });

  test('tax and credit rows appear only above zero; credit is written with a leading minus', async () => {
    // With no items, both amounts can only come from the totals. The minus goes before the
    // formatted amount, so 50 becomes "-£ 50.00" and not "£ -50.00".
    await openInvoice({
      'GET /invoices/42': { ...unpaid, currency: 'GBP', items: [], tax: 1.2, credit: 50 },
    });

    expect(screen.getByText('£ 1.20')).toBeOnTheScreen();
    expect(screen.getByText('-£ 50.00')).toBeOnTheScreen();
  });

  // An amount is due only when the status is not Paid and the balance is above zero. The rows
  // break each half in turn: 0 and -2 fail the second, while Paid with 12.5 left fails the first.
  test.each([
    ['paid with nothing left', paid],
    ['unpaid with nothing left', { ...unpaid, balance: 0 }],
    ['unpaid with a negative balance', { ...unpaid, balance: -2 }],
    ['paid with a balance left', { ...unpaid, status: 'Paid' }],
  ])('%s counts as settled: no balance row, no pay bar', async (_, invoice) => {
    await openInvoice({ 'GET /invoices/42': invoice });

    expect(screen.getByText('Total')).toBeOnTheScreen();
    expect(screen.queryByText('Balance due')).toBeNull();
    expect(screen.queryByText(/^Pay /)).toBeNull();
  });

  test.each([
    ['without a status', { ...unpaid, status: undefined }],
    ['with the balance as text', { ...unpaid, balance: '12.50' }],
    ['with a currency that is not text', { ...unpaid, currency: 840 }],
    ['with an item without an amount', { ...unpaid, items: [{ description: 'Hosting' }] }],
  ])('an answer %s shows the unexpected-answer error', async (_, invoice) => {
    // Rendered directly and not through openInvoice, which waits for the issue date and would time
    // out, as none of these answers ever gets drawn.
    installFakeApi({ 'GET /invoices/42': invoice });
    renderScreen(<InvoiceScreen id={42} />);

    expect(await screen.findByText(TEXT_UNEXPECTED)).toBeOnTheScreen();
  });

  test('the PDF opens in another app; a failed request and an unusable address are reported', async () => {
    // The answer is a function that reads this variable at each request, so assigning to it
    // changes what the next press receives.
    let pdf: unknown = { url: 'https://files.example/invoice-42.pdf' };
    await openInvoice({ 'POST /invoices/42/pdf': () => pdf });

    fireEvent.press(screen.getByRole('button', { name: 'Download PDF' }));
    // While a PDF is being fetched a spinner stands in for this button, so finding it again means
    // that the previous run has ended.
    await screen.findByRole('button', { name: 'Download PDF' });
    expect(openExternal).toHaveBeenCalledWith('https://files.example/invoice-42.pdf');

    pdf = { url: 'file:///data/invoice.pdf' };
    fireEvent.press(screen.getByRole('button', { name: 'Download PDF' }));
    expect(
      await screen.findByText("The server sent an address that isn't safe to open."),
    ).toBeOnTheScreen();

    pdf = { url: 'https://files.example/invoice-42.pdf' };
    // Applies to the next call only; after it the browser fake opens links again.
    openExternal.mockResolvedValueOnce(false);
    fireEvent.press(await screen.findByRole('button', { name: 'Download PDF' }));
    expect(
      await screen.findByText("Couldn't open the PDF. Is a browser installed?"),
    ).toBeOnTheScreen();

    pdf = new ApiException('This invoice is not available as PDF.');
    fireEvent.press(await screen.findByRole('button', { name: 'Download PDF' }));
    expect(await screen.findByText('This invoice is not available as PDF.')).toBeOnTheScreen();
    // Four presses but two calls: the normal one and the one the browser refused. The file address
    // and the failed request never got as far as the browser.
    expect(openExternal).toHaveBeenCalledTimes(2);
  });
});

describe('paying an invoice', () => {
  // Has to run before the screen is rendered, so that the waits between checks are scheduled on
  // the clock that advance moves.
  beforeEach(() => jest.useFakeTimers());

  test('coming back without having opened the checkout does nothing', async () => {
    const { api } = await openInvoice({});

    act(() => resumeApp());
    // Twice the length of a full series, so a wrongly started one would show up in the count.
    await advance(20_000);

    expect(checks(api)).toBe(0);
    expect(screen.queryByText('Confirming your payment')).toBeNull();
  });

  test('two returns make one series of four fresh checks, 1 s and then 3 s apart, then the outcome', async () => {
    const { api } = await openInvoice({});
    api.answers['GET /invoices/42'] = () => new ApiException(TEXT_OFFLINE);

    await payAndReturn();
    // The first return has already cleared the mark left by the checkout, so this second one must
    // not start another series beside the running one.
    act(() => resumeApp());
    expect(screen.getByText('Confirming your payment')).toBeOnTheScreen();
    expect(screen.getByText('This can take a few seconds')).toBeOnTheScreen();

    // Stops 1 ms short of the first check. The loop's first step adds that millisecond; the later
    // ones go 2999 and then 1, which pins the checks to 1000, 4000, 7000 and 10,000 ms after the
    // return.
    await advance(999);
    expect(checks(api)).toBe(0);
    for (const [wait, made] of [
      [1, 1],
      [3000, 2],
      [3000, 3],
      [3000, 4],
    ] as const) {
      if (made > 1) {
        await advance(wait - 1);
        expect(checks(api)).toBe(made - 1);
        await advance(1);
      } else {
        await advance(wait);
      }
      expect(checks(api)).toBe(made);
      // A failed check is not reported.
      expect(screen.queryByText(TEXT_OFFLINE)).toBeNull();
    }

    // No check got an answer: nothing says the payment did not come.
    expect(screen.getByText("Couldn't check your payment")).toBeOnTheScreen();
    expect(screen.queryByText('No payment yet')).toBeNull();
    expect(screen.queryByText('Confirming your payment')).toBeNull();
    // The series ends after its fourth wait, so more time must not bring a fifth request.
    await advance(20_000);
    expect(checks(api)).toBe(4);
  });

  // The check loop swallows only ApiException and rethrows anything else, so the last row holds
  // only as long as SessionExpired is a kind of ApiException.
  const unanswered = [
    ['no connection', new ApiException(TEXT_OFFLINE)],
    ['a time-out', new ApiException(TEXT_TIMEOUT)],
    ['a server error', new ApiException('Something went wrong on our side.')],
    ['an expired session', new SessionExpired()],
  ] as const;

  test.each(unanswered)(
    'the last check met %s after unpaid answers: "Couldn\'t check your payment", not "No payment yet"',
    async (_, failure) => {
      const { api } = await openInvoice({});
      let check = 0;
      // Checks 1 to 3 are answered unpaid and the fourth fails. The last one decides: earlier
      // answers may be out of date by then, so they do not justify saying that no payment came.
      api.answers['GET /invoices/42'] = () => (++check < 4 ? unpaid : failure);

      await payAndReturn(10_000);

      expect(checks(api)).toBe(4);
      expect(screen.queryByText('No payment yet')).toBeNull();
      expect(screen.getByText("Couldn't check your payment")).toBeOnTheScreen();
      expect(
        screen.getByText("We couldn't reach Harlune to confirm it. Check again in a moment."),
      ).toBeOnTheScreen();
      // "Try again" would open a second checkout for an invoice that may already be paid, so this
      // sheet must not offer it.
      expect(screen.queryByText('Try again')).toBeNull();
    },
  );

  test('failed checks followed by a last answer of unpaid: "No payment yet"', async () => {
    const { api } = await openInvoice({});
    let check = 0;
    // The reverse of the case above: three failures, then an unpaid answer, which is enough to say
    // that no payment has arrived.
    api.answers['GET /invoices/42'] = () => (++check < 4 ? new ApiException(TEXT_OFFLINE) : unpaid);

    await payAndReturn(10_000);

    expect(screen.getByText('No payment yet')).toBeOnTheScreen();
    expect(screen.queryByText("Couldn't check your payment")).toBeNull();
  });

  test('"Check again" runs the checks again without a new checkout', async () => {
    const { api } = await openInvoice({});
    let reachable = false;
    let check = 0;
    // The counter moves only once the server is reachable, so the four failed checks of the first
    // series leave it at 0 and the third check of the second series finds the invoice paid.
    api.answers['GET /invoices/42'] = () => {
      if (!reachable) return new ApiException(TEXT_OFFLINE);
      return ++check < 3 ? unpaid : paid;
    };
    await payAndReturn(10_000);
    expect(screen.getByText("Couldn't check your payment")).toBeOnTheScreen();

    reachable = true;
    fireEvent.press(screen.getByText('Check again'));
    // Long enough for the sheet to go away, yet short of the first check at 1000 ms. The 6500 ms
    // below bring the total to 7000, when the third check is made.
    await advance(500);
    expect(screen.queryByText("Couldn't check your payment")).toBeNull();
    expect(screen.getByText('Confirming your payment')).toBeOnTheScreen();
    await advance(6500);

    // Four failed checks from the first series plus three from the second.
    expect(checks(api)).toBe(7);
    expect(payLinks(api)).toBe(1);
    expect(openInTab).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Payment received')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Done'));
    await advance(500);
    expect(screen.getByText('Launcher in front')).toBeOnTheScreen();
  });

  test('"Not now" in the could-not-check sheet reloads the invoice and leaves the screen open', async () => {
    const { api } = await openInvoice({});
    api.answers['GET /invoices/42'] = () => new ApiException(TEXT_OFFLINE);
    await payAndReturn(10_000);
    // Put back before the sheet closes, because closing it loads the invoice again and that load
    // should succeed.
    api.answers['GET /invoices/42'] = () => unpaid;
    const loadsBefore = loads(api);

    fireEvent.press(screen.getByText('Not now'));
    await advance(500);

    expect(screen.queryByText("Couldn't check your payment")).toBeNull();
    expect(loads(api)).toBe(loadsBefore + 1);
    expect(payLinks(api)).toBe(1);
    expect(screen.getByText('Invoice #42')).toBeOnTheScreen();
  });

  test('a screen put on top while confirming: the outcome waits for the invoice and Done closes only it', async () => {
    const { api } = await openInvoice({});
    let check = 0;
    api.answers['GET /invoices/42'] = () => (++check < 2 ? unpaid : paid);

    // 500 ms in, the series is running but has not asked anything yet, so both checks happen while
    // the other screen is in front.
    await payAndReturn(500);
    // As a tapped push does: another screen above the invoice.
    act(() => {
      closeOverlays.emit();
      invoiceNavigation!.dispatch(StackActions.push('Ticket', { id: 7 }));
    });
    await advance(0);
    expect(screen.getByText('Ticket 7')).toBeOnTheScreen();
    // Brings the series to 4500 ms, past the checks at 1000 and 4000. The second finds the invoice
    // paid, but the sheet is shown only while the invoice has focus.
    await advance(4000);

    expect(checks(api)).toBe(2);
    expect(screen.queryByText('Payment received')).toBeNull();
    // Another link followed meanwhile does not act on the waiting outcome.
    act(() => closeOverlays.emit());
    await advance(500);
    // Had the hidden invoice acted on that signal, it would have dropped the outcome or gone back
    // on its own; it ignores the signal while it is not in front.
    expect(screen.getByText('Ticket 7')).toBeOnTheScreen();
    expect(screen.queryByText('Launcher in front')).toBeNull();

    fireEvent.press(screen.getByText('Leave ticket'));
    await advance(500);
    expect(screen.getByText('Payment received')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Done'));
    await advance(500);
    expect(screen.getByText('Launcher in front')).toBeOnTheScreen();
  });

  test('the second check finds it paid: no third check, the paid sheet, and Done closes with true', async () => {
    const { api } = await openInvoice({});
    let check = 0;
    api.answers['GET /invoices/42'] = () => (++check < 2 ? unpaid : paid);
    // The spy still calls the real function, so the invalidation takes effect as well as being
    // recorded.
    const confirmed = jest.spyOn(resources, 'invalidate');

    await payAndReturn(1000);
    // The first check came back unpaid, and an unpaid answer must not make other screens reload.
    expect(confirmed).not.toHaveBeenCalled();
    await advance(3000);

    expect(checks(api)).toBe(2);
    // The dashboard and the lists reload at once, before "Done".
    expect(confirmed.mock.calls).toEqual([[['invoices', 'dashboard']]]);
    confirmed.mockRestore();
    expect(screen.getByText('Payment received')).toBeOnTheScreen();
    expect(
      screen.getByText('Invoice #42 is settled. A receipt is on its way to your email.'),
    ).toBeOnTheScreen();
    // The invoice on screen was loaded before the payment and is not loaded again here. The
    // confirmed payment itself hides the pay bar, so a settled invoice cannot be paid twice.
    expect(screen.queryByText(/^Pay /)).toBeNull();
    await advance(20_000);
    expect(checks(api)).toBe(2);

    // A tap outside does not close it; only "Done" does.
    fireEvent.press(screen.getByLabelText('Close modal'));
    await advance(500);
    expect(screen.getByText('Payment received')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Done'));
    await advance(500);
    expect(screen.getByText('Launcher in front')).toBeOnTheScreen();
  });

  test('an unpaid status with nothing left to pay counts as paid', async () => {
    const { api } = await openInvoice({});
    // The status still reads as unpaid, but with a balance of 0 the first check is enough and the
    // other three are not made.
    api.answers['GET /invoices/42'] = () => ({ ...unpaid, balance: 0 });

    await payAndReturn(1000);

    expect(checks(api)).toBe(1);
    expect(screen.getByText('Payment received')).toBeOnTheScreen();
  });

  test('"Try again" in the not-paid sheet fetches a new pay link and reloads the invoice', async () => {
    const { api } = await openInvoice({});
    api.answers['GET /invoices/42'] = () => unpaid;

    await payAndReturn(10_000);
    expect(screen.getByText('No payment yet')).toBeOnTheScreen();
    // Counted with the sheet already open, so the difference below comes from the button alone.
    const loadsBefore = loads(api);

    fireEvent.press(screen.getByText('Try again'));
    await advance(500);

    // One link from the first checkout and one from this press: a link is fetched per attempt and
    // not kept for reuse.
    expect(payLinks(api)).toBe(2);
    expect(openInTab).toHaveBeenCalledTimes(2);
    expect(loads(api)).toBe(loadsBefore + 1);
    expect(screen.queryByText('No payment yet')).toBeNull();
  });

  // The actions are functions because the table is built before any test has rendered something to
  // press. Unlike the paid sheet, this one may be closed from outside, and each way has to reload
  // the invoice, as a late payment may have arrived meanwhile.
  test.each([
    ['"Not now"', () => fireEvent.press(screen.getByText('Not now'))],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close modal'))],
    ['the back button', () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
    ['a deep link being followed', () => act(() => closeOverlays.emit())],
  ])(
    'closing the not-paid sheet with %s reloads the invoice and leaves the screen open',
    async (_, dismiss) => {
      const { api } = await openInvoice({});
      api.answers['GET /invoices/42'] = () => unpaid;
      await payAndReturn(10_000);
      const loadsBefore = loads(api);

      dismiss();
      await advance(500);

      expect(screen.queryByText('No payment yet')).toBeNull();
      expect(loads(api)).toBe(loadsBefore + 1);
      expect(payLinks(api)).toBe(1);
      expect(screen.getByText('Invoice #42')).toBeOnTheScreen();
    },
  );

  test('while confirming, back is blocked but the app bar works; afterwards back works again', async () => {
    const { api } = await openInvoice({});
    api.answers['GET /invoices/42'] = () => unpaid;

    await payAndReturn(500);
    // The content under the overlay is out of reach.
    expect(screen.queryByText(/^Pay /)).toBeNull();

    // Both the app bar's arrow and the hardware button end in a removal of the screen, which is
    // refused while the checks run, since leaving would lose their outcome.
    fireEvent.press(screen.getByLabelText('Back'));
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await advance(0);
    expect(screen.getByText('Confirming your payment')).toBeOnTheScreen();
    expect(screen.queryByText('Launcher in front')).toBeNull();

    // The overlay covers only the area below the app bar, so the download stays usable.
    fireEvent.press(screen.getByRole('button', { name: 'Download PDF' }));
    await advance(0);
    expect(openExternal).toHaveBeenCalledWith('https://files.example/invoice-42.pdf');

    // Lets the remaining checks run out. The block on leaving is lifted with them, which the
    // second press on "Back" proves.
    await advance(10_000);
    fireEvent.press(screen.getByText('Not now'));
    await advance(500);
    fireEvent.press(screen.getByLabelText('Back'));
    await advance(500);
    expect(screen.getByText('Launcher in front')).toBeOnTheScreen();
  });

  test('closing the screen mid-series stops the checks and unsubscribes', async () => {
    const { api, unmount } = await openInvoice({});
    api.answers['GET /invoices/42'] = () => unpaid;

    await payAndReturn(1000);
    expect(checks(api)).toBe(1);
    // The next wait is already scheduled and still fires. The loop then sees that the screen is
    // gone and stops before making a request.
    unmount();
    await advance(20_000);

    expect(checks(api)).toBe(1);
    // No listener for a return to the app may outlive the screen.
    expect(listenerCount()).toBe(0);
  });

  // Each row gives the pay-link answer, whether the browser would open it, and the message. The
  // first six leave the browser willing, so their messages must come from an earlier step; only
  // the last gets a usable address and a refusal. In the non-ASCII row the second letter of the
  // host merely looks like a Latin "a", so retyping it would change the case.
  test.each([
    [
      'the pay-link request fails',
      new ApiException('This invoice is already paid.'),
      true,
      'This invoice is already paid.',
    ],
    ['the answer has no address', {}, true, "The server sent an address that isn't safe to open."],
    [
      'the address is not a web address',
      { url: 'intent://pay#Intent;end' },
      true,
      "The server sent an address that isn't safe to open.",
    ],
    [
      'the address is plain http to another host',
      { url: 'http://pay.harlune.example/checkout/42?t=abc' },
      true,
      "The server sent an address that isn't safe to open.",
    ],
    [
      'the address carries a user name and password',
      { url: 'https://user:pw@pay.harlune.example/checkout/42' },
      true,
      "The server sent an address that isn't safe to open.",
    ],
    [
      'the host is not plain ASCII',
      { url: 'https://pаy.harlune.example/checkout/42' },
      true,
      "The server sent an address that isn't safe to open.",
    ],
    [
      'no browser opens it',
      { url: CHECKOUT },
      false,
      "Couldn't open the payment page. Is a browser installed?",
    ],
  ])('when %s: the message, and no checks on return', async (_, answer, opens, message) => {
    const { api } = await openInvoice({ 'POST /invoices/42/pay-link': () => answer });
    openInTab.mockResolvedValue(opens);

    fireEvent.press(screen.getByRole('button', { name: 'Pay $ 12.50' }));
    await advance(0);
    expect(screen.getByText(message)).toBeOnTheScreen();
    // An enabled button shows that the failed attempt has ended and that another can be made.
    expect(screen.getByRole('button', { name: 'Pay $ 12.50' })).toBeEnabled();

    // With the refusing browser the screen had already marked the checkout as open and has to take
    // that back, or this return would start confirming a payment nobody could make.
    act(() => resumeApp());
    await advance(20_000);
    expect(checks(api)).toBe(0);
  });
});
