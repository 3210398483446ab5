import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const nativeModules = {
  group: [
    'expo-secure-store',
    'expo-file-system',
    'expo-application',
    'expo-clipboard',
    'expo/fetch',
    'expo-document-picker',
    '@react-native-documents/picker',
    'expo-notifications',
    '@react-native-community/datetimepicker',
    'expo-intent-launcher',
    'react-native-google-mobile-ads',
  ],
  message: 'Native modules are reached only through src/core/platform.',
};

/** A relative import of any of `folders`, wherever it starts from. */
function relative(folders, message) {
  return { regex: `^\\.{1,2}/(.*/)?(${folders.join('|')})(/|$)`, message };
}

const coreStaysBelow = relative(
  ['screens', 'widgets', 'navigation', 'ads', 'vantrel_app', 'main'],
  'core/ sits below screens, widgets, navigation and ads: it imports none of them.',
);

function belowServices(folder) {
  return relative(['services'], `${folder} sits below core/services and imports none of them.`);
}

const otherScreenAreas = {
  regex: '^\\.\\./(?!\\.\\.)|^\\.{1,2}/(.*/)?screens/',
  message:
    "A screen area does not import another area's pieces; shared parts go to widgets or core.",
};

const otherScreens = {
  regex: '^\\./\\w+_screen$',
  message: "A screen does not import another screen's private pieces; shared parts go beside them.",
};

const iconBarrel = {
  name: '@expo/vector-icons',
  message:
    'The barrel carries every icon set and its font into the export: import @expo/vector-icons/MaterialCommunityIcons.',
};

// React Native's own share sheet is a platform facility too, though it comes with react-native.
const systemShare = {
  name: 'react-native',
  importNames: ['Share'],
  message: 'The share sheet is reached only through src/core/platform.',
};

// So are the links that open the app.
const systemLinks = {
  name: 'react-native',
  importNames: ['Linking'],
  message: 'App links are reached only through src/core/platform.',
};

function restrictImports(...patterns) {
  return {
    'no-restricted-imports': ['error', { paths: [iconBarrel, systemShare, systemLinks], patterns }],
  };
}

function restrictPlatformImports(...patterns) {
  return { 'no-restricted-imports': ['error', { paths: [iconBarrel], patterns }] };
}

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
      // London's zone, money and dates live once, in @vantrel/rules: a second copy would drift.
      'no-restricted-syntax': [
        'error',
        {
          selector: "Literal[value='Europe/London'], TemplateElement[value.raw=/Europe\\/London/]",
          message: "London's zone lives in @vantrel/rules (LONDON_ZONE); use its days and times.",
        },
      ],
      // Screens pass async handlers to onPress; the promise is deliberately not awaited there.
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
    },
  },
  // Imports point down: screens -> widgets -> core services -> core platform. Each block names
  // every pattern its files may not import, since a later block replaces the rule's options.
  { rules: restrictImports(nativeModules) },
  { files: ['src/core/**'], rules: restrictImports(nativeModules, coreStaysBelow) },
  {
    files: ['src/core/ui/**'],
    rules: restrictImports(nativeModules, coreStaysBelow, belowServices('core/ui')),
  },
  {
    files: ['src/core/platform/**'],
    rules: restrictPlatformImports(coreStaysBelow, belowServices('core/platform')),
  },
  {
    files: ['src/ads/**', 'src/navigation/**'],
    rules: restrictImports(
      nativeModules,
      relative(['screens', 'widgets'], 'ads/ and navigation/ sit below screens and widgets.'),
    ),
  },
  {
    files: ['src/widgets/**'],
    rules: restrictImports(
      nativeModules,
      relative(['screens'], 'A widget never imports a screen.'),
    ),
  },
  {
    files: ['src/screens/**'],
    rules: restrictImports(nativeModules, otherScreenAreas),
  },
  {
    // A test may reach its own screen's underscore parts; the screens themselves may not.
    files: ['src/screens/**'],
    ignores: ['**/*.test.*'],
    rules: restrictImports(nativeModules, otherScreenAreas, otherScreens),
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    // Metro loads its config, Jest its test environments, and the build scripts beside them are
    // Node's CommonJS (their tests run in Jest).
    files: [
      'metro.config.js',
      'babel.config.js',
      'jest.device_zone_env.js',
      'scripts/**/*.js',
      'bench/*.js',
      'plugins/*.js',
      'web/left_out_modules.js',
      'web/*.test.js',
    ],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node, ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The page's early script: a build-time module whose function runs in the browser's page.
    files: ['web/early_reads.js'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node, ...globals.browser } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
