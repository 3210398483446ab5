// Does a calendar feed address's answer time tell anything about the token? Compares the right
// token with a random wrong one and with a wrong one that shares all but its last character, in
// interleaved rounds, as medians and ratios to the random wrong token. Bounded: ROUNDS × BATCH.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.ts';
import { newOpaqueToken, sha256Hex } from '../src/auth/secrets.ts';
import { findFeed, saveFeedToken } from '../src/calendar/repository.ts';
import { loadConfig } from '../src/config.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 31);
const BATCH = 400;
const FEEDS = 5000;

const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-'));
const app = await buildApp(loadConfig({ DATA_DIR: dataDir }));
const { db } = app.services;

// Many feeds, so the lookup walks a real index; the measured one belongs to a user with no records.
let right = '';
await db.transaction().execute(async (trx) => {
  for (let i = 0; i < FEEDS; i += 1) {
    const email = `feed${i}@example.ac.uk`;
    const user = await trx
      .insertInto('users')
      .values({
        email,
        email_normalized: email,
        display_name: 'Feed',
        password_hash: 'x',
        is_staff: 0,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    right = newOpaqueToken();
    await saveFeedToken(trx, user.id, sha256Hex(right), Date.now());
  }
});
const lastChar = right.at(-1) === 'A' ? 'B' : 'A';
const tokens = {
  'right token': right,
  'wrong, random': newOpaqueToken(),
  'wrong, same prefix': right.slice(0, -1) + lastChar,
};
type Kind = keyof typeof tokens;

async function timeBatch(step: (token: string) => Promise<unknown>, token: string): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < BATCH; i += 1) await step(token);
  return Number(process.hrtime.bigint() - start) / BATCH / 1000;
}

const lookup = (token: string) => findFeed(db, sha256Hex(token));
const request = (token: string) => app.inject({ method: 'GET', url: `/api/calendar/${token}.ics` });

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function compare(label: string, step: (token: string) => Promise<unknown>): Promise<void> {
  const kinds = Object.keys(tokens) as Kind[];
  const samples = Object.fromEntries(kinds.map((kind) => [kind, [] as number[]])) as Record<Kind, number[]>;
  for (const kind of kinds) await timeBatch(step, tokens[kind]); // warm-up
  for (let round = 0; round < ROUNDS; round += 1) {
    // Rotate the order each round so no kind always runs first.
    for (let k = 0; k < kinds.length; k += 1) {
      const kind = kinds[(round + k) % kinds.length]!;
      samples[kind].push(await timeBatch(step, tokens[kind]));
    }
  }
  const base = median(samples['wrong, random']);
  console.log(`\n${label} (${ROUNDS} rounds × ${BATCH}, median µs per call)`);
  for (const kind of kinds) {
    const value = median(samples[kind]);
    console.log(`  ${kind.padEnd(20)} ${value.toFixed(1).padStart(8)}  ×${(value / base).toFixed(3)}`);
  }
}

try {
  await compare(`hash and look up, ${FEEDS} feeds, SQLite`, lookup);
  await compare('whole request (the right token answers an empty feed)', request);
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
