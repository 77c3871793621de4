#!/usr/bin/env node
// Makes the app's icon set from the Material Community icons that the code names: a glyph
// map of just those names (src/widgets/icon_glyphs.json) and a font of just those glyphs
// (assets/fonts/icons.ttf), so that neither the bundle nor the APK carries the whole set.
// Run it after naming a new icon: `node scripts/make_icons.js` (the type check refuses the
// name, and a unit test fails, until then).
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
const ICON_MODULE = path.join(SRC, 'widgets/icons.ts');
const TSCONFIG = path.join(ROOT, 'tsconfig.native.json');

// Icons that Paper draws on its own in the components the app uses (the snack bar's close).
const PAPER_ICONS = ['close'];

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

/** The compiler options of the Android type check. */
function projectOptions() {
  const ts = require('typescript');
  const parsed = ts.getParsedCommandLineOfConfigFile(
    TSCONFIG,
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined },
  );
  if (!parsed) throw new Error(`Cannot read ${TSCONFIG}`);
  return parsed.options;
}

/**
 * Every icon name the code under `dir` writes, found by the type checker: a string literal
 * whose expected type is the icon set's `IconName` (exported by `iconModule`), however it
 * is passed — a prop, a helper's argument, a table entry, a return value, `as IconName`.
 * A name the current set lacks is found all the same, as its place still expects an
 * `IconName`; that is how a new icon gets into the set.
 *
 * @param {{ dir?: string, iconModule?: string, options?: object }} [where]
 * @returns {{ name: string, file: string, line: number }[]}
 */
function iconUses({ dir = SRC, iconModule = ICON_MODULE, options } = {}) {
  const ts = require('typescript');
  const files = sourceFiles(dir);
  if (!files.includes(iconModule)) files.push(iconModule);
  const program = ts.createProgram(files, { ...(options ?? projectOptions()), noEmit: true });
  const checker = program.getTypeChecker();
  const iconSource = program.getSourceFile(iconModule);
  const moduleSymbol = iconSource && checker.getSymbolAtLocation(iconSource);
  const alias =
    moduleSymbol && checker.getExportsOfModule(moduleSymbol).find((s) => s.name === 'IconName');
  if (!alias) throw new Error(`${iconModule} exports no IconName type`);
  /** @param {import('typescript').Type} type */
  const literals = (type) =>
    (type.isUnion() ? type.types : [type]).filter((t) => t.isStringLiteral()).map((t) => t.value);
  const known = new Set(literals(checker.getDeclaredTypeOfSymbol(alias)));
  // A place expects an icon when every icon name fits there (an optional prop, an icon or
  // a render function), and no other text does.
  /** @param {import('typescript').Type | undefined} type */
  const expectsIcon = (type) => {
    if (!type || known.size === 0) return false;
    const parts = type.isUnion() ? type.types : [type];
    if (parts.some((t) => t.flags & ts.TypeFlags.String)) return false;
    const names = new Set(literals(type));
    return [...known].every((n) => names.has(n));
  };

  const uses = [];
  for (const file of files) {
    const source = program.getSourceFile(file);
    if (!source) continue;
    /** @param {import('typescript').Node} node */
    const visit = (node) => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        if (expectsIcon(checker.getContextualType(node))) {
          const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
          uses.push({ name: node.text, file: path.relative(ROOT, file), line: line + 1 });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return uses;
}

/**
 * The sorted icon names of the set: those the code uses and Paper's own. A name the full
 * set does not have is an error, with where it is written.
 */
function iconNames(uses = iconUses(), glyphs = fullGlyphMap()) {
  const unknown = uses.filter((u) => !Object.hasOwn(glyphs, u.name));
  if (unknown.length > 0) {
    const where = unknown.map((u) => `"${u.name}" (${u.file}:${u.line})`).join(', ');
    throw new Error(`Not in the Material Community icons: ${where}`);
  }
  return [...new Set([...PAPER_ICONS, ...uses.map((u) => u.name)])].sort();
}

/** The subset glyph map: the used names with the full set's code points. */
function subsetMap(names = iconNames(), glyphs = fullGlyphMap()) {
  return Object.fromEntries(names.map((n) => [n, glyphs[n]]));
}

/**
 * The code points a TrueType font has a glyph for, from its format 12 or 4 character map.
 * @param {Buffer} font
 * @returns {Set<number>}
 */
function fontCodePoints(font) {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('The font has no character map');
  const points = new Set();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + g * 12;
        const start = font.readUInt32BE(group);
        const end = font.readUInt32BE(group + 4);
        if (font.readUInt32BE(group + 8) === 0) continue;
        for (let p = start; p <= end; p++) points.add(p);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(at + 14 + s * 2);
        const start = font.readUInt16BE(at + 16 + segments * 2 + s * 2);
        for (let p = start; p <= end && p !== 0xffff; p++) points.add(p);
      }
    }
  }
  return points;
}

async function main() {
  const subsetFont = require('subset-font');
  const map = subsetMap();
  const text = Object.values(map)
    .map((cp) => String.fromCodePoint(cp))
    .join('');
  const font = await subsetFont(fs.readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  const drawn = fontCodePoints(font);
  const missing = Object.keys(map).filter((n) => !drawn.has(map[n]));
  if (missing.length > 0) throw new Error(`The font lost ${missing.join(', ')}`);
  fs.mkdirSync(path.dirname(FONT_FILE), { recursive: true });
  fs.writeFileSync(FONT_FILE, font);
  fs.writeFileSync(GLYPHS_FILE, JSON.stringify(map, null, 2) + '\n');
  console.log(
    `${Object.keys(map).length} icons; font ${font.length} bytes → ${path.relative(ROOT, FONT_FILE)}`,
  );
}

if (require.main === module) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}

module.exports = { iconUses, iconNames, subsetMap, fontCodePoints, GLYPHS_FILE, FONT_FILE };
