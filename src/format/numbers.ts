// How screens write values that are only shown: an odd value shows as "—", never as "NaN"
// or "undefined".

export const DASH = '—';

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
