// @ts-check
const { defineConfig } = require('eslint/config');
/**
 * A ready-made set of rules, placed first in the list below so that the project's own entries can
 * override it.
 */
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['**/node_modules/**', 'studio/dist/**', 'app/dist/**', 'app/dist-*/**', 'app/public/velvio-db/**', 'app/public/velvio-crypto/**', '**/.data/**', 'e2e/out/**', '**/*.d.ts'],
  },
  {
    rules: {
      'import/no-unresolved': 'off',
    },
  },
  {
    // Screens and components take their colours from the design tokens in app/src/alf.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx', 'studio/src/**/*.ts', 'studio/src/**/*.tsx'],
    ignores: [
      'app/src/alf/**',
      'app/src/**/*.test.ts',
      'app/src/**/*.test.tsx',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          'Literal[value=/^(rgba?|hsla?)\\(/]',
          "CallExpression[callee.name='rgba'][arguments.0.type='Literal']",
          'Property[key.name=/[cC]olor$/] > Literal[value=/^(white|black|transparent)$/]',
          'JSXAttribute[name.name=/^(fill|stroke|color|tintColor)$/] > Literal[value=/^(white|black|transparent)$/]',
        ].map((selector) => ({ selector, message: 'Use a colour of #/alf (color, AppColors) instead of a colour literal.' })),
      ],
    },
  },
  {
    // What the app bundle carries: node-forge by its single files (its main file
    // loads all of it), and no stream library for the epics.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'node-forge', message: "Import forge from '#/lib/forge', which loads only the parts the app uses." },
            { name: 'rxjs', message: 'The store and services use plain async and #/lib/broadcast.' },
            { name: 'redux-observable', message: 'Epics are plain functions (takeLatest in core/state/middlewares).' },
          ],
        },
      ],
    },
  },
  {
    // Node-side code: the cloud, the browser journeys and the build configuration.
    files: ['studio/vite.config.ts', 'cloud/**', 'e2e/**', 'packages/testkit/**', 'packages/*/test/**', 'app/bench/**', 'app/*.config.js', 'app/*.config.ts', 'eslint.config.js', 'app/jest.config.js', 'app/babel.config.js', 'app/plugins/**', 'app/scripts/**'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'expo/no-dynamic-env-var': 'off', 'expo/no-env-var-destructuring': 'off' },
  },
]);
