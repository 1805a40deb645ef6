/*
 * Runs the requests tab's model against an in-memory platform whose answers each test scripts,
 * then checks its state, the requests sent and the routes opened. A test opens the model, mounts
 * it to start the first load, and flushes so that the pending answers settle before it asserts.
 * The paging tests follow one list through full, short, failed and late pages. The last group
 * checks the row helpers alone, without a platform.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform';
import { createMemoryPlatform, createTestContext, flush, type Answer } from '../../../../test/memory-platform';
import type { AuditRecord } from '@/pages/api/attendance';
import { createApplication, rowTone, shortTime } from './index';

/**
 * The index goes into both ids with different prefixes, "a1" and "r1" for 1, so a test can tell
 * which of them a route or a list was built from.
 */
const replaceRow = (i: number, extra: Partial<NonNullable<AuditRecord['replaceRecord']>> = {}): AuditRecord => ({
  recordId: 'a' + i,
  recordType: '2',
  relateRecordId: 'r' + i,
  createTime: '2025-03-05 08:30:00',
  replaceRecord: { status: '0', replaceType: '0', checkDate: '2025-03-04', checkInTime: '08:30', name: '李建国', ...extra },
});

const DICTS: Record<string, Array<[string, string]>> = {
  approve_status: [
    ['0', '待审批'],
    ['1', '审批中'],
    ['2', '已通过'],
  ],
  leave_type: [
    ['1', '事假'],
    ['2', '病假'],
  ],
};

/**
 * Answers are registered before the model is created, and nothing is mounted here, so each test
 * decides when loading starts. `listRequests` filters the log anew on each call and therefore
 * includes requests sent after `open` returned.
 */
function open(pages: (req: HttpRequest) => Answer) {
  const mem = createMemoryPlatform();
  // The last part of the URL names the dictionary; a name not in DICTS gets an empty list rather
  // than a failure.
  mem.on(/\/escort\/app\/dict\//, (req) => ({
    envelope: { code: 200, data: (DICTS[req.url.split('/').pop()!] ?? []).map(([dictValue, dictLabel]) => ({ dictValue, dictLabel })) },
  }));
  mem.on('/queryUserAuditRecordList', (req) => pages(req as HttpRequest));
  const vm = createApplication(createTestContext(mem));
  return { mem, vm, listRequests: () => mem.requests.filter((r) => r.url.endsWith('/queryUserAuditRecordList')) as HttpRequest[] };
}

const pageOf = (rows: AuditRecord[], total: number): Answer => ({ envelope: { code: 200, rows, total } });

