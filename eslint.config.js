/*
 * Builds the lint configuration as an ordered list: shared recommended rules first, then rules for
 * the project's scripts, then import limits for the app and its core layer. Where entries match
 * the same file, a later setting of a rule replaces the earlier one, options included. Files in
 * src/core match both import limits, so the core entry has to repeat the server pattern.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * An entry holding nothing but ignores applies to the whole configuration, so these folders aren't
 * linted.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.data', '.e2e-cache', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/server/**', '../server/*'], message: 'The app talks to the backend only over HTTP.' }] }],
    },
  },
  {
    // The device layer and the device services are the bottom layer: they import nothing from the
    // layers above them (services, data, screens, routes, widgets, theme, the root).
    files: ['src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/server/**', '../server/*'], message: 'The app talks to the backend only over HTTP.' },
          {
            regex: '^(\\.\\./)+(services|data|presentation|routes|widgets|theme)(/|$)|^(\\.\\./){2,}(app|main|startup)$',
            message: 'src/core is the bottom layer: it imports nothing from the layers above it.',
          },
        ],
      }],
    },
  },
);
