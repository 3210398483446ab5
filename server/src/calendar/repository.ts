import type { Executor } from '../db/database.ts';
import type {
  AssignmentsTable,
  BillsTable,
  IncomeTable,
  TermDatesTable,
  TimetableTable,
} from '../db/schema.ts';

/** Turns the feed on with a new token, or swaps the token, so the old address stops at once. */
export async function saveFeedToken(db: Executor, userId: number, tokenHash: string, now: number) {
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
