// `npm run bench:scale`: a fleet of N = 1, 2 and 4 server processes (src/main.ts, logging on) on
// one PostgreSQL, behind nginx, loaded through nginx with signed-in students' reads (summary and
// bills in turn) from several load generator processes, so that no generator's core is the limit.
// Rounds interleave the three fleet sizes; each N's figure is the median of its per-round ratio to
// N = 1. CPU of every server process, of nginx, of PostgreSQL (when the cluster is ours), of each
// load generator and of the whole machine is read from /proc. Then each hot read runs alone on the
// largest fleet, to tell what PostgreSQL spends per request on it (with pg_stat_statements in a
// cluster of ours: which statements, how often, at what cost), and so does a write.
// Settings: BENCH_ROUNDS (4), BENCH_SECONDS (4), BENCH_CONNECTIONS (64), BENCH_GENERATORS (6),
// BENCH_BYSTANDERS (1000: more students with 200 records each, so the tables are a real size),
// BENCH_NGINX_WORKERS (2), BENCH_LOG (/dev/null), TEST_DATABASE_URL (else a throwaway cluster),
// NGINX (the binary).
import { randomBytes } from 'node:crypto';
import { call, seededAccount, studentLayout } from './accounts.ts';
import { startGenerators } from './generators.ts';
import type { BenchCall, BenchStudent } from './load-generator.ts';
import type { LoadResult } from './load.ts';
import { findNginx, startNginx } from './nginx.ts';
import { benchPostgres, runSql } from './postgres.ts';
import { startCounting, stopCounting, type StatementFigure } from './statement-stats.ts';
import {
  cpuSeconds,
  machineBusySeconds,
  startVantrel,
  tempDir,
  treeCpuSeconds,
  type ServerProcess,
} from './processes.ts';
import {
  envNumber,
  machineLine,
  markdownTable,
  median,
  ms,
  relativeRange,
  sleep,
  spread,
  times,
  whole,
} from './stats.ts';

const ROUNDS = envNumber('BENCH_ROUNDS', 4);
const SECONDS = envNumber('BENCH_SECONDS', 4);
const CONNECTIONS = envNumber('BENCH_CONNECTIONS', 64);
const NGINX_WORKERS = envNumber('BENCH_NGINX_WORKERS', 2);
const GENERATORS = envNumber('BENCH_GENERATORS', 6);
const LOG = process.env.BENCH_LOG || '/dev/null';
const FLEETS = [1, 2, 4] as const;
const STUDENTS = 8;
const BYSTANDERS = envNumber('BENCH_BYSTANDERS', 1000);

const progress = (text: string) => process.stderr.write(`bench:scale: ${text}\n`);

const nginxBinary = findNginx();
if (!nginxBinary) {
  console.error(
    'bench:scale: needs nginx as the load balancer. On Debian: sudo apt-get install nginx ' +
      '(or set NGINX to its binary). Nothing was started.',
  );
  process.exit(2);
}

const database = await benchPostgres();
progress(`PostgreSQL: ${database.description}`);
const jwtSecret = randomBytes(48).toString('base64');
const startServer = () =>
  startVantrel({ dataDir: tempDir('vantrel-bench-'), databaseUrl: database.url, jwtSecret, log: LOG });
// The first one migrates the empty database; the others then start together.
const first = await startServer();
const servers: ServerProcess[] = [
  first,
  ...(await Promise.all([startServer(), startServer(), startServer()])),
];

/** A new student with 200 records, made through `base`, and their first bill. */
async function student(base: string, name: string): Promise<BenchStudent> {
  const { token } = await seededAccount(base, name, studentLayout(200));
  const bills = (await call(base, 'GET', '/api/budget/bills/', { token })) as { id: string }[];
  return { token, bill: bills[0]!.id };
}

progress(`making ${STUDENTS} students and ${BYSTANDERS} more, with 200 records each`);
const students: BenchStudent[] = [];
for (let i = 0; i < STUDENTS; i += 1) students.push(await student(first.url, 'Student'));
// The others make the tables as large as a real database's, so PostgreSQL plans as it would
// there (by index, not by reading a small table whole), and make the writes, one per connection.
let made = 0;
await Promise.all(
  Array.from({ length: 16 }, async (_, lane) => {
    while (made < BYSTANDERS) {
      made += 1;
      students.push(await student(servers[lane % servers.length]!.url, 'Bystander'));
    }
  }),
);
// As a database in use is vacuumed and analysed now and then.
runSql(database.url, 'vacuum analyze');
type Students = readonly [first: number, end: number];
const READERS: Students = [0, STUDENTS];
const WRITERS: Students = [STUDENTS, students.length];

