/*
 * Lets a customer list support tickets, read and answer one as a thread, and open a new one. Data
 * comes in through a Loader on each screen; after a successful change the code invalidates the
 * 'ticket' or 'tickets' resource, whose version is the Loader's key, so the content is mounted and
 * loaded afresh. What the user is typing is held above the Loader and so outlives a reload. Work
 * that can end after the screen has gone checks `mounted` before it touches state, and refs stand
 * beside state wherever a decision cannot wait for the next render.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Button, IconButton, Menu, TextInput, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import MaterialCommunityIcons from '../widgets/icons';

import { openForResult, useAppNavigation, useMounted, useScreenResult } from '../navigation';
import {
  closeTicket,
  departments as loadDepartments,
  openTicket as sendNewTicket,
  sendReply,
  ticket as loadTicket,
  ticketList,
  type Department,
  type Reply,
  type Ticket,
  type TicketRow,
} from '../api/tickets';
import { useAction } from '../hooks/action';
import { invalidate, useResource } from '../hooks/resource';
import { ApiException } from '../services/api';
import { closeOverlays, useScreenEvent } from '../services/screen_events';
import { chooseFiles, type PickedFile } from '../services/files';
import { palette, withOpacity } from '../theme/tokens';
import { AppBar } from '../widgets/app_bar';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import { cardStyle } from '../widgets/card';
import { FilledButton } from '../widgets/filled_button';
import { showSnack } from '../widgets/snack_bar';
import { StatusChip } from '../widgets/status_chip';
import { AppTextField } from '../widgets/text_fields';
import { EmptyState, Loader, RefreshFlatList, RefreshScrollView } from '../widgets/loader';

const TEXT_NEED_MESSAGE = 'Add a short message to go with your attachment.';
const TEXT_NEED_FIELDS = 'Add a department, subject and message.';
/**
 * Files still being read count too, since their loading chips already hold a place.
 */
const MAX_ATTACHMENTS = 3;
// The provider refuses larger files.
const MAX_ATTACHMENT_BYTES = 5 * 1024 * 1024;
const EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'pdf', 'txt', 'log', 'doc', 'docx', 'zip'];

// ---- helpers ------------------------------------------------------------------------------

const BASE64_CODES = Array.from(
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/',
  (c) => c.charCodeAt(0),
);
const PAD = 61; // "="
/**
 * Characters handed to one String.fromCharCode call. The spread turns each into an argument, and
 * engines limit how many a call may take, so a whole file at once could throw. A file of 5 MB
 * becomes 6,990,508 characters, which makes 854 parts.
 */
const CHUNK = 0x2000;

/** Standard Base64 with "=" padding and no line breaks. */
function base64(bytes: Uint8Array): string {
  // Encoded into character codes first: attachments can be megabytes, and a string per
  // character would cost far more memory than the file.
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  // The mask keeps the lowest six bits, so callers can shift a group down without clearing the
  // bits above it, and the index stays within the 64 entries.
  const code = (n: number) => BASE64_CODES[n & 63] as number;
  let o = 0;
  let i = 0;
  // Takes whole groups of three bytes and leaves one or two over for the code below. For 77, 97,
  // 110 the 24 bits split into 19, 22, 5 and 46, which gives "TWFu".
  for (; i + 2 < bytes.length; i += 3) {
    const n =
      ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    out[o++] = code(n >> 18);
    out[o++] = code(n >> 12);
    out[o++] = code(n >> 6);
    out[o++] = code(n);
  }
  // 0, 1 or 2. A single 77 gives "TQ==" and the pair 77, 97 gives "TWE="; the missing bytes count
  // as zero bits, and "=" fills the group up to four characters. With no rest nothing is added, so
  // an empty file yields an empty string.
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = ((bytes[i] as number) << 16) | (rest === 2 ? (bytes[i + 1] as number) << 8 : 0);
    out[o++] = code(n >> 18);
    out[o++] = code(n >> 12);
    out[o++] = rest === 2 ? code(n >> 6) : PAD;
    out[o++] = PAD;
  }
  const parts: string[] = [];
  for (let start = 0; start < out.length; start += CHUNK) {
    parts.push(String.fromCharCode(...out.subarray(start, start + CHUNK)));
  }
  return parts.join('');
}

