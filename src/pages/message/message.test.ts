/*
 * Runs the message tab and the message list against an in-memory backend that pages and filters a
 * generated inbox. The helpers open a screen with its first show, and flush lets the pending
 * answers arrive before the state is read. The first group covers paging, searching, failures and
 * overlapping loads; the second covers the dialog, the mark-read request and the route a message
 * opens. Tests swap a backend answer midway by registering the same path again.
 */
import { describe, it, expect } from 'vitest';
import type { HttpRequest } from '@/platform';
import type { MessageRecord } from '@/pages/api/message';
import { createMemoryPlatform, createTestContext, flush, type Answer } from '../../../test/memory-platform';
import { createMessagePage } from './message';
import { createMyMessagePage } from '../myMessage/myMessage';
import { NETWORK_FAILURE_TEXT } from './parts/messageList';

const TYPES = ['1', '7', '8', '9'];

/** 25 messages, newest first; every fifth mentions "排班". */
function inbox(count = 25): MessageRecord[] {
  // The index decides each field: m1 has type "1", m2 "7", m3 "8", m4 "9", and m5 starts over. Odd
  // ids are unread. The keyword falls on m1, m6, m11, m16 and m21, which the search test relies
  // on.
  return Array.from({ length: count }, (_, i) => ({
    id: `m${i + 1}`,
    title: i % 5 === 0 ? `【排班提醒】第${i + 1}条` : `【通知】第${i + 1}条`,
    type: TYPES[i % 4]!,
    relateRecordId: `r${i + 1}`,
    readStatus: i % 2 === 0 ? '0' : '1',
    createTime: `2026-12-${String(23 - (i % 20)).padStart(2, '0')} 08:30:15`,
  }));
}

/** A backend that pages and filters like the server: only the list query's own rows. */
function listBackend(all: MessageRecord[]) {
  return (req: HttpRequest | { url: string }): Answer => {
    const q = (req as HttpRequest).query as { pageNum: number; pageSize: number; title?: string };
    // An absent or empty title matches every row, so the same backend serves the screen that sends
    // no title.
    const rows = all.filter((m) => !q.title || m.title.includes(q.title));
    const start = (q.pageNum - 1) * q.pageSize;
    // The total counts the matches before slicing: page 3 of 25 rows starts at 20 and returns 5
    // rows with total 25.
    return { envelope: { code: 200, msg: '查询成功', rows: rows.slice(start, start + q.pageSize), total: rows.length } };
  };
}

function memoryWith(all: MessageRecord[]) {
  const mem = createMemoryPlatform();
  mem.on('/escort/app/message/list', listBackend(all));
  return mem;
}

/** The message tab, shown once (the page runtime's first show). */
function openTab(all = inbox()) {
  const mem = memoryWith(all);
  const vm = createMessagePage(createTestContext(mem));
  vm.onShow();
  return { mem, vm, list: () => vm.state.messageList };
}

function openList(all = inbox()) {
  const mem = memoryWith(all);
  const vm = createMyMessagePage(createTestContext(mem));
  vm.onShow();
  return { mem, vm, list: () => vm.state.repairList };
}

type Screen = 'tab' | 'list';
/**
 * Both screens come back with the same list() accessor, which hides that their rows have different
 * names in the state.
 */
const open = (screen: Screen, all = inbox()) => (screen === 'tab' ? openTab(all) : openList(all));

const listRequests = (mem: ReturnType<typeof createMemoryPlatform>) =>
  mem.requests.filter((r) => r.url.endsWith('/escort/app/message/list')).map((r) => (r as HttpRequest).query);
const bottomToast = (title: string) => ({ title, icon: 'none', position: 'bottom', duration: 2000 });
/**
 * Every settled load, successful or not, stops the pull-down once, so this count equals the number
 * of finished loads.
 */
const stops = (mem: ReturnType<typeof createMemoryPlatform>) => mem.logs.filter((l) => l.label === '[stopPullDownRefresh]').length;

