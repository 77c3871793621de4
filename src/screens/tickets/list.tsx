/*
 * Shows the user's support tickets, with a floating button over them for opening a new one. The
 * loader fetches the rows and hands them to a builder, which draws either an empty state or a
 * refreshable list of cards. Pressing a card or the button pushes another screen onto the stack.
 * The button reports its measured height back to the screen, which turns it into the list's bottom
 * padding.
 */
import { StackActions } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Gap, styles } from './shared';
import { useResource } from '../../hooks/use_resource';
import { useAppNavigation } from '../../navigation';
import { ticketList, type TicketRow } from '../../resources/tickets';
import { palette } from '../../theme/tokens';
import { AppBar } from '../../widgets/app_bar';
import Icon from '../../widgets/icon';
import { EmptyState, Loader, RefreshList } from '../../widgets/loader';
import { StatusChip } from '../../widgets/status_chip';

// ---- ticket list --------------------------------------------------------------------------

export function TicketsScreen() {
  const navigation = useAppNavigation();
  // A thread reloads the list when it closes, wherever it was opened from; a new ticket
  // when it is sent.
  const version = useResource('tickets');
  // The button grows with the font size; the list ends below it by its measured height.
  const [fabHeight, setFabHeight] = useState(FAB_HEIGHT);

  // Takes the row's `id`, not the `tid` printed on the card; the thread screen loads, replies and
  // closes by this number.
  const openTicket = (id: number) => {
    navigation.dispatch(StackActions.push('Ticket', { id }));
  };
  const newTicket = () => {
    navigation.dispatch(StackActions.push('NewTicket'));
  };

  // A new version changes the loader's key, so React mounts a fresh loader that fetches again. The
  // inline bottom padding comes after `listWithFab` and so overrides its 16: at a height of 56 it
  // is 104, and as the button's top edge is 16 + 56 = 72 up, the last card can scroll 32 points
  // clear of it.
  return (
    <View style={styles.page}>
      <AppBar title="Support" />
      <Loader
        key={version}
        load={ticketList}
        builder={(tickets) =>
          tickets.length === 0 ? (
            <EmptyState
              icon="forum-outline"
              title="No tickets yet"
              subtitle="Open one and our team will get back to you."
            />
          ) : (
            <RefreshList
              data={tickets}
              keyExtractor={(t) => String(t.id)}
              contentContainerStyle={[styles.listWithFab, { paddingBottom: fabHeight + 48 }]}
              ItemSeparatorComponent={Gap}
              renderItem={({ item }) => (
                <TicketCard ticket={item} onPress={() => openTicket(item.id)} />
              )}
            />
          )
        }
      />
      <NewTicketButton onPress={newTicket} onHeight={setFabHeight} />
    </View>
  );
}

// The extended floating button, drawn plainly: it is built with the shell on start-up, where
// an animated one would play its entrance in a hidden tab.
function NewTicketButton({
  onPress,
  onHeight,
}: {
  onPress: () => void;
  /**
   * Gets whole points, rounded up: a layout of 60.2 reports 61, so the padding never falls short.
   */
  onHeight: (height: number) => void;
}) {
  return (
    <Pressable
      onLayout={(e) => onHeight(Math.ceil(e.nativeEvent.layout.height))}
      accessibilityRole="button"
      accessibilityLabel="New ticket"
      onPress={onPress}
      android_ripple={FAB_RIPPLE}
      style={({ pressed }) => [styles.fab, pressed && styles.fabPressed]}
    >
      <Icon name="plus" size={24} color={palette.white} />
      <Text style={styles.fabLabel}>New ticket</Text>
    </Pressable>
  );
}

/**
 * Stands in until the first layout reports; keep it equal to the `minHeight` of `styles.fab`, or
 * the list's padding shifts once the button is measured.
 */
const FAB_HEIGHT = 56;
const FAB_RIPPLE = { color: 'rgba(255, 255, 255, 0.3)' } as const;

function TicketCard({ ticket, onPress }: { ticket: TicketRow; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.ticketCard, pressed && styles.pressed]}
    >
      <View style={styles.ticketText}>
        <Text style={styles.ticketSubject}>{ticket.subject}</Text>
        <Text style={styles.ticketMeta}>{`#${ticket.tid} · updated ${ticket.updated}`}</Text>
      </View>
      <StatusChip status={ticket.status} />
    </Pressable>
  );
}
