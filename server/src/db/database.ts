import { Kysely, PostgresDialect, sql, type Transaction } from 'kysely';
import pg from 'pg';
import type { DatabaseTarget } from '../config.ts';
import type { Database } from './schema.ts';
import { sqliteDialect } from './sqlite.ts';

export type Dialect = 'sqlite' | 'postgres';

export type Db = Kysely<Database>;
/** A repository function takes either the database or an open transaction. */
export type Executor = Kysely<Database> | Transaction<Database>;

export type DatabaseHandle = {
  readonly db: Db;
  readonly dialect: Dialect;
};

const INT8_OID = 20;
const bigintAsNumber = new pg.TypeOverrides();
bigintAsNumber.setTypeParser(INT8_OID, Number);

/** `schema` puts every table of a PostgreSQL database into one schema (tests use one per file). */
export function openDatabase(target: DatabaseTarget, options: { schema?: string } = {}): DatabaseHandle {
  if (target.kind === 'postgres') {
    const pool = new pg.Pool({
      connectionString: target.url,
      max: 10,
      ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
      // Counters and millisecond times are bigint; they all fit a double.
      types: bigintAsNumber,
    });
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres' };
  }

  return { db: new Kysely<Database>({ dialect: sqliteDialect(target.path) }), dialect: 'sqlite' };
}

/** A write that broke a unique index, in either dialect's words. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** Fails unless the database answers a query. */
export async function pingDatabase(db: Executor): Promise<void> {
  await sql`select 1`.execute(db);
}

/**
 * Runs `work` on one moment's data: a read-only REPEATABLE READ transaction on PostgreSQL; on
 * SQLite any transaction reads one snapshot.
 */
export function inSnapshot<T>(
  db: Db,
  dialect: Dialect,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  let transaction = db.transaction().setAccessMode('read only');
  if (dialect === 'postgres') transaction = transaction.setIsolationLevel('repeatable read');
  return transaction.execute(work);
}
