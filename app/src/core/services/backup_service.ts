import { platform } from '../platform';
import { ApiClient } from './api_client';
import { QueryCache } from '../query_cache';
import { FormatError, isObject } from './json';
import type { Json, JsonObject } from './json';

export const UNREADABLE_FILE = "Couldn't read that file.";
export const NOT_A_BACKUP = "That doesn't look like a Vantrel backup file.";

const EXTENSION = 'json';
const MIME_TYPE = 'application/json';

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** "vantrel-backup-YYYY-MM-DD.json" for the day `now` falls on in the device's local time. */
export function backupFileName(now: Date): string {
  const day = `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1, 2)}-${pad(now.getDate(), 2)}`;
  return `vantrel-backup-${day}.json`;
}

/** Two spaces per level, one member per line, `{}` and `[]` for empty ones, no final newline. */
export function backupText(document: JsonObject): string {
  return JSON.stringify(document, null, 2);
}

function requireObject(value: Json, what: string): JsonObject {
  if (!isObject(value)) throw new FormatError(`The ${what} answer is not an object.`);
  return value;
}

/**
 * Moves the whole data set between the server and a file the user chooses. The document is the
 * server's: the app only checks that a file holds a JSON object.
 */
export class BackupService {
  private static _instance: BackupService | undefined;

  static get instance(): BackupService {
    return (BackupService._instance ??= new BackupService());
  }

  private get _api(): ApiClient {
    return ApiClient.instance;
  }

  /** Where the file was saved, or null when the user cancelled the save dialog. */
  async exportToFile(now: Date = new Date()): Promise<string | null> {
    const document = requireObject(await this._api.get('/budget/backup/export/'), 'backup');
    return platform().fileDialogs.save({
      suggestedName: backupFileName(now),
      extension: EXTENSION,
      mimeType: MIME_TYPE,
      bytes: new TextEncoder().encode(backupText(document)),
    });
  }

  /** The server's reply, or null when the user picked no file. */
  async importFromFile(): Promise<JsonObject | null> {
    const picked = await platform().fileDialogs.open({ extension: EXTENSION, mimeType: MIME_TYPE });
    if (picked === null) return null;
    const text = await BackupService._readText(picked.bytes, picked.path);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new FormatError('The file is not JSON.');
    }
    if (!isObject(parsed)) throw new Error(NOT_A_BACKUP);
    const answer = requireObject(await this._api.post('/budget/backup/import/', parsed), 'import');
    // The restore replaced everything.
    QueryCache.instance.invalidateAll();
    return answer;
  }

  private static async _readText(bytes: Uint8Array | null, path: string | null): Promise<string> {
    if (bytes !== null) {
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new FormatError('The file is not UTF-8 text.');
      }
    }
    if (path !== null) return platform().files.readText(path);
    throw new Error(UNREADABLE_FILE);
  }
}
