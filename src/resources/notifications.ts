import { type Json, type JsonObject, bool, num, objArray, str } from '../json';
import { markReadPath, notificationListPath, unreadCountPath } from './paths';
import { Api } from '../services/api';

export interface Notification {
  /** Absent only on a read entry, which is never sent back. */
  id?: number;
  event: string;
  read: boolean;
  /** Milliseconds since the epoch. */
  created: number;
  title: string;
  body: string;
  /** Empty when the entry leads nowhere. */
  deeplink: string;
}

function textOr(v: Json | undefined, fallback: string): string {
  return typeof v === 'string' ? v : fallback;
}

// Only "read", "created", "title" and "body" may fail the inbox; any other odd value
// shows the entry plainly: a grey bell, no chevron, no mark-read without an id.
function decodeNotification(o: JsonObject): Notification {
  return {
    id: typeof o.id === 'number' && Number.isFinite(o.id) ? o.id : undefined,
    event: textOr(o.event, ''),
    read: bool(o, 'read'),
    created: num(o, 'created') * 1000,
    title: str(o, 'title'),
    body: str(o, 'body'),
    deeplink: textOr(o.deeplink, ''),
  };
}

export function decodeNotifications(answer: JsonObject): Notification[] {
  return objArray(answer, 'notifications').map(decodeNotification);
}

/** Always asked afresh: pushes add entries at any time. */
export async function notificationList(): Promise<Notification[]> {
  return decodeNotifications(await Api.instance.get(notificationListPath, { fresh: true }));
}

/** Marks one entry read, or all of them without an id. */
export async function markRead(id?: number): Promise<void> {
  await Api.instance.post(markReadPath, id === undefined ? {} : { id });
}

/** The unread count's answer, always asked afresh. */
/** The unread count; `fresh` (the default) asks the server anew, past the cache. */
export function unreadCount({ fresh = true }: { fresh?: boolean } = {}): Promise<JsonObject> {
  return Api.instance.get(unreadCountPath, { fresh });
}

/** The unread count if the cache holds its answer now (the start's request has come back). */
export function unreadCountNow(): number | undefined {
  const count = Api.instance.peek(unreadCountPath)?.unread;
  return typeof count === 'number' && Number.isInteger(count) ? count : undefined;
}
