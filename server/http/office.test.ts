/*
 * Tests the office applications (seal, vehicle, meeting room) from saving through the decision to
 * the applicant's message, and then the contracts and tender documents granted to single users.
 * Requests go over HTTP to one shared app: the guard applies, the leader decides, and the clerk
 * mostly stands for a user with no part in the record. A saved application returns a recordId, its
 * detail gives the leader a taskId, and that id is what the approve and reject routes take. Cases
 * leave their applications behind, so later ones compare against the current lists and not against
 * fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_VEHICLES } from '../db/seed/office.js';
import { DEMO_USERS, caller, startDemoApp, uploadAs, type AuthHeaders, type TestApp } from '../../test/server-helper.js';

let t: TestApp;
let guard: AuthHeaders;
let leader: AuthHeaders;
let clerk: AuthHeaders;
beforeAll(async () => void ({ t, guard, leader, clerk } = await startDemoApp()));
afterAll(() => t.close());

/**
 * Takes a function instead of t itself, because t is still unset when this line runs and gets its
 * value in beforeAll.
 */
const call = caller(() => t);

/**
 * The default content starts with the PDF signature whatever the file name says, so a case can get
 * the name or the content wrong separately.
 */
const upload = (headers: AuthHeaders, fileName: string, content = '%PDF-1.4 test') => uploadAs(t, headers, { fileName, content });

/**
 * A form that is accepted as it stands. The cases below change one field at a time, so each
 * refusal belongs to that field.
 */
const seal = (over: Record<string, unknown> = {}) => ({
  unitName: '1',
  sealType: '2',
  category: '',
  file: '',
  remarks: '合同盖章',
  ...over,
});
/**
 * Start and return are the same minute on purpose: that is the edge which is still allowed, and
 * one case below submits it unchanged.
 */
const vehicle = (over: Record<string, unknown> = {}) => ({
  licensePlate: DEMO_VEHICLES[1],
  userNumber: '两人',
  destination: '静安园区',
  driverName: '张师傅',
  employeeNumber: 'LM0231',
  usageTime: '2030-05-01 09:00',
  returnTime: '2030-05-01 09:00',
  ...over,
});
/**
 * Names no venue, so an application built from it does not compete for a room unless a case sets
 * one.
 */
const meeting = (over: Record<string, unknown> = {}) => ({
  theme: '周例会',
  beginTime: '2030-06-01 09:00',
  endTime: '2030-06-01 10:00',
  ...over,
});

/**
 * In the list of applications to handle, recordId is the id of the workflow instance, while
 * relateRecordId is the id that saving the application returned.
 */
type Row = { recordId: string; recordType: string; relateRecordId: string; [k: string]: unknown };
const handleList = async (who: AuthHeaders) =>
  (await call<Row>('GET', '/escort/app/queryMyHandleAuditRecordList?pageNum=1&pageSize=100', who)).rows;

/**
 * Searches the leader's list of open tasks by kind and application id together. Undefined means
 * that nothing is left to decide, which is how a case sees that a task has been closed.
 */
async function openTask(kind: string, recordId: string) {
  const row = (await handleList(leader)).find((r) => r.recordType === kind && r.relateRecordId === recordId);
  return row;
}

/**
 * Detail addresses by recordType: '6' is a seal, '5' a vehicle, '9' a meeting room. Each ends in a
 * slash because the application id is appended directly.
 */
const DETAIL: Record<string, string> = {
  '6': '/escort/app/querySealApplicationDetailByRecordId/',
  '5': '/escort/app/queryVehicleApplicationDetailByRecordId/',
  '9': '/escort/app/queryMeetingRoomApplicationDetail/',
};
/**
 * processStatus and taskId depend on who asks, so the same record gives the leader and the
 * applicant different values.
 */
type Detail = { taskId: string; processStatus: string; auditStatus: string; flowTaskList: Array<{ flowStatus: string; message: string }> };

