import { AccessibilityInfo } from 'react-native';

import { settleListUpdatesInAct } from './src/test_support/list_updates';
import { installNativeModules } from './src/test_support/native_modules';

// Without the library's own mock nothing renders under Jest (no native safe-area provider).
jest.mock('react-native-safe-area-context', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories are synchronous
  const mock = require('react-native-safe-area-context/jest/mock') as { default: unknown };
  return mock.default;
});

// Icon fonts count as loaded, so icons do not re-render after a test has finished looking.
jest.mock('expo-font', () => {
  const actual = jest.requireActual<Record<string, unknown>>('expo-font');
  return { ...actual, isLoaded: () => true, loadAsync: () => Promise.resolve() };
});

// The ad network's SDK ships no Jest mock and looks up its native modules as soon as it is
// imported: they are stood in for here, and its own JavaScript runs on top of them.
installNativeModules();

// Tests run as with the system's "remove animations" on: panels appear at once, so no slide
// goes on updating the screen after a test has finished looking (core/ui/motion.ts).
jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);

// Lists fill their cells on a timer after their data changes; under tests it runs inside act().
settleListUpdatesInAct();
