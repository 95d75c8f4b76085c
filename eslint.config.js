import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { gameShapePlugin } from './scripts/lint/game_shape.mjs';

// Imports flow one way: screens / widgets / onboarding / app -> ui and services ->
// models / content / config and the platform ports. Rules and services stay free of React,
// the toolkit and the web adapters.
const noUiInCore = {
  patterns: [
    {
      group: ['react', 'react-dom', 'react/*', 'react-dom/*'],
      message: 'Rules and services import no React.',
    },
    { group: ['**/ui/**', '**/ui'], message: 'Rules and services import no ui/.' },
    {
      group: ['**/screens/**', '**/widgets/**', '**/onboarding/**', '**/app/**'],
      message: 'Imports flow one way.',
    },
    { group: ['**/platform/web/**'], message: 'Only the service root picks the web adapters.' },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-server',
      '.server-data',
      'node_modules',
      'public',
      'dev-dist',
      'test-results',
      '.bench',
      '.e2e-fixtures',
      'screenshots',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The owner console page, served by the progress server to a browser.
    files: ['server/owner_page/**/*.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // Node scripts; code they pass to page.evaluate runs in the browser.
    files: ['scripts/**/*.mjs', '*.js'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // One folder per game; outside its screen side a game is rules and painters, free of the
    // page. The hub's screens open games by route id and import none.
    files: ['src/game/**/*.{ts,tsx}', 'src/screens/**/*.{ts,tsx}'],
    plugins: { 'game-shape': gameShapePlugin },
    rules: { 'game-shape/imports': 'error' },
  },
  {
    files: [
      'src/game/**/*.ts',
      'src/services/**/*.ts',
      'src/models/**/*.ts',
      'src/content/**/*.ts',
      'src/config/**/*.ts',
    ],
    rules: { 'no-restricted-imports': ['error', noUiInCore] },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/screens/**',
                '**/widgets/**',
                '**/onboarding/**',
                '**/app/**',
                '**/platform/web/**',
              ],
              message: 'Imports flow one way.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'history', 'AudioContext', 'Notification'],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage' },
        { object: 'window', property: 'history' },
        { object: 'navigator', property: 'vibrate' },
        { object: 'navigator', property: 'storage' },
        { object: 'navigator', property: 'locks' },
        { object: 'navigator', property: 'serviceWorker' },
        { object: 'navigator', property: 'clipboard' },
      ],
    },
  },
);
