import { sql } from 'kysely';
import type { Executor } from '../db/database.ts';
import { prepare } from '../db/prepared.ts';

/*
 * A student's calendar feed version: a number kept in the database and raised by every write that
 * changes what the feed shows. It is the feed's ETag, so every process of a fleet answers the same
 * one, and a process may keep a feed it built for as long as the version stays.
 */

// Every write that changes a feed runs this, so it is planned once per connection.
const raiseQuery = prepare('feed-version-raise', (db: Executor, userId: number, now: number) =>
  db
    .insertInto('feed_versions')
    .columns(['user_id', 'version', 'changed_at'])
    .expression((eb) =>
      eb
        .selectFrom('users')
        .select([
          'id as user_id',
          sql.lit(1).as('version'),
          sql<number>`cast(${now} as bigint)`.as('changed_at'),
        ])
        .where('id', '=', userId),
    )
    .onConflict((conflict) =>
      conflict.column('user_id').doUpdateSet({
        version: sql<number>`feed_versions.version + 1`,
        changed_at: (eb) => eb.ref('excluded.changed_at'),
      }),
    ),
);

/**
 * Raises the feed version of each of `userIds` (at `now`, the feed's Last-Modified). Call it in the
 * transaction of the write it stands for, after the write: the new version then commits with the
 * change, and a reader that sees the version sees the change. Users who no longer exist are passed
 * over. Any write that changes another student's feed (a shared house's changes, say) names them too.
 */
export async function raiseFeedVersions(
  db: Executor,
  userIds: readonly number[],
  now: number,
): Promise<void> {
  // In id order, so that two writes raising the same students never wait on each other in a circle.
  for (const userId of [...new Set(userIds)].sort((a, b) => a - b)) await raiseQuery(db, userId, now);
}
