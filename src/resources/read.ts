import { bad, textOf, type JsonObject } from '../json';

// Readers of values that are only shown: an odd value reads as its text form or as
// undefined (shown as "—"), and does not fail the screen.

/** A display text: undefined when missing or null, any other non-text value by its text form. */
export function optText(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  return v === undefined || v === null ? undefined : textOf(v);
}

/** As `optText`, for a key the server always sends: missing or null is a bad answer. */
export function reqText(o: JsonObject, key: string): string {
  const v = optText(o, key);
  if (v === undefined) bad();
  return v;
}

/** A count: a non-negative integer, else undefined (shown as "—"). */
export function count(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : undefined;
}
