import { ApiException, TEXT_UNEXPECTED, type JsonObject } from '../services/api';
import { textOf } from '../services/json';

// How screens read and write values that are only shown: an odd value shows as "—" or its
// text form, never as "NaN" or "undefined", and does not fail the screen.

export const DASH = '—';

/** A display text: undefined when missing or null, any other non-text value by its text form. */
export function optText(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  return v === undefined || v === null ? undefined : textOf(v);
}

/** As `optText`, for a key the server always sends: missing or null is a bad answer. */
export function reqText(o: JsonObject, key: string): string {
  const v = optText(o, key);
  if (v === undefined) throw new ApiException(TEXT_UNEXPECTED);
  return v;
}

/** A count: a non-negative integer, else undefined (shown as "—"). */
export function count(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : undefined;
}

/** `value` with exactly `decimals` decimals, "." as point, no grouping; "—" when not finite. */
export function fixed(value: number, decimals: number): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return DASH;
  // toFixed switches to exponent notation from 1e21 on; numbers that large are integers.
  const text =
    Math.abs(value) < 1e21
      ? value.toFixed(decimals)
      : `${BigInt(value)}${decimals > 0 ? `.${'0'.repeat(decimals)}` : ''}`;
  // A tiny negative value rounds to zero, which carries no sign.
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}
