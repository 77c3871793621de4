import { NavigationContext } from '@react-navigation/native';
import { FlashList, type FlashListProps } from '@shopify/flash-list';
import {
  Activity,
  createContext,
  isValidElement,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type ScrollViewProps,
} from 'react-native';

import { subheading } from './heading';
import Icon from './icon';
import type { IconName } from './icons';
import { Button } from './paper_buttons';
import { useSignInAgain } from './sign_out';
import { ApiException, SessionExpired } from '../errors';
import { clockTime } from '../format/time';
import { Api } from '../services/api';
import { loadFromCopy } from '../services/offline_copy';
import { palette, spacing, targetStyles, textStyles } from '../theme/tokens';

type Outcome<T> =
  | { state: 'loading' }
  | { state: 'done'; value: T; copiedAt?: number }
  | { state: 'failed'; error: unknown };

/** The request never reached the server (no connection, a time-out): the offline copy's case. */
function unreachable(error: unknown): boolean {
  return error instanceof ApiException && (error.kind === 'offline' || error.kind === 'timeout');
}

/**
 * The error view's offline case: no answer came, or the server's own text says "connection",
 * as both transport texts do.
 */
function isOffline(error: unknown): boolean {
  return (
    unreachable(error) || (error instanceof ApiException && error.message.includes('connection'))
  );
}

interface RefreshApi {
  refreshing: boolean;
  onRefresh: () => void;
}

const RefreshContext = createContext<RefreshApi | null>(null);

/** The pull-to-refresh control of the surrounding loader (none outside a loader). */
export function useLoaderRefreshControl(): ReactElement<RefreshControlProps> | undefined {
  const refresh = useContext(RefreshContext);
  if (!refresh) return undefined;
  return (
    <RefreshControl
      refreshing={refresh.refreshing}
      onRefresh={refresh.onRefresh}
      colors={[palette.orange]}
      tintColor={palette.orange}
      progressViewOffset={40}
    />
  );
}

/** A ScrollView that answers the loader's pull-to-refresh. */
export function RefreshScrollView(props: ScrollViewProps) {
  const refreshControl = useLoaderRefreshControl();
  const pull = useWebPull(props.onScroll);
  return pull.wrap(
    <ScrollView
      refreshControl={refreshControl}
      {...props}
      onScroll={pull.onScroll}
      scrollEventThrottle={16}
    />,
  );
}

export type { ListRenderItem } from '@shopify/flash-list';

// None of these lists is a chat: a reload or a filter starts from their top, so the list need
// not hold a row in place while its data changes (an anchor and offset corrections saved).
const KEEP_POSITION_OFF = { disabled: true } as const;
// A new list draws a screenful in its first pass rather than in growing batches of 2, 4, …,
// each one more layout pass before the first paint.
const FIRST_DRAW = { initialDrawBatchSize: 12 } as const;
// Rows drawn beyond each edge of the screen, in points: FlashList's own on Android; the web's
// default of 500 has each keystroke of a search redraw a third more cells for no scroll gain.
const DRAW_DISTANCE = 250;

// On the web a hidden tab is not laid out at all (`display: none`): there a recycling list
// would measure its cells as nothing and go on drawing rows to fill a screen they never fill.
// So a list first drawn in a hidden tab draws a phone's screenful of plain rows, and becomes
// the recycling list when it is first shown; once shown, hiding it freezes it (an Activity)
// instead of letting it lay out again at nothing, which also keeps its scroll position.
const ROWS_BEFORE_LAYOUT = 12;
const WEB = Platform.OS === 'web';

/** Whether the screen around is in front (always, outside a navigator). */
function useScreenShown(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => undefined;
      const focus = navigation.addListener('focus', changed);
      const blur = navigation.addListener('blur', changed);
      return () => {
        focus();
        blur();
      };
    },
    [navigation],
  );
  const shown = useCallback(() => navigation?.isFocused() ?? true, [navigation]);
  return useSyncExternalStore(subscribe, shown, shown);
}

