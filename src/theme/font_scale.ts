import { StyleSheet, useWindowDimensions } from 'react-native';

import { chosenFontScale } from '../platform/font_scale';

/** The factor the app's text sizes are drawn at beyond the system's own (1 on Android). */
export const fontScale = chosenFontScale();

/**
 * The factor text is drawn at on this screen: the system's font scale (Android's "Font size")
 * times the one chosen for the web build. For sizes worked out in code, such as a box that
 * must hold some lines of text.
 */
export function useTextScale(): number {
  return useWindowDimensions().fontScale * fontScale;
}

type Styles = Record<string, unknown>;
type Scaled = Partial<Record<'fontSize' | 'lineHeight', number>>;

// A scaled style remembers the values it was given, under a key that a spread copies with
// them: a sheet that spreads it (`{ ...textStyles.small, lineHeight: 17 }`) keeps those as
// they are and scales only what it sets itself.
const SCALED = Symbol('scaled');

/** Text sizes and line heights grown by `scale`, as Android grows them; the rest unchanged. */
export function scaleTextStyles<T extends Styles>(styles: T, scale: number): T {
  if (scale === 1) return styles;
  const out: Styles = {};
  for (const [name, style] of Object.entries(styles)) {
    if (style === null || typeof style !== 'object' || Array.isArray(style)) {
      out[name] = style;
      continue;
    }
    const next: Record<string | symbol, unknown> = { ...style };
    const done = (next[SCALED] ?? {}) as Scaled;
    const marks: Scaled = {};
    for (const key of ['fontSize', 'lineHeight'] as const) {
      const v = next[key];
      if (typeof v !== 'number') continue;
      marks[key] = done[key] === v ? v : v * scale;
      next[key] = marks[key];
    }
    if (Object.keys(marks).length > 0) next[SCALED] = marks;
    out[name] = next;
  }
  return out as T;
}

let installed = false;

/**
 * Draws every style sheet made from now on at the chosen scale. Run before the app's modules
 * are loaded: their sheets are made when they load.
 */
export function installFontScale(scale: number = fontScale) {
  if (installed || scale === 1) return;
  installed = true;
  const create = StyleSheet.create as unknown as (styles: Styles) => unknown;
  StyleSheet.create = ((styles: Styles) =>
    create(scaleTextStyles(styles, scale))) as typeof StyleSheet.create;
}
