import type { onRequestAsyncHookHandler } from 'fastify';
import { sql } from 'kysely';
import type { Executor } from '../db/database.ts';
import { tooManyRequests } from '../http/errors.ts';

/**
 * Counts one attempt under `key` in a fixed window and tells whether it is within `limit`.
 * The counters live in the database so that every server process shares them.
 */
export async function countAttempt(
  db: Executor,
  key: string,
  limit: number,
  windowMs: number,
  now: number,
): Promise<boolean> {
  const windowStart = Math.floor(now / windowMs) * windowMs;
  const row = await db
    .insertInto('rate_limits')
    .values({ key, window_start: windowStart, count: 1 })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        count: sql<number>`case when rate_limits.window_start = excluded.window_start then rate_limits.count + 1 else 1 end`,
        window_start: sql<number>`excluded.window_start`,
      }),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return row.count <= limit;
}

/** Whether `key` has used up its `limit` in the current window, without counting an attempt. */
export async function limitReached(
  db: Executor,
  key: string,
  limit: number,
  windowMs: number,
  now: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('rate_limits')
    .select('count')
    .where('key', '=', key)
    .where('window_start', '=', Math.floor(now / windowMs) * windowMs)
    .executeTakeFirst();
  return row !== undefined && row.count >= limit;
}

const MINUTE = 60 * 1000;

/** Sign-in, registration and both reset steps share one budget per client address. */
export const AUTH_ATTEMPTS_PER_MINUTE = 30;

/**
 * The per-address limit of the account endpoints, as an `onRequest` hook: it runs before the body
 * is read, so a flood from one address costs a counter, not a parse. Once this process has seen an
 * address over its limit, it refuses the rest of that minute without asking the database again
 * (the shared count is over the limit already; more increments would change nothing).
 */
export function limitPerAddress(): onRequestAsyncHookHandler {
  const refusedUntil = new Map<string, number>();
  return async function limitPerAddressHook(request, reply) {
    const { db, now } = this.services;
    const clock = now();
    const key = `auth:${request.ip}`;
    const until = refusedUntil.get(key);
    if (until === undefined || until <= clock) {
      if (await countAttempt(db, key, AUTH_ATTEMPTS_PER_MINUTE, MINUTE, clock)) return;
      if (refusedUntil.size >= 10_000) {
        for (const [stale, end] of refusedUntil) if (end <= clock) refusedUntil.delete(stale);
      }
      refusedUntil.set(key, (Math.floor(clock / MINUTE) + 1) * MINUTE);
    }
    // The body is not wanted: closing beats reading up to its limit only to throw it away.
    reply.header('connection', 'close');
    throw tooManyRequests('Too many attempts from this network. Please wait a minute and try again.');
  };
}

export async function pruneRateLimits(db: Executor, now: number): Promise<void> {
  await db
    .deleteFrom('rate_limits')
    .where('window_start', '<', now - 60 * MINUTE)
    .execute();
}
