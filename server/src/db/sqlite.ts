import { closeSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type TransactionSettings,
} from 'kysely';
import { PRIVATE_FILE_MODE, makePrivateDir } from '../files.ts';
import { type DirectRead, statementUse } from './prepared.ts';

/*
 * SQLite through better-sqlite3 with two connections to one WAL file. Transactions and every
 * write go, one at a time, through the writer; a read outside a transaction goes to the reader,
 * which sees the last committed data at once. So a long write transaction (a restore yields
 * between its batches) never holds up other students' reads, which is what WAL is for.
 * better-sqlite3 is synchronous: each statement runs to its end before anything else does.
 */

type Statement = SQLite.Statement<unknown[]>;

/** Kysely prepares every query anew; our shapes are few, so each prepared statement is kept. */
class Connection {
  readonly #statements = new Map<string, Statement>();
  constructor(readonly sqlite: SQLite.Database) {}

  prepare(text: string): Statement {
    let statement = this.#statements.get(text);
    if (!statement) {
      statement = this.sqlite.prepare(text);
      // A prepared read that asked for tuples gets its rows as arrays, on either connection.
      if (statementUse(text)?.tuples) statement.raw(true);
      // The bound keeps a stream of one-off texts from growing the cache.
      if (this.#statements.size < 1000) this.#statements.set(text, statement);
    }
    return statement;
  }

  run(query: CompiledQuery, statement = this.prepare(query.sql)): QueryResult<unknown> {
    const parameters = query.parameters as unknown[];
    if (statement.reader) return { rows: statement.all(...parameters) };
    const { changes, lastInsertRowid } = statement.run(...parameters);
    return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
  }

  close(): void {
    this.#statements.clear();
    this.sqlite.close();
  }
}

/** Waiters take the lock in turn. */
class Mutex {
  #held: Promise<void> | undefined;
  #release: (() => void) | undefined;

  async lock(): Promise<void> {
    while (this.#held) await this.#held;
    this.#held = new Promise((resolve) => (this.#release = resolve));
  }

  unlock(): void {
    const release = this.#release;
    this.#held = undefined;
    this.#release = undefined;
    release?.();
  }
}

/** What Kysely holds while it runs a query or a transaction. */
class Handle implements DatabaseConnection {
  inTransaction = false;
  constructor(private readonly driver: ReadWriteDriver) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.execute(this, query) as Promise<QueryResult<R>>;
  }

  // eslint-disable-next-line require-yield -- Kysely asks for it; nothing here streams.
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming queries are not supported.');
  }
}

class ReadWriteDriver implements Driver {
  readonly #writerLock = new Mutex();

  constructor(
    private readonly writer: Connection,
    private readonly reader: Connection | undefined,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Handle(this);
  }

  async execute(handle: Handle, query: CompiledQuery): Promise<QueryResult<unknown>> {
    if (handle.inTransaction) return this.writer.run(query);
    const { reader } = this;
    const statement = reader && readerStatement(reader, query.sql);
    if (reader && statement) return reader.run(query, statement);
    // A write outside a transaction must not land inside someone else's open one.
    await this.#writerLock.lock();
    try {
      return this.writer.run(query);
    } finally {
      this.#writerLock.unlock();
    }
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const handle = connection as Handle;
    await this.#writerLock.lock();
    try {
      // A writing transaction takes the write lock at once, so another process (the admin
      // command) waits its busy timeout instead of failing halfway.
      this.writer.sqlite.exec(settings.accessMode === 'read only' ? 'begin' : 'begin immediate');
    } catch (error) {
      this.#writerLock.unlock();
      throw error;
    }
    handle.inTransaction = true;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    // When the commit fails, Kysely rolls back next, and that ends the transaction.
    this.writer.sqlite.exec('commit');
    this.#end(connection as Handle);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      if (this.writer.sqlite.inTransaction) this.writer.sqlite.exec('rollback');
    } finally {
      this.#end(connection as Handle);
    }
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.reader?.close();
    this.writer.close();
  }

  #end(handle: Handle): void {
    if (!handle.inTransaction) return;
    handle.inTransaction = false;
    this.#writerLock.unlock();
  }
}

/** The reader's statement for `text` when it only reads; undefined when the writer must run it. */
function readerStatement(reader: Connection, text: string): Statement | undefined {
  let statement: Statement;
  try {
    statement = reader.prepare(text);
  } catch {
    // What the reader cannot prepare (PRAGMAs, schema it has not seen yet), the writer runs.
    return undefined;
  }
  return statement.readonly && statement.reader ? statement : undefined;
}

function connect(path: string, role: 'writer' | 'reader'): Connection {
  const sqlite = new SQLite(path);
  // The admin commands write while the server runs; wait for each other instead of failing.
  sqlite.pragma('busy_timeout = 5000');
  // SQLite's own lower() folds only A to Z; searches fold every letter, as PostgreSQL's does.
  sqlite.function('vantrel_lower', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? text.toLowerCase() : text,
  );
  if (role === 'writer') {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
  } else {
    sqlite.pragma('query_only = ON');
  }
  return new Connection(sqlite);
}

/** The database file (and so its -wal and -shm files, which SQLite gives the same mode) is ours only. */
function createPrivately(path: string): void {
  makePrivateDir(dirname(path));
  closeSync(openSync(path, 'a', PRIVATE_FILE_MODE));
}

export type SqliteHandle = {
  readonly dialect: Dialect;
  /**
   * Runs a prepared read outside a transaction on the reader at once, without Kysely's driver
   * (better-sqlite3 answers synchronously, so there is nothing to wait for); undefined without a
   * reader. A read inside a transaction is never given to it: that read goes to the writer.
   */
  readonly directRead: DirectRead | undefined;
};

export function openSqlite(path: string): SqliteHandle {
  const inMemory = path === ':memory:';
  if (!inMemory) createPrivately(path);
  const writer = connect(path, 'writer');
  // A second connection to ":memory:" would be a second, empty database; then every read waits
  // its turn for the writer, as a read beside an open transaction there must.
  const reader = inMemory ? undefined : connect(path, 'reader');
  const dialect: Dialect = {
    createDriver: () => new ReadWriteDriver(writer, reader),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createAdapter: (): DialectAdapter => new SqliteAdapter(),
    createIntrospector: (db: Kysely<unknown>): DatabaseIntrospector => new SqliteIntrospector(db),
  };
  const directRead: DirectRead | undefined =
    reader &&
    ((text, parameters) => {
      const statement = readerStatement(reader, text);
      return statement && statement.all(...parameters);
    });
  return { dialect, directRead };
}
