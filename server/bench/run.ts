// `npm run bench`: loopback throughput of Vantrel's hot endpoints as ratios to a bare Fastify
// route. The server runs as production runs it (src/main.ts, logging on) and the bare route in
// processes of their own; autocannon runs here. Rounds interleave: each target's run follows a
// run of the bare route, and a target's figure is the median of its per-round ratios, so the
// machine's load swings cancel out. Settings: BENCH_ROUNDS (4), BENCH_SECONDS (3),
// BENCH_CONNECTIONS (16), BENCH_LOG (where the request log goes; /dev/null).
import type autocannon from 'autocannon';
import { nextClientAddress, register, seededAccount, studentLayout } from './accounts.ts';
import { load, type LoadResult } from './load.ts';
import { runScript, startBareRoute, startVantrel, tempDir } from './processes.ts';
import {
  envNumber,
  machineLine,
  markdownTable,
  median,
  ms,
  percent,
  relativeRange,
  sleep,
  spread,
  whole,
} from './stats.ts';

/**
 * A setting that is unset or blank takes its default, while zero, a negative or a non-number
 * throws here, before any process is started.
 */
const ROUNDS = envNumber('BENCH_ROUNDS', 4);
const SECONDS = envNumber('BENCH_SECONDS', 3);
const CONNECTIONS = envNumber('BENCH_CONNECTIONS', 16);
/**
 * `||` also sends an empty BENCH_LOG to /dev/null, which `??` would not.
 */
const LOG = process.env.BENCH_LOG || '/dev/null';
const WARM_UP_SECONDS = 1;

type Target = { readonly name: string; readonly options: Omit<autocannon.Options, 'connections'> };
/**
 * Parallel arrays: index i in each belongs to round i + 1, which the derived figures rely on when
 * they divide one by another. `argon2` fills for the sign-in target only and stays empty for the
 * others.
 */
type Rounds = { baseline: LoadResult[]; target: LoadResult[]; ratio: number[]; argon2: number[] };

/**
 * Goes to stderr, so stdout carries the report alone and can be redirected to a file.
 */
const progress = (text: string) => process.stderr.write(`bench: ${text}\n`);

const dataDir = tempDir('vantrel-bench-');
progress('starting the bare route and the Vantrel server (src/main.ts, SQLite, logging on)');
const [bare, vantrel] = await Promise.all([startBareRoute(), startVantrel({ dataDir, log: LOG })]);
const base = vantrel.url;

progress('making accounts: one empty, one with 200 records, one with 2,000, one with 5,000 spends');
const empty = await register(base, 'Empty');
const small = await seededAccount(base, 'Small', studentLayout(200));
const large = await seededAccount(base, 'Large', studentLayout(2000));
const spender = await seededAccount(base, 'Spender', { spends: 5000 });

// The app sends its JSON content type on every call, reads included.
const read = (path: string, token: string): Target['options'] => ({
  url: `${base}${path}`,
  headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
});
const loginBody = JSON.stringify({ email: empty.email, password: empty.password });
/**
 * A constant because the round loop and the derived table both pick out the sign-in target by this
 * exact name.
 */
const LOGIN = 'POST /api/auth/login/';

/**
 * The order here is both the running order within a round and the row order of the report. Names
 * are lookup keys too: the two summary names are repeated below for the derived table and must
 * change together.
 */
const targets: readonly Target[] = [
  { name: 'GET /api/health/', options: { url: `${base}/api/health/` } },
  { name: 'authenticated empty list (bills, 0 rows)', options: read('/api/budget/bills/', empty.token) },
  { name: 'GET /api/budget/summary/, 200 records', options: read('/api/budget/summary/', small.token) },
  { name: 'GET /api/budget/summary/, 2,000 records', options: read('/api/budget/summary/', large.token) },
  { name: 'GET /api/budget/bills/, 50 rows', options: read('/api/budget/bills/', small.token) },
  { name: 'GET /api/budget/bills/, 500 rows', options: read('/api/budget/bills/', large.token) },
  // The Spends screen's first page, and a search that reads every note of the log.
  {
    name: 'GET /api/budget/spends/?limit=60, 5,000 spends',
    options: read('/api/budget/spends/?limit=60', spender.token),
  },
  {
    name: 'GET /api/budget/spends/?q=42&limit=60, 5,000 spends',
    options: read('/api/budget/spends/?q=42&limit=60', spender.token),
  },
  {
    name: LOGIN,
    options: {
      url: `${base}/api/auth/login/`,
      requests: [
        {
          // Each sign-in from a client address of its own, as many students signing in would.
          setupRequest: (request) => ({
            ...request,
            method: 'POST',
            body: loginBody,
            headers: { 'content-type': 'application/json', 'x-forwarded-for': nextClientAddress() },
          }),
        },
      ],
    },
  },
];

/**
 * Connections and duration come after the spread, so no target can override them and every run of
 * a kind is loaded alike.
 */
const run = (options: Target['options'], seconds: number) =>
  load({ ...options, connections: CONNECTIONS, duration: seconds });

/**
 * Two runs per target, its own and the bare route's, plus one for the raw argon2 measurement. With
 * 9 targets that is 19; at the defaults 4 × 19 × 3.7 s + 18 s is about 299 s, announced as 5 min.
 */
