/*
 * Runs the replacement and leave detail pages against an in-memory platform, which answers
 * requests by URL pattern and records them along with toasts. Most tests register answers through
 * `setup`, build a page, call `onLoad`, then wait on `flush` before reading the page's state or
 * the request log. Answers have to be in place before `onLoad`, since loading starts there.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, createTestContext, flush, type Answer } from '../../../test/memory-platform';
import { createApplicationDetailPage } from './index';
import { createApplicationLeaveDetailPage } from '../applicationLeaveDetail/index';

/**
 * Keyed by the last segment of the dictionary URL. Codes "4" and "5" have no label here, yet tests
 * expect grey for them, so the badge colour cannot depend on a label being found.
 */
const DICTS: Record<string, Array<{ dictValue: string; dictLabel: string }>> = {
  approve_status: [
    { dictValue: '0', dictLabel: '待审批' },
    { dictValue: '1', dictLabel: '审批中' },
    { dictValue: '2', dictLabel: '已通过' },
  ],
  wf_task_status: [{ dictValue: 'pass', dictLabel: '通过' }],
  leave_type: [{ dictValue: '2', dictLabel: '病假' }],
};

/**
 * Newest first, as the backend sends them; the page is expected to show them oldest first.
 */
const TASKS = [
  { approveName: '王志强', nodeName: '班组长审批', flowStatus: 'pass', updateTime: '2025-03-05 17:30:00' },
  { approveName: '李建国', nodeName: '发起申请', flowStatus: 'pass', updateTime: '2025-03-05 08:30:00' },
];

function setup(detail: Answer) {
  const mem = createMemoryPlatform();
  // A dictionary type absent from `DICTS` still answers 200 with an empty list, so it does not
  // take the failure path.
  mem.on(/\/escort\/app\/dict\//, (req) => ({ envelope: { code: 200, data: DICTS[req.url.split('/').pop()!] ?? [] } }));
  // One pattern matches both detail endpoints, so the same setup serves either page.
  mem.on(/\/query(Replace|Leave)RecordDetail\//, detail);
  return mem;
}

describe('replacement detail', () => {
  it('loads the dictionaries and the record of the query, and builds the timeline from its tasks', async () => {
    const mem = setup({
      envelope: { code: 200, data: { status: '2', name: '李建国', replaceType: '1', checkDate: '2025-03-04', flowTaskList: TASKS } },
    });
    const vm = createApplicationDetailPage(createTestContext(mem, { query: { recordId: '1893' } }));
    vm.onLoad({ recordId: '1893' });
    await flush(10);
    // Sorted, so the order of sending does not matter, while the full comparison still fails on an
    // extra or missing request.
    expect(mem.requests.map((r) => r.url).sort()).toEqual([
      '/escort/app/dict/approve_status',
      '/escort/app/dict/wf_task_status',
      '/escort/app/queryReplaceRecordDetail/1893',
    ]);
    expect(vm.statusLabel()).toBe('已通过');
    expect(vm.tone()).toBe('green');
    // `replaceType` "1" gives this label because every value other than "0" does.
    expect(vm.replaceTypeLabel()).toBe('下班卡');
    expect(vm.state.timeline.map((s) => s.approver)).toEqual(['李建国(发起申请)', '王志强(班组长审批)']);
  });

  it('a replacement with status "5" has a grey badge', async () => {
    const mem = setup({ envelope: { code: 200, data: { status: '5' } } });
    const vm = createApplicationDetailPage(createTestContext(mem));
    vm.onLoad({ recordId: '1' });
    await flush(10);
    expect(vm.tone()).toBe('grey');
  });

  it.each<[string, Answer]>([
    ['refused', { envelope: { code: 601, msg: '无权查看该记录' } }],
    ['unanswered', { transportError: 'request:fail timeout' }],
  ])('a %s detail leaves the page blank, without a message of its own', async (_case, answer) => {
    const mem = setup(answer);
    const vm = createApplicationDetailPage(createTestContext(mem));
    vm.onLoad({ recordId: '1' });
    await flush(10);
    expect(vm.state.record).toEqual({});
    expect(vm.state.timeline).toEqual([]);
    // Toasts titled 网络异常 are left out, so the unanswered case may show that one and nothing else.
    expect(mem.toasts.filter((t) => t.title !== '网络异常')).toEqual([]);
  });

  it('without a recordId nothing is asked', () => {
    const mem = setup({ envelope: { code: 200 } });
    createApplicationDetailPage(createTestContext(mem)).onLoad({});
    createApplicationLeaveDetailPage(createTestContext(mem)).onLoad({});
    expect(mem.requests).toEqual([]);
  });
});

describe('leave detail', () => {
  // "0" has no badge here, although the replacement page shows it blue; "9" stands for codes
  // outside the page's tones.
  it.each([
    ['0', null],
    ['1', 'blue'],
    ['4', 'grey'],
    ['9', null],
  ])('status %s: badge %s', async (status, tone) => {
    const mem = setup({ envelope: { code: 200, data: { status, leaveType: '2', flowTaskList: TASKS } } });
    const vm = createApplicationLeaveDetailPage(createTestContext(mem));
    vm.onLoad({ recordId: '7' });
    await flush(10);
    expect(vm.tone()).toBe(tone);
    // The type row shows the leave_type label, never a punch-card label.
    expect(vm.leaveTypeLabel()).toBe('病假');
    expect(mem.requests.map((r) => r.url)).toContain('/escort/app/queryLeaveRecordDetail/7');
  });
});

describe('a record id from the address', () => {
  it.each([
    ['replacement', createApplicationDetailPage, '/escort/app/queryReplaceRecordDetail/'],
    ['leave', createApplicationLeaveDetailPage, '/escort/app/queryLeaveRecordDetail/'],
  ])('stays one path segment in the %s detail request', async (_kind, create, path) => {
    const mem = setup({ envelope: { code: 200, data: null } });
    const vm = create(createTestContext(mem));
    vm.onLoad({ recordId: '../../auth/logout' });
    await flush(10);
    // Encoding turns each "/" into "%2F" and leaves the dots, so the id cannot climb to another
    // endpoint's path.
    expect(mem.requests.map((r) => r.url)).toContain(path + '..%2F..%2Fauth%2Flogout');
  });
});
