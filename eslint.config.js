// Lint: the SDK's own flat config for an Expo app, over the app, the local backend, the tests,
// the benchmarks and the scripts. Build output and generated files are left out. CI runs it
// with no warning allowed (`npm run lint`); each rule changed below says why.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'dist-test/**', 'dist-bench/**', 'web-build/**', '.data/**', '.tmp/**', 'e2e/artifacts/**', 'node_modules/**', 'src/core/database.types.ts'],
  },
  {
    rules: {
      // React Native draws text, never HTML: an apostrophe in a sentence ("the day's close") is
      // the sentence itself. The characters that do end JSX text by mistake stay refused.
      'react/no-unescaped-entities': ['error', { forbid: ['>', '}'] }],
    },
  },
  {
    // jest.mock factories run above the file's imports and can only require what they hand
    // over; the screen setup also loads the app's client only once its mocks are in place.
    files: ['test/**/*.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
