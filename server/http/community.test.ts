/*
 * Tests the routes for opinions and complaints, activity sign-up, the personal schedule and the
 * daily statistics against one demo app shared by the whole run. Most steps go through HTTP as the
 * guard, with the leader as the second user who must not reach the guard's data. Activities and
 * complaint assignments are made through the domain functions on the same database. What one test
 * writes stays there, so counters are compared with a value read just before the change and not
 * with fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { caller, startDemoApp, envelope, multipart, DEMO_USERS, type AuthHeaders, type TestApp } from '../../test/server-helper.js';
import { assignComplaint, COMPLAINT_MESSAGE_TYPE } from '../domain/complaints.js';
import { createActivity } from '../domain/activities.js';
import { daysOf } from '../domain/dailyStatistics.js';
import { onMessagesCreated } from '../domain/messages.js';

let t: TestApp;
let guard: AuthHeaders;
let leader: AuthHeaders;
// The outer variables are filled here, before the first test. The parentheses are needed for a
// destructuring assignment, and void keeps the hook from returning the object.
beforeAll(async () => void ({ t, guard, leader } = await startDemoApp()));
afterAll(() => t.close());

// Replies are read field by field in the expectations below, whatever their shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const call = caller<any>(() => t);

describe('opinions and complaints', () => {
  it('an opinion with the author’s own photo is listed with it, pages on, and stays the author’s', async () => {
    // The multipart helper returns headers and payload together. Both have to be sent, because the
    // content type header names the boundary that separates the parts of the body.
    const up = multipart({ fileName: 'a.png', content: Buffer.from('89504e470d0a1a0a', 'hex'), type: 'image/png' });
    const file = envelope<{ ossId: string; url: string }>(
      await t.app.inject({ method: 'POST', url: '/escort/app/upload', headers: { ...guard, ...up.headers }, payload: up.payload }),
    ).data;
    const saved = await call('PUT', '/escort/app/saveComplaintOpinion', guard, {
      title: '岗亭需要风扇',
      content: '夏天太热',
      imageAttachmentId: file.ossId,
    });
    expect(saved.code).toBe(200);

    // The opinion just saved must be the first row, so the list starts with the newest.
    const first = await call('GET', '/escort/app/queryComplaintOpinionList?pageNum=1&pageSize=2', guard);
    // The list gives the picture's URL, the same one the upload returned, though only its ossId
    // was sent when saving.
    expect(first.rows[0]).toMatchObject({ title: '岗亭需要风扇', replyStatus: '0', imageAttachmentUrl: file.url, replyContent: '' });
    const all = await call('GET', `/escort/app/queryComplaintOpinionList?pageNum=1&pageSize=100`, guard);
    const second = await call('GET', '/escort/app/queryComplaintOpinionList?pageNum=2&pageSize=2', guard);
    // With two rows a page, page 2 must hold the third and fourth rows of the full list, which are
    // slice(2, 4).
    expect(second.rows.map((r) => r.recordId)).toEqual(all.rows.slice(2, 4).map((r) => r.recordId));
    // The seeded opinions of the guard: one of them carries the office's reply.
    expect(all.rows.some((r) => r.replyStatus === '1' && r.replyContent !== '' && r.replyByName !== '')).toBe(true);

    const own = await call('GET', `/escort/app/queryComplaintDetail/${first.rows[0].recordId}`, guard);
    expect(own.data.content).toBe('夏天太热');
    const other = await call('GET', `/escort/app/queryComplaintDetail/${first.rows[0].recordId}`, leader);
    const unknown = await call('GET', `/escort/app/queryComplaintDetail/123`, leader);
    // Another user's opinion and an id that does not exist must get the same code and message, so
    // a reply does not reveal that the record exists.
    expect([other.code, other.msg]).toEqual([unknown.code, unknown.msg]);
    // The comparison above would also hold if both reads succeeded, so success is ruled out here.
    expect(other.code).not.toBe(200);
  });

  // Each row breaks one rule and keeps the other fields valid, so the message can be tied to that
  // rule. A title of one blank counts as empty, and the 21-character title is one over the limit.
  // The image field takes ids joined by commas, so '1,2' means two pictures.
  it.each([
    ['an empty title', { title: ' ', content: 'x' }, '意见标题不能为空'],
    ['a title over 20 characters', { title: '字'.repeat(21), content: 'x' }, '意见标题不能超过20个字'],
    ['an empty content', { title: 't', content: '' }, '意见内容不能为空'],
    ['two images', { title: 't', content: 'x', imageAttachmentId: '1,2' }, '最多只能上传1张图片'],
    ['someone else’s or no upload', { title: 't', content: 'x', imageAttachmentId: '1234' }, '图片不存在'],
  ])('an opinion with %s is refused', async (_name, body, msg) => {
    expect(await call('PUT', '/escort/app/saveComplaintOpinion', guard, body)).toMatchObject({ code: 400, msg });
  });

  it('only the assignee replies and corrects; the reply counts in the home counters', async () => {
    const pending = (await call('GET', '/escort/app/queryOtherComplaintOpinionList?pageNum=1&pageSize=50', guard)).rows.find(
      (r) => r.replyStatus === '0',
    );
    // Stops here with a clear failure if the demo data hold no unanswered complaint for the guard;
    // everything below needs one.
    expect(pending).toBeDefined();
    // Read before any reply is sent, for the comparison in the last line of the test.
    const before = (await call('GET', '/escort/app/statistics/complaintCount?resentDays=7', guard)).data.complaintReplyCount;

    // The leader's reply is valid in itself; it fails because the complaint is not assigned to
    // him. The blank reply after it comes from the right user and fails on its text.
    const refused = await call('POST', '/escort/app/saveComplaintReply', leader, { recordId: pending.recordId, replyContent: '不是我的' });
    expect(refused.code).not.toBe(200);
    expect(await call('POST', '/escort/app/saveComplaintReply', guard, { recordId: pending.recordId, replyContent: ' ' })).toMatchObject({
      code: 400,
    });

    expect((await call('POST', '/escort/app/saveComplaintReply', guard, { recordId: pending.recordId, replyContent: '已处理' })).code).toBe(
      200,
    );
    // A second reply by the assignee replaces the first one, which the detail below confirms.
    expect(
      (await call('POST', '/escort/app/saveComplaintReply', guard, { recordId: pending.recordId, replyContent: '已处理完毕' })).code,
    ).toBe(200);
    const detail = await call('GET', `/escort/app/queryComplaintDetail/${pending.recordId}`, guard);
    expect(detail.data).toMatchObject({ replyStatus: '1', replyContent: '已处理完毕', replyByName: DEMO_USERS.guard.name });
    expect(detail.data.replyTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The leader is neither author nor assignee of this complaint and cannot read it, even after
    // it has been answered.
    expect((await call('GET', `/escort/app/queryComplaintDetail/${pending.recordId}`, leader)).code).not.toBe(200);
    // Two replies were saved but the counter rises by one: it counts answered complaints, not
    // saved replies. The refused attempts add nothing.
    expect((await call('GET', '/escort/app/statistics/complaintCount?resentDays=7', guard)).data.complaintReplyCount).toBe(before + 1);
  });

  it('every complaint message of the demo guard opens a complaint assigned to him', async () => {
    const msgs = await t.db
      .selectFrom('messages')
      .select('relateRecordId')
      .where('userId', '=', DEMO_USERS.guard.userId)
      .where('type', '=', COMPLAINT_MESSAGE_TYPE)
      .execute();
    // Needed because the loop below would pass without checking anything if there were no
    // messages.
    expect(msgs.length).toBeGreaterThan(0);
    // relateRecordId has to be a complaint id that the guard may open; a message pointing
    // elsewhere would fail here.
    for (const m of msgs) expect((await call('GET', `/escort/app/queryComplaintDetail/${m.relateRecordId}`, guard)).code).toBe(200);
  });

  it('an assignment stores the complaint message and pushes it after the commit', async () => {
    const [complaint] = await t.db.selectFrom('complaints').select('recordId').where('complaintType', '=', '2').limit(1).execute();
    // Collects what the listener receives as user, type and record in one string, so a single
    // comparison covers all three.
    const heard: string[] = [];
    // Subscribes before the assignment, since a listener added later would miss the message.
    const stop = onMessagesCreated((created) => heard.push(...created.map((c) => `${c.userId}:${c.type}:${c.relateRecordId}`)));
    await assignComplaint(t.db, complaint!.recordId, DEMO_USERS.leader.userId);
    // Unsubscribes before the expectations, so a failing one does not leave the listener active
    // for later tests.
    stop();
    // The list must hold exactly this one entry by the time assignComplaint has resolved, so a
    // missing or doubled message fails.
    expect(heard).toEqual([`${DEMO_USERS.leader.userId}:9:${complaint!.recordId}`]);
    // The assignment also has to show up in the new assignee's own list, not only as a message.
    const assigned = await call('GET', '/escort/app/queryOtherComplaintOpinionList?pageNum=1&pageSize=100', leader);
    expect(assigned.rows.map((r) => r.recordId)).toContain(complaint!.recordId);
  });
});

describe('activities', () => {
  // By default sign-up closes in one day (86,400,000 ms) and the activity begins in two. Sign-up
  // opened five seconds ago, so a signUpEndIn of -1000 gives a window that has opened and already
  // closed, with its start still before its end.
  const place = async (limit: number, signUpEndIn = 86_400_000) => {
    const now = Date.now();
    return createActivity(t.db, {
      title: '测试活动',
      content: '<p>内容</p><script>alert(1)</script>',
      precautions: '<p>注意</p>',
      activityBeginAt: now + 2 * 86_400_000,
      activityEndAt: now + 3 * 86_400_000,
      signUpBeginAt: now - 5000,
      signUpEndAt: now + signUpEndIn,
      signUpLimit: limit,
    });
  };

  it('signs up once, withdraws once, and the detail follows; stored HTML has no script', async () => {
    const id = await place(5);
    const detail = await call('GET', `/escort/app/queryActivityDetail/${id}`, guard);
    // signUpNum is the limit given when the activity was made, and attendNum is the number of
    // people signed up so far. The script element is gone from the content together with its text.
    expect(detail.data).toMatchObject({
      signUpStatus: '0',
      activityStatus: '1',
      activityStatusLabel: '报名中',
      signUpNum: 5,
      attendNum: 0,
      content: '<p>内容</p>',
    });
    // The order matters, as each step relies on the state left by the one before: the second
    // sign-up fails because the first worked, and the second withdrawal fails because the first
    // removed the sign-up.
    const steps = [
      ['signUpActivity', 200, ''],
      ['signUpActivity', 400, '您已报名该活动'],
      ['cancelSignUpActivity', 200, ''],
      ['cancelSignUpActivity', 400, '您尚未报名该活动'],
    ] as const;
    for (const [path, code, msg] of steps) {
      const res = await call('PUT', `/escort/app/${path}/${id}`, guard);
      // The path is part of the comparison so that a failure names its step. The message is
      // compared only for refusals.
      expect([path, res.code, code === 200 ? '' : res.msg]).toEqual([path, code, msg]);
      if (path === 'signUpActivity' && code === 200) {
        expect((await call('GET', `/escort/app/queryActivityDetail/${id}`, guard)).data).toMatchObject({ signUpStatus: '1', attendNum: 1 });
      }
    }
  });

  // The rows hold functions because the activities can be created only once the app has started.
  it.each([
    ['full', () => place(1), '报名名额已满'],
    ['past its deadline', () => place(0, -1000), '报名已截止'],
    ['unknown', async () => '99', '活动不存在'],
  ])('a sign-up to an activity that is %s is refused with its reason', async (_name, make, msg) => {
    const id = await make();
    // Only the full case needs preparation: the leader takes the single place, so the guard finds
    // none left. The expected message serves as the switch.
    if (msg === '报名名额已满') expect((await call('PUT', `/escort/app/signUpActivity/${id}`, leader)).code).toBe(200);
    // Only the message is fixed here; the code may be any number, since the reason is what tells
    // the three cases apart.
    expect(await call('PUT', `/escort/app/signUpActivity/${id}`, guard)).toMatchObject({ code: expect.any(Number), msg });
  });
});

describe('schedule', () => {
  // The month lies far in the future, and the test below expects nothing but this entry in it.
  const entry = { scheduleTitle: '值班', scheduleDate: '2031-05-20', startTime: '08:00', endTime: '09:00', location: '东门', remark: '' };

  it('creates, lists by month, updates by recordId and deletes only the owner’s entries', async () => {
    const created = await call('POST', '/escort/app/saveScheduleRecord', guard, entry);
    expect(created.code).toBe(200);
    const recordId = created.data.recordId;
    const month = await call('GET', '/escort/app/queryScheduleListByMonth/2031-05', guard);
    // The month is answered as a list of days, each with its own entries. A saved entry comes back
    // with the same fields plus its recordId.
    expect(month.data).toEqual([{ scheduleDate: '2031-05-20', scheduleList: [{ recordId, ...entry }] }]);
    expect((await call('GET', '/escort/app/queryScheduleListByMonth/2031-05', leader)).data).toEqual([]);

    // Another user's id reaches nothing: neither an update nor a deletion.
    const theirs = await call('POST', '/escort/app/saveScheduleRecord', leader, { ...entry, recordId, scheduleTitle: '改了' });
    // Run before the owner's own update and deletion, which then succeed and so prove that the
    // entry survived both attempts.
    const gone = await call('DELETE', `/escort/app/deleteScheduleRecord/${recordId}`, leader);
    expect([theirs.code, gone.code]).not.toContain(200);
    expect(theirs.msg).toBe('日程不存在');

    // Sending the recordId updates the entry in place: the month still holds one entry, under the
    // same id.
    expect((await call('POST', '/escort/app/saveScheduleRecord', guard, { ...entry, recordId, scheduleTitle: '改了' })).code).toBe(200);
    expect((await call('GET', '/escort/app/queryScheduleListByMonth/2031-05', guard)).data[0].scheduleList).toEqual([
      { recordId, ...entry, scheduleTitle: '改了' },
    ]);
    expect((await call('DELETE', `/escort/app/deleteScheduleRecord/${recordId}`, guard)).code).toBe(200);
    // A day disappears from the answer with its last entry; no empty day is left behind.
    expect((await call('GET', '/escort/app/queryScheduleListByMonth/2031-05', guard)).data).toEqual([]);
  });

  // 30 February has the right form but is not a real date, and 24:00 is not accepted as a time.
  // Each gets the message of its own field.
  it.each([
    [{ scheduleTitle: '' }, '请填写日程标题'],
    [{ scheduleDate: '2031-02-30' }, '请选择日程日期'],
    [{ startTime: '24:00' }, '请选择开始时间'],
    [{ endTime: '' }, '请选择结束时间'],
  ])('an entry with %o is refused with "%s"', async (change, msg) => {
    expect(await call('POST', '/escort/app/saveScheduleRecord', guard, { ...entry, ...change })).toMatchObject({ code: 400, msg });
  });
});

describe('daily statistics', () => {
  // Each row names the route, the property of a day's record that holds the counters, and the
  // counters expected in it.
  it.each([
    [
      'userCountForDay',
      'userInfo',
      [
        'addNumberForOwner',
        'addNumberForUnit',
        'activeNumberForOwner',
        'activeNumberForUnit',
        'noUsedNumberForOwner',
        'noUsedNumberForUnit',
      ],
    ],
    ['complaintCountForDay', 'complaintInfo', ['addNumberForOwner', 'addNumberForUnit', 'replyNumberTotal']],
    ['forumCountForDay', 'articleInfo', ['approvedNumber', 'replyNumber', 'viewNumber']],
    ['activityCountForDay', 'articleInfo', ['addNumber', 'registerNumber', 'viewNumber']],
  ])('%s answers one record per day of the last 7 days with its counters', async (path, info, fields) => {
    const res = await call('GET', `/escort/app/statistics/${path}?resentDays=7`, guard);
    // The expected dates come from daysOf in the app's time zone, so the days and their order are
    // both checked.
    expect(res.data.map((d: { date: string }) => d.date)).toEqual(daysOf({ resentDays: 7 }, t.config.timeZone, Date.now()));
    // Both sides are sorted, so the order of the counters is free, but a missing or extra one
    // fails.
    for (const day of res.data) expect(Object.keys(day[info]).sort()).toEqual([...fields].sort());
    // The demo data has use on most days.
    expect(res.data.some((d: Record<string, Record<string, number>>) => Object.values(d[info]!).some((n) => n > 0))).toBe(true);
  });

  // A resentDays of 0 selects the range given by the two dates. 1 to 31 January is 31 days with
  // both ends counted, one more than allowed, while 31 as resentDays passes the schema and is
  // refused by the range rule with the same message.
  it.each([
    ['resentDays=31', '日期范围不能超过30天'],
    ['resentDays=0&startDate=2026-01-01&endDate=2026-01-31', '日期范围不能超过30天'],
    ['resentDays=0&startDate=2026-01-10&endDate=2026-01-09', '结束日期不能早于开始日期'],
    ['resentDays=0&startDate=2026-01-10', '请选择完整的日期范围'],
  ])('%s is refused', async (query, msg) => {
    expect(await call('GET', `/escort/app/statistics/userCountForDay?${query}`, guard)).toMatchObject({ code: 400, msg });
  });

  it('a custom range of 30 days gives its 30 days, both ends included', async () => {
    const res = await call('GET', '/escort/app/statistics/activityCountForDay?resentDays=0&startDate=2026-01-01&endDate=2026-01-30', guard);
    // 30 days is the longest range accepted. Index 29 is the last day, so the end date is
    // included.
    expect([res.data.length, res.data[0].date, res.data[29].date]).toEqual([30, '2026-01-01', '2026-01-30']);
  });

  it('a sign-up counts on its day', async () => {
    // The days come in ascending order, so the last record is today's.
    const today = (q: string) =>
      call('GET', `/escort/app/statistics/activityCountForDay?${q}`, guard).then((r) => r.data.at(-1).articleInfo.registerNumber);
    const before = await today('resentDays=1');
    // Only the sign-up window matters here: it opened a second ago and closes in 25 hours (9e7
    // ms). A signUpLimit of 0 does not block the sign-up that follows.
    const id = await createActivity(t.db, {
      title: 'x',
      content: '',
      activityBeginAt: Date.now() + 9e7,
      activityEndAt: Date.now() + 9e7,
      signUpBeginAt: Date.now() - 1000,
      signUpEndAt: Date.now() + 9e7,
      signUpLimit: 0,
    });
    await call('PUT', `/escort/app/signUpActivity/${id}`, guard);
    // Compared with the count read before, because other sign-ups may already be counted for
    // today.
    expect(await today('resentDays=1')).toBe(before + 1);
  });
});
