/*
 * Checks that `scaleTextStyles` grows only text measures, and each of them once however often a
 * style is spread into another sheet, and that `readScale` falls back to 1 for values it does not
 * accept.
 */
import { scaleTextStyles } from './font_scale';
import { readScale } from '../platform/font_scale.web';

describe('scaleTextStyles', () => {
  test('grows text sizes and line heights only, and leaves the scale 1 sheet as it is', () => {
    const styles = {
      title: { fontSize: 17, lineHeight: 22, fontWeight: '700', padding: 8 },
      box: { width: 48, height: 48 },
    };
    const scaled = scaleTextStyles(styles, 2);
    expect(scaled.title).toMatchObject({
      fontSize: 34,
      lineHeight: 44,
      fontWeight: '700',
      padding: 8,
    });
    expect(scaled.box).toEqual({ width: 48, height: 48 });
    expect(styles.title.fontSize).toBe(17);
    // `toBe` asks for the very same object: scale 1 makes no copy.
    expect(scaleTextStyles(styles, 1)).toBe(styles);
  });

  test('a sheet that spreads a scaled style scales only the sizes it sets itself', () => {
    const shared = scaleTextStyles({ small: { fontSize: 12, color: 'grey' } }, 2);
    const sheet = scaleTextStyles(
      {
        note: { ...shared.small, marginTop: 10, lineHeight: 17 },
        bigger: { ...shared.small, fontSize: 13 },
        again: { ...shared.small },
      },
      2,
    );
    // 24 was already scaled in `shared` and stays, while the sheet's own line height of 17 doubles
    // to 34.
    expect(sheet.note).toMatchObject({ fontSize: 24, lineHeight: 34, marginTop: 10 });
    // 13 differs from the 24 remembered by the spread style, so it counts as new and is scaled.
    expect(sheet.bigger).toMatchObject({ fontSize: 26 });
    expect(sheet.again).toMatchObject({ fontSize: 24, color: 'grey' });
    // A third sheet on top of the second still draws each size once.
    const third = scaleTextStyles({ x: { ...sheet.note } }, 2);
    expect(third.x).toMatchObject({ fontSize: 24, lineHeight: 34 });
  });
});

describe('readScale', () => {
  // '3', '0.5' and 'Infinity' are numbers, yet they give 1 just as unreadable text does.
  test.each([
    ['2', 2],
    ['1.3', 1.3],
    ['0.85', 0.85],
    [null, 1],
    ['', 1],
    ['abc', 1],
    ['3', 1],
    ['0.5', 1],
    ['Infinity', 1],
  ])('%p gives %p', (value, scale) => {
    expect(readScale(value)).toBe(scale);
  });
});
