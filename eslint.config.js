// Lint: the recommended JavaScript and TypeScript rules, for the app, the server, tests and tools.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-console': ['error', { allow: ['error', 'warn'] }],
    },
  },
  {
    files: ['server/**', 'bench/**', 'e2e/**', 'tools/**', '*.config.*'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
    rules: { 'no-console': 'off' },
  },
  {
    // Facts about the data, shared by the app and the server: nothing of either, no DOM, no Node.
    files: ['domain/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['node:*', '../app/*', '../server/*', '../../*'] }],
      'no-restricted-globals': ['error', 'document', 'window', 'process', 'localStorage'],
    },
  },
  {
    // Frozen migrations are written against Kysely<any>, never the current row types.
    files: ['server/db/migrations.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
