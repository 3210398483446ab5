import { platform } from '../platform';

export const CRASH_LOG_NAME = 'crash_log.txt';
export const CRASH_LOG_CAP_BYTES = 524_288;

/** Source labels of the three error hooks start-up installs. */
export const CrashSource = {
  framework: 'ReactError',
  dispatcher: 'GlobalError',
  guard: 'MainGuard',
} as const;

const two = (n: number): string => String(n).padStart(2, '0');

/** Local time, ISO 8601 without offset: 2025-03-01T14:05:09.123 (the clock has no microseconds). */
export function crashTimestamp(at: Date): string {
  const date = `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  return `${date}T${time}.${String(at.getMilliseconds()).padStart(3, '0')}`;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error !== 'object' || error === null) return String(error);
  try {
    return JSON.stringify(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

export function crashEntry(at: Date, source: string, error: unknown, stack: string | null): string {
  return `--- ${crashTimestamp(at)} [${source}] ---\n${errorText(error)}\n${stack ?? 'null'}\n\n`;
}

/** Appends uncaught errors to a plain-text file in the documents directory; never fails. */
export class CrashLogService {
  private static _instance: CrashLogService | undefined;

  static get instance(): CrashLogService {
    return (CrashLogService._instance ??= new CrashLogService());
  }

  constructor(private readonly now: () => Date = () => new Date()) {}

  async record(source: string, error: unknown, stack: string | null): Promise<void> {
    try {
      const file = await this._file();
      const files = platform().files;
      if ((await files.exists(file)) && (await files.size(file)) > CRASH_LOG_CAP_BYTES) {
        await files.writeText(file, '');
      }
      await files.appendText(file, crashEntry(this.now(), source, error, stack));
    } catch {
      // Logging must never raise a second error from inside an error hook.
    }
  }

  async _file(): Promise<string> {
    const files = platform().files;
    const documents = await files.documentsDirectory();
    if (documents === null) throw new Error('No documents directory.');
    return files.join(documents, CRASH_LOG_NAME);
  }
}
