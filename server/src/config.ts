/*
 * Turns environment variables into one typed, read-only settings object, or throws a ConfigError
 * whose message names the variable at fault. loadConfig trims most values and counts blank ones as
 * unset, then hands each to a small parser that supplies the default or checks the text. Host,
 * port and data directory are worked out first, because the database path, mail outbox and public
 * address fall back on them. Nothing here opens a file, socket or database.
 */
import { isIP } from 'node:net';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The kind tag decides which other field exists; openDatabase branches on it.
 */
export type DatabaseTarget =
  { readonly kind: 'sqlite'; readonly path: string } | { readonly kind: 'postgres'; readonly url: string };

export type Config = {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  readonly database: DatabaseTarget;
  /** PostgreSQL connections each server process keeps open at most. */
  readonly databasePoolSize: number;
  /**
   * Carries no trailing slash, so a path starting with a slash can be appended directly.
   */
  readonly publicUrl: string;
  /** Unset means: use (or create) the key file in the data directory. */
  readonly jwtSecret: string | undefined;
  readonly smtpUrl: string | undefined;
  readonly mailFrom: string;
  readonly mailOutboxDir: string;
  /**
   * Whose X-Forwarded-For counts: nobody (false), the proxies at these addresses or CIDR ranges,
   * or the given number of proxy hops in front of the server. Never everyone.
   */
  readonly trustProxy: false | readonly string[] | number;
  /** The app's web build, served at `/` when it exists. */
  readonly webDir: string;
};

export class ConfigError extends Error {}

/**
 * Two levels up from this module's own folder, server/src, so moving the module changes the
 * result.
 */
export const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Reads the settings once at start. npm runs workspace scripts inside `server/`, so relative
 * paths are taken from where the user typed the command (INIT_CWD), not from the script's folder.
 */
export function loadConfig(env: Env = process.env): Config {
  const baseDir = env.INIT_CWD ?? process.cwd();
  const pathFrom = (value: string): string => (isAbsolute(value) ? value : resolve(baseDir, value));
  // A variable set to blanks, such as PORT="  ", behaves as if it were missing and gets the
  // default.
  const set = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };

  const host = set('HOST') ?? '127.0.0.1';
  const port = parsePort(set('PORT'));
  // A given path is relative to baseDir, but the default hangs off repoRoot, so it stays put
  // wherever the command is run.
  const dataDir = set('DATA_DIR') !== undefined ? pathFrom(set('DATA_DIR')!) : resolve(repoRoot, 'data');

  return {
    host,
    port,
    dataDir,
    database: parseDatabase(set('DATABASE_URL'), dataDir, pathFrom),
    databasePoolSize: parsePoolSize(set('DATABASE_POOL_SIZE')),
    publicUrl: parsePublicUrl(set('PUBLIC_URL'), host, port),
    jwtSecret: parseJwtSecret(env.JWT_SECRET),
    smtpUrl: parseSmtpUrl(set('SMTP_URL')),
    mailFrom: set('MAIL_FROM') ?? 'Vantrel <no-reply@localhost>',
    mailOutboxDir:
      set('MAIL_OUTBOX_DIR') !== undefined ? pathFrom(set('MAIL_OUTBOX_DIR')!) : resolve(dataDir, 'outbox'),
    trustProxy: parseTrustProxy(set('TRUST_PROXY')),
    webDir: set('WEB_DIR') !== undefined ? pathFrom(set('WEB_DIR')!) : resolve(repoRoot, 'app', 'dist'),
  };
}

