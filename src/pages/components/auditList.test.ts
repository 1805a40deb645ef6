/*
 * Runs the approval centre's lists against an in-memory platform with canned dictionaries and
 * pages of rows. The table of rows follows each one from its embedded record through its kind to
 * the title, badge, lines and detail route. The paging cases watch which page numbers are asked as
 * the list reaches its end, fails and is tried again, or is shown anew. Some cases go through the
 * two tab wrappers and one calls `createAuditList` with its own fetch, so the endpoint a case
 * prepares must match the list it builds.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform';
import { BADGE_COLOURS } from './approvalTimeline';
import { createAuditList } from './auditList';
import { createApprove } from './approve';
import { createMyApprove } from './myApprove';
import { createMemoryPlatform, createTestContext, flush } from '../../../test/memory-platform';
import { queryAuditRecordList, type AuditRecord } from '@/pages/api/office';

/**
 * Labels for the codes the rows below carry. A code or dictionary left out here would change the
 * expected badge or line text.
 */
const DICTS: Record<string, Array<{ dictValue: string; dictLabel: string }>> = {
  approve_status: [
    { dictValue: '0', dictLabel: '待审批' },
    { dictValue: '1', dictLabel: '审批中' },
    { dictValue: '2', dictLabel: '已通过' },
    { dictValue: '3', dictLabel: '已驳回' },
  ],
  seal_type: [{ dictValue: '2', dictLabel: '合同专用章' }],
  seal_category: [{ dictValue: '1', dictLabel: '现场用印' }],
  leave_type: [{ dictValue: '2', dictLabel: '病假' }],
};

/**
 * `pages[0]` answers page 1, `pages[1]` page 2 and so on. `total` defaults to the number of rows
 * in all pages, so the list can tell when it has everything.
 */
function setup(pages: AuditRecord[][], total = pages.flat().length) {
  const mem = createMemoryPlatform();
  for (const [type, rows] of Object.entries(DICTS)) mem.on(`/dict/${type}`, { envelope: { code: 200, data: rows } });
  const answer = (req: HttpRequest | { url: string }) => {
    // A request without a page number counts as page 1, and a page past the prepared ones comes
    // back empty with the same total.
    const n = Number((req as HttpRequest).query?.pageNum ?? 1);
    return { envelope: { code: 200, rows: pages[n - 1] ?? [], total } };
  };
  // The two tabs ask different endpoints. Both get the same answer, so a case may build either
  // list.
  mem.on('/queryMyHandleAuditRecordList', answer);
  mem.on('/queryAuditRecordList', answer);
  const ctx = createTestContext(mem, { route: 'pages/audit/audit' });
  // Matches both list endpoints and leaves out the dictionary requests, which go out in the same
  // refresh.
  const listAsks = () => mem.requests.filter((r) => /AuditRecordList/.test(r.url)).map((r) => (r as HttpRequest).query);
  return { mem, ctx, listAsks };
}

/**
 * Builds the expected style from the shared colour table, so a change of colour there does not
 * break these rows, while a wrong tone still does.
 */
const tone = (t: keyof typeof BADGE_COLOURS) => ({ color: BADGE_COLOURS[t].color, background: BADGE_COLOURS[t].background });

