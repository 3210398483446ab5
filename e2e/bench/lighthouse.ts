// Lighthouse (mobile) on the web build: the sign-in screen, and home for a signed-in student.
// Performance score, total blocking time, cumulative layout shift and the largest paint, as
// medians of several runs (Lighthouse's own simulated mobile network and CPU).
//
//   npm run bench:lighthouse [-- --runs 3]
//
// Needs the web build (npm run build:web) and Chromium, like the journeys.
import { parseArgs } from 'node:util';
import lighthouse, { type Flags, type RunnerResult } from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer-core';
import { CHROMIUM_ARGS, chromiumPath, type RunningServer, startServer } from '../test/harness.ts';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' } } });
const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number from 1.');

type Audit = { score: number; tbtMs: number; cls: number; lcpMs: number };
type Page = 'sign-in' | 'home, signed in';

const TARGETS: Record<Page, { score: number; tbtMs?: number; cls?: number }> = {
  'sign-in': { score: 90, tbtMs: 200 },
  'home, signed in': { score: 85, cls: 0.1 },
};

const numeric = (result: RunnerResult, id: string): number =>
  result.lhr.audits[id]?.numericValue ?? Number.NaN;

function auditOf(result: RunnerResult): Audit {
  return {
    score: Math.round((result.lhr.categories.performance?.score ?? 0) * 100),
    tbtMs: Math.round(numeric(result, 'total-blocking-time')),
    cls: Math.round(numeric(result, 'cumulative-layout-shift') * 1000) / 1000,
    lcpMs: Math.round(numeric(result, 'largest-contentful-paint')),
  };
}

/** A student with a week to show (budgets, spends, a bill and shifts coming) and their tokens. */
async function student(server: RunningServer, run: number) {
  const answer = (await server.api('POST', '/auth/register/', {
    email: `lighthouse-${run}-${Date.now()}@example.ac.uk`,
    password: 'measured on a phone',
    display_name: 'Bench',
  })) as { tokens: { access: string; refresh: string } };
  const token = answer.tokens.access;
  await server.api(
    'POST',
    '/budget/income/',
    { kind: 'wages', label: 'Library job', amount: 400, frequency: 'monthly' },
    token,
  );
  await server.api('PUT', '/budget/balance/', { amount: 800 }, token);
  await server.api('PUT', '/budget/spending/food/', { amount: 45, frequency: 'weekly' }, token);
  await server.api('PUT', '/budget/spending/nights_out/', { amount: 20, frequency: 'weekly' }, token);
  const today = new Date().toISOString().slice(0, 10);
  for (const [amount, category] of [
    [12.4, 'food'],
    [8, 'nights_out'],
    [3.2, 'other'],
  ] as const) {
    await server.api('POST', '/budget/spends/', { date: today, amount, category }, token);
  }
  const inTwoDays = new Date(Date.now() + 2 * 86_400_000).getUTCDate();
  await server.api(
    'POST',
    '/budget/bills/',
    { label: 'Phone', amount: 12, frequency: 'monthly', due_day: inTwoDays },
    token,
  );
  for (let day = 0; day < 7; day += 2) {
    await server.api(
      'POST',
      '/budget/timetable/',
      { kind: 'shift', title: 'Library desk', day_of_week: day, start_time: '17:00', end_time: '20:00' },
      token,
    );
  }
  return answer.tokens;
}

async function audit(browser: Browser, url: string, tokens?: { access: string; refresh: string }) {
  // A context of its own: nothing one audit stores reaches the next.
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  if (tokens) {
    // The app's stored sign-in, as a returning student's browser holds it.
    await page.goto(`${url}/robots.txt`);
    await page.evaluate((pair) => {
      localStorage.setItem('vantrel_access_token', pair.access);
      localStorage.setItem('vantrel_refresh_token', pair.refresh);
    }, tokens);
  }
  const flags: Flags = {
    formFactor: 'mobile',
    onlyCategories: ['performance'],
    // Keeps the stored sign-in; the cache is still emptied, so each load is cold.
    disableStorageReset: Boolean(tokens),
    logLevel: 'error',
  };
  const result = await lighthouse(url, flags, undefined, page);
  await context.close();
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  return auditOf(result);
}

const median = (numbers: number[]) => {
  const sorted = [...numbers].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

const server = await startServer();
const browser = await puppeteer.launch({
  executablePath: chromiumPath(),
  // Chromium refuses to start as root without it; the machines that run this are throwaway.
  args: [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
const results = new Map<Page, Audit[]>([
  ['sign-in', []],
  ['home, signed in', []],
]);
try {
  for (let run = 1; run <= runs; run += 1) {
    results.get('sign-in')!.push(await audit(browser, server.url));
    results.get('home, signed in')!.push(await audit(browser, server.url, await student(server, run)));
    console.log(
      `run ${run}: ${[...results].map(([page, audits]) => `${page} ${JSON.stringify(audits.at(-1))}`).join(', ')}`,
    );
  }
} finally {
  await browser.close();
  await server.stop();
}

console.log(`\nLighthouse mobile, medians of ${runs} run(s):`);
console.log('| page | performance | total blocking time | layout shift | largest paint | targets |');
console.log('|---|---|---|---|---|---|');
for (const [page, audits] of results) {
  const of = (pick: (audit: Audit) => number) => median(audits.map(pick));
  const target = TARGETS[page];
  const met = [
    `score ≥ ${target.score} ${of((a) => a.score) >= target.score ? 'met' : 'MISSED'}`,
    ...(target.tbtMs === undefined
      ? []
      : [`TBT ≤ ${target.tbtMs} ms ${of((a) => a.tbtMs) <= target.tbtMs ? 'met' : 'MISSED'}`]),
    ...(target.cls === undefined
      ? []
      : [`CLS ≤ ${target.cls} ${of((a) => a.cls) <= target.cls ? 'met' : 'MISSED'}`]),
  ];
  console.log(
    `| ${page} | ${of((a) => a.score)} | ${of((a) => a.tbtMs)} ms | ${of((a) => a.cls)} | ${of((a) => a.lcpMs)} ms | ${met.join(', ')} |`,
  );
}
