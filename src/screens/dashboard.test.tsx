/*
 * Renders the dashboard against a faked API and checks what the customer sees and where a press
 * leads. The screen's own tests go through renderDashboard, which pairs mock callbacks with the
 * fake, so that they can swap an answer later or count the requests. The balance card and the bell
 * are rendered alone inside the Paper theme. The last group mounts a real tab navigator with the
 * Domains screen, because opening an expiring domain involves both screens.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { TabActions, useNavigation } from '@react-navigation/native';
import {
  act,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  waitForElementToBeRemoved,
  within,
} from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { PaperProvider } from 'react-native-paper';

import { TEXT_UNEXPECTED } from '../errors';
import { invalidate } from '../hooks/use_resource';
import { useAppRoute } from '../navigation';
import { BalanceCard, BellButton, DashboardScreen } from './dashboard';
import { DomainScreen, DomainsScreen } from './domains';
import { closeOverlays } from '../services/screen_events';
import { dashboard, domain } from '../test/fixtures';
import { installFakeApi, renderScreen } from '../test/render';
import { paperTheme } from '../theme/paper';
import { palette } from '../theme/tokens';

/**
 * The base answer that the tests below vary. The blanks before the name matter: the greeting must
 * still read 'Hi Amina', which a plain split at the first blank would not give.
 */
const paidUp = dashboard({
  name: '  Amina Khan',
  email: 'amina@example.com',
  balance_due_text: 'PKR 0.00',
  credit: 25.5,
  currency: 'PKR',
  active_services: 3,
  active_domains: 2,
  open_tickets: 1,
});

/**
 * The answer is typed unknown so that a test can pass malformed data. The fake must be installed
 * before rendering, since the screen starts loading when it mounts.
 */
function renderDashboard(answer: unknown, unread = 0) {
  const props = {
    onSignOut: jest.fn(async () => undefined),
    onSelectTab: jest.fn(),
    onOpenNotifications: jest.fn(),
  };
  const api = installFakeApi({ 'GET /dashboard': answer });
  renderScreen(<DashboardScreen {...props} unread={unread} />);
  return { ...props, api };
}

/**
 * For components that need the Paper theme but neither navigation nor an answer from the API.
 */
function inPaper(element: React.ReactElement) {
  return render(<PaperProvider theme={paperTheme}>{element}</PaperProvider>);
}

// A cold first render and the dialog's fade both outlast the default second.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => jest.restoreAllMocks());

