/*
 * Holds the icon font's load open by hand to see what a glyph draws before, at and after the
 * moment the font arrives. The first test walks through that load in order; the second checks that
 * a glyph stays out of the accessibility tree.
 */
import { act, render, screen } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';
import { StyleSheet } from 'react-native';

import { Glyph } from './icon';
import glyphs from './icon_glyphs.json';
import { palette } from '../theme/tokens';

// The icon font is not loaded yet when this file's icon module starts, as on a cold start.
let finishLoad: () => void = () => undefined;
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  // The icon module asks this once, as it starts; from then on only a finished load can make the
  // font ready.
  isLoaded: () => false,
  loadAsync: jest.fn(
    () =>
      new Promise<void>((resolve) => {
        finishLoad = resolve;
      }),
  ),
}));

const CHEVRON = String.fromCodePoint(glyphs['chevron-right']);

/**
 * Glyphs are hidden from accessibility, so a plain query would not find them.
 */
function glyph(testID: string) {
  return screen.getByTestId(testID, { includeHiddenElements: true });
}

test('glyphs wait for the icon font, load it once, then all draw their code point', async () => {
  render(
    <>
      <Glyph name="chevron-right" size={22} color={palette.slate} testID="a" />
      <Glyph name="chevron-right" size={14} color={palette.green} testID="b" />
    </>,
  );
  // Never a missing-glyph box in the text font meanwhile.
  expect(glyph('a').props.children).toBe('');
  // Two glyphs are mounted but one load runs: the second finds the first's promise pending and
  // only joins the waiting set.
  expect(loadAsync).toHaveBeenCalledTimes(1);

  // The awaited act lets the promise callbacks run and the waiting glyphs draw again before the
  // checks.
  await act(async () => finishLoad());
  expect(glyph('a').props.children).toBe(CHEVRON);
  expect(glyph('b').props.children).toBe(CHEVRON);
  const style = StyleSheet.flatten(glyph('b').props.style);
  expect(style).toMatchObject({ fontSize: 14, color: palette.green });
  expect(style.fontFamily).toBeTruthy();

  // A glyph drawn later has the font at once.
  render(<Glyph name="chevron-right" size={22} color={palette.slate} testID="c" />);
  // Readiness is kept at module level, so a new glyph needs neither a load nor a second render.
  expect(glyph('c').props.children).toBe(CHEVRON);
  expect(loadAsync).toHaveBeenCalledTimes(1);
});

test('a glyph is decoration: hidden from screen readers and not scaled with the text', () => {
  render(<Glyph name="chevron-right" size={22} color={palette.slate} testID="g" />);
  expect(screen.queryByTestId('g')).toBeNull();
  expect(glyph('g').props).toMatchObject({
    allowFontScaling: false,
    importantForAccessibility: 'no-hide-descendants',
  });
});
