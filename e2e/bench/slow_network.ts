// The web app's first load on emulated Slow 3G, cold cache and warm: how long from navigation
// until the splash is painted, until the sign-in screen can be read and until its icons are
// drawn; and the same for a signed-in student's reload, until home shows the figures. Medians
// of several rounds. With --builds, each round loads every build in turn (interleaved, so the
// machine's load falls on all of them alike).
//
//   npm run bench:web [-- --rounds 3] [-- --builds app/dist,/tmp/other-dist]
//
// Needs the web build (npm run build:web) and Chromium, like the journeys.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser, type RunningServer, startServer } from '../test/harness.ts';

// Chromium DevTools' "Slow 3G": 2 s from request to first byte, 400 kbit/s each way.
const SLOW_3G = { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 };
const ICON_FAMILY = 'material-community';

type Case = 'cold' | 'warm' | 'signed-in cold' | 'signed-in warm';
const CASES: readonly Case[] = ['cold', 'warm', 'signed-in cold', 'signed-in warm'];
const TARGET_MS: Partial<Record<Case, number>> = { cold: 7500, warm: 3000, 'signed-in cold': 8000 };
/** When Money ahead's line must be there, on a signed-in load. */
const AHEAD_TARGET_MS: Partial<Record<Case, number>> = { 'signed-in cold': 10000 };
// What each screen says; readable once all of it is on the page.
const SIGN_IN_TEXTS = [
  'Welcome back',
  'Sign in to see your budget.',
  'Forgotten your password?',
  'Create an account',
];
// Home once the summary has arrived: the student has a monthly income of £400.
const HOME_TEXTS = ['Your budget', 'Income £400.00 · Expenses £0.00'];
// Money ahead's line on home, once its forecast is in: the student has set a balance.
const AHEAD_TEXTS = ['a week for the next 8 weeks'];

type Times = { paintMs: number; readableMs: number; iconsMs: number; laterMs: number };
type Load = Times & { wireBytes: number; requests: number };

const { values } = parseArgs({
  options: { rounds: { type: 'string', default: '3' }, builds: { type: 'string' } },
});
const rounds = Number(values.rounds);
if (!Number.isInteger(rounds) || rounds < 1) throw new Error('--rounds takes a whole number from 1.');
// Paths are taken from where the command was typed (npm runs this inside e2e/).
const typedFrom = process.env.INIT_CWD ?? process.cwd();
const builds = values.builds?.split(',').map((dir) => resolve(typedFrom, dir)) ?? [undefined];

/** Bytes that crossed the (emulated) network while `during` ran, as Chromium counts them. */
async function countWire(cdp: CDPSession, during: () => Promise<Times>): Promise<Load> {
  let wireBytes = 0;
  let requests = 0;
  const finished = (event: { encodedDataLength: number }) => {
    wireBytes += event.encodedDataLength;
    requests += 1;
  };
  cdp.on('Network.loadingFinished', finished);
  try {
    return { ...(await during()), wireBytes, requests };
  } finally {
    cdp.off('Network.loadingFinished', finished);
  }
}

