import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { ApiException } from '../core/services/api_client';
import { targetStyles } from '../core/theme/app_theme';
import { openOverlay } from '../core/ui/overlays';

export const MESSAGE_BAR_MS = 4000;
/** How long "<Title> deleted" offers its Undo. */
export const UNDO_BAR_MS = 5000;
/** Space the bar keeps on each side (Paper's own margin). */
const BAR_MARGIN = 8;

/** A button at the bar's end, such as "Undo"; pressing it also closes the bar. */
export type MessageBarAction = { readonly label: string; readonly onPress: () => void };

let closeShown: (() => void) | null = null;

// How much of the screen's bottom the bar shown takes, for screens that keep controls clear of it.
let room = 0;
const roomListeners = new Set<(room: number) => void>();

function setRoom(next: number): void {
  if (next === room) return;
  room = next;
  for (const listener of roomListeners) listener(room);
}

/**
 * The height at the bottom of the screen that the message bar takes while one shows (0 when
 * none does): a screen lifts its floating button above it and lets its rows scroll clear of it.
 */
export function useMessageBarRoom(): number {
  const [current, setCurrent] = useState(room);
  useEffect(() => {
    roomListeners.add(setCurrent);
    setCurrent(room);
    return () => {
      roomListeners.delete(setCurrent);
    };
  }, []);
  return current;
}

/** The bar while it is shown: it says how much room it takes, and gives it back when it goes. */
const _Bar = function Bar({ children }: { children: ReactNode }) {
  useEffect(
    () => () => {
      setRoom(0);
    },
    [],
  );
  return <>{children}</>;
};

const takeRoom = (event: LayoutChangeEvent) => {
  setRoom(Math.ceil(event.nativeEvent.layout.height) + 2 * BAR_MARGIN);
};

/**
 * Shows a transient message at the bottom of the screen, above the screens and any open
 * sheet. A newer message takes the place of one still shown. Answers a function that closes
 * this message if it is still shown.
 */
export function showMessageBar(
  message: string,
  durationMs = MESSAGE_BAR_MS,
  action?: MessageBarAction,
): () => void {
  closeShown?.();
  let closeThis: () => void = () => undefined;
  void openOverlay<never>((close) => {
    closeThis = () => {
      if (closeShown === closeThis) closeShown = null;
      close();
    };
    closeShown = closeThis;
    return (
      <_Bar>
        <Snackbar
          visible
          duration={durationMs}
          onDismiss={closeThis}
          onLayout={takeRoom}
          testID="message-bar"
          // The overlays' host already sits above the system's bottom inset.
          wrapperStyle={{ paddingBottom: 0 }}
          {...(action
            ? {
                action: {
                  label: action.label,
                  accessibilityLabel: action.label,
                  onPress: action.onPress,
                  contentStyle: targetStyles.buttonContent,
                },
              }
            : {})}
        >
          {message}
        </Snackbar>
      </_Bar>
    );
  });
  return () => {
    if (closeShown === closeThis) closeThis();
  };
}

/** What the bar says when an action fails: the server's own sentence, or the screen's. */
export function failureSentence(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}
