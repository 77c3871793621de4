import { useIsFocused } from '@react-navigation/native';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  TextInput,
  Text,
  View,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  TEXT_NEED_MESSAGE,
  MAX_ATTACHMENTS,
  MAX_ATTACHMENT_BYTES,
  EXTENSIONS,
  staffLabel,
  useLinesHeight,
  styles,
  Gap,
} from './shared';
import { ApiException } from '../../errors';
import { base64 } from '../../format/base64';
import { isBlank } from '../../format/text';
import { useAction } from '../../hooks/use_action';
import { useMounted } from '../../hooks/use_mounted';
import { invalidate, useResource } from '../../hooks/use_resource';
import { useAppNavigation } from '../../navigation';
import {
  closeTicket,
  sendReply,
  ticket as loadTicket,
  type Reply,
  type Ticket,
} from '../../resources/tickets';
import {
  dropReplyDraft,
  keepReplyDraft,
  onReplyDraft,
  peekReplyDraft,
  takeReplyDraft,
  type DraftFile,
  type ReplyDraft,
} from '../../services/drafts';
import { chooseFiles, type PickedFile } from '../../services/files';
import { closeOverlays, useScreenEvent } from '../../services/screen_events';
import { sessionCheck } from '../../services/this_session';
import { palette } from '../../theme/tokens';
import { AppBar } from '../../widgets/app_bar';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { subheading } from '../../widgets/heading';
import Icon from '../../widgets/icon';
import { Loader, RefreshList } from '../../widgets/loader';
import { Button, IconButton } from '../../widgets/paper_buttons';
import { showSnack, useSnackClearance } from '../../widgets/snack_bar';
import { StatusChip } from '../../widgets/status_chip';
import { Tooltip } from '../../widgets/tooltip';

// ---- ticket thread ------------------------------------------------------------------------

interface Attachment {
  key: number;
  name: string;
  /** Null while the file is being read. */
  bytes: Uint8Array | null;
}

let nextAttachmentKey = 1;

const TEXT_NOT_SENT = "Your reply wasn't sent.";

function restoredFiles(files: readonly DraftFile[]): Attachment[] {
  return files.map((f) => ({ key: nextAttachmentKey++, name: f.name, bytes: f.bytes }));
}

function draftFiles(list: readonly Attachment[]): DraftFile[] {
  return list.flatMap((a) => (a.bytes ? [{ name: a.name, bytes: a.bytes }] : []));
}

/** A draft that comes back joins what the field holds now, its own text first. */
function joined(draft: string, current: string): string {
  if (isBlank(current)) return draft;
  if (isBlank(draft)) return current;
  return `${draft}\n\n${current}`;
}

