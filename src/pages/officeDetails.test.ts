/*
 * Drives the detail pages of applications, account registrations, contracts and tender documents
 * against an in-memory platform. A test registers canned answers, builds a page through the shared
 * helper, calls `onLoad`, lets the pending replies land with `flush`, and then reads the page's
 * getters. Approvals and file openings are judged by their effects: the recorded requests, toasts
 * and navigations. Two pure list builders are also checked directly, with no platform. The
 * platform is created anew for each page, so no requests or answers carry over between cases.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform';
import { createMemoryPlatform, createTestContext, flush, type Answer } from '../../test/memory-platform';
import { buildAttachments, createSealApproveDetailPage } from './sealApproveDetail/index';
import { createVehicleApproveDetailPage } from './vehicleApproveDetail/index';
import { createMeetingRoomApproveDetailPage } from './meetingRoomApproveDetail/index';
import { createUserReviewDetailPage } from './userReviewDetail/index';
import { createApplicationLeaveDetailPage } from './applicationLeaveDetail/index';
import { createContractDetailPage } from './contractDetail/index';
import { createTenderDocDetailPage, TENDER_ROWS } from './tenderDocDetail/index';
import { buildFileList } from './components/grantedRecord';

/**
 * Returns the page together with its platform, since assertions need both what the page shows and
 * what it sent. The default query names record `r1`; a test that opens another record passes that
 * id to `onLoad` itself.
 */
function page<T>(
  factory: (ctx: ReturnType<typeof createTestContext>) => T,
  routes: Record<string, Answer>,
  query: Record<string, string> = { recordId: 'r1' },
) {
  const mem = createMemoryPlatform();
  // Answers are registered before the factory runs, so even a request made while the page is being
  // built would find its reply. The keys leave out the `/escort/app` prefix that the recorded
  // request addresses carry.
  for (const [path, answer] of Object.entries(routes)) mem.on(path, answer);
  const vm = factory(createTestContext(mem, { query }));
  return { mem, vm };
}

