import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import type { Installer } from './types';

// Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read the file behind the content URI.
const GRANT_READ = 1;

export const installer = {
  openWithSystem(path, mimeType) {
    // A content URI (expo-file-system's file provider) rather than file://, which Android refuses.
    const data = new File(path).contentUri;
    // The installer shows its own confirmation; what the user does there is not ours to wait for.
    startActivityAsync('android.intent.action.VIEW', {
      data,
      type: mimeType,
      flags: GRANT_READ,
    }).catch(() => undefined);
    return Promise.resolve();
  },
} satisfies Installer;