/**
 * A recycling list that answers the loader's pull-to-refresh: cells scrolled out are reused
 * for the rows scrolled in, and a new data set draws only what fills the screen. Cells must
 * keep no state of their own across rows, since a cell is handed another row as it scrolls.
 */
export function RefreshList<T>(props: FlashListProps<T>) {
  const shown = useScreenShown();
  // Android lays out hidden tabs off screen at their full size: only the web needs the wait.
  const [laidOut, setLaidOut] = useState(!WEB || shown);
  const layout = useCallback((e: LayoutChangeEvent) => {
    if (e.nativeEvent.layout.height > 0) setLaidOut(true);
  }, []);
  if (!laidOut) return <FirstRows {...props} onLayout={layout} />;
  if (!WEB) return <RecyclingList {...props} />;
  return (
    <Activity mode={shown ? 'visible' : 'hidden'}>
      <RecyclingList {...props} />
    </Activity>
  );
}

function RecyclingList<T>(props: FlashListProps<T>) {
  const refreshControl = useLoaderRefreshControl();
  const pull = useWebPull(props.onScroll);
  return pull.wrap(
    <FlashList
      refreshControl={refreshControl}
      maintainVisibleContentPosition={KEEP_POSITION_OFF}
      overrideProps={FIRST_DRAW}
      drawDistance={DRAW_DISTANCE}
      {...props}
      onScroll={pull.onScroll}
      scrollEventThrottle={16}
    />,
  );
}

/** The first rows of a list in a tab not yet shown, as the list draws them. */
function FirstRows<T>({
  data,
  renderItem,
  keyExtractor,
  ItemSeparatorComponent: Separator,
  ListHeaderComponent,
  ListFooterComponent,
  contentContainerStyle,
  style,
  onLayout,
}: FlashListProps<T>) {
  const rows = (data ?? []).slice(0, ROWS_BEFORE_LAYOUT);
  return (
    <View style={[styles.firstRows, style]} onLayout={onLayout}>
      <View style={contentContainerStyle}>
        {slot(ListHeaderComponent)}
        {rows.map((item, index) => (
          <View key={keyExtractor ? keyExtractor(item, index) : String(index)}>
            {renderItem?.({ item, index, target: 'Cell' })}
            {Separator && index < rows.length - 1 ? <Separator /> : null}
          </View>
        ))}
        {rows.length === data?.length ? slot(ListFooterComponent) : null}
      </View>
    </View>
  );
}

function slot(content: ComponentType | ReactElement | null | undefined): ReactNode {
  if (!content) return null;
  if (isValidElement(content)) return content;
  const Content = content as ComponentType;
  return <Content />;
}

// How far a finger must pull down from the top before letting go refreshes, and the most the
// indicator follows it.
export const PULL_TO_REFRESH = 64;
const PULL_MAX = 96;
type ScrollHandler = ((e: NativeSyntheticEvent<NativeScrollEvent>) => void) | null | undefined;

/**
 * The browser has no pull-to-refresh of its own for a list: there a touch drag down from the
 * top of the list pulls the loader's indicator in, and letting go past the mark refreshes, as
 * on Android. Elsewhere, and outside a loader, the list is left as it is.
 */
