import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './index.js';

/**
 * A query built and compiled once per store, then run with fresh values: for the queries of
 * every request (the login check, the first page of messages), where building and compiling
 * would cost more than running. `build` is called once with `placeholders`, values that stand
 * for the arguments (each may occur more than once) and are no other value of the query; at each run they are swapped for the
 * arguments, and the statement text stays the same (SQLite then reuses its prepared statement).
 */
export function compiledOnce<A extends Record<string, string | number>, R>(
  build: (db: Db, args: A) => Compilable<R>,
  placeholders: A,
): (db: Db, args: A) => Promise<R[]> {
  const byDb = new WeakMap<Db, { compiled: CompiledQuery<R>; slots: (keyof A | null)[] }>();
  const keys = Object.keys(placeholders) as (keyof A)[];
  return async (db, args) => {
    let prepared = byDb.get(db);
    if (!prepared) {
      const compiled = build(db, placeholders).compile();
      const slots = compiled.parameters.map((value) => keys.find((k) => placeholders[k] === value) ?? null);
      for (const k of keys) {
        if (!slots.includes(k)) throw new Error(`placeholder ${String(k)} does not occur in the query`);
      }
      prepared = { compiled, slots };
      byDb.set(db, prepared);
    }
    const { compiled, slots } = prepared;
    const parameters = compiled.parameters.map((value, i) => (slots[i] === null ? value : args[slots[i]!]));
    return (await db.executeQuery<R>({ ...compiled, parameters })).rows;
  };
}
