import { Snackbar } from 'react-native-paper';

import { ApiException } from '../core/services/api_client';
import { targetStyles } from '../core/theme/app_theme';
import { openOverlay } from '../core/ui/overlays';

export const MESSAGE_BAR_MS = 4000;
/** How long "<Title> deleted" offers its Undo. */
export const UNDO_BAR_MS = 5000;

/** A button at the bar's end, such as "Undo"; pressing it also closes the bar. */
export type MessageBarAction = { readonly label: string; readonly onPress: () => void };

let closeShown: (() => void) | null = null;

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
      <Snackbar
        visible
        duration={durationMs}
        onDismiss={closeThis}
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
