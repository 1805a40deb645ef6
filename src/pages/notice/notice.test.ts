/*
 * Exercises the two-tab notice list with canned replies for the profile, the received notices and
 * the published ones. Row ids carry a prefix naming their source and page, so an assertion on ids
 * shows which answer filled the list. The tests cover paging, tab switches with a request still
 * open, the permission behind the add button, and recovery from failures. Most start with onShow,
 * which launches the profile and the list request side by side.
 */
import { describe, it, expect } from 'vitest';
import type { HttpRequest } from '@/platform';
import { createMemoryPlatform, createTestContext, flush } from '../../../test/memory-platform';
import { createNoticePage } from './notice';

const row = (id: string) => ({ noticeId: id, noticeTitle: '公告' + id, createTime: '2025-03-05 09:00:00', createDeptName: '综合办公室' });
/**
 * Ids count from 0: rows('p', 2) gives p0 and p1.
 */
const rows = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => row(`${prefix}${i}`));

/**
 * The received list answers any page with ten rows out of a total of 25, so after two pages 20
 * rows are loaded and more remain. The published list has 2 of 2 and is finished after its first
 * page.
 */
function open(permissions: string[] = []) {
  const mem = createMemoryPlatform();
  mem.on('/escort/app/currentUser', { envelope: { code: 200, data: { permissions } } });
  mem.on('/escort/app/notice/list', (req) => {
    const { pageNum } = (req as HttpRequest).query as { pageNum: number };
    return { envelope: { code: 200, rows: rows('r' + pageNum + '-', 10), total: 25 } };
  });
  mem.on('/escort/app/notice/published', { envelope: { code: 200, rows: rows('p', 2), total: 2 } });
  const vm = createNoticePage(createTestContext(mem, { route: 'pages/notice/notice' }));
  return { mem, vm };
}

/**
 * Reduces a request to its last path segment and page number, such as "list 2". The slashes around
 * notice drop the profile requests from the log.
 */
const listRequests = (mem: ReturnType<typeof createMemoryPlatform>) =>
  mem.requests
    .map((r) => r as HttpRequest)
    .filter((r) => r.url.includes('/notice/'))
    .map((r) => `${r.url.split('/').pop()} ${(r.query as { pageNum: number }).pageNum}`);

