import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { REDACTED_PATHS, buildApp } from '../src/app.ts';
import { loadConfig, type Config, type DatabaseTarget } from '../src/config.ts';
import { MIGRATION_LOCK } from '../src/db/migrations.ts';

export type DatabaseKind = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names one. */
export const DATABASES: readonly DatabaseKind[] = process.env.TEST_DATABASE_URL
  ? ['sqlite', 'postgres']
  : ['sqlite'];

export type Answer = { status: number; json: unknown; headers: Record<string, unknown>; body: string };

export type CallOptions = {
  token?: string;
  body?: unknown;
  /** Raw payload instead of JSON, with its content type. */
  raw?: { payload: string | Buffer; contentType?: string };
  address?: string;
};

export type Account = { access: string; refresh: string; id: string; email: string; password: string };

export type TestClock = { ms: number; advance(ms: number): void };
type Call = (method: string, url: string, options?: CallOptions) => Promise<Answer>;

/** Another server process on the same database and key, with a clock of its own. */
export type Peer = { app: FastifyInstance; clock: TestClock; call: Call };

export type TestServer = {
  app: FastifyInstance;
  config: Config;
  dataDir: string;
  /** DATABASE_URL that reaches this server's tables from another process. */
  databaseUrl: string;
  /** The PostgreSQL schema of its tables (none on SQLite). */
  schema: string | undefined;
  clock: TestClock;
  call: Call;
  /** Starts a peer, which `close` ends too. */
  peer(): Promise<Peer>;
  register(name?: string): Promise<Account>;
  /** A registered account made staff, as the admin command does. */
  registerStaff(name?: string): Promise<Account>;
  /** Text of every message in the outbox, oldest first. */
  outbox(): Promise<string[]>;
  close(): Promise<void>;
};

let addressCounter = 0;
/** Each call gets its own loopback address unless a test pins one, so limits only bite where meant. */
const freshAddress = (): string => {
  addressCounter += 1;
  return `127.0.${Math.floor(addressCounter / 250) % 250}.${(addressCounter % 250) + 1}`;
};

function testClock(startAt: number): TestClock {
  const clock = {
    ms: startAt,
    advance(ms: number) {
      clock.ms += ms;
    },
  };
  return clock;
}

const caller =
  (app: FastifyInstance): Call =>
  async (method, url, options = {}) => {
    const headers: Record<string, string> = {
      'content-type': options.raw?.contentType ?? 'application/json',
    };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const response = await app.inject({
      method: method as 'GET',
      url,
      headers,
      remoteAddress: options.address ?? freshAddress(),
      ...(options.raw
        ? { payload: options.raw.payload }
        : options.body !== undefined
          ? { payload: JSON.stringify(options.body) }
          : {}),
    });
    let json: unknown;
    try {
      json = response.body === '' ? undefined : JSON.parse(response.body);
    } catch {
      json = undefined;
    }
    return { status: response.statusCode, json, headers: response.headers, body: response.body };
  };

/** A log destination for `startServer`, and the lines written to it so far. */
export function collectLog(): { logTo: Writable; lines: string[] } {
  const lines: string[] = [];
  const logTo = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  return { logTo, lines };
}

export type ServerOptions = {
  /** Receives the log lines (JSON, one per line) at info level, redacted as in production. */
  logTo?: Writable;
};

export async function startServer(
  kind: DatabaseKind,
  env: Record<string, string> = {},
  options: ServerOptions = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-test-'));
  let schema: string | undefined;
  let target: DatabaseTarget = { kind: 'sqlite', path: join(dataDir, 'vantrel.db') };
  if (kind === 'postgres') {
    const url = process.env.TEST_DATABASE_URL!;
    schema = `test_${randomBytes(6).toString('hex')}`;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`create schema ${schema}`);
    await client.end();
    target = { kind: 'postgres', url };
  }
  const config: Config = { ...loadConfig({ DATA_DIR: dataDir, ...env }), database: target };
  const logger = options.logTo && {
    level: 'info',
    stream: options.logTo,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
  };
  const start = async (startAt: number) => {
    const clock = testClock(startAt);
    const build = () =>
      buildApp(config, {
        now: () => clock.ms,
        checkAnswers: true,
        ...(schema ? { schema } : {}),
        ...(logger ? { logger } : {}),
      });
    // Start-up migrates under MIGRATION_LOCK, which dropSchema takes too.
    const app = await build();
    return { app, clock, call: caller(app) };
  };
  const { app, clock, call } = await start(Date.UTC(2026, 8, 28, 9, 0, 0));
  const peers: Peer[] = [];
  const peer = async () => {
    const started = await start(clock.ms);
    peers.push(started);
    return started;
  };

  let accounts = 0;
  const register = async (name = 'Student'): Promise<Account> => {
    accounts += 1;
    const email = `${name.toLowerCase()}${accounts}@example.ac.uk`;
    const password = 'correct horse battery';
    const answer = await call('POST', '/api/auth/register/', {
      body: { email, password, display_name: name },
    });
    if (answer.status !== 201) throw new Error(`register failed: ${answer.body}`);
    const json = answer.json as { tokens: { access: string; refresh: string }; user: { id: string } };
    return { ...json.tokens, id: json.user.id, email, password };
  };

  const registerStaff = async (name = 'Staff'): Promise<Account> => {
    const account = await register(name);
    await app.services.db
      .updateTable('users')
      .set({ is_staff: 1 })
      .where('id', '=', Number(account.id))
      .execute();
    return account;
  };

  const outbox = async (): Promise<string[]> => {
    await app.services.mailer.idle();
    const dir = config.mailOutboxDir;
    let names: string[] = [];
    try {
      names = readdirSync(dir)
        .filter((name) => name.endsWith('.eml'))
        .sort();
    } catch {
      return [];
    }
    return names.map((name) => readFileSync(join(dir, name), 'utf8'));
  };

  const databaseUrl =
    target.kind === 'sqlite'
      ? target.path
      : `${target.url}${target.url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;

  return {
    app,
    config,
    dataDir,
    databaseUrl,
    schema,
    clock,
    call,
    peer,
    register,
    registerStaff,
    outbox,
    async close() {
      for (const running of peers) await running.app.close();
      await app.close();
      if (schema) await dropSchema(schema);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Drops a test file's schema while no migration runs: the migrator looks its tables up over every
 * schema, and a schema vanishing under that lookup fails another file's start-up.
 */
export async function dropSchema(schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL! });
  await client.connect();
  try {
    await client.query('begin');
    await client.query('select pg_advisory_xact_lock($1::bigint)', [MIGRATION_LOCK]);
    await client.query(`drop schema ${schema} cascade`);
    await client.query('commit');
  } finally {
    await client.end();
  }
}

/** The reset code in a reset e-mail (the line that holds only the code). */
export function resetCodeIn(mail: string): string {
  const match = /^ {4}([2-9A-Z]{10})\s*$/m.exec(mail);
  if (!match?.[1]) throw new Error(`no code in mail:\n${mail}`);
  return match[1];
}
