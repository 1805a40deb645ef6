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
