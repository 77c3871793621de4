import { isLoaded } from 'expo-font';
import { useSyncExternalStore, type ComponentProps } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import glyphs from './icon_glyphs.json';
import IconSet, { type IconName } from './icons';

export type IconProps = ComponentProps<typeof IconSet>;

/**
 * The app's icons are decoration: what they mean is in the text or the name of the control
 * around them, so screen readers skip the glyph (on the web it would be read as a character).
 */
export default function Icon(props: IconProps) {
  return (
    <IconSet
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      {...props}
    />
  );
}

Icon.glyphMap = IconSet.glyphMap;

/** Paper's icon slot: the same decorative glyphs inside its buttons, fields and chips. */
export function PaperIcon({
  name,
  color,
  size,
  direction,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  testID?: string;
}) {
  // Paper calls its icon slot as a plain function inside its own render, so the compiler's
  // memo cache (a hook) must stay out of it.
  'use no memo';
  return (
    <Icon
      name={name as IconProps['name']}
      color={color}
      size={size}
      testID={testID}
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : null}
    />
  );
}

/** Paper's settings with the decorative icon slot, for each Paper provider of the app. */
export const PAPER_SETTINGS = { icon: PaperIcon };

// ---- glyphs for list cells --------------------------------------------------------------

const FAMILY = IconSet.getFontFamily();
let fontReady = isLoaded(FAMILY);
let loading: Promise<void> | undefined;
const waiting = new Set<() => void>();

function subscribeFont(changed: () => void): () => void {
  waiting.add(changed);
  if (!fontReady && !loading) {
    loading = IconSet.loadFont().then(
      () => {
        fontReady = true;
        for (const callback of waiting) callback();
      },
      () => {
        loading = undefined;
      },
    );
  }
  return () => {
    waiting.delete(changed);
  };
}
const fontLoaded = () => fontReady;

const glyphStyles = new Map<string, TextStyle>();
function glyphStyle(size: number, color: string): TextStyle {
  const key = `${size} ${color}`;
  let style = glyphStyles.get(key);
  if (!style) {
    style = StyleSheet.create({
      glyph: {
        fontFamily: FAMILY,
        fontSize: size,
        color,
        fontWeight: 'normal',
        fontStyle: 'normal',
      },
    }).glyph;
    glyphStyles.set(key, style);
  }
  return style;
}

/**
 * An icon as one plain text in the icon font, for list cells: the same look as `Icon`
 * without the icon set's two component layers per icon, and as decorative (hidden from
 * screen readers). Its size does not follow the font scale, as an icon's does not.
 */
export function Glyph({
  name,
  size,
  color,
  testID,
}: {
  name: IconName;
  size: number;
  color: string;
  testID?: string;
}) {
  const ready = useSyncExternalStore(subscribeFont, fontLoaded, fontLoaded);
  return (
    <Text
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      allowFontScaling={false}
      selectable={false}
      testID={testID}
      style={glyphStyle(size, color)}
    >
      {ready ? String.fromCodePoint(glyphs[name]) : ''}
    </Text>
  );
}
