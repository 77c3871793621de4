import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './icon_glyphs.json';

// Only the glyphs the app names (scripts/make_icons.js), so neither the bundle nor the APK
// carries the whole Material Community set; the code points and so the looks are its own.
const font = require('../../assets/fonts/icons.ttf');

const IconSet = createIconSet(glyphMap, 'harlune-icons', font);

export type IconName = keyof typeof glyphMap;

export default IconSet;