/** The label of a staff reply: the author's name with the company, or the team's name. */
export function staffLabel(author: string | null | undefined): string {
  // Null, undefined and a name of blanks all end up as the empty string and get the team's label.
  const name = (author ?? '').trim();
  // Compared without regard to case, so a reply signed with just the company's name does not show
  // that name twice.
  if (name === '' || name.toLowerCase() === 'harlune') return 'Harlune Support';
  return `${name} · Harlune`;
}

/**
 * Also the lineHeight of the reply and message inputs. The height limit below is counted in these
 * lines, so a different value in either style would cut a line or leave a gap.
 */
const LINE_HEIGHT = 22;

/**
 * The tallest a multi-line input may grow at the current font scale; beyond that it scrolls.
 * It must limit the input itself: a limit on the field around it lets the text run out of it.
 */
function useLinesHeight(lines: number): number {
  const { fontScale } = useWindowDimensions();
  // Four lines at scale 1 give 4 × 22 + 24 = 112, and at scale 1.5 they give 156. The 24 is added
  // after scaling, so it stays the same at every font size.
  return Math.ceil(lines * LINE_HEIGHT * fontScale) + 24;
}

// ---- ticket list --------------------------------------------------------------------------

export function TicketsScreen() {
  const navigation = useAppNavigation();
  // A thread reloads the list when it closes, wherever it was opened from; a new ticket
  // when it is sent.
  const version = useResource('tickets');

  // The result is not used: the list is refreshed by the thread's invalidation, not by what the
  // thread returns.
  const openTicket = (id: number) => {
    void openForResult(navigation, 'Ticket', { id });
  };
  const newTicket = () => {
    void openForResult(navigation, 'NewTicket', {});
  };

  // A new version changes the Loader's key, so React discards the old one and mounts another that
  // starts again from ticketList. The button sits outside the Loader and can therefore be used
  // whatever state the list is in.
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
            <RefreshFlatList
              data={tickets}
              keyExtractor={(t) => String(t.id)}
              contentContainerStyle={styles.listWithFab}
              ItemSeparatorComponent={Gap}
              renderItem={({ item }) => (
                <TicketCard ticket={item} onPress={() => openTicket(item.id)} />
              )}
            />
          )
        }
      />
      <NewTicketButton onPress={newTicket} />
    </View>
  );
}

/**
 * Declared at module level so that the lists get the same component type on every render; one
 * written inline would be a new type each time and remount the separators.
 */
function Gap() {
  return <View style={styles.gap} />;
}

// The extended floating button, drawn plainly: it is built with the shell on start-up, where
// an animated one would play its entrance in a hidden tab.
function NewTicketButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="New ticket"
      onPress={onPress}
      android_ripple={FAB_RIPPLE}
      style={({ pressed }) => [styles.fab, pressed && styles.fabPressed]}
    >
      <MaterialCommunityIcons name="plus" size={24} color={palette.white} />
      <Text style={styles.fabLabel}>New ticket</Text>
    </Pressable>
  );
}

const FAB_RIPPLE = { color: 'rgba(255, 255, 255, 0.3)' } as const;

/**
 * The text column takes the free width, so a long subject wraps instead of pushing the status chip
 * off the card.
 */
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

// ---- ticket thread ------------------------------------------------------------------------

interface Attachment {
  /**
   * Identifies the entry while it is loading and when it is removed. The name cannot do that, as
   * two chosen files may share one.
   */
  key: number;
  name: string;
  /** Null while the file is being read. */
  bytes: Uint8Array | null;
}

/**
 * Counts on for as long as the module is loaded and is never reset, so a late read finds its own
 * entry or none, but not a newer one.
 */
let nextAttachmentKey = 1;

/**
 * Shows one thread with a composer below it. The composer is outside the Loader, so the reload
 * after a reply or a close does not take away text or files the user has already added.
 */
