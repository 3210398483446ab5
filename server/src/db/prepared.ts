import { createHash } from 'node:crypto';
import { CompiledQuery, type Compilable } from 'kysely';
import type { Executor } from './database.ts';

/*
 * Building a query with Kysely costs more than running it on SQLite. The hot reads are built once
 * with stand-in arguments, and each call swaps the real arguments into the compiled parameters.
 * Each also has a name, under which PostgreSQL parses and plans it once per connection
 * (`database.ts` sends it as a named statement, and reads tuples where asked).
 */

const STAND_IN = '\u0000vantrel-argument-';

/** How the database handle sends a prepared read: under its name, and whether rows come as tuples. */
export type StatementUse = { readonly name: string; readonly tuples: boolean };

const uses = new Map<string, StatementUse>();

/**
 * How a SQL text is to be sent, if it is a prepared read's. Texts are looked up as they are, so a
 * text that something else sends word for word is sent the same way (no other code builds ours).
 */
export const statementUse = (text: string): StatementUse | undefined => uses.get(text);

/**
 * PostgreSQL refuses a name again with another text on a connection that has it, and a read
 * compiles to one text per dialect, so the name carries a digest of its text: the same in every
 * process and run.
 */
function register(name: string, text: string, tuples: boolean): void {
  if (!uses.has(text)) {
    const digest = createHash('sha256').update(text).digest('hex').slice(0, 12);
    uses.set(text, { name: `${name}-${digest}`, tuples });
  }
}

/** Runs a prepared read on the spot when it may, or says it may not (undefined). */
export type DirectRead = (text: string, parameters: readonly unknown[]) => unknown[] | undefined;

const directReads = new WeakMap<Executor, DirectRead>();

/**
 * Lets `db`'s prepared reads skip Kysely's connection handling where `read` allows: SQLite
 * answers synchronously, so outside a transaction there is nothing to wait for.
 */
export function readDirectly(db: Executor, read: DirectRead): void {
  directReads.set(db, read);
}

/** A prepared read: call it to run it; `compile` tells what it sends (for EXPLAIN). */
export type Prepared<A extends readonly unknown[], R> = ((db: Executor, ...args: A) => Promise<R[]>) & {
  compile(db: Executor, ...args: A): CompiledQuery<R>;
};

function prepared<A extends readonly unknown[], R>(
  name: string,
  tuples: boolean,
  build: (db: Executor, ...args: A) => Compilable<unknown>,
): Prepared<A, R> {
  const compiled = new WeakMap<
    object,
    { template: CompiledQuery<R>; slots: (number | { value: unknown })[] }
  >();
  const compile = (db: Executor, ...args: A): CompiledQuery<R> => {
    let query = compiled.get(db);
    if (!query) {
      const standIns = args.map((_, index) => `${STAND_IN}${index}`) as unknown as A;
      const built = build(db, ...standIns).compile();
      query = {
        // Each call differs only in its parameters; the rest is made once (no plugin needs a new id).
        template: CompiledQuery.raw(built.sql),
        slots: built.parameters.map((parameter) =>
          typeof parameter === 'string' && parameter.startsWith(STAND_IN)
            ? Number(parameter.slice(STAND_IN.length))
            : { value: parameter },
        ),
      };
      register(name, built.sql, tuples);
      compiled.set(db, query);
    }
    const parameters = query.slots.map((slot) => (typeof slot === 'number' ? args[slot] : slot.value));
    return { ...query.template, parameters };
  };
  const run = async (db: Executor, ...args: A): Promise<R[]> => {
    const query = compile(db, ...args);
    const rows = directReads.get(db)?.(query.sql, query.parameters);
    return rows ? (rows as R[]) : (await db.executeQuery<R>(query)).rows;
  };
  return Object.assign(run, { compile });
}

/** A hot read whose rows come as objects, as Kysely types them. */
export const prepare = <A extends readonly unknown[], R>(
  name: string,
  build: (db: Executor, ...args: A) => Compilable<R>,
): Prepared<A, R> => prepared(name, false, build);

/**
 * A hot read whose rows come as arrays of the selected columns in order. Drivers make those far
 * faster than objects (SQLite about 0.7 µs a row of five columns against 1.2 µs here), which
 * counts in long lists.
 */
export const prepareTuples = <A extends readonly unknown[]>(
  name: string,
  build: (db: Executor, ...args: A) => Compilable<unknown>,
): Prepared<A, readonly unknown[]> => prepared(name, true, build);
