import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const { iconNames, subsetMap, GLYPHS_FILE } = require('./make_icons') as {
  iconNames: (dir?: string, glyphs?: Record<string, number>) => string[];
  subsetMap: (names?: string[], glyphs?: Record<string, number>) => Record<string, number>;
  GLYPHS_FILE: string;
};

const FULL = { web: 1, dns: 2, 'dns-outline': 3, 'eye-outline': 4, 'eye-off-outline': 5, close: 6 };

function sourceTree(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'icons-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

describe('the icon subset', () => {
  it('takes the icons named in props and tables, and nothing else', () => {
    const dir = sourceTree({
      'a.tsx': `<Icon name="web" /><Button icon={shown ? 'eye-outline' : 'eye-off-outline'} />`,
      'b.ts': `const T = { Services: { icon: 'dns-outline', focusedIcon: 'dns' } };`,
      // A word that is also a glyph but names no icon, an unknown icon, and a test file.
      'c.ts': `if (Platform.OS === 'web') run(); const x = { name: 'not-an-icon' };`,
      'screens/c.test.tsx': `<Icon name="close" />`,
    });
    // The snack bar's close is Paper's own icon, always kept.
    expect(iconNames(dir, FULL)).toEqual([
      'close',
      'dns',
      'dns-outline',
      'eye-off-outline',
      'eye-outline',
      'web',
    ]);
  });

  it('is up to date with the code, with the full set’s code points', () => {
    const full = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
    const committed = JSON.parse(fs.readFileSync(GLYPHS_FILE, 'utf8'));
    // When this fails, run `node scripts/make_icons.js` and commit what it writes.
    expect(committed).toEqual(subsetMap());
    for (const [name, point] of Object.entries(committed)) expect(point).toBe(full[name]);
  });
});
