/*
 * Reads invoices and asks for their checkout and PDF links through the API. `invoiceList` and
 * `invoice` fetch an answer and pass it through a strict decoder, which throws on a mistyped field
 * or a missing required one. `invoicePaid` asks the same path as `invoice`, but past the cache.
 * The two link calls post and hand back `url` undecoded, so its type is the caller's to check.
 */
import { type Json, type JsonObject, int, num, objArray, optStr, str } from '../json';
import { invoiceListPath, invoicePath, payLinkPath, pdfLinkPath } from './paths';
import { Api } from '../services/api';

export interface InvoiceSummary {
  id: number;
  number: string;
  status: string;
  dueDate: string;
  totalText: string;
}

export interface InvoiceItem {
  description: string;
  amount: number;
}

export interface Invoice {
  status: string;
  balance: number;
  /**
   * Undefined when the answer leaves it out or sends null; a number throws.
   */
  currency: string | undefined;
  date: string;
  items: InvoiceItem[];
  subtotal: number;
  tax: number;
  credit: number;
  total: number;
}

export function decodeInvoiceList(answer: JsonObject): InvoiceSummary[] {
  return objArray(answer, 'invoices').map((o) => ({
    id: int(o, 'id'),
    number: str(o, 'number'),
    status: str(o, 'status'),
    dueDate: str(o, 'due_date'),
    totalText: str(o, 'total_text'),
  }));
}

export function decodeInvoice(o: JsonObject): Invoice {
  return {
    status: str(o, 'status'),
    balance: num(o, 'balance'),
    currency: optStr(o, 'currency'),
    date: str(o, 'date'),
    items: objArray(o, 'items').map((i) => ({
      description: str(i, 'description'),
      amount: num(i, 'amount'),
    })),
    subtotal: num(o, 'subtotal'),
    tax: num(o, 'tax'),
    credit: num(o, 'credit'),
    total: num(o, 'total'),
  };
}

/** A check's answer: settled when marked paid, or when nothing is left to pay. */
export function decodePaid(o: JsonObject): boolean {
  // The status is tested first, so a paid answer needs no balance. Otherwise `num` must find one:
  // 0 or an overpaid -5 is settled, 0.01 is not, and a missing one throws.
  return o.status === 'Paid' || num(o, 'balance') <= 0;
}

/** The invoices with `status`, all of them without one. */
export async function invoiceList(status: string | undefined): Promise<InvoiceSummary[]> {
  // 'Unpaid' asks for /invoices?status=Unpaid, undefined for plain /invoices.
  return decodeInvoiceList(await Api.instance.get(invoiceListPath(status)));
}

export async function invoice(id: number): Promise<Invoice> {
  return decodeInvoice(await Api.instance.get(invoicePath(id)));
}

/** Asks the server afresh whether the invoice is settled. */
export async function invoicePaid(id: number): Promise<boolean> {
  // A cached detail may predate the payment, hence `fresh`.
  return decodePaid(await Api.instance.get(invoicePath(id), { fresh: true }));
}

/** The checkout address, as sent. */
export async function payLink(id: number): Promise<Json | undefined> {
  // Undefined when the answer has no `url`.
  return (await Api.instance.post(payLinkPath(id))).url;
}

/** The PDF's address, as sent. */
export async function pdfLink(id: number): Promise<Json | undefined> {
  return (await Api.instance.post(pdfLinkPath(id))).url;
}