const balancers = new Map<number, ServerProcess>();
for (const size of FLEETS) {
  balancers.set(
    size,
    await startNginx(
      nginxBinary,
      servers.slice(0, size).map((server) => server.url),
      NGINX_WORKERS,
    ),
  );
}

const generators = await startGenerators(GENERATORS, students);
const reading = (path: string): BenchCall => ({ method: 'GET', path });
const READ_MIX = [reading('/api/budget/summary/'), reading('/api/budget/bills/')];
const HEALTH = reading('/api/health/');
/** A change of one of the student's bills: all that a write does besides (kept totals, feed version). */
const WRITE: BenchCall = { method: 'PATCH', path: '/api/budget/bills/{bill}/', body: { amount: 12.5 } };

type Sample = {
  readonly result: LoadResult;
  /** Share of one core per server process, in fleet order (idle ones included). */
  readonly servers: readonly number[];
  readonly nginx: number;
  readonly postgres: number;
  /** Share of one core per load generator process. */
  readonly generators: readonly number[];
  /** Busy cores of the whole machine, everyone's work included. */
  readonly machine: number;
};

async function measure(size: number, seconds: number, calls = READ_MIX, who = READERS): Promise<Sample> {
  const nginx = balancers.get(size)!;
  const read = () => ({
    servers: servers.map((server) => cpuSeconds(server.pid)),
    nginx: treeCpuSeconds(nginx.pid),
    postgres: database.postmasterPid ? treeCpuSeconds(database.postmasterPid) : NaN,
    generators: generators.pids.map(cpuSeconds),
    machine: machineBusySeconds(),
    at: performance.now(),
  });
  const before = read();
  const result = await generators.run(nginx.url, calls, CONNECTIONS, seconds, who);
  const after = read();
  const wall = (after.at - before.at) / 1000;
  const share = (cpu: number, i: number, was: readonly number[]) => (cpu - was[i]!) / wall;
  return {
    result,
    servers: after.servers.map((cpu, i) => share(cpu, i, before.servers)),
    nginx: (after.nginx - before.nginx) / wall,
    postgres: (after.postgres - before.postgres) / wall,
    generators: after.generators.map((cpu, i) => share(cpu, i, before.generators)),
    machine: (after.machine - before.machine) / wall,
  };
}

progress(`warming up, then ${ROUNDS} rounds of N = ${FLEETS.join(', ')} for ${SECONDS} s each`);
for (const size of FLEETS) await measure(size, 1);

const machineBefore = machineLine();
const samples = new Map<number, Sample[]>(FLEETS.map((size) => [size, []]));
const ratios = new Map<number, number[]>(FLEETS.map((size) => [size, []]));
for (let round = 1; round <= ROUNDS; round += 1) {
  // Alternate the order, so a drift in the machine's load favours no fleet size.
  const order = round % 2 === 1 ? [...FLEETS] : [...FLEETS].reverse();
  const thisRound = new Map<number, Sample>();
  for (const size of order) {
    progress(`round ${round}/${ROUNDS}: N = ${size}`);
    thisRound.set(size, await measure(size, SECONDS));
    await sleep(200);
  }
  for (const size of FLEETS) {
    samples.get(size)!.push(thisRound.get(size)!);
    ratios.get(size)!.push(thisRound.get(size)!.result.rps / thisRound.get(1)!.result.rps);
  }
}

// What PostgreSQL spends on each hot read alone, on the largest fleet: its CPU per request, and
// (with pg_stat_statements) the statements each request costs and what each of them costs. The
// health check's one `select 1` is the least any request that reads the database costs it; a
// bill's change, what a write costs it, each connection another student's.
type Cost = { readonly call: BenchCall; readonly sample: Sample; readonly statements: StatementFigure[] };
const costs: Cost[] = [];
const largest = FLEETS.at(-1)!;
for (const alone of [...READ_MIX, HEALTH, WRITE]) {
  progress(`what PostgreSQL spends on ${alone.method} ${alone.path} alone, N = ${largest}`);
  if (database.statementStats) await startCounting(database.url);
  const sample = await measure(largest, SECONDS, [alone], alone === WRITE ? WRITERS : READERS);
  costs.push({
    call: alone,
    sample,
    statements: database.statementStats ? await stopCounting(database.url) : [],
  });
}

