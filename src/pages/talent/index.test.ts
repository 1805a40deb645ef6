/*
 * Runs the talent list page against an in-memory platform whose list replies are supplied by each
 * test. The tests call the page's lifecycle methods by hand: onLoad fetches the status dictionary,
 * onShow restarts the list and onReachBottom asks for the next page. None of them returns a
 * promise, so flush has to run before the rows, the footer state or the recorded queries are read.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform';
import { createMemoryPlatform, createTestContext, flush, type Answer } from '../../../test/memory-platform';
import { STATUS_COLOURS, createTalentPage, statusColour } from './index';

/**
 * The page number is part of the recordId, so rows of different pages stay distinct: the second
 * row of page 2 is "201".
 */
const rows = (page: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ recordId: `${page}0${i}`, name: `候选人${page}-${i}`, status: '1' }));

function open(answer: (req: HttpRequest) => Answer) {
  const mem = createMemoryPlatform();
  mem.on('/dict/acceptance_status', {
    envelope: {
      code: 200,
      data: [
        { dictValue: '0', dictLabel: '已采纳' },
        { dictValue: '1', dictLabel: '待处理' },
        { dictValue: '2', dictLabel: '未采纳' },
      ],
    },
  });
  mem.on('/escort/app/queryTalentPoolList', (req) => answer(req as HttpRequest));
  const vm = createTalentPage(createTestContext(mem, { route: 'pages/talent/index' }));
  // The dictionary request is recorded in the same list, so it is filtered out before page queries
  // are compared.
  const pages = () => (mem.requests as HttpRequest[]).filter((r) => r.url.endsWith('/queryTalentPoolList')).map((r) => r.query);
  return { mem, vm, pages };
}

describe('talent list', () => {
  // Code "7" is not in the dictionary: its colour falls through to red and its label is empty.
  it.each([
    ['0', STATUS_COLOURS.green, '已采纳'],
    ['1', STATUS_COLOURS.blue, '待处理'],
    ['2', STATUS_COLOURS.red, '未采纳'],
    ['7', STATUS_COLOURS.red, ''],
  ])('status "%s" is drawn in %s with the label "%s"', async (code, colour, label) => {
    const { vm } = open(() => ({ envelope: { code: 200, rows: [], total: 0 } }));
    vm.onLoad();
    await flush(10);
    expect(statusColour(code)).toBe(colour);
    expect(vm.statusLabel(code)).toBe(label);
  });

  it('sends pageSize, pageNum and total 0; stops asking once every row is in', async () => {
    const { vm, pages } = open((req) => {
      const n = Number(req.query!.pageNum);
      // 10 rows and then 3 reach the total of 13, so the two further calls of onReachBottom must
      // send nothing.
      return { envelope: { code: 200, rows: rows(n, n === 1 ? 10 : 3), total: 13 } };
    });
    vm.onShow();
    await flush(10);
    vm.onReachBottom();
    await flush(10);
    vm.onReachBottom();
    vm.onReachBottom();
    await flush(10);
    // The query still carries total 0 for page 2, although the first reply reported 13.
    expect(pages()).toEqual([
      { pageSize: 10, pageNum: 1, total: 0 },
      { pageSize: 10, pageNum: 2, total: 0 },
    ]);
    expect(vm.state.list).toHaveLength(13);
    expect([vm.loadStatus(), vm.showFooter()]).toEqual(['finished', true]);
  });

  it('a failed page shows no toast, sets the footer to its failed state, and a tap there asks the same page again', async () => {
    let fail = false;
    const { mem, vm, pages } = open((req) =>
      fail ? { transportError: 'request:fail' } : { envelope: { code: 200, rows: rows(Number(req.query!.pageNum), 10), total: 30 } },
    );
    vm.onShow();
    await flush(10);
    // The answer function reads this flag at request time, so page 1 succeeds and page 2 fails.
    fail = true;
    vm.onReachBottom();
    await flush(10);
    expect(vm.loadStatus()).toBe('error');
    // The request client's own transport toast is the only one: the list adds none.
    expect(mem.toasts.map((t) => t.title)).toEqual(['网络异常']);
    fail = false;
    vm.retry();
    await flush(10);
    // The retry repeats page 2. Moving on to page 3 would leave a gap of ten rows.
    expect(pages().map((q) => q?.pageNum)).toEqual([1, 2, 2]);
    // With 20 of 30 rows in, "loading" means that more pages remain, even though no request is
    // running.
    expect([vm.state.list.length, vm.loadStatus()]).toEqual([20, 'loading']);
  });

  it('each show starts again from page 1 with an empty list; fewer than 10 rows show no footer', async () => {
    const { vm, pages } = open(() => ({ envelope: { code: 200, rows: rows(1, 2), total: 2 } }));
    vm.onShow();
    await flush(10);
    vm.onShow();
    // Read before flush on purpose: onShow empties the list at once, so old rows are gone before
    // the new reply arrives.
    expect(vm.state.list).toEqual([]);
    await flush(10);
    expect(pages().map((q) => q?.pageNum)).toEqual([1, 1]);
    expect([vm.state.list.length, vm.showFooter()]).toEqual([2, false]);
  });

  it('opens a row by its recordId, and the form from "立即推荐"', () => {
    const { mem, vm } = open(() => ({ envelope: { code: 200, rows: [], total: 0 } }));
    vm.toDetail({ recordId: '42' });
    vm.toAdd();
    expect(mem.navs.map((n) => n.url)).toEqual(['/pages/talentDetail/index?recordId=42', '/pages/talentEdit/index']);
  });
});
