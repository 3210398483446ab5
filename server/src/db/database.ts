import {
  Kysely,
  PostgresDialect,
  type PostgresCursor,
  type PostgresPool,
  type PostgresPoolClient,
  type PostgresQueryResult,
  sql,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { DEFAULT_POOL_SIZE, type DatabaseTarget } from '../config.ts';
import { readDirectly, statementUse } from './prepared.ts';
import type { Database } from './schema.ts';
import { openSqlite } from './sqlite.ts';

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

  const sqlite = openSqlite(target.path);
  const db = new Kysely<Database>({ dialect: sqlite.dialect });
  if (sqlite.directRead) readDirectly(db, sqlite.directRead);
  return { db, dialect: 'sqlite' };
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
