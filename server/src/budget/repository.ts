import { type Compilable, type QueryCreator, sql } from 'kysely';
import type { Dialect, Executor } from '../db/database.ts';
import type { Database, FlowTotalsTable, TermDatesTable } from '../db/schema.ts';
import { raiseFeedVersions } from '../calendar/feed-versions.ts';
import { FEED_TABLES } from '../calendar/repository.ts';
import { prepare, prepareTuples, type Prepared } from '../db/prepared.ts';
import {
  COLLECTIONS,
  type Collection,
  HOUSE_SHARE,
  type KeyedCollection,
  MADE_AT,
  isHouseShare,
  type RecordKind,
  type Row,
  type Written,
  momentColumns,
  momentText,
  recordColumns,
  termDates,
  toRecord,
} from './collections.ts';
import { purgeCategories } from './category-store.ts';

/*
 * The list tables share their shape (id, user_id, the record's fields, deleted_at), and so do the
 * keyed ones (user_id, the key, the fields), so one set of queries serves each kind. Table and
 * column names always come from our own definitions, never from a request.
 *
 * Deleting a list record only marks it (`deleted_at`), so that it can be restored in its place
 * for a while; every read and change below passes over marked rows, and `purgeDeleted` removes
 * them for good once that while is over.
 */

/** How long a deleted record can be restored. */
export const RESTORE_WINDOW_MS = 60 * 1000;

/** Days a list with dates is narrowed to, both included, as YYYY-MM-DD; either may be left open. */
export type DateRange = { readonly from?: string | undefined; readonly to?: string | undefined };
// An open end is bound to a day before or after any date, so one prepared query serves every range.
const EARLIEST_DATE = '0000-01-01';
const LATEST_DATE = '9999-12-31';

type ListQuery = {
  readonly read: Prepared<[userId: number, from: string, to: string], readonly unknown[]>;
  readonly columns: string[];
};
const listQueries = new Map<Collection, ListQuery>();

/**
 * The read behind `listRows`: the id, `recordColumns`, the time it was made and, for kinds a
 * house shares, what it is a share of, as tuples.
 */
export function listQuery(collection: Collection): ListQuery {
  let query = listQueries.get(collection);
  if (!query) {
    const columns = [
      'id',
      ...recordColumns(collection),
      MADE_AT,
      ...(collection.shareOf ? [collection.shareOf] : []),
    ];
    const read = prepareTuples(
      `list-${collection.table}`,
      (db: Executor, userId: number, from: string, to: string) => {
        let select = db
          .selectFrom(collection.table)
          .select(columns.map((column) => sql.ref(column).as(column)))
          .where('user_id', '=', userId)
          .where('deleted_at', 'is', null);
        if (collection.dateColumn) {
          const column = sql.ref(collection.dateColumn);
          select = select.where(column, '>=', from).where(column, '<=', to);
        }
        const direction = collection.newestFirst ? 'desc' : 'asc';
        for (const column of collection.order) select = select.orderBy(sql.ref(column), direction);
        return select;
      },
    );
    query = { read, columns };
    listQueries.set(collection, query);
  }
  return query;
}

/**
 * The user's live records of one kind, in their list order, each as its id, `recordColumns` and
 * the time it was made (what the answer holds) as the database gives them, but for moments, which
 * are ISO text: ids are numbers and flags 0/1 until written out. A housemate's share of a house
 * record also holds `house_share: true`. A kind with a date column can be narrowed to `range`
 * (inclusive).
 */
export async function listRows(
  db: Executor,
  collection: Collection,
  userId: number,
  range: DateRange = {},
): Promise<Row[]> {
  const { read, columns } = listQuery(collection);
  const moments = momentColumns(collection).map((column) => columns.indexOf(column));
  const fields = collection.shareOf ? columns.length - 1 : columns.length;
  const tuples = await read(db, userId, range.from ?? EARLIEST_DATE, range.to ?? LATEST_DATE);
  const rows: Row[] = new Array<Row>(tuples.length);
  for (let i = 0; i < tuples.length; i += 1) {
    const tuple = tuples[i]!;
    const row: Row = {};
    for (let c = 0; c < fields; c += 1) row[columns[c]!] = tuple[c];
    for (const c of moments) row[columns[c]!] = momentText(tuple[c]);
    if (fields < columns.length && (tuple[fields] ?? null) !== null) row[HOUSE_SHARE] = true;
    rows[i] = row;
  }
  return rows;
}

