import { sql } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { TermDatesTable } from '../db/schema.ts';
import { prepare, prepareTuples, type Prepared } from '../db/prepared.ts';
import {
  type Collection,
  type KeyedCollection,
  type RecordKind,
  type Row,
  recordColumns,
  termDates,
  toRecord,
} from './collections.ts';

/*
 * The list tables share their shape (id, user_id, then the record's fields), and so do the keyed
 * ones (user_id, the key, the fields), so one set of queries serves each kind. Table and column
 * names always come from our own definitions, never from a request.
 */

type ListQuery = {
  readonly read: Prepared<[userId: number], readonly unknown[]>;
  readonly columns: string[];
};
const listQueries = new Map<Collection, ListQuery>();

/** The read behind `listRows`: the id and `recordColumns`, in this order, as tuples. */
export function listQuery(collection: Collection): ListQuery {
  let query = listQueries.get(collection);
  if (!query) {
    const columns = ['id', ...recordColumns(collection)];
    const read = prepareTuples(`list-${collection.table}`, (db: Executor, userId: number) => {
      let select = db
        .selectFrom(collection.table)
        .select(columns.map((column) => sql.ref(column).as(column)))
        .where('user_id', '=', userId);
      for (const column of collection.order) select = select.orderBy(sql.ref(column));
      return select;
    });
    query = { read, columns };
    listQueries.set(collection, query);
  }
  return query;
}

/**
 * The user's records of one kind, in their list order, each as its id and `recordColumns` (what
 * the answer holds) as the database gives them: ids are numbers and flags 0/1 until written out.
 */
export async function listRows(db: Executor, collection: Collection, userId: number): Promise<Row[]> {
  const { read, columns } = listQuery(collection);
  const tuples = await read(db, userId);
  const rows: Row[] = new Array<Row>(tuples.length);
  for (let i = 0; i < tuples.length; i += 1) {
    const tuple = tuples[i]!;
    const row: Row = {};
    for (let c = 0; c < columns.length; c += 1) row[columns[c]!] = tuple[c];
    rows[i] = row;
  }
  return rows;
}

const toColumns = (kind: RecordKind, input: Row): Row =>
  'toColumns' in kind && kind.toColumns ? kind.toColumns(input) : input;

export async function insertRows(
  db: Executor,
  kind: RecordKind,
  userId: number,
  inputs: readonly Row[],
): Promise<Row[]> {
  const rows: Row[] = [];
  // Batches keep each statement under SQLite's limit on bound values.
  for (let start = 0; start < inputs.length; start += 200) {
    const values = inputs
      .slice(start, start + 200)
      .map((input) => ({ ...toColumns(kind, input), user_id: userId }));
    const inserted = await db.insertInto(kind.table).values(values).returningAll().execute();
    rows.push(...inserted);
  }
  return rows;
}

/** Swaps all of the user's records of one kind for `inputs`; run it in a transaction. */
export async function replaceRows(
  db: Executor,
  kind: RecordKind,
  userId: number,
  inputs: readonly Row[],
): Promise<void> {
  await db.deleteFrom(kind.table).where('user_id', '=', userId).execute();
  await insertRows(db, kind, userId, inputs);
}

/** Changes some fields of one of the user's records; undefined when the user has no such record. */
export async function updateRow(
  db: Executor,
  collection: Collection,
  userId: number,
  id: number,
  changes: Row,
): Promise<Row | undefined> {
  return db
    .updateTable(collection.table)
    .set(toColumns(collection, changes))
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .returningAll()
    .executeTakeFirst();
}

export async function deleteRow(
  db: Executor,
  collection: Collection,
  userId: number,
  id: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom(collection.table)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

export const recordJson = (collection: Collection, row: Row): Row => ({
  id: String(row.id),
  ...toRecord(collection, row),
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
): Promise<void> {
  const fields = Object.fromEntries(Object.keys(keyed.fields).map((column) => [column, record[column]]));
  await db
    .insertInto(keyed.table)
    .values({ ...record, user_id: userId })
    .onConflict((conflict) => conflict.columns(['user_id', keyed.key]).doUpdateSet(fields))
    .execute();
}

type FlowSource = 'income' | 'bills' | 'spending';
export type Flows = Record<FlowSource, { amount: number; frequency: string }[]>;

/** The user's money flows added up per source and frequency, in one query. */
export const totalsQuery = prepare('flow-totals', (db: Executor, userId: number) => {
  const totals = (source: FlowSource) =>
    db
      .selectFrom(source)
      .select((eb) => [sql.lit(source).as('source'), 'frequency', eb.fn.sum<number>('amount').as('amount')])
      .where('user_id', '=', userId)
      .groupBy('frequency');
  return totals('income').unionAll(totals('bills')).unionAll(totals('spending'));
});

export async function totalFlows(db: Executor, userId: number): Promise<Flows> {
  const rows = await totalsQuery(db, userId);
  const flows: Flows = { income: [], bills: [], spending: [] };
  for (const row of rows) flows[row.source].push({ amount: Number(row.amount), frequency: row.frequency });
  return flows;
}
