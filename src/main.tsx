import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  InteractionManager,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import {
  DefaultTheme,
  NavigationContainer,
  StackActions,
  TabActions,
  createNavigationContainerRef,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { unreadCount } from './api/notifications';
import { SHELL_PREFETCH } from './api/paths';
import { apiBaseUrl } from './config';
import { openForResult, type RootStackParamList } from './navigation';
import { firebase } from './platform/firebase';
import { Analytics } from './services/analytics';
import { followAppLinks, startAppLinks } from './services/app_links';
import { Api, type JsonObject } from './services/api';
import { Push, registerBackgroundHandlers } from './services/push';
import { closeOverlays } from './services/screen_events';
import { DashboardScreen } from './screens/dashboard';
import { DomainScreen, DomainsScreen, NameserversScreen } from './screens/domains';
import { EnableNotificationsScreen } from './screens/enable_notifications';
import { InvoiceScreen, InvoicesScreen } from './screens/invoices';
import { ForgotPasswordScreen, LoginScreen } from './screens/login';
import { NotificationsScreen } from './screens/notifications';
import { ServiceScreen, ServicesScreen } from './screens/services';
import { NewTicketScreen, TicketScreen, TicketsScreen } from './screens/tickets';
import { SnackHost, buildTheme, palette } from './theme';
import { SignOutContext } from './widgets/loader';
import { PushBanner } from './widgets/push_banner';

// In the browser the tab bar otherwise keeps the hidden tabs laid out and painted under the
// shown one; with screens on they are display: none (state and scroll offsets stay).
if (Platform.OS === 'web') enableScreens(true);

// Lists render the cells that come into view from InteractionManager tasks, which in the
// browser wait for an idle callback. Chromium can hold those back for as long as a wheel
// scroll goes on, so a long list stopped growing and could not be scrolled past its first
// few screens. With a deadline the tasks run from timers, in slices of at most 8 ms.
if (Platform.OS === 'web') InteractionManager.setDeadline(8);

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const Stack = createNativeStackNavigator<RootStackParamList>();

type TabName = 'Home' | 'Invoices' | 'Services' | 'Domains' | 'Support';
const Tab = createBottomTabNavigator<Record<TabName, undefined>>();

interface TabSpec {
  name: TabName;
  icon: string;
  focusedIcon: string;
}

export const TABS: readonly TabSpec[] = [
  { name: 'Home', icon: 'view-dashboard-outline', focusedIcon: 'view-dashboard' },
  { name: 'Invoices', icon: 'receipt-text-outline', focusedIcon: 'receipt-text' },
  { name: 'Services', icon: 'dns-outline', focusedIcon: 'dns' },
  { name: 'Domains', icon: 'web', focusedIcon: 'web' },
  { name: 'Support', icon: 'face-agent', focusedIcon: 'face-agent' },
];

// ---- deep links ----------------------------------------------------------------------------

export type Deeplink =
  | { kind: 'invoice'; id?: number }
  | { kind: 'ticket'; id?: number }
  | { kind: 'services' }
  | { kind: 'domains' }
  | { kind: 'inbox' };

function parseId(segment: string | undefined): number | undefined {
  if (segment === undefined || !/^[+-]?\d+$/.test(segment)) return undefined;
  const id = Number(segment);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** Reads a deep link's first two segments; whatever is not known leads to the inbox. */
export function parseDeeplink(link: string): Deeplink {
  const [first, second] = link.split('/');
  switch (first) {
    case 'invoice':
      return { kind: 'invoice', id: parseId(second) };
    case 'ticket':
      return { kind: 'ticket', id: parseId(second) };
    case 'services':
      return { kind: 'services' };
    case 'domains':
      return { kind: 'domains' };
    default:
      return { kind: 'inbox' };
  }
}

// ---- start-up ------------------------------------------------------------------------------

/** Starts Firebase and push; a failure is logged once and the app goes on without both. */
export async function startServices(): Promise<void> {
  try {
    await firebase.init();
    await Push.instance.init();
  } catch (e) {
    Analytics.instance.disable();
    const stack = e instanceof Error && e.stack ? e.stack : '';
    console.debug(
      `Startup (Firebase/Push) failed, continuing without push: ${String(e)}\n${stack}`,
    );
  }
}

function configError(): string | undefined {
  try {
    apiBaseUrl();
    return undefined;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

interface SessionStart {
  /** A stored session was found. */
  found: boolean;
  /** Notifications are allowed, so the opt-in is skipped. */
  ready: boolean;
}

/**
 * Reads the stored session and, with one, whether notifications are allowed; with both,
 * registers the device and starts the shell's requests. Never fails: a store that cannot be
 * read counts as no session (and is left alone), a permission that cannot be read as none.
 */
async function startSession(): Promise<SessionStart> {
  let found = false;
  try {
    found = await Api.instance.restore();
  } catch {
    return { found: false, ready: false };
  }
  if (!found) return { found, ready: false };
  let ready = false;
  try {
    ready = await Push.instance.hasPermission();
  } catch {
    ready = false;
  }
  if (ready) {
    void Push.instance.registerToken();
    prefetchShell();
  }
  return { found, ready };
}

// Started by main before the first render, taken over by the gate.
let earlyStart: Promise<SessionStart> | undefined;
// Its outcome once it has settled, so that a gate made after that starts from it.
let earlyOutcome: SessionStart | undefined;

function takeSessionStart(): Promise<SessionStart> {
  const pending = earlyStart ?? startSession();
  earlyStart = undefined;
  earlyOutcome = undefined;
  return pending;
}

/** The early start's outcome if it has settled already (taken over), else undefined. */
function takeSettledStart(): SessionStart | undefined {
  const outcome = earlyOutcome;
  if (outcome) {
    earlyStart = undefined;
    earlyOutcome = undefined;
  }
  return outcome;
}

// How long the first render may wait for the stored session in the browser.
const WEB_FIRST_RENDER_WAIT_MS = 250;

let appStarted = false;

/**
 * Everything of the start that only the app's UI needs: the session read, the permission,
 * registration and prefetch, Firebase and push with the start message. Runs once.
 */
function startApp(): Promise<SessionStart> | undefined {
  if (appStarted) return undefined;
  appStarted = true;
  const start = startSession();
  earlyStart = start;
  void start.then((outcome) => {
    if (earlyStart === start) earlyOutcome = outcome;
  });
  // The services start alongside the first render: nothing on screen waits for them.
  void startServices();
  startAppLinks();
  return start;
}

export function main(): void {
  registerBackgroundHandlers();
  if (Platform.OS !== 'web') {
    // A push that arrives while the app is not in front runs this script in a headless task
    // that never shows a screen: the rest of the start waits for the root's first mount. The
    // native side looks the root up as soon as this script has run.
    registerRootComponent(HarluneApp);
    return;
  }
  const start = startApp();
  // In the browser the first render would run before the session's last read step gets its
  // turn, and the shell's requests would leave only after it. The page's head has read the
  // sealed session already, so the wait is short; it is capped all the same.
  let registered = false;
  const register = () => {
    if (registered) return;
    registered = true;
    registerRootComponent(HarluneApp);
  };
  void start?.then(register);
  setTimeout(register, WEB_FIRST_RENDER_WAIT_MS);
}

const navigationTheme: NavigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: palette.page, primary: palette.navy },
};

let lastScreen: string | undefined;

function reportScreen() {
  const name = navigationRef.getCurrentRoute()?.name;
  if (!name || name === lastScreen) return;
  lastScreen = name;
  Analytics.instance.screenView(name);
}

export function HarluneApp() {
  // Before the gate's first effect, which takes the session read over.
  useLayoutEffect(() => void startApp(), []);
  const problem = configError();
  return (
    <SafeAreaProvider>
      <PaperProvider theme={buildTheme()}>
        <StatusBar style="light" />
        {problem ? (
          <ConfigProblem message={problem} />
        ) : (
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme}
            documentTitle={{ formatter: () => 'Harlune' }}
            onReady={reportScreen}
            onStateChange={reportScreen}
          >
            <SessionGate />
          </NavigationContainer>
        )}
        <PushBanner />
        <SnackHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function ConfigProblem({ message }: { message: string }) {
  return (
    <ScrollView contentContainerStyle={styles.problem}>
      <Text style={styles.problemTitle}>This build of the app is misconfigured</Text>
      <Text style={styles.problemText}>{message}</Text>
    </ScrollView>
  );
}

// ---- session gate --------------------------------------------------------------------------

// What the five tabs load first. Asked for as soon as the gate knows the shell comes, so the
// answers travel while the shell is still being built; each tab's loader takes its answer.
const SHELL_PATHS = SHELL_PREFETCH;

// The shell's first unread count, asked for with the tabs' data. It is always read afresh,
// so it is handed over directly rather than through the cache; the shell takes it only
// within a few seconds.
let earlyUnread: { at: number; answer: Promise<JsonObject> } | undefined;
const EARLY_UNREAD_MS = 5000;

function prefetchShell(): void {
  for (const path of SHELL_PATHS) Api.instance.prefetch(path);
  const answer = unreadCount();
  answer.catch(() => undefined);
  earlyUnread = { at: Date.now(), answer };
}

function takeEarlyUnread(): Promise<JsonObject> | undefined {
  const early = earlyUnread;
  earlyUnread = undefined;
  return early && Date.now() - early.at < EARLY_UNREAD_MS ? early.answer : undefined;
}

export function SessionGate() {
  // In the browser the first render usually comes after the start has settled: then the
  // gate opens on the right screen at once, without a spinner frame in between.
  const [settled] = useState(takeSettledStart);
  const [loading, setLoading] = useState(settled === undefined);
  const [signedIn, setSignedIn] = useState(settled?.found ?? false);
  const [pushReady, setPushReady] = useState(settled?.ready ?? false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    if (!settled) {
      void takeSessionStart().then(({ found, ready }) => {
        if (!shown.current) return;
        setPushReady(ready);
        setSignedIn(found);
        setLoading(false);
      });
    }
    return () => {
      shown.current = false;
    };
  }, [settled]);

  const onSignedIn = useCallback(() => {
    setSignedIn(true);
    setPushReady(false);
  }, []);

  const onDone = useCallback(() => {
    prefetchShell();
    setPushReady(true);
  }, []);

  const onSignOut = useCallback(async () => {
    earlyUnread = undefined;
    await Push.instance.unregisterToken();
    try {
      await Api.instance.signOut();
    } catch {
      // The tokens are already gone from memory; a store that failed to clear is read again
      // at the next start, where the refresh token answers for itself.
    }
    if (!shown.current) return;
    setSignedIn(false);
    setPushReady(false);
  }, []);

  if (loading) {
    return (
      <View style={styles.gate} accessibilityLabel="Loading">
        <ActivityIndicator color={palette.orange} size="large" />
      </View>
    );
  }
  if (!signedIn) {
    return (
      <Stack.Navigator key="signed-out" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login">{() => <LoginScreen onSignedIn={onSignedIn} />}</Stack.Screen>
        <Stack.Screen name="ForgotPassword">
          {({ route }) => <ForgotPasswordScreen initialEmail={route.params.initialEmail} />}
        </Stack.Screen>
      </Stack.Navigator>
    );
  }
  if (!pushReady) {
    return (
      <Stack.Navigator key="opt-in" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="EnableNotifications">
          {() => <EnableNotificationsScreen onDone={onDone} />}
        </Stack.Screen>
      </Stack.Navigator>
    );
  }
  return (
    <SignOutContext.Provider value={onSignOut}>
      <Shell onSignOut={onSignOut} />
    </SignOutContext.Provider>
  );
}

// ---- shell ---------------------------------------------------------------------------------

/** Calls `onClosed` when the screen it sits in goes away. */
function OnClose({ onClosed, children }: { onClosed: () => void; children: ReactNode }) {
  const latest = useRef(onClosed);
  useEffect(() => {
    latest.current = onClosed;
  });
  useEffect(() => () => latest.current(), []);
  return children;
}

export function Shell({ onSignOut }: { onSignOut: () => Promise<void> }) {
  const [unread, setUnread] = useState(0);
  const shown = useRef(true);
  const tabs = useRef<{ key: string } | null>(null);

  const loadUnread = useCallback(async () => {
    try {
      const answer = await (takeEarlyUnread() ?? unreadCount());
      const count = answer.unread;
      // The badge is drawn at low priority: on start-up its answer comes with the dashboard's.
      if (shown.current && typeof count === 'number' && Number.isInteger(count)) {
        startTransition(() => setUnread(count));
      }
    } catch {
      // The badge keeps its last value.
    }
  }, []);

  const selectTab = useCallback((index: number) => {
    const tab = TABS[index];
    if (!tab || !tabs.current || !navigationRef.isReady()) return;
    navigationRef.dispatch({ ...TabActions.jumpTo(tab.name), target: tabs.current.key });
  }, []);

  const openNotifications = useCallback(() => {
    if (!shown.current || !navigationRef.isReady()) return;
    navigationRef.dispatch(StackActions.push('Notifications'));
  }, []);

  const handleDeeplink = useCallback(
    (link: string) => {
      if (!shown.current || !navigationRef.isReady()) return;
      const target = parseDeeplink(link);
      // A dialog or sheet left open would cover the screen the link opens, and still act.
      closeOverlays.emit();
      switch (target.kind) {
        case 'invoice':
          selectTab(1);
          if (target.id !== undefined) {
            // A confirmed payment there reloads the lists and the dashboard by itself.
            navigationRef.dispatch(StackActions.push('Invoice', { id: target.id }));
          }
          break;
        case 'ticket':
          selectTab(4);
          if (target.id !== undefined) {
            // The thread reloads the Support list when it closes, as after its own threads.
            void openForResult(navigationRef, 'Ticket', { id: target.id });
          }
          break;
        case 'services':
          selectTab(2);
          break;
        case 'domains':
          selectTab(3);
          break;
        case 'inbox':
          openNotifications();
          break;
      }
      void loadUnread();
    },
    [loadUnread, openNotifications, selectTab],
  );

  useEffect(() => {
    shown.current = true;
    void loadUnread();
    Push.instance.onRefreshUnread = () => void loadUnread();
    // Takes the link that started the app, or one tapped while no shell was shown.
    Push.instance.onDeeplink = handleDeeplink;
    return () => {
      shown.current = false;
      if (Push.instance.onDeeplink === handleDeeplink) Push.instance.onDeeplink = undefined;
    };
  }, [handleDeeplink, loadUnread]);

  // harlune:// addresses take the same way as push links.
  useEffect(() => followAppLinks(handleDeeplink), [handleDeeplink]);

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
      <Tab.Screen name="Invoices" component={InvoicesScreen} />
      <Tab.Screen name="Services" component={ServicesScreen} />
      <Tab.Screen name="Domains" component={DomainsScreen} />
      <Tab.Screen name="Support" component={TicketsScreen} />
    </Tab.Navigator>
  );

  return (
    <Stack.Navigator key="signed-in" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Shell">{renderTabs}</Stack.Screen>
      <Stack.Screen name="Invoice">
        {({ route }) => <InvoiceScreen id={route.params.id} />}
      </Stack.Screen>
      <Stack.Screen name="Service">
        {({ route }) => <ServiceScreen service={route.params.service} />}
      </Stack.Screen>
      <Stack.Screen name="Domain">
        {({ route }) => <DomainScreen domain={route.params.domain} />}
      </Stack.Screen>
      <Stack.Screen name="Nameservers">
        {({ route }) => (
          <NameserversScreen
            id={route.params.id}
            domainName={route.params.domainName}
            current={route.params.current}
          />
        )}
      </Stack.Screen>
      <Stack.Screen name="Ticket">
        {({ route }) => <TicketScreen id={route.params.id} />}
      </Stack.Screen>
      <Stack.Screen name="NewTicket" component={NewTicketScreen} />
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

// A plain row of tabs: it is drawn with the shell on start-up, so it stays a few views per
// tab with no measuring pass and no animation. Memoised on what it shows, as the navigator
// hands it new props objects whenever it lays itself out again.
const ShellTabBar = memo(
  function ShellTabBar({ state, navigation, insets }: BottomTabBarProps) {
    return (
      <View
        testID="tab-bar"
        accessibilityRole="tablist"
        style={[
          styles.tabBar,
          { height: TAB_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom },
        ]}
      >
        {state.routes.map((route, index) => {
          const tab = TABS.find((t) => t.name === route.name);
          const focused = index === state.index;
          const press = () => {
            const event = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
            });
            if (!focused && !event.defaultPrevented) {
              navigation.dispatch({ ...TabActions.jumpTo(route.name), target: state.key });
            }
          };
          return (
            <Pressable
              key={route.key}
              accessibilityRole="tab"
              // Without it the tab is announced by its content: the icon glyph and the label.
              accessibilityLabel={route.name}
              accessibilityState={{ selected: focused }}
              aria-selected={focused}
              onPress={press}
              android_ripple={RIPPLE}
              style={styles.tab}
            >
              <View style={[styles.tabIcon, focused && styles.tabIconOn]}>
                <MaterialCommunityIcons
                  name={(focused ? tab?.focusedIcon : tab?.icon) as 'web'}
                  size={22}
                  color={focused ? palette.orange : palette.slate}
                />
              </View>
              <Text
                style={[styles.tabLabel, focused ? styles.tabLabelOn : styles.tabLabelOff]}
                numberOfLines={1}
                maxFontSizeMultiplier={1.4}
              >
                {route.name}
              </Text>
            </Pressable>
          );
        })}
      </View>
    );
  },
  (a, b) =>
    a.state === b.state && a.navigation === b.navigation && a.insets.bottom === b.insets.bottom,
);

const RIPPLE = { color: palette.hairline, borderless: true } as const;
// The bar's own height, above the system's bottom inset.
const TAB_BAR_HEIGHT = 64;

const styles = StyleSheet.create({
  gate: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.page },
  problem: { flexGrow: 1, justifyContent: 'center', padding: 32, backgroundColor: palette.page },
  problemTitle: { fontSize: 18, fontWeight: '700', color: palette.ink, marginBottom: 12 },
  problemText: { fontSize: 14, color: palette.slate, lineHeight: 20 },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.hairline,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  tabIcon: {
    width: 64,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabIconOn: { backgroundColor: palette.paleOrange },
  tabLabel: { fontSize: 11, textAlign: 'center' },
  tabLabelOn: { fontWeight: '700', color: palette.navy },
  tabLabelOff: { fontWeight: '500', color: palette.slate },
});