/** Rows per insert statement: well under SQLite's limit on bound values. */
const BATCH = 200;

/** A record being written as its columns: what the server fills in, moments as epoch ms. */
function toColumns(kind: RecordKind, input: Row, written?: Written): Row {
  if (!('table' in kind) || 'key' in kind) return input;
  let row = written && kind.complete ? kind.complete(input, written) : input;
  if (kind.toColumns) row = kind.toColumns(row);
  for (const column of kind.moments ?? []) {
    if (typeof row[column] === 'string') row = { ...row, [column]: Date.parse(row[column]) };
  }
  return row;
}

/** What a list record keeps of being made now: a first revision. */
const madeNow = (now: number) => ({ created_at: now, updated_at: now, revision: 0 });

/** What an edit, or the end of a term-dates record's change, keeps: its time and one more revision. */
const changedNow = (now: number) => ({ updated_at: now, revision: sql<number>`revision + 1` });

export async function insertRows(
  db: Executor,
  collection: Collection,
  userId: number,
  inputs: readonly Row[],
  now: number,
): Promise<Row[]> {
  const written = { now, restoring: false };
  const rows: Row[] = [];
  for (let start = 0; start < inputs.length; start += BATCH) {
    const values = inputs
      .slice(start, start + BATCH)
      .map((input) => ({ ...toColumns(collection, input, written), ...madeNow(now), user_id: userId }));
    const inserted = await db.insertInto(collection.table).values(values).returningAll().execute();
    rows.push(...inserted);
  }
  return rows;
}

/**
 * Swaps all of the user's records of one kind (deleted ones too) for `inputs`, given in list
 * order; run it in a transaction. They are taken as made `now`. `pause` is awaited between
 * batches, so that a long restore lets other work in.
 */
export async function replaceRows(
  db: Executor,
  kind: RecordKind,
  userId: number,
  inputs: readonly Row[],
  now: number,
  pause: () => Promise<void> = async () => {},
): Promise<void> {
  let old = db.deleteFrom(kind.table).where('user_id', '=', userId);
  // Shares of house records are the house's: a restore leaves them as they are.
  if ('shareOf' in kind && kind.shareOf) old = old.where(sql.ref(kind.shareOf), 'is', null);
  await old.execute();
  // A newest-first list is added oldest first, so that its ids rise as the originals did.
  const ordered = 'newestFirst' in kind && kind.newestFirst ? [...inputs].reverse() : inputs;
  const written = { now, restoring: true };
  const stamps =
    kind.table === 'spending'
      ? {}
      : kind.table === 'term_dates'
        ? { updated_at: now, revision: 0 }
        : madeNow(now);
  for (let start = 0; start < ordered.length; start += BATCH) {
    await pause();
    const values = ordered
      .slice(start, start + BATCH)
      .map((input) => ({ ...toColumns(kind, input, written), ...stamps, user_id: userId }));
    await db.insertInto(kind.table).values(values).execute();
  }
}

/**
 * Names PostgreSQL advisory locks (two-key form) for restores: the first key is this text with the
 * schema of the tables hashed, since user ids are only unique within one schema (the tests keep a
 * schema per file on one database), the second the user.
 */
export const RESTORE_LOCKS = 'vantrel-restores:';

export type RestoreClaim = 'claimed' | 'busy' | 'gone';

/**
 * Makes the user's restore exclusive, at the start of its transaction: another restore of the
 * same user now finds the lock taken ('busy'), and the user row is held until the commit, so an
 * account deletion waits. 'gone' when the account has just been deleted. SQLite needs no lock: it
 * runs one writing transaction at a time.
 */
export async function claimRestore(db: Executor, dialect: Dialect, userId: number): Promise<RestoreClaim> {
  if (dialect === 'postgres') {
    const space = sql`hashtext(${RESTORE_LOCKS}::text || current_schema())`;
    const { rows } = await sql<{
      claimed: boolean;
    }>`select pg_try_advisory_xact_lock(${space}, ${userId}) as claimed`.execute(db);
    if (!rows[0]?.claimed) return 'busy';
  }
  let owner = db.selectFrom('users').select('id').where('id', '=', userId);
  if (dialect === 'postgres') owner = owner.forUpdate();
  return (await owner.executeTakeFirst()) ? 'claimed' : 'gone';
}

