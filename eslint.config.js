import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const SCREEN_AREAS =
  'index|template|user|goods|category|flow|sequ|dapei|search|article|topic|presale|promote|profit|withdrawals|chat|shell';

const restrict = (patterns) => ['error', { patterns }];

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
  // Screens reach the platform only through the core library, and never import one another.
  {
    files: ['app/**/*.ts'],
    ignores: ['app/core/**'],
    rules: {
      'no-restricted-imports': restrict([
        { group: ['**/runtime/**', '**/runtime'], message: 'Screens reach the platform through app/core.' },
        { regex: '^\\.\\./(?!core(/|$)|styles/)[^.]', message: 'A screen never imports another screen; share code through app/core or a module of its own area.' },
        { regex: '^\\.\\./\\.\\./', message: 'A screen imports only app/core and its own area.' },
      ]),
    },
  },
  {
    files: ['app/core/**/*.ts'],
    rules: {
      'no-restricted-imports': restrict([
        { regex: `^(\\.\\./)+(${SCREEN_AREAS})/`, message: 'The core library never imports a screen.' },
        { regex: '(^|/)server/', message: 'The app never imports the server.' },
      ]),
    },
  },
  {
    files: ['runtime/**/*.ts'],
    rules: {
      'no-restricted-imports': restrict([
        { regex: '(^|/)(app|server)/', message: 'The runtime knows nothing of the app or the server.' },
      ]),
    },
  },
  {
    files: ['server/**/*.ts', 'server/**/*.tsx'],
    rules: {
      'no-restricted-imports': restrict([{ regex: '(^|/)app/', message: 'The server never imports the app.' }]),
    },
  },
  {
    files: ['server/db/**/*.ts'],
    rules: {
      'no-restricted-imports': restrict([
        { regex: '(^|/)(modules|http)/', message: 'Storage knows nothing of the modules or the HTTP layer.' },
      ]),
    },
  },
  // Views render what the service gathered; they never query.
  {
    files: ['server/modules/**/views*.tsx', 'server/modules/**/views/**/*.tsx', 'server/modules/**/views*.ts', 'server/modules/**/views/**/*.ts'],
    rules: {
      'no-restricted-imports': restrict([
        { regex: '(^|/)db(/|$)', message: 'Views render; only services query.' },
        { regex: '(^|/)service', message: 'Views render; the route hands them the service\'s data.' },
      ]),
    },
  },
);