describe('message tab and message list: pages', () => {
  it.each(['tab', 'list'] as const)('%s: 25 messages load as 10, 20, 25; a third reach asks for nothing', async (screen) => {
    const { mem, vm, list } = open(screen);
    await flush();
    expect(list().map((m) => m.id)).toEqual(
      inbox()
        .slice(0, 10)
        .map((m) => m.id),
    );
    expect([mem.loading[0], mem.loading.at(-1)]).toEqual(['show', 'hide']);
    vm.onReachBottom();
    await flush();
    expect(list()).toHaveLength(20);
    vm.onReachBottom();
    await flush();
    expect(list().map((m) => m.id)).toEqual(inbox().map((m) => m.id));
    // All 25 rows are loaded by now, so this reach must leave the requested pages at 1, 2, 3.
    vm.onReachBottom();
    await flush();
    expect(listRequests(mem).map((q) => q?.pageNum)).toEqual([1, 2, 3]);
    // The in check narrows the union of the two screens, so noMore is tested where the screen
    // offers it.
    if ('noMore' in vm) expect(vm.noMore()).toBe(true);
  });

  it.each(['tab', 'list'] as const)('%s: coming back after three pages shows the first ten again, each once', async (screen) => {
    const { mem, vm, list } = open(screen);
    await flush();
    vm.onReachBottom();
    await flush();
    vm.onReachBottom();
    await flush();
    // A show restarts the list, so the first page must replace the 25 rows and not be appended to
    // them.
    vm.onShow();
    await flush();
    expect(list().map((m) => m.id)).toEqual(
      inbox()
        .slice(0, 10)
        .map((m) => m.id),
    );
    expect(listRequests(mem).at(-1)).toMatchObject({ pageNum: 1, pageSize: 10 });
  });

  it('sends the title filter from the tab only', async () => {
    const tab = open('tab');
    const list = open('list');
    await flush();
    expect(listRequests(tab.mem)[0]).toEqual({ pageNum: 1, pageSize: 10, title: '' });
    expect(listRequests(list.mem)[0]).toEqual({ pageNum: 1, pageSize: 10 });
  });

  it('a search lists the matching titles from page 1; pull-downs, pages and shows keep the keyword', async () => {
    const { mem, vm } = openTab();
    await flush();
    vm.onReachBottom();
    await flush();
    // Typing changes the keyword alone; onSearch copies it into the query, and later loads read
    // the query.
    vm.state.searchKeyword = '排班';
    vm.onSearch();
    await flush();
    expect(vm.state.messageList.map((m) => m.id)).toEqual(['m1', 'm6', 'm11', 'm16', 'm21']);
    expect(listRequests(mem).at(-1)).toEqual({ pageNum: 1, pageSize: 10, title: '排班' });
    // Typing without searching changes nothing until the next search.
    vm.state.searchKeyword = '通知';
    vm.onPullDownRefresh();
    await flush();
    vm.onShow();
    await flush();
    expect(listRequests(mem).slice(-2)).toEqual([
      { pageNum: 1, pageSize: 10, title: '排班' },
      { pageNum: 1, pageSize: 10, title: '排班' },
    ]);
    expect(vm.state.messageList).toHaveLength(5);
    // Five loads have settled: the first show, the bottom reach, the search, the pull-down and the
    // second show.
    expect(stops(mem)).toBe(5);
    // An empty search lists everything again.
    vm.state.searchKeyword = '';
    vm.onSearch();
    await flush();
    expect(vm.state.total).toBe(25);
  });

  it.each([
    ['a refused page', { envelope: { code: 500, msg: '查询失败啦' } } as Answer, '查询失败啦'],
    ['a failed page', { transportError: 'request:fail timeout' } as Answer, NETWORK_FAILURE_TEXT],
  ])('%s keeps the rows, toasts, stops the pull-down, and is asked for again at the next reach', async (_case, failure, text) => {
    const all = inbox();
    const { mem, vm, list } = open('tab', all);
    await flush();
    mem.on('/escort/app/message/list', failure);
    // Page 2 fails here. The page number must not move on, or the next reach would ask for page 3
    // and skip rows 11 to 20.
    vm.onReachBottom();
    await flush();
    expect(list()).toHaveLength(10);
    expect(mem.lastToast()).toEqual(bottomToast(text));
    expect(vm.state.isLoading).toBe(false);
    expect(mem.loading.at(-1)).toBe('hide');
    // One stop for the first page and one for the failed page.
    expect(stops(mem)).toBe(2);
    mem.on('/escort/app/message/list', listBackend(all));
    vm.onReachBottom();
    await flush();
    expect(listRequests(mem).map((q) => q?.pageNum)).toEqual([1, 2, 2]);
    expect(list().map((m) => m.id)).toEqual(all.slice(0, 20).map((m) => m.id));
  });

  it('a reply without rows empties the first page; "暂无内容" is the view’s', async () => {
    const { mem, vm } = openList();
    await flush();
    mem.on('/escort/app/message/list', { envelope: { code: 200, total: 0 } });
    vm.onPullDownRefresh();
    await flush();
    expect(vm.state.repairList).toEqual([]);
    expect(vm.state.total).toBe(0);
  });

  it('one load at a time: the bottom waits, a start-over asked for meanwhile runs after it', async () => {
    const { mem, vm } = openTab();
    let release!: () => void;
    await flush();
    // Holds page 2 open until release is called, which keeps the list in its loading state for the
    // steps below.
    mem.on('/escort/app/message/list', (req) => new Promise<Answer>((resolve) => (release = () => resolve(listBackend(inbox())(req)))));
    vm.onReachBottom();
    await flush();
    expect(vm.state.isLoading).toBe(true);
    vm.onReachBottom();
    // The two calls differ while a load runs: the bottom reach is dropped, the pull-down is
    // remembered. That gives the pages 1, 2, 1.
    vm.onPullDownRefresh();
    await flush();
    expect(listRequests(mem).map((q) => q?.pageNum)).toEqual([1, 2]);
    // The direct answer must be in place before the release; otherwise the remembered restart
    // would get a new held promise and never finish.
    mem.on('/escort/app/message/list', listBackend(inbox()));
    release();
    await flush(10);
    expect(listRequests(mem).map((q) => q?.pageNum)).toEqual([1, 2, 1]);
    expect(vm.state.messageList.map((m) => m.id)).toEqual(
      inbox()
        .slice(0, 10)
        .map((m) => m.id),
    );
    expect(vm.state.isLoading).toBe(false);
  });
});

