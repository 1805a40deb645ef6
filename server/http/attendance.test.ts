/*
 * Runs the attendance routes end to end against one demo app, started once and shared by all the
 * tests here, so rows written by one test are still there for the next. Requests go through
 * `call`, which signs them as the guard, the leader or the clerk, and the assertions read the
 * envelope's code, message and data. The punch tests clear the guard's day before each case, while
 * the request and list tests build on the demo data and tolerate whatever earlier tests have
 * filed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_POINTS } from '../db/seed/attendance.js';
import { formatDate } from '../domain/time.js';
import { DEMO_USERS, caller, startDemoApp, type AuthHeaders, type TestApp } from '../../test/server-helper.js';

let t: TestApp;
let guard: AuthHeaders;
let leader: AuthHeaders;
let clerk: AuthHeaders;
// `void` drops the value of the destructuring assignment, so the hook resolves to nothing instead
// of handing the whole demo object to vitest.
beforeAll(async () => void ({ t, guard, leader, clerk } = await startDemoApp()));
afterAll(() => t.close());

/**
 * Takes a getter, not the app itself: this line runs while the file loads, before `beforeAll` has
 * assigned `t`.
 */
const call = caller(() => t);

const { eastGate } = DEMO_POINTS;
/**
 * Converts metres into degrees of latitude: 299 m is 299 / 111195.08, about 0.00269 degrees.
 * Positions are moved along the meridian only, so no correction for the latitude is needed.
 */
const METRES_PER_DEG_LAT = 111_195.08;
/** A position `m` metres north of the east gate's centre. */
const north = (m: number) => ({ lng: eastGate.longitude, lat: eastGate.latitude + m / METRES_PER_DEG_LAT });

describe('attendance points', () => {
  // The two distances bracket the gate's 300 m radius, the figure quoted in the accuracy refusal
  // further down.
  it.each([
    ['just inside the radius', 299, eastGate.name],
    ['just outside the radius', 302, null],
  ])('a position %s names %s', async (_case, metres, name) => {
    const { lng, lat } = north(metres);
    const { code, data } = await call<{ name: string; checkPointAddress: string } | null>(
      'GET',
      `/escort/app/queryRecentAttendancePoint?type=0&lng=${lng}&lat=${lat}`,
      guard,
    );
    // Being out of range is not an error for the lookup: it answers 200 with null data. Only the
    // punch itself is refused.
    expect(code).toBe(200);
    expect(data?.name ?? null).toBe(name);
    if (name) expect(data?.checkPointAddress).toBe(eastGate.address);
  });

  // Each query breaks one rule of the route's schema: a longitude above 180, a latitude below -90,
  // text that cannot be read as a number, a missing required field, and a type outside the enum.
  // The message names the offending field.
  it.each([
    ['lng=200&lat=31', 'lng'],
    ['lng=121&lat=-91', 'lat'],
    ['lng=abc&lat=31', 'lng'],
    ['lat=31', 'lng'],
    ['type=7&lng=121&lat=31', 'type'],
  ])('refuses the position %s', async (query, field) => {
    expect(await call('GET', `/escort/app/queryRecentAttendancePoint?${query}`, guard)).toMatchObject({
      code: 400,
      msg: `参数错误：${field}`,
    });
  });
});

