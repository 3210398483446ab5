// The servers under test, in a process of their own so the load generator does not share their
// event loop. Prints one JSON line with their addresses and a seeded user's token, then waits.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';

export type BenchTargets = {
  baseline: string;
  vantrel: string;
  token: string;
  email: string;
  password: string;
};

async function listen(app: FastifyInstance): Promise<string> {
  // Port 0 lets the operating system pick a free port, so the real one can be read from the
  // server's address only after listen has resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // The address is null when the server is not listening and a string for a pipe or socket path;
  // neither has a port to build a URL from.
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

async function call(base: string, path: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // A refused call throws out of the top-level awaits, so a half-seeded server never gets as far
  // as printing its targets.
  if (!response.ok) throw new Error(`POST ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

const baseline = Fastify();
baseline.get('/', async () => ({ status: 'ok', items: [1, 2, 3] }));
const baselineUrl = await listen(baseline);

const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-'));
// Sign-in is limited per address; the bench speaks for many clients through a trusted proxy header.
const app = await buildApp({ ...loadConfig({ DATA_DIR: dataDir }), trustProxy: true });
const vantrel = await listen(app);

const email = 'bench@example.ac.uk';
const password = 'bench password 1';
const auth = (await call(vantrel, '/api/auth/register/', { email, password, display_name: 'Bench' })) as {
  tokens: { access: string };
};
const token = auth.tokens.access;
/**
 * Each maker turns an index into a distinct body with in-range dates: due_day runs 1 to 28 and
 * wraps (i = 28 gives 1 again), and i = 13 gives the due date 2027-05-13, months staying within
 * 01–09 and days within 10–19.
 */
const records: [string, (i: number) => unknown][] = [
  ['income', (i) => ({ kind: 'wages', label: `Job ${i}`, amount: 50 + i, frequency: 'weekly' })],
  ['bills', (i) => ({ label: `Bill ${i}`, amount: 10 + i, frequency: 'monthly', due_day: (i % 28) + 1 })],
  ['credit-limits', (i) => ({ kind: 'overdraft', name: `Limit ${i}`, limit_amount: 100 * i })],
  ['assignments', (i) => ({ title: `Task ${i}`, due_date: `2027-0${(i % 9) + 1}-1${i % 10}` })],
];
for (const [path, make] of records) {
  // One request at a time, 50 per kind and 200 in all, so records are created in index order.
  for (let i = 0; i < 50; i += 1) await call(vantrel, `/api/budget/${path}/`, make(i), token);
}

const targets: BenchTargets = { baseline: baselineUrl, vantrel, token, email, password };
console.log(JSON.stringify(targets));

/**
 * Closing the app runs its onClose hook, which waits for the mailer and closes the database, so
 * the data directory is removed only after that.
 */
const stop = async () => {
  await app.close();
  await baseline.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.stdin.on('end', () => void stop());
// A paused stdin never emits 'end', so without this the handler above would not fire when the
// parent closes the pipe.
process.stdin.resume();
