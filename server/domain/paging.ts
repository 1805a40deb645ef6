import { sql, type SelectQueryBuilder } from 'kysely';
import { compiledOnce, type CompiledArg } from '../db/compiled.js';
import type { Db } from '../db/index.js';
import { isPostgres } from '../db/notify.js';

export { escapeLike } from '../db/titleSearch.js';

/** The page a list query asks for, as every list function takes it. */
export interface Paging {
  /** 1-based. */
  pageNum: number;
  pageSize: number;
  /**
   * Where the page before this one ended, as that page's answer named it: the page is then the
   * rows after that key, read straight from the list's index (a scroll costs the same on every
   * page). Without one, or with one that names no key of this list, the page is found by number.
   */
  cursor?: string;
}

/** A page of a list as every list function answers it. */
export interface Page<T> {
  rows: T[];
  total: number;
  /** The key of the page's last row, for asking the page after it (absent on an empty page). */
  cursor?: string;
}

/** One key of a list's order: a column the keys query selects, and its direction in the list. */
export type OrderKey = readonly [column: string, natural: 'asc' | 'desc'];

type KeyValue = string | number;

const CURSOR_VALUE_MAX = 64;

/** The cursor naming `values`, the order keys of a row. */
export function encodeCursor(values: readonly KeyValue[]): string {
  return Buffer.from(JSON.stringify(values)).toString('base64url');
}

/**
 * The key values a cursor names, or null for anything but a short array of short strings and
 * finite numbers: a cursor comes from the caller, and one that is not ours falls back to the
 * page number. It can only say where to start: the list's own filter (the caller's rows) stays.
 */
export function decodeCursor(cursor: string | undefined): KeyValue[] | null {
  if (!cursor || cursor.length > 400) return null;
  try {
    const values: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (!Array.isArray(values) || values.length === 0 || values.length > 4) return null;
    const ok = values.every(
      (v) => (typeof v === 'string' && v.length <= CURSOR_VALUE_MAX) || (typeof v === 'number' && Number.isFinite(v)),
    );
    return ok ? (values as KeyValue[]) : null;
  } catch {
    return null;
  }
}

/** The field a selected column comes back as (`notices.createdAt` as `createdAt`). */
const fieldOf = (column: string) => column.slice(column.lastIndexOf('.') + 1);

/** The cursor after `row` (a row of the list's keys query, which selects the order keys). */
export function cursorAfter(row: object | undefined, keys: readonly OrderKey[]): string | undefined {
  if (!row) return undefined;
  const values: KeyValue[] = [];
  for (const [column] of keys) {
    const field = fieldOf(column);
    if (!(field in row)) throw new Error(`the keys query does not select ${column}`);
    const value = (row as Record<string, unknown>)[field];
    if (typeof value === 'bigint') values.push(Number(value));
    else if (typeof value === 'string' || typeof value === 'number') values.push(value);
    // A key without a value cannot be compared with: the next page is then found by number.
    else return undefined;
  }
  return encodeCursor(values);
}

/** Where a page of `total` rows is by number: `offset` rows skipped, in the list's order or from its far end. */
export interface NumberedWindow {
  limit: number;
  offset: number;
  /** Read from the far end (the list's order reversed); the rows are turned back afterwards. */
  fromEnd: boolean;
}

/**
 * The window of one page of a list of `total` rows, or null past the end. An offset walks the
 * index entries it skips, so a page in the back half is read from the far end: the last page
 * costs what the first does, and no page walks more than half of the list.
 */