describe('punches', () => {
  // A user has one record per day, so a punch left by an earlier case would change the next one's
  // outcome. The day is worked out in the configured time zone, as the server does, because the
  // machine's own zone could give another date. Only the guard's row is removed; a test that
  // punches as someone else must clear that user's rows itself.
  beforeEach(async () => {
    await t.db
      .deleteFrom('attendanceRecords')
      .where('userId', '=', DEMO_USERS.guard.userId)
      .where('day', '=', formatDate(Date.now(), t.config.timeZone))
      .execute();
  });

  // Type "0" is the on-duty punch and "1" the off-duty one. By default the guard punches from the
  // gate's centre; `pos` is spread into the body, so a case can add fields such as the accuracy.
  const punch = (type: string, pos = north(0), who = guard) =>
    call<Record<string, string> | null>('POST', '/escort/app/saveAttendanceRecord', who, { type, ...pos });
  // Reads the guard's record whoever punched last, which the test on separate users relies on.
  const current = () => call<Record<string, string> | null>('GET', '/escort/app/queryCurrentAttendanceRecord', guard);

  it('starts the day empty, records the on-duty punch, then the off-duty punch and its update', async () => {
    expect((await current()).data).toBeNull();
    expect(await punch('0')).toMatchObject({ code: 200 });
    const afterStart = (await current()).data!;
    // The off-duty fields are empty texts, not null, until the second punch fills them.
    expect(afterStart).toMatchObject({ startAddress: eastGate.address, endTime: '', endAddress: '' });
    expect(afterStart.startTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(afterStart.attendanceDate).toBe(formatDate(Date.now(), t.config.timeZone));

    expect(await punch('1')).toMatchObject({ code: 200 });
    expect((await current()).data).toMatchObject({ endAddress: eastGate.address, endTime: expect.stringMatching(/:\d\d$/) });
    // A repeated off-duty punch is accepted as an update, whereas an on-duty punch is refused once
    // the off-duty one exists.
    expect(await punch('1')).toMatchObject({ code: 200 });
    // Once the day is finished the on-duty punch stays as it was.
    expect(await punch('0')).toMatchObject({ code: 500, msg: '今日已下班打卡，不能再更新上班打卡' });
    expect((await current()).data?.startTime).toBe(afterStart.startTime);
  });

  // The client's earlier lookup is not relied on: the punch request alone decides. The refused
  // attempt must leave no record, so the day still reads as null before the 299 m punch.
  it('checks the range itself: a punch from 302 m away is refused, from 299 m recorded', async () => {
    expect(await punch('0', north(302))).toMatchObject({ code: 500, msg: '您不在打卡范围内，打卡失败' });
    expect((await current()).data).toBeNull();
    expect(await punch('0', north(299))).toMatchObject({ code: 200 });
  });

  // The reported accuracy is compared with the 300 m radius: 35 passes and is stored, 450 is
  // refused and stores nothing. A missing accuracy is no ground for refusal and is stored as null.
  it.each([
    ['better than the radius', 35, 200, 35],
    ['unknown (the phone did not say)', undefined, 200, null],
    ['worse than the radius', 450, 500, null],
  ])('with an accuracy %s: the lookup says so, the punch is kept or refused', async (_case, accuracy, code, stored) => {
    // The parameter is left out altogether when the accuracy is unknown; `accuracy=undefined`
    // would fail the schema's number check.
    const query = `type=0&lng=${north(0).lng}&lat=${north(0).lat}${accuracy === undefined ? '' : `&accuracy=${accuracy}`}`;
    const point = await call<{ tooInaccurate: boolean }>('GET', `/escort/app/queryRecentAttendancePoint?${query}`, guard);
    // The expected code doubles as the expected flag: the lookup must warn in exactly the case
    // where the punch is then refused.
    expect(point.data.tooInaccurate).toBe(code !== 200);
    const reply = await punch('0', { ...north(0), ...(accuracy === undefined ? {} : { accuracy }) } as ReturnType<typeof north>);
    expect(reply.code).toBe(code);
    if (code !== 200) expect(reply.msg).toBe('定位精度 ±450 米，大于打卡范围 300 米，无法确认您在范围内，请到开阔处重新定位');
    const row = await t.db
      .selectFrom('attendanceRecords')
      .select('startAccuracy')
      .where('userId', '=', DEMO_USERS.guard.userId)
      .where('day', '=', formatDate(Date.now(), t.config.timeZone))
      .executeTakeFirst();
    // Null stands both for a row without an accuracy and for no row at all; the reply code checked
    // above tells the two apart.
    expect(row?.startAccuracy ?? null).toBe(stored);
  });

  it('refuses an off-duty punch before the on-duty one, and malformed punches', async () => {
    expect(await punch('1')).toMatchObject({ code: 500, msg: '请先进行上班打卡' });
    // Type "2" is valid for the point lookup but not for a punch, whose schema takes only "0" and
    // "1".
    expect(await call('POST', '/escort/app/saveAttendanceRecord', guard, { type: '2', ...north(0) })).toMatchObject({
      code: 400,
      msg: '参数错误：type',
    });
    expect(await call('POST', '/escort/app/saveAttendanceRecord', guard, { type: '0', lng: 500, lat: 31 })).toMatchObject({
      code: 400,
      msg: '参数错误：lng',
    });
    // None of the three refusals may leave a record behind.
    expect((await current()).data).toBeNull();
  });

  it("keeps each user's day apart", async () => {
    // The shared `beforeEach` clears only the guard, so the leader's rows are removed here before
    // he punches.
    await t.db.deleteFrom('attendanceRecords').where('userId', '=', DEMO_USERS.leader.userId).execute();
    expect(await punch('0', north(0), leader)).toMatchObject({ code: 200 });
    expect((await current()).data).toBeNull();
  });
});

describe('requests', () => {
  const replace = (body: Record<string, unknown>) => call<{ recordId: string }>('PUT', '/escort/app/saveReplaceRecord', guard, body);
  const leave = (body: Record<string, unknown>) => call<{ recordId: string }>('PUT', '/escort/app/saveLeaveRecord', guard, body);
  // A valid form. Each refusal below overrides one field of it, so the message can only come from
  // that field.
  const goodReplace = { replaceType: '0', replaceTypeName: '上班卡', checkDate: '2025-03-05', checkInTime: '08:30', remarks: '忘记打卡' };
  // Start and end are the same minute, which is allowed; the refusal case with an end of 08:29 is
  // one minute too early.
  const goodLeave = {
    leaveType: '2',
    leaveTypeName: '病假',
    leaveStartTime: '2025-03-05 08:30',
    leaveEndTime: '2025-03-05 08:30',
    remarks: '发烧',
  };

  // These messages belong to the form's own checks, not to the route schema, whose refusals read
  // 参数错误. 2025-02-30 has the right shape but is no calendar day, 24:00 is past the last minute of
  // a day, blanks count as empty, and 201 characters is one over the limit.
  it.each([
    [{ replaceType: '' }, '请选择补卡类型'],
    [{ replaceType: '3' }, '请选择补卡类型'],
    [{ checkDate: '' }, '请选择补卡日期'],
    [{ checkDate: '2025-3-5' }, '补卡日期格式不正确'],
    [{ checkDate: '2025-02-30' }, '补卡日期格式不正确'],
    [{ checkInTime: '' }, '请选择补卡时间'],
    [{ checkInTime: '24:00' }, '补卡时间格式不正确'],
    [{ checkInTime: '8:30' }, '补卡时间格式不正确'],
    [{ remarks: '   ' }, '补卡事由不能为空'],
    [{ remarks: '字'.repeat(201) }, '补卡事由不能超过200个字'],
  ])('refuses the replacement %j: %s', async (change, msg) => {
    expect(await replace({ ...goodReplace, ...change })).toMatchObject({ code: 400, msg });
  });

  // An unknown type code, a "T" between date and time, and a month 13 are each refused; the last
  // case compares two well-formed times with each other.
  it.each([
    [{ leaveType: '' }, '假类型不能为空'],
    [{ leaveType: '99' }, '假类型不正确'],
    [{ leaveStartTime: '' }, '开始时间不能为空'],
    [{ leaveStartTime: '2025-03-05T08:30' }, '开始时间格式不正确'],
    [{ leaveEndTime: '' }, '结束时间不能为空'],
    [{ leaveEndTime: '2025-13-05 08:30' }, '结束时间格式不正确'],
    [{ remarks: '' }, '请假事由不能为空'],
    [{ leaveEndTime: '2025-03-05 08:29' }, '开始时间不能大于结束时间'],
  ])('refuses the leave %j: %s', async (change, msg) => {
    expect(await leave({ ...goodLeave, ...change })).toMatchObject({ code: 400, msg });
  });

  it('files a replacement: it waits as "0" for the leader, with the label from its code', async () => {
    // The label sent contradicts the code on purpose: type "0" must come back as 上班卡 although the
    // form said 下班卡.
    const { code, data } = await replace({ ...goodReplace, replaceTypeName: '下班卡' });
    expect(code).toBe(200);
    const detail = await call<Record<string, unknown>>('GET', `/escort/app/queryReplaceRecordDetail/${data.recordId}`, guard);
    expect(detail.data).toMatchObject({
      status: '0',
      name: DEMO_USERS.guard.name,
      replaceType: '0',
      replaceTypeName: '上班卡',
      checkDate: '2025-03-05',
      checkInTime: '08:30',
      remarks: '忘记打卡',
      processStatus: '1',
    });
    // The approval step comes first and the applicant's own submission last, already marked as
    // passed.
    expect(detail.data.flowTaskList).toEqual([
      expect.objectContaining({ nodeName: '班组长审批', approveName: DEMO_USERS.leader.name, flowStatus: 'waiting' }),
      expect.objectContaining({ nodeName: '发起申请', approveName: DEMO_USERS.guard.name, flowStatus: 'pass' }),
    ]);
  });

  it('files a leave whose start equals its end; the leader approves it and the detail shows the decision', async () => {
    const { code, data } = await leave(goodLeave);
    expect(code).toBe(200);
    const url = `/escort/app/queryLeaveRecordDetail/${data.recordId}`;
    const forLeader = await call<{ taskId: string; processStatus: string; status: string }>('GET', url, leader);
    expect(forLeader.data).toMatchObject({ status: '1', processStatus: '0', leaveTypeName: '病假' });

    // The applicant knows the task id but may not decide on it, and is told that the task does not
    // exist.
    expect(await call('POST', '/escort/app/workflow/approve', guard, { taskId: forLeader.data.taskId, message: '' })).toMatchObject({
      code: 500,
      msg: '审批任务不存在',
    });
    expect(
      await call('POST', '/escort/app/workflow/approve', leader, { taskId: forLeader.data.taskId, message: '注意休息' }),
    ).toMatchObject({ code: 200 });
    // A task is decided once: after the approval even the opposite decision by the same approver
    // is refused.
    expect(await call('POST', '/escort/app/workflow/reject', leader, { taskId: forLeader.data.taskId, message: '' })).toMatchObject({
      code: 500,
      msg: '该任务已审批，不能重复审批',
    });

    const after = await call<{ status: string; flowTaskList: Array<{ flowStatus: string; message: string }> }>('GET', url, guard);
    expect(after.data.status).toBe('2');
    expect(after.data.flowTaskList[0]).toMatchObject({ flowStatus: 'pass', message: '注意休息' });
  });

  it('shows a request only to its applicant and its approver; to anyone else it does not exist', async () => {
    const { data } = await leave(goodLeave);
    // An existing leave looks to an outsider just like an unknown id, so the reply does not reveal
    // that it exists. An id that is not a number is refused earlier, with code 400.
    expect(await call('GET', `/escort/app/queryLeaveRecordDetail/${data.recordId}`, clerk)).toMatchObject({ code: 500, msg: '记录不存在' });
    expect(await call('GET', '/escort/app/queryLeaveRecordDetail/42', guard)).toMatchObject({ code: 500, msg: '记录不存在' });
    expect(await call('GET', '/escort/app/queryReplaceRecordDetail/abc', guard)).toMatchObject({ code: 400 });
  });

  it('a decision with a malformed task id is refused by the schema', async () => {
    expect(await call('POST', '/escort/app/workflow/approve', leader, { taskId: "1' or '1'='1" })).toMatchObject({
      code: 400,
      msg: '参数错误：taskId',
    });
  });
});

describe('lists', () => {
  // A row has its own `recordId`, while `relateRecordId` points to the request behind it. The
  // request's data sits in `replaceRecord` or `leaveRecord`, depending on the kind.
  type Audit = {
    recordId: string;
    recordType: string;
    relateRecordId: string;
    createTime: string;
    replaceRecord?: { status: string };
    leaveRecord?: { status: string; leaveType: string };
  };

  it("lists the user's own requests newest first, pages them, and opens a leave row by its own id", async () => {
    const first = await call<Audit>('GET', '/escort/app/queryUserAuditRecordList?pageSize=10&pageNum=1&total=0', guard);
    expect(first.code).toBe(200);
    // A lower bound, because the tests above file more requests for the guard in the same
    // database.
    expect(first.total).toBeGreaterThanOrEqual(4);
    const times = first.rows.map((r) => r.createTime);
    // Year-first, zero-padded times sort as text in time order. The copy matters, since `sort`
    // works in place and would otherwise alter the list being checked.
    expect([...times].sort().reverse()).toEqual(times);
    const statuses = new Set(first.rows.map((r) => (r.replaceRecord ?? r.leaveRecord)!.status));
    for (const s of ['0', '1', '2', '3']) expect(statuses).toContain(s);

    const leaveRow = first.rows.find((r) => r.recordType === '3')!;
    const byRowId = await call<{ recordId: string }>('GET', `/escort/app/queryLeaveRecordDetail/${leaveRow.recordId}`, guard);
    // The detail was opened with the list row's id, yet it answers with the id of the leave
    // itself.
    expect(byRowId.data.recordId).toBe(leaveRow.relateRecordId);

    const second = await call<Audit>('GET', '/escort/app/queryUserAuditRecordList?pageSize=2&pageNum=2&total=0', guard);
    // Page 2 of size 2 must equal the third and fourth rows of the long page, hence `slice(2, 4)`.
    // A page past the end is an empty list, not an error.
    expect(second.rows.map((r) => r.recordId)).toEqual(first.rows.slice(2, 4).map((r) => r.recordId));
    expect((await call<Audit>('GET', '/escort/app/queryUserAuditRecordList?pageSize=10&pageNum=99', guard)).rows).toEqual([]);
    expect((await call<Audit>('GET', '/escort/app/queryUserAuditRecordList?pageSize=10&pageNum=1', clerk)).total).toBe(0);
  });

  it("the affairs list gives labelled rows: the guard's own, and the leader's to approve naming the applicant", async () => {
    type Affair = {
      recordId: string;
      affairType: string;
      affairTypeLabel: string;
      auditStatusLabel: string;
      recordTypeLabel: string;
      createTime: string;
    };
    const mine = await call<Affair>('GET', '/escort/app/affair/list?pageNum=1&pageSize=10', guard);
    expect(mine.code).toBe(200);
    expect(mine.rows[0]).toMatchObject({ affairType: expect.stringMatching(/^[12]$/), createTime: expect.stringMatching(/^\d{4}-/) });
    // Affair type "1" is a replacement and "2" a leave. The replacement filed above is never
    // approved, so this row comes from the demo data.
    const approvedReplace = mine.rows.find((r) => r.affairType === '1' && r.auditStatusLabel === '已通过');
    expect(approvedReplace).toMatchObject({ affairTypeLabel: '补卡申请', recordTypeLabel: '下班卡' });
    expect(mine.rows.find((r) => r.auditStatusLabel === '已驳回')).toMatchObject({ affairType: '2', recordTypeLabel: '事假' });

    const theirs = await call<Affair>('GET', '/escort/app/affair/list?pageNum=1&pageSize=50', leader);
    // Rows awaiting the leader's decision carry the applicant's name in full-width brackets after
    // the label. His own rows have no such suffix, which is why the exact match on 年假 finds his
    // leave.
    expect(theirs.rows.some((r) => r.recordTypeLabel.endsWith(`（${DEMO_USERS.guard.name}）`))).toBe(true);
    // The leader has no team leader: his own leave waits for the office's reviewer, the clerk.
    const own = theirs.rows.find((r) => r.recordTypeLabel === '年假')!;
    const detail = await call<{ flowTaskList: Array<{ approveName: string | null; nodeName: string }> }>(
      'GET',
      `/escort/app/queryLeaveRecordDetail/${own.recordId}`,
      leader,
    );
    expect(detail.data.flowTaskList[0]).toMatchObject({ approveName: DEMO_USERS.clerk.name, nodeName: '行政审批' });
  });
});
