// The PostgreSQL database a benchmark runs on: a schema of its own in TEST_DATABASE_URL, or a
// throwaway cluster made the way CI makes one (initdb into a temporary folder, as the postgres
// user when run as root, since PostgreSQL refuses to run as root).
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, readdirSync, readFileSync } from 'node:fs';
import { userInfo } from 'node:os';
import { join } from 'node:path';
import { atExit, freePort, serverDir, tempDir } from './processes.ts';

export type BenchDatabase = {
  /** DATABASE_URL for the servers. */
  readonly url: string;
  readonly description: string;
  /** Set when the cluster is ours, so its CPU can be read. */
  readonly postmasterPid?: number;
  /** Whether pg_stat_statements is loaded (only in a cluster of ours). */
  readonly statementStats?: boolean;
};

const isRoot = userInfo().uid === 0;

/** Runs SQL through node and pg synchronously, so it can also run while the process exits. */
export function runSql(url: string, statement: string): void {
  const script = `import pg from 'pg'; const c = new pg.Client({ connectionString: process.env.URL });
    await c.connect(); await c.query(process.env.SQL); await c.end();`;
  execFileSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: serverDir,
    env: { ...process.env, URL: url, SQL: statement },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

function inSchema(url: string, schema: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set('options', `-c search_path=${schema}`);
  return parsed.toString();
}

function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((version) => existsSync(join(root, version, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length > 0 ? join(root, versions.at(-1)!, 'bin') : undefined;
}

export async function benchPostgres(): Promise<BenchDatabase> {
  const shared = process.env.TEST_DATABASE_URL;
  if (shared) {
    const schema = `bench_${randomBytes(6).toString('hex')}`;
    runSql(shared, `create schema ${schema}`);
    atExit(() => runSql(shared, `drop schema if exists ${schema} cascade`));
    return { url: inSchema(shared, schema), description: `TEST_DATABASE_URL, schema ${schema}` };
  }

  const bin = postgresBin();
  if (!bin) {
    console.error(
      'bench: needs PostgreSQL. Set TEST_DATABASE_URL to a database it may create a schema in, or ' +
        'install the server programs so it can start a throwaway cluster (Debian: sudo apt-get install postgresql).',
    );
    process.exit(2);
  }
  const dir = tempDir('vantrel-bench-pg-');
  const port = await freePort();
  // From /, since the postgres user may not enter the checkout's folder.
  const asOwner = (program: string, args: readonly string[]) =>
    isRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', join(bin, program), ...args], {
          cwd: '/',
          stdio: 'ignore',
        })
      : execFileSync(join(bin, program), args, { stdio: 'ignore' });
  if (isRoot) {
    chmodSync(dir, 0o700);
    chownSync(dir, Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' })), 0);
  }
  const data = join(dir, 'data');
  asOwner('initdb', ['-D', data, '-A', 'trust', '-U', 'vantrel', '--no-sync']);
  // Per-statement figures when the extension is installed (Debian's server package ships it).
  const statements = existsSync(join(bin, '..', 'lib', 'pg_stat_statements.so'))
    ? ' -c shared_preload_libraries=pg_stat_statements'
    : '';
  asOwner('pg_ctl', [
    '-D',
    data,
    '-l',
    join(dir, 'log'),
    '-w',
    '-o',
    `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c max_connections=200${statements}`,
    'start',
  ]);
  atExit(() => asOwner('pg_ctl', ['-D', data, '-m', 'fast', 'stop']));
  const postmasterPid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const url = `postgres://vantrel@127.0.0.1:${port}/postgres`;
  if (statements) {
    runSql(url, 'create extension pg_stat_statements');
    // Off until a benchmark counts a window (statement-stats.ts), so it costs nothing meanwhile;
    // set in the cluster's own settings, which a reload reads (the command line would pin it).
    runSql(url, "alter system set pg_stat_statements.track = 'none'");
    runSql(url, 'select pg_reload_conf()');
  }
  return {
    url,
    description: `a throwaway PostgreSQL ${bin.split('/').at(-2)} cluster, fsync off as in CI`,
    postmasterPid,
    statementStats: statements !== '',
  };
}
