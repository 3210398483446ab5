import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-android/', 'build/', '.expo/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      // Screens pass async handlers to onPress; the promise is deliberately not awaited there.
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                'The barrel carries every icon set and its font into the export: import @expo/vector-icons/MaterialCommunityIcons.',
            },
          ],
          patterns: [
            {
              group: [
                'expo-secure-store',
                'expo-file-system',
                'expo-application',
                'expo/fetch',
                'expo-document-picker',
                '@react-native-documents/picker',
                'expo-notifications',
                '@react-native-community/datetimepicker',
                'expo-intent-launcher',
                'react-native-google-mobile-ads',
              ],
              message: 'Native modules are reached only through src/core/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    // Metro loads its config as CommonJS, and the build scripts beside it are Node's CommonJS
    // too (their tests run in Jest).
    files: ['metro.config.js', 'scripts/**/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node, ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
