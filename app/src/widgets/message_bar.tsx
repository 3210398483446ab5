import { Snackbar } from 'react-native-paper';

import { openOverlay } from '../core/ui/overlays';

export const MESSAGE_BAR_MS = 4000;

let closeShown: (() => void) | null = null;

/**
 * Shows a transient message at the bottom of the screen, above the screens and any open
 * sheet. A newer message takes the place of one still shown.
 */
export function showMessageBar(message: string, durationMs = MESSAGE_BAR_MS): void {
  closeShown?.();
  void openOverlay<never>((close) => {
    const closeThis = () => {
      if (closeShown === closeThis) closeShown = null;
      close();
    };
    closeShown = closeThis;
    return (
      <Snackbar visible duration={durationMs} onDismiss={closeThis}>
        {message}
      </Snackbar>
    );
  });
}
