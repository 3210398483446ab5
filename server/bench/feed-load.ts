// The busy student's calendar feed (300 timetable entries, 200 bills, three terms): what a build
// costs, and how another student on the same process fares while two calendar apps fetch it in a
// loop. The server runs as production runs it (src/main.ts on SQLite, logging on); the feed
// clients run in a process of their own (feed-clients.ts) and ask for gzip as calendar apps do,
// either plainly or sending back the ETag they were given. The other student reads summary and
// bills in turn at BENCH_VICTIM_RATE a second (200), open loop. Rounds interleave a quiet window
// with both kinds of fetching; figures are medians over the rounds.
// Settings: BENCH_ROUNDS (4), BENCH_SECONDS (3), BENCH_VICTIM_RATE (200), BENCH_LOG (/dev/null).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { sha256Hex } from '../src/auth/secrets.ts';
import { buildFeed, feedEvents } from '../src/calendar/feed.ts';
import { feedRecords, findFeed } from '../src/calendar/repository.ts';
import { openDatabase } from '../src/db/database.ts';
import { call, seededAccount, studentLayout } from './accounts.ts';
import type { FeedClientsOutcome, FeedClientsPlan } from './feed-clients.ts';
import { statusList, addStatuses } from './load.ts';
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
const VICTIM_RATE = envNumber('BENCH_VICTIM_RATE', 200);
const LOG = process.env.BENCH_LOG || '/dev/null';
const FEED_CLIENTS = 2;
const BUILDS = 40;

const progress = (text: string) => process.stderr.write(`bench:feed: ${text}\n`);

const dir = tempDir('vantrel-bench-feed-');
progress('starting the Vantrel server (src/main.ts, SQLite, logging on)');
const dataDir = join(dir, 'data');
const server = await startVantrel({ dataDir, log: LOG });
const base = server.url;

progress('making the busy student (300 timetable entries, 200 bills, three terms) and another student');
const busy = await seededAccount(base, 'Busy', { timetable: 300, bills: 200 });
const other = await seededAccount(base, 'Other', studentLayout(200));
const { url: feedAddress } = (await call(base, 'POST', '/api/calendar/feed/', { token: busy.token })) as {
  url: string;
};
const feedUrl = `${base}${new URL(feedAddress).pathname}`;

// The build, in this process, over the records as the server reads them from its database.
progress(`timing ${BUILDS} builds of the busy feed`);
const { db } = openDatabase({ kind: 'sqlite', path: join(dataDir, 'vantrel.db') });
const feedToken = new URL(feedUrl).pathname.split('/').at(-1)!.slice(0, -'.ics'.length);
const owner = (await findFeed(db, sha256Hex(feedToken)))!.userId;
const timed = async <T>(work: () => T | Promise<T>): Promise<{ value: T; ms: number }> => {
  const started = performance.now();
  const value = await work();
  return { value, ms: performance.now() - started };
};
const buildTimes = {
  read: [] as number[],
  write: [] as number[],
  gzip: [] as number[],
  brotli: [] as number[],
};
let feedText = '';
for (let i = 0; i < BUILDS + 5; i += 1) {
  const read = await timed(() => feedRecords(db, owner));
  const write = await timed(() => buildFeed(read.value, 'vantrel.example'));
  const gzip = await timed(() => gzipSync(write.value));
  const brotli = await timed(() => brotliCompressSync(write.value));
  feedText = write.value;
  if (i < 5) continue; // warm-up
  buildTimes.read.push(read.ms);
  buildTimes.write.push(write.ms);
  buildTimes.gzip.push(gzip.ms);
  buildTimes.brotli.push(brotli.ms);
}
const eventCount = feedEvents(await feedRecords(db, owner)).length;
await db.destroy();

/** Starts the feed clients' process and returns once they are ready to fetch. */
async function readyFeedClients(plan: FeedClientsPlan): Promise<() => Promise<FeedClientsOutcome>> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/feed-clients.ts', JSON.stringify(plan)], {
    cwd: serverDir,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  track(child);
  const lines = createInterface({ input: child.stdout });
  const next = () =>
    new Promise<string>((resolve, reject) => {
      lines.once('line', resolve);
      child.once('exit', (code) => reject(new Error(`the feed clients' process ended with ${code}`)));
    });
  if ((await next()) !== 'ready') throw new Error('the feed clients did not get ready');
  return async () => {
    const answer = next();
    child.stdin.write('go\n');
    const outcome = JSON.parse(await answer) as FeedClientsOutcome;
    child.stdin.end();
    return outcome;
  };
}

