/*
 * Drives the affairs list page on an in-memory platform: a case supplies the answer of the list
 * endpoint, fires page events and then reads the page state and the requests sent. The page
 * numbers asked for, in order, are the main evidence for paging, reloads and retries. Loads finish
 * asynchronously, so a case flushes before it checks what a load left behind.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform';
import { createMemoryPlatform, createTestContext, flush, type Answer } from '../../../test/memory-platform';
import { createApprovalPage } from './approval';

/**
 * The page number is part of the id (`p2-0` is the first row of page 2), so rows of different
 * pages stay distinguishable when lists are compared.
 */
const rows = (page: number, n: number) => Array.from({ length: n }, (_, i) => ({ recordId: `p${page}-${i}`, affairType: '1' }));

function open(answer: (req: HttpRequest) => Answer | Promise<Answer>) {
  const mem = createMemoryPlatform();
  mem.on('/escort/app/affair/list', (req) => answer(req as HttpRequest));
  const vm = createApprovalPage(createTestContext(mem, { route: 'pages/approval/approval' }));
  // `pages` maps the request log anew at each call, so it gives the pages asked for up to that
  // moment; a repeated number is a repeated request.
  return { mem, vm, pages: () => (mem.requests as HttpRequest[]).map((r) => r.query?.pageNum) };
}

describe('affairs list', () => {
  it('with total 25 loads pages 1, 2 and 3 on reaching the bottom twice, then stops asking', async () => {
    const { vm, pages } = open((req) => {
      const n = Number(req.query!.pageNum);
      // Two full pages of 10 and a last one of 5 add up to the total of 25.
      return { envelope: { code: 200, rows: rows(n, n < 3 ? 10 : 5), total: 25 } };
    });
    vm.onShow();
    await flush(10);
    vm.onReachBottom();
    await flush(10);
    vm.onReachBottom();
    await flush(10);
    // All 25 rows are loaded by now, so this reach of the bottom must send no request for a page
    // 4.
    vm.onReachBottom();
    await flush(10);
    expect(pages()).toEqual([1, 2, 3]);
    expect(vm.state.complaintsList).toHaveLength(25);
    expect(vm.state.isFinished).toBe(true);
  });

  it('a show during a load runs after it: page 1 again, no doubled rows', async () => {
    // Resolvers in request order, which let the case decide when each load ends: the first page 1,
    // then page 2, then the reload.
    const held: Array<(a: Answer) => void> = [];
    const { vm, pages } = open(() => new Promise<Answer>((r) => held.push(r)));
    vm.onShow();
    // There is no flush before this call, so the request must go out synchronously within
    // `onShow`; otherwise `held[0]` would be undefined.
    held[0]({ envelope: { code: 200, rows: rows(1, 10), total: 30 } });
    await flush(10);
    vm.onReachBottom();
    vm.onReachBottom();
    vm.onShow();
    // While page 2 is pending, the second reach of the bottom adds nothing and the show waits its
    // turn.
    expect(pages()).toEqual([1, 2]);
    held[1]({ envelope: { code: 200, rows: rows(2, 10), total: 30 } });
    await flush(10);
    expect(pages()).toEqual([1, 2, 1]);
    held[2]({ envelope: { code: 200, rows: rows(1, 10), total: 30 } });
    await flush(10);
    expect(vm.state.complaintsList.map((r) => r.recordId)).toEqual(rows(1, 10).map((r) => r.recordId));
  });

  it('a failed page is asked again at the next reach of the bottom', async () => {
    let fail = false;
    const { vm, pages } = open((req) =>
      fail
        ? { transportError: 'request:fail timeout' }
        : { envelope: { code: 200, rows: rows(Number(req.query!.pageNum), 10), total: 30 } },
    );
    vm.onShow();
    await flush(10);
    fail = true;
    vm.onReachBottom();
    await flush(10);
    expect(vm.state.isError).toBe(true);
    fail = false;
    vm.onReachBottom();
    await flush(10);
    // Page 2 is asked for twice and page 3 not at all: a failure must not move the page number on,
    // or ten rows would be skipped.
    expect(pages()).toEqual([1, 2, 2]);
    expect(vm.state.complaintsList).toHaveLength(20);
  });

  it('a pull-down reloads page 1 and then stops the indicator', async () => {
    const { mem, vm } = open(() => ({ envelope: { code: 200, rows: rows(1, 2), total: 2 } }));
    vm.onPullDownRefresh();
    // Nothing has been flushed yet, so the load is still open and the indicator must still be
    // running.
    expect(mem.logs.some((l) => l.label === '[stopPullDownRefresh]')).toBe(false);
    await flush(10);
    expect(mem.logs.some((l) => l.label === '[stopPullDownRefresh]')).toBe(true);
    expect(vm.state.complaintsList).toHaveLength(2);
  });

  it.each<[string, Answer, string]>([
    ['refused with msg', { envelope: { code: 500, msg: '服务繁忙' } }, '服务繁忙'],
    ['refused without msg', { envelope: { code: 500 } }, '获取数据失败'],
    ['unanswered', { transportError: 'request:fail timeout' }, '网络异常,稍后再试~'],
  ])('%s: bottom toast "%s", rows kept, loading cleared', async (_case, answer, text) => {
    let fail = false;
    // A total of 20 against 10 loaded rows keeps a second page due, so the reach of the bottom
    // really sends the request that fails.
    const { mem, vm } = open(() => (fail ? answer : { envelope: { code: 200, rows: rows(1, 10), total: 20 } }));
    vm.onShow();
    await flush(10);
    fail = true;
    vm.onReachBottom();
    await flush(10);
    expect(mem.lastToast()).toEqual({ title: text, icon: 'none', duration: 2000, position: 'bottom' });
    expect(vm.state.complaintsList).toHaveLength(10);
    expect(vm.state.isLoading).toBe(false);
  });

  it('opens the detail of each affair type; other types do nothing', () => {
    const { mem, vm } = open(() => ({ envelope: { code: 200, rows: [], total: 0 } }));
    vm.toDetail({ recordId: '1', affairType: '1' });
    vm.toDetail({ recordId: '2', affairType: '2' });
    vm.toDetail({ recordId: '3', affairType: '3' });
    expect(mem.navs.map((n) => n.url)).toEqual([
      '/pages/applicationDetail/index?recordId=1',
      '/pages/applicationLeaveDetail/index?recordId=2',
    ]);
  });
});
