import { sql } from 'kysely';
import type { Executor } from '../db/database.ts';
import { prepare } from '../db/prepared.ts';
import type { Collection } from './collections.ts';
import { SPENDING_CATEGORIES } from './values.ts';

type Row = Record<string, unknown>;

/*
 * The five list tables share their shape (id, user_id, then the record's fields), so one set of
 * queries serves them all; the table name always comes from our own definitions, never a request.
 */

const listQueries = new Map<Collection, (db: Executor, userId: number) => Promise<Row[]>>();

export function listRows(db: Executor, collection: Collection, userId: number): Promise<Row[]> {
  let query = listQueries.get(collection);
  if (!query) {
    query = prepare((db: Executor, userId: number) => {
      let select = db.selectFrom(collection.table).selectAll().where('user_id', '=', userId);
      for (const column of collection.order) select = select.orderBy(sql.ref(column));
      return select;
    });
    listQueries.set(collection, query);
  }
  return query(db, userId);
}

export async function insertRows(
  db: Executor,
  collection: Collection,
  userId: number,
  inputs: readonly Row[],
): Promise<Row[]> {
  const rows: Row[] = [];
  // Batches keep each statement under SQLite's limit on bound values.
  for (let start = 0; start < inputs.length; start += 200) {
    const values = inputs
      .slice(start, start + 200)
      .map((input) => ({ ...(collection.toColumns ? collection.toColumns(input) : input), user_id: userId }));
    const inserted = await db.insertInto(collection.table).values(values).returningAll().execute();
    rows.push(...inserted);
  }
  return rows;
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
  ...collection.toRecord(row),
});

export async function listSpending(db: Executor, userId: number) {
  const rows = await db
    .selectFrom('spending')
    .select(['category', 'amount', 'frequency'])
    .where('user_id', '=', userId)
    .execute();
  // Fixed category order, whatever the collation.
  return SPENDING_CATEGORIES.flatMap((category) => rows.filter((row) => row.category === category));
}

export const listTermDates = (db: Executor, userId: number) =>
  db
    .selectFrom('term_dates')
    .select(['number', 'start_date', 'end_date'])
    .where('user_id', '=', userId)
    .orderBy('number')
    .execute();

type FlowSource = 'income' | 'bills' | 'spending';
export type Flows = Record<FlowSource, { amount: number; frequency: string }[]>;

/** The user's money flows added up per source and frequency, in one query. */
const totalsQuery = prepare((db: Executor, userId: number) => {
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
