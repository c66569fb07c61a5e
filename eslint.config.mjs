// Lint and format: the recommended rule sets, Prettier through ESLint (so `npm run lint -- --fix` formats),
// no import cycles, and the folder rules of the house.
import js from '@eslint/js';
import importPlugin from 'eslint-plugin-import';
import prettierRecommended from 'eslint-plugin-prettier/recommended';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import reactNative from 'eslint-plugin-react-native';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const APP = ['app', 'store', 'navigation', 'api', 'platform', 'widgets', 'screens', 'common', 'i18n'];
const appFiles = [...APP.map((dir) => `${dir}/**/*.{ts,tsx}`), 'img/*.ts', '*.ts'];
const testFiles = ['**/*.test.{ts,tsx}', '**/testing/**', 'jest.setup.ts'];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      'server/.run/',
      'server/data/',
      'android/',
      'ios/',
      '.expo/',
      'coverage/',
      'console/build/',
      'e2e/report/',
      'e2e/results/',
    ],
  },
  // A disable comment that no longer silences anything is an error.
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      // A leading underscore marks an argument or binding kept for its position.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
    },
  },
  {
    files: [...appFiles, 'console/**/*.{ts,tsx}'],
    ...react.configs.flat.recommended,
    ...react.configs.flat['jsx-runtime'],
    languageOptions: { ...react.configs.flat.recommended.languageOptions, globals: { ...globals.browser } },
    settings: { react: { version: '19.2' } },
  },
  {
    // The rules of hooks; the compiler's stricter checks stay off (they refuse the usual Animated.Value refs).
    files: [...appFiles, 'console/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    files: appFiles,
    plugins: { 'react-native': reactNative },
    rules: {
      'react-native/no-unused-styles': 'error',
      'react-native/no-single-element-style-arrays': 'error',
    },
  },
  {
    plugins: { import: importPlugin },
    settings: {
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import/resolver': {
        typescript: { project: ['tsconfig.json', 'common/tsconfig.json', 'e2e/tsconfig.json', 'server/tsconfig.json'], noWarnOnMultipleProjects: true },
        node: true,
      },
    },
    rules: { 'import/no-cycle': 'error' },
  },
  {
    ignores: testFiles,
    plugins: { import: importPlugin },
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            // The shared facts know neither React nor the server.
            { target: './common', from: '.', except: ['./common', './node_modules'], message: 'common/ imports only common/.' },
            // app/ is the composition root (start-up, the navigator, the real adapters): nothing below imports it.
            {
              target: ['./screens', './widgets', './store', './navigation', './api', './platform', './i18n', './img'],
              from: './app',
              message: 'app/ stands above the screens: move what is shared below it.',
            },
            // Shared widgets draw what they are given: a press is handed to the caller.
            { target: './widgets', from: ['./screens', './navigation'] },
            // The store and the routes know no screen and draw nothing.
            { target: ['./store', './navigation'], from: ['./screens', './widgets'] },
            { target: ['./api', './platform'], from: ['./widgets', './screens', './store', './navigation'] },
          ],
        },
      ],
    },
  },
  {
    // Production modules never reach the test doubles.
    files: [...appFiles, 'server/src/**/*.ts'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/testing/*', '**/testing'], message: 'Test doubles stay beside the tests.' }] }],
    },
  },
  {
    // Tests read loose JSON and load modules inside jest.mock factories.
    files: [...testFiles, 'e2e/**', 'server/test/**'],
    languageOptions: { globals: { ...globals.jest } },
    rules: { '@typescript-eslint/no-explicit-any': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Migrations must not depend on the schema's current types: Kysely documents Kysely<any> for them.
    files: ['server/src/storage/migrate.ts', 'server/src/storage/migrations/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // CommonJS configuration files and scripts.
    files: ['**/*.cjs', '**/*.js'],
    languageOptions: { sourceType: 'commonjs' },
  },
  prettierRecommended,
);
