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

module.exports = defineConfig([
  expoConfig,
  // Tooling around the app runs in Node.
  {
    files: ['scripts/**/*.js', 'e2e/**/*.js', 'bench/**/*.js', 'plugins/**/*.js', '*.config.js'],
    languageOptions: { globals: nodeGlobals },
  },
  // jest.mock factories and lazy imports in tests need require().
  {
    files: ['jest.setup.ts', 'src/test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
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
