/**
 * The one paged-list loader of the app. Every list screen keeps its own state record (with the
 * field names its screen uses) and its own texts; this module owns the steps:
 *
 * - a page is asked for once at a time; the next page only after the last one arrived;
 * - a page that failed is asked for again (by `loadMore` or `retry`), never skipped;
 * - a restart (show, pull-down, search, tab switch) while a page loads waits for that page,
 *   drops it, and then loads the first page: rows are never doubled;
 * - the next page is asked after the cursor the page before answered (the server starts it
 *   right after that page's last row, however many rows arrived at the top meanwhile);
 * - a row already listed (same key) is not listed again when later pages shift;
 * - a page that arrives after a restart was asked for is dropped.
 */
import type { PageEnvelope, PageQuery } from '@/pages/api/types';

/** The list fields a screen's state carries; the rows themselves live under the screen's own name. */
export interface PagedListState {
  queryParams: PageQuery;
  total: number;
  isLoading: boolean;
  /** Every row up to `total` has been loaded. */
  isFinished: boolean;
  /** The last page asked for failed; `retry` or `loadMore` asks it again. */
  isError: boolean;
}

/**
 * The list fields of a screen's state as they start: page 1 of `pageSize` rows, with the filters
 * the screen sends beside the paging (`{ title: '' }`), nothing loaded yet. Spread into the
 * screen's own `reactive` record, beside its rows.
 */
export function pagedState<Q extends Record<string, unknown> = Record<never, never>>(
  pageSize = 10,
  filters?: Q,
): PagedListState & { queryParams: PageQuery & Q } {
  return {
    queryParams: { pageNum: 1, pageSize, ...(filters ?? ({} as Q)) },
    total: 0,
    isLoading: false,
    isFinished: false,
    isError: false,
  };
}

/** What the foot of a list says: the failure line, the end line, or "加载中..." while pages are left. */
export type LoadStatus = 'loading' | 'finished' | 'error';

export const loadStatus = (state: PagedListState): LoadStatus => (state.isError ? 'error' : state.isFinished ? 'finished' : 'loading');

export interface RowsAccess<R> {
  get(): R[];
  set(rows: R[]): void;
}

/** The rows kept under `state[field]`. */
export function rowsOf<S extends Record<K, R[]>, K extends keyof S, R = S[K][number]>(state: S, field: K): RowsAccess<R> {
  return {
    get: () => state[field] as R[],
    set: (rows) => {
      (state as Record<K, R[]>)[field] = rows;
    },
  };
}

export interface PageFailure<R> {
  /** The envelope of a refused page (code other than 200), or undefined for a transport failure. */
  res?: PageEnvelope<R>;
  error?: unknown;
  /** The page that failed. */
  pageNum: number;
}

export interface PagedListOptions<R> {
  state: PagedListState;
  rows: RowsAccess<R>;
  /** Asks one page; the query is a copy of `state.queryParams` with the page to load. */
  fetch(query: PageQuery): Promise<PageEnvelope<R>>;
  /** What makes two rows the same row (default: `id`, else `recordId`). */
  key?(row: R): unknown;
  /** Text of the loading overlay while a page loads; none when absent. */
  loadingText?: string;
  showLoading?(text: string): void;
  hideLoading?(): void;
  /** The screen's failure texts. The rows already listed stay unless this clears them. */
  onError?(failure: PageFailure<R>): void;
  /** After a page was taken into the list. */
  onPage?(res: PageEnvelope<R>, pageNum: number): void;
  /** After every load that was not superseded (for example to end a pull-down). */
  onSettled?(): void;
}

export interface PagedList {
  /** Loads the first page; queued behind a load that runs. Resolves once the first page settled. */
  restart(): Promise<void>;
  /** Loads the page after the last one that arrived, unless a load runs or the list is finished. */
  loadMore(): Promise<void>;
  /** Asks the page that failed again (the first page when nothing arrived yet). */
  retry(): Promise<void>;
  /** The last page that arrived (0 before the first). */
  loadedPage(): number;
}

