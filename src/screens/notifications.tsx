/*
 * Shows the notification inbox and handles taps on its entries. `Loader` fetches the list, and its
 * builder draws either the empty state or one card per entry. Reloading works through `version`:
 * invalidating "notifications" changes it, and as it is the key of `Loader`, React mounts a new
 * one that loads again. The unread count is a separate resource, invalidated only after the server
 * has accepted a mark-read.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ago } from '../format/time';
import { useAction } from '../hooks/use_action';
import { invalidate, useResource } from '../hooks/use_resource';
import { useAppNavigation } from '../navigation';
import { markRead, notificationList, type Notification } from '../resources/notifications';
import { palette, withOpacity } from '../theme/tokens';
import { AppBar } from '../widgets/app_bar';
import { cardLabel, cardStyle } from '../widgets/card';
import { Glyph } from '../widgets/icon';
import type { IconName } from '../widgets/icons';
import { EmptyState, Loader, RefreshList } from '../widgets/loader';
import { Button } from '../widgets/paper_buttons';

/**
 * Keyed by the event name the server sends. A name without a row, such as "something_new", still
 * shows, with the grey bell.
 */
const EVENTS: Record<string, { icon: IconName; color: string }> = {
  invoice_created: { icon: 'receipt-text', color: palette.orange },
  invoice_overdue: { icon: 'alert-outline', color: palette.red },
  invoice_paid: { icon: 'check-circle', color: palette.green },
  ticket_reply: { icon: 'forum', color: palette.navy },
  service_suspended: { icon: 'pause-circle', color: palette.red },
  service_active: { icon: 'play-circle', color: palette.green },
  domain_expiring: { icon: 'clock-outline', color: palette.orange },
};
const OTHER_EVENT = { icon: 'bell' as IconName, color: palette.slate };

/**
 * The own-property check matters because the name comes from outside. A plain lookup of
 * "constructor" would find the member every object inherits, which has neither icon nor colour;
 * this way it gets the bell.
 */
export function eventLook(event: string): { icon: IconName; color: string } {
  return Object.prototype.hasOwnProperty.call(EVENTS, event)
    ? (EVENTS[event] as { icon: IconName; color: string })
    : OTHER_EVENT;
}

export function NotificationsScreen({ onDeeplink }: { onDeeplink: (link: string) => void }) {
  const navigation = useAppNavigation();
  const version = useResource('notifications');

  function open(n: Notification) {
    // The id must be ruled out as undefined, because `markRead` without an id marks everything. An
    // entry lacking one is therefore left unread.
    if (!n.read && n.id !== undefined) {
      // Not awaited: a failed mark-read just leaves the entry unread for the next load.
      markRead(n.id).then(
        () => invalidate(['unread']),
        () => undefined,
      );
    }
    if (n.deeplink !== '') onDeeplink(n.deeplink);
    // Runs on every tap, also for read entries and those without a link. It does not wait for the
    // mark-read, which is why the count has its own invalidation above.
    invalidate(['notifications']);
  }

  // Both the list and the count are refreshed, but only on success; after a failure the list on
  // screen stays as it is.
  const markAll = useAction(() => markRead(), { invalidates: ['notifications', 'unread'] });

  // The back button is left out when there is nothing to go back to. The list keys carry a prefix
  // so that ids and positions cannot clash: an entry with id 1 gets "n1", while one without an id
  // at position 1 gets "i1".
  return (
    <View style={styles.page}>
      <AppBar
        title="Notifications"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        actions={
          <Button
            textColor={palette.white}
            onPress={() => void markAll.run()}
            contentStyle={styles.barButton}
          >
            Mark all read
          </Button>
        }
      />
      <Loader
        key={version}
        load={notificationList}
        builder={(list) =>
          list.length === 0 ? (
            <EmptyState
              icon="bell-outline"
              title="You're all caught up"
              subtitle="Invoices, replies and alerts will show here."
            />
          ) : (
            <RefreshList
              data={list}
              keyExtractor={(n, index) => (n.id === undefined ? `i${index}` : `n${n.id}`)}
              contentContainerStyle={styles.list}
              ItemSeparatorComponent={Gap}
              renderItem={({ item }) => <NotifCard notification={item} onTap={() => open(item)} />}
            />
          )
        }
      />
    </View>
  );
}

/**
 * Defined outside the screen so that it stays the same component between renders; an inline
 * function would make React remount the separators each time.
 */
function Gap() {
  return <View style={styles.gap} />;
}

export function NotifCard({
  notification: n,
  onTap,
  now,
}: {
  notification: Notification;
  onTap: () => void;
  /** The clock, for tests. */
  now?: number;
}) {
  const look = eventLook(n.event);
  const unread = !n.read;
  // Empty when the time cannot be shown, and the card then leaves out the time line.
  const time = ago(n.created, now);
  // Empty parts are dropped before joining, so no stray commas are read out. An unread entry
  // without a body becomes "Unread, Payment received, 2h ago".
  const spoken = [unread ? 'Unread' : '', n.title, n.body, time].filter((t) => t !== '').join(', ');
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={cardLabel(spoken)}
      testID="notification-card"
      style={({ pressed }) => [
        styles.card,
        unread ? styles.unreadCard : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <View
        style={[styles.iconBox, { backgroundColor: withOpacity(look.color, 0.12) }]}
        // Where the card's name is read from its contents, this says what the dot shows.
        accessibilityRole={unread ? 'image' : undefined}
        accessibilityLabel={unread ? 'Unread' : undefined}
      >
        <Glyph name={look.icon} size={22} color={look.color} />
      </View>
      <View style={styles.texts}>
        <View style={styles.titleRow}>
          <Text style={[styles.title, unread ? styles.titleUnread : null]}>{n.title}</Text>
          {unread ? <View style={styles.dot} testID="unread-dot" /> : null}
        </View>
        {n.body !== '' ? <Text style={styles.body}>{n.body}</Text> : null}
        {time !== '' ? <Text style={styles.time}>{time}</Text> : null}
      </View>
      {n.deeplink !== '' ? (
        <Glyph name="chevron-right" size={22} color={palette.slate} testID="notification-chevron" />
      ) : null}
    </Pressable>
  );
}

/**
 * `cardStyle` is spread first so the values after it win, and `unreadCard` follows `card` in the
 * style array to replace its background. `flexShrink` on the title lets a long one wrap and leave
 * room for the dot. The icon box aligns itself to the top, while the card centres its other
 * children.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  barButton: { minHeight: 48 },
  list: { padding: 16, paddingBottom: 24 },
  gap: { height: 10 },
  pressed: { opacity: 0.7 },
  card: {
    ...cardStyle,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    minHeight: 64,
  },
  unreadCard: { backgroundColor: palette.paleOrange },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
  texts: { flex: 1, gap: 3 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flexShrink: 1, fontSize: 15, fontWeight: '600', color: palette.ink },
  titleUnread: { fontWeight: '700' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.orange },
  body: { fontSize: 14, lineHeight: 20, color: palette.slate },
  time: { fontSize: 12, color: withOpacity(palette.slate, 0.8) },
});
