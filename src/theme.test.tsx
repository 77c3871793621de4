/*
 * Checks the colours given to status words and the order and lifetime of snack bars. Snack state
 * lives at module level in the theme, outside any component, so the suite empties it around each
 * test and moves its timeouts with fake timers. Once the host is mounted, changes to that state
 * run inside act, so the redraw is done before the next query.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { StyleSheet } from 'react-native';

import {
  SnackHost,
  StatusChip,
  buildTheme,
  notify,
  palette,
  resetSnacks,
  showSnack,
  statusColor,
} from './theme';

describe('statusColor', () => {
  // Words missing from the table fall back to slate: matching is case-sensitive, and 'toString'
  // would find an inherited function if the lookup did not check for own properties.
  test.each([
    ['Active', palette.green],
    ['Paid', palette.green],
    ['Closed', palette.green],
    ['Unpaid', palette.orange],
    ['Pending', palette.orange],
    ['Answered', palette.orange],
    ['Customer-Reply', palette.orange],
    ['In Progress', palette.orange],
    ['Overdue', palette.red],
    ['Suspended', palette.red],
    ['Terminated', palette.red],
    ['Expired', palette.red],
    ['Cancelled', palette.red],
    ['Open', palette.slate],
    ['active', palette.slate],
    ['', palette.slate],
    ['toString', palette.slate],
  ])('%j → %s', (status, color) => {
    expect(statusColor(status)).toBe(color);
  });

  test('a chip shows the word unchanged in its colour on a pale tint', () => {
    render(<StatusChip status="Customer-Reply" />);
    const text = screen.getByText('Customer-Reply');
    expect(StyleSheet.flatten(text.props.style).color).toBe(palette.orange);
    const chip = StyleSheet.flatten(text.parent?.parent?.props.style ?? text.parent?.props.style);
    // The tint is the colour at opacity 0.11: 0.11 × 255 = 28.05, rounded to 28, which is 1C in
    // hex.
    expect(String(chip.backgroundColor).toUpperCase()).toBe(`${palette.orange}1C`);
  });
});

describe('snack bars', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    resetSnacks();
    render(
      <PaperProvider theme={buildTheme()}>
        <SnackHost />
      </PaperProvider>,
    );
  });
  afterEach(() => {
    // Runs while timers are still fake, so the pending timeout is cleared by the same clock that
    // set it.
    act(() => resetSnacks());
    jest.useRealTimers();
  });

  test('a second notify replaces the first at once; error 5 s, success 3 s', () => {
    act(() => notify('Saved'));
    act(() => notify('Could not save', { error: true }));
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByText('Could not save')).toBeTruthy();
    // 4999 ms and then 1 ms pin the exact limit; passing 3000 also shows that the replaced
    // message's timer was cancelled.
    act(() => jest.advanceTimersByTime(4999));
    expect(screen.getByText('Could not save')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Could not save')).toBeNull();

    act(() => notify('Done'));
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByText('Done')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Done')).toBeNull();
  });

  test('plain snack bars queue and stay 4 s each', () => {
    act(() => showSnack('First'));
    act(() => showSnack('Second'));
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    // The second bar's 4 s start only when the first is dismissed, so it leaves at 8000 ms.
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByText('Second')).toBeNull();
  });
});