describe('application details', () => {
  it('a seal record lists the attachments whose id, name and address all exist, by position', () => {
    // The three comma lists are paired by position. Position 3 has id `3` and address `/f/3` but
    // no name, so it is dropped and two entries remain.
    expect(buildAttachments('1,2,3', 'a.pdf,b.pdf', '/f/1,/f/2,/f/3')).toEqual([
      { id: '1', name: 'a.pdf', url: '/f/1' },
      { id: '2', name: 'b.pdf', url: '/f/2' },
    ]);
    expect(buildAttachments('1', '', '/f/1')).toEqual([]);
    // Gaps keep their place instead of shifting later values: position 2 lacks an id and position
    // 3 lacks an address, which leaves only position 1.
    expect(buildAttachments('1,,3', 'a,b,c', '/1,/2,')).toEqual([{ id: '1', name: 'a', url: '/1' }]);
  });

  it('offers "审批" only for processStatus "0", and the panel sends the record\'s taskId', async () => {
    // `processStatus` is the number 0 here and the string "0" in other cases; both must offer the
    // approval.
    const { mem, vm } = page(createVehicleApproveDetailPage, {
      '/queryVehicleApplicationDetailByRecordId/r1': {
        envelope: { code: 200, data: { taskId: 't9', processStatus: 0, auditStatus: '1', auditStatusLabel: '审批中', flowTaskList: [] } },
      },
      '/workflow/reject': { envelope: { code: 200 } },
    });
    vm.onLoad({ recordId: 'r1' });
    await flush();
    expect(vm.offered()).toBe(true);
    expect(vm.statusLabel()).toBe('审批中');
    // The record brings its own `auditStatusLabel`, and no dictionary answer is registered, so the
    // expected label can only come from the record. The exact list also pins that a single
    // dictionary is asked for.
    expect(mem.requests.filter((r) => r.url.includes('/dict/')).map((r) => r.url)).toEqual(['/escort/app/dict/wf_task_status']);
    await vm.panel.reject();
    // The workflow is addressed by the record's `taskId` (`t9`), not by the record id `r1`. The
    // message is an empty string because nothing was typed before rejecting.
    expect((mem.requests.find((r) => r.url.endsWith('/workflow/reject')) as HttpRequest).body).toEqual({ taskId: 't9', message: '' });
    expect(mem.lastToast()).toEqual({ title: '用车申请审批提交成功', icon: 'success' });
  });

  // The same code can mean different things per page: `auditStatus` "0" gives no badge colour on a
  // seal but blue on a meeting room. Whether approval is offered follows `processStatus` alone, so
  // a record without a badge colour can still be approved. The leave record keeps its state in
  // `status` rather than `auditStatus`.
  it.each([
    [
      'seal',
      createSealApproveDetailPage,
      '/querySealApplicationDetailByRecordId/r1',
      { processStatus: '1', auditStatus: '4' },
      false,
      'grey',
    ],
    [
      'seal with a code outside the table',
      createSealApproveDetailPage,
      '/querySealApplicationDetailByRecordId/r1',
      { processStatus: '0', auditStatus: '0' },
      true,
      null,
    ],
    [
      'meeting room at "0"',
      createMeetingRoomApproveDetailPage,
      '/queryMeetingRoomApplicationDetail/r1',
      { processStatus: '0', auditStatus: '0' },
      true,
      'blue',
    ],
    [
      'meeting room at "1"',
      createMeetingRoomApproveDetailPage,
      '/queryMeetingRoomApplicationDetail/r1',
      { processStatus: '1', auditStatus: '1' },
      false,
      null,
    ],
    [
      'leave waiting for the leader',
      createApplicationLeaveDetailPage,
      '/queryLeaveRecordDetail/r1',
      { processStatus: '0', status: '1' },
      true,
      'blue',
    ],
  ] as const)('%s: offered %s, badge %s', async (_c, factory, path, data, offered, tone) => {
    // The rows hold different factories, so the cast gives them one common type; the assertions
    // use only `offered` and `tone`, which the pages share.
    const { vm } = page(factory as typeof createSealApproveDetailPage, { [path]: { envelope: { code: 200, data } } });
    vm.onLoad({ recordId: 'r1' });
    await flush();
    expect(vm.offered()).toBe(offered);
    expect(vm.tone()).toBe(tone);
  });

  // Unlike the vehicle record, this one has no `auditStatusLabel`, so code "0" must be looked up
  // in `approve_status`, and gender "1" in `sys_user_sex`.
  it('a registration under review: its reviewer gets the panel, the badge and gender come from the dictionaries', async () => {
    const { mem, vm } = page(createUserReviewDetailPage, {
      '/userReview/u1': {
        envelope: {
          code: 200,
          data: { taskId: 't3', processStatus: '0', auditStatus: '0', gender: '1', name: '赵新人', flowTaskList: [] },
        },
      },
      '/dict/approve_status': { envelope: { code: 200, data: [{ dictValue: '0', dictLabel: '待审批' }] } },
      '/dict/sys_user_sex': { envelope: { code: 200, data: [{ dictValue: '1', dictLabel: '女' }] } },
      '/workflow/approve': { envelope: { code: 200 } },
    });
    vm.onLoad({ recordId: 'u1' });
    await flush();
    expect([vm.offered(), vm.statusLabel(), vm.tone(), vm.gender()]).toEqual([true, '待审批', 'blue', '女']);
    await vm.panel.approve();
    expect((mem.requests.find((r) => r.url.endsWith('/workflow/approve')) as HttpRequest).body).toEqual({ taskId: 't3', message: '' });
    expect(mem.lastToast()).toEqual({ title: '账号审核审批提交成功', icon: 'success' });
  });

  it('a meeting room whose items hold "99" shows "其他物品"', async () => {
    // `item` is a comma list, so "99" has to be found as one entry of "2,99", not as the whole
    // value.
    const { vm } = page(createMeetingRoomApproveDetailPage, {
      '/queryMeetingRoomApplicationDetail/r1': { envelope: { code: 200, data: { item: '2,99' } } },
    });
    vm.onLoad({ recordId: 'r1' });
    await flush();
    expect(vm.showOtherItem()).toBe(true);
  });

  it('without recordId nothing is asked', () => {
    // The explicit empty query replaces the helper's default `r1`; otherwise the context would
    // still carry a record id.
    const { mem, vm } = page(createSealApproveDetailPage, {}, {});
    vm.onLoad({});
    expect(mem.requests).toEqual([]);
  });

  it.each([
    ['opens the viewer with the signed address asked for it', { envelope: { code: 200, data: '/files/granted/7.x.sig' } }, null],
    ['a refused address shows its msg', { envelope: { code: 500, msg: '文件不存在或无权查看' } }, '文件不存在或无权查看'],
    ['a refusal without msg says "下载文件失败"', { envelope: { code: 500 } }, '下载文件失败'],
    ['no reply says "下载文件失败"', { transportError: 'request:fail' }, '下载文件失败'],
  ] as const)('an attachment: %s', async (_c, answer, toast) => {
    // The record's own `fileUrl` ends in `7.old.sig` while the address endpoint answers `7.x.sig`.
    // The two differ on purpose, so the test can tell which one reaches the viewer.
    const { mem, vm } = page(createSealApproveDetailPage, {
      '/querySealApplicationDetailByRecordId/r1': {
        envelope: { code: 200, data: { recordId: 'r1', file: '7', fileName: '函件.pdf', fileUrl: '/files/granted/7.old.sig' } },
      },
      '/querySealApplicationFileUrl/r1/7': answer as Answer,
    });
    vm.onLoad({ recordId: 'r1' });
    await flush();
    await vm.openAttachment(vm.attachments.value[0]!);
    // Opening must ask for an address by record and file id, as the last request made, whatever
    // the answer turns out to be.
    expect(mem.requests.at(-1)!.url).toBe('/escort/app/querySealApplicationFileUrl/r1/7');
    const navs = mem.navs.filter((n) => n.op === 'navigateTo');
    if (toast) {
      expect(mem.lastToast()).toEqual({ title: toast, icon: 'none' });
      expect(navs).toEqual([]);
    } else {
      expect(navs).toHaveLength(1);
      expect(navs[0]!.url!.startsWith('/pages/fileDetail/index?data=')).toBe(true);
      // The viewer receives name and address as URI-encoded JSON in `data`, so the test decodes
      // first and parses second. Seeing `7.x.sig` here proves that the newly requested address was
      // used.
      expect(JSON.parse(decodeURIComponent(navs[0]!.url!.split('data=')[1]!))).toEqual({ name: '函件.pdf', url: '/files/granted/7.x.sig' });
    }
  });
});