type Case = { readonly name: string; readonly conditional: boolean | null };
const cases: readonly Case[] = [
  { name: 'quiet (the other student alone)', conditional: null },
  { name: `${FEED_CLIENTS} clients fetch the feed in a loop`, conditional: false },
  { name: `${FEED_CLIENTS} clients fetch it in a loop, sending back its ETag`, conditional: true },
];
type Figures = {
  victims: Window[];
  feeds: FeedClientsOutcome[];
  statuses: Record<string, number>;
  encodings: Record<string, number>;
};
const figures = new Map<Case, Figures>(
  cases.map((c) => [c, { victims: [], feeds: [], statuses: {}, encodings: {} }]),
);
const READS = ['/api/budget/summary/', '/api/budget/bills/'];

progress(`${ROUNDS} rounds of ${cases.length} windows of ${SECONDS} s`);
const machineBefore = machineLine();
for (let round = 1; round <= ROUNDS; round += 1) {
  for (const feedCase of cases) {
    progress(`round ${round}/${ROUNDS}: ${feedCase.name}`);
    const results = figures.get(feedCase)!;
    const plan =
      feedCase.conditional === null
        ? null
        : { url: feedUrl, clients: FEED_CLIENTS, seconds: SECONDS, conditional: feedCase.conditional };
    const fetching = plan && (await readyFeedClients(plan));
    const victim = startVictim(base, other.token, READS, VICTIM_RATE);
    if (fetching) {
      const outcome = await fetching();
      results.feeds.push(outcome);
      addStatuses(results.statuses, outcome.statuses);
      addStatuses(results.encodings, outcome.encodings);
    } else {
      await sleep(SECONDS * 1000);
    }
    results.victims.push(await victim.stop());
    await sleep(300);
  }
}
await server.stop();

const quiet = figures.get(cases[0]!)!.victims;
const of = (values: readonly number[], p: number) => percentile(values, p);
const rows = cases.map((feedCase, index) => {
  const { victims, feeds, statuses, encodings } = figures.get(feedCase)!;
  const p99s = victims.map((window) => of(window.latencies, 99));
  const ratio = p99s.map((p99, round) => p99 / of(quiet[round]!.latencies, 99));
  const fetches = feeds.reduce((sum, outcome) => sum + outcome.latencies.length, 0);
  const bytes = feeds.reduce((sum, outcome) => sum + outcome.bytes, 0);
  const feedCells =
    index === 0
      ? ['–', '–', '–', '–', '–']
      : [
          whole(fetches / (ROUNDS * SECONDS)),
          spread(
            feeds.map((outcome) => of(outcome.latencies, 50)),
            ms,
          ),
          spread(
            feeds.map((outcome) => of(outcome.latencies, 99)),
            ms,
          ),
          `${statusList(statuses)} (${statusList(encodings)})`,
          whole(bytes / Math.max(1, fetches)),
        ];
  return [
    feedCase.name,
    ...feedCells,
    spread(
      victims.map((window) => of(window.latencies, 50)),
      ms,
    ),
    spread(p99s, ms),
    index === 0 ? '–' : spread(ratio, times),
    whole(victims.reduce((sum, window) => sum + window.failures, 0)),
  ];
});

const medianMs = (values: readonly number[]) => `${ms(median(values))} (p99 ${ms(percentile(values, 99))})`;
console.log(`
### npm run bench:feed — the busy feed

The busy student: 300 timetable entries (lectures and shifts), 200 bills, three terms: ${whole(eventCount)}
events, ${whole(Buffer.byteLength(feedText))} bytes. Build in this process over the records read from the
server's database, ${BUILDS} times, median ms: read the records ${medianMs(buildTimes.read)}, write the ICS
${medianMs(buildTimes.write)}, gzip ${medianMs(buildTimes.gzip)} (${whole(gzipSync(feedText).length)} bytes), brotli at its
default quality ${medianMs(buildTimes.brotli)} (${whole(brotliCompressSync(feedText).length)} bytes).

Server: src/main.ts on SQLite, logging to ${LOG}. The other student (200 records) reads summary and
bills in turn, ${VICTIM_RATE} requests a second, open loop; ${FEED_CLIENTS} feed clients in a process of their
own, each fetching again as soon as an answer is in, with Accept-Encoding: gzip. ${ROUNDS} rounds of
${SECONDS} s windows; figures are medians over the rounds (min–max). Before: ${machineBefore}.
After: ${machineLine()}.

${markdownTable(
  [
    'window',
    'feed fetches/s',
    'feed p50 ms',
    'feed p99 ms',
    'feed answers (encodings of the 200s)',
    'bytes per fetch',
    'other student p50 ms',
    'other student p99 ms',
    'p99 ÷ quiet p99',
    'other student failures',
  ],
  rows,
)}
`);
