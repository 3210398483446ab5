import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppPaperProvider } from './core/theme/paper_provider';
import { dismissAllOverlays, openSheet } from './core/ui/overlays';
import type { RouteName } from './navigation/routes';
import { SIGNED_IN, installFakes } from './test_support/fake_platform';
import { AppShell } from './vantrel_app';

// The shell's keyboard area over React Native's own KeyboardAvoidingView, fed the keyboard
// events Android sends when the app draws edge to edge: the window keeps its full height, the
// keyboard's top comes as screenY, its height above the navigation bar as height.

const WINDOW = { width: 400, height: 800 };
const INSETS = { top: 24, bottom: 48, left: 0, right: 0 };
const KEYBOARD = 300;

function renderShell(route: RouteName) {
  dismissAllOverlays?.();
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, ...WINDOW }, insets: INSETS }}>
      <AppPaperProvider>
        <AppShell initialRoute={route} />
      </AppPaperProvider>
    </SafeAreaProvider>,
  );
  // Laid out below the status bar, to the window's bottom edge.
  fireEvent(screen.getByTestId('keyboard-area', { includeHiddenElements: true }), 'layout', {
    persist: () => undefined,
    nativeEvent: { layout: { x: 0, y: INSETS.top, width: 400, height: 800 - INSETS.top } },
  });
}

const keyboardPadding = () =>
  (
    StyleSheet.flatten(
      screen.getByTestId('keyboard-area', { includeHiddenElements: true }).props.style,
    ) as { paddingBottom?: number }
  ).paddingBottom ?? 0;

async function keyboard(shown: boolean) {
  await act(async () => {
    DeviceEventEmitter.emit(
      shown ? 'keyboardDidShow' : 'keyboardDidHide',
      shown
        ? {
            endCoordinates: {
              screenX: 0,
              screenY: WINDOW.height - INSETS.bottom - KEYBOARD,
              width: WINDOW.width,
              height: KEYBOARD,
            },
          }
        : { endCoordinates: { screenX: 0, screenY: WINDOW.height, width: 400, height: 0 } },
    );
    await Promise.resolve();
  });
}

test.each<[RouteName, string]>([
  ['Login', 'Sign in'],
  ['CreateAccount', 'Create account'],
  ['ForgotPassword', 'Send reset code'],
])(
  'on %s the screen ends where the keyboard starts, and fills the window again after',
  async (route, submit) => {
    installFakes(route === 'Login' ? {} : SIGNED_IN);
    renderShell(route);
    expect(await screen.findByRole('button', { name: submit })).toBeTruthy();
    expect(keyboardPadding()).toBe(0);
    await keyboard(true);
    // With the screens' own padding for the navigation bar, the content stops at the keyboard.
    expect(keyboardPadding()).toBe(KEYBOARD);
    await keyboard(false);
    expect(keyboardPadding()).toBe(0);
  },
);

test('entry sheets and dialogs open inside the keyboard area, so they end above the keyboard too', async () => {
  installFakes();
  renderShell('Login');
  await screen.findByRole('button', { name: 'Sign in' });
  act(() => {
    void openSheet(() => <Text>A sheet with a field</Text>);
  });
  let node = (await screen.findByText('A sheet with a field')).parent;
  while (node !== null && node.props.testID !== 'keyboard-area') node = node.parent;
  expect(node).not.toBeNull();
});
