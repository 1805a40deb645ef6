/*
 * Runs the issued-documents page model against an in-memory platform whose list endpoint serves 25
 * generated rows. A test drives the model through the hooks a page runtime would call, flushes the
 * pending promises, then compares the loaded rows and flags with the page numbers requested so
 * far. The set of signed ids and the forced answer live in the closure of one opened page, so
 * tests share no state.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform';
import { createMemoryPlatform, createTestContext, flush, type Answer } from '../../../test/memory-platform';
import { createIssuedPage } from './Issued';

const row = (n: number, status = '0') => ({
  recordId: String(1000 + n),
  fileName: `文件${n}`,
  fileUrl: `/files/${n}.pdf`,
  issueTime: '2025-03-01 09:00:00',
  signatureStatus: status,
  signatureStatusLabel: status === '0' ? '未签字' : '已签字',
});

/** A backend of 25 documents; `signed` ids show as signed. */
function open() {
  const mem = createMemoryPlatform();
  const signed = new Set<number>();
  let next: Answer | null = null;
  mem.on('/escort/app/queryIssuanceFileList', (req) => {
    // A forced answer replaces the rows for each request until it is set back to null.
    if (next) return next;
    const { pageNum, pageSize } = (req as HttpRequest).query as { pageNum: number; pageSize: number };
    // Page 3 of size 10 slices 20 to 30 and yields the five ids 21 to 25, so the list ends on a
    // short page.
    const ids = Array.from({ length: 25 }, (_, i) => i + 1).slice((pageNum - 1) * pageSize, pageNum * pageSize);
    return { envelope: { code: 200, rows: ids.map((n) => row(n, signed.has(n) ? '1' : '0')), total: 25 } };
  });
  const vm = createIssuedPage(createTestContext(mem, { route: 'pages/Issued/Issued' }));
  // Counts on the page sending nothing but list requests, since it reads a page number from each
  // one recorded.
  const asked = () => mem.requests.map((r) => ((r as HttpRequest).query as { pageNum: number }).pageNum);
  return { mem, vm, signed, asked, answerNext: (a: Answer | null) => (next = a) };
}

describe('issued documents list', () => {
  it('pages on to the end, and on every show starts again from page 1 with the new labels', async () => {
    const { vm, signed, asked } = open();
    vm.onShow();
    await flush();
    vm.onReachBottom();
    await flush();
    vm.onReachBottom();
    await flush();
    expect([vm.state.complaintsList.length, vm.state.isFinished]).toEqual([25, true]);
    // The list is finished, so the handler returns before asking and the pages stay 1, 2, 3.
    vm.onReachBottom();
    expect(asked()).toEqual([1, 2, 3]);

    // Rows are built per request, so the new label can reach the screen only through another
    // fetch.
    signed.add(2);
    vm.onShow(); // back from the signing screen
    await flush();
    expect(asked()).toEqual([1, 2, 3, 1]);
    expect(vm.state.complaintsList.map((r) => r.signatureStatusLabel).slice(0, 3)).toEqual(['未签字', '已签字', '未签字']);
    expect([vm.state.complaintsList.length, vm.state.isFinished]).toEqual([10, false]);
  });

  it('a pull-down after the last page starts again and lets paging resume, then stops its indicator', async () => {
    const { mem, vm, asked } = open();
    vm.onShow();
    await flush();
    vm.onReachBottom();
    await flush();
    vm.onReachBottom();
    await flush();
    // Awaited because the indicator is stopped only after the reload has settled.
    await vm.onPullDownRefresh();
    expect(mem.logs.map((l) => l.label)).toContain('[stopPullDownRefresh]');
    vm.onReachBottom();
    await flush();
    expect(asked()).toEqual([1, 2, 3, 1, 2]);
    expect(vm.state.complaintsList).toHaveLength(20);
  });

  it.each([
    ['a refusal with its message', { envelope: { code: 500, msg: '查询失败' } }, '查询失败'],
    ['a refusal without one', { envelope: { code: 500 } }, '获取数据失败'],
    ['no reply', { transportError: 'request:fail timeout' }, '网络异常,稍后再试~'],
  ])('%s: the toast at the bottom, the rows stay, and paging resumes', async (_name, answer, title) => {
    const { mem, vm, asked, answerNext } = open();
    vm.onShow();
    await flush();
    answerNext(answer as Answer);
    vm.onReachBottom();
    await flush();
    expect(mem.lastToast()).toEqual({ title, icon: 'none', position: 'bottom', duration: 2000 });
    expect([vm.state.complaintsList.length, vm.state.isLoading]).toEqual([10, false]);
    answerNext(null);
    vm.onReachBottom();
    await flush();
    // Page 2 appears twice: the failed request did not advance the paging, so the next
    // reach-bottom asks for the same page.
    expect(asked()).toEqual([1, 2, 2]);
    expect(vm.state.complaintsList).toHaveLength(20);
  });

  it('opens a row with the whole row as percent-encoded JSON in "data"', async () => {
    const { mem, vm } = open();
    vm.toDetail(row(7));
    const url = mem.navs[0].url!;
    expect(url.startsWith('/pages/IsuuedDetail/IsuuedDetail?data=')).toBe(true);
    // Splitting on the parameter name is reliable, as percent-encoding leaves no raw "?" or "=" in
    // the value.
    expect(JSON.parse(decodeURIComponent(url.split('?data=')[1]))).toEqual(row(7));
  });
});
