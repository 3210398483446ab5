/*
 * Lints a table of import statements under the project's real ESLint config and checks which are
 * refused, and with which message. The table goes as JSON to one child process, which answers with
 * a list of messages per case in the same order. That order is the only link between a case and
 * its result, so the test pairs them by index. One process serves the whole table because loading
 * the config and the typed project is the slow part.
 */
import { execFileSync } from 'node:child_process';

/**
 * The import rules of eslint.config.mjs, run on deliberate snippets. ESLint loads its config
 * with a dynamic import, which Jest's module sandbox refuses, so a child Node process runs the
 * ESLint API. Each snippet stands in for the text of an existing file: typed linting only
 * reads files its TypeScript project knows.
 */
const LINT_SNIPPETS = `
import { ESLint } from 'eslint';
const cases = JSON.parse(process.argv[1]);
const eslint = new ESLint();
const found = [];
for (const { file, code } of cases) {
  const [result] = await eslint.lintText(code, { filePath: file });
  found.push(
    result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message),
  );
}
console.log(JSON.stringify(found));
`;

/**
 * `refusal` is a pattern the refusal's message must match, or null when the import must pass
 * without any message from the import rule.
 */
type Case = [what: string, file: string, code: string, refusal: RegExp | null];

/**
 * The file's path decides which config blocks apply, so it has to be one that exists. The import's
 * target is only compared as text with the restricted patterns. For instance `./spends_screen`
 * ends in `_screen` and is refused in a screen, while `./spend_sheets` passes. Since a later block
 * replaces the rule's options, several cases cover one folder: each shows that a different
 * restriction still holds there.
 */
const CASES: Case[] = [
  [
    'a core service importing a screen',
    'src/core/services/budget_service.ts',
    "import '../../screens/home/home_screen';",
    /core\/ sits below screens/,
  ],
  [
    'core importing a widget',
    'src/core/money.ts',
    "import '../widgets/empty_state';",
    /core\/ sits below screens/,
  ],
  [
    'the platform layer importing navigation',
    'src/core/platform/secure_storage.web.ts',
    "import '../../navigation/navigation';",
    /core\/ sits below screens/,
  ],
  [
    'the platform layer importing a service',
    'src/core/platform/secure_storage.web.ts',
    "import '../services/api_client';",
    /core\/platform sits below core\/services/,
  ],
  [
    'core/ui importing a service',
    'src/core/ui/overlays.tsx',
    "import '../services/api_client';",
    /core\/ui sits below core\/services/,
  ],
  [
    'core importing the ads start-up',
    'src/core/services/ads_consent_service.ts',
    "import '../../ads/ads_bootstrap';",
    /core\/ sits below screens/,
  ],
  [
    'a widget importing a screen',
    'src/widgets/empty_state.tsx',
    "import '../screens/settings/settings_rows';",
    /A widget never imports a screen/,
  ],
  [
    'the ads start-up importing a widget',
    'src/ads/ads_bootstrap.ts',
    "import '../widgets/top_banner';",
    /sit below screens and widgets/,
  ],
  [
    "a screen importing another area's piece",
    'src/screens/home/this_week.tsx',
    "import '../settings/settings_rows';",
    /another area's pieces/,
  ],
  [
    "a screen importing another screen's pieces",
    'src/screens/home/this_week.tsx',
    "import './spends_screen';",
    /another screen's private pieces/,
  ],
  [
    'a screen importing a native module',
    'src/screens/home/this_week.tsx',
    "import 'expo-secure-store';",
    /only through src\/core\/platform/,
  ],
  [
    "a screen importing React Native's share sheet",
    'src/screens/home/this_week.tsx',
    "import { Share } from 'react-native';",
    /share sheet is reached only through src\/core\/platform/,
  ],
  [
    "navigation importing React Native's links",
    'src/navigation/linking.ts',
    "import { Linking } from 'react-native';",
    /App links are reached only through src\/core\/platform/,
  ],
  // What the layers allow.
  [
    'a screen importing widgets and core',
    'src/screens/home/this_week.tsx',
    "import '../../widgets/empty_state';\nimport '../../core/money';\nimport './spend_sheets';",
    null,
  ],
  [
    "a screen's test importing the screen's own pieces",
    'src/screens/budget/study_screens.test.tsx',
    "import './assignments_screen';",
    null,
  ],
  [
    'a widget importing core and the ads entry',
    'src/widgets/empty_state.tsx',
    "import '../core/ui/use_load';\nimport '../ads/privacy_options';",
    null,
  ],
  [
    'a service importing the platform layer',
    'src/core/services/budget_service.ts',
    "import '../platform';\nimport '../ui/use_load';",
    null,
  ],
  [
    'the platform layer importing a native module and the overlay host',
    'src/core/platform/secure_storage.web.ts',
    "import 'expo-secure-store';\nimport '../ui/overlays';",
    null,
  ],
  [
    "the platform layer importing React Native's share sheet",
    'src/core/platform/share_sheet.ts',
    "import { Share } from 'react-native';",
    null,
  ],
  [
    "the platform layer importing React Native's links",
    'src/core/platform/app_links.ts',
    "import { Linking } from 'react-native';",
    null,
  ],
];

test('lint refuses upward imports and allows downward ones', () => {
  // `--eval` takes the script as text, and the JSON after it becomes `process.argv[1]`; the module
  // input type is needed for its imports and top-level await. The working directory lets ESLint
  // find its config and resolve the relative file paths. A child that exits with an error makes
  // this call throw.
  const output = execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '--eval',
      LINT_SNIPPETS,
      JSON.stringify(CASES.map(([, file, code]) => ({ file, code }))),
    ],
    { cwd: __dirname, encoding: 'utf8' },
  );
  const refusals = JSON.parse(output) as string[][];
  // An allowed import has no messages and becomes an empty string; several messages are joined, so
  // a pattern may match any of them.
  const seen = CASES.map(([what], index) => [what, refusals[index]?.join(' | ') ?? '']);
  // Null demands exactly the empty string, so an unexpected refusal fails; a pattern needs to
  // match only part of the text.
  const expected = CASES.map(([what, , , refusal]): [string, unknown] => [
    what,
    refusal === null ? '' : (expect.stringMatching(refusal) as unknown),
  ]);
  // Comparing all the pairs at once shows every wrong case in a single diff, each beside its
  // description.
  expect(seen).toEqual(expected);
}, 60_000);