describe('the dashboard', () => {
  test('a paid-up account: greeting by first name, the navy card and the credit chip', async () => {
    renderDashboard(paidUp);

    expect(await screen.findByText('Hi Amina')).toBeOnTheScreen();
    expect(screen.getByText('Everything looks healthy')).toBeOnTheScreen();
    expect(screen.getByText("You're all paid up")).toBeOnTheScreen();
    expect(screen.getByText('PKR 25.50 credit on your account')).toBeOnTheScreen();
    expect(screen.queryByText('View and pay')).toBeNull();
    // The colours reach the gradient as a prop and not as text or a style, so the test looks the
    // component up by its type and reads its props.
    expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual([palette.navy, '#1B3153']);
    // No expiring domains: the hint follows the counts directly.
    expect(screen.queryByText('Expiring soon')).toBeNull();
    expect(screen.getByText('Pull down to refresh')).toBeOnTheScreen();
  });

  test('a balance due: the orange card and its button lead to the invoices', async () => {
    const { onSelectTab } = renderDashboard({
      ...paidUp,
      balance_due: 120,
      balance_due_text: 'Rs 120.00',
      unpaid_count: 2,
      credit: 0,
    });

    expect(await screen.findByText('You have a balance to settle')).toBeOnTheScreen();
    expect(screen.getByText('Rs 120.00')).toBeOnTheScreen();
    expect(screen.getByText('2 unpaid invoices')).toBeOnTheScreen();
    expect(screen.queryByText(/credit on your account/)).toBeNull();
    expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual([
      '#F58634',
      palette.orange,
    ]);

    fireEvent.press(screen.getByText('View and pay'));
    expect(onSelectTab).toHaveBeenLastCalledWith('Invoices');
  });

  test('the counts and the expiring domains lead to their tabs', async () => {
    const { onSelectTab } = renderDashboard({
      ...paidUp,
      active_services: undefined,
      expiring_domains: [
        { domain: 'today.pk', expiry_date: 'Mar 1, 2026', days_left: 0 },
        { domain: 'soon.pk', expiry_date: 'Mar 15, 2026', days_left: 14 },
        { domain: 'later.pk', expiry_date: 'Mar 16, 2026', days_left: 15 },
      ],
    });

    expect(await screen.findByText('Expiring soon')).toBeOnTheScreen();
    // This is the pill beside the heading, counting the three expiring domains. With
    // active_services taken out no tile shows a 3 as well, which would make the lookup ambiguous
    // and fail it.
    expect(screen.getByText('3')).toBeOnTheScreen();
    expect(screen.getByText('Expires Mar 1, 2026')).toBeOnTheScreen();
    // Urgent means fewer than 15 days: 14 is red and 15 already orange. Zero days is worded
    // 'today' and not '0d'.
    expect(screen.getByText('today')).toHaveStyle({ color: palette.red });
    expect(screen.getByText('14d')).toHaveStyle({ color: palette.red });
    expect(screen.getByText('15d')).toHaveStyle({ color: palette.orange });
    // A count the server left out is shown as a dash, not as 0.
    expect(screen.getByRole('button', { name: '— Services' })).toBeOnTheScreen();

    fireEvent.press(screen.getByText('later.pk'));
    expect(onSelectTab).toHaveBeenLastCalledWith('Domains');
    fireEvent.press(screen.getByRole('button', { name: '— Services' }));
    expect(onSelectTab).toHaveBeenLastCalledWith('Services');
    fireEvent.press(screen.getByRole('button', { name: '2 Domains' }));
    expect(onSelectTab).toHaveBeenLastCalledWith('Domains');
    fireEvent.press(screen.getByRole('button', { name: '1 Tickets' }));
    expect(onSelectTab).toHaveBeenLastCalledWith('Support');
  });

  // These fields have no fallback, unlike the three counts tested further down: one bad value
  // replaces the whole content by the error.
  test.each([
    ['a missing currency', { ...paidUp, currency: undefined }],
    ['a balance sent as text', { ...paidUp, balance_due: '0' }],
    [
      'an expiring domain without days left',
      { ...paidUp, expiring_domains: [{ domain: 'a.pk', expiry_date: 'Mar 1, 2026' }] },
    ],
  ])('%s shows the unexpected-answer error, with the app bar still usable', async (_, answer) => {
    const { onOpenNotifications } = renderDashboard(answer);

    expect(await screen.findByText(TEXT_UNEXPECTED)).toBeOnTheScreen();
    // The bell sits in the app bar, outside the Loader, so a failed load does not take it away.
    // The pattern matches the name with or without an unread count.
    fireEvent.press(screen.getByRole('button', { name: /^Notifications/ }));
    expect(onOpenNotifications).toHaveBeenCalled();
  });

  test('a count that is not a non-negative integer shows "—"; the rest of the dashboard shows', async () => {
    // Three ways to be unusable: text, a negative number and a fraction. Each costs only its own
    // tile, where a bad currency or balance fails the whole answer.
    renderDashboard({ ...paidUp, active_services: '3', active_domains: -1, open_tickets: 1.5 });

    expect(await screen.findByText('Hi Amina')).toBeOnTheScreen();
    for (const label of ['Services', 'Domains', 'Tickets']) {
      expect(screen.getByRole('button', { name: `— ${label}` })).toBeOnTheScreen();
    }
    expect(screen.getByText('PKR 25.50 credit on your account')).toBeOnTheScreen();
  });

  test('a payment confirmed on any invoice screen reloads the balance', async () => {
    const { api } = renderDashboard({ ...paidUp, balance_due: 10, balance_due_text: 'PKR 10.00' });
    expect(await screen.findByText('PKR 10.00')).toBeOnTheScreen();

    // The answer is swapped only after the first one is on screen, so the paid-up text below can
    // come from nothing but a second request.
    api.answers['GET /dashboard'] = paidUp;
    // The dashboard's resource version is the key of its Loader, so invalidating it mounts a new
    // Loader, which loads again.
    act(() => invalidate(['invoices', 'dashboard']));

    expect(await screen.findByText("You're all paid up")).toBeOnTheScreen();
    // Two requests are the first load and one reload: naming two resources in a single call must
    // not fetch the dashboard twice.
    expect(api.calls.filter((c) => c.path === '/dashboard')).toHaveLength(2);
  });

  test('a deep link being followed closes the sign-out dialog', async () => {
    const { onSignOut } = renderDashboard(paidUp);
    await screen.findByText('Hi Amina');
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByText('Sign out?')).toBeOnTheScreen();

    // The screen listens for this event and sets state in answer, hence the act around it.
    act(() => closeOverlays.emit());

    // It lets go of the screen at once; its fade-out then takes the frames it takes.
    const dialog = screen.getByTestId('modal');
    expect(dialog).toHaveProp('pointerEvents', 'none');
    // The app bar has a button of the same name, so the search is limited to the dialog. With
    // pointerEvents at 'none' the press must have no effect, even though the button is still drawn
    // while the dialog fades.
    fireEvent.press(within(dialog).getByRole('button', { name: 'Sign out' }));
    await waitForElementToBeRemoved(() => screen.queryByText('Sign out?'));
    expect(onSignOut).not.toHaveBeenCalled();
  });

  test('signing out needs the confirmation; cancelling or tapping outside keeps the session', async () => {
    const { onSignOut } = renderDashboard(paidUp);
    await screen.findByText('Hi Amina');
    // Each round has to wait until the previous dialog is gone. While it is still mounted, two
    // buttons are named 'Sign out' and the lookup by role would be ambiguous.
    const openDialog = async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
      expect(await screen.findByText('Sign out?')).toBeOnTheScreen();
      expect(screen.getByText("You'll need your password to sign back in.")).toBeOnTheScreen();
    };

    await openDialog();
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Sign out?')).toBeNull());

    await openDialog();
    fireEvent.press(screen.getByLabelText('Close modal'));
    await waitFor(() => expect(screen.queryByText('Sign out?')).toBeNull());
    expect(onSignOut).not.toHaveBeenCalled();

    await openDialog();
    // Found by text, this is the dialog's button alone: the app bar's is an icon with only an
    // accessibility label, and the title 'Sign out?' is no exact match.
    fireEvent.press(screen.getByText('Sign out'));
    await waitFor(() => expect(onSignOut).toHaveBeenCalledTimes(1));
  });
});

