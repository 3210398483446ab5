import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  type PostgresCursor,
  type PostgresPool,
  type PostgresPoolClient,
  type PostgresQueryResult,
  sql,
  SqliteDialect,
  type SqliteDatabase,
  type SqliteStatement,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { DEFAULT_POOL_SIZE, type DatabaseTarget } from '../config.ts';
import { readDirectly, statementUse } from './prepared.ts';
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

export type OpenOptions = {
  /** Puts every table of a PostgreSQL database into one schema (tests use one per file). */
  readonly schema?: string;
  /** PostgreSQL connections per process (DATABASE_POOL_SIZE). */
  readonly poolSize?: number;
};

export function openDatabase(target: DatabaseTarget, options: OpenOptions = {}): DatabaseHandle {
  if (target.kind === 'postgres') {
    const pool = new pg.Pool({
      connectionString: target.url,
      max: options.poolSize ?? DEFAULT_POOL_SIZE,
      ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
      // Counters and millisecond times are bigint; they all fit a double.
      types: bigintAsNumber,
    });
    const dialect = new PostgresDialect({ pool: withNamedStatements(pool) });
    return { db: new Kysely<Database>({ dialect }), dialect: 'postgres' };
  }

  if (target.path !== ':memory:') mkdirSync(dirname(target.path), { recursive: true });
  const sqlite = new SQLite(target.path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // The admin commands write while the server runs; wait for each other instead of failing.
  sqlite.pragma('busy_timeout = 5000');
  const cached = withStatementCache(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cached }) });
  // Inside a transaction a read must wait its turn for the connection, or it would see the
  // transaction's own unfinished writes; outside one, a read is one synchronous call.
  readDirectly(db, (text, parameters) =>
    sqlite.inTransaction ? undefined : cached.prepare(text).all(parameters),
  );
  return { db, dialect: 'sqlite' };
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
        const prepared = sqlite.prepare(text);
        if (statementUse(text)?.tuples) prepared.raw(true);
        statement = prepared;
        // Our query shapes are few; the bound keeps a stream of one-off texts from growing it.
        if (statements.size < 1000) statements.set(text, statement);
      }
      return statement;
    },
  };
}

/**
 * The pool as Kysely sees it, except that the prepared reads (`prepared.ts`) go out as named
 * statements, PostgreSQL then parsing and planning each once per connection instead of per call,
 * and tuple reads come as arrays.
 */
function withNamedStatements(pool: pg.Pool): PostgresPool {
  // Kysely keys its connections by client object, so each pg client keeps one wrapper.
  const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    function query<R>(text: string, values: readonly unknown[]): Promise<PostgresQueryResult<R>>;
    function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
    function query(request: string | PostgresCursor<unknown>, values: readonly unknown[] = []): unknown {
      // Kysely streams through a cursor only when given a cursor class, and we give none.
      if (typeof request !== 'string') return client.query(request as unknown as pg.Submittable);
      const config: pg.QueryConfig = { text: request, values: values as unknown[] };
      const use = statementUse(request);
      if (use !== undefined) config.name = use.name;
      if (!use?.tuples) return client.query(config);
      const tuples: pg.QueryArrayConfig = { ...config, rowMode: 'array' };
      return client.query(tuples);
    }
    return { query, release: (destroy) => client.release(destroy) };
  };
  return {
    async connect() {
      const client = await pool.connect();
      let wrapper = wrappers.get(client);
      if (wrapper === undefined) {
        wrapper = wrap(client);
        wrappers.set(client, wrapper);
      }
      return wrapper;
    },
    end: () => pool.end(),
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
