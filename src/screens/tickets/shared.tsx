import { StyleSheet, View } from 'react-native';

import { useTextScale } from '../../theme/font_scale';
import { palette, withOpacity } from '../../theme/tokens';
import { cardStyle } from '../../widgets/card';

// What the screens of this area share: constants, helpers and one style sheet.

export const TEXT_NEED_MESSAGE = 'Add a short message to go with your attachment.';
export const TEXT_NEED_FIELDS = 'Add a department, subject and message.';
export const MAX_ATTACHMENTS = 3;
// The provider refuses larger files.
export const MAX_ATTACHMENT_BYTES = 5 * 1024 * 1024;
export const EXTENSIONS = [
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
  'pdf',
  'txt',
  'log',
  'doc',
  'docx',
  'zip',
];

// ---- helpers ------------------------------------------------------------------------------

/** The label of a staff reply: the author's name with the company, or the team's name. */
export function staffLabel(author: string | null | undefined): string {
  const name = (author ?? '').trim();
  if (name === '' || name.toLowerCase() === 'harlune') return 'Harlune Support';
  return `${name} · Harlune`;
}

export const LINE_HEIGHT = 22;

/**
 * The tallest a multi-line input may grow at the current font scale; beyond that it scrolls.
 * It must limit the input itself: a limit on the field around it lets the text run out of it.
 */
export function useLinesHeight(lines: number): number {
  return Math.ceil(lines * LINE_HEIGHT * useTextScale()) + 24;
}

/** The space between list cards. */
export function Gap() {
  return <View style={styles.gap} />;
}

export const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  flex: { flex: 1 },
  pressed: { opacity: 0.7 },
  gap: { height: 10 },
  listWithFab: { padding: 16 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    minHeight: 56,
    paddingVertical: 8,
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
  // 24 points to the eye, 48 to the finger: web pages have no hit slop.
  remove: { margin: -12, padding: 15 },
  attach: { width: 48, height: 48, margin: 0, marginBottom: 4 },
  composerRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 4 },
  replyBox: {
    flex: 1,
    justifyContent: 'center',
    minHeight: 48,
    marginBottom: 4,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.white,
  },
  replyBoxFocused: { borderColor: palette.orange, borderWidth: 1.6 },
  // While a reply is on its way the field takes no input, and looks it.
  replyBoxOff: { backgroundColor: palette.page },
  replyInputOff: { color: withOpacity(palette.ink, 0.5) },
  replyInput: {
    // The box's border comes on top of the input's own 48 points, the least a finger needs.
    minHeight: 48,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    color: palette.ink,
    textAlignVertical: 'top',
    // The box's own outline shows focus.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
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