export function TicketScreen({ id }: { id: number }) {
  const navigation = useAppNavigation();
  const mounted = useMounted();
  // The thread may have changed the ticket's status, whatever happened here.
  useEffect(() => () => invalidate(['tickets']), []);
  const insets = useSafeAreaInsets();
  const replyHeight = useLinesHeight(4);
  // Snack bars float above the composer rather than over the send button.
  const [composerHeight, setComposerHeight] = useState(0);
  useSnackClearance(composerHeight, useIsFocused());

  // A reply that failed after its thread was left comes back here.
  // Read while rendering, forgotten once shown: a render React throws away loses nothing.
  const [restored] = useState(() => peekReplyDraft(id));
  useEffect(() => {
    if (restored) dropReplyDraft(id, restored);
  }, [id, restored]);
  const [reply, setReply] = useState(restored?.text ?? '');
  const version = useResource('ticket');
  const [sending, setSending] = useState(false);
  const [status, setStatus] = useState('');
  const [attachments, setAttachmentsState] = useState<Attachment[]>(() =>
    restoredFiles(restored?.files ?? []),
  );
  // The list as the latest step left it: reads finish and picks land while a send runs.
  const attachmentsRef = useRef<Attachment[]>(attachments);
  const [confirming, setConfirming] = useState(false);
  const sendingRef = useRef(false);

  useScreenEvent(closeOverlays, () => setConfirming(false));

  const showClose = status !== '' && status.toLowerCase() !== 'closed';
  const reading = attachments.some((a) => a.bytes === null);

  function updateAttachments(change: (list: Attachment[]) => Attachment[]) {
    attachmentsRef.current = change(attachmentsRef.current);
    setAttachmentsState(attachmentsRef.current);
  }

  // Each file shows as a loading chip while it is read; one that cannot be read, or is too
  // large, leaves its place to the next file chosen.
  function attach(queue: PickedFile[]) {
    while (queue.length > 0 && attachmentsRef.current.length < MAX_ATTACHMENTS) {
      const file = queue.shift() as PickedFile;
      const key = nextAttachmentKey++;
      updateAttachments((list) => [...list, { key, name: file.name, bytes: null }]);
      void file
        .load(MAX_ATTACHMENT_BYTES)
        .catch(() => null)
        .then((bytes) => {
          if (!mounted.current) return;
          if (bytes instanceof Uint8Array) {
            updateAttachments((list) => list.map((a) => (a.key === key ? { ...a, bytes } : a)));
            return;
          }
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
      return;
    }
    if (!picked || !mounted.current) return;
    // One message for the pick, however many it refused.
    if (picked.refused.length > 0) showSnack(`${picked.refused.join(', ')} can't be attached.`);
    attach([...picked.files]);
  }

  function restore(draft: ReplyDraft) {
    setReply((current) => joined(draft.text, current));
    updateAttachments((list) => [...list, ...restoredFiles(draft.files)]);
  }

  // One that fails while this thread is open again lands here at once; not during a send,
  // whose success would empty the field (it is taken once the send is over).
  const takeDraft = useEffectEvent((draft: ReplyDraft) => {
    if (sendingRef.current) return false;
    restore(draft);
    return true;
  });
  useEffect(() => onReplyDraft(id, (draft) => takeDraft(draft)), [id]);

  function removeAttachment(key: number) {
    updateAttachments((list) => list.filter((a) => a.key !== key));
  }

  async function send() {
    if (sendingRef.current) return;
    const sent = attachmentsRef.current;
    if (sent.some((a) => a.bytes === null)) return;
    const text = reply.trim();
    if (isBlank(text)) {
      if (sent.length > 0) showSnack(TEXT_NEED_MESSAGE);
      return;
    }
    sendingRef.current = true;
    setSending(true);
    const sameSession = sessionCheck();
    try {
      await sendReply(
        id,
        text,
        sent.map((f) => ({ name: f.name, data: base64(f.bytes as Uint8Array) })),
      );
      // A reply reopens a closed ticket: the dashboard's count of open ones may change.
      invalidate(['ticket', 'dashboard']);
      if (mounted.current) {
        setReply('');
        // Files chosen while it was being sent stay for the next message.
        const keys = new Set(sent.map((a) => a.key));
        updateAttachments((list) => list.filter((a) => !keys.has(a.key)));
      }
    } catch (e) {
      if (!(e instanceof ApiException)) return;
      if (mounted.current) {
        showSnack(e.message);
      } else if (sameSession()) {
        // The thread was left meanwhile: what was written waits for its next opening (in
        // this session only: after a sign-out it stays with nobody).
        keepReplyDraft(id, { text: reply, files: draftFiles(attachmentsRef.current) });
        showSnack(TEXT_NOT_SENT);
      }
    } finally {
      sendingRef.current = false;
      if (mounted.current) {
        setSending(false);
        const waiting = takeReplyDraft(id);
        if (waiting) restore(waiting);
      }
    }
  }

  const closing = useAction(() => closeTicket(id), {
    invalidates: ['ticket', 'tickets', 'dashboard'],
    onError: showSnack,
  });
  function close() {
    setConfirming(false);
    void closing.run();
  }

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
        <View
          style={[styles.composer, { paddingBottom: 8 + insets.bottom }]}
          onLayout={(e) => setComposerHeight(e.nativeEvent.layout.height - insets.bottom)}
        >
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
            <ReplyField
              value={reply}
              onChangeText={setReply}
              editable={!sending}
              maxHeight={replyHeight}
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
                <Icon name="send" size={22} color={palette.white} />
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
 * The reply input: one line tall when empty, growing with its text up to `maxHeight`, then
 * scrolling. Android grows a multi-line input by itself; the browser's text area is sized to
 * its content by CSS.
 */
function ReplyField({
  value,
  onChangeText,
  editable,
  maxHeight,
}: {
  value: string;
  onChangeText: (text: string) => void;
  editable: boolean;
  maxHeight: number;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[styles.replyBox, focused && styles.replyBoxFocused, !editable && styles.replyBoxOff]}
    >
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder="Type your reply…"
        placeholderTextColor={palette.slate}
        accessibilityLabel="Reply"
        multiline
        // What is being sent stays as it is until the server has answered.
        editable={editable}
        selectionColor={palette.orange}
        underlineColorAndroid="transparent"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        {...WEB_ONE_ROW}
        style={[styles.replyInput, !editable && styles.replyInputOff, WEB_GROW, { maxHeight }]}
      />
    </View>
  );
}

// A text area starts two rows tall in the browser and keeps its height as its text grows.
const WEB_ONE_ROW = Platform.OS === 'web' ? { rows: 1 } : {};
const WEB_GROW = Platform.OS === 'web' ? ({ fieldSizing: 'content' } as TextStyle) : undefined;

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
        <Icon name="paperclip" size={16} color={palette.slate} />
      )}
      <Text style={styles.chipText} numberOfLines={1} ellipsizeMode="middle">
        {name}
      </Text>
      <Pressable
        onPress={onRemove}
        accessibilityRole="button"
        accessibilityLabel={`Remove ${name}`}
        style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
      >
        <Icon name="close" size={18} color={palette.slate} />
      </Pressable>
    </View>
  );
}

function Thread({ ticket, onStatus }: { ticket: Ticket; onStatus: (status: string) => void }) {
  // After the answer is on screen, the app bar's Close action follows its status.
  useEffect(() => onStatus(ticket.status), [ticket.status, onStatus]);
  return (
    <RefreshList
      data={ticket.replies}
      keyExtractor={(_, index) => String(index)}
      contentContainerStyle={styles.thread}
      ListHeaderComponent={
        <View style={styles.threadHeader}>
          <Text style={styles.threadSubject} {...subheading}>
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
