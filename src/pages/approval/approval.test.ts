import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform';
import { createMemoryPlatform, createTestContext, flush, type Answer } from '../../../test/memory-platform';
import { createApprovalPage } from './approval';

const rows = (page: number, n: number) => Array.from({ length: n }, (_, i) => ({ recordId: `p${page}-${i}`, affairType: '1' }));

function open(answer: (req: HttpRequest) => Answer) {
  const mem = createMemoryPlatform();
  mem.on('/escort/app/affair/list', (req) => answer(req as HttpRequest));
  const vm = createApprovalPage(createTestContext(mem, { route: 'pages/approval/approval' }));
  return { mem, vm, pages: () => (mem.requests as HttpRequest[]).map((r) => r.query?.pageNum) };
}

describe('affairs list', () => {
  it('with total 25 loads pages 1, 2 and 3 on reaching the bottom twice, then stops asking', async () => {
    const { vm, pages } = open((req) => {
      const n = Number(req.query!.pageNum);
      return { envelope: { code: 200, rows: rows(n, n < 3 ? 10 : 5), total: 25 } };
    });
    vm.onShow();
    await flush(10);
    vm.onReachBottom();
    await flush(10);
    vm.onReachBottom();
    await flush(10);
    vm.onReachBottom();
    await flush(10);
    expect(pages()).toEqual([1, 2, 3]);
    expect(vm.state.complaintsList).toHaveLength(25);
    expect(vm.state.isFinished).toBe(true);
  });

  it('does not ask for another page while one is loading; showing again starts from page 1 in replace mode', async () => {
    let hold = false;
    const { vm, pages } = open((req) =>
      hold ? ({ never: true } as Answer) : { envelope: { code: 200, rows: rows(Number(req.query!.pageNum), 10), total: 30 } },
    );
    vm.onShow();
    await flush(10);
    vm.onReachBottom();
    await flush(10);
    expect(vm.state.complaintsList).toHaveLength(20);
    hold = true;
    vm.onReachBottom();
    vm.onReachBottom();
    expect(pages()).toEqual([1, 2, 3]);
    hold = false;
    vm.state.isLoading = false;
    vm.onShow();
    await flush(10);
    expect(vm.state.queryParams.pageNum).toBe(1);
    expect(vm.state.complaintsList.map((r) => r.recordId)).toEqual(rows(1, 10).map((r) => r.recordId));
  });

  it('a pull-down reloads page 1 and then stops the indicator', async () => {
    const { mem, vm } = open(() => ({ envelope: { code: 200, rows: rows(1, 2), total: 2 } }));
    vm.onPullDownRefresh();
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
