import type { Executor } from '../db/database.ts';
import { insertRows } from './repository.ts';
import { spends } from './collections.ts';

/*
 * Every statement over imported statements and what comes with them: the imports themselves
 * (their spends carry the import's id), the rows' fingerprints, the merchant memory and the
 * layouts of statements the app does not know.
 */

/** Rows per insert statement: well under SQLite's limit on bound values. */
const BATCH = 200;

export type ImportedSpend = {
  readonly date: string;
  readonly amount: number;
  readonly category: string;
  readonly note: string;
  readonly fingerprint: string;
  /** The merchant as the app normalises it, or "" when the row names none. */
  readonly merchant: string;
};

export type ImportRow = {
  id: number;
  source: string;
  created_at: number;
  spends: number;
  amount: number;
};

/** Of the fingerprints, those the student has imported before. */
export async function knownFingerprints(
  db: Executor,
  userId: number,
  fingerprints: readonly string[],
): Promise<Set<string>> {
  const known = new Set<string>();
  for (let start = 0; start < fingerprints.length; start += BATCH) {
    const rows = await db
      .selectFrom('import_fingerprints')
      .select('fingerprint')
      .where('user_id', '=', userId)
      .where('fingerprint', 'in', fingerprints.slice(start, start + BATCH))
      .execute();
    for (const row of rows) known.add(row.fingerprint);
  }
  return known;
}

/** The fingerprints of the rows imported for days in the range, both included. */
export async function fingerprintsBetween(
  db: Executor,
  userId: number,
  from: string,
  to: string,
): Promise<string[]> {
  const rows = await db
    .selectFrom('import_fingerprints')
    .select('fingerprint')
    .where('user_id', '=', userId)
    .where('date', '>=', from)
    .where('date', '<=', to)
    .orderBy('fingerprint')
    .execute();
  return rows.map((row) => row.fingerprint);
}

/**
 * Records the import and writes its spends and their fingerprints, and remembers each merchant's
 * category. Run it in a transaction: it is all or nothing.
 */
