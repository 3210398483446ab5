import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

export const clipboard = {
  async copyText(text) {
    // Always true on Android; the promise fails if the system refuses.
    if (!(await ExpoClipboard.setStringAsync(text))) throw new Error('The clipboard refused.');
  },
} satisfies Clipboard;