describe('approval centre lists', () => {
  // Columns are the case name, the row, its title, its lines, the badge text, the badge style and
  // the detail route. The seal and meeting-room rows at "0" show that one status code can give
  // grey for one kind and blue for another. Leave is the row whose route carries `recordId` (a7)
  // where the others use `relateRecordId`.
  it.each([
    [
      'seal',
      {
        recordId: 'a1',
        recordType: '6',
        relateRecordId: 's1',
        createTime: '2024-03-05 08:30:00',
        sealApplication: { auditStatus: '1', unitName: 'Lunmor保安集团有限公司', sealType: '2', category: '1', applicantName: '李建国' },
      },
      '用章申请',
      ['单位名称：Lunmor保安集团有限公司', '公章类型：合同专用章', '公章分类：现场用印'],
      '审批中',
      tone('blue'),
      '/pages/sealApproveDetail/index?recordId=s1',
    ],
    [
      'seal waiting at "0" (grey)',
      {
        recordId: 'a2',
        recordType: '6',
        relateRecordId: 's2',
        createTime: '2024-03-05 08:30:00',
        sealApplication: { auditStatus: '0', applicantName: '李建国' },
      },
      '用章申请',
      ['单位名称：', '公章类型：', '公章分类：'],
      '待审批',
      tone('grey'),
      '/pages/sealApproveDetail/index?recordId=s2',
    ],
    [
      'vehicle',
      {
        recordId: 'a3',
        recordType: '5',
        relateRecordId: 'v1',
        createTime: '2024-03-05 08:30:00',
        vehicleApplication: {
          auditStatus: '2',
          licensePlate: '沪A·D3579',
          usageTime: '2024-03-06 09:00',
          returnTime: '2024-03-06 12:00',
          applicantName: '李建国',
        },
      },
      '用车申请',
      ['车牌号：沪A·D3579', '用车时间：2024-03-06 09:00', '还车时间：2024-03-06 12:00'],
      '已通过',
      tone('green'),
      '/pages/vehicleApproveDetail/index?recordId=v1',
    ],
    [
      'meeting room waiting at "0" (blue)',
      {
        recordId: 'a4',
        recordType: '9',
        relateRecordId: 'm1',
        createTime: '2024-03-05 08:30:00',
        meetingRoomApplication: {
          auditStatus: '0',
          theme: '周例会',
          venueLabel: '一号会议室',
          beginTime: '2024-03-07 09:00',
          applicantName: '李建国',
        },
      },
      '会议室使用申请',
      ['会议主题：周例会', '申请会场：一号会议室', '开始时间：2024-03-07 09:00'],
      '待审批',
      tone('blue'),
      '/pages/meetingRoomApproveDetail/index?recordId=m1',
    ],
    [
      'meeting room rejected',
      {
        recordId: 'a5',
        recordType: '9',
        relateRecordId: 'm2',
        createTime: '2024-03-05 08:30:00',
        meetingRoomApplication: { auditStatus: '3', applicantName: '李建国' },
      },
      '会议室使用申请',
      ['会议主题：', '申请会场：', '开始时间：'],
      '已驳回',
      tone('red'),
      '/pages/meetingRoomApproveDetail/index?recordId=m2',
    ],
    [
      'replacement clock-in',
      {
        recordId: 'a6',
        recordType: '2',
        relateRecordId: 'r1',
        createTime: '2024-03-05 08:30:00',
        replaceRecord: { status: '0', replaceType: '0', checkDate: '2024-03-04', checkInTime: '08:30', name: '李建国' },
      },
      '补卡',
      ['补卡类型：上班卡', '补卡日期：2024-03-04', '补卡时间：08:30'],
      '待审批',
      tone('blue'),
      '/pages/applicationDetail/index?recordId=r1',
    ],
    [
      'leave (opened by its audit record)',
      {
        recordId: 'a7',
        recordType: '3',
        relateRecordId: 'l1',
        createTime: '2024-03-05 08:30:00',
        leaveRecord: { status: '1', leaveType: '2', leaveStartTime: '2024-03-08 08:00', leaveEndTime: '2024-03-08 20:00', name: '李建国' },
      },
      '请假',
      ['请假类型：病假', '请假开始时间：2024-03-08 08:00', '请假结束时间：2024-03-08 20:00'],
      '审批中',
      tone('blue'),
      '/pages/applicationLeaveDetail/index?recordId=a7',
    ],
    [
      'archive change (identity number masked, changed fields named)',
      {
        recordId: 'a8',
        recordType: '10',
        relateRecordId: 'c1',
        createTime: '2024-03-05 08:30:00',
        archiveChange: {
          auditStatus: '0',
          applicantName: '李建国',
          deptName: '保安服务部',
          idCardNumberMasked: '4116***********315',
          changedFields: ['homeAddress', 'userCertificateList'],
        },
      },
      '档案修改',
      ['所属部门：保安服务部', '身份证号：4116***********315', '修改内容：家庭住址、证书信息'],
      '待审批',
      tone('blue'),
      '/pages/personalProfileAudit/index?recordId=c1',
    ],
    [
      'registration waiting for review',
      {
        recordId: 'a9',
        recordType: '11',
        relateRecordId: 'u1',
        createTime: '2024-03-05 08:30:00',
        userReview: { name: '李建国', phoneNumber: '13966660001', employeeNumber: 'LM1', auditStatus: '0' },
      },
      '账号审核',
      ['姓名：李建国', '手机号：13966660001', '工号：LM1'],
      '待审批',
      tone('blue'),
      '/pages/userReviewDetail/index?recordId=u1',
    ],
  ])('a %s row', async (_case, row, title, lines, badge, style, route) => {
    const { mem, ctx } = setup([[row as AuditRecord]]);
    const vm = createApprove(ctx);
    await vm.mount();
    // `mount` waits for the rows but not for the dictionaries, which load on their own. Without
    // this flush the badge and the dictionary lines might be read before their labels are in.
    await flush();
    const view = vm.rowView(vm.state.rows[0]);
    // One expected time serves the whole table because the rows share a `createTime`: "2024-03-05
    // 08:30:00" loses its year and becomes "03-05 08:30:00".
    expect(view).toMatchObject({ known: true, title, badge, badgeStyle: style, applicant: '李建国', time: '03-05 08:30:00' });
    expect(view.lines.map((l) => l.label + l.value)).toEqual(lines);
    vm.toDetail(vm.state.rows[0]);
    expect(mem.navs).toEqual([{ op: 'navigateTo', url: route }]);
  });

  it('draws a row of an unknown kind empty; a tap does nothing', async () => {
    // "99" has no entry among the kinds, so `kindOf` gives undefined, and both `rowView` and
    // `toDetail` have to cope with that.
    const { mem, ctx } = setup([[{ recordId: 'x', recordType: '99', relateRecordId: 'y' }]]);
    const vm = createMyApprove(ctx);
    await vm.mount();
    expect(vm.rowView(vm.state.rows[0]).known).toBe(false);
    vm.toDetail(vm.state.rows[0]);
    expect(mem.navs).toEqual([]);
  });

  it('pages on at the bottom, sends the paging record whole with total 0, and asks nothing past the end', async () => {
    // `from` lets the ids run on across pages, r0 to r9 and then r10 to r12, so no two rows share
    // the list's key of type and id.
    const page = (n: number, from: number) =>
      Array.from({ length: n }, (_, i) => ({
        recordId: `r${from + i}`,
        recordType: '5',
        relateRecordId: `v${from + i}`,
        vehicleApplication: {},
      }));
    const { ctx, listAsks } = setup([page(10, 0), page(3, 10)], 13);
    const vm = createAuditList(ctx, (q) => queryAuditRecordList(ctx.api, q));
    await vm.mount();
    // 10 of 13 rows are in and nothing has failed, so the status is still "loading" although no
    // request is running.
    expect(vm.loadStatus()).toBe('loading');
    await vm.onReachBottom();
    expect(vm.state.rows).toHaveLength(13);
    expect(vm.loadStatus()).toBe('finished');
    expect(vm.showFooter()).toBe(true);
    // Both calls come after the last row. The two recorded requests below prove that neither
    // reached the server.
    await vm.onReachBottom();
    await vm.onReachBottom();
    // The server answered with a total of 13, yet the second request still carries 0: the total is
    // kept apart from `queryParams`.
    expect(listAsks()).toEqual([
      { pageSize: 10, pageNum: 1, total: 0 },
      { pageSize: 10, pageNum: 2, total: 0 },
    ]);
  });

  it('a failed page keeps the rows, shows "error" and asks the same page again from the footer', async () => {
    const { mem, ctx, listAsks } = setup([]);
    let fail = false;
    // Replaces the answer given by `setup`. The handler reads `fail` at the time of each request,
    // so the case can switch the connection off and on between calls.
    mem.on('/queryAuditRecordList', (req) => {
      const n = Number((req as HttpRequest).query?.pageNum);
      if (fail) return { transportError: 'request:fail timeout' };
      // A total of 30 with 10 rows a page keeps the list unfinished after page 2, so the end of
      // the list plays no part here.
      return {
        envelope: { code: 200, rows: Array.from({ length: 10 }, (_, i) => ({ recordId: `p${n}-${i}`, recordType: '6' })), total: 30 },
      };
    });
    const vm = createMyApprove(ctx);
    await vm.mount();
    fail = true;
    await vm.onReachBottom();
    expect(vm.loadStatus()).toBe('error');
    expect(vm.state.rows).toHaveLength(10);
    fail = false;
    // `retry` asks again just while the list is in error, which is why the failed page must come
    // first.
    await vm.retry();
    expect(vm.state.rows).toHaveLength(20);
    // Page 2 appears twice and page 3 not at all: the failure must not move the page number on, or
    // ten rows would be skipped.
    expect(listAsks().map((q) => q?.pageNum)).toEqual([1, 2, 2]);
  });

  it('every return to the page starts again from page 1 with the dictionaries', async () => {
    const { mem, ctx, listAsks } = setup([[{ recordId: 'a', recordType: '6', sealApplication: { auditStatus: '1' } }]]);
    const vm = createApprove(ctx);
    await vm.mount();
    await vm.pageShow();
    expect(listAsks().map((q) => q?.pageNum)).toEqual([1, 1]);
    // Two requests for the same dictionary show that the return to the page loads it again and
    // does not rely on the first copy.
    expect(mem.requests.filter((r) => r.url.endsWith('/dict/approve_status'))).toHaveLength(2);
    // Still one row after two loads of page 1: the restart replaces the rows and does not append
    // to them.
    expect(vm.state.rows).toHaveLength(1);
  });
});
