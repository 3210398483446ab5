import { CompiledQuery, type Compilable } from 'kysely';
import type { Executor } from './database.ts';

/*
 * Building a query with Kysely costs more than running it on SQLite. The hot reads are built once
 * with stand-in arguments, and each call swaps the real arguments into the compiled parameters.
 */

const STAND_IN = '\u0000vantrel-argument-';

export function prepare<A extends readonly unknown[], R>(
  build: (db: Executor, ...args: A) => Compilable<R>,
): (db: Executor, ...args: A) => Promise<R[]> {
  const compiled = new WeakMap<object, { sql: string; slots: (number | { value: unknown })[] }>();
  return async (db, ...args) => {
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
      compiled.set(db, query);
    }
    const parameters = query.slots.map((slot) => (typeof slot === 'number' ? args[slot] : slot.value));
    const result = await db.executeQuery<R>(CompiledQuery.raw(query.sql, parameters));
    return result.rows;
  };
}