describe('notice list', () => {
  it('loads page 1 on show, appends on reaching the end, and switching tabs loads page 1 of each anew', async () => {
    const { mem, vm } = open();
    vm.onShow();
    await flush();
    expect(vm.state.complaintsList.map((r) => r.noticeId)).toEqual(rows('r1-', 10).map((r) => r.noticeId));
    vm.onReachBottom();
    await flush();
    expect(vm.state.complaintsList).toHaveLength(20);
    expect(vm.state.isFinished).toBe(false);

    vm.changeTab('publish');
    // Checked before any flush: changeTab empties the list synchronously, so rows of the old tab
    // are not shown under the new one.
    expect(vm.state.complaintsList).toEqual([]);
    await flush();
    expect(vm.state.complaintsList.map((r) => r.noticeId)).toEqual(['p0', 'p1']);
    expect(vm.state.isFinished).toBe(true);
    vm.onReachBottom(); // finished: nothing more to ask for
    vm.changeTab('publish'); // the active tab: nothing happens
    vm.changeTab('receive');
    await flush();
    expect(vm.state.complaintsList).toHaveLength(10);
    // The finished page and the tap on the active tab left no request. The second "list 1" shows
    // that coming back starts over at page 1 instead of restoring the 20 rows loaded before.
    expect(listRequests(mem)).toEqual(['list 1', 'list 2', 'published 1', 'list 1']);
  });

  it('ignores the answer of a tab that was left while its page was on its way', async () => {
    const { mem, vm } = open();
    // Replaced once the list request arrives; the flush after onShow gives it time to do so before
    // the tab changes.
    let release: () => void = () => {};
    mem.on(
      '/escort/app/notice/list',
      () => new Promise((resolve) => (release = () => resolve({ envelope: { code: 200, rows: rows('late', 10), total: 10 } }))),
    );
    vm.onShow();
    await flush();
    vm.changeTab('publish');
    await flush();
    // The received rows late0 to late9 arrive when the publish tab is already active. Had they
    // been kept, they would stand in place of p0 and p1 below.
    release();
    await flush(20);
    expect(vm.state.tabActive).toBe('publish');
    expect(vm.state.complaintsList.map((r) => r.noticeId)).toEqual(['p0', 'p1']);
    expect(vm.state.isLoading).toBe(false);
  });

  // The button needs the exact permission system:notice:add; holding a different one counts the
  // same as holding none.
  it.each([
    [['system:notice:add'], true],
    [['escort:securityWorkOrder:send'], false],
    [[], false],
  ])('with permissions %j the floating button shows: %s; both tabs work either way', async (permissions, shown) => {
    const { mem, vm } = open(permissions);
    vm.onShow();
    await flush();
    expect(vm.canAdd.value).toBe(shown);
    vm.changeTab('publish');
    await flush();
    expect(vm.state.complaintsList).toHaveLength(2);
    vm.toAdd();
    // The same call leads to different pages: from the publish tab to the editor, from the receive
    // tab to the read view, with the row's noticeId in the query both times.
    vm.toDetail(vm.state.complaintsList[0]);
    vm.changeTab('receive');
    await flush();
    vm.toDetail(vm.state.complaintsList[0]);
    expect(mem.navs.map((n) => n.url)).toEqual([
      '/pages/notice/addNotice',
      '/pages/notice/addNotice?noticeId=p0',
      '/pages/noticeDetail/noticeDetail?noticeId=r1-0',
    ]);
  });

  it.each([
    ['a business code', { envelope: { code: 500, msg: '服务繁忙' } }, '服务繁忙'],
    ['a code without msg', { envelope: { code: 500 } }, '获取数据失败'],
    ['a failed request', { transportError: 'request:fail timeout' }, '网络异常，请稍后重试'],
  ])('%s empties the list and stops paging until a pull-down', async (_case, answer, message) => {
    const { mem, vm } = open();
    vm.onShow();
    await flush();
    // Replaces the reply after page 1 has loaded, so it is page 2 that fails and the ten rows
    // already shown are cleared with it.
    mem.on('/escort/app/notice/list', answer);
    vm.onReachBottom();
    await flush();
    expect(vm.state).toMatchObject({ isError: true, isLoading: false, complaintsList: [], errorMsg: message });
    const before = mem.requests.length;
    vm.onReachBottom();
    // onReachBottom returns at once while isError is set, so the request count can be compared
    // without a flush.
    expect(mem.requests.length).toBe(before);

    mem.on('/escort/app/notice/list', { envelope: { code: 200, rows: rows('ok', 3), total: 3 } });
    const done = vm.onPullDownRefresh();
    await done;
    // The reload clears the error, and 3 rows of a total of 3 finish the list straight away.
    expect(vm.state).toMatchObject({ isError: false, isFinished: true });
    expect(vm.state.queryParams.pageNum).toBe(1);
    // The handler stops the refresh indicator after awaiting the reload, so the entry is present
    // once its promise has resolved.
    expect(mem.logs.map((l) => l.label)).toContain('[stopPullDownRefresh]');
  });

  it.each([
    ['another code', { envelope: { code: 500, message: '用户不存在' } }, '用户信息：用户不存在'],
    ['another code without message', { envelope: { code: 500 } }, '用户信息：未知错误'],
    ['a failed request', { transportError: 'request:fail' }, '用户信息：网络异常'],
  ])('a profile answered with %s shows an error toast at the bottom', async (_case, answer, title) => {
    const { mem, vm } = open();
    mem.on('/escort/app/currentUser', answer);
    // Called directly and not through onShow, so no list request runs alongside it.
    await vm.getUserInfo();
    expect(mem.toasts).toContainEqual({ title, kind: 'error', position: 'bottom' });
    // A failed profile leaves the permissions at their initial empty array, which keeps the add
    // button hidden.
    expect(vm.canAdd.value).toBe(false);
  });
});