describe('saving applications checks the form again', () => {
  // Three cases need more than a check for empty fields. 30 February has the right pattern but is
  // no real day, 08:59 is one minute before the start at 09:00, and "1,42" joins a known item with
  // an unknown one, which must sink the whole list.
  it.each([
    ['seal without unit', 'saveSealApplication', seal({ unitName: '' }), '单位名称不能为空'],
    ['seal of an unknown unit', 'saveSealApplication', seal({ unitName: '9' }), '单位名称不正确'],
    ['seal without type', 'saveSealApplication', seal({ sealType: '' }), '公章类型不能为空'],
    ['seal without reason', 'saveSealApplication', seal({ remarks: ' ' }), '用章事由不能为空'],
    ['seal of an unknown category', 'saveSealApplication', seal({ category: '7' }), '公章分类不正确'],
    ['vehicle without plate', 'saveVehicleApplication', vehicle({ licensePlate: '' }), '车牌号不能为空'],
    ['vehicle of no fleet', 'saveVehicleApplication', vehicle({ licensePlate: '京A00000' }), '车牌号不正确'],
    ['vehicle without driver', 'saveVehicleApplication', vehicle({ driverName: '' }), '驾驶员不能为空'],
    ['vehicle with a bad time', 'saveVehicleApplication', vehicle({ usageTime: '2030-02-30 09:00' }), '用车时间格式不正确'],
    ['vehicle back before it left', 'saveVehicleApplication', vehicle({ returnTime: '2030-05-01 08:59' }), '出车时间不能大于还车时间'],
    ['meeting without subject', 'saveMeetingRoomApplication', meeting({ theme: '' }), '会议主题不能为空'],
    ['meeting without end', 'saveMeetingRoomApplication', meeting({ endTime: '' }), '结束时间不能为空'],
    ['meeting ending before it starts', 'saveMeetingRoomApplication', meeting({ endTime: '2030-06-01 08:00' }), '开始时间不能大于结束时间'],
    ['meeting with an unknown item', 'saveMeetingRoomApplication', meeting({ item: '1,42' }), '使用物品不正确'],
  ])('%s', async (_case, path, body, msg) => {
    expect(await call('PUT', `/escort/app/${path}`, guard, body)).toMatchObject({ code: 400, msg });
  });

  it("takes only the applicant's own PDF uploads as seal attachments", async () => {
    const mine = await upload(guard, '函件.pdf');
    // The content is that of a PDF, so what disqualifies this file is its picture name. The file
    // with the .pdf name and plain text inside is the opposite case.
    const picture = await upload(guard, 'photo.png');
    const theirs = await upload(clerk, '别人的.pdf');
    const notPdf = await upload(guard, '伪装.pdf', '这是一段文字，不是PDF');
    // The third entry pairs a valid file with an id that does not exist: one bad id refuses the
    // whole list. All four get the same message, so the reply does not tell somebody else's file
    // from a missing one.
    for (const file of [picture.ossId, theirs.ossId, `${mine.ossId},999999`, notPdf.ossId]) {
      expect(await call('PUT', '/escort/app/saveSealApplication', guard, seal({ file }))).toMatchObject({
        code: 400,
        msg: '附件须为本人上传的PDF文件',
      });
    }
    // The file is acceptable by itself. Naming it twice is a separate rule with its own message.
    expect(await call('PUT', '/escort/app/saveSealApplication', guard, seal({ file: `${mine.ossId},${mine.ossId}` }))).toMatchObject({
      code: 400,
      msg: '附件不能重复',
    });
    const saved = await call<{ recordId: string }>(
      'PUT',
      '/escort/app/saveSealApplication',
      guard,
      seal({ file: mine.ossId, fileIds: [mine.ossId] }),
    );
    expect(saved.code).toBe(200);
    const detail = await call<Record<string, string>>('GET', DETAIL['6'] + saved.data.recordId, guard);
    // The unit was sent as the code '1' and comes back as its name, and the file id is joined by
    // the original file name.
    expect(detail.data).toMatchObject({
      file: mine.ossId,
      fileName: '函件.pdf',
      unitName: 'Lunmor保安集团有限公司',
      auditStatus: '1',
    });
    // The stored file's own address is not handed out, only a signed one.
    expect(detail.data.fileUrl).toMatch(/^\/files\/granted\//);
    // The last segment of the upload's own address is the stored name, which must not appear in
    // the address handed out.
    expect(detail.data.fileUrl).not.toContain(mine.url.split('/').pop());
  });

  it('hands a seal attachment to the applicant and the approver only, through a signed address', async () => {
    const mine = await upload(guard, '用章函.pdf', '%PDF-1.4 seal attachment');
    const other = await upload(guard, '另一份.pdf');
    const { data } = await call<{ recordId: string }>('PUT', '/escort/app/saveSealApplication', guard, seal({ file: mine.ossId }));
    // Asks for an address as a given user. The defaults are the attached file and the saved
    // application, so a case replaces only the id that it wants refused.
    const url = (who: AuthHeaders, fileId = mine.ossId, recordId = data.recordId) =>
      call<string>('GET', `/escort/app/querySealApplicationFileUrl/${recordId}/${fileId}`, who);

    for (const who of [guard, leader]) {
      const signed = await url(who);
      expect(signed.data).toMatch(/^\/files\/granted\//);
      // Sent without login headers: the address itself carries the right to read the file, which
      // is why it is given only to those who may see the record.
      const served = await t.app.inject({ method: 'GET', url: signed.data });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('application/pdf');
      expect(served.body).toBe('%PDF-1.4 seal attachment');
    }
    const detail = await call<Record<string, string>>('GET', DETAIL['6'] + data.recordId, leader);
    // The detail carries a working address too, so the approver need not ask for one separately.
    expect((await t.app.inject({ method: 'GET', url: detail.data.fileUrl })).body).toBe('%PDF-1.4 seal attachment');

    // The clerk gets the same answer for a real application as the applicant gets for an invented
    // id, so it does not reveal that the record exists.
    expect(await url(clerk)).toMatchObject({ code: 500, msg: '记录不存在或无权查看' });
    expect(await url(guard, mine.ossId, '123')).toMatchObject({ code: 500, msg: '记录不存在或无权查看' });
    // A file of the same owner that is not attached to this application.
    expect(await url(leader, other.ossId)).toMatchObject({ code: 500, msg: '文件不存在或无权查看' });
  });

  it('accepts a vehicle with start and return at the same minute and a count typed as letters', async () => {
    // Both times are 09:00 on the same day. Only a return before the start is refused, so equal
    // times must pass.
    const saved = await call<{ recordId: string }>('PUT', '/escort/app/saveVehicleApplication', guard, vehicle());
    expect(saved.code).toBe(200);
    const detail = await call<Record<string, string>>('GET', DETAIL['5'] + saved.data.recordId, guard);
    // The count of people is free text and returns as typed, with no conversion to a number.
    expect(detail.data).toMatchObject({ userNumber: '两人', auditStatus: '1', auditStatusLabel: '审批中', name: DEMO_USERS.guard.name });
  });
});

describe('decisions', () => {
  it.each(['6', '5', '9'])(
    'kind %s: processStatus per user, a non-holder refused, the holder decides once, the applicant told',
    async (kind) => {
      // Only kind '9' reaches the meeting branch, so its day becomes 2031-01-09, away from the
      // bookings of the other cases. With an empty venue no overlap can stop it either.
      const body =
        kind === '6'
          ? seal()
          : kind === '5'
            ? vehicle()
            : meeting({ venue: '', beginTime: '2031-01-0' + kind + ' 09:00', endTime: '2031-01-0' + kind + ' 10:00' });
      const path = { '6': 'saveSealApplication', '5': 'saveVehicleApplication', '9': 'saveMeetingRoomApplication' }[kind];
      const { data } = await call<{ recordId: string }>('PUT', `/escort/app/${path}`, guard, body);
      const recordId = data.recordId;

      const asLeader = (await call<Detail>('GET', DETAIL[kind] + recordId, leader)).data;
      const asGuard = (await call<Detail>('GET', DETAIL[kind] + recordId, guard)).data;
      // '0' together with a taskId means that this user has the decision to make. The applicant
      // sees '1' and an empty taskId for the same record.
      expect(asLeader.processStatus).toBe('0');
      expect(asLeader.taskId).not.toBe('');
      expect(asGuard).toMatchObject({ processStatus: '1', taskId: '' });
      expect(await call('GET', DETAIL[kind] + recordId, clerk)).toMatchObject({ code: 500, msg: '记录不存在或无权查看' });
      expect(await call('GET', DETAIL[kind] + '123', guard)).toMatchObject({ code: 500, msg: '记录不存在或无权查看' });
      expect(await openTask(kind, recordId)).toBeDefined();

      // Both use the real taskId and still hear that there is no such task. This has to come
      // before the leader decides, since a closed task would be refused to anybody and prove
      // nothing.
      for (const who of [guard, clerk]) {
        expect(await call('POST', '/escort/app/workflow/approve', who, { taskId: asLeader.taskId, message: '' })).toMatchObject({
          code: 500,
          msg: '审批任务不存在',
        });
      }
      expect((await call('POST', '/escort/app/workflow/reject', leader, { taskId: asLeader.taskId, message: '材料不全' })).code).toBe(200);
      // The rejection closed the task, so not even its holder can turn the decision round
      // afterwards.
      expect((await call('POST', '/escort/app/workflow/approve', leader, { taskId: asLeader.taskId, message: '' })).code).toBe(500);

      const after = (await call<Detail>('GET', DETAIL[kind] + recordId, guard)).data;
      expect(after.auditStatus).toBe('3');
      // The latest step comes first in the flow list, here the rejection with the reason that the
      // leader typed.
      expect(after.flowTaskList[0]).toMatchObject({ flowStatus: 'back', message: '材料不全' });
      expect(await openTask(kind, recordId)).toBeUndefined();
      const msgs = await t.db
        .selectFrom('messages')
        .select(['title', 'content'])
        .where('userId', '=', DEMO_USERS.guard.userId)
        .where('relateRecordId', '=', recordId)
        .execute();
      // Comparing the whole array proves that the applicant got exactly one message. The attempts
      // refused above must not have sent any, and the reason for the rejection is part of the
      // text.
      expect(msgs).toEqual([{ title: expect.stringContaining('被驳回'), content: expect.stringContaining('材料不全') }]);
    },
  );

  it('lists the attendance requests the leader decides under "审批", with their requests embedded', async () => {
    // Type '3' embeds its request as leaveRecord and type '2' as replaceRecord. Both come from the
    // demo data, as no case here creates one.
    const rows = await handleList(leader);
    const leave = rows.find((r) => r.recordType === '3');
    expect(leave).toMatchObject({ leaveRecord: { name: DEMO_USERS.guard.name, status: '1' } });
    expect(rows.find((r) => r.recordType === '2')).toMatchObject({ replaceRecord: { name: DEMO_USERS.guard.name, status: '0' } });
    // The guard made these requests but decides none, so the list must be empty and not show the
    // guard's own applications.
    expect(await handleList(guard)).toEqual([]);
  });

  it('pages the lists newest first and asks nothing past the end', async () => {
    // The client may send a total along with the paging. The zero here must not affect the total
    // in the reply, which is compared with a request that sends none.
    const first = await call<Row>('GET', '/escort/app/queryAuditRecordList?pageNum=1&pageSize=2&total=0', guard);
    const all = await call<Row>('GET', '/escort/app/queryAuditRecordList?pageNum=1&pageSize=100', guard);
    expect(first.total).toBe(all.total);
    expect(first.rows).toEqual(all.rows.slice(0, 2));
    const times = all.rows.map((r) => r.createTime as string);
    expect([...times].sort().reverse()).toEqual(times);
    // The applicant's own list holds just the three office kinds. The attendance types '2' and '3'
    // of the case above do not belong in it.
    expect(all.rows.every((r) => ['5', '6', '9'].includes(r.recordType))).toBe(true);
    // With one row per page, page total + 1 is the first one past the end, so an offset that is
    // wrong by one would show up as a row.
    const past = await call<Row>('GET', `/escort/app/queryAuditRecordList?pageNum=${all.total + 1}&pageSize=1`, guard);
    expect(past.rows).toEqual([]);
  });

  it("lists the applications to handle by the applications' own time, newest first, and pages them in that order", async () => {
    // Adds two applications in quick succession, so the order is tested on rows whose times lie
    // close together or may even be equal.
    for (const remarks of ['合同盖章一', '合同盖章二']) await call('PUT', '/escort/app/saveSealApplication', guard, seal({ remarks }));
    const all = await call<Row>('GET', '/escort/app/queryMyHandleAuditRecordList?pageNum=1&pageSize=100', leader);
    expect(all.total).toBeGreaterThan(2);
    const ids = all.rows.map((r) => r.recordId);
    // Builds the expected order from the table itself: newest instance first and, at equal times,
    // the higher instanceId first. Without that second key rows of the same time could come in
    // either order.
    const instances = await t.db
      .selectFrom('workflowInstances')
      .select('instanceId')
      .where('instanceId', 'in', ids)
      .orderBy('createdAt', 'desc')
      .orderBy('instanceId', 'desc')
      .execute();
    expect(ids).toEqual(instances.map((i) => i.instanceId));
    // Fetches the list again one row at a time. If the order were not the same for each request, a
    // row could appear on two pages and another on none.
    const paged = [];
    for (let pageNum = 1; pageNum <= all.total; pageNum++) {
      paged.push(...(await call<Row>('GET', `/escort/app/queryMyHandleAuditRecordList?pageNum=${pageNum}&pageSize=1`, leader)).rows);
    }
    expect(paged).toEqual(all.rows);
  });
});

describe('meeting rooms', () => {
  it('refuses a booking that overlaps an approved one of the same venue, and an approval that would', async () => {
    // Books venue '2' unless told otherwise. Every case below varies only the hours or the venue.
    const book = (b: string, e: string, venue = '2') =>
      call<{ recordId: string }>('PUT', '/escort/app/saveMeetingRoomApplication', guard, meeting({ venue, beginTime: b, endTime: e }));
    const first = await book('2032-03-01 09:00', '2032-03-01 11:00');
    // Overlaps the first booking from 10:00 to 11:00 and is still accepted, because the first is
    // not approved yet. Only approved bookings block a venue.
    const rival = await book('2032-03-01 10:00', '2032-03-01 12:00');
    expect(rival.code).toBe(200);
    const task = (await call<Detail>('GET', DETAIL['9'] + first.data.recordId, leader)).data.taskId;
    expect((await call('POST', '/escort/app/workflow/approve', leader, { taskId: task, message: '' })).code).toBe(200);

    // 10:30 to 10:45 lies wholly inside the approved 09:00 to 11:00, so a check that looked only
    // for the start or end of the old booking within the new one would miss it.
    expect(await book('2032-03-01 10:30', '2032-03-01 10:45')).toMatchObject({
      code: 400,
      msg: '该会场在所选时间段已被预订，请选择其他时间或会场',
    });
    // Starts at the minute the approved booking ends, which is no overlap. It does overlap the
    // rival's 10:00 to 12:00, but that one is still undecided.
    expect((await book('2032-03-01 11:00', '2032-03-01 12:00')).code).toBe(200);
    expect((await book('2032-03-01 10:00', '2032-03-01 11:00', '4')).code).toBe(200);

    // The rival was saved before the first was approved, so the check made on saving could not
    // stop it. Approving therefore has to check again.
    const rivalTask = (await call<Detail>('GET', DETAIL['9'] + rival.data.recordId, leader)).data.taskId;
    expect(await call('POST', '/escort/app/workflow/approve', leader, { taskId: rivalTask, message: '' })).toMatchObject({
      code: 500,
      msg: '该会场在此时间段已有通过的预订，不能通过',
    });
    // The failed approval leaves the task open, so the leader can still reject it.
    expect((await call<Detail>('GET', DETAIL['9'] + rival.data.recordId, leader)).data.processStatus).toBe('0');
  });

  it('keeps the items, the other item and their labels', async () => {
    const { data } = await call<{ recordId: string }>(
      'PUT',
      '/escort/app/saveMeetingRoomApplication',
      guard,
      meeting({ venue: '', item: '1,99', meetingItem: ['1', '99'], otherItem: '激光笔' }),
    );
    const detail = (await call<Record<string, string>>('GET', DETAIL['9'] + data.recordId, guard)).data;
    // Each code gets its label, '99' being the entry for other items whose text is kept in
    // otherItem. A new meeting application reads auditStatus '0', whereas new seal and vehicle
    // applications read '1'.
    expect(detail).toMatchObject({ item: '1,99', itemLabel: '投影仪、其他', otherItem: '激光笔', auditStatus: '0' });
  });
});

describe('granted contracts and tender documents', () => {
  // Takes the first record of the demo data and throws if there is none, so missing data does not
  // pass for a refused request.
  const contractId = async () => (await t.db.selectFrom('contracts').select('recordId').executeTakeFirstOrThrow()).recordId;
  const tenderId = async () => (await t.db.selectFrom('tenderDocs').select('recordId').executeTakeFirstOrThrow()).recordId;

  it('answers a contract only to a user it is granted to, with its file names by position', async () => {
    const id = await contractId();
    const { data } = await call<Record<string, string>>('GET', `/escort/app/queryContractByIdForGrant/${id}`, guard);
    expect(data).toMatchObject({ contractCode: 'HT-2024-0012', contractFileName: '保安服务合同.pdf', otherFileName: '服务质量标准.pdf' });
    // The clerk asks once for an existing contract and once for an invented id. Equal answers keep
    // the existence of the contract hidden.
    for (const url of [`/escort/app/queryContractByIdForGrant/${id}`, '/escort/app/queryContractByIdForGrant/42']) {
      expect(await call('GET', url, clerk)).toMatchObject({ code: 500, msg: '记录不存在或未授权给您' });
    }
    const grant = await t.db
      .selectFrom('messages')
      .select('type')
      .where('userId', '=', DEMO_USERS.guard.userId)
      .where('relateRecordId', '=', id)
      .execute();
    // The grant reached the guard as a single message of type '7' that points to the contract.
    expect(grant).toEqual([{ type: '7' }]);
  });

  it('leaves the tender fields the grant does not name out of the reply itself', async () => {
    const id = await tenderId();
    const { data } = await call<Record<string, unknown>>('GET', `/escort/app/queryTenderDocByIdForGrant/${id}`, guard);
    // Compares the full set of keys, so a field outside the grant must be missing altogether.
    // Sending it as null or empty would fail here.
    expect(Object.keys(data).sort()).toEqual(
      [
        'authorizationFields',
        'bidTime',
        'code',
        'projectName',
        'recordId',
        'tenderCompany',
        'tenderDoc',
        'tenderDocName',
        'winCompany',
      ].sort(),
    );
    // The leader reads the same record under a wider grant. This shows that the fields missing for
    // the guard do have values.
    const full = (await call<Record<string, unknown>>('GET', `/escort/app/queryTenderDocByIdForGrant/${id}`, leader)).data;
    expect(full).toMatchObject({ performanceBond: '80000', bidDocuName: '投标书.pdf', meetingMinutesName: '评标会议纪要.pdf' });
  });

  it('hands out a short-lived address for a file of that record only', async () => {
    const cid = await contractId();
    const tid = await tenderId();
    const contract = (await call<Record<string, string>>('GET', `/escort/app/queryContractByIdForGrant/${cid}`, guard)).data;
    // Read as the leader, because the id in bidDocu is not in the guard's reply. The guard then
    // tries it below.
    const tender = (await call<Record<string, string>>('GET', `/escort/app/queryTenderDocByIdForGrant/${tid}`, leader)).data;

    const ok = await call<string>('GET', `/escort/app/queryContractFileUrl/${cid}/${contract.contractFile}`, guard);
    expect(ok.data).toMatch(/^\/files\/granted\//);
    const served = await t.app.inject({ method: 'GET', url: ok.data });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('application/pdf');
    expect(served.body.startsWith('%PDF-')).toBe(true);

    // The file id is real but belongs to the tender, so a grant on the contract must not open it.
    expect(await call('GET', `/escort/app/queryContractFileUrl/${cid}/${tender.bidDocu}`, guard)).toMatchObject({
      code: 500,
      msg: '文件不存在或无权查看',
    });
    // bidDocu is not among the guard's granted fields.
    expect(await call('GET', `/escort/app/queryTenderDocFileUrl/${tid}/${tender.bidDocu}`, guard)).toMatchObject({
      code: 500,
      msg: '文件不存在或无权查看',
    });
    // The very address refused to the guard works for the leader, so that refusal came from the
    // granted fields and not from a missing file.
    expect((await call('GET', `/escort/app/queryTenderDocFileUrl/${tid}/${tender.bidDocu}`, leader)).code).toBe(200);
    expect(await call('GET', `/escort/app/queryContractFileUrl/${cid}/${contract.contractFile}`, clerk)).toMatchObject({ code: 500 });

    // Swaps the last character for a different one: an "A" becomes "B" and anything else becomes
    // "A", so the address is certain to change. The altered one must lead to 404.
    const forged = ok.data.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'));
    expect((await t.app.inject({ method: 'GET', url: forged })).statusCode).toBe(404);
  });
});
