#!/usr/bin/env node
// Makes the app's icon set from the Material Community icons that the code names: a glyph
// map of just those names (src/widgets/icon_glyphs.json) and a font of just those glyphs
// (assets/fonts/icons.ttf), so that neither the bundle nor the APK carries the whole set.
// Run it after naming a new icon: `node scripts/make_icons.js` (a unit test fails until then).
'use strict';

const fs = require('fs');
const path = require('path');

const ROOT = path.join(__dirname, '..');
const SRC = path.join(ROOT, 'src');
const VENDOR = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const FULL_MAP = path.join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json');
const FULL_FONT = path.join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
const GLYPHS_FILE = path.join(SRC, 'widgets/icon_glyphs.json');
const FONT_FILE = path.join(ROOT, 'assets/fonts/icons.ttf');

// Icons that Paper draws on its own in the components the app uses (the snack bar's close).
const PAPER_ICONS = ['close'];

// An icon is named as a prop (`name="web"`, `icon={on ? 'eye' : 'eye-off'}`) or in a table
// entry (`icon: 'receipt'`, `focusedIcon: 'dns'`); every quoted word there that the full set
// knows is taken.
const ICON_SPOT =
  /(?:[nN]ame|[iI]con)\s*(?:=\s*\{([^}]*)\}|=\s*("[^"]*"|'[^']*')|:\s*('[^']*'|"[^"]*"))/g;
const QUOTED = /'([a-z0-9-]+)'|"([a-z0-9-]+)"/g;

/** @param {string} dir @returns {string[]} */
function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'test' ? [] : sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** @returns {Record<string, number>} */
function fullGlyphMap() {
  return JSON.parse(fs.readFileSync(FULL_MAP, 'utf8'));
}

/** The sorted icon names the source under `dir` uses, each known to `glyphs`. */
function iconNames(dir = SRC, glyphs = fullGlyphMap()) {
  const names = new Set(PAPER_ICONS);
  for (const file of sourceFiles(dir)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const spot of text.matchAll(ICON_SPOT)) {
      const inside = spot[1] ?? spot[2] ?? spot[3] ?? '';
      for (const q of inside.matchAll(QUOTED)) {
        const name = q[1] ?? q[2];
        if (name && Object.hasOwn(glyphs, name)) names.add(name);
      }
    }
  }
  return [...names].sort();
}

/** The subset glyph map: the used names with the full set's code points. */
function subsetMap(names = iconNames(), glyphs = fullGlyphMap()) {
  return Object.fromEntries(names.map((n) => [n, glyphs[n]]));
}

async function main() {
  const subsetFont = require('subset-font');
  const map = subsetMap();
  const text = Object.values(map)
    .map((cp) => String.fromCodePoint(cp))
    .join('');
  const font = await subsetFont(fs.readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  fs.mkdirSync(path.dirname(FONT_FILE), { recursive: true });
  fs.writeFileSync(FONT_FILE, font);
  fs.writeFileSync(GLYPHS_FILE, JSON.stringify(map, null, 2) + '\n');
  console.log(
    `${Object.keys(map).length} icons; font ${font.length} bytes → ${path.relative(ROOT, FONT_FILE)}`,
  );
}

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}

module.exports = { iconNames, subsetMap, GLYPHS_FILE };