export function pageWindow(total: number, { pageNum, pageSize }: Paging): NumberedWindow | null {
  const start = (pageNum - 1) * pageSize;
  if (start >= total) return null;
  const limit = Math.min(pageSize, total - start);
  const fromTail = total - start - limit;
  const fromEnd = fromTail < start;
  return { limit, offset: fromEnd ? fromTail : start, fromEnd };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnySelect<R> = SelectQueryBuilder<any, any, R>;

const flip = (natural: 'asc' | 'desc') => (natural === 'asc' ? 'desc' : 'asc');

/** How one page is read: after a cursor, or by number. */
interface Reading {
  limit: number;
  offset: number;
  fromEnd: boolean;
  /** The key values the page starts after. */
  after: readonly KeyValue[] | null;
}

/** What a page's keys statement is bound with: its reading's values, or the stand-ins of a statement compiled once. */
interface Bounds {
  limit: number;
  offset: number;
  /** Where the page ends: what each side of a merge gives at most on PostgreSQL. */
  end: number;
  after: readonly KeyValue[] | null;
}

/** The arguments the window binds in a statement compiled once (a list's own arguments take other names). */
const WINDOW_ARGS = ['pageLimit', 'pageOffset', 'pageEnd', 'after0', 'after1', 'after2', 'after3'] as const;
const standIn = (name: string) => `\u0000${name}`;

/** A list's keys: one query (a single index range), or the sides of a merged list. */
type KeysSource<R> = AnySelect<R> | MergedSide<R>[];

/**
 * A list's keys statement, built and compiled once per store and per shape of page (read by number
 * from the front, from the far end, or after a cursor), then run with fresh values, as
 * `compiledOnce()` runs its queries: `build` gets `placeholders` in place of the arguments (every
 * value of the caller's that changes from one request to the next must be one of them) and answers
 * what `PageWindow.keys()` or `merged()` take. Building a merge of seven kinds and compiling it cost
 * ten times what running it does.
 */
export class KeysOnce<A extends Record<string, CompiledArg>, R> {
  /** A statement per shape (store's dialect, end, cursor or number). */
  readonly shapes = new Map<string, (db: Db, args: Record<string, CompiledArg>) => Promise<R[]>>();

  constructor(
    readonly build: (db: Db, args: A) => KeysSource<R>,
    readonly placeholders: A,
    /** The list's order, as `keys()` and `merged()` take it. */
    readonly order: readonly OrderKey[],
  ) {
    const taken = Object.keys(placeholders).filter((k) => (WINDOW_ARGS as readonly string[]).includes(k));
    if (taken.length) throw new Error(`${taken.join(', ')}: the window's own arguments`);
  }
}

/** A list's keys statement compiled once (see `KeysOnce`), for `PageWindow.read()`. */
export function keysOnce<A extends Record<string, CompiledArg>, R>(
  build: (db: Db, args: A) => KeysSource<R>,
  placeholders: A,
  order: readonly OrderKey[],
): KeysOnce<A, R> {
  return new KeysOnce(build, placeholders, order);
}

const ordered = <R>(query: AnySelect<R>, keys: readonly OrderKey[], fromEnd: boolean): AnySelect<R> =>
  keys.reduce((q, [column, natural]) => q.orderBy(column, fromEnd ? flip(natural) : natural), query);

/** `query` narrowed to the rows after the cursor's key (a row comparison the key's index serves). */
function startingAfter<R>(query: AnySelect<R>, keys: readonly OrderKey[], after: readonly KeyValue[]): AnySelect<R> {
  const natural = keys[0]![1];
  if (keys.some(([, n]) => n !== natural)) throw new Error('a list read after a cursor orders every key one way');
  const columns = sql.join(keys.map(([column]) => sql.ref(column)));
  const values = sql.join(after.map((v) => sql`${v}`));
  return query.where(sql<boolean>`(${columns}) ${sql.raw(natural === 'desc' ? '<' : '>')} (${values})`);
}

const boundsOf = (r: Reading): Bounds => ({ limit: r.limit, offset: r.offset, end: r.offset + r.limit, after: r.after });

/**
 * The keys statement of one page (see `PageWindow.keys` and `merged`), bound with `b`; `db` (to
 * know its dialect) only for the sides of a merge.
 */
function keysStatement<R>(source: KeysSource<R>, keys: readonly OrderKey[], fromEnd: boolean, b: Bounds, db?: Db): AnySelect<R> {
  const after = b.after;
  if (!Array.isArray(source)) {
    const from = after ? startingAfter(source, keys, after) : source;
    return ordered(from, keys, fromEnd).limit(b.limit).offset(b.offset);
  }
  const started = source.map((side) => {
    const query = 'query' in side ? side.query : side;
    if (!after) return query;
    const from = 'query' in side ? side.from.map((column, i): OrderKey => [column, keys[i]![1]]) : keys;
    return startingAfter(query, from, after);
  });
  if (!db) throw new Error('the sides of a merged list are read with their store');
  const parts = isPostgres(db)
    ? started.map(
        (side, i) => db.selectFrom(ordered(side, keys, fromEnd).limit(b.end).as(`side${i}`)).selectAll() as unknown as AnySelect<R>,
      )
    : started;
  const [first, ...rest] = parts;
  const union = rest.reduce((all, next) => all.unionAll(next), first!);
  return ordered(union, keys, fromEnd).limit(b.limit).offset(b.offset);
}

/** Reads one page of a list: its keys query runs through `keys`, `merged` or `read`, once. */
export class PageWindow {
  private readonly afterValues: KeyValue[] | null;
  private readonly numbered: NumberedWindow | null;
  /** The cursor after the page's last row, once its keys were read. */
  cursor: string | undefined;

  constructor(
    total: number,
    private readonly paging: Paging,
  ) {
    this.afterValues = decodeCursor(paging.cursor);
    this.numbered = pageWindow(total, paging);
  }

  /** Whether the page has no rows to read: past the end by number, and no cursor. */
  get empty(): boolean {
    return !this.afterValues && !this.numbered;
  }

  /**
   * Whether the page, read in the list's order of `keys`, skips no row to reach its first: it starts
   * after the cursor, or it is the first page. Such a page can be read with its rows' joins in the
   * keys query itself (`read` of one whose query selects the rows): there is no offset whose rows
   * the joins would be evaluated for.
   */
  skipsNothing(keys: readonly OrderKey[]): boolean {
    const r = this.reading(keys);
    return !!r && r.offset === 0 && !r.fromEnd;
  }

  private reading(keys: readonly OrderKey[]): Reading | null {
    const after = this.afterValues;
    if (after && after.length === keys.length) return { limit: this.paging.pageSize, offset: 0, fromEnd: false, after };
    return this.numbered && { ...this.numbered, after: null };
  }

  private done<R>(rows: R[], keys: readonly OrderKey[], r: Reading): R[] {
    const inOrder = r.fromEnd ? rows.reverse() : rows;
    this.cursor = cursorAfter(inOrder.at(-1) as object | undefined, keys);
    return inOrder;
  }

  /**
   * The page of the list's keys query, in list order: ordered by `keys` (each selected by the
   * query, the last one unique in the list), read after the cursor or else by number, from the far
   * end for a page in the back half. The query should select only what the list's index holds, so
   * that the entries an offset skips cost an index step each (then `rowsByKey` reads the rows).
   */
  async keys<R>(query: AnySelect<R>, keys: readonly OrderKey[]): Promise<R[]> {
    const r = this.reading(keys);
    if (!r) return [];
    return this.done(await keysStatement(query, keys, r.fromEnd, boundsOf(r)).execute(), keys, r);
  }

  /**
   * The page of a list made of several index ranges (one per kind, say) merged in one order:
   * `keys` are output columns of every side. A `union all` of the sides; SQLite merges a compound
   * of ordered index scans itself, PostgreSQL only sides that are ordered and limited inside, so
   * there each side gives at most the rows up to the page's end. After a cursor each side starts
   * after its key, its own range of its index, so a page costs the same however far down the
   * list: a side whose keys are renamed in its select names their columns in `from`.
   */
  async merged<R>(db: Db, sides: MergedSide<R>[], keys: readonly OrderKey[]): Promise<R[]> {
    const r = this.reading(keys);
    if (!r) return [];
    return this.done(await keysStatement(sides, keys, r.fromEnd, boundsOf(r), db).execute(), keys, r);
  }

  /**
   * The page of a list whose keys statement is compiled once (`keysOnce()`), run with `args`: the
   * same page as `keys()` or `merged()` of what its `build` answers.
   */
  async read<A extends Record<string, CompiledArg>, R>(db: Db, once: KeysOnce<A, R>, args: A): Promise<R[]> {
    const keys = once.order;
    const r = this.reading(keys);
    if (!r) return [];
    const postgres = isPostgres(db);
    const shape = `${postgres ? 'postgres' : 'sqlite'} ${r.fromEnd ? 'from end' : 'from front'} ${r.after ? 'after' : 'by number'}`;
    let run = once.shapes.get(shape);
    if (!run) {
      const stand: Record<string, CompiledArg> = {
        ...once.placeholders,
        pageLimit: standIn('pageLimit'),
        pageOffset: standIn('pageOffset'),
      };
      if (postgres && Array.isArray(once.build(db, once.placeholders))) stand.pageEnd = standIn('pageEnd');
      const after = r.after?.map((_, i) => standIn(`after${i}`)) ?? null;
      after?.forEach((v, i) => (stand[`after${i}`] = v));
      // The stand-ins take the place of numbers in the statement's tree; they are swapped at each run.
      const bounds = { limit: stand.pageLimit, offset: stand.pageOffset, end: stand.pageEnd, after } as unknown as Bounds;
      const fromEnd = r.fromEnd;
      run = compiledOnce((d, a) => keysStatement(once.build(d, a as A), keys, fromEnd, bounds, d), stand);
      once.shapes.set(shape, run);
    }
    const values: Record<string, CompiledArg> = { ...args, pageLimit: r.limit, pageOffset: r.offset, pageEnd: r.offset + r.limit };
    r.after?.forEach((v, i) => (values[`after${i}`] = v));
    return this.done(await run(db, values), keys, r);
  }
}

/** One side of a merged list: its keys query, and the columns its keys are read from where it renames them. */
export type MergedSide<R> = AnySelect<R> | { query: AnySelect<R>; from: readonly string[] };

/**
 * Counts, then reads the page through `read` (whose keys query runs through the window's `keys`,
 * `merged` or `read`), in list order, with the cursor after its last row. Counting first costs nothing
 * extra: the count walks the same index as the rows, and a page past the end reads no rows at all.
 */
export async function readPage<T>(
  paging: Paging,
  count: () => Promise<number | string | bigint | undefined>,
  read: (window: PageWindow) => Promise<T[]>,
): Promise<Page<T>> {
  const total = Number((await count()) ?? 0);
  const window = new PageWindow(total, paging);
  if (window.empty) return { rows: [], total };
  const rows = await read(window);
  return { rows, total, ...(rows.length > 0 && window.cursor ? { cursor: window.cursor } : {}) };
}

/**
 * The rows of a page read by key, the second step of a page whose keys were read first: `ids` in
 * the window's order, `load` reads their rows (in any order), answered in the ids' order. The
 * first step, an offset over the list's index that selects its keys alone, walks index entries
 * only (SQLite evaluates no join and PostgreSQL fetches no table row for the entries it skips, an
 * index-only scan), so a middle page costs the walk of the index and one page of rows.
 */
export async function rowsByKey<R>(ids: readonly string[], load: (ids: string[]) => Promise<R[]>, idOf: (row: R) => string): Promise<R[]> {
  if (ids.length === 0) return [];
  const byId = new Map((await load([...ids])).map((row) => [idOf(row), row]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}