export async function writeImport(
  db: Executor,
  userId: number,
  source: string,
  rows: readonly ImportedSpend[],
  now: number,
): Promise<ImportRow> {
  const made = await db
    .insertInto('imports')
    .values({ user_id: userId, source, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Logged now, as a spend the student logs by hand, and marked as this import's.
  await insertRows(
    db,
    spends,
    userId,
    rows.map(({ date, amount, category, note }) => ({ date, amount, category, note, import_id: made.id })),
    now,
  );
  for (let start = 0; start < rows.length; start += BATCH) {
    await db
      .insertInto('import_fingerprints')
      .values(
        rows.slice(start, start + BATCH).map((row) => ({
          user_id: userId,
          fingerprint: row.fingerprint,
          date: row.date,
          import_id: made.id,
        })),
      )
      .execute();
  }
  await rememberMerchants(db, userId, rows, now);
  return {
    id: made.id,
    source,
    created_at: now,
    spends: rows.length,
    amount: rows.reduce((sum, row) => sum + row.amount, 0),
  };
}

/** The student's latest choice for each merchant; a later row of the same merchant wins. */
export async function rememberMerchants(
  db: Executor,
  userId: number,
  rows: readonly Pick<ImportedSpend, 'merchant' | 'category'>[],
  now: number,
): Promise<void> {
  const chosen = new Map<string, string>();
  for (const row of rows) if (row.merchant !== '') chosen.set(row.merchant, row.category);
  const entries = [...chosen];
  for (let start = 0; start < entries.length; start += BATCH) {
    await db
      .insertInto('merchant_memory')
      .values(
        entries
          .slice(start, start + BATCH)
          .map(([merchant, category]) => ({ user_id: userId, merchant, category, updated_at: now })),
      )
      .onConflict((conflict) =>
        conflict.columns(['user_id', 'merchant']).doUpdateSet((eb) => ({
          category: eb.ref('excluded.category'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .execute();
  }
}

/** The student's imports, newest first, each with what of it is still in the log. */
export async function listImports(db: Executor, userId: number): Promise<ImportRow[]> {
  const imports = await db
    .selectFrom('imports')
    .select(['id', 'source', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();
  const totals = await db
    .selectFrom('spends')
    .select((eb) => [
      'import_id',
      eb.fn.countAll<number | string>().as('count'),
      eb.fn.sum<number | string>('amount').as('amount'),
    ])
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .where('import_id', 'is not', null)
    .groupBy('import_id')
    .execute();
  const byImport = new Map(totals.map((row) => [Number(row.import_id), row]));
  return imports.map((row) => {
    const total = byImport.get(row.id);
    return {
      id: row.id,
      source: row.source,
      created_at: Number(row.created_at),
      spends: Number(total?.count ?? 0),
      amount: Number(total?.amount ?? 0),
    };
  });
}

/**
 * Undoes one of the student's imports whole: its spends (edited or deleted since, too) and its
 * fingerprints go, so the statement could be imported again. False when there is no such import.
 */
export async function removeImport(db: Executor, userId: number, id: number): Promise<boolean> {
  const found = await db
    .selectFrom('imports')
    .select('id')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!found) return false;
  await db.deleteFrom('spends').where('user_id', '=', userId).where('import_id', '=', id).execute();
  await db
    .deleteFrom('import_fingerprints')
    .where('user_id', '=', userId)
    .where('import_id', '=', id)
    .execute();
  await db.deleteFrom('imports').where('id', '=', id).where('user_id', '=', userId).execute();
  return true;
}

export type MerchantChoice = { merchant: string; category: string };

export async function listMerchants(db: Executor, userId: number): Promise<MerchantChoice[]> {
  return db
    .selectFrom('merchant_memory')
    .select(['merchant', 'category'])
    .where('user_id', '=', userId)
    .orderBy('merchant')
    .execute();
}

export type StoredLayout = { header_key: string; layout: string };

export async function listLayouts(db: Executor, userId: number): Promise<StoredLayout[]> {
  return db
    .selectFrom('statement_layouts')
    .select(['header_key', 'layout'])
    .where('user_id', '=', userId)
    .orderBy('header_key')
    .execute();
}

export async function putLayout(
  db: Executor,
  userId: number,
  headerKey: string,
  layout: string,
  now: number,
): Promise<void> {
  await db
    .insertInto('statement_layouts')
    .values({ user_id: userId, header_key: headerKey, layout, updated_at: now })
    .onConflict((conflict) =>
      conflict.columns(['user_id', 'header_key']).doUpdateSet({ layout, updated_at: now }),
    )
    .execute();
}

/** The fingerprints and layouts a backup carries, and the merchant memory, as a restore sets them. */
export async function replaceImportMemory(
  db: Executor,
  userId: number,
  memory: {
    readonly merchants: readonly MerchantChoice[];
    readonly fingerprints: readonly { readonly date: string; readonly fingerprint: string }[];
    readonly layouts: readonly StoredLayout[];
  },
  now: number,
): Promise<void> {
  // The imports go too: their spends are replaced, so none could be undone.
  await db.deleteFrom('import_fingerprints').where('user_id', '=', userId).execute();
  await db.deleteFrom('imports').where('user_id', '=', userId).execute();
  await db.deleteFrom('merchant_memory').where('user_id', '=', userId).execute();
  await db.deleteFrom('statement_layouts').where('user_id', '=', userId).execute();
  await rememberMerchants(db, userId, memory.merchants, now);
  for (let start = 0; start < memory.fingerprints.length; start += BATCH) {
    await db
      .insertInto('import_fingerprints')
      .values(
        memory.fingerprints
          .slice(start, start + BATCH)
          .map(({ date, fingerprint }) => ({ user_id: userId, fingerprint, date, import_id: null })),
      )
      .execute();
  }
  for (const { header_key, layout } of memory.layouts) await putLayout(db, userId, header_key, layout, now);
}
