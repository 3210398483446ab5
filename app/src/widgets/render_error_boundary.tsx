import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Brand } from '../core/theme/app_theme';

type RenderErrorHook = (error: unknown, stack: string | null) => void;

let hook: RenderErrorHook = (error) => {
  console.error(error);
};

/** Start-up sets what happens to errors React catches while rendering. */
export function setRenderErrorHook(next: RenderErrorHook): void {
  hook = next;
}

/** React's error hook for one screen: the screen shows a short notice instead of crashing the app. */
export class RenderErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack =
      error instanceof Error && error.stack ? error.stack : (info.componentStack ?? null);
    hook(error, stack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.box}>
        <Text style={styles.text}>Something went wrong on this screen.</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  text: { color: Brand.muted, textAlign: 'center' },
});
