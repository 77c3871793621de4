import { Api } from './api';

// What was on its way when its screen closed and then failed: kept in memory only, for the
// next screen of the same thread (or the next new-ticket form), never stored on the device.

export interface DraftFile {
  name: string;
  bytes: Uint8Array;
}

export interface ReplyDraft {
  text: string;
  files: DraftFile[];
}

export interface TicketDraft {
  departmentId: number | undefined;
  subject: string;
  message: string;
}

const replies = new Map<number, ReplyDraft>();
const replyListeners = new Map<number, Set<(draft: ReplyDraft) => boolean>>();
// In the order they failed: each next form takes one.
const tickets: TicketDraft[] = [];
const ticketListeners = new Set<(draft: TicketDraft) => boolean>();

// Another account signing in on this phone must not find this one's words.
Api.onSessionEnd(() => {
  replies.clear();
  tickets.length = 0;
});

function joinTexts(first: string, second: string): string {
  if (first.trim() === '') return second;
  if (second.trim() === '') return first;
  return `${first}\n\n${second}`;
}

/**
 * Keeps a reply that could not be sent. A thread of that ticket that is open takes it at
 * once (its listener answers true); otherwise the next one opened does.
 */
export function keepReplyDraft(ticketId: number, draft: ReplyDraft): void {
  const earlier = replies.get(ticketId);
  const kept: ReplyDraft = earlier
    ? { text: joinTexts(earlier.text, draft.text), files: [...earlier.files, ...draft.files] }
    : draft;
  for (const listener of [...(replyListeners.get(ticketId) ?? [])]) {
    if (listener(kept)) {
      replies.delete(ticketId);
      return;
    }
  }
  replies.set(ticketId, kept);
}

/** The reply kept for this ticket, still kept until `dropReplyDraft`. */
export function peekReplyDraft(ticketId: number): ReplyDraft | undefined {
  return replies.get(ticketId);
}

/** Forgets `draft` once a screen has it on show (a later one kept meanwhile stays). */
export function dropReplyDraft(ticketId: number, draft: ReplyDraft): void {
  if (replies.get(ticketId) === draft) replies.delete(ticketId);
}

/** The reply kept for this ticket, which the caller now owns. */
export function takeReplyDraft(ticketId: number): ReplyDraft | undefined {
  const draft = replies.get(ticketId);
  replies.delete(ticketId);
  return draft;
}

/** Hands drafts of this ticket kept from now on to `listener`, which says whether it took one. */
export function onReplyDraft(
  ticketId: number,
  listener: (draft: ReplyDraft) => boolean,
): () => void {
  let set = replyListeners.get(ticketId);
  if (!set) {
    set = new Set();
    replyListeners.set(ticketId, set);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size === 0) replyListeners.delete(ticketId);
  };
}

/** Keeps a new ticket that could not be opened, for the form open now or the next one. */
export function keepTicketDraft(draft: TicketDraft): void {
  for (const listener of [...ticketListeners]) {
    if (listener(draft)) return;
  }
  tickets.push(draft);
}

/** The new ticket the next form shows, still kept until `dropTicketDraft`. */
export function peekTicketDraft(): TicketDraft | undefined {
  return tickets[0];
}

export function dropTicketDraft(draft: TicketDraft): void {
  const at = tickets.indexOf(draft);
  if (at >= 0) tickets.splice(at, 1);
}

export function onTicketDraft(listener: (draft: TicketDraft) => boolean): () => void {
  ticketListeners.add(listener);
  return () => {
    ticketListeners.delete(listener);
  };
}

/** Forgets every draft; for tests. */
export function resetDrafts(): void {
  replies.clear();
  tickets.length = 0;
}
