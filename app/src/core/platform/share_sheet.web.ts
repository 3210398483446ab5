import { clipboard } from './clipboard';
import type { ShareSheet } from './types';

const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';

// Browsers without the Web Share API (most desktop ones) get the text on the clipboard instead,
// and the caller says so; a share the browser refuses is handled the same way.
export const shareSheet = {
  async shareText(text) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'dismissed';
      }
    }
    await clipboard.copyText(text);
    return 'copied';
  },
} satisfies ShareSheet;
