// Server processes for the benchmarks, started the way production starts them, and the CPU they
// use read from /proc.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sleep } from './stats.ts';

/** The server package's folder: `src/main.ts` is what `npm run server` starts. */
export const serverDir = fileURLToPath(new URL('..', import.meta.url));

const children = new Set<ChildProcess>();
const cleanups: (() => void)[] = [];
let exiting = false;

/** Work to do however the benchmark ends (a throwaway database, temporary folders). */
export function atExit(cleanup: () => void): void {
  cleanups.push(cleanup);
}

function finish(): void {
  if (exiting) return;
  exiting = true;
  for (const child of children) child.kill('SIGTERM');
  for (const cleanup of cleanups.reverse()) {
    try {
      cleanup();
    } catch (error) {
      console.error('bench: cleanup failed:', error instanceof Error ? error.message : error);
    }
  }
}
process.on('exit', finish);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    finish();
    process.exit(130);
  });
}

/** Ends `child` too if the benchmark ends before it does. */
export function track(child: ChildProcess): void {
  children.add(child);
  child.once('exit', () => children.delete(child));
}

export function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  atExit(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A port nothing listens on right now. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

export type Spawned = {
  readonly pid: number;
  readonly child: ChildProcess;
  /** The last lines it wrote to standard error, for failure messages. */
  readonly errors: () => string;
  stop(): Promise<void>;
};

/**
 * A child process that benchmarks keep for their whole run; standard output goes to `output`
 * (a file, or /dev/null) so that writing it costs what a production log costs.
 */
export function spawnProcess(
  args: readonly string[],
  options: { env?: Record<string, string>; output?: string; cwd?: string } = {},
): Spawned {
  const out = openSync(options.output ?? '/dev/null', 'a');
  const child = spawn(args[0]!, args.slice(1), {
    cwd: options.cwd ?? serverDir,
    env: { ...process.env, ...options.env },
    stdio: ['ignore', out, 'pipe'],
  });
  closeSync(out);
  if (child.pid === undefined) throw new Error(`could not start ${args.join(' ')}`);
  track(child);
  let stderr = '';
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-4000);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    pid: child.pid,
    child,
    errors: () => stderr.trim(),
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const killed = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(killed);
    },
  };
}

/** Waits until `url` answers 200, or fails when the process ends or 60 s pass. */
export async function waitUntilServing(server: Spawned, url: string, what: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (server.child.exitCode !== null || server.child.signalCode !== null) {
      throw new Error(`${what} ended before it served:\n${server.errors()}`);
    }
    try {
      const response = await fetch(url);
      await response.arrayBuffer();
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${what} did not answer at ${url} within 60 s`);
    await sleep(100);
  }
}

export type ServerProcess = Spawned & { readonly url: string };

export type VantrelOptions = {
  readonly dataDir: string;
  /** A postgres:// URL; SQLite in the data folder when unset. */
  readonly databaseUrl?: string;
  readonly jwtSecret?: string;
  /** Where its log lines go (one per request); /dev/null by default. */
  readonly log?: string;
};

/**
 * A Vantrel server exactly as `npm run server` starts it (`src/main.ts`, its logger on), in a
 * process of its own. Node runs main.ts with tsx's loader in-process, so `pid` is the server itself
 * (the tsx command would add a parent process).
 */
export async function startVantrel(options: VantrelOptions): Promise<ServerProcess> {
  const port = await freePort();
  const spawned = spawnProcess([process.execPath, '--import', 'tsx', 'src/main.ts'], {
    output: options.log ?? '/dev/null',
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: options.dataDir,
      DATABASE_URL: options.databaseUrl ?? join(options.dataDir, 'vantrel.db'),
      JWT_SECRET: options.jwtSecret ?? '',
      // The load generators speak for many clients through this loopback "proxy".
      TRUST_PROXY: '127.0.0.1',
      LOG_LEVEL: 'info',
      PUBLIC_URL: '',
      SMTP_URL: '',
      MAIL_OUTBOX_DIR: '',
    },
  });
  const url = `http://127.0.0.1:${port}`;
  await waitUntilServing(spawned, `${url}/api/health/`, 'the Vantrel server');
  return { ...spawned, url };
}

/** The baseline: one bare Fastify JSON route, in its own process. */
export async function startBareRoute(): Promise<ServerProcess> {
  const port = await freePort();
  const spawned = spawnProcess([process.execPath, '--import', 'tsx', 'bench/bare-route.ts'], {
    env: { PORT: String(port) },
  });
  const url = `http://127.0.0.1:${port}/`;
  await waitUntilServing(spawned, url, 'the bare Fastify route');
  return { ...spawned, url };
}

/** A node script of the bench folder, run to its end; its last output line is JSON. */
export async function runScript<T>(script: string, args: readonly string[]): Promise<T> {
  const child = spawn(process.execPath, ['--import', 'tsx', `bench/${script}`, ...args], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  track(child);
  let output = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => (output += chunk));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`bench/${script} ended with ${code}`);
  return JSON.parse(output.trim().split('\n').at(-1)!) as T;
}

const TICKS_PER_SECOND = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();

type ProcStat = { ppid: number; cpu: number };

function readStat(pid: number | string): ProcStat | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name is in parentheses and may hold spaces; the fields after it are fixed.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { ppid: Number(fields[1]), cpu: (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND };
  } catch {
    return undefined;
  }
}

/** CPU seconds (user + system) a process has used so far. */
export function cpuSeconds(pid: number): number {
  return readStat(pid)?.cpu ?? NaN;
}

/** CPU seconds of a process and all its descendants (nginx's workers, PostgreSQL's backends). */
export function treeCpuSeconds(rootPid: number): number {
  const stats = new Map<number, ProcStat>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = readStat(name);
    if (stat) stats.set(Number(name), stat);
  }
  let total = 0;
  const pending = [rootPid];
  while (pending.length > 0) {
    const pid = pending.pop()!;
    total += stats.get(pid)?.cpu ?? 0;
    for (const [child, stat] of stats) if (stat.ppid === pid) pending.push(child);
  }
  return total;
}

/** Busy CPU seconds of the whole machine so far (all cores), from /proc/stat. */
export function machineBusySeconds(): number {
  const line = readFileSync('/proc/stat', 'utf8').split('\n')[0]!;
  const [user, nice, system, , , irq, softirq, steal] = line.trim().split(/\s+/).slice(1).map(Number);
  return (user! + nice! + system! + irq! + softirq! + steal!) / TICKS_PER_SECOND;
}
