import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  type SqliteDatabase,
  type SqliteStatement,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import type { DatabaseTarget } from '../config.ts';
import type { Database } from './schema.ts';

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

  if (target.path !== ':memory:') mkdirSync(dirname(target.path), { recursive: true });
  const sqlite = new SQLite(target.path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // The admin commands write while the server runs; wait for each other instead of failing.
  sqlite.pragma('busy_timeout = 5000');
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) }),
    dialect: 'sqlite',
  };
}

/**
 * Kysely prepares every query anew; our queries are a small fixed set, so each prepared statement
 * is kept and reused (better-sqlite3 statements are reusable, and all use is synchronous).
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => {
      statements.clear();
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        // Our query shapes are few; the bound keeps a stream of one-off texts from growing it.
        if (statements.size < 1000) statements.set(text, statement);
      }
      return statement;
    },
  };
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
