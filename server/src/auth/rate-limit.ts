import type { preValidationAsyncHookHandler } from 'fastify';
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

const MINUTE = 60 * 1000;

/** Sign-in, registration and both reset steps share one budget per client address. */
export const AUTH_ATTEMPTS_PER_MINUTE = 30;
export const REFRESHES_PER_MINUTE = 120;

export const limitPerAddress = (bucket: 'auth' | 'refresh'): preValidationAsyncHookHandler =>
  async function limitPerAddressHook(request) {
    const { db, now } = this.services;
    const limit = bucket === 'auth' ? AUTH_ATTEMPTS_PER_MINUTE : REFRESHES_PER_MINUTE;
    if (!(await countAttempt(db, `${bucket}:${request.ip}`, limit, MINUTE, now()))) {
      throw tooManyRequests('Too many attempts from this network. Please wait a minute and try again.');
    }
  };

export async function pruneRateLimits(db: Executor, now: number): Promise<void> {
  await db
    .deleteFrom('rate_limits')
    .where('window_start', '<', now - 60 * MINUTE)
    .execute();
}
