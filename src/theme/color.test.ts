/*
 * Runs the local `Color` and both real packages through the same inputs and call chains, and
 * expects the same outcome from each. Text results go through `painted` first, so they may differ
 * in spelling but not in the colour they show; booleans and numbers must match exactly. The
 * package under test is the expected value in nearly every case, so few results are written out
 * here.
 */
import { MD3LightTheme } from 'react-native-paper';

import Color from './color';
import { palette, withOpacity } from './tokens';

// The packages this module stands in for, as Paper (3.x) and React Navigation (4.x) get them.
const upstream: Record<string, (input?: unknown) => any> = {
  'color 3': require('react-native-paper/node_modules/color'),
  'color 4': require('color'),
};

/** What a browser would paint for a colour text: rounded channels and alpha. */
function painted(text: string): number[] {
  // One parser reads both sides, so `hsl(...)` and `rgb(...)` texts of one colour compare equal;
  // alpha keeps three decimals, which absorbs floating-point noise.
  const c = upstream['color 4']!(text).rgb();
  return [...c.array().slice(0, 3).map(Math.round), Number(c.alpha().toFixed(3))];
}

/**
 * The filter drops the theme's nested `elevation` object, which is no colour text.
 */
const INPUTS = [
  ...Object.values(palette),
  ...Object.values(MD3LightTheme.colors).filter((v): v is string => typeof v === 'string'),
  withOpacity(palette.navy, 0.3),
  '#fff',
  '#ABCD',
  '#12345680',
  'white',
  'black',
  'rebeccapurple',
  'transparent',
  'rgb(10%, 50%, 100%)',
  'rgba(0, 0, 0, 0.54)',
  'rgba(255,255,255,.7)',
  'hsl(210, 40%, 30%)',
  'hsla(20, 90%, 55%, 0.5)',
];

// The calls the two libraries make, as they chain them.
const CHAINS: [string, (c: any) => unknown][] = [
  ['alpha(0.12).rgb().string()', (c) => c.alpha(0.12).rgb().string()],
  ['rgb().string()', (c) => c.rgb().string()],
  ['string()', (c) => c.string()],
  ['fade(0.5).rgb().string()', (c) => c.fade(0.5).rgb().string()],
  ['fade(0.85).string()', (c) => c.fade(0.85).string()],
  ['darken(0.06).rgb().string()', (c) => c.darken(0.06).rgb().string()],
  ['darken(0.71).string()', (c) => c.darken(0.71).string()],
  ['lighten(0.24).rgb().string()', (c) => c.lighten(0.24).rgb().string()],
  ['hex()', (c) => c.hex()],
  ['isLight()', (c) => c.isLight()],
  ['isDark()', (c) => c.isDark()],
  ['alpha()', (c) => c.alpha()],
];

describe('colour arithmetic for Paper and the tab bar', () => {
  describe.each(Object.keys(upstream))('as %s computes it', (lib) => {
    const theirs = upstream[lib]!;
    it.each(INPUTS)('%s', (input) => {
      for (const [name, chain] of CHAINS) {
        const ours = chain(Color(input));
        const expected = chain(theirs(input));
        if (typeof ours === 'string') {
          // The chain's name sits in both arrays so that a failure shows which call differed.
          expect([name, painted(ours)]).toEqual([name, painted(expected as string)]);
        } else {
          expect([name, ours]).toEqual([name, expected]);
        }
      }
    });

    it.each([
      ['white', 0.05],
      ['#6750A4', 0.08],
      ['rgba(0, 0, 0, 0.5)', 0.5],
    ] as const)('mixes in %s by %d, weighing alpha', (other, weight) => {
      for (const input of INPUTS) {
        const ours = Color(input).mix(Color(other), weight);
        const expected = theirs(input).mix(theirs(other), weight);
        // `hex()` is compared too, since it carries no alpha and comes straight from the mixed
        // channels.
        expect([input, painted(ours.rgb().string()), ours.hex()]).toEqual([
          input,
          painted(expected.rgb().string()),
          expected.hex(),
        ]);
      }
    });

    it('reads nothing as black and a number as 0xRRGGBB', () => {
      expect(Color(undefined).rgb().string()).toBe(theirs(undefined).rgb().string());
      expect(Color(0x336699).hex()).toBe(theirs(0x336699).hex());
      expect(Color(Color('#102030')).hex()).toBe('#102030');
    });

    // The package's own refusal is asserted first, so a text it accepts can't stay in this list.
    // 'White' fails on its capital, and 'toString' would be found by a name lookup that followed
    // inherited keys.
    it.each(['', 'not a colour', 'White', 'toString', '#12', 'rgb(1, 2)', 'hsl(a, b, c)'])(
      'refuses %j as it does',
      (input) => {
        expect(() => theirs(input)).toThrow();
        expect(() => Color(input)).toThrow('Unable to parse color from string');
      },
    );
  });
});