/** Milliseconds since navigation start, read by the page itself at the frame where each holds. */
async function load(
  page: Page,
  url: string,
  texts: readonly string[],
  later: readonly string[] = texts,
): Promise<Times> {
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
  const options = { polling: 'raf', timeout: 120_000 } as const;
  const paint = page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? false,
    undefined,
    options,
  );
  const shownAll = (wanted: readonly string[]) =>
    page.waitForFunction(
      (all) => {
        const shown = document.body?.innerText ?? '';
        return all.every((text) => shown.includes(text)) ? performance.now() : false;
      },
      wanted,
      options,
    );
  const readable = shownAll(texts);
  const laterShown = shownAll(later);
  const icons = page.waitForFunction(
    (family) => {
      const faces = [...document.fonts].filter((face) => face.family.replace(/"/g, '') === family);
      return faces.some((face) => face.status === 'loaded') ? performance.now() : false;
    },
    ICON_FAMILY,
    options,
  );
  const [paintMs, readableMs, iconsMs, laterMs] = await Promise.all(
    [paint, readable, icons, laterShown].map(async (handle) =>
      Math.round((await (await handle).jsonValue()) as number),
    ),
  );
  return { paintMs: paintMs!, readableMs: readableMs!, iconsMs: iconsMs!, laterMs: laterMs! };
}

async function throttled(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
  return { page, cdp };
}

/** A fresh browser context's first visit (empty cache), then its second (what the first kept). */
async function coldThenWarm(
  context: BrowserContext,
  url: string,
  texts: readonly string[],
  later: readonly string[] = texts,
): Promise<[Load, Load]> {
  const { page, cdp } = await throttled(context);
  const cold = await countWire(cdp, () => load(page, url, texts, later));
  // Let the first visit's late requests (the chunk fetched ahead) finish so the second starts quiet.
  await page.waitForLoadState('networkidle', { timeout: 120_000 });
  const warm = await countWire(cdp, () => load(page, url, texts, later));
  await context.close();
  return [cold, warm];
}

/** A new student with an income, already signed in on this browser when the page first opens. */
async function signedInContext(server: RunningServer, round: number): Promise<BrowserContext> {
  const answer = (await server.api('POST', '/auth/register/', {
    email: `bench-${round}-${Date.now()}@example.ac.uk`,
    password: 'slow network sums',
    display_name: 'Bench',
  })) as { tokens: { access: string; refresh: string } };
  await server.api(
    'POST',
    '/budget/income/',
    { kind: 'wages', label: 'Library job', amount: 400, frequency: 'monthly' },
    answer.tokens.access,
  );
  await server.api('PUT', '/budget/balance/', { amount: 800 }, answer.tokens.access);
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // Only where the app has not stored tokens of its own yet, so a rotated pair is never undone.
  await context.addInitScript((tokens) => {
    if (localStorage.getItem('vantrel_refresh_token') === null) {
      localStorage.setItem('vantrel_access_token', tokens.access);
      localStorage.setItem('vantrel_refresh_token', tokens.refresh);
    }
  }, answer.tokens);
  return context;
}

const median = (numbers: number[]) => {
  const sorted = [...numbers].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : Math.round((sorted[middle - 1]! + sorted[middle]!) / 2);
};

const servers: RunningServer[] = [];
for (const webDir of builds) servers.push(await startServer(webDir));
const browser = await launchBrowser();
const results = servers.map(() => new Map<Case, Load[]>(CASES.map((kind) => [kind, []])));
const show = (entry: Load) =>
  `${entry.readableMs} ms (paint ${entry.paintMs}, icons ${entry.iconsMs}, later ${entry.laterMs}; ${entry.wireBytes} B in ${entry.requests} requests)`;
try {
  for (let round = 1; round <= rounds; round += 1) {
    // Each round starts with the next build, so none always goes first.
    for (let step = 0; step < servers.length; step += 1) {
      const index = (round - 1 + step) % servers.length;
      const server = servers[index]!;
      const signedOut = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const [cold, warm] = await coldThenWarm(signedOut, server.url, SIGN_IN_TEXTS);
      const signedIn = await signedInContext(server, round);
      const [homeCold, homeWarm] = await coldThenWarm(signedIn, server.url, HOME_TEXTS, AHEAD_TEXTS);
      const loads: [Case, Load][] = [
        ['cold', cold],
        ['warm', warm],
        ['signed-in cold', homeCold],
        ['signed-in warm', homeWarm],
      ];
      for (const [kind, entry] of loads) results[index]!.get(kind)!.push(entry);
      console.log(
        `round ${round}, build ${index + 1}: ${loads.map(([kind, entry]) => `${kind} ${show(entry)}`).join(', ')}`,
      );
    }
  }
} finally {
  await browser.close();
  for (const server of servers) await server.stop();
}

console.log(`\nSlow 3G (latency ${SLOW_3G.latency} ms, 400 kbit/s), medians of ${rounds} round(s):`);
servers.forEach((_server, index) => {
  console.log(`\nbuild ${index + 1}: ${builds[index] ?? 'app/dist'}`);
  console.log(
    "| load | splash painted | screen readable | icons drawn | Money ahead's line | bytes on the wire | requests | targets |",
  );
  console.log('|---|---|---|---|---|---|---|---|');
  for (const kind of CASES) {
    const loads = results[index]!.get(kind)!;
    const of = (pick: (entry: Load) => number) => median(loads.map(pick));
    const readable = of((entry) => entry.readableMs);
    const later = of((entry) => entry.laterMs);
    const target = TARGET_MS[kind];
    const ahead = AHEAD_TARGET_MS[kind];
    const verdicts = [
      ...(target === undefined ? [] : [`readable ≤ ${target} ms ${readable <= target ? 'met' : 'MISSED'}`]),
      ...(ahead === undefined ? [] : [`line ≤ ${ahead} ms ${later <= ahead ? 'met' : 'MISSED'}`]),
    ];
    const isHome = kind.startsWith('signed-in');
    console.log(
      `| ${kind} | ${of((entry) => entry.paintMs)} ms | ${readable} ms | ${of((entry) => entry.iconsMs)} ms | ` +
        `${isHome ? `${later} ms` : '-'} | ${of((entry) => entry.wireBytes)} B | ${of((entry) => entry.requests)} | ` +
        `${verdicts.join(', ') || '-'} |`,
    );
  }
});