export function TicketScreen({ id }: { id: number }) {
  const navigation = useAppNavigation();
  const mounted = useMounted();
  // Settles the opener's wait when the thread is left.
  useScreenResult();
  // The thread may have changed the ticket's status, whatever happened here.
  useEffect(() => () => invalidate(['tickets']), []);
  const insets = useSafeAreaInsets();
  const replyHeight = useLinesHeight(4);

  const [reply, setReply] = useState('');
  const version = useResource('ticket');
  const [sending, setSending] = useState(false);
  // Empty until the thread has loaded and reported its status, which keeps the Close button hidden
  // until then.
  const [status, setStatus] = useState('');
  const [attachments, setAttachmentsState] = useState<Attachment[]>([]);
  // The list as the latest step left it: reads finish and picks land while a send runs.
  const attachmentsRef = useRef<Attachment[]>([]);
  const [confirming, setConfirming] = useState(false);
  // Guards against a second tap that arrives before `sending` has been rendered; state alone would
  // still read false in that handler.
  const sendingRef = useRef(false);

  // Takes the confirmation down when the app asks for overlays to close, since the dialog's
  // visibility lives in this screen.
  useScreenEvent(closeOverlays, () => setConfirming(false));

  const showClose = status !== '' && status.toLowerCase() !== 'closed';
  const reading = attachments.some((a) => a.bytes === null);

  // Applies the change to the ref at once, then copies the result to state for drawing. Several
  // calls within one tick build on each other this way: adding two files in a row from the
  // rendered list would lose the first. The list is replaced, not altered in place, so `change`
  // has to return a new array.
  function updateAttachments(change: (list: Attachment[]) => Attachment[]) {
    attachmentsRef.current = change(attachmentsRef.current);
    setAttachmentsState(attachmentsRef.current);
  }

  // Each file shows as a loading chip while it is read; one that cannot be read, or is too
  // large, leaves its place to the next file chosen.
  function attach(queue: PickedFile[]) {
    // With nothing attached and five files chosen, three start loading and two wait in the queue.
    // If the second cannot be read, its chip goes and the fourth file takes the place. A
    // successful read, or a chip removed by the user, does not pull in another file. The limit is
    // tested on the ref, because the rendered list does not yet hold the entries added in this
    // loop.
    while (queue.length > 0 && attachmentsRef.current.length < MAX_ATTACHMENTS) {
      const file = queue.shift() as PickedFile;
      const key = nextAttachmentKey++;
      updateAttachments((list) => [...list, { key, name: file.name, bytes: null }]);
      void file
        .load(MAX_ATTACHMENT_BYTES)
        .catch(() => null)
        .then((bytes) => {
          // Once the screen has been left, the result is dropped and no further file from the
          // queue is started.
          if (!mounted.current) return;
          // The result is the bytes, the word 'tooLarge', or null from the catch above. If the
          // user removed the chip during the read, no key matches and the bytes are simply let go.
          if (bytes instanceof Uint8Array) {
            updateAttachments((list) => list.map((a) => (a.key === key ? { ...a, bytes } : a)));
            return;
          }
          // Has to come before the `attach` call below, which can start another file only if this
          // place is free again.
          updateAttachments((list) => list.filter((a) => a.key !== key));
          if (bytes === 'tooLarge') showSnack(`${file.name} is larger than 5 MB.`);
          attach(queue);
        });
    }
  }

  async function pickFiles() {
    let picked;
    try {
      picked = await chooseFiles(EXTENSIONS);
    } catch {
      // A chooser that fails leaves the attachments as they were and shows no message.
      return;
    }
    // The chooser can stay open for a long time, so the screen may be gone when it returns.
    if (!picked || !mounted.current) return;
    // A copy is passed because `attach` takes files off the front of its queue.
    attach([...picked]);
  }

  function removeAttachment(key: number) {
    updateAttachments((list) => list.filter((a) => a.key !== key));
  }

  // Sends the trimmed text with the attached files, then clears just what was sent. If sending
  // fails, the text and files stay where they are for another try.
  async function send() {
    if (sendingRef.current) return;
    // This snapshot decides both what is uploaded and what is cleared afterwards. Later changes
    // replace the list in the ref and leave this array as it is.
    const sent = attachmentsRef.current;
    // The disabled button reflects the last render, while this looks at the current list. The cast
    // to Uint8Array below relies on it: no entry may still hold null there.
    if (sent.some((a) => a.bytes === null)) return;
    const text = reply.trim();
    if (text === '') {
      // An empty reply with nothing attached is ignored silently; with files attached the user is
      // told why nothing was sent.
      if (sent.length > 0) showSnack(TEXT_NEED_MESSAGE);
      return;
    }
    // Set before the first await, so that no second call can get past the check at the top.
    sendingRef.current = true;
    setSending(true);
    try {
      await sendReply(
        id,
        text,
        sent.map((f) => ({ name: f.name, data: base64(f.bytes as Uint8Array) })),
      );
      // Done even if the screen has been left, since the reply has reached the server either way.
      // While the screen is open it reloads the thread.
      invalidate(['ticket']);
      if (mounted.current) {
        setReply('');
        // Files chosen while it was being sent stay for the next message.
        const keys = new Set(sent.map((a) => a.key));
        updateAttachments((list) => list.filter((a) => !keys.has(a.key)));
      }
    } catch (e) {
      // Messages from other kinds of error are not put on screen.
      if (mounted.current && e instanceof ApiException) showSnack(e.message);
    } finally {
      // The ref is released on success and on failure, otherwise the next send would return at
      // once.
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  }

  // Nothing here hides the Close button directly. It goes when the reloaded thread reports a
  // closed status through `onStatus`.
  const closing = useAction(() => closeTicket(id), {
    invalidates: ['ticket'],
    onError: showSnack,
  });
  function close() {
    // The dialog goes first, so progress shows as the spinner in the app bar.
    setConfirming(false);
    void closing.run();
  }

  // Blocks the button during a send, but a chooser opened before it may still return files.
  // `attach` accepts those, and they remain for the next message.
  const canAttach = !sending && attachments.length < MAX_ATTACHMENTS;

  return (
    <View style={styles.page}>
      <AppBar
        title="Ticket"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        actions={
          showClose ? (
            closing.busy ? (
              <View style={styles.barSpinner} accessibilityLabel="Closing ticket">
                <ActivityIndicator size={20} color={palette.white} />
              </View>
            ) : (
              <Button
                icon="check-circle-outline"
                textColor={palette.white}
                onPress={() => setConfirming(true)}
                contentStyle={styles.barButton}
              >
                Close
              </Button>
            )
          ) : null
        }
      />
      <KeyboardAvoidingView style={styles.flex} behavior="padding">
        <View style={styles.flex}>
          <Loader
            key={version}
            load={() => loadTicket(id)}
            builder={(ticket) => <Thread ticket={ticket} onStatus={setStatus} />}
          />
        </View>
        <View style={[styles.composer, { paddingBottom: 8 + insets.bottom }]}>
          {attachments.length > 0 ? (
            <View style={styles.chips}>
              {attachments.map((file) => (
                <AttachmentChip
                  key={file.key}
                  name={file.name}
                  loading={file.bytes === null}
                  onRemove={() => removeAttachment(file.key)}
                />
              ))}
            </View>
          ) : null}
          <View style={styles.composerRow}>
            <Tooltip title="Attach file">
              <IconButton
                icon="paperclip"
                iconColor={palette.slate}
                size={24}
                style={styles.attach}
                disabled={!canAttach}
                onPress={() => void pickFiles()}
                accessibilityLabel="Attach file"
              />
            </Tooltip>
            <TextInput
              mode="outlined"
              value={reply}
              onChangeText={setReply}
              placeholder="Type your reply…"
              accessibilityLabel="Reply"
              multiline
              // What is being sent stays as it is until the server has answered.
              editable={!sending}
              dense
              outlineColor={palette.hairline}
              activeOutlineColor={palette.orange}
              outlineStyle={styles.replyOutline}
              textColor={palette.ink}
              placeholderTextColor={palette.slate}
              style={styles.replyField}
              contentStyle={{ maxHeight: replyHeight }}
            />
            <Pressable
              onPress={() => void send()}
              // Not while a chosen file is still being read: it would be left out.
              disabled={sending || reading}
              accessibilityRole="button"
              accessibilityLabel="Send"
              accessibilityState={{ disabled: sending || reading, busy: sending }}
              style={({ pressed }) => [
                styles.sendButton,
                reading && !sending && styles.sendWaiting,
                pressed && styles.pressed,
              ]}
            >
              {sending ? (
                <ActivityIndicator size={20} color={palette.white} />
              ) : (
                <MaterialCommunityIcons name="send" size={22} color={palette.white} />
              )}
            </Pressable>
          </View>
        </View>
      </KeyboardAvoidingView>
      <ConfirmDialog
        visible={confirming}
        title="Close this ticket?"
        message="You can still reopen it later by adding a new reply."
        confirmLabel="Close ticket"
        confirmLook="filled"
        onConfirm={() => void close()}
        onCancel={() => setConfirming(false)}
      />
    </View>
  );
}

/**
 * The remove button also works while the file is loading. Its icon of 18 plus 3 of padding on both
 * sides is 24 wide, and the hit slop of 12 per side brings the touch area to 48. A long name is
 * shortened in the middle, which keeps the file extension visible.
 */
function AttachmentChip({
  name,
  loading,
  onRemove,
}: {
  name: string;
  loading: boolean;
  onRemove: () => void;
}) {
  return (
    <View
      style={styles.chip}
      accessibilityLabel={loading ? `${name}, loading` : undefined}
      accessibilityState={{ busy: loading }}
    >
      {loading ? (
        <ActivityIndicator size={16} color={palette.slate} />
      ) : (
        <MaterialCommunityIcons name="paperclip" size={16} color={palette.slate} />
      )}
      <Text style={styles.chipText} numberOfLines={1} ellipsizeMode="middle">
        {name}
      </Text>
      <Pressable
        onPress={onRemove}
        accessibilityRole="button"
        accessibilityLabel={`Remove ${name}`}
        hitSlop={12}
        style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
      >
        <MaterialCommunityIcons name="close" size={18} color={palette.slate} />
      </Pressable>
    </View>
  );
}

/**
 * `onStatus` is a dependency of the effect, so it should keep its identity between renders. The
 * state setter passed by the ticket screen does; an inline function would run the effect after
 * every render.
 */
function Thread({ ticket, onStatus }: { ticket: Ticket; onStatus: (status: string) => void }) {
  // After the answer is on screen, the app bar's Close action follows its status.
  useEffect(() => onStatus(ticket.status), [ticket.status, onStatus]);
  // The position serves as the key, which suits these rows because a bubble holds no state that
  // could end up on another reply.
  return (
    <RefreshFlatList
      data={ticket.replies}
      keyExtractor={(_, index) => String(index)}
      contentContainerStyle={styles.thread}
      ListHeaderComponent={
        <View style={styles.threadHeader}>
          <Text style={styles.threadSubject} accessibilityRole="header">
            {ticket.subject}
          </Text>
          <StatusChip status={ticket.status} />
        </View>
      }
      ItemSeparatorComponent={Gap}
      renderItem={({ item }) => <Bubble reply={item} />}
    />
  );
}

/**
 * The staff flag alone picks the side, the colours and the label. For a customer's reply the
 * author is ignored and the label reads "You".
 */
export function Bubble({ reply }: { reply: Reply }) {
  const staff = reply.isStaff;
  return (
    <View style={[styles.bubble, staff ? styles.staffBubble : styles.customerBubble]}>
      <Text style={[styles.bubbleLabel, staff ? styles.staffLabel : styles.customerLabel]}>
        {staff ? staffLabel(reply.author) : 'You'}
      </Text>
      <Text style={[styles.bubbleMessage, staff ? styles.staffMessage : styles.customerMessage]}>
        {reply.message}
      </Text>
      <Text style={[styles.bubbleDate, staff ? styles.staffDate : styles.customerDate]}>
        {reply.date}
      </Text>
    </View>
  );
}

// ---- new ticket ---------------------------------------------------------------------------

export function NewTicketScreen() {
  const navigation = useAppNavigation();
  const mounted = useMounted();
  // Calling this leaves with a result for the opener; `submit` passes true once the ticket has
  // been sent.
  const close = useScreenResult();
  const messageHeight = useLinesHeight(8);
  // Kept here, above the loader, so a pull-to-refresh of the departments keeps the form.
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  // Holds the id and not the department itself, so that it can be looked up again in a list loaded
  // later.
  const [departmentId, setDepartmentId] = useState<number | undefined>(undefined);
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);

  // Gets the departments from the Loader's builder, so the choice is checked against the list now
  // on screen. Subject and message are trimmed first, and blanks alone count as missing.
  async function submit(departments: Department[]) {
    if (submittingRef.current) return;
    // A choice that is no longer offered after a refresh counts as no choice.
    const department = departments.find((d) => d.id === departmentId);
    const s = subject.trim();
    const m = message.trim();
    if (!department || s === '' || m === '') {
      showSnack(TEXT_NEED_FIELDS);
      return;
    }
    // Works like the guard in the reply composer: set before the await, so a quick second tap
    // cannot open the ticket twice.
    submittingRef.current = true;
    setSubmitting(true);
    try {
      await sendNewTicket(department.id, s, m);
      // Comes before the mounted check, so the list learns of the new ticket even if the user has
      // already gone back.
      invalidate(['tickets']);
      if (mounted.current) close(true);
    } catch (e) {
      if (mounted.current && e instanceof ApiException) showSnack(e.message);
    } finally {
      submittingRef.current = false;
      // After a successful send the screen may already be gone, so the state is touched only while
      // it is mounted.
      if (mounted.current) setSubmitting(false);
    }
  }

  // This Loader has no version key, so sending a ticket does not make the departments load again.
  // Letting handled taps persist means that "Open ticket" reacts to the first tap while the
  // keyboard is up.
  return (
    <View style={styles.page}>
      <AppBar
        title="New ticket"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <Loader
        load={loadDepartments}
        builder={(departments) => (
          <RefreshScrollView
            contentContainerStyle={styles.form}
            keyboardShouldPersistTaps="handled"
          >
            <DepartmentField
              departments={departments}
              value={departmentId}
              onChange={setDepartmentId}
            />
            <AppTextField
              label="Subject"
              accessibilityLabel="Subject"
              value={subject}
              onChangeText={setSubject}
              returnKeyType="next"
            />
            <AppTextField
              label="Message"
              accessibilityLabel="Message"
              value={message}
              onChangeText={setMessage}
              multiline
              style={styles.messageField}
              contentStyle={{ maxHeight: messageHeight }}
            />
            <FilledButton
              label="Open ticket"
              onPress={() => void submit(departments)}
              busy={submitting}
            />
          </RefreshScrollView>
        )}
      />
    </View>
  );
}