describe('granted records', () => {
  it.each([
    ['three ids, two names', '1,2,3', 'a.pdf,b.pdf', ['1:a.pdf', '2:b.pdf']],
    ['no names field', '1,2', undefined, []],
    ['no ids', '', 'a.pdf', []],
    ['an empty id in the middle', '1,,3', 'a,b,c', ['1:a', '3:c']],
  ])('file list: %s', (_c, ids, names, expected) => {
    // Only id and name are needed here, with no address. In "1,,3" the empty id drops "b", yet 3
    // still pairs with "c" because positions are kept.
    expect(buildFileList(ids, names).map((e) => `${e.id}:${e.name}`)).toEqual(expected);
  });

  it('a contract with only other files lists two and no "合同文件"; empty fields show "--"', async () => {
    const { vm } = page(createContractDetailPage, {
      '/queryContractByIdForGrant/c1': {
        envelope: { code: 200, data: { contractCode: 'HT-1', contractFile: '', otherFile: '5,6', otherFileName: 'x.pdf,y.pdf' } },
      },
    });
    vm.onLoad({ recordId: 'c1', type: '7' });
    await flush();
    // An empty `contractFile` yields an empty list, not one blank entry, and does not disturb the
    // separately built `otherAttachmentList`.
    expect(vm.lists.attachmentList).toEqual([]);
    expect(vm.lists.otherAttachmentList).toEqual([
      { id: '5', name: 'x.pdf' },
      { id: '6', name: 'y.pdf' },
    ]);
    expect(vm.rows().slice(0, 2)).toEqual([
      { label: '合同编号', value: 'HT-1' },
      { label: '合同类目', value: '--' },
    ]);
  });

  it.each([
    ['a refused record', { envelope: { code: 500, msg: '记录不存在或未授权给您' } }, '记录不存在或未授权给您'],
    ['no reply', { transportError: 'request:fail' }, '网络异常,稍后再试~'],
  ] as const)('%s shows its text at the bottom and leaves every row at "--"', async (_c, answer, text) => {
    const { mem, vm } = page(createContractDetailPage, { '/queryContractByIdForGrant/c1': answer as Answer });
    vm.onLoad({ recordId: 'c1' });
    await flush();
    // A server refusal and a lost connection share the same toast settings; just the text differs,
    // the first taking the server's `msg`.
    expect(mem.lastToast()).toEqual({ title: text, icon: 'none', position: 'bottom', duration: 2000 });
    expect(vm.rows().every((r) => r.value === '--')).toBe(true);
  });

  it.each([
    ['only projectName and tenderDoc granted', ['projectName', 'tenderDoc'], ['项目名称', '招标文档']],
    ['no authorizationFields: all fifteen rows', undefined, TENDER_ROWS.map((r) => r.label)],
  ])('tender rows: %s', async (_c, fields, labels) => {
    const { vm } = page(createTenderDocDetailPage, {
      '/queryTenderDocByIdForGrant/t1': {
        envelope: {
          code: 200,
          data: { projectName: 'P', tenderDoc: '9', tenderDocName: 'z.pdf', ...(fields ? { authorizationFields: fields } : {}) },
        },
      },
    });
    vm.onLoad({ recordId: 't1', type: '8' });
    await flush();
    expect(vm.rows().map((r) => r.label)).toEqual(labels);
    // A file row carries `files` in place of a text `value`; both cases include this row.
    expect(vm.rows().find((r) => r.key === 'tenderDoc')).toEqual({
      label: '招标文档',
      key: 'tenderDoc',
      files: [{ id: '9', name: 'z.pdf' }],
    });
  });

  it.each([
    ['an address', { envelope: { code: 200, data: '/files/granted/abc' } }, '/files/granted/abc'],
    ['no data', { envelope: { code: 200 } }, ''],
  ] as const)('a file opens the viewer with its name and %s', async (_c, answer, url) => {
    const { mem, vm } = page(createContractDetailPage, { '/queryContractFileUrl/c1/5': answer as Answer });
    // The file route contains `c1` while the helper's context holds `r1`, so a match shows that
    // the id given to `onLoad` is used. No `flush` is needed, as the file request does not depend
    // on the record having arrived.
    vm.onLoad({ recordId: 'c1' });
    await vm.openFile({ id: '5', name: '合同.pdf' });
    const nav = mem.navs.find((n) => n.op === 'navigateTo')!;
    expect(nav.url!.startsWith('/pages/fileDetail/index?data=')).toBe(true);
    // A success reply without data still opens the viewer, with '' as the address; only a refusal
    // keeps the user on the page.
    expect(JSON.parse(decodeURIComponent(nav.url!.split('data=')[1]))).toEqual({ name: '合同.pdf', url });
  });

  it('a refused file address shows its msg and stays', async () => {
    const { mem, vm } = page(createTenderDocDetailPage, {
      '/queryTenderDocFileUrl/t1/5': { envelope: { code: 500, msg: '文件不存在或无权查看' } },
    });
    vm.onLoad({ recordId: 't1' });
    await vm.openFile({ id: '5', name: 'a.pdf' });
    expect(mem.lastToast()).toMatchObject({ title: '文件不存在或无权查看', position: 'bottom' });
    expect(mem.navs).toEqual([]);
  });
});
