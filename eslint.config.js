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
const platformAdapters = {
  group: ['**/platform/*'],
  message: 'Screens reach the device through a service or a hook, not a platform adapter.',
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
const services = {
  group: ['**/services/*', '**/screens/*', '**/app/*', '**/widgets/*'],
  message: 'Platform adapters serve the services; they do not import the app.',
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
    rules: restrict(nativeLibraries, iconSets, platformAdapters, otherScreens),
  },
  {
    files: ['src/screens/*/**'],
    rules: restrict(nativeLibraries, iconSets, platformAdapters, otherAreas),
  },
  { files: ['src/platform/**'], rules: restrict(nativeLibraries, services) },
  { files: ['src/platform/*.native.ts'], rules: restrict(services) },
  { files: tests, rules: { 'no-restricted-imports': 'off' } },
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
