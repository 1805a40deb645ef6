/*
 * Runs the two-list page model against an in-memory backend that pages 23 rows for each list. The
 * cases call the screen's hooks in the order a real screen would, flush the pending requests, and
 * compare the log of list requests with the rows held. The log tells first loads, next pages and
 * reloads apart by list and page number. Refresh events travel over the platform that the pages
 * share, which is how the add form reaches the lists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform';
import { createMemoryPlatform, createTestContext, flush } from '../../../test/memory-platform';
import { createComplaintsTabPage } from './complaintsTab';
import { REFRESH_COMPLAINTS, REFRESH_OTHER_COMPLAINTS } from '../complaints/complaints';
import { createAddComplaintsPage } from '../complaintsAdd/addComplaints';

const MINE = '/queryComplaintOpinionList';
const OTHER = '/queryOtherComplaintOpinionList';
/**
 * Ids count up from the given start: rows('m', 20, 3) gives m20, m21 and m22, so a skipped or
 * repeated page shows up in the ids.
 */
const rows = (prefix: string, from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ recordId: `${prefix}${from + i}`, title: `t${from + i}`, replyStatus: '0' }));

/** A backend with 23 rows in each list, paged by the query. */
function open() {
  const mem = createMemoryPlatform();
  for (const [path, prefix] of [
    [MINE, 'm'],
    [OTHER, 'o'],
  ] as const) {
    // With a page size of 10, page 3 starts at 20 and gets min(10, 23 - 20) = 3 rows. A page past
    // the end has a negative length, which Array.from treats as zero.
    mem.on(path, (req) => {
      const { pageNum, pageSize } = (req as HttpRequest).query as { pageNum: number; pageSize: number };
      return {
        envelope: { code: 200, rows: rows(prefix, (pageNum - 1) * pageSize, Math.min(pageSize, 23 - (pageNum - 1) * pageSize)), total: 23 },
      };
    });
  }
  const ctx = createTestContext(mem, { route: 'pages/complaintsTab/complaintsTab' });
  const vm = createComplaintsTabPage(ctx);
  // The first show just marks the screen as shown and loads nothing, so the request log starts
  // empty.
  vm.onShow();
  // Turns list requests into short marks in the order they were sent, such as "other:2", and
  // leaves out other requests such as a save.
  const asked = () =>
    (mem.requests as HttpRequest[])
      .filter((r) => r.url.endsWith(MINE) || r.url.endsWith(OTHER))
      .map((r) => `${r.url.endsWith(OTHER) ? 'other' : 'mine'}:${(r.query as { pageNum: number }).pageNum}`);
  return { mem, vm, ctx, asked };
}

afterEach(() => vi.useRealTimers());

describe('complaints tab', () => {
  it('loads the current list once built, pages both lists at the bottom, and keeps the hidden one', async () => {
    const { vm, asked } = open();
    expect(asked()).toEqual([]);
    vm.onReady();
    await flush();
    // Pages 2 and 3 take two rounds; the third round reaches the bottom with everything loaded and
    // must send nothing.
    for (let i = 0; i < 3; i++) {
      vm.onReachBottom();
      await flush();
    }
    // Every opinion is reachable: 23 rows over three pages, then nothing more is asked.
    expect(vm.lists.complaints.state.complaintsList.map((r) => r.recordId)).toEqual(rows('m', 0, 23).map((r) => r.recordId));
    expect(asked()).toEqual(['mine:1', 'mine:2', 'mine:3']);

    vm.switchTab('otherComplaints');
    await flush();
    vm.onReachBottom();
    await flush();
    // Page 1 from the switch and page 2 from the bottom make 20 rows, while the hidden list keeps
    // its 23.
    expect(vm.lists.otherComplaints.state.complaintsList).toHaveLength(20);
    expect(vm.lists.complaints.state.complaintsList).toHaveLength(23);
    // Tapping the current tab again reloads it from the first page.
    vm.switchTab('otherComplaints');
    await flush();
    // The first three marks belong to the other list and were checked above, so they are cut off.
    expect(asked().slice(3)).toEqual(['other:1', 'other:2', 'other:1']);
  });

  it.each([
    [REFRESH_COMPLAINTS, 'mine:1'],
    [REFRESH_OTHER_COMPLAINTS, 'other:1'],
  ])('"%s" reloads only its own list, until the screen is gone', async (event, expected) => {
    // onReady is not called here, so a request in the log can come from the event alone.
    const { mem, vm, asked } = open();
    mem.platform.events.emit(event);
    await flush();
    expect(asked()).toEqual([expected]);
    // Unloading disposes both lists, the hidden one included, so the second emit finds no listener
    // of this screen.
    vm.onUnload();
    mem.platform.events.emit(event);
    await flush();
    expect(asked()).toEqual([expected]);
  });

  it('a saved opinion reloads the first list through its event', async () => {
    vi.useFakeTimers();
    const { mem, vm, asked } = open();
    mem.on('/saveComplaintOpinion', { envelope: { code: 200 } });
    // The form gets a context on the same platform as the tab, so the event it emits after saving
    // reaches the list's listener.
    const add = createAddComplaintsPage(createTestContext(mem, { route: 'pages/complaintsAdd/addComplaints' }));
    Object.assign(add.state.formData, { title: '标题', content: '内容' });
    await add.submitForm();
    await flush();
    expect(asked()).toEqual(['mine:1']);
    expect(vm.state.currentTab).toBe('complaints');
  });

  it.each([
    [{ envelope: { code: 500, msg: '列表不可用' } }, '列表不可用'],
    [{ envelope: { code: 500 } }, '获取数据失败'],
    [{ transportError: 'request:fail timeout' }, '网络异常,稍后再试~'],
  ])('a failed load keeps the rows and says why (%o)', async (answer, text) => {
    const { mem, vm } = open();
    vm.onReady();
    await flush();
    // The first page has loaded by now; from here on the same path answers with the failure.
    mem.on(MINE, answer);
    await vm.lists.complaints.reload();
    // The 10 rows are those of page 1. A reload that cleared the list before its answer arrived
    // would leave it empty here.
    expect(vm.lists.complaints.state.complaintsList).toHaveLength(10);
    expect(mem.lastToast()).toEqual({ title: text, icon: 'none', position: 'bottom', duration: 2000 });
  });

  it('rows open the detail of an opinion and the reply screen of a complaint', () => {
    const { mem, vm } = open();
    // Both lists share the method name, but the kind given at creation decides which screen it
    // opens.
    vm.lists.complaints.toDetail({ recordId: '12' });
    vm.lists.otherComplaints.toDetail({ recordId: '34' });
    vm.lists.complaints.toAdd();
    expect(mem.navs.map((n) => n.url)).toEqual([
      '/pages/complaintsDetail/complaintsDetail?recordId=12',
      '/pages/complaintsReply/complaintsReply?recordId=34',
      '/pages/complaintsAdd/addComplaints',
    ]);
  });
});
