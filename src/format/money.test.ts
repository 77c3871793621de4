/*
 * Amounts pass through `symbol` and `money` together: a missing or blank code falls back to Rs, an
 * unknown one is trimmed but keeps its case.
 */
import { money, symbol } from './money';

describe('money text', () => {
  test.each([
    [12.5, 'USD', '$ 12.50'],
    [7, null, 'Rs 7.00'],
    [7, undefined, 'Rs 7.00'],
    [7, '   ', 'Rs 7.00'],
    [-3, 'PKR', 'Rs -3.00'],
    [50, 'GBP', '£ 50.00'],
    [1, ' usd ', '$ 1.00'],
    [1, 'eur', '€ 1.00'],
    [1, ' aed ', 'aed 1.00'],
    [1234567.891, 'USD', '$ 1234567.89'],
    [-0.001, 'USD', '$ 0.00'],
  ])('%p in %p reads %p', (amount, code, text) => {
    expect(money(amount, symbol(code))).toBe(text);
  });
});
