import type { Clipboard } from './types';

// What expo-clipboard's web module does for plain text, without the module: it and the Expo
// modules core it needs would otherwise sit in the start-up script for a copy after sign-in.
function copyThroughSelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.textContent = text;
  document.body.appendChild(field);
  field.select();
  try {
    // The only way left where the asynchronous clipboard is missing or refuses.
    // eslint-disable-next-line @typescript-eslint/no-deprecated
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    document.body.removeChild(field);
  }
}

export const clipboard = {
  async copyText(text) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Not offered here (an insecure page) or refused: the older way below.
    }
    if (!copyThroughSelection(text)) throw new Error('The clipboard refused.');
  },
} satisfies Clipboard;
