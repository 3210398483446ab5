/*
 * Exercises the server as it is run for real: the modes of the files it makes, a refused start,
 * three processes migrating one database, and client addresses behind proxies. Some tests spawn
 * src/main.ts through startProcess and learn the outcome from its exit code, its output or
 * healthy(), which polls until the process serves or ends. The others use startServer inside the
 * test process. Each test cleans up in a finally block or kills its child, since processes,
 * schemas and the umask would outlive it.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { publishRelease } from '../src/releases/releases.ts';
import { dropSchema, startServer } from './helpers.ts';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

/**
 * The mask strips the file type bits, so a regular file's 0o100600 is compared as 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

/** Starts the server as `npm run server` does; resolves when it serves or when it ends. */
function startProcess(env: Record<string, string>) {
  // Node is spawned directly, without npm in between, so kill() signals the server process itself.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listening starts at once, so an early exit is not missed. The code is null when a signal ended
  // the process.
  const ended = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // output is a function because the text keeps growing after this returns.
  return { child, ended, output: () => output };
}

/**
 * Port 0 lets the system pick an unused port. The probe is closed before returning, or the server
 * started next could not bind to it.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Ending early on gone saves waiting out the full minute for a server that has already exited.
 */
async function healthy(port: number, ended: Promise<unknown>): Promise<boolean> {
  let gone = false;
  void ended.then(() => (gone = true));
  const deadline = Date.now() + 60_000;
  while (!gone && Date.now() < deadline) {
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/api/health/`);
      if (answer.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

describe('deployment', () => {
  test('files and folders the server makes are its own user’s only, whatever the umask', async () => {
    // With umask 0 nothing is masked, so a mode of 600 or 700 must come from the server itself.
    // The umask belongs to the whole process, hence the restore in finally.
    const previous = process.umask(0);
    const root = mkdtempSync(join(tmpdir(), 'vantrel-modes-'));
    const dataDir = join(root, 'made', 'by', 'the', 'server');
    const server = await startServer('sqlite', { DATA_DIR: dataDir });
    try {
      const account = await server.register();
      await server.call('POST', '/api/auth/password-reset/', { body: { email: account.email } });
      const [mail] = await server.outbox();
      assert.ok(mail, 'a reset mail was written');
      const apk = join(root, 'build.apk');
      writeFileSync(apk, 'PK not really an apk');
      // The source is readable by others on purpose: a published copy that kept its mode would
      // fail the check below.
      chmodSync(apk, 0o644);
      const release = await publishRelease(
        server.app.services.db,
        dataDir,
        { platform: 'android', version: '1.0.0', minVersion: '1.0.0', apkPath: apk, notes: '' },
        server.clock.ms,
      );

      const database = join(server.dataDir, 'vantrel.db');
      const outbox = join(dataDir, 'outbox');
      // The -wal and -shm files exist while SQLite has the database open, so the modes are read
      // before the server is closed.
      const files = [
        database,
        `${database}-wal`,
        `${database}-shm`,
        join(dataDir, 'jwt-secret'),
        ...readdirSync(outbox).map((name) => join(outbox, name)),
        join(dataDir, 'releases', release.file_name),
      ];
      for (const file of files) assert.equal(modeOf(file).toString(8), '600', file);
      const folders = ['made', 'made/by', 'made/by/the', 'made/by/the/server', 'made/by/the/server/outbox'];
      for (const folder of [...folders.map((name) => join(root, name)), join(dataDir, 'releases')]) {
        assert.equal(modeOf(folder).toString(8), '700', folder);
      }
    } finally {
      process.umask(previous);
      await server.close();
      rmSync(root, { recursive: true, force: true });
    }
  });

  test('TRUST_PROXY=true stops start-up with a sentence naming the setting', async () => {
    const started = startProcess({ TRUST_PROXY: 'true', PORT: String(await freePort()) });
    // The timer is unref'd so that it does not hold the test run open once the child has ended.
    const timeout = new Promise<string>((resolve) =>
      setTimeout(() => resolve('still running'), 30_000).unref(),
    );
    const outcome = await Promise.race([started.ended, timeout]);
    started.child.kill('SIGTERM');
    assert.equal(outcome, 2);
    assert.match(
      started.output(),
      /^Vantrel cannot start: TRUST_PROXY must be the addresses or CIDR ranges/m,
    );
  });

  test(
    'three servers starting at once on one empty PostgreSQL database all come up',
    { skip: process.env.TEST_DATABASE_URL ? false : 'no TEST_DATABASE_URL' },
    async () => {
      const url = process.env.TEST_DATABASE_URL!;
      const schema = `test_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query(`create schema ${schema}`);
      // The search_path option makes each server's unqualified table names land in this test's
      // schema. Its space and equals sign must be encoded to survive inside a URL.
      const databaseUrl = `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
      const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-three-'));
      const servers = await Promise.all(
        [1, 2, 3].map(async (n) => {
          const port = await freePort();
          // The three share the database and the secret, but each has its own port and data
          // folder.
          const env = {
            PORT: String(port),
            DATA_DIR: join(dataDir, String(n)),
            DATABASE_URL: databaseUrl,
            JWT_SECRET: 'one secret that all three servers share, long enough',
          };
          return { port, ...startProcess(env) };
        }),
      );
      try {
        const up = await Promise.all(servers.map((server) => healthy(server.port, server.ended)));
        assert.deepEqual(up, [true, true, true], servers.map((server) => server.output()).join('\n---\n'));
        const { rows } = await admin.query(`select name from ${schema}.kysely_migration order by name`);
        const names = rows.map((row: { name: string }) => row.name);
        // Each ran once, into this schema (later migrations join the list).
        assert.deepEqual(names.slice(0, 3), ['0001_initial', '0002_calendar_feeds', '0003_sign_in_failures']);
      } finally {
        // The servers must have exited before the schema is dropped, so that none is still using
        // its tables.
        for (const server of servers) server.child.kill('SIGTERM');
        await Promise.all(servers.map((server) => server.ended));
        await admin.end();
        await dropSchema(schema);
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});

describe('forwarded addresses', () => {
  /** Sign-in attempts from `remoteAddress`, each claiming another client in X-Forwarded-For. */
  const attempts = async (
    env: Record<string, string>,
    remoteAddress: string,
    forwarded: (i: number) => string,
  ) => {
    // A new server for each run keeps one run's attempts from counting towards the next run's
    // limit.
    const server = await startServer('sqlite', env);
    try {
      const statuses: number[] = [];
      // The callers look for 429 in these 31 answers: one address must be refused by the last,
      // while 31 different ones must not be refused at all.
      for (let i = 0; i < 31; i += 1) {
        const answer = await server.app.inject({
          method: 'POST',
          url: '/api/auth/login/',
          remoteAddress,
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded(i) },
          payload: '{}',
        });
        statuses.push(answer.statusCode);
      }
      return statuses;
    } finally {
      await server.close();
    }
  };
  const rotating = (i: number) => `203.0.113.${i + 1}`;

  test('a client that rotates X-Forwarded-For past no trusted proxy stays one address', async () => {
    const settings: Record<string, string>[] = [
      {},
      { TRUST_PROXY: '10.0.0.0/8' },
      { TRUST_PROXY: '10.0.0.1' },
    ];
    for (const env of settings) {
      const statuses = await attempts(env, '192.0.2.7', rotating);
      assert.equal(statuses.at(-1), 429, JSON.stringify(env));
    }
  });

  test('behind a trusted proxy, or a hop count, each forwarded client has its own limit', async () => {
    for (const env of [{ TRUST_PROXY: '10.0.0.0/8' }, { TRUST_PROXY: '1' }]) {
      const statuses = await attempts(env, '10.1.2.3', rotating);
      assert.ok(!statuses.includes(429), JSON.stringify(env));
    }
    // With one trusted hop, what the client wrote before the proxy's entry does not count.
    const spoofed = await attempts({ TRUST_PROXY: '1' }, '10.1.2.3', (i) => `${rotating(i)}, 198.51.100.9`);
    assert.equal(spoofed.at(-1), 429);
  });
});
