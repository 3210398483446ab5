import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import type { Installer } from './types';

// Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read the file behind the content URI.
const GRANT_READ = 1;

/**
 * The launcher's promise settles only when the installer closes, which it may never do (left
 * in the background, the app killed meanwhile); a launch that fails does so at once. So a launch
 * that has not failed within this is taken as handed over.
 */
export const HANDOVER_MS = 1_000;

export const INSTALLER_BUSY =
  'The installer is already open. Finish or close it there, then try again.';

function launchFailure(error: unknown): Error {
  const code = (error as { code?: unknown } | null)?.code;
  // expo-intent-launcher waits on one launch at a time and refuses another meanwhile.
  if (code === 'E_ACTIVITY_ALREADY_STARTED') return new Error(INSTALLER_BUSY);
  const reason = error instanceof Error ? error.message : String(error);
  return new Error(`The installer could not be opened: ${reason}`);
}

export const installer = {
  installsPackages: true,
  async openWithSystem(path, mimeType) {
    // A content URI (expo-file-system's file provider) rather than file://, which Android refuses.
    const data = new File(path).contentUri;
    const launch = startActivityAsync('android.intent.action.VIEW', {
      data,
      type: mimeType,
      flags: GRANT_READ,
    });
    const closed = launch.then(
      () => undefined,
      () => undefined,
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const handedOver = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, HANDOVER_MS);
    });
    try {
      // The installer shows its own confirmation; what the student does there is theirs.
      await Promise.race([launch, handedOver]);
    } catch (error) {
      throw launchFailure(error);
    } finally {
      clearTimeout(timer);
    }
    return { closed };
  },
} satisfies Installer;
