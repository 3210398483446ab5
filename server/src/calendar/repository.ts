import type { Executor } from '../db/database.ts';
import { prepare } from '../db/prepared.ts';
import type {
  AssignmentsTable,
  BillsTable,
  IncomeTable,
  TermDatesTable,
  TimetableTable,
} from '../db/schema.ts';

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

export type FoundFeed = {
  readonly userId: number;
  /** The owner's feed version: 0 before any change was counted. */
  readonly version: number;
  /** When the version was last raised, or else when the feed was turned on (epoch ms). */
  readonly changedAt: number;
};

// Every fetch of a feed address runs this, found or not.
const feedQuery = prepare('feed-of-token', (db: Executor, tokenHash: string) =>
  db
    .selectFrom('calendar_feeds')
    .leftJoin('feed_versions', 'feed_versions.user_id', 'calendar_feeds.user_id')
    .select([
      'calendar_feeds.user_id',
      'calendar_feeds.created_at',
      'feed_versions.version',
      'feed_versions.changed_at',
    ])
    .where('calendar_feeds.token_hash', '=', tokenHash),
);

/**
 * The feed of a token, by its hash (a unique index), never by comparing token text, with its
 * owner's feed version: read before the records, so the records read are at least that new.
 */
export async function findFeed(db: Executor, tokenHash: string): Promise<FoundFeed | undefined> {
  const [row] = await feedQuery(db, tokenHash);
  if (row === undefined) return undefined;
  return {
    userId: row.user_id,
    version: row.version ?? 0,
    changedAt: row.changed_at ?? row.created_at,
  };
}

/**
 * The tables whose rows the feed shows: a write to any of them raises the writer's feed version
 * (`raiseFeedVersions`).
 */
export const FEED_TABLES: ReadonlySet<string> = new Set([
  'timetable',
  'assignments',
  'bills',
  'income',
  'term_dates',
]);

/** What the feed shows of each record, with when it was made and last changed. */
type Stamped = { id: number; updated_at: number; revision: number };
export type TimetableRow = Stamped &
  Pick<
    TimetableTable,
    'kind' | 'title' | 'day_of_week' | 'start_time' | 'end_time' | 'location' | 'created_at'
  >;
export type AssignmentRow = Stamped & Pick<AssignmentsTable, 'title' | 'module' | 'due_date'>;
export type BillRow = Stamped &
  Pick<
    BillsTable,
    'label' | 'amount' | 'frequency' | 'due_day' | 'starts_on' | 'created_at' | 'house_bill_id'
  >;
export type IncomeRow = Stamped &
  Pick<IncomeTable, 'label' | 'amount' | 'frequency' | 'next_date' | 'created_at'>;
export type TermRow = Pick<TermDatesTable, 'number' | 'start_date' | 'end_date' | 'updated_at' | 'revision'>;

export type FeedRecords = {
  timetable: TimetableRow[];
  assignments: AssignmentRow[];
  bills: BillRow[];
  income: IncomeRow[];
  terms: TermRow[];
};

const STAMPS = ['id', 'updated_at', 'revision'] as const;

/** What the feed shows: the timetable, open assignments, bills, income, term dates. */
export async function feedRecords(db: Executor, userId: number): Promise<FeedRecords> {
  const [timetable, assignments, bills, income, terms] = await Promise.all([
    db
      .selectFrom('timetable')
      .select([...STAMPS, 'kind', 'title', 'day_of_week', 'start_time', 'end_time', 'location', 'created_at'])
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('assignments')
      .select([...STAMPS, 'title', 'module', 'due_date'])
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .where('completed', '=', 0)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('bills')
      .select([
        ...STAMPS,
        'label',
        'amount',
        'frequency',
        'due_day',
        'starts_on',
        'created_at',
        'house_bill_id',
      ])
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('income')
      .select([...STAMPS, 'label', 'amount', 'frequency', 'next_date', 'created_at'])
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .where('next_date', 'is not', null)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('term_dates')
      .select(['number', 'start_date', 'end_date', 'updated_at', 'revision'])
      .where('user_id', '=', userId)
      .orderBy('number')
      .execute(),
  ]);
  return { timetable, assignments, bills, income, terms };
}
