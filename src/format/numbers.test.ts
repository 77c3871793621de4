/*
 * Feeds the formatters values at the edges of `fixed`, directly and through `money` and
 * `megabytesText`, which rely on it for large numbers.
 */
import { money } from './money';
import { fixed } from './numbers';
import { megabytesText } from './sizes';

describe('formatters with odd inputs', () => {
  // 1e21 is the first value written through BigInt instead of `toFixed`, with its decimals added
  // as zeros.
  test.each([
    [12.5, 2, '12.50'],
    [-3, 2, '-3.00'],
    [-0.001, 2, '0.00'],
    [-0, 0, '0'],
    [1e21, 2, '1000000000000000000000.00'],
    [-(2 ** 75), 0, '-37778931862957161709568'],
    [Number.NaN, 2, '—'],
    [Number.POSITIVE_INFINITY, 2, '—'],
    [undefined as unknown as number, 2, '—'],
  ])('fixed(%p, %p) is %p', (value, decimals, text) => {
    expect(fixed(value, decimals)).toBe(text);
  });

  test.each([
    [12.5, '$', '$ 12.50'],
    [-0.004, 'Rs', 'Rs 0.00'],
    [1e21, '€', '€ 1000000000000000000000.00'],
    [Number.NaN, '$', '—'],
    [Number.NEGATIVE_INFINITY, 'Rs', '—'],
  ])('money(%p, %p) is %p', (amount, sym, text) => {
    expect(money(amount, sym)).toBe(text);
  });

  // 2 ** 80 MB is still 2 ** 70 after the division by 1024, above 1e21, so it must come out
  // without an exponent.
  test.each([
    [512, '512 MB'],
    [1024, '1 GB'],
    [2 ** 80, '1180591620717411303424 GB'],
    [Number.NaN, '—'],
    [Number.POSITIVE_INFINITY, '—'],
  ])('megabytesText(%p) is %p', (mb, text) => {
    expect(megabytesText(mb)).toBe(text);
  });
});
