// Lint: the SDK's own flat config for an Expo app, over the app, the local backend, the tests,
// the benchmarks and the scripts. Build output and generated files are left out.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'dist-test/**', 'web-build/**', '.data/**', '.tmp/**', 'e2e/artifacts/**', 'node_modules/**', 'src/core/database.types.ts'],
  },
]);