/** Whether the user's record with this id is a live share of a house record, which only the house changes. */
export async function isShareRow(
  db: Executor,
  collection: Collection,
  userId: number,
  id: number,
): Promise<boolean> {
  if (!collection.shareOf) return false;
  const row = await db
    .selectFrom(collection.table)
    .select('id')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where(sql.ref(collection.shareOf), 'is not', null)
    .executeTakeFirst();
  return row !== undefined;
}

/** One of the user's live records as stored, or undefined when there is none. */
export async function findRow(
  db: Executor,
  collection: Collection,
  userId: number,
  id: number,
): Promise<Row | undefined> {
  return db
    .selectFrom(collection.table)
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/** Changes some fields of one of the user's records; undefined when the user has no such record. */
export async function updateRow(
  db: Executor,
  collection: Collection,
  userId: number,
  id: number,
  changes: Row,
  now: number,
): Promise<Row | undefined> {
  return (
    db
      .updateTable(collection.table)
      .set({ ...toColumns(collection, changes), ...changedNow(now) })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      // A share of a house record is the house's to change.
      .$if(collection.shareOf !== undefined, (update) =>
        update.where(sql.ref(collection.shareOf ?? ''), 'is', null),
      )
      .returningAll()
      .executeTakeFirst()
  );
}

/** Marks one of the user's records deleted at `now`; false when the user has no such record. */
export async function deleteRow(
  db: Executor,
  collection: Collection,
  userId: number,
  id: number,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable(collection.table)
    .set({ deleted_at: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .$if(collection.shareOf !== undefined, (update) =>
      update.where(sql.ref(collection.shareOf ?? ''), 'is', null),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Brings back a record the user deleted within the restore window, with its id and so its place. */
export async function restoreRow(
  db: Executor,
  collection: Collection,
  userId: number,
  id: number,
  now: number,
): Promise<Row | undefined> {
  return db
    .updateTable(collection.table)
    .set({ deleted_at: null, ...changedNow(now) })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('deleted_at', '>', now - RESTORE_WINDOW_MS)
    .returningAll()
    .executeTakeFirst();
}

/** Removes for good every record deleted longer ago than the restore window. */
export async function purgeDeleted(db: Executor, now: number): Promise<void> {
  for (const { table } of COLLECTIONS) {
    await db
      .deleteFrom(table)
      .where('deleted_at', '<=', now - RESTORE_WINDOW_MS)
      .execute();
  }
  await purgeCategories(db, now - RESTORE_WINDOW_MS);
}

/** One record as the API answers it: its id, its fields and when it was made. */
export const recordJson = (collection: Collection, row: Row): Row => ({
  id: String(row.id),
  ...toRecord(collection, row),
  [MADE_AT]: momentText(row[MADE_AT]),
  ...(isHouseShare(collection, row) ? { [HOUSE_SHARE]: true } : {}),
});

/** The user's records, each as its key and fields, in the order of the keys (whatever the collation). */
export async function listKeyed(db: Executor, keyed: KeyedCollection, userId: number): Promise<Row[]> {
  const rows: Row[] = await db
    .selectFrom(keyed.table)
    .select([keyed.key, ...Object.keys(keyed.fields)].map((column) => sql.ref(column).as(column)))
    .where('user_id', '=', userId)
    .execute();
  return keyed.keys.flatMap((key) => rows.filter((row) => row[keyed.key] === key));
}

/** The user's term dates by number, typed for readers outside budget (the calendar feed). */
export const listTermDates = async (db: Executor, userId: number) =>
  // listKeyed selects exactly the key and the fields, which are these columns.
  (await listKeyed(db, termDates, userId)) as Pick<TermDatesTable, 'number' | 'start_date' | 'end_date'>[];

/** Sets the user's record under `record[keyed.key]`, adding it or replacing what it held. */
export async function putKeyed(
  db: Executor,
  keyed: KeyedCollection,
  userId: number,
  record: Row,
  now: number,
): Promise<void> {
  const fields = Object.fromEntries(Object.keys(keyed.fields).map((column) => [column, record[column]]));
  // Term dates say when they last changed, for the lectures of the calendar feed.
  const stamped = keyed.table === 'term_dates';
  await db
    .insertInto(keyed.table)
    .values({ ...record, user_id: userId, ...(stamped ? { updated_at: now, revision: 0 } : {}) })
    .onConflict((conflict) =>
      conflict.columns(['user_id', keyed.key]).doUpdateSet({
        ...fields,
        ...(stamped
          ? { updated_at: now, revision: sql<number>`${sql.ref(`${keyed.table}.revision`)} + 1` }
          : {}),
      }),
    )
    .execute();
}

type FlowSource = FlowTotalsTable['source'];
export type Flows = Record<FlowSource, { amount: number; frequency: string }[]>;
const FLOW_SOURCES: readonly FlowSource[] = ['income', 'bills', 'spending'];

/**
 * Names the PostgreSQL advisory locks (two-key form, like RESTORE_LOCKS) behind which a student's
 * writes to the spending budgets add up their totals one at a time, each after the one before has
 * committed, so that none adds up rows without another's that committed first.
 */
export const TOTALS_LOCKS = 'vantrel-totals:';

/**
 * The user's live records of `source` added up per frequency: what the kept totals hold. The
 * allowances of the student's own categories are spending, like the food and nights-out budgets.
 */
export const liveSums = (db: QueryCreator<Database>, userId: number, source: FlowSource) => {
  if (source === 'spending') {
    const budgets = db
      .selectFrom('spending')
      .select(['user_id', 'frequency', 'amount'])
      .where('user_id', '=', userId);
    const allowances = db
      .selectFrom('categories')
      .select((eb) => [
        'user_id',
        sql<string>`${eb.ref('frequency')}`.as('frequency'),
        sql<number>`${eb.ref('allowance')}`.as('amount'),
      ])
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .where('allowance', 'is not', null);
    return db
      .selectFrom(budgets.unionAll(allowances).as('flows'))
      .select((eb) => [
        'flows.user_id',
        sql.lit(source).as('source'),
        'flows.frequency',
        eb.fn.sum<number>('flows.amount').as('amount'),
      ])
      .groupBy(['flows.user_id', 'flows.frequency']);
  }
  return db
    .selectFrom(source)
    .select((eb) => [
      'user_id',
      sql.lit(source).as('source'),
      'frequency',
      eb.fn.sum<number>('amount').as('amount'),
    ])
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .groupBy(['user_id', 'frequency']);
};

// A write runs these each time, so they are planned once per connection like the hot reads.
const forgetTotals = prepare('totals-forget', (db: Executor, userId: number, source: FlowSource) =>
  db.deleteFrom('flow_totals').where('user_id', '=', userId).where('source', '=', source),
);
const perSource = <A extends readonly unknown[]>(
  name: string,
  build: (source: FlowSource) => (db: Executor, ...args: A) => Compilable<unknown>,
) =>
  Object.fromEntries(
    FLOW_SOURCES.map((source) => [source, prepare(`${name}-${source}`, build(source))]),
  ) as Record<FlowSource, Prepared<A, unknown>>;
/** SQLite: the sums, after `forgetTotals`. */
const addUpTotals = perSource(
  'totals-add-up',
  (source) => (db: Executor, userId: number) =>
    db
      .insertInto('flow_totals')
      .columns(['user_id', 'source', 'frequency', 'amount'])
      .expression(liveSums(db, userId, source)),
);
/**
 * PostgreSQL: the sums over what they held, and the frequencies no longer there gone, in one
 * statement (its parts read one snapshot and touch other rows).
 */
const keepTotals = perSource(
  'totals-keep',
  (source) => (db: Executor, userId: number) =>
    db
      .with('sums', (cte) => liveSums(cte, userId, source))
      .with('kept', (cte) =>
        cte
          .insertInto('flow_totals')
          .columns(['user_id', 'source', 'frequency', 'amount'])
          .expression((eb) => eb.selectFrom('sums').select(['user_id', 'source', 'frequency', 'amount']))
          .onConflict((conflict) =>
            conflict
              .columns(['user_id', 'source', 'frequency'])
              .doUpdateSet({ amount: (eb) => eb.ref('excluded.amount') }),
          ),
      )
      .deleteFrom('flow_totals')
      .where('user_id', '=', userId)
      .where('source', '=', source)
      .where('frequency', 'not in', (eb) => eb.selectFrom('sums').select('frequency')),
);
const totalsLock = prepare('totals-lock', (db: Executor, userId: number) =>
  db.selectNoFrom(
    sql<unknown>`pg_advisory_xact_lock(hashtext(${TOTALS_LOCKS}::text || current_schema()), ${userId})`.as(
      'locked',
    ),
  ),
);

/**
 * Adds up the user's live records of `source` again, into their kept totals: the same sums over
 * the same rows as adding them up on every read would give. Run it in the transaction of the
 * write, after it, with the student's turn held (see `recordsWritten`).
 */
async function addUp(db: Executor, dialect: Dialect, userId: number, source: FlowSource): Promise<void> {
  if (dialect === 'postgres') {
    await keepTotals[source](db, userId);
    return;
  }
  await forgetTotals(db, userId, source);
  await addUpTotals[source](db, userId);
}

/** The kept totals a write to `table` changes, if any: a category's allowance is spending. */
const totalsOf = (table: string): FlowSource | undefined =>
  table === 'categories' ? 'spending' : FLOW_SOURCES.find((source) => source === table);

/** Whether a write to `table` changes anything besides its rows (see `recordsWritten`). */
export const writesBeyondRows = (table: string): boolean =>
  totalsOf(table) !== undefined || FEED_TABLES.has(table);

/**
 * What a write to the user's `tables` changes besides their rows; run it in the write's
 * transaction, after the write, so that all of it commits or none does: the kept totals of the
 * summary are added up again, and the calendar feed's version is raised, where those tables count.
 */
export async function recordsWritten(
  db: Executor,
  dialect: Dialect,
  userId: number,
  tables: readonly string[],
  now: number,
): Promise<void> {
  // First: the raise holds the student's feed version row until the commit, so two writes to
  // what the feed shows (income and bills among it) add up their totals one after the other.
  if (tables.some((table) => FEED_TABLES.has(table))) await raiseFeedVersions(db, [userId], now);
  const sources = [...new Set(tables.flatMap((table) => totalsOf(table) ?? []))];
  // Totals the feed does not show (the spending budgets) take turns behind a lock of their own;
  // SQLite runs one writing transaction at a time anyway.
  if (dialect === 'postgres' && sources.some((source) => !FEED_TABLES.has(source))) {
    await totalsLock(db, userId);
  }
  for (const source of sources) await addUp(db, dialect, userId, source);
}

/** The user's money flows added up per source and frequency, as the writes keep them. */
export const totalsQuery = prepare('flow-totals', (db: Executor, userId: number) =>
  db.selectFrom('flow_totals').select(['source', 'frequency', 'amount']).where('user_id', '=', userId),
);

export async function totalFlows(db: Executor, userId: number): Promise<Flows> {
  const rows = await totalsQuery(db, userId);
  const flows: Flows = { income: [], bills: [], spending: [] };
  for (const row of rows) {
    flows[row.source].push({ amount: Number(row.amount), frequency: row.frequency });
  }
  return flows;
}

/** The balance as the API answers it and a backup carries it (`set_at` as ISO text). */
export type Balance = { amount: number; as_of: string; counts_today: boolean; set_at: string };

export async function findBalance(db: Executor, userId: number): Promise<Balance | undefined> {
  const row = await db
    .selectFrom('balances')
    .select(['amount', 'as_of', 'counts_today', 'set_at'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return (
    row && {
      amount: row.amount,
      as_of: row.as_of,
      counts_today: row.counts_today === 1,
      set_at: momentText(row.set_at),
    }
  );
}

/** Sets the user's balance, or removes it with null. */
export async function putBalance(db: Executor, userId: number, balance: Balance | null): Promise<void> {
  if (!balance) {
    await db.deleteFrom('balances').where('user_id', '=', userId).execute();
    return;
  }
  const columns = {
    amount: balance.amount,
    as_of: balance.as_of,
    counts_today: balance.counts_today ? 1 : 0,
    set_at: Date.parse(balance.set_at),
  };
  await db
    .insertInto('balances')
    .values({ user_id: userId, ...columns })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(columns))
    .execute();
}
