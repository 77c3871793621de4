import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { StackActions, TabActions, useIsFocused } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';

import { useMounted } from '../hooks/use_mounted';
import { navigationRef, type RootStackParamList, type TabName } from '../navigation';
import { destinationOfPath, pathOfAppUrl, pathOfDeeplink } from './linking';
import { ShellTabBar } from './tab_bar';
import { invalidate, useResource } from '../hooks/use_resource';
import { unreadCount, unreadCountNow } from '../resources/notifications';
import { DashboardScreen } from '../screens/dashboard';
import { DomainScreen, DomainsScreen, NameserversScreen } from '../screens/domains';
import { InvoiceScreen, InvoicesScreen } from '../screens/invoices';
import { NotificationsScreen } from '../screens/notifications';
import { ServiceScreen, ServicesScreen } from '../screens/services';
import { SettingsScreen } from '../screens/settings';
import { NewTicketScreen, TicketScreen, TicketsScreen } from '../screens/tickets';
import { Api } from '../services/api';
import { followAppLinks } from '../services/app_links';
import { followWhenUnlocked } from '../services/app_lock';
import { forThisSession } from '../services/outside_links';
import { Push } from '../services/push';
import { closeOverlays } from '../services/screen_events';
import { ScreenColumn } from '../widgets/screen_column';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<Record<TabName, undefined>>();

// Every signed-in screen, the tabs with their bar included, in one centred column.
const column = ({ children }: { children: ReactNode }) => <ScreenColumn>{children}</ScreenColumn>;

/** Calls `onClosed` when the screen it sits in goes away. */
function OnClose({ onClosed, children }: { onClosed: () => void; children: ReactNode }) {
  const latest = useRef(onClosed);
  useEffect(() => {
    latest.current = onClosed;
  });
  useEffect(() => () => latest.current(), []);
  return children;
}

/** Runs `run` once the frame after this moment has been painted; returns a cancel. */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The frame callback comes just before the paint; a timer set there runs after it.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

// The tabs drawn after the first frame, in the bar's order.
const LATER_TABS = [
  ['Invoices', InvoicesScreen],
  ['Services', ServicesScreen],
  ['Domains', DomainsScreen],
  ['Support', TicketsScreen],
] as const satisfies readonly (readonly [TabName, ComponentType])[];

/**
 * A tab behind the one in front is drawn once the shell has been painted, so that the first
 * frame carries the dashboard alone; one brought to the front sooner is drawn at once.
 */
function LaterTab({ shown, children }: { shown: boolean; children: ReactNode }) {
  const focused = useIsFocused();
  return shown || focused ? children : null;
}

