/*
 * Lints the project with the recommended JavaScript and TypeScript presets, plus the project's own
 * layer rule on TypeScript files.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

import layers from './eslint-layers.js';

/**
 * Later entries override earlier ones, so the project's rules follow the presets. An entry holding
 * only `ignores` excludes those folders from the whole run.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'off',
    },
  },
  // Imports go one way: screens → core → runtime interface; routes → services → db (eslint-layers.js).
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { vestora: layers },
    rules: { 'vestora/layers': 'error' },
  },
);
