// `npm run bench:attack`: how an ordinary student's reads fare while someone attacks the server
// (src/main.ts on SQLite, logging on). Three attacks, each from one address and in a process of
// its own; rounds interleave a quiet window (the student alone) with an attack window:
//  (a) a flood of 1 MB JSON bodies at sign-in;
//  (b) a flood of bodies nested 50,000 levels deep (~300 KB) at a record endpoint, signed in;
//  (c) two restores at once of the largest backup allowed (5,000 records in each list), one for
//      each of two accounts, so that a server that lets each account run one restore at a time
//      still runs both; the window is the time until both have answered.
// The student reads summary and bills in turn at BENCH_VICTIM_RATE a second (200), open loop.
// Settings: BENCH_ROUNDS (4, at most 9: each round restores twice more per account and the server
// may allow 10 an hour), BENCH_SECONDS (3), BENCH_ATTACK_CONNECTIONS (16), BENCH_LOG (/dev/null).
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { backupDocument, call, register, restore, seededAccount, studentLayout } from './accounts.ts';
import type { AttackOutcome, AttackPlan } from './attack-worker.ts';
import { addStatuses, statusList } from './load.ts';
import { serverDir, startVantrel, tempDir, track } from './processes.ts';
import {
  envNumber,
  machineLine,
  markdownTable,
  median,
  ms,
  percentile,
  sleep,
  spread,
  times,
  whole,
} from './stats.ts';
import { startVictim, type Window } from './victim.ts';

const ROUNDS = envNumber('BENCH_ROUNDS', 4);
const SECONDS = envNumber('BENCH_SECONDS', 3);
const CONNECTIONS = envNumber('BENCH_ATTACK_CONNECTIONS', 16);
const VICTIM_RATE = envNumber('BENCH_VICTIM_RATE', 200);
const LOG = process.env.BENCH_LOG || '/dev/null';
const LARGEST_LIST = 5000;
const LARGE_BODY_BYTES = 1_000_000;
const NESTING = 50_000;
if (ROUNDS > 9) {
  console.error(
    'bench:attack: BENCH_ROUNDS may be at most 9 (the server may allow 10 restores per account an hour).',
  );
  process.exit(2);
}

const progress = (text: string) => process.stderr.write(`bench:attack: ${text}\n`);

const dir = tempDir('vantrel-bench-attack-');
progress('starting the Vantrel server (src/main.ts, SQLite, logging on)');
const server = await startVantrel({ dataDir: join(dir, 'data'), log: LOG });
const base = server.url;

progress('making the student (200 records), the attackers and the largest backup');
const student = await seededAccount(base, 'Student', studentLayout(200));
const signedInAttacker = await register(base, 'Nester');
const restorers = [await register(base, 'RestorerA'), await register(base, 'RestorerB')];
const largest = await backupDocument(base, restorers[0]!.token, {
  income: LARGEST_LIST,
  bills: LARGEST_LIST,
  credit_limits: LARGEST_LIST,
  timetable: LARGEST_LIST,
  assignments: LARGEST_LIST,
  spends: LARGEST_LIST,
});
// Each account restores once before the rounds, so that every measured restore replaces 30,000
// records with 30,000; the document restored is the server's own export of such an account.
await restore(base, restorers[0]!.token, largest);
const exported = await call(base, 'GET', '/api/budget/backup/export/', { token: restorers[0]!.token });
await restore(base, restorers[1]!.token, exported);

const file = (name: string, text: string) => {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
};
const backupText = JSON.stringify(exported);
const padding = '"' + 'x'.repeat(62) + '",';
const largeLogin = `{"email":"attacker@example.com","password":"not the password","filler":[${padding.repeat(
  Math.floor((LARGE_BODY_BYTES - 100) / padding.length),
)}"x"]}`;
const nested = '{"a":'.repeat(NESTING) + '1' + '}'.repeat(NESTING);

type Case = {
  readonly name: string;
  readonly attacker: string;
  readonly goal: string;
  readonly plan: AttackPlan;
};
const flood = (path: string, body: string, headers: Record<string, string>) => ({
  kind: 'flood' as const,
  url: `${base}${path}`,
  headers: { 'content-type': 'application/json', ...headers },
  bodyFile: file(`${path.replaceAll('/', '_')}.json`, body),
  connections: CONNECTIONS,
  seconds: SECONDS,
});
const cases: readonly Case[] = [
  {
    name: '(a) 1 MB JSON bodies at POST /api/auth/login/',
    attacker: `${CONNECTIONS} connections, one address, ${whole(largeLogin.length)} bytes each`,
    goal: 'median ≤ 2× quiet',
    plan: flood('/api/auth/login/', largeLogin, { 'x-forwarded-for': '203.0.113.7' }),
  },
  {
    name: `(b) bodies nested ${whole(NESTING)} levels at POST /api/budget/bills/ (signed in)`,
    attacker: `${CONNECTIONS} connections, one address, ${whole(nested.length)} bytes each`,
    goal: 'no 5xx; median ≤ 2× quiet',
    plan: flood('/api/budget/bills/', nested, {
      'x-forwarded-for': '203.0.113.8',
      authorization: `Bearer ${signedInAttacker.token}`,
    }),
  },
  {
    name: `(c) two restores at once, ${whole(LARGEST_LIST)} records in each list, one per account`,
    attacker: `2 accounts, ${whole(backupText.length)} bytes each`,
    goal: 'p99 < 300 ms',
    plan: {
      kind: 'restores',
      url: `${base}/api/budget/backup/import/`,
      tokens: restorers.map((account) => account.token),
      bodyFile: file('backup.json', backupText),
    },
  },
];

