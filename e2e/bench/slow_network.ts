// The web app's first load on emulated Slow 3G, cold cache and warm: how long from navigation
// until the sign-in screen can be read, and until its icons are drawn. Medians of several rounds.
//
//   npm run bench:web [-- --rounds 3]
//
// Needs the web build (npm run build:web) and Chromium, like the journeys.
import { parseArgs } from 'node:util';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser, startServer } from '../test/harness.ts';

// Chromium DevTools' "Slow 3G": 2 s from request to first byte, 400 kbit/s each way.
const SLOW_3G = { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 };
const TARGET_MS = { cold: 8000, warm: 3000 };
// What the sign-in screen says; readable once all of it is on the page.
const SIGN_IN_TEXTS = [
  'Welcome back',
  'Sign in to see your budget.',
  'Forgotten your password?',
  'Create an account',
];
const ICON_FAMILY = 'material-community';

type Load = { readableMs: number; iconsMs: number; wireBytes: number; requests: number };

const { values } = parseArgs({ options: { rounds: { type: 'string', default: '3' } } });
const rounds = Number(values.rounds);
if (!Number.isInteger(rounds) || rounds < 1) throw new Error('--rounds takes a whole number from 1.');

/** Bytes that crossed the (emulated) network while `during` ran, as Chromium counts them. */
async function countWire(cdp: CDPSession, during: () => Promise<Omit<Load, 'wireBytes' | 'requests'>>) {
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

/** Milliseconds since navigation start, read by the page itself at the frame where `ready` first holds. */
async function load(page: Page, url: string): Promise<Omit<Load, 'wireBytes' | 'requests'>> {
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
  const readable = page.waitForFunction(
    (texts) => {
      const shown = document.body?.innerText ?? '';
      return texts.every((text) => shown.includes(text)) ? performance.now() : false;
    },
    SIGN_IN_TEXTS,
    { polling: 'raf', timeout: 120_000 },
  );
  const icons = page.waitForFunction(
    (family) => {
      const faces = [...document.fonts].filter((face) => face.family.replace(/"/g, '') === family);
      return faces.some((face) => face.status === 'loaded') ? performance.now() : false;
    },
    ICON_FAMILY,
    { polling: 'raf', timeout: 120_000 },
  );
  const [readableMs, iconsMs] = await Promise.all(
    [readable, icons].map(async (handle) => (await handle).jsonValue()),
  );
  return { readableMs: Math.round(readableMs as number), iconsMs: Math.round(iconsMs as number) };
}

async function throttled(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
  return { page, cdp };
}

const median = (numbers: number[]) => {
  const sorted = [...numbers].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : Math.round((sorted[middle - 1]! + sorted[middle]!) / 2);
};

const server = await startServer();
const browser = await launchBrowser();
const results: Record<'cold' | 'warm', Load[]> = { cold: [], warm: [] };
try {
  for (let round = 1; round <= rounds; round += 1) {
    // A fresh context has an empty cache; its second visit finds what the first one kept.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const { page, cdp } = await throttled(context);
    const cold = await countWire(cdp, () => load(page, server.url));
    // Let the first visit's late requests finish so the second one starts quiet.
    await page.waitForLoadState('networkidle', { timeout: 120_000 });
    const warm = await countWire(cdp, () => load(page, server.url));
    await context.close();
    results.cold.push(cold);
    results.warm.push(warm);
    console.log(
      `round ${round}: cold ${cold.readableMs} ms (icons ${cold.iconsMs} ms, ${cold.wireBytes} B in ${cold.requests} requests), ` +
        `warm ${warm.readableMs} ms (icons ${warm.iconsMs} ms, ${warm.wireBytes} B in ${warm.requests} requests)`,
    );
  }
} finally {
  await browser.close();
  await server.stop();
}

console.log(`\nSlow 3G (latency ${SLOW_3G.latency} ms, 400 kbit/s), medians of ${rounds} round(s):`);
console.log('| cache | sign-in readable | icons drawn | bytes on the wire | target (readable) |');
console.log('|---|---|---|---|---|');
for (const kind of ['cold', 'warm'] as const) {
  const loads = results[kind];
  const readable = median(loads.map((entry) => entry.readableMs));
  console.log(
    `| ${kind} | ${readable} ms | ${median(loads.map((entry) => entry.iconsMs))} ms | ` +
      `${median(loads.map((entry) => entry.wireBytes))} B | ${TARGET_MS[kind]} ms ${readable <= TARGET_MS[kind] ? 'met' : 'MISSED'} |`,
  );
}
