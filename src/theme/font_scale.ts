import { StyleSheet } from 'react-native';

import { chosenFontScale } from '../platform/font_scale';

/** The factor the app's text sizes are drawn at beyond the system's own (1 on Android). */
export const fontScale = chosenFontScale();

type Styles = Record<string, unknown>;

/** Text sizes and line heights grown by `scale`, as Android grows them; the rest unchanged. */
export function scaleTextStyles<T extends Styles>(styles: T, scale: number): T {
  if (scale === 1) return styles;
  const out: Styles = {};
  for (const [name, style] of Object.entries(styles)) {
    if (style === null || typeof style !== 'object' || Array.isArray(style)) {
      out[name] = style;
      continue;
    }
    const next: Record<string, unknown> = { ...style };
    for (const key of ['fontSize', 'lineHeight'] as const) {
      const v = next[key];
      if (typeof v === 'number') next[key] = v * scale;
    }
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
