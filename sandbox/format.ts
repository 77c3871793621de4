// Display formats shared by the JSON answers, the pages and the PDF. Everything is in UTC so
// the same state reads the same on every machine.

export const DAY_MS = 86_400_000;

const dateFormat = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
});

/** "Mar 14, 2025" */
export function displayDate(ms: number): string {
  return dateFormat.format(new Date(ms));
}

/** "Mar 14, 2025 09:30" */
export function displayDateTime(ms: number): string {
  const d = new Date(ms);
  const hh = String(d.getUTCHours()).padStart(2, '0');
  const mm = String(d.getUTCMinutes()).padStart(2, '0');
  return `${displayDate(ms)} ${hh}:${mm}`;
}

/** Midnight UTC of the day that holds `ms`. */
export function startOfDay(ms: number): number {
  return Math.floor(ms / DAY_MS) * DAY_MS;
}

/** Whole calendar days from today to the day of `ms`; 0 for today, negative when past. */
export function daysUntil(ms: number, now: number): number {
  return Math.round((startOfDay(ms) - startOfDay(now)) / DAY_MS);
}

/** Rounds to cents, so that sums of prices don't drift into 0.30000000000000004. */
export function cents(amount: number): number {
  return Math.round(amount * 100) / 100;
}

const moneyFormats = new Map<string, Intl.NumberFormat>();

/** "$1,234.50" for USD; other codes get their own symbol where Intl knows one. */
export function money(amount: number, currency: string): string {
  let format = moneyFormats.get(currency);
  if (!format) {
    format = new Intl.NumberFormat('en-US', { style: 'currency', currency });
    moneyFormats.set(currency, format);
  }
  return format.format(cents(amount));
}
