/*
 * Checks the two ways of showing a snack bar against a mounted `SnackHost`: `notify` replaces what
 * is shown, while `showSnack` waits its turn. Both work on state outside the component, so it is
 * reset around each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { SnackHost, notify, resetSnacks, showSnack } from './snack_bar';
import { paperTheme } from '../theme/paper';

describe('snack bars', () => {
  beforeEach(() => {
    // Set before the render, so that the timers started for the snack bars are the fake ones.
    jest.useFakeTimers();
    resetSnacks();
    render(
      <PaperProvider theme={paperTheme}>
        <SnackHost />
      </PaperProvider>,
    );
  });
  afterEach(() => {
    act(() => resetSnacks());
    jest.useRealTimers();
  });

  test('a second notify replaces the first at once; error 5 s, success 3 s', () => {
    act(() => notify('Saved'));
    act(() => notify('Could not save', { error: true }));
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByText('Could not save')).toBeTruthy();
    // One millisecond short of 5000, then the last one, which pins the exact end.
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
    // "Second" gets its full 4 s from when it appears, so it leaves 8 s after the start.
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByText('Second')).toBeNull();
  });
});
