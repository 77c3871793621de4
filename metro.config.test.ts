// The web build's module replacements, against the files they replace in node_modules. Expo's
// Metro config does not load under jest's transform, so a plain Node resolves through it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ANIMATED = require.resolve('react-native-web/dist/vendor/react-native/Animated/Animated.js');
const STUB = path.join(__dirname, 'src/platform/no_animated_list.ts');

/** What the config resolves each of `names` to, imported from `origin` for the web. */
function resolvedFrom(origin: string, names: string[]): string[] {
  const script = `
    const config = require('./metro.config');
    const passOn = () => ({ type: 'passed on' });
    const out = ${JSON.stringify(names)}.map((name) => {
      const r = config.resolver.resolveRequest({ originModulePath: ${JSON.stringify(origin)}, resolveRequest: passOn }, name, 'web');
      return r.filePath ?? r.type;
    });
    process.stdout.write(JSON.stringify(out));`;
  return JSON.parse(execFileSync(process.execPath, ['-e', script], { cwd: __dirname }).toString());
}

describe('Animated’s lists on the web', () => {
  it('replaces the two lists react-native-web’s Animated imports, and nothing else of it', () => {
    const source = fs.readFileSync(ANIMATED, 'utf8');
    const imports = [...source.matchAll(/from '([^']+)'/g)].map((m) => m[1] ?? '');
    const resolved = resolvedFrom(ANIMATED, imports);
    expect(imports.filter((_, i) => resolved[i] === STUB)).toEqual([
      './components/AnimatedFlatList',
      './components/AnimatedSectionList',
    ]);
    // The same names from elsewhere are left alone.
    const beside = path.join(path.dirname(ANIMATED), 'AnimatedImplementation.js');
    expect(resolvedFrom(beside, ['./components/AnimatedFlatList'])).toEqual(['passed on']);
  });

  it('says what is missing if something draws one', () => {
    const leftOut = require('./src/platform/no_animated_list').default as () => never;
    expect(leftOut).toThrow(
      'Animated.FlatList and Animated.SectionList are left out of the web build.',
    );
  });
});
