/*
 * Reads support tickets, threads and departments from the API as typed objects, and sends replies,
 * new tickets and closings. Each read passes its answer through a decode function that makes no
 * request itself, so the decoding can be tested on plain objects. One malformed field fails the
 * whole answer; no partly filled list comes back. The writes drop their answers, so a caller that
 * needs the new state has to read again.
 */
import { bad, bool, int, objArray, optStr, str, type JsonObject } from '../json';
import { closeTicketPath, departmentsPath, replyPath, ticketListPath, ticketPath } from './paths';
import { Api } from '../services/api';

export interface TicketRow {
  id: number;
  tid: string;
  subject: string;
  status: string;
  updated: string;
}

export interface Reply {
  isStaff: boolean;
  author: string;
  message: string;
  date: string;
}

export interface Ticket {
  subject: string;
  status: string;
  replies: Reply[];
}

export interface Department {
  id: number;
  name: string;
}

export interface AttachmentUpload {
  name: string;
  /** The file's bytes in Base64. */
  data: string;
}

/**
 * Takes text as it is and turns a finite number into text, so 4711 becomes '4711'. Anything else,
 * a missing tid included, ends in bad(), which must not return, as no value follows it.
 */
function tidOf(o: JsonObject): string {
  const v = o.tid;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  bad();
}

export function decodeTicketList(answer: JsonObject): TicketRow[] {
  return objArray(answer, 'tickets').map((t) => ({
    id: int(t, 'id'),
    tid: tidOf(t),
    subject: str(t, 'subject'),
    status: str(t, 'status'),
    updated: str(t, 'updated'),
  }));
}

function decodeReply(r: JsonObject): Reply {
  const isStaff = bool(r, 'is_staff');
  return {
    isStaff,
    // A customer's own replies never show the author, so it is not checked for them.
    author: isStaff ? (optStr(r, 'author') ?? '') : '',
    message: str(r, 'message').trim(),
    date: str(r, 'date'),
  };
}

export function decodeTicket(answer: JsonObject): Ticket {
  return {
    subject: str(answer, 'subject'),
    status: str(answer, 'status'),
    replies: objArray(answer, 'replies').map(decodeReply),
  };
}

export function decodeDepartments(answer: JsonObject): Department[] {
  return objArray(answer, 'departments').map((d) => ({ id: int(d, 'id'), name: str(d, 'name') }));
}

export async function ticketList(): Promise<TicketRow[]> {
  return decodeTicketList(await Api.instance.get(ticketListPath));
}

/** Always asked afresh: a reply may have come in since. */
export async function ticket(id: number): Promise<Ticket> {
  return decodeTicket(await Api.instance.get(ticketPath(id), { fresh: true }));
}

export async function departments(): Promise<Department[]> {
  return decodeDepartments(await Api.instance.get(departmentsPath));
}

export async function sendReply(
  id: number,
  message: string,
  attachments: AttachmentUpload[],
): Promise<void> {
  const body: JsonObject = { message };
  // Without files the key is left out of the body altogether. The spread makes new objects, so the
  // body does not share the caller's.
  if (attachments.length > 0) body.attachments = attachments.map((a) => ({ ...a }));
  await Api.instance.post(replyPath(id), body);
}

export async function closeTicket(id: number): Promise<void> {
  await Api.instance.post(closeTicketPath(id), {});
}

export async function openTicket(departmentId: number, subject: string, message: string) {
  // Posts to the same path that ticketList reads. No id is handed back, so the caller finds the
  // new ticket by loading the list.
  await Api.instance.post(ticketListPath, { department_id: departmentId, subject, message });
}
