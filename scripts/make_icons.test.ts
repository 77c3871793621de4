/*
 * Tests how icon names travel from source code to the committed glyph map and font. Small source
 * trees in temporary folders go through the type-checked search, and its uses are then turned into
 * a sorted name list or an error. The last test runs the same steps on the app's own sources and
 * compares the result with the two generated files, so it depends on the installed icon package
 * and on those files being up to date.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

type Use = { name: string; file: string; line: number };
const { iconUses, iconNames, subsetMap, fontCodePoints, GLYPHS_FILE, FONT_FILE } =
  require('./make_icons') as {
    iconUses: (where?: { dir?: string; iconModule?: string; options?: object }) => Use[];
    iconNames: (uses?: Use[], glyphs?: Record<string, number>) => string[];
    subsetMap: (names?: string[], glyphs?: Record<string, number>) => Record<string, number>;
    fontCodePoints: (font: Buffer) => Set<number>;
    GLYPHS_FILE: string;
    FONT_FILE: string;
  };

/**
 * Only the keys matter to iconNames, so the numbers are arbitrary. Having android here means a
 * decoy picked up by mistake would show as an extra name in the result instead of raising the
 * unknown-name error.
 */
const FULL = {
  web: 1,
  dns: 2,
  'dns-outline': 3,
  'eye-outline': 4,
  'eye-off-outline': 5,
  close: 6,
  'email-outline': 7,
  bell: 8,
  pencil: 9,
  android: 10,
};

/**
 * Each call gets a fresh folder, so trees of different tests can't mix; parent folders are made
 * first, so names may contain subpaths.
 */
function sourceTree(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'icons-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

// A small app of its own: an icon set that lacks most of the names the code writes, and the
// ways the code passes them.
const APP = {
  'icons.ts': `const glyphs = { web: 1, close: 6 };\nexport type IconName = keyof typeof glyphs;\n`,
  'jsx.d.ts': `declare namespace JSX { interface Element {} interface IntrinsicElements {} }\n`,
  'widgets.tsx': [
    `import type { IconName } from './icons';`,
    `export function Icon(p: { name: IconName; size?: number }) { return null; }`,
    `export function Button(p: { icon?: IconName | ((p: { color: string }) => unknown) }) { return null; }`,
    `export function fieldIcon(name: IconName) { return name; }`,
  ].join('\n'),
  'screen.tsx': [
    `import type { IconName } from './icons';`,
    `import { Button, Icon, fieldIcon } from './widgets';`,
    `const on = Math.random() > 0.5;`,
    `export const a = <Icon name="web" />;`,
    `export const b = <Button icon={on ? 'eye-outline' : 'eye-off-outline'} />;`,
    `export const c = fieldIcon('email-outline');`,
    `const TABS: Record<string, { icon: IconName }> = { Services: { icon: 'dns-outline' } };`,
    `export const d = TABS;`,
    `export const e = 'bell' as IconName;`,
    `export function pick(): IconName { return 'dns'; }`,
    `export const f = <Button icon="pencil" />;`,
  ].join('\n'),
  // Words that are also icons, in places that expect other texts, and a test file.
  'decoys.ts': [
    `const os: 'web' | 'android' | 'ios' = 'web';`,
    `export const g = os === 'android' ? 1 : 2;`,
    `export const h = { name: 'android', icon: 'android' };`,
    `export function label(text: string) { return text; }`,
    `label('android');`,
  ].join('\n'),
  'screen.test.tsx': `import { fieldIcon } from './widgets';\nfieldIcon('android');\n`,
};
/**
 * Passing options keeps iconUses from reading the project's own type-check configuration. The
 * numbers are TypeScript's enum values.
 */
const OPTIONS = { strict: true, jsx: 1 /* preserve */, target: 9 /* ES2022 */, noEmit: true };

describe('the icon subset', () => {
  test('takes every name written where an icon name is expected, however it is passed', () => {
    const dir = sourceTree(APP);
    // The icon module must be the tree's own, since its IconName (web and close) decides which
    // places count. The decoy union 'web' | 'android' | 'ios' has no close, so its literals are
    // passed over.
    const uses = iconUses({ dir, iconModule: path.join(dir, 'icons.ts'), options: OPTIONS });
    // The fieldIcon call is the sixth line of screen.tsx, counted from one. The path is relative
    // to the project root and varies with the temporary folder, so any string will do.
    expect(uses).toContainEqual({ name: 'email-outline', file: expect.any(String), line: 6 });
    // The snack bar's close is Paper's own icon, always kept.
    expect(iconNames(uses, FULL)).toEqual([
      'bell',
      'close',
      'dns',
      'dns-outline',
      'email-outline',
      'eye-off-outline',
      'eye-outline',
      'pencil',
      'web',
    ]);
  });

  test('a name the full set lacks is refused with where it is written', () => {
    const dir = sourceTree({
      ...APP,
      'typo.ts': `import { fieldIcon } from './widgets';\n\nfieldIcon('emial-outline');\n`,
    });
    // The search itself accepts the misspelt name, because its place still expects an IconName;
    // iconNames is what throws, on finding no such key in the full map.
    const uses = iconUses({ dir, iconModule: path.join(dir, 'icons.ts'), options: OPTIONS });
    expect(() => iconNames(uses, FULL)).toThrow(
      /Not in the Material Community icons: "emial-outline" \(.*typo\.ts:3\)/,
    );
  });

  test('every name the app writes is in the glyph map and drawn by the font', () => {
    const full = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
    const committed: Record<string, number> = JSON.parse(fs.readFileSync(GLYPHS_FILE, 'utf8'));
    // Without arguments this type-checks everything under src with the project's options.
    const uses = iconUses();
    // The sign-in and reset fields' icons, passed through a helper rather than a prop.
    expect(uses.map((u) => u.name)).toEqual(
      expect.arrayContaining(['email-outline', 'lock-outline']),
    );
    // When this fails, run `node scripts/make_icons.js` and commit what it writes.
    expect(committed).toEqual(subsetMap(iconNames(uses)));
    // Read from the font's character map, so a font that is out of step with the map fails here
    // even when the names agree.
    const drawn = fontCodePoints(fs.readFileSync(FONT_FILE));
    for (const [name, point] of Object.entries(committed)) {
      // The name is put on both sides so that a failure tells which icon differs.
      expect({ name, point }).toEqual({ name, point: full[name] });
      expect({ name, drawn: drawn.has(point) }).toEqual({ name, drawn: true });
    }
  });
});
