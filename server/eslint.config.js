import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['node_modules/**', 'eslint.config.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // Fastify's typed handlers return promises that the framework awaits itself.
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      // Fastify plugins and hooks are async by contract, also when they have nothing to await.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // The staff console's script runs in the browser, untyped.
    files: ['src/staff/console/**/*.js'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      sourceType: 'module',
      parserOptions: { projectService: false, program: null, project: false },
      globals: { document: 'readonly', sessionStorage: 'readonly', fetch: 'readonly' },
    },
  },
  {
    files: ['test/**', 'bench/**'],
    rules: {
      // Tests read parsed JSON answers whose shape they are asserting.
      '@typescript-eslint/no-non-null-assertion': 'off',
      // node:test awaits the promises that describe() and test() return.
      '@typescript-eslint/no-floating-promises': 'off',
    },
  },
);
