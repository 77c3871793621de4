/*
 * `Color` turns its input into a `ColorValue`: a model, three channels in that model and an alpha.
 * Text goes through `parse`, whose null becomes a thrown error. Methods that change a colour
 * return a new value, converting between RGB and HSL only when they need the other model. Channels
 * keep their fractions along a chain, and `hex` and `string` round them at the end.
 */
import NAMED from 'color-name';

// Paper and React Navigation work out their ripple, disabled and tint colours with the `color`
// package (two versions of it, each with its own converters). Metro hands them this module
// instead: the calls they make, on the CSS colour forms they are given, as that package
// computes them.

type Model = 'rgb' | 'hsl';
type Triple = [number, number, number];
type Input = string | number | ColorValue | null | undefined;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const roundTo = (v: number, places: number) => Number(v.toFixed(places));

/**
 * Takes channels of 0–255 and gives hue in degrees, the rest in percent. [51, 102, 153] has blue
 * as its maximum and delta 0.4, so the hue is (4 - 0.5) * 60 = 210, and the result is [210, 50,
 * 40].
 */
function rgbToHsl([r8, g8, b8]: Triple): Triple {
  const r = r8 / 255;
  const g = g8 / 255;
  const b = b8 / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max !== min) {
    if (r === max) h = (g - b) / delta;
    else if (g === max) h = 2 + (b - r) / delta;
    else h = 4 + (r - g) / delta;
  }
  h = Math.min(h * 60, 360);
  // Red as maximum with more blue than green gives a negative hue: [255, 0, 255] yields -60, which
  // becomes 300.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  // Greys take saturation 0 first, as black and white would otherwise divide zero by zero.
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

/**
 * The inverse of `rgbToHsl`, left unrounded. [210, 50, 40] gives t2 = 0.6 and t1 = 0.2, and the
 * channels come out as 51, 102 and 153.
 */
function hslToRgb([h360, s100, l100]: Triple): Triple {
  const h = h360 / 360;
  const s = s100 / 100;
  const l = l100 / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const out: Triple = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    // Red, green and blue read the same curve at the hue plus 1/3, 0 and -1/3 of a turn, wrapped
    // back into 0–1.
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    const v =
      6 * t3 < 1
        ? t1 + (t2 - t1) * 6 * t3
        : 2 * t3 < 1
          ? t2
          : 3 * t3 < 2
            ? t1 + (t2 - t1) * (2 / 3 - t3) * 6
            : t1;
    out[i] = v * 255;
  }
  return out;
}

const NUMBER = '[-+]?(?:\\d+(?:\\.\\d*)?|\\.\\d+)(?:e[-+]?\\d+)?';
/**
 * Channels may be parted by commas or spaces, and alpha by a comma or slash. Alpha is optional
 * whatever the function's name, so `rgb(0, 0, 0, 0.5)` matches too.
 */
const FUNCTION = new RegExp(
  `^(rgba?|hsla?)\\(\\s*(${NUMBER})(deg|%)?\\s*(?:,\\s*|\\s+)(${NUMBER})(%?)\\s*(?:,\\s*|\\s+)(${NUMBER})(%?)\\s*(?:(?:,|\\/)\\s*(${NUMBER})(%?)\\s*)?\\)$`,
  'i',
);

function parseAlpha(text: string | undefined, percent: string | undefined): number {
  if (text === undefined) return 1;
  const v = parseFloat(text);
  return clamp(percent ? v / 100 : v, 0, 1);
}

/** Model, channels and alpha of a CSS colour text; null when it is none. */
function parse(text: string): [Model, Triple, number] | null {
  const s = text.trim();
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(s);
  if (hex) {
    let digits = hex[1]!;
    // Short forms double each digit: `#ABCD` becomes AABBCCDD, whose last byte is the alpha, 221 /
    // 255.
    if (digits.length <= 4) digits = [...digits].map((d) => d + d).join('');
    const byte = (i: number) => parseInt(digits.slice(i * 2, i * 2 + 2), 16);
    return ['rgb', [byte(0), byte(1), byte(2)], digits.length === 8 ? byte(3) / 255 : 1];
  }
  const fn = FUNCTION.exec(s);
  if (fn) {
    const [, name, a, aUnit, b, bPct, c, cPct, alpha, alphaPct] = fn;
    if (name!.toLowerCase().startsWith('rgb')) {
      // A percentage becomes a whole channel at once, 20% giving 51, while a plain number keeps
      // its fraction.
      const channel = (v: string, unit: string | undefined) =>
        clamp(unit === '%' ? Math.round(parseFloat(v) * 2.55) : parseFloat(v), 0, 255);
      return [
        'rgb',
        [channel(a!, aUnit), channel(b!, bPct), channel(c!, cPct)],
        parseAlpha(alpha, alphaPct),
      ];
    }
    // `%` keeps the sign in JavaScript, so the second step brings -30 to 330; 390 becomes 30.
    const h = ((parseFloat(a!) % 360) + 360) % 360;
    return [
      'hsl',
      [h, clamp(parseFloat(b!), 0, 100), clamp(parseFloat(c!), 0, 100)],
      parseAlpha(alpha, alphaPct),
    ];
  }
  // Names as the package knows them: lower case only.
  if (s === 'transparent') return ['rgb', [0, 0, 0], 0];
  // The own-key check keeps inherited names such as `toString` from passing as colours.
  const named = Object.hasOwn(NAMED, s) ? NAMED[s as keyof typeof NAMED] : undefined;
  if (named) return ['rgb', [named[0]!, named[1]!, named[2]!], 1];
  return null;
}