function useWebPull(onScroll: ScrollHandler) {
  const refresh = useContext(RefreshContext);
  const top = useRef(0);
  const from = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  const scrolled = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      top.current = e.nativeEvent.contentOffset.y;
      onScroll?.(e);
    },
    [onScroll],
  );
  if (Platform.OS !== 'web' || !refresh) {
    return { onScroll: onScroll ?? undefined, wrap: (list: ReactElement) => list };
  }
  const y = (e: GestureResponderEvent) => e.nativeEvent.touches[0]?.pageY ?? 0;
  const wrap = (list: ReactElement) => (
    <View
      style={styles.pullArea}
      onTouchStart={(e) => {
        from.current = top.current <= 0 && !refresh.refreshing ? y(e) : null;
      }}
      onTouchMove={(e) => {
        if (from.current === null) return;
        const distance = y(e) - from.current;
        if (distance < 0) from.current = null;
        setPulled(Math.max(0, Math.min(distance, PULL_MAX)));
      }}
      onTouchEnd={() => {
        from.current = null;
        setPulled(0);
        if (pulled >= PULL_TO_REFRESH) refresh.onRefresh();
      }}
      onTouchCancel={() => {
        from.current = null;
        setPulled(0);
      }}
    >
      {list}
      {pulled > 0 ? (
        <View
          pointerEvents="none"
          accessibilityLabel="Pull to refresh"
          style={[
            styles.pullDisc,
            { opacity: Math.min(1, pulled / PULL_TO_REFRESH), top: (40 * pulled) / PULL_MAX },
          ]}
        >
          <ActivityIndicator
            color={palette.orange}
            size={22}
            animating={pulled >= PULL_TO_REFRESH}
          />
        </View>
      ) : null}
    </View>
  );
  return { onScroll: scrolled, wrap };
}

/**
 * Runs `load` when first shown and on every pull or retry, showing a spinner, the content
 * or the error view. A new React `key` makes a new loader that loads afresh.
 */
export function Loader<T>({
  load,
  now,
  builder,
}: {
  load: () => Promise<T>;
  /**
   * The value if it is in hand already, drawn in the first frame instead of the spinner: one
   * the load would answer with (no first load then), or one of the offline copy (`copiedAt`),
   * which the load's answer replaces.
   */
  now?: () => { value: T; copiedAt?: number } | undefined;
  builder: (value: T) => ReactNode;
}) {
  const [first] = useState(() => now?.());
  const [outcome, setOutcome] = useState<Outcome<T>>(() =>
    first ? { state: 'done', value: first.value, copiedAt: first.copiedAt } : { state: 'loading' },
  );
  // How the first frame was drawn, for the load at the mount.
  const drawnFrom = useRef(first ? (first.copiedAt === undefined ? 'live' : 'copy') : 'none');
  // Null outside a navigator (tests of bare views).
  const navigation = useContext(NavigationContext);
  const navigationRef = useRef(navigation);
  const [refreshing, setRefreshing] = useState(false);
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
    navigationRef.current = navigation;
  });
  const run = useRef(0);
  const mounted = useRef(true);

  // Settles the state only after the load answers; the caller shows the spinner. At the first
  // load the offline copy, when there is one, stands in for the spinner meanwhile; when the
  // server cannot be reached it stands in for the error view. A loader on a screen that is
  // not in front (a hidden tab) draws at low priority, so the screen in front paints first.
  const start = useCallback(async (first = false) => {
    const id = ++run.current;
    let settled = false;
    const show = (next: Outcome<T>) => {
      if (!mounted.current || id !== run.current || settled) return;
      const screen = navigationRef.current;
      if (screen && !screen.isFocused()) startTransition(() => setOutcome(next));
      else setOutcome(next);
    };
    if (first) {
      void loadFromCopy(loadRef.current, true).then(
        (copy) => copy && show({ state: 'done', value: copy.value, copiedAt: copy.at }),
      );
    }
    let next: Outcome<T>;
    try {
      next = { state: 'done', value: await loadRef.current() };
    } catch (error) {
      next = { state: 'failed', error };
      if (unreachable(error)) {
        const copy = await loadFromCopy(loadRef.current);
        if (copy) next = { state: 'done', value: copy.value, copiedAt: copy.at };
      }
    }
    show(next);
    settled = true;
  }, []);

  // A layout effect sends the request before the first paint rather than after it.
  useLayoutEffect(() => {
    mounted.current = true;
    // From an answer the load would give again: nothing to load until a pull or a retry.
    // From the copy: only the network's answer is awaited.
    if (drawnFrom.current !== 'live') void start(drawnFrom.current === 'none');
    drawnFrom.current = 'none';
    return () => {
      mounted.current = false;
    };
  }, [start]);

  const reload = useCallback(async () => {
    Api.instance.invalidate();
    setRefreshing(true);
    setOutcome({ state: 'loading' });
    try {
      await start();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [start]);

  if (outcome.state === 'loading') {
    return (
      <View style={styles.center} accessibilityLabel="Loading">
        <ActivityIndicator color={palette.orange} size="large" />
      </View>
    );
  }
  if (outcome.state === 'failed') {
    return <ErrorView error={outcome.error} onRetry={() => void reload()} />;
  }
  return (
    <RefreshContext.Provider value={{ refreshing, onRefresh: () => void reload() }}>
      {outcome.copiedAt === undefined ? (
        builder(outcome.value)
      ) : (
        <View style={styles.copied}>
          <CopyLine at={outcome.copiedAt} onRetry={() => void reload()} />
          {builder(outcome.value)}
        </View>
      )}
    </RefreshContext.Provider>
  );
}

/** The line over content drawn from the offline copy: its time, and a way to the network. */
function CopyLine({ at, onRetry }: { at: number; onRetry: () => void }) {
  // Drawn once per load: nothing to memoise.
  'use no memo';
  return (
    <View style={styles.copyLine}>
      <Text style={[textStyles.secondary, styles.copyText]}>
        {`Offline copy · ${clockTime(at)}`}
      </Text>
      <Button
        mode="text"
        compact
        textColor={palette.navy}
        contentStyle={targetStyles.buttonContent}
        accessibilityLabel="Try again"
        onPress={onRetry}
      >
        Try again
      </Button>
    </View>
  );
}

function ErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const signIn = useSignInAgain();
  const api = error instanceof ApiException;
  const offline = isOffline(error);
  const expired = error instanceof SessionExpired && signIn !== null;
  const action = expired ? 'Sign in again' : 'Try again';
  const onPress = expired ? signIn.signInAgain : onRetry;
  return (
    <ScrollView contentContainerStyle={styles.upper}>
      <Icon name={offline ? 'wifi-off' : 'alert-circle-outline'} size={44} color={palette.slate} />
      <Text style={styles.heading} {...subheading}>
        {offline ? "You're offline" : 'Something went wrong'}
      </Text>
      <Text style={styles.body}>{api ? error.message : 'Please try again in a moment.'}</Text>
      <Button
        mode="outlined"
        icon={({ color }) => <Icon name={expired ? 'login' : 'refresh'} size={18} color={color} />}
        textColor={palette.navy}
        style={styles.retry}
        contentStyle={targetStyles.buttonContent}
        accessibilityLabel={action}
        disabled={expired && signIn.leaving}
        onPress={onPress}
      >
        {action}
      </Button>
    </ScrollView>
  );
}