export function Shell({ onSignOut }: { onSignOut: () => Promise<void> }) {
  // Drawn with the shell's first frame when the start's count has come back already.
  const [unread, setUnread] = useState(() => unreadCountNow() ?? 0);
  const shownRef = useMounted();
  const tabs = useRef<{ key: string } | null>(null);

  // Set after the first paint: the hidden tabs are built then, at low priority. Their data
  // was asked for at the start, so they find it in the cache (or on its way).
  const [tabsShown, setTabsShown] = useState(false);
  useEffect(() => afterNextPaint(() => startTransition(() => setTabsShown(true))), []);

  const unreadVersion = useResource('unread');
  const unreadSeen = useRef(unreadVersion);

  const loadUnread = useCallback(
    async (fresh = true) => {
      // The inbox closing with the shell at a sign-out, or a push after a refused refresh: no
      // session, nothing to ask.
      if (!shownRef.current || !Api.instance.signedIn) return;
      try {
        const answer = await unreadCount({ fresh });
        const count = answer.unread;
        // The badge is drawn at low priority: on start-up its answer comes with the dashboard's.
        if (shownRef.current && typeof count === 'number' && Number.isInteger(count)) {
          startTransition(() => setUnread(count));
        }
      } catch {
        // The badge keeps its last value.
      }
    },
    [shownRef],
  );

  const selectTab = useCallback((tab: TabName) => {
    if (!tabs.current || !navigationRef.isReady()) return;
    navigationRef.dispatch({ ...TabActions.jumpTo(tab), target: tabs.current.key });
  }, []);

  const openNotifications = useCallback(() => {
    if (!shownRef.current || !navigationRef.isReady()) return;
    navigationRef.dispatch(StackActions.push('Notifications'));
  }, [shownRef]);

  // Every link ends as a path of the route table: its tab is selected beneath whatever is
  // open, and its screen pushed on top, so that Back returns there.
  const followPath = useCallback(
    (path: string) => {
      if (!shownRef.current || !navigationRef.isReady()) return;
      const to = destinationOfPath(path);
      // A dialog or sheet left open would cover the screen the link opens, and still act.
      closeOverlays.emit();
      if (to?.tab) selectTab(to.tab);
      if (to?.screen) navigationRef.dispatch(StackActions.push(to.screen.name, to.screen.params));
      void loadUnread();
    },
    [loadUnread, selectTab, shownRef],
  );

  const handleDeeplink = useCallback(
    (link: string) => followPath(pathOfDeeplink(link)),
    [followPath],
  );

  // Links from outside the app wait while it is locked and are followed once it is unlocked,
  // unless the session they came to has ended meanwhile.
  const handleOutsideLink = useCallback(
    (link: string) => followWhenUnlocked(pathOfDeeplink(link), forThisSession(followPath)),
    [followPath],
  );
  const handleAppUrl = useCallback(
    (url: string) => {
      const path = pathOfAppUrl(url);
      if (path !== null) followWhenUnlocked(path, forThisSession(followPath));
    },
    [followPath],
  );

  // An action that changed the count (entries marked read) asks for it again.
  useEffect(() => {
    if (unreadSeen.current === unreadVersion) return;
    unreadSeen.current = unreadVersion;
    void loadUnread();
  }, [unreadVersion, loadUnread]);

  useEffect(() => {
    // The first count joins the one the start asked for; later ones ask anew.
    void loadUnread(false);
    // A push in front says the account changed on the server: besides the bell, Home's
    // figures are asked afresh (a cached answer would show them as they were).
    Push.instance.onRefreshUnread = () => {
      Api.instance.invalidate();
      invalidate(['dashboard', 'unread']);
    };
    // Takes the link that started the app, or one tapped while no shell was shown.
    Push.instance.onDeeplink = handleOutsideLink;
    return () => {
      if (Push.instance.onDeeplink === handleOutsideLink) Push.instance.onDeeplink = undefined;
    };
  }, [handleOutsideLink, loadUnread]);

  // harlune:// addresses take the same way as push links, a waiting one first.
  useEffect(() => followAppLinks(handleAppUrl), [handleAppUrl]);

  const tabBar = useCallback((props: BottomTabBarProps) => {
    tabs.current = props.state;
    return <ShellTabBar {...props} />;
  }, []);

  const renderTabs = () => (
    <Tab.Navigator
      tabBar={tabBar}
      screenOptions={{ headerShown: false, lazy: false, animation: 'none' }}
    >
      <Tab.Screen name="Home">
        {() => (
          <DashboardScreen
            onSignOut={onSignOut}
            onSelectTab={selectTab}
            onOpenNotifications={openNotifications}
            unread={unread}
          />
        )}
      </Tab.Screen>
      {LATER_TABS.map(([name, Screen]) => (
        <Tab.Screen key={name} name={name}>
          {() => (
            <LaterTab shown={tabsShown}>
              <Screen />
            </LaterTab>
          )}
        </Tab.Screen>
      ))}
    </Tab.Navigator>
  );

  return (
    <Stack.Navigator key="signed-in" screenOptions={{ headerShown: false }} screenLayout={column}>
      <Stack.Screen name="Shell">{renderTabs}</Stack.Screen>
      <Stack.Screen name="Invoice">
        {({ route }) => <InvoiceScreen id={route.params.id} />}
      </Stack.Screen>
      <Stack.Screen name="Service">
        {({ route }) => <ServiceScreen id={route.params.id} />}
      </Stack.Screen>
      <Stack.Screen name="Domain">
        {({ route }) => <DomainScreen id={route.params.id} />}
      </Stack.Screen>
      <Stack.Screen name="Nameservers">
        {({ route }) => <NameserversScreen id={route.params.id} />}
      </Stack.Screen>
      <Stack.Screen name="Ticket">
        {({ route }) => <TicketScreen id={route.params.id} />}
      </Stack.Screen>
      <Stack.Screen name="NewTicket" component={NewTicketScreen} />
      <Stack.Screen name="Settings" component={SettingsScreen} />
      <Stack.Screen name="Notifications">
        {() => (
          <OnClose onClosed={() => void loadUnread()}>
            <NotificationsScreen onDeeplink={handleDeeplink} />
          </OnClose>
        )}
      </Stack.Screen>
    </Stack.Navigator>
  );
}
