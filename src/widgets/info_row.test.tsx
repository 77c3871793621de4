/*
 * Checks what a row puts at its end: the value, a dash or a trailing view, and that a long value
 * is never limited to a number of lines.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { InfoRow } from './info_row';

describe('InfoRow', () => {
  // Only a missing value turns into the dash. The row falls back with ??, which lets an empty
  // string through.
  test.each([
    ['a value', { value: 'Annually' }, 'Annually'],
    ['no value', {}, '—'],
    ['an empty value, shown as sent', { value: '' }, ''],
  ])('with %s shows its label and %j', (_, props, shown) => {
    render(<InfoRow label="Billing" {...props} />);
    expect(screen.getByText('Billing')).toBeOnTheScreen();
    expect(screen.getByText(shown, { exact: true })).toBeOnTheScreen();
  });

  test('a trailing view takes the value’s place', () => {
    render(<InfoRow label="Status" value="ignored" trailing={<Text>Active</Text>} />);
    expect(screen.getByText('Active')).toBeOnTheScreen();
    expect(screen.queryByText('ignored')).toBeNull();
  });

  // The same row is drawn again as dense, since the two forms style the value differently.
  test('a long value wraps in full and dense rows alike: a date or name is never cut', () => {
    const long = 'a-very-long-product-name-that-cannot-fit.example';
    const { rerender } = render(<InfoRow label="Product" value={long} />);
    expect(screen.getByText(long).props.numberOfLines).toBeUndefined();
    rerender(<InfoRow label="Product" value={long} dense />);
    expect(screen.getByText(long).props.numberOfLines).toBeUndefined();
  });
});
