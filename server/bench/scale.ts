// `npm run bench:scale`: a fleet of N = 1, 2 and 4 server processes (src/main.ts, logging on) on
// one PostgreSQL, behind nginx, loaded through nginx with signed-in students' reads (summary and
// bills in turn). Rounds interleave the three fleet sizes; each N's figure is the median of its
// per-round ratio to N = 1. CPU of every server process, of nginx, of PostgreSQL (when the
// cluster is ours), of the load generator and of the whole machine is read from /proc.
// Settings: BENCH_ROUNDS (4), BENCH_SECONDS (4), BENCH_CONNECTIONS (64), BENCH_NGINX_WORKERS (2),
// BENCH_LOG (/dev/null), TEST_DATABASE_URL (else a throwaway cluster), NGINX (the binary).
import { randomBytes } from 'node:crypto';
import type autocannon from 'autocannon';
import { seededAccount, studentLayout } from './accounts.ts';
import { load, type LoadResult } from './load.ts';
import { findNginx, startNginx } from './nginx.ts';
import { benchPostgres } from './postgres.ts';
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
const LOG = process.env.BENCH_LOG || '/dev/null';
const FLEETS = [1, 2, 4] as const;
const STUDENTS = 8;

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

progress(`making ${STUDENTS} students with 200 records each`);
const tokens: string[] = [];
for (let i = 0; i < STUDENTS; i += 1)
  tokens.push((await seededAccount(first.url, 'Student', studentLayout(200))).token);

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

let nextStudent = 0;
// Each connection is one student, reading the summary and the bills in turn.
const asStudent = (path: string) => ({
  setupRequest: (request: autocannon.Request, context: object): autocannon.Request => {
    const student = context as { token?: string };
    student.token ??= tokens[nextStudent++ % tokens.length]!;
    return {
      ...request,
      method: 'GET',
      path,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${student.token}` },
    };
  },
});
const readMix = [asStudent('/api/budget/summary/'), asStudent('/api/budget/bills/')];

type Sample = {
  readonly result: LoadResult;
  /** Share of one core per server process, in fleet order (idle ones included). */
  readonly servers: readonly number[];
  readonly nginx: number;
  readonly postgres: number;
  readonly generator: number;
  /** Busy cores of the whole machine, everyone's work included. */
  readonly machine: number;
};

async function measure(size: number, seconds: number): Promise<Sample> {
  const nginx = balancers.get(size)!;
  const read = () => ({
    servers: servers.map((server) => cpuSeconds(server.pid)),
    nginx: treeCpuSeconds(nginx.pid),
    postgres: database.postmasterPid ? treeCpuSeconds(database.postmasterPid) : NaN,
    generator: process.cpuUsage(),
    machine: machineBusySeconds(),
    at: performance.now(),
  });
  const before = read();
  const result = await load({
    url: nginx.url,
    connections: CONNECTIONS,
    duration: seconds,
    requests: readMix,
  });
  const after = read();
  const wall = (after.at - before.at) / 1000;
  const generator = process.cpuUsage(before.generator);
  return {
    result,
    servers: after.servers.map((cpu, i) => (cpu - before.servers[i]!) / wall),
    nginx: (after.nginx - before.nginx) / wall,
    postgres: (after.postgres - before.postgres) / wall,
    generator: (generator.user + generator.system) / 1e6 / wall,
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
await Promise.all([...balancers.values(), ...servers].map((running) => running.stop()));

const core = (share: number) => (Number.isFinite(share) ? `${(100 * share).toFixed(0)}%` : '–');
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
    core(medianOf((sample) => sample.generator)),
    medianOf((sample) => sample.machine).toFixed(1),
    whole(runs.reduce((sum, sample) => sum + sample.result.failures, 0)),
  ];
});
const oneServer = samples.get(1)!.map((sample) => sample.result.rps);

console.log(`
### npm run bench:scale

N server processes (src/main.ts, logging to ${LOG}) on one PostgreSQL (${database.description}),
behind nginx (${NGINX_WORKERS} workers, upstream keepalive); ${CONNECTIONS} connections through nginx,
${STUDENTS} signed-in students reading summary and bills (50 bills each) in turn. ${ROUNDS} rounds of
${SECONDS} s per N, the order of N alternating per round. Figures: median over the rounds (min–max).
CPU as a share of one core, medians over the rounds. Before: ${machineBefore}. After: ${machineLine()}.

${markdownTable(
  [
    'fleet',
    'req/s',
    '× N = 1 (same round)',
    'p99 ms',
    'CPU of each server process',
    'nginx',
    'PostgreSQL',
    'load generator',
    'machine busy (cores)',
    'non-2xx + errors',
  ],
  rows,
)}

Noise: N = 1 ran ${relativeRange(oneServer)} around its median over the rounds.
`);