/**
 * A button that looks like a text field and opens a menu of departments. The chosen id belongs to
 * the form; just the open state is kept here.
 */
function DepartmentField({
  departments,
  value,
  onChange,
}: {
  departments: Department[];
  value: number | undefined;
  onChange: (id: number) => void;
}) {
  const [open, setOpen] = useState(false);
  useScreenEvent(closeOverlays, () => setOpen(false));
  // Looked up on each render, so an id missing from a refreshed list shows the placeholder again,
  // in line with `submit`, which treats it as no choice.
  const chosen = departments.find((d) => d.id === value);
  // One element serves both cases: drawn alone while closed, and as the menu's anchor while open.
  const field = (
    <Pressable
      onPress={() => setOpen(true)}
      accessibilityRole="button"
      accessibilityLabel={chosen ? `Department, ${chosen.name}` : 'Department'}
      style={[styles.select, open && styles.selectOpen]}
    >
      <View style={styles.flex}>
        {chosen ? <Text style={styles.selectLabel}>Department</Text> : null}
        <Text style={chosen ? styles.selectValue : styles.selectPlaceholder}>
          {chosen ? chosen.name : 'Department'}
        </Text>
      </View>
      <MaterialCommunityIcons name="menu-down" size={24} color={palette.slate} />
    </Pressable>
  );
  // The menu is mounted only while open: one mounted closed runs a hide animation whose end
  // would take down a menu opened within its first quarter second.
  if (!open) return field;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={field}>
      {departments.map((d) => (
        <Menu.Item
          key={d.id}
          title={d.name}
          onPress={() => {
            setOpen(false);
            onChange(d.id);
          }}
        />
      ))}
    </Menu>
  );
}