/** The shared view of a list with nothing to show; scrollable so a pull still refreshes. */
export function EmptyState({
  icon,
  title,
  subtitle,
}: {
  icon: IconName;
  title: string;
  subtitle?: string | null;
}) {
  return (
    <RefreshScrollView contentContainerStyle={styles.upper}>
      <View style={styles.disc}>
        <Icon name={icon} size={32} color={palette.orange} />
      </View>
      <Text style={styles.heading} {...subheading}>
        {title}
      </Text>
      {subtitle ? <Text style={styles.body}>{subtitle}</Text> : null}
    </RefreshScrollView>
  );
}

const styles = StyleSheet.create({
  pullArea: { flex: 1 },
  firstRows: { flex: 1, overflow: 'hidden' },
  copied: { flex: 1 },
  copyLine: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.lg,
    backgroundColor: palette.white,
  },
  copyText: { flex: 1 },
  pullDisc: {
    position: 'absolute',
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  upper: {
    flexGrow: 1,
    alignItems: 'center',
    paddingHorizontal: 32,
    paddingTop: 96,
    paddingBottom: 32,
  },
  heading: {
    marginTop: 16,
    fontSize: 17,
    fontWeight: '700',
    color: palette.ink,
    textAlign: 'center',
  },
  body: {
    marginTop: 6,
    fontSize: 14,
    lineHeight: 14 * 1.4,
    color: palette.slate,
    textAlign: 'center',
  },
  retry: { marginTop: 20, borderColor: palette.hairline },
  disc: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: palette.paleOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