describe('opening a message', () => {
  // Opens a one-row inbox and taps its row. The dialog is still unanswered on return, so each test
  // picks the answer itself.
  async function opened(screen: Screen, row: Partial<MessageRecord>) {
    const all = [{ ...inbox(1)[0]!, ...row }];
    const made = open(screen, all);
    await flush();
    made.mem.on(/\/escort\/app\/message\/read\//, { envelope: { code: 200, msg: '操作成功' } });
    made.vm.toDetail(made.list()[0]!, 0);
    await flush();
    return made;
  }

  it('an unread type "7" is marked read even when the user chooses "关闭"', async () => {
    const { mem, list } = await opened('tab', { type: '7', readStatus: '0', id: 'c1', title: '合同已授权' });
    expect(mem.modals).toHaveLength(1);
    expect(mem.lastModal()).toMatchObject({
      title: '提示',
      content: '合同已授权',
      showCancel: true,
      cancelText: '关闭',
      confirmText: '去查看',
    });
    const put = mem.requests.find((r) => r.url.includes('/message/read/')) as HttpRequest;
    expect(put).toMatchObject({ method: 'PUT', url: '/escort/app/message/read/c1' });
    // The row is already read before the dialog is answered, because the request starts beside the
    // dialog and does not wait for it.
    expect(list()[0]!.readStatus).toBe('1');
    mem.lastModal().answer({ confirm: false });
    await flush();
    expect(mem.navs).toEqual([]);
    expect(mem.logs.some((l) => l.label === '用户点击取消')).toBe(true);
  });

  // Type "9" leads to a different page on each screen, since each gives its own complaint route.
  // Types "10" to "12" share the alarm page, which takes alarmId and no type.
  it.each([
    ['tab', '7', '/pages/contractDetail/index?recordId=r1&type=7'],
    ['list', '7', '/pages/contractDetail/index?recordId=r1&type=7'],
    ['tab', '8', '/pages/tenderDocDetail/index?recordId=r1&type=8'],
    ['tab', '10', '/pages/alarm/detail?alarmId=r1'],
    ['list', '11', '/pages/alarm/detail?alarmId=r1'],
    ['tab', '12', '/pages/alarm/detail?alarmId=r1'],
    ['list', '8', '/pages/tenderDocDetail/index?recordId=r1&type=8'],
    ['tab', '9', '/pages/complaintsReply/complaintsReply?recordId=r1'],
    ['list', '9', '/pages/complaintsDetail/complaintsDetail?recordId=r1'],
  ] as const)('%s: "去查看" on a type "%s" opens %s', async (screen, type, url) => {
    const { mem } = await opened(screen, { type, relateRecordId: 'r1' });
    mem.lastModal().answer({ confirm: true });
    await flush();
    expect(mem.navs).toEqual([{ op: 'navigateTo', url }]);
  });

  it.each(['1', '0', ''])('a type %j shows only "我知道了" and opens nothing', async (type) => {
    // The row is already read, so no mark-read request may go out.
    const { mem } = await opened('tab', { type, readStatus: '1' });
    expect(mem.lastModal()).toMatchObject({ title: '提示', showCancel: false, confirmText: '我知道了' });
    expect(mem.requests.some((r) => r.url.includes('/message/read/'))).toBe(false);
    mem.lastModal().answer({ confirm: true });
    await flush();
    expect(mem.navs).toEqual([]);
  });

  it.each([
    ['refused', { envelope: { code: 500, msg: '消息不存在或已删除' } } as Answer, '消息不存在或已删除'],
    ['failed', { transportError: 'request:fail offline' } as Answer, NETWORK_FAILURE_TEXT],
  ])('a %s mark-read toasts and leaves the row unread; the next opening sends it again', async (_case, failure, text) => {
    const { mem, vm, list } = openList(inbox(1));
    await flush();
    mem.on(/\/escort\/app\/message\/read\//, failure);
    vm.toDetail(list()[0]!, 0);
    await flush();
    expect(mem.lastToast()).toEqual(bottomToast(text));
    expect(list()[0]!.readStatus).toBe('0');
    // The row still has readStatus "0", so this second tap sends the request again, making two in
    // total.
    vm.toDetail(list()[0]!, 0);
    await flush();
    expect(mem.requests.filter((r) => r.url.includes('/message/read/'))).toHaveLength(2);
  });

  it('the answer marks the row that was tapped, even after the list was reloaded around it', async () => {
    // All rows start unread, so marking the wrong one would show in the final comparison.
    const all = inbox(3).map((m) => ({ ...m, readStatus: '0' }));
    const { mem, vm, list } = openTab(all);
    await flush();
    let answer!: () => void;
    mem.on(/\/escort\/app\/message\/read\//, () => new Promise<Answer>((r) => (answer = () => r({ envelope: { code: 200 } }))));
    // Taps m2 at index 1. After the reload index 1 holds m1, so the id no longer matches there and
    // the row has to be found by its id, at index 2.
    vm.toDetail(list()[1]!, 1);
    await flush();
    // A new message arrived meanwhile: after the reload the tapped row is one further down.
    mem.on('/escort/app/message/list', listBackend([{ ...all[0]!, id: 'new' }, ...all]));
    vm.onShow();
    await flush();
    answer();
    await flush();
    expect(list().map((m) => [m.id, m.readStatus])).toEqual([
      ['new', '0'],
      ['m1', '0'],
      ['m2', '1'],
      ['m3', '0'],
    ]);
  });
});