/**
 * Some numbers here depend on each other. The floating button is 56 high and sits 16 above the
 * bottom, so it covers up to 72; the list's bottom padding of 104 lets the last card scroll 32
 * clear of it. The spinner in the app bar has the same height of 48 as the Close button it
 * replaces.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  flex: { flex: 1 },
  pressed: { opacity: 0.7 },
  gap: { height: 10 },
  listWithFab: { padding: 16, paddingBottom: 104 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    height: 56,
    paddingHorizontal: 20,
    borderRadius: 16,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: palette.orange,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  fabPressed: { opacity: 0.9 },
  fabLabel: { color: palette.white, fontSize: 15, fontWeight: '600', letterSpacing: 0.1 },
  ticketCard: {
    ...cardStyle,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    minHeight: 64,
  },
  ticketText: { flex: 1 },
  ticketSubject: { fontSize: 15, fontWeight: '600', color: palette.ink },
  ticketMeta: { marginTop: 4, fontSize: 12, color: palette.slate },
  barSpinner: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  barButton: { minHeight: 48 },
  thread: { padding: 16, paddingBottom: 24 },
  threadHeader: { marginBottom: 16, gap: 10 },
  threadSubject: { fontSize: 20, fontWeight: '700', color: palette.ink },
  bubble: { maxWidth: '82%', borderRadius: 16, paddingHorizontal: 14, paddingVertical: 10, gap: 4 },
  staffBubble: {
    alignSelf: 'flex-start',
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.hairline,
  },
  customerBubble: { alignSelf: 'flex-end', backgroundColor: palette.navy },
  bubbleLabel: { fontSize: 12, fontWeight: '700' },
  staffLabel: { color: palette.orange },
  customerLabel: { color: withOpacity(palette.white, 0.7) },
  bubbleMessage: { fontSize: 15, lineHeight: 21 },
  staffMessage: { color: palette.ink },
  customerMessage: { color: palette.white },
  bubbleDate: { fontSize: 11 },
  staffDate: { color: palette.slate },
  customerDate: { color: withOpacity(palette.white, 0.54) },
  composer: {
    backgroundColor: palette.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.hairline,
    paddingHorizontal: 8,
    paddingTop: 8,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingHorizontal: 8, paddingBottom: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: '100%',
    minHeight: 36,
    paddingLeft: 10,
    paddingRight: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.page,
  },
  chipText: { flexShrink: 1, fontSize: 14, color: palette.ink },
  remove: { padding: 3 },
  attach: { width: 48, height: 48, margin: 0 },
  composerRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 4 },
  replyField: { flex: 1, backgroundColor: palette.white, marginBottom: 4, lineHeight: LINE_HEIGHT },
  replyOutline: { borderRadius: 12, borderWidth: 1 },
  sendButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: palette.orange,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
    marginLeft: 4,
  },
  sendWaiting: { opacity: 0.5 },
  form: { padding: 16, gap: 14 },
  messageField: { textAlignVertical: 'top', lineHeight: LINE_HEIGHT },
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.white,
  },
  selectOpen: { borderColor: palette.orange, borderWidth: 1.6 },
  selectLabel: { fontSize: 12, color: palette.slate },
  selectValue: { fontSize: 16, color: palette.ink },
  selectPlaceholder: { fontSize: 16, color: palette.slate },
});
