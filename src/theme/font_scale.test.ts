import { scaleTextStyles } from './font_scale';
import { readScale } from '../platform/font_scale.web';

describe('scaleTextStyles', () => {
  test('grows text sizes and line heights only, and leaves the scale 1 sheet as it is', () => {
    const styles = {
      title: { fontSize: 17, lineHeight: 22, fontWeight: '700', padding: 8 },
      box: { width: 48, height: 48 },
    };
    expect(scaleTextStyles(styles, 2)).toEqual({
      title: { fontSize: 34, lineHeight: 44, fontWeight: '700', padding: 8 },
      box: { width: 48, height: 48 },
    });
    expect(styles.title.fontSize).toBe(17);
    expect(scaleTextStyles(styles, 1)).toBe(styles);
  });
});

describe('readScale', () => {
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
