/*
 * Sets the lint rules and makes the folder layering an error when an import breaks it. General
 * presets come first, then project-wide choices, then React hook rules for the UI, then one import
 * ban per layer built by a shared helper. The layers' file globs do not overlap, so a source file
 * gets at most one list of banned imports.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** Imports flow one way: ui → platform/database_client and domain types → domain → data. */
const layer = (files, patterns) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});
/**
 * Passed to every layer but ui. It is repeated in each list because a second setting of the same
 * rule for a file replaces the first one's patterns.
 */
const react = {
  group: ['react', 'react-dom', 'react/*', '@mui/*', '@emotion/*'],
  message: 'Only ui/ renders.',
};

/**
 * Order matters: a later entry wins, so the rules switched off here must follow the presets.
 * Likewise the "!" patterns work only after the wildcard they reopen.
 */
export default tseslint.config(
  { ignores: ['dist/', 'dist-bench/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      // Index reads are checked by noUncheckedIndexedAccess; an assertion states a proven length.
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}', 'src/main.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // This project does not run the React Compiler; the rule only reports what it would skip.
      'react-hooks/incompatible-library': 'off',
    },
  },
  layer(
    ['src/data/**'],
    [{ group: ['**/domain/**', '**/platform/**', '**/ui/**'], message: 'data/ knows only SQLite.' }, react],
  ),
  layer(
    ['src/domain/**'],
    [{ group: ['**/platform/**', '**/ui/**'], message: 'domain/ sits below platform and ui.' }, react],
  ),
  layer(['src/platform/**'], [{ group: ['**/ui/**'], message: 'platform/ sits below ui.' }, react]),
  layer(
    ['src/ui/**'],
    [
      {
        group: ['**/data/database', '**/data/sqlite'],
        message: 'Screens reach the database through the repositories.',
      },
      {
        group: [
          '**/platform/*',
          '!**/platform/database_client',
          '!**/platform/backup_share',
          '!**/platform/backup_import',
          '!**/platform/backup_record',
        ],
        message: 'Screens reach the worker through platform/database_client.',
      },
    ],
  ),
);