generators.stop();
await Promise.all([...balancers.values(), ...servers].map((running) => running.stop()));

const core = (share: number) => (Number.isFinite(share) ? `${(100 * share).toFixed(0)}%` : '–');
const micros = (seconds: number) => (Number.isFinite(seconds) ? `${(seconds * 1e6).toFixed(0)} µs` : '–');
const perRequest = (sample: Sample) => sample.postgres / sample.result.rps;
const rows = FLEETS.map((size) => {
  const runs = samples.get(size)!;
  const medianOf = (pick: (sample: Sample) => number) => median(runs.map(pick));
  return [
    `N = ${size}`,
    spread(
      runs.map((sample) => sample.result.rps),
      whole,
    ),
    spread(ratios.get(size)!, times),
    ms(medianOf((sample) => sample.result.p99)),
    servers
      .slice(0, size)
      .map((_, i) => core(medianOf((sample) => sample.servers[i]!)))
      .join(', '),
    core(medianOf((sample) => sample.nginx)),
    core(medianOf((sample) => sample.postgres)),
    micros(medianOf(perRequest)),
    generators.pids.map((_, i) => core(medianOf((sample) => sample.generators[i]!))).join(', '),
    medianOf((sample) => sample.machine).toFixed(1),
    whole(runs.reduce((sum, sample) => sum + sample.result.failures, 0)),
  ];
});
const oneServer = samples.get(1)!.map((sample) => sample.result.rps);

const costRows = costs.map(({ call: alone, sample, statements }) => {
  const answers = sample.result.answers;
  const calls = statements.reduce((sum, statement) => sum + statement.calls, 0);
  return [
    `${alone.method} ${alone.path}`,
    whole(sample.result.rps),
    core(sample.postgres),
    micros(perRequest(sample)),
    statements.length > 0 ? (calls / answers).toFixed(2) : '–',
    Math.max(...sample.generators.map((share) => share)) > 0
      ? generators.pids.map((_, i) => core(sample.generators[i]!)).join(', ')
      : '–',
  ];
});
const statementRows = costs.flatMap(({ call: alone, sample, statements }) =>
  statements
    .filter((statement) => statement.calls >= sample.result.answers / 100)
    .map((statement) => [
      `${alone.method} ${alone.path}`,
      `\`${statement.query.replace(/\s+/g, ' ').slice(0, 110)}\``,
      (statement.calls / sample.result.answers).toFixed(3),
      `${((statement.execMs * 1000) / statement.calls).toFixed(1)}`,
      `${((statement.planMs * 1000) / statement.calls).toFixed(1)}`,
      (statement.sharedBlocksHit / statement.calls).toFixed(1),
      (statement.rows / statement.calls).toFixed(1),
    ]),
);

console.log(`
### npm run bench:scale

N server processes (src/main.ts, logging to ${LOG}) on one PostgreSQL (${database.description}),
behind nginx (${NGINX_WORKERS} workers, upstream keepalive); ${CONNECTIONS} connections through nginx from
${GENERATORS} load generator processes, ${STUDENTS} signed-in students reading summary and bills (50 bills
each) in turn, among ${whole(students.length)} students with 200 records each (vacuumed and analysed
before the runs). ${ROUNDS} rounds of ${SECONDS} s per N, the order of N alternating per round. Figures: median
over the rounds (min–max). CPU as a share of one core, medians over the rounds. Before:
${machineBefore}. After: ${machineLine()}.

${markdownTable(
  [
    'fleet',
    'req/s',
    '× N = 1 (same round)',
    'p99 ms',
    'CPU of each server process',
    'nginx',
    'PostgreSQL',
    'PostgreSQL CPU per request',
    'each load generator',
    'machine busy (cores)',
    'non-2xx + errors',
  ],
  rows,
)}

Noise: N = 1 ran ${relativeRange(oneServer)} around its median over the rounds.

Each hot read, the health check and a bill's change alone, N = ${largest}, ${SECONDS} s${database.statementStats ? ', with pg_stat_statements counting' : ''}:

${markdownTable(
  [
    'request',
    'req/s',
    'PostgreSQL',
    'PostgreSQL CPU per request',
    'statements per request',
    'each load generator',
  ],
  costRows,
)}
${
  statementRows.length > 0
    ? `
${markdownTable(
  ['request', 'statement', 'per request', 'exec µs', 'plan µs', 'buffers hit', 'rows'],
  statementRows,
)}
`
    : ''
}`);
