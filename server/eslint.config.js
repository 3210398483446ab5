import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/** The rules package holds London's zone, money and dates once; a second copy would drift. */
const oneRuleCopy = {
  selector: "Literal[value='Europe/London'], TemplateElement[value.raw=/Europe\\/London/]",
  message: "London's zone lives in @vantrel/rules (LONDON_ZONE); use its days and times.",
};

export default tseslint.config(
  { ignores: ['node_modules/**', 'eslint.config.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      'no-restricted-syntax': ['error', oneRuleCopy],
      // Fastify's typed handlers return promises that the framework awaits itself.
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      // Fastify plugins and hooks are async by contract, also when they have nothing to await.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Routes validate, call their area's repository and shape the answer; SQL lives in the repository.
    files: ['src/app.ts', 'src/**/routes.ts', 'src/**/*-routes.ts', 'src/budget/backup.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'kysely', allowTypeImports: true, message: "SQL belongs in the area's repository." },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        oneRuleCopy,
        {
          selector:
            'CallExpression[callee.property.name=/^(selectFrom|selectNoFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto|executeQuery)$/]',
          message: "SQL belongs in the area's repository.",
        },
      ],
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
