const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const nodeGlobals = {
  __dirname: 'readonly',
  __filename: 'readonly',
  Buffer: 'readonly',
  process: 'readonly',
  require: 'readonly',
  module: 'writable',
};

// Device libraries: imported only by the native adapters in src/platform/.
const NATIVE_LIBRARIES = [
  '@react-native-firebase/*',
  '@notifee/react-native',
  'expo-secure-store',
  'expo-crypto',
  'expo-file-system',
  'expo-file-system/*',
  'expo-document-picker',
  'expo-image-manipulator',
  'expo-web-browser',
  'expo-local-authentication',
  'expo-screen-capture',
  'react-native-url-polyfill',
  'react-native-url-polyfill/*',
];
const nativeLibraries = {
  group: NATIVE_LIBRARIES,
  message: 'Device libraries are reached through an adapter in src/platform/.',
};
const otherScreens = {
  group: ['./*', '**/screens/*'],
  message: 'A screen does not import another screen; shared pieces go to widgets/ or services/.',
};
// An area's folder (screens/invoices/) shares its own pieces; other areas stay out of reach.
const otherAreas = {
  group: ['../*', '!../..', '**/screens/*'],
  message: 'A screen does not import another area; shared pieces go to widgets/ or services/.',
};

// The app's icons come from its subset set (widgets/icons), not the whole glyph maps.
const iconSets = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*'],
  message: 'Icons come from widgets/icons, the subset of the glyphs the app uses.',
};

// Paper's buttons take any text as an icon; widgets/paper_buttons types it as an icon name.
const paperButtons = {
  name: 'react-native-paper',
  importNames: ['Button', 'IconButton'],
  message: 'Use Button and IconButton from widgets/paper_buttons, whose icon is an IconName.',
};

// The diagram of ARCHITECTURE.md, by folder: `target` does not import `from`.
const src = (...names) => names.map((name) => `./src/${name}`);
const LAYERS = [
  {
    target: './src/screens',
    from: src('app', 'platform'),
    message: 'Screens reach the device through a service or a hook, and do not import the app.',
  },
  {
    target: './src/widgets',
    from: src('screens', 'app', 'hooks'),
    message: 'Widgets are shared views: they import no screen, hook or anything of app/.',
  },
  {
    target: './src/hooks',
    from: src('screens', 'app'),
    message: 'Hooks serve the screens: they import no screen and nothing of app/.',
  },
  {
    target: './src/services',
    from: src('screens', 'app', 'widgets', 'hooks'),
    message: 'Services sit below the screens, widgets and hooks, and import none of them.',
  },
  {
    target: './src/resources',
    from: src('screens', 'app', 'widgets', 'hooks'),
    message: 'Resource modules sit over the API client and import no screen, widget or hook.',
  },
  {
    target: './src/theme',
    from: src('app', 'screens', 'widgets', 'hooks', 'services', 'resources', 'navigation.tsx'),
    message: 'The theme sits over the platform adapters alone.',
  },
  {
    target: './src/platform',
    from: src(
      'app',
      'screens',
      'widgets',
      'hooks',
      'services',
      'resources',
      'theme',
      'navigation.tsx',
    ),
    message: 'Platform adapters serve the layers above them and import none of them.',
  },
  {
    target: src('json.ts', 'errors.ts', 'url.ts', 'config.ts', 'format'),
    from: src(
      'app',
      'screens',
      'widgets',
      'hooks',
      'services',
      'resources',
      'platform',
      'theme',
      'navigation.tsx',
    ),
    message: 'The platform-free modules import nothing of the layers, so every layer may use them.',
  },
];

function restrict(...patterns) {
  return { 'no-restricted-imports': ['error', { paths: [paperButtons], patterns }] };
}

const tests = ['**/*.test.ts', '**/*.test.tsx', 'src/test/**', 'jest.setup.ts'];

module.exports = defineConfig([
  expoConfig,
  // Tooling around the app runs in Node.
  {
    files: ['scripts/**/*.js', 'e2e/**/*.js', 'bench/**/*.js', 'plugins/**/*.js', '*.config.js'],
    languageOptions: { globals: nodeGlobals },
  },
  // jest.mock factories and lazy imports in tests need require().
  {
    files: tests,
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // The layering. Tests may reach past it to fake a boundary.
  {
    files: ['index.ts', 'src/**/*.ts', 'src/**/*.tsx'],
    rules: restrict(nativeLibraries, iconSets),
  },
  { files: ['src/widgets/icons.ts'], rules: restrict(nativeLibraries) },
  {
    files: ['src/widgets/paper_buttons.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nativeLibraries, iconSets] }] },
  },
  {
    files: ['src/screens/*'],
    rules: restrict(nativeLibraries, iconSets, otherScreens),
  },
  {
    files: ['src/screens/*/**'],
    rules: restrict(nativeLibraries, iconSets, otherAreas),
  },
  { files: ['src/platform/**'], rules: restrict(nativeLibraries) },
  { files: ['src/platform/*.native.ts'], rules: restrict() },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: LAYERS }] },
  },
  // The decorative icon and the glyph set go by one name each, wherever they are imported.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ImportDeclaration[source.value=/(^|\\/)(widgets\\/)?icon$/] > ImportDefaultSpecifier[local.name!='Icon']",
          message: 'The decorative icon of widgets/icon is imported as Icon.',
        },
        {
          selector:
            "ImportDeclaration[source.value=/(^|\\/)(widgets\\/)?icons$/] > ImportDefaultSpecifier[local.name!='IconSet']",
          message: 'The glyph set of widgets/icons is imported as IconSet.',
        },
      ],
    },
  },
  // A hook's file says so: hooks/use_<name>.ts exports use<Name>.
  {
    files: ['src/hooks/**'],
    ignores: ['src/hooks/use_*'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Program', message: 'Files in src/hooks/ are named use_<name>.' },
      ],
    },
  },
  {
    files: tests,
    rules: { 'no-restricted-imports': 'off', 'import/no-restricted-paths': 'off' },
  },
  // Packages first, then the app's own modules, each group in alphabetical order.
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js'],
    rules: {
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent', 'sibling', 'index'],
          ],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'import/no-duplicates': ['error', { 'prefer-inline': true }],
    },
  },
  { files: ['src/**/*.ts', 'src/**/*.tsx'], rules: { 'import/no-cycle': 'error' } },
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'android/*',
      'ios/*',
      'e2e/artifacts/*',
      'e2e/.dist/*',
      '.expo/*',
      // Matched by the config's *.web.* pattern, but JSON.
      'tsconfig.web.json',
    ],
  },
]);
