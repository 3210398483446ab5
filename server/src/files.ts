import { mkdirSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';

/*
 * Everything the server writes (the database, the generated key, mail, published releases) is
 * for the server's own user only. The mode is given at creation, so it holds whatever the umask.
 */

export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_DIR_MODE = 0o700;

/** Creates the folder (and any missing parents) readable by the server's user only. */
export function makePrivateDir(path: string): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_DIR_MODE });
}

export async function makePrivateDirAsync(path: string): Promise<void> {
  await mkdir(path, { recursive: true, mode: PRIVATE_DIR_MODE });
}
