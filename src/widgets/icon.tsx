import type { ComponentProps } from 'react';

import IconSet from './icons';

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
