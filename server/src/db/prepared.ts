import { createHash } from 'node:crypto';
import { CompiledQuery, type Compilable } from 'kysely';
import type { Executor } from './database.ts';

/*
 * Building a query with Kysely costs more than running it on SQLite. The hot reads are built once
 * with stand-in arguments, and each call swaps the real arguments into the compiled parameters.
 * Each also has a name, under which PostgreSQL parses and plans it once per connection
 * (`database.ts` sends it as a named statement).
 */

const STAND_IN = '\u0000vantrel-argument-';

const namesByText = new Map<string, string>();

/** The name a prepared read's SQL text is sent under, if it is one. */
export const statementName = (text: string): string | undefined => namesByText.get(text);

/**
 * PostgreSQL refuses a name again with another text on a connection that has it, and a read
 * compiles to one text per dialect, so the name carries a digest of its text: the same in every
 * process and run.
 */
function nameStatement(name: string, text: string): void {
  if (!namesByText.has(text)) {
    namesByText.set(text, `${name}-${createHash('sha256').update(text).digest('hex').slice(0, 12)}`);
  }
}

/** A prepared read: call it to run it; `compile` tells what it sends (for EXPLAIN). */
export type Prepared<A extends readonly unknown[], R> = ((db: Executor, ...args: A) => Promise<R[]>) & {
  compile(db: Executor, ...args: A): CompiledQuery<R>;
};

export function prepare<A extends readonly unknown[], R>(
  name: string,
  build: (db: Executor, ...args: A) => Compilable<R>,
): Prepared<A, R> {
  const compiled = new WeakMap<object, { sql: string; slots: (number | { value: unknown })[] }>();
  const compile = (db: Executor, ...args: A): CompiledQuery<R> => {
    let query = compiled.get(db);
    if (!query) {
      const standIns = args.map((_, index) => `${STAND_IN}${index}`) as unknown as A;
      const built = build(db, ...standIns).compile();
      query = {
        sql: built.sql,
        slots: built.parameters.map((parameter) =>
          typeof parameter === 'string' && parameter.startsWith(STAND_IN)
            ? Number(parameter.slice(STAND_IN.length))
            : { value: parameter },
        ),
      };
      nameStatement(name, query.sql);
      compiled.set(db, query);
    }
    const parameters = query.slots.map((slot) => (typeof slot === 'number' ? args[slot] : slot.value));
    return CompiledQuery.raw(query.sql, parameters);
  };
  const run = async (db: Executor, ...args: A): Promise<R[]> =>
    (await db.executeQuery<R>(compile(db, ...args))).rows;
  return Object.assign(run, { compile });
}
