import { DASH, fixed } from './numbers';

/** The symbol shown before amounts for a currency code; unknown codes are shown as sent. */
export function symbol(code: string | null | undefined): string {
  const trimmed = (code ?? '').trim();
  if (!trimmed) return 'Rs';
  switch (trimmed.toUpperCase()) {
    case 'PKR':
      return 'Rs';
    case 'USD':
      return '$';
    case 'GBP':
      return '£';
    case 'EUR':
      return '€';
    default:
      return trimmed;
  }
}

/** "$ 12.50": symbol, a blank, two decimals, no grouping; a minus stays after the blank. */
export function money(amount: number, sym: string): string {
  const text = fixed(amount, 2);
  return text === DASH ? DASH : `${sym} ${text}`;
}