class ColorValue {
  constructor(
    readonly model: Model,
    readonly values: Triple,
    readonly valpha: number,
  ) {}

  /**
   * Returns a fresh array even when the model already matches, so no two values share channels.
   */
  private channels(model: Model): Triple {
    if (model === this.model) return [...this.values];
    return model === 'hsl' ? rgbToHsl(this.values) : hslToRgb(this.values);
  }

  rgb(): ColorValue {
    return new ColorValue('rgb', this.channels('rgb'), this.valpha);
  }

  hsl(): ColorValue {
    return new ColorValue('hsl', this.channels('hsl'), this.valpha);
  }

  alpha(): number;
  alpha(value: number): ColorValue;
  alpha(value?: number): number | ColorValue {
    // Only undefined means "read"; `alpha(0)` sets full transparency.
    if (value === undefined) return this.valpha;
    return new ColorValue(this.model, [...this.values], clamp(value, 0, 1));
  }

  /**
   * Relative to the present alpha: fading 0.5 by 0.5 gives 0.25.
   */
  fade(ratio: number): ColorValue {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  /**
   * Scales the present lightness, so 40 by 0.25 gives 50 and black stays black. The result stays
   * in HSL, and `string()` prints it so unless `rgb()` is called first.
   */
  lighten(ratio: number): ColorValue {
    const [h, s, l] = this.channels('hsl');
    return new ColorValue('hsl', [h, s, clamp(l + l * ratio, 0, 100)], this.valpha);
  }

  darken(ratio: number): ColorValue {
    const [h, s, l] = this.channels('hsl');
    return new ColorValue('hsl', [h, s, clamp(l - l * ratio, 0, 100)], this.valpha);
  }

  /** `other` mixed in with `weight` (0…1), weighted by alpha as Sass does. */
  mix(other: ColorValue, weight = 0.5): ColorValue {
    const [r1, g1, b1] = other.channels('rgb');
    const [r2, g2, b2] = this.channels('rgb');
    const w = 2 * weight - 1;
    const a = other.valpha - this.valpha;
    // With equal alphas w1 is just `weight`. An `other` of alpha 0.5 mixed at 0.5 into an opaque
    // colour has w = 0 and a = -0.5, so it supplies only 0.25 of the channels. The -1 case avoids
    // a division by zero, as when a fully transparent `other` is mixed into an opaque colour at
    // weight 1.
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new ColorValue(
      'rgb',
      [w1 * r1 + w2 * r2, w1 * g1 + w2 * g2, w1 * b1 + w2 * b2],
      other.valpha * weight + this.valpha * (1 - weight),
    );
  }

  isDark(): boolean {
    const [r, g, b] = this.channels('rgb');
    // The weights add up to 1000, so the brightness stays within 0–255: pure red is 76 and dark,
    // pure green 150 and light. Alpha plays no part.
    return (r * 299 + g * 587 + b * 114) / 1000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  hex(): string {
    const byte = (v: number) => clamp(Math.round(v), 0, 255).toString(16).padStart(2, '0');
    return '#' + this.channels('rgb').map(byte).join('').toUpperCase();
  }

  string(): string {
    // RGB channels are rounded twice, first to one decimal and then to a whole number, so 127.46
    // prints as 128; HSL keeps the decimal.
    const [x, y, z] = this.values.map((v) => roundTo(v, 1)) as Triple;
    const a = this.valpha;
    if (this.model === 'hsl') {
      return a === 1 ? `hsl(${x}, ${y}%, ${z}%)` : `hsla(${x}, ${y}%, ${z}%, ${a})`;
    }
    const [r, g, b] = [x, y, z].map(Math.round);
    return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a})`;
  }

  toString(): string {
    return this.string();
  }
}

/** A colour from CSS text, a 0xRRGGBB number or another colour; nothing is black. */
export default function Color(input?: Input): ColorValue {
  if (input instanceof ColorValue)
    return new ColorValue(input.model, [...input.values], input.valpha);
  if (input === null || input === undefined) return new ColorValue('rgb', [0, 0, 0], 1);
  if (typeof input === 'number') {
    // The mask drops bits above the low 24, so a number can't carry an alpha.
    const n = input & 0xffffff;
    return new ColorValue('rgb', [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff], 1);
  }
  const parsed = parse(String(input));
  if (!parsed) throw new Error('Unable to parse color from string: ' + String(input));
  return new ColorValue(...parsed);
}
