/*
 * Keeps the calendar feed's token hashes, one row per user, and gathers the records a feed is
 * built from. The signed-in routes save, check and delete that row. A calendar app's request has
 * no session, so findFeedOwner first turns the token's hash into a user id, and feedRecords then
 * reads that user's data. Callers hash the token beforehand; its text isn't passed in here.
 */
import { listTermDates } from '../budget/repository.ts';
import type { Selectable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { TimetableTable } from '../db/schema.ts';

/** Turns the feed on with a new token, or swaps the token, so the old address stops at once. */
export async function saveFeedToken(db: Executor, userId: number, tokenHash: string, now: number) {
  // Insert and replace are one statement, so two requests at once cannot leave a user with two
  // rows; the later hash wins. The conflict target needs `user_id` to be unique.
  await db
    .insertInto('calendar_feeds')
    .values({ user_id: userId, token_hash: tokenHash, created_at: now })
    .onConflict((conflict) =>
      conflict.column('user_id').doUpdateSet({ token_hash: tokenHash, created_at: now }),
    )
    .execute();
}

export async function hasFeed(db: Executor, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('calendar_feeds')
    .select('user_id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function deleteFeed(db: Executor, userId: number): Promise<void> {
  // With no feed to delete this matches no rows and still succeeds, so turning the feed off twice
  // is harmless.
  await db.deleteFrom('calendar_feeds').where('user_id', '=', userId).execute();
}

/** Looked up by the hash (a unique index), never by comparing token text. */
export async function findFeedOwner(db: Executor, tokenHash: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('calendar_feeds')
    .select('user_id')
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  return row?.user_id;
}

/**
 * Has to agree with the columns feedRecords selects: a column added to the table must be selected
 * there or omitted here.
 */
export type TimetableRow = Omit<Selectable<TimetableTable>, 'user_id' | 'hourly_rate' | 'deleted_at'>;
export type AssignmentRow = { id: number; title: string; module: string; due_date: string };
/**
 * `due_day` is a plain number because feedRecords leaves out bills without one. `$narrowType` only
 * tells the compiler so; without the `is not` filter, a null would pass billSeries' `<= 28` test
 * and produce `BYMONTHDAY=null`.
 */
export type BillRow = { id: number; label: string; amount: number; due_day: number };
export type TermRow = { number: number; start_date: string; end_date: string };

export type FeedRecords = {
  timetable: TimetableRow[];
  assignments: AssignmentRow[];
  bills: BillRow[];
  terms: TermRow[];
};

/** What the feed shows: the timetable, open assignments, bills with a due day, term dates. */
export async function feedRecords(db: Executor, userId: number): Promise<FeedRecords> {
  // The names must stay in the order of the queries. If one query fails the whole call rejects, so
  // a feed is not built from partial records.
  const [timetable, assignments, bills, terms] = await Promise.all([
    db
      .selectFrom('timetable')
      .select(['id', 'kind', 'title', 'day_of_week', 'start_time', 'end_time', 'location'])
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('assignments')
      .select(['id', 'title', 'module', 'due_date'])
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .where('completed', '=', 0)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('bills')
      .select(['id', 'label', 'amount', 'due_day'])
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .where('due_day', 'is not', null)
      .orderBy('id')
      .$narrowType<{ due_day: number }>()
      .execute(),
    listTermDates(db, userId),
  ]);
  return { timetable, assignments, bills, terms };
}