describe('BalanceCard', () => {
  // The amount due arrives as finished text, while the credit line is put together from the
  // currency and the figure. That is why one shows '$' and the other 'USD'.
  const card = { balanceDueText: '$ 10.00', currency: 'USD', onPay: () => undefined };

  test.each([
    [1, '1 unpaid invoice'],
    [0, '0 unpaid invoices'],
    [2, '2 unpaid invoices'],
  ])('%i unpaid reads "%s"', (unpaidCount, line) => {
    inPaper(<BalanceCard {...card} balanceDue={10} unpaidCount={unpaidCount} credit={0} />);
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  test('a negative balance counts as nothing due; credit has two decimals and no grouping', () => {
    inPaper(<BalanceCard {...card} balanceDue={-5} unpaidCount={0} credit={1234.5} />);
    expect(screen.getByText("You're all paid up")).toBeOnTheScreen();
    expect(screen.queryByText('View and pay')).toBeNull();
    expect(screen.getByText('USD 1234.50 credit on your account')).toBeOnTheScreen();
  });

  // The credit is rounded first and compared afterwards. 0.004 and 0.0049 become 0.00 and show no
  // chip, 0.005 becomes 0.01 and does, and 25.499 reads 25.50. A negative credit or NaN must not
  // produce a chip either.
  test.each([
    [0.004, null],
    [0.0049, null],
    [-3, null],
    [Number.NaN, null],
    [0.005, 'USD 0.01 credit on your account'],
    [0.01, 'USD 0.01 credit on your account'],
    [25.499, 'USD 25.50 credit on your account'],
  ])('a credit of %p shows the chip %p', (credit, chip) => {
    inPaper(<BalanceCard {...card} balanceDue={0} unpaidCount={0} credit={credit} />);
    if (chip === null) expect(screen.queryByText(/credit on your account/)).toBeNull();
    else expect(screen.getByText(chip)).toBeOnTheScreen();
  });
});

describe('BellButton', () => {
  // 9 and 10 are the two sides of the cap: the badge turns to '9+' from 10 on, while the name
  // keeps the exact count.
  test.each([
    [0, null, 'Notifications'],
    [1, '1', 'Notifications, 1 unread'],
    [9, '9', 'Notifications, 9 unread'],
    [10, '9+', 'Notifications, 10 unread'],
    [250, '9+', 'Notifications, 250 unread'],
  ])('%i unread shows the badge %p', (count, badge, name) => {
    const onPressed = jest.fn();
    inPaper(<BellButton count={count} onPressed={onPressed} />);
    // The figure is drawn for the eye; the button's name says the whole count.
    const hidden = { includeHiddenElements: true };
    // Looking for any digit also catches a stray '0'. Hidden elements have to be included, or a
    // badge that is wrongly there would go unnoticed.
    if (badge === null) expect(screen.queryByText(/\d/, hidden)).toBeNull();
    else expect(screen.getByText(badge, hidden)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name }));
    expect(onPressed).toHaveBeenCalled();
  });
});

