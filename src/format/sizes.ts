import { DASH, fixed } from './numbers';

/** A size in megabytes as MB or GB; toFixed rounds exact halves away from zero. */
export function megabytesText(x: number): string {
  if (!Number.isFinite(x)) return DASH;
  if (x >= 1024) return `${fixed(x / 1024, x % 1024 === 0 ? 0 : 1)} GB`;
  return `${fixed(x, 0)} MB`;
}