function parsePort(value: string | undefined): number {
  if (value === undefined) return 8080;
  // The pattern comes first because Number alone would also accept forms like "1e3" or "0x50".
  const port = /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  // Written as a negated range so that NaN, for which every comparison is false, is refused too.
  if (!(port >= 0 && port <= 65535)) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535, not "${value}".`);
  }
  return port;
}

function parseDatabase(
  value: string | undefined,
  dataDir: string,
  pathFrom: (value: string) => string,
): DatabaseTarget {
  if (value === undefined) return { kind: 'sqlite', path: resolve(dataDir, 'vantrel.db') };
  if (/^postgres(ql)?:\/\//i.test(value)) {
    try {
      new URL(value);
    } catch {
      // The address can hold a password, so unlike the PORT message this one doesn't repeat the
      // value.
      throw new ConfigError('DATABASE_URL is not a valid postgres:// address.');
    }
    return { kind: 'postgres', url: value };
  }
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(value)) {
    throw new ConfigError('DATABASE_URL must be a SQLite file path or a postgres:// address.');
  }
  // SQLite's in-memory name must stay as it is; resolving it would produce an ordinary file path.
  return { kind: 'sqlite', path: value === ':memory:' ? value : pathFrom(value) };
}

export const DEFAULT_POOL_SIZE = 10;
const MAX_POOL_SIZE = 1000;

function parsePoolSize(value: string | undefined): number {
  if (value === undefined) return DEFAULT_POOL_SIZE;
  const size = /^\d{1,4}$/.test(value) ? Number(value) : NaN;
  if (!(size >= 1 && size <= MAX_POOL_SIZE)) {
    throw new ConfigError(
      `DATABASE_POOL_SIZE must be a whole number from 1 to ${MAX_POOL_SIZE}, not "${value}".`,
    );
  }
  return size;
}

function parsePublicUrl(value: string | undefined, host: string, port: number): string {
  if (value === undefined) {
    const shownHost = host.includes(':') ? `[${host}]` : host;
    return `http://${shownHost}:${port}`;
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`PUBLIC_URL must be an http:// or https:// address, not "${value}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`PUBLIC_URL must be an http:// or https:// address, not "${value}".`);
  }
  return value.replace(/\/+$/, '');
}

/**
 * Receives the raw variable, not the trimmed one, so surrounding spaces are part of the secret and
 * count towards its length.
 */
function parseJwtSecret(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  // Counts bytes, not characters: 16 two-byte characters are enough.
  if (Buffer.byteLength(value, 'utf8') < 32) {
    throw new ConfigError('JWT_SECRET must be at least 32 bytes long.');
  }
  return value;
}

function parseSmtpUrl(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  try {
    const url = new URL(value);
    if (url.protocol === 'smtp:' || url.protocol === 'smtps:') return value;
  } catch {
    // falls through to the sentence below
  }
  throw new ConfigError('SMTP_URL must be an smtp:// or smtps:// address.');
}

const TRUST_PROXY_FORMS =
  'TRUST_PROXY must be the addresses or CIDR ranges of your proxies, comma-separated ' +
  '(for example 127.0.0.1 or 10.0.0.0/8,::1), or the number of proxy hops in front of the ' +
  'server (for example 1)';

/** Whose forwarded address to believe. "true" would let every client pick its own address. */
function parseTrustProxy(value: string | undefined): false | readonly string[] | number {
  if (value === undefined || /^(false|no|0)$/i.test(value)) return false;
  if (/^(true|yes|on|\*)$/i.test(value)) {
    throw new ConfigError(
      `${TRUST_PROXY_FORMS}; "${value}" would believe every client about its own address, so any client could escape the per-address limits.`,
    );
  }
  // Digits alone are a hop count, never an address; "0" has already returned false above.
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 0 && hops <= 32) return hops;
    throw new ConfigError(`${TRUST_PROXY_FORMS}; a hop count is a whole number from 1 to 32.`);
  }
  const entries = value.split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !isAddressOrRange(entry));
  if (bad !== undefined) throw new ConfigError(`${TRUST_PROXY_FORMS}, not "${bad}".`);
  return entries;
}

function isAddressOrRange(entry: string): boolean {
  const [address, prefix, ...rest] = entry.split('/');
  if (rest.length > 0 || address === undefined) return false;
  const version = isIP(address);
  if (version === 0) return false;
  if (prefix === undefined) return true;
  if (!/^\d{1,3}$/.test(prefix)) return false;
  // The longest prefix is the address width, so /64 fits an IPv6 range but not an IPv4 one.
  return Number(prefix) <= (version === 4 ? 32 : 128);
}