describe('an expiring domain', () => {
  const Tabs = createBottomTabNavigator();

  // Gives the dashboard a real tab jump in place of the mock, so that a press actually changes the
  // tab.
  function Home() {
    const navigation = useNavigation();
    return (
      <DashboardScreen
        onSignOut={async () => undefined}
        onSelectTab={(tab) => navigation.dispatch(TabActions.jumpTo(tab))}
        onOpenNotifications={() => undefined}
        unread={0}
      />
    );
  }
  // With lazy off, the Domains screen mounts together with Home. It therefore already exists when
  // the dashboard emits a domain's name, and it has read its list once by then.
  function Shell() {
    return (
      <Tabs.Navigator screenOptions={{ headerShown: false, lazy: false }}>
        <Tabs.Screen name="Home" component={Home} />
        <Tabs.Screen name="Domains" component={DomainsScreen} />
      </Tabs.Navigator>
    );
  }
  // Takes the id from the route's params, so the test also covers that the right id is passed on.
  function DomainRoute() {
    return <DomainScreen id={useAppRoute<'Domain'>().params.id} />;
  }

  // The id has to agree with the nameservers path faked below, the only one that has an answer.
  const later = domain({ id: 77, domain: 'later.pk' });
  function renderShell(domains: unknown[]) {
    // The dashboard's name has capitals and a trailing blank, 'Later.PK ', where the list says
    // 'later.pk'. The two must be matched regardless of both.
    const api = installFakeApi({
      'GET /dashboard': {
        ...paidUp,
        expiring_domains: [{ domain: 'Later.PK ', expiry_date: 'Mar 16, 2026', days_left: 15 }],
      },
      'GET /domains': { domains },
      'GET /domains/77/nameservers': { nameservers: ['ns1.later.pk', 'ns2.later.pk'] },
    });
    renderScreen(<Shell />, { others: { Domain: DomainRoute } });
    return api;
  }

  test("opens that domain's screen over the Domains tab, found by name in the list", async () => {
    // Another domain comes first in the list, so picking the first entry instead of the matching
    // one would ask for the nameservers of 78 and fail.
    const api = renderShell([{ ...later, domain: 'other.pk', id: 78 }, later]);
    fireEvent.press(await screen.findByRole('button', { name: /^Later\.PK/ }));

    expect(await screen.findByText('ns1.later.pk')).toBeOnTheScreen();
    expect(screen.getByText('later.pk')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Back'));
    // Back leads to the Domains tab, whose list is read again (the list, the search by name,
    // the detail's entry and the list again).
    expect(await screen.findByLabelText('Search by name or status')).toBeOnTheScreen();
    expect(screen.queryByText('Hi Amina')).toBeNull();
    await waitFor(() => expect(api.calls.filter((c) => c.path === '/domains')).toHaveLength(4));
  });

  test('a domain the list lacks leaves the customer on the Domains tab', async () => {
    const api = renderShell([{ ...later, domain: 'other.pk', id: 78 }]);
    fireEvent.press(await screen.findByRole('button', { name: /^Later\.PK/ }));

    expect(await screen.findByText('other.pk')).toBeOnTheScreen();
    // The two reads are the tab's own list and the search by name. Waiting for the second makes
    // sure that the search has really started.
    await waitFor(() => expect(api.calls.filter((c) => c.path === '/domains')).toHaveLength(2));
    // Lets pending promises settle, as the checks for absence below could otherwise pass merely
    // because they ran too early.
    await act(async () => undefined);
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(api.calls.some((c) => c.path.endsWith('/nameservers'))).toBe(false);
  });
});
