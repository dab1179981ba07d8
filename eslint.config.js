// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['**/node_modules/**', 'app/dist/**', 'app/dist-*/**', '**/.data/**', 'e2e/out/**', '**/*.d.ts'],
  },
  {
    rules: {
      'import/no-unresolved': 'off',
    },
  },
  {
    // Node-side code: the cloud, the browser journeys and the build configuration.
    files: ['cloud/**', 'e2e/**', 'packages/testkit/**', 'packages/*/test/**', 'app/bench/**', 'app/*.config.js', 'app/*.config.ts', 'eslint.config.js', 'app/jest.config.js', 'app/babel.config.js'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'expo/no-dynamic-env-var': 'off', 'expo/no-env-var-destructuring': 'off' },
  },
]);
