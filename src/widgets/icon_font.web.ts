// The browser's icon font, declared before the first render with `font-display: swap`: the
// page's head preloads the file, so icons are drawn in their first render instead of after a
// load of their own, and no text waits for the font. (On Android the icon set loads its font
// when the first icon mounts.)
import { FontDisplay, loadAsync } from 'expo-font';

import IconSet from './icons';

for (const [family, asset] of Object.entries(IconSet.font)) {
  loadAsync({ [family]: { uri: asset, display: FontDisplay.SWAP } }).catch(() => undefined);
}