describe('my requests', () => {
  it('10 requests with total 10: one request with the paging record (total 0), footer shown "finished"', async () => {
    const { vm, listRequests } = open(() =>
      pageOf(
        Array.from({ length: 10 }, (_, i) => replaceRow(i)),
        10,
      ),
    );
    vm.mount();
    await flush(10);
    // The total stays 0 in the query although the answer says 10. Ten rows against a total of 10
    // end the list, so no second page is requested.
    expect(listRequests().map((r) => r.query)).toEqual([{ pageSize: 10, pageNum: 1, total: 0 }]);
    expect(vm.state.list).toHaveLength(10);
    expect(vm.state.loadStatus).toBe('finished');
    expect(vm.showFooter()).toBe(true);
  });

  it('fewer than 10 rows: no footer; a failed first page: empty, "error", no footer', async () => {
    const few = open(() => pageOf([replaceRow(1), replaceRow(2)], 2));
    few.vm.mount();
    await flush(10);
    expect(few.vm.state.loadStatus).toBe('finished');
    // Finished alone does not show the footer: it needs at least pageSize rows, and 2 is below 10.
    expect(few.vm.showFooter()).toBe(false);

    // A request that never gets an answer and an answer with a failing code must both end in
    // "error".
    for (const failure of [{ transportError: 'request:fail timeout' }, { envelope: { code: 500, msg: 'x' } }] as Answer[]) {
      const failed = open(() => failure);
      failed.vm.mount();
      await flush(10);
      expect(failed.vm.state.list).toEqual([]);
      expect(failed.vm.state.loadStatus).toBe('error');
      expect(failed.vm.showFooter()).toBe(false);
    }
  });

  it('reaching the bottom asks for the next page, and nothing past the end; a failed page is asked again by the footer', async () => {
    let fail = false;
    // Page 1 gives 10 rows of 13, page 2 the other 3. Ids start at n * 100 (a100 to a109, then
    // a200 to a202), so no row repeats across pages.
    const { vm, listRequests } = open((req) => {
      if (fail) return { transportError: 'request:fail x' };
      const n = Number(req.query!.pageNum);
      return pageOf(
        Array.from({ length: n === 1 ? 10 : 3 }, (_, i) => replaceRow(n * 100 + i)),
        13,
      );
    });
    vm.mount();
    await flush(10);
    // Nothing is on its way here: "loading" is also the status of an idle list that has pages
    // left.
    expect(vm.state.loadStatus).toBe('loading');
    fail = true;
    vm.onReachBottom();
    await flush(10);
    expect(vm.state.loadStatus).toBe('error');
    expect(vm.state.list).toHaveLength(10);
    fail = false;
    // The retry acts only in the "error" status and asks for page 2 again, hence 1, 2, 2: the
    // failed page was neither skipped nor counted as loaded.
    vm.retry();
    await flush(10);
    expect(listRequests().map((r) => r.query!.pageNum)).toEqual([1, 2, 2]);
    expect(vm.state.list).toHaveLength(13);
    expect(vm.state.loadStatus).toBe('finished');
    vm.onReachBottom();
    await flush(10);
    expect(listRequests()).toHaveLength(3);
    // The paging record goes out whole, its total untouched.
    expect(listRequests()[0].query).toEqual({ pageSize: 10, pageNum: 1, total: 0 });
  });

  it('shown again, the list starts from page 1 with the dictionaries fetched again; a late old page is dropped', async () => {
    // Holds back the answer to page 2. It is set when that request is handled, so the test must
    // reach the bottom and flush before calling it.
    let release: ((a: Answer) => void) | null = null;
    const { mem, vm, listRequests } = open((req) =>
      req.query!.pageNum === 2
        ? (new Promise<Answer>((r) => (release = r)) as unknown as Answer)
        : pageOf(
            Array.from({ length: 10 }, (_, i) => replaceRow(i)),
            20,
          ),
    );
    vm.mount();
    await flush(10);
    vm.onReachBottom();
    await flush(5);
    vm.pageShow();
    await flush(10);
    // The late answer carries row a99. Were it still accepted, it would join the ten rows that the
    // restart loaded.
    release!(pageOf([replaceRow(99)], 20));
    await flush(10);
    expect(vm.state.list.map((r) => r.recordId)).toEqual(Array.from({ length: 10 }, (_, i) => 'a' + i));
    expect(listRequests().map((r) => r.query!.pageNum)).toEqual([1, 2, 1]);
    // One fetch from `mount` and one from `pageShow`.
    expect(mem.requests.filter((r) => r.url.endsWith('/dict/approve_status'))).toHaveLength(2);
  });

  it('labels: the status and leave type from the dictionaries (empty when missing), "下班卡" unless the type is "0"', async () => {
    const leave = (leaveType: string): AuditRecord => ({
      recordId: 'l' + leaveType,
      recordType: '3',
      leaveRecord: { status: '1', leaveType },
    });
    // Code "9" is not in the leave_type dictionary above, so its label comes out empty.
    const { vm } = open(() => pageOf([leave('2'), leave('9')], 2));
    vm.mount();
    await flush(10);
    expect(vm.leaveTypeLabel(vm.state.list[0].leaveRecord?.leaveType)).toBe('病假');
    expect(vm.leaveTypeLabel(vm.state.list[1].leaveRecord?.leaveType)).toBe('');
    expect(vm.statusLabel('1')).toBe('审批中');
    expect(vm.statusLabel('7')).toBe('');
    expect(['0', '1', '', undefined].map(vm.replaceTypeLabel)).toEqual(['上班卡', '下班卡', '下班卡', '下班卡']);
  });

  it('opens a replacement by its relateRecordId, a leave by its own recordId, nothing for other kinds', () => {
    const { mem, vm } = open(() => pageOf([], 0));
    vm.toDetail(replaceRow(1));
    // Both ids are set and differ, which proves that the leave route takes recordId and not
    // relateRecordId. The next call, kind "6", opens nothing, so five calls leave four routes.
    vm.toDetail({ recordId: 'row-7', recordType: '3', relateRecordId: 'leave-7' });
    vm.toDetail({ recordId: 'x', recordType: '6', relateRecordId: 'y' });
    vm.toRepair();
    vm.toLeave();
    expect(mem.navs.map((n) => n.url)).toEqual([
      '/pages/applicationDetail/index?recordId=r1',
      '/pages/applicationLeaveDetail/index?recordId=row-7',
      '/pages/repair/index',
      '/pages/leave/index',
    ]);
  });
});

describe('row helpers', () => {
  it.each([
    ['2024-03-05 08:30:00', '03-05 08:30:00'],
    ['', ''],
    [undefined, ''],
  ])('short time of %s is "%s"', (text, shown) => {
    expect(shortTime(text)).toBe(shown);
  });

  // The same code means different things by kind: "0" is blue for a replacement but grey for a
  // leave, and "1" the other way round. Codes "2" and "3" agree for both.
  it.each([
    ['2', '0', 'blue'],
    ['2', '1', 'grey'],
    ['2', '2', 'green'],
    ['2', '3', 'red'],
    ['2', '4', 'grey'],
    ['3', '0', 'grey'],
    ['3', '1', 'blue'],
    ['3', '2', 'green'],
    ['3', '3', 'red'],
    ['3', '4', 'grey'],
  ])('a row of kind %s with status %s has a %s badge', (recordType, status, tone) => {
    // The status goes into the record that matches the kind, because `rowTone` reads only that
    // one.
    const row: AuditRecord = recordType === '2' ? { recordType, replaceRecord: { status } } : { recordType, leaveRecord: { status } };
    expect(rowTone(row)).toBe(tone);
  });
});
