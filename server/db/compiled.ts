import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './index.js';

/** A value a compiled query is run with: one value, or a list of them (for an `in` list). */
export type CompiledArg = string | number | readonly string[];

/**
 * How many slots an `in` list of `length` values is compiled with: two (the one or two rows of a
 * kind on a page, a list's one or two counts), a page's ten, twenty, fifty, then the next hundred.
 * The slots past the list repeat its last value (an empty list: the placeholder, which matches
 * nothing), so a statement serves every list up to its size and a store keeps a handful of texts
 * per query. Each slot is bound and looked up at every run (a tenth of a microsecond or so each on
 * SQLite), which the short lists spare.
 */
export function listSlots(length: number): number {
  for (const size of [2, 10, 20, 50, 100]) if (length <= size) return size;
  return Math.ceil(length / 100) * 100;
}

/**
 * A query built and compiled once per store, then run with fresh values: for the queries of
 * every request (the login check, a list's count and its rows by key, the labels of its
 * dictionaries), where building and compiling would cost more than running. `build` is called
 * with `placeholders`, values that stand for the arguments (each may occur more than once) and
 * are no other value of the query; at each run they are swapped for the arguments, and the
 * statement text stays the same (SQLite then reuses its prepared statement).
 *
 * A placeholder that is a list (`ids: ['\u0000ids']`, one placeholder text) is for an `in` list:
 * `build` gets as many distinct placeholders as `listSlots()` of the run's list, so that a list of
 * 3 ids and one of 7 run the same statement of 10 slots.
 */
export function compiledOnce<A extends Record<string, CompiledArg>, R>(
  build: (db: Db, args: A) => Compilable<R>,
  placeholders: A,
): (db: Db, args: A) => Promise<R[]> {
  type Slot = { key: keyof A; index: number } | null;
  const byDb = new WeakMap<Db, Map<string, { compiled: CompiledQuery<R>; slots: Slot[] }>>();
  const keys = Object.keys(placeholders) as (keyof A)[];
  const listKeys = keys.filter((k) => Array.isArray(placeholders[k]));
  const slotText = (k: keyof A, i: number) => `${String((placeholders[k] as readonly string[])[0])}\u0000${i}`;
  // What the slots of an empty list hold: a text no key holds, without the NUL that PostgreSQL
  // refuses in a text.
  const noKey = (k: keyof A) => slotText(k, 0).replaceAll('\u0000', '\u0001');

  const prepare = (db: Db, sizes: number[]) => {
    const stand = { ...placeholders } as Record<keyof A, CompiledArg>;
    listKeys.forEach((k, n) => (stand[k] = Array.from({ length: sizes[n]! }, (_, i) => slotText(k, i))));
    const compiled = build(db, stand as A).compile();
    const slots: Slot[] = compiled.parameters.map((value) => {
      for (const k of keys) {
        const held = stand[k];
        if (Array.isArray(held)) {
          const index = held.indexOf(value as string);
          if (index >= 0) return { key: k, index };
        } else if (held === value) return { key: k, index: -1 };
      }
      return null;
    });
    for (const k of keys) {
      const count = Array.isArray(stand[k]) ? (stand[k] as readonly string[]).length : 1;
      const seen = new Set(slots.filter((s) => s?.key === k).map((s) => s!.index));
      if (seen.size < count) throw new Error(`placeholder ${String(k)} does not occur in the query`);
    }
    return { compiled, slots };
  };

  return async (db, args) => {
    const sizes = listKeys.map((k) => listSlots((args[k] as readonly string[]).length));
    const shape = sizes.join(' ');
    let shapes = byDb.get(db);
    if (!shapes) byDb.set(db, (shapes = new Map()));
    let prepared = shapes.get(shape);
    if (!prepared) shapes.set(shape, (prepared = prepare(db, sizes)));
    const { compiled, slots } = prepared;
    const parameters = compiled.parameters.map((value, i) => {
      const slot = slots[i];
      if (!slot) return value;
      const arg = args[slot.key];
      if (slot.index < 0) return arg;
      const list = arg as readonly string[];
      // Past the list's end: its last value again (no other row), or for an empty list a text no
      // key holds.
      return list.length === 0 ? noKey(slot.key) : list[Math.min(slot.index, list.length - 1)];
    });
    return (await db.executeQuery<R>({ ...compiled, parameters })).rows;
  };
}
