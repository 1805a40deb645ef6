/*
 * Drives the paged-list loader against a backend that answers only when told to, so a test decides
 * when and how each page arrives. The harness joins a reactive state, the loader and a log of
 * requests. A test starts a load, settles it by its index in that log, and then compares the rows,
 * the flags and the pages asked for. Calls to the loader go un-awaited, since their promises
 * cannot settle before the test answers.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { PageEnvelope, PageQuery } from '@/pages/api/types';
import { createPagedList, rowsOf, type PageFailure } from './pagedList';

type Row = { id: number };

/** A backend under the test's control: every request waits until the test answers it. */
function harness() {
  // With two rows a page, a total of 3 takes two pages: 1 * 2 is below 3, 2 * 2 is not.
  const state = reactive({
    queryParams: { pageNum: 1, pageSize: 2 } as PageQuery,
    total: 0,
    isLoading: false,
    isFinished: false,
    isError: false,
    list: [] as Row[],
  });
  // Entries stay here once answered, so index `i` is the i-th request of the whole test and
  // `asked` lists repeats too.
  const pending: Array<{ query: PageQuery; resolve(r: PageEnvelope<Row>): void; reject(e: unknown): void }> = [];
  const failures: PageFailure<Row>[] = [];
  const list = createPagedList<Row>({
    state,
    rows: rowsOf(state, 'list'),
    // A promise's executor runs at once, so a load that starts on an idle loader is in `pending`
    // before the call returns.
    fetch: (query) => new Promise((resolve, reject) => pending.push({ query, resolve, reject })),
    onError: (f) => failures.push(f),
  });
  // A zero timer fires after the waiting promise callbacks, so the loader has taken the page, and
  // a queued restart has sent its own, before a test looks.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  // Each page answers the cursor of its last row, as the server does.
  const answer = async (i: number, ids: number[], total: number) => {
    pending[i].resolve({ code: 200, rows: ids.map((id) => ({ id })), total, ...(ids.length ? { cursor: `after-${ids.at(-1)}` } : {}) });
    await tick();
  };
  const fail = async (i: number) => {
    pending[i].reject(new Error('request:fail timeout'));
    await tick();
  };
  const ids = () => state.list.map((r) => r.id);
  const asked = () => pending.map((p) => p.query.pageNum);
  return { state, list, pending, failures, answer, fail, ids, asked, tick };
}

describe('paged list', () => {
  it('pages on to the end and asks nothing past it', async () => {
    const h = harness();
    void h.list.restart();
    await h.answer(0, [1, 2], 3);
    void h.list.loadMore();
    await h.answer(1, [3], 3);
    expect(h.state.isFinished).toBe(true);
    void h.list.loadMore();
    expect(h.asked()).toEqual([1, 2]);
    expect(h.ids()).toEqual([1, 2, 3]);
  });

  it.each([
    ['a failed middle page is asked again, not skipped', 'fail-middle'],
    ['a failed first page is asked again by retry', 'fail-first'],
  ])('%s', async (_name, kind) => {
    const h = harness();
    void h.list.restart();
    if (kind === 'fail-first') {
      await h.fail(0);
      expect(h.state.isError).toBe(true);
      // `res` is undefined because the request itself failed. Nothing has arrived yet, so `retry`
      // goes through `restart` and asks page 1.
      expect(h.failures[0]).toMatchObject({ pageNum: 1, res: undefined });
      void h.list.retry();
      await h.answer(1, [1, 2], 4);
      expect(h.asked()).toEqual([1, 1]);
      expect(h.ids()).toEqual([1, 2]);
      return;
    }
    await h.answer(0, [1, 2], 6);
    void h.list.loadMore();
    await h.fail(1);
    // The failed page 2 puts the number back to the last page that arrived; `loadMore` then asks 1
    // + 1 = 2 again.
    expect(h.state.queryParams.pageNum).toBe(1);
    void h.list.loadMore();
    await h.answer(2, [3, 4], 6);
    expect(h.asked()).toEqual([1, 2, 2]);
    expect(h.ids()).toEqual([1, 2, 3, 4]);
    expect(h.state.isError).toBe(false);
  });

  // The next page is asked after the cursor of the page before; a failed page is asked again
  // after the same one; a restart's first page asks after none.
  it('asks each next page after the cursor the page before answered', async () => {
    const h = harness();
    void h.list.restart();
    await h.answer(0, [1, 2], 6);
    void h.list.loadMore();
    await h.fail(1);
    void h.list.loadMore();
    await h.answer(2, [3, 4], 6);
    void h.list.loadMore();
    await h.answer(3, [5, 6], 6);
    void h.list.restart();
    await h.answer(4, [1, 2], 6);
    expect(h.pending.map((p) => [p.query.pageNum, p.query.cursor])).toEqual([
      [1, undefined],
      [2, 'after-2'],
      [2, 'after-2'],
      [3, 'after-4'],
      [1, undefined],
    ]);
    // The cursor goes onto the copy handed to `fetch`, never into the screen's own query.
    expect(h.state.queryParams).not.toHaveProperty('cursor');
  });

  it('a refused page hands its envelope to the screen and keeps the rows', async () => {
    const h = harness();
    void h.list.restart();
    await h.answer(0, [1, 2], 4);
    void h.list.loadMore();
    // Resolved by hand because `answer` builds only envelopes with code 200.
    h.pending[1].resolve({ code: 500, msg: '查询失败' });
    await h.tick();
    expect(h.failures).toEqual([{ res: { code: 500, msg: '查询失败' }, error: undefined, pageNum: 2 }]);
    expect(h.ids()).toEqual([1, 2]);
  });

  it('restarts during a load run once after it, dropping the late page: no doubled rows', async () => {
    const h = harness();
    void h.list.restart();
    await h.answer(0, [1, 2], 6);
    void h.list.loadMore();
    // Both calls make the running page 2 outdated, but they share one queued restart, so nothing
    // is sent yet.
    const a = h.list.restart();
    const b = h.list.restart();
    expect(h.asked()).toEqual([1, 2]);
    await h.answer(1, [3, 4], 6);
    // The page that came back after the restart is dropped; one first page is asked.
    expect(h.asked()).toEqual([1, 2, 1]);
    expect(h.ids()).toEqual([1, 2]);
    await h.answer(2, [9, 1], 6);
    await Promise.all([a, b]);
    expect(h.ids()).toEqual([9, 1]);
    expect(h.state.queryParams.pageNum).toBe(1);
  });

  it('a row already listed is not listed again when pages shift', async () => {
    const h = harness();
    void h.list.restart();
    await h.answer(0, [5, 4], 6);
    void h.list.loadMore();
    // A new row at the top pushed row 4 onto page 2; its id is already listed, so only 3 is added.
    await h.answer(1, [4, 3], 7);
    expect(h.ids()).toEqual([5, 4, 3]);
  });

  it('reaching the bottom while a page loads asks nothing more', async () => {
    const h = harness();
    void h.list.restart();
    void h.list.loadMore();
    void h.list.loadMore();
    expect(h.asked()).toEqual([1]);
    expect(h.state.isLoading).toBe(true);
    await h.answer(0, [1, 2], 4);
    expect(h.state.isLoading).toBe(false);
  });
});