const READS = ['/api/budget/summary/', '/api/budget/bills/'];
const victim = () => startVictim(base, student.token, READS, VICTIM_RATE);

/** Starts the attacker's process and returns once it is ready to strike. */
async function readyAttacker(plan: AttackPlan): Promise<() => Promise<AttackOutcome>> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/attack-worker.ts', file('plan.json', JSON.stringify(plan))],
    {
      cwd: serverDir,
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  track(child);
  const lines = createInterface({ input: child.stdout });
  const next = () =>
    new Promise<string>((resolve, reject) => {
      lines.once('line', resolve);
      child.once('exit', (code) => reject(new Error(`the attacker's process ended with ${code}`)));
    });
  if ((await next()) !== 'ready') throw new Error('the attacker did not get ready');
  return async () => {
    const answer = next();
    child.stdin.write('go\n');
    const outcome = JSON.parse(await answer) as AttackOutcome;
    child.stdin.end();
    return outcome;
  };
}

type Figures = { quiet: Window[]; attacked: Window[]; statuses: Record<string, number>; slowest: number[] };
const figures = new Map<Case, Figures>(
  cases.map((c) => [c, { quiet: [], attacked: [], statuses: {}, slowest: [] }]),
);

progress(
  `${ROUNDS} rounds of a quiet and an attacked window per case (about ${Math.ceil((ROUNDS * 3 * (2 * SECONDS + 3)) / 60)} min)`,
);
const machineBefore = machineLine();
for (let round = 1; round <= ROUNDS; round += 1) {
  for (const attackCase of cases) {
    progress(`round ${round}/${ROUNDS}: ${attackCase.name}`);
    const results = figures.get(attackCase)!;
    const quiet = victim();
    await sleep(SECONDS * 1000);
    results.quiet.push(await quiet.stop());

    const strike = await readyAttacker(attackCase.plan);
    const attacked = victim();
    const outcome = await strike();
    results.attacked.push(await attacked.stop());
    addStatuses(results.statuses, outcome.statuses);
    if (outcome.slowestMs !== undefined) results.slowest.push(outcome.slowestMs);
    // Let the server finish what the flood left queued before the next quiet window.
    await sleep(1000);
  }
}
await server.stop();

const medianOf = (windows: readonly Window[], p: number) =>
  windows.map((window) => percentile(window.latencies, p));
const failed = (windows: readonly Window[]) =>
  whole(windows.reduce((sum, window) => sum + window.failures, 0));
const rows = cases.map((attackCase) => {
  const { quiet, attacked, statuses, slowest } = figures.get(attackCase)!;
  const ratio = attacked.map(
    (window, i) => percentile(window.latencies, 50) / percentile(quiet[i]!.latencies, 50),
  );
  const answers =
    statusList(statuses) +
    (slowest.length > 0 ? `; both answered in ${spread(slowest, (v) => `${(v / 1000).toFixed(1)} s`)}` : '');
  return [
    attackCase.name,
    attackCase.attacker,
    answers,
    spread(medianOf(quiet, 50), ms),
    spread(medianOf(attacked, 50), ms),
    spread(ratio, times),
    spread(medianOf(quiet, 99), ms),
    spread(medianOf(attacked, 99), ms),
    `${failed(quiet)} / ${failed(attacked)}`,
    attackCase.goal,
  ];
});

console.log(`
### npm run bench:attack

Vantrel: src/main.ts on SQLite, one JSON log line per request (to ${LOG}). The other client: one
student (200 records) reading summary and bills in turn, ${VICTIM_RATE} requests a second, open loop,
from its own address. ${ROUNDS} rounds; in each, per case, a ${SECONDS} s quiet window, then the attack
window (the flood's ${SECONDS} s, or until both restores answered). Latency in ms from each request's due
time to its answer; figures are medians over the rounds (min–max). Before: ${machineBefore}.
After: ${machineLine()}.

${markdownTable(
  [
    'attack',
    'attacker',
    "attacker's answers",
    'other client median, quiet',
    'median under attack',
    'median ÷ quiet',
    'p99, quiet',
    'p99 under attack',
    'other client failures (quiet / attack)',
    'goal',
  ],
  rows,
)}

Other client's requests per window: ${whole(median(cases.flatMap((c) => figures.get(c)!.attacked.map((w) => w.latencies.length))))} (median).
`);
