import { sql, type RawBuilder, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../db/index.js';
import { isPostgres } from '../db/notify.js';
import { likeSubstringPattern } from '../db/titleSearch.js';

export { escapeLike } from '../db/titleSearch.js';

/** The page a list query asks for, as every list function takes it. */
export interface Paging {
  /** 1-based. */
  pageNum: number;
  pageSize: number;
}

/** Where a page's rows are read: `offset` rows skipped, in the list's order or from its far end. */
export interface PageWindow {
  limit: number;
  offset: number;
  /** Read from the far end (the list's order reversed); the rows are turned back afterwards. */
  fromEnd: boolean;
  /** The direction to read a key the list sorts `natural`ly in. */
  order(natural: 'asc' | 'desc'): 'asc' | 'desc';
}

/**
 * The window of one page of a list of `total` rows, or null past the end. An offset walks the
 * index entries it skips, so a page in the back half is read from the far end: the last page
 * costs what the first does, and no page walks more than half of the list.
 */
export function pageWindow(total: number, { pageNum, pageSize }: Paging): PageWindow | null {
  const start = (pageNum - 1) * pageSize;
  if (start >= total) return null;
  const limit = Math.min(pageSize, total - start);
  const fromTail = total - start - limit;
  const fromEnd = fromTail < start;
  const flip = (natural: 'asc' | 'desc') => (natural === 'asc' ? 'desc' : 'asc');
  return { limit, offset: fromEnd ? fromTail : start, fromEnd, order: (natural) => (fromEnd ? flip(natural) : natural) };
}

/**
 * Counts, then reads the page through `read` (which orders by `window.order(...)` and applies
 * `limit`/`offset`), in list order. Counting first costs nothing extra: the count walks the same
 * index as the rows, and a page past the end reads no rows at all.
 */
export async function readPage<T>(
  paging: Paging,
  count: () => Promise<number | string | bigint | undefined>,
  read: (window: PageWindow) => Promise<T[]>,
): Promise<{ rows: T[]; total: number }> {
  const total = Number((await count()) ?? 0);
  const window = pageWindow(total, paging);
  if (!window) return { rows: [], total };
  const rows = await read(window);
  return { rows: window.fromEnd ? rows.reverse() : rows, total };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnySelect<R> = SelectQueryBuilder<any, any, R>;

/**
 * The rows of `window` in a list made of several index ranges (one per kind, say) merged in one
 * order: `keys` are output columns with their natural direction. A `union all` of the sides;
 * SQLite merges a compound of ordered index scans itself, PostgreSQL only sides that are ordered
 * and limited inside, so there each side gives at most the rows up to the window's end.
 */
export function mergedWindow<R>(
  db: Db,
  sides: AnySelect<R>[],
  keys: [column: string, natural: 'asc' | 'desc'][],
  window: PageWindow,
): Promise<R[]> {
  const ordered = (query: AnySelect<R>) => keys.reduce((q, [column, natural]) => q.orderBy(column, window.order(natural)), query);
  const parts = isPostgres(db)
    ? sides.map(
        (side, i) =>
          db
            .selectFrom(
              ordered(side)
                .limit(window.offset + window.limit)
                .as(`side${i}`),
            )
            .selectAll() as unknown as AnySelect<R>,
      )
    : sides;
  const [first, ...rest] = parts;
  const union = rest.reduce((all, next) => all.unionAll(next), first!);
  return ordered(union).limit(window.limit).offset(window.offset).execute();
}

/**
 * Whether the column contains `text` literally (a search's wildcards are plain characters), for a
 * column no character index serves; `containsText` of the title search narrows through one first.
 */
export function containsLiteral(column: string, text: string): RawBuilder<boolean> {
  return sql<boolean>`${sql.ref(column)} like ${likeSubstringPattern(text)} escape '\\'`;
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