const defaultKey = (row: unknown): unknown => {
  if (row && typeof row === 'object') {
    const r = row as Record<string, unknown>;
    return r.id ?? r.recordId ?? row;
  }
  return row;
};

export function createPagedList<R>(opts: PagedListOptions<R>): PagedList {
  const { state, rows } = opts;
  const keyOf = opts.key ?? defaultKey;
  let loaded = 0;
  // The cursor the last page that arrived answered: the next page is asked after it, so rows
  // that arrive meanwhile at the top do not shift it (and the server reads it from its index).
  let cursor: string | undefined;
  // Each restart opens a new generation; a page of an older one is dropped on arrival.
  let generation = 0;
  let running: Promise<void> | null = null;
  let queuedRestart: Promise<void> | null = null;

  async function loadPage(pageNum: number): Promise<void> {
    const gen = generation;
    state.isLoading = true;
    state.isError = false;
    state.queryParams.pageNum = pageNum;
    const after = pageNum === loaded + 1 && pageNum > 1 ? cursor : undefined;
    const query: PageQuery = { ...state.queryParams, pageNum, ...(after ? { cursor: after } : {}) };
    if (opts.loadingText) opts.showLoading?.(opts.loadingText);
    let res: PageEnvelope<R> | undefined;
    let error: unknown;
    try {
      res = await opts.fetch(query);
    } catch (e) {
      error = e ?? new Error('request failed');
    }
    if (opts.loadingText) opts.hideLoading?.();
    state.isLoading = false;
    if (gen !== generation) return;
    if (res && res.code === 200) {
      const page = res.rows ?? [];
      state.total = Number(res.total ?? 0);
      if (pageNum === 1) {
        const seen = new Set<unknown>();
        rows.set(page.filter((r) => !seen.has(keyOf(r)) && (seen.add(keyOf(r)), true)));
      } else {
        const seen = new Set(rows.get().map(keyOf));
        const fresh = page.filter((r) => !seen.has(keyOf(r)) && (seen.add(keyOf(r)), true));
        rows.set([...rows.get(), ...fresh]);
      }
      loaded = pageNum;
      cursor = typeof res.cursor === 'string' && res.cursor ? res.cursor : undefined;
      state.isFinished = page.length === 0 || pageNum * state.queryParams.pageSize >= state.total;
      opts.onPage?.(res, pageNum);
    } else {
      // The page stays the one to ask for next: nothing is skipped.
      state.queryParams.pageNum = Math.max(loaded, 1);
      state.isError = true;
      opts.onError?.({ res, error: res ? undefined : error, pageNum });
    }
    opts.onSettled?.();
  }

  function run(pageNum: number): Promise<void> {
    const p = loadPage(pageNum).finally(() => {
      if (running === p) running = null;
    });
    running = p;
    return p;
  }

  function restart(): Promise<void> {
    generation += 1;
    if (!running) {
      loaded = 0;
      state.isFinished = false;
      return run(1);
    }
    // One restart waits behind the running load, however often it is asked for meanwhile.
    if (!queuedRestart) {
      const behind = running;
      queuedRestart = behind.then(() => {
        queuedRestart = null;
        loaded = 0;
        state.isFinished = false;
        return run(1);
      });
    }
    return queuedRestart;
  }

  function loadMore(): Promise<void> {
    if (running || queuedRestart || state.isFinished) return running ?? queuedRestart ?? Promise.resolve();
    return run(loaded + 1);
  }

  function retry(): Promise<void> {
    if (running || queuedRestart) return running ?? queuedRestart ?? Promise.resolve();
    if (loaded === 0) return restart();
    state.isFinished = false;
    return run(loaded + 1);
  }

  return { restart, loadMore, retry, loadedPage: () => loaded };
}