const runs = targets.length * 2 + 1;
progress(
  `warming up, then ${ROUNDS} rounds of ${runs} runs of ${SECONDS} s ` +
    `(about ${Math.ceil((ROUNDS * runs * (SECONDS + 0.7) + targets.length * 2) / 60)} min)`,
);
// Warm-up results are thrown away. The runs are awaited one by one, so none competes with another
// for the machine.
await run({ url: bare.url }, WARM_UP_SECONDS);
for (const target of targets) await run(target.options, WARM_UP_SECONDS);

const machineBefore = machineLine();
/**
 * Keyed by the target object itself, so a lookup needs the same reference, not an equal copy.
 */
const rounds = new Map<Target, Rounds>(
  targets.map((t) => [t, { baseline: [], target: [], ratio: [], argon2: [] }]),
);
for (let round = 1; round <= ROUNDS; round += 1) {
  for (const target of targets) {
    progress(`round ${round}/${ROUNDS}: ${target.name}`);
    const figures = rounds.get(target)!;
    const baseline = await run({ url: bare.url }, SECONDS);
    await sleep(100);
    const result = await run(target.options, SECONDS);
    figures.baseline.push(baseline);
    figures.target.push(result);
    // Divided by the bare run just before it: 6,000 req/s against 30,000 gives 0.2, printed as
    // 20%.
    figures.ratio.push(result.rps / baseline.rps);
    // The raw hash rate is taken once per round, for the same time and concurrency as the
    // sign-ins, and only after their run has ended, so the two don't share the CPU.
    if (target.name === LOGIN) {
      const raw = await runScript<{ perSecond: number }>('argon2-rate.ts', [
        String(SECONDS),
        String(CONNECTIONS),
      ]);
      figures.argon2.push(raw.perSecond);
    }
    await sleep(100);
  }
}
await Promise.all([bare.stop(), vantrel.stop()]);

const all = [...rounds.values()];
const baselineRps = all.flatMap((figures) => figures.baseline.map((r) => r.rps));
/**
 * Summed rather than taken as a median, so failures in a single round still show.
 */
const failures = (results: readonly LoadResult[]) =>
  whole(results.reduce((sum, result) => sum + result.failures, 0));
const rps = (results: readonly LoadResult[]) => results.map((result) => result.rps);
/**
 * The median of each run's own p99, not a p99 over all requests pooled.
 */
const p99 = (results: readonly LoadResult[]) => median(results.map((result) => result.p99));

const rows = [
  [
    'bare Fastify route (the baseline)',
    spread(baselineRps, whole),
    '100%',
    ms(p99(all.flatMap((figures) => figures.baseline))),
    failures(all.flatMap((figures) => figures.baseline)),
  ],
  ...targets.map((target) => {
    // The ratio column is the median of per-round ratios, so it need not equal this row's median
    // req/s divided by the baseline row's.
    const figures = rounds.get(target)!;
    return [
      target.name,
      spread(rps(figures.target), whole),
      spread(figures.ratio, percent),
      ms(p99(figures.target)),
      failures(figures.target),
    ];
  }),
];

/**
 * Answers the target, which is the key into `rounds`. The name must match exactly: `!` checks
 * nothing at run time, and a mismatch would surface only after all the rounds have run.
 */
const ratiosOf = (name: string) => targets.find((target) => target.name === name)!;
const summary200 = rounds.get(ratiosOf('GET /api/budget/summary/, 200 records'))!;
const summary2000 = rounds.get(ratiosOf('GET /api/budget/summary/, 2,000 records'))!;
const login = rounds.get(ratiosOf(LOGIN))!;
/**
 * Both rows divide round by round before taking the median. If the summary reaches 40% of the bare
 * route with 200 records and 10% with 2,000 in one round, that round counts as 25%.
 */
const derived = [
  [
    'summary: 2,000 records ÷ 200 records (per-round ratios to the bare route)',
    spread(
      summary2000.ratio.map((ratio, i) => ratio / summary200.ratio[i]!),
      percent,
    ),
  ],
  [
    `sign-in ÷ raw argon2id checks per second, ${CONNECTIONS} at a time ` +
      `(raw: ${spread(login.argon2, whole)} /s)`,
    spread(
      login.target.map((result, i) => result.rps / login.argon2[i]!),
      percent,
    ),
  ],
];

// The second `machineLine()` is read here, after both servers have stopped. The noise figure is
// half the range over the median: bare runs from 27,000 to 33,000 around 30,000 print ±10%.
console.log(`
### npm run bench

${ROUNDS} rounds; in each, every target ran ${SECONDS} s right after a ${SECONDS} s run of the bare
route, ${CONNECTIONS} connections, loopback. Vantrel: src/main.ts on SQLite, one JSON log line per
request (to ${LOG}). Figures: median over the rounds (min–max in brackets).
Before: ${machineBefore}. After: ${machineLine()}.

${markdownTable(['target', 'req/s', 'ratio to the bare route', 'p99 ms', 'non-2xx + errors'], rows)}

${markdownTable(['derived', 'median (min–max)'], derived)}

Noise: the bare route's ${baselineRps.length} runs spread ${relativeRange(baselineRps)} around their median.
`);
