// Lint: the recommended JavaScript rules and typescript-eslint's type-checked ones, for the app, the
// server, tests and tools.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      parserOptions: { projectService: { allowDefaultProject: ['eslint.config.js'] }, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-console': ['error', { allow: ['error', 'warn'] }],
      '@typescript-eslint/no-floating-promises': 'error',
      // An async function may fulfil a promise-returning interface without awaiting anything.
      '@typescript-eslint/require-await': 'off',
      // Kysely's expression builder and our own callbacks hand over functions to destructure.
      '@typescript-eslint/unbound-method': 'off',
      // Assertions we keep on purpose (indexed access, JSON read as the type expected) read as noise to it.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
    },
  },
  {
    files: ['server/**', 'bench/**', 'e2e/**', 'tools/**', '*.config.*'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
    rules: { 'no-console': 'off' },
  },
  {
    // Tests read replies as the untyped JSON they are.
    files: ['**/*.test.ts', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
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
