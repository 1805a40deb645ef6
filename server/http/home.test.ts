/*
 * Checks the dashboard's lists, its usage counters and the version route. The route tests share
 * one seeded demo app and compare replies with rows read straight from its store. The counting
 * functions are also called directly on a separate in-memory store, with hand-picked ages and a
 * fixed clock, so the expected numbers can be worked out on paper. Rows that a test adds to the
 * demo store stay there for the tests after it, so a new row that must be listed first gets a time
 * in the future.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/index.js';
import { newId } from '../db/ids.js';
import { migrateToLatest } from '../db/migrate.js';
import { DAY, HOUR } from '../db/seed/types.js';
import { complaintCounts, userCounts } from '../domain/statistics.js';
import { DEMO_USERS, startDemoApp, envelope, type AuthHeaders, type TestApp } from '../../test/server-helper.js';

let t: TestApp;
let guard: AuthHeaders;
let leader: AuthHeaders;
// The assignment evaluates to the whole helper result; `void` drops it, so the hook resolves to
// nothing.
beforeAll(async () => void ({ t, guard, leader } = await startDemoApp()));
afterAll(() => t.close());

/**
 * Leaving `headers` out signs in as the guard; passing `{}` sends the request without a login.
 */
const get = (url: string, headers: Record<string, string> = guard) => t.app.inject({ method: 'GET', url, headers });
/**
 * List replies carry `rows` and `total` beside `code` instead of under `data`, which is why
 * `paged` has to cast the envelope.
 */
type Paged<R> = { code: number; msg: string; rows: R[]; total: number };
const paged = async <R = Record<string, unknown>>(url: string, headers?: Record<string, string>) =>
  envelope(await get(url, headers)) as unknown as Paged<R>;

describe('GET /escort/app/task/list', () => {
  it("lists only the signed-in user's own tasks, newest dispatch first, with labels", async () => {
    const mine = await paged<Record<string, string>>('/escort/app/task/list?pageNum=1&pageSize=100');
    // Reads all tasks and filters them here, so the expected ids do not depend on the query being
    // tested.
    const assignees = await t.db.selectFrom('tasks').select(['recordId', 'assigneeId']).execute();
    const guardIds = assignees.filter((a) => a.assigneeId === DEMO_USERS.guard.userId).map((a) => a.recordId);
    expect(mine.code).toBe(200);
    expect(mine.total).toBe(guardIds.length);
    // Both sides are sorted because this line compares membership; the order is checked by the
    // next two.
    expect(mine.rows.map((r) => r.recordId).sort()).toEqual(guardIds.sort());
    const times = mine.rows.map((r) => r.dispatchTime);
    // The times are fixed-width text from year down to second, so sorting them as text sorts them
    // by time. The copy matters: `sort` works in place, and without it the list would be compared
    // with itself.
    expect(times).toEqual([...times].sort().reverse());
    expect(new Set(mine.rows.map((r) => r.taskType))).toEqual(new Set(['1', '2']));
    // A 19-digit id is larger than the integers a JavaScript number holds exactly, so it has to
    // travel as a string.
    expect(mine.rows[0]).toMatchObject({
      recordId: expect.stringMatching(/^\d{19}$/),
      taskName: expect.any(String),
      taskTypeLabel: expect.stringMatching(/^(维修任务|技防工单)$/),
      taskStatusLabel: expect.stringMatching(/^(待处理|已完成|已取消)$/),
      publisher: DEMO_USERS.leader.name,
      dispatchTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      taskDeadline: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    });

    const theirs = await paged<Record<string, string>>('/escort/app/task/list?pageNum=1&pageSize=100', leader);
    // Without a row here the next check would pass on an empty list and prove nothing.
    expect(theirs.rows.length).toBeGreaterThan(0);
    expect(theirs.rows.some((r) => guardIds.includes(r.recordId))).toBe(false);
  });

  it('shows a task dispatched to another user to that user only', async () => {
    const recordId = newId();
    // One hour ahead, so the new task sorts before the seeded ones and is found at `rows[0]`.
    const at = Date.now() + HOUR;
    // No dispatcher, deadline or status is given: the reply must show the first two as empty
    // strings, and the status as '0'.
    await t.db
      .insertInto('tasks')
      .values({ recordId, taskName: '新任务', taskType: '2', assigneeId: DEMO_USERS.leader.userId, dispatcherId: null, dispatchedAt: at, createdAt: at, updatedAt: at })
      .execute();
    const leaders = await paged<Record<string, string>>('/escort/app/task/list?pageNum=1&pageSize=10', leader);
    expect(leaders.rows[0]).toMatchObject({ recordId, taskStatus: '0', taskStatusLabel: '待处理', publisher: '', taskDeadline: '' });
    const guards = await paged<Record<string, string>>('/escort/app/task/list?pageNum=1&pageSize=100');
    expect(guards.rows.map((r) => r.recordId)).not.toContain(recordId);
  });

  it('pages: the pages together are the whole list', async () => {
    const all = await paged<{ recordId: string }>('/escort/app/task/list?pageNum=1&pageSize=100');
    const first = await paged<{ recordId: string }>('/escort/app/task/list?pageNum=1&pageSize=3');
    const second = await paged<{ recordId: string }>('/escort/app/task/list?pageNum=2&pageSize=3');
    expect(first.rows).toHaveLength(3);
    expect(first.total).toBe(all.total);
    // Page 2 of size 3 skips (2 - 1) * 3 = 3 rows, so both pages joined must equal the first six
    // of the full list, with no row repeated or lost at the seam.
    expect([...first.rows, ...second.rows].map((r) => r.recordId)).toEqual(all.rows.slice(0, 6).map((r) => r.recordId));
  });

  // The cases sit just outside the accepted range: page numbers start at 1 and sizes run from 1 to
  // 100, so 0 and 101 are refused. The message names the parameter at fault.
  it.each([
    ['pageNum=0&pageSize=10', '参数错误：pageNum'],
    ['pageNum=1&pageSize=0', '参数错误：pageSize'],
    ['pageNum=1&pageSize=101', '参数错误：pageSize'],
    ['pageNum=x&pageSize=10', '参数错误：pageNum'],
  ])('refuses %s', async (q, msg) => {
    expect(envelope(await get(`/escort/app/task/list?${q}`))).toMatchObject({ code: 400, msg });
  });

  it.each(['/escort/app/task/list', '/escort/app/activity/list', '/escort/app/statistics/userCount?resentDays=7', '/escort/app/statistics/complaintCount?resentDays=7'])(
    '%s needs a login',
    async (url) => {
      expect(envelope(await get(url, {})).code).toBe(401);
    },
  );
});

describe('GET /escort/app/activity/list', () => {
  it('lists every activity newest first with the number of sign-ups', async () => {
    const list = await paged<Record<string, unknown>>('/escort/app/activity/list?pageNum=1&pageSize=3');
    const all = await t.db.selectFrom('activities').select(['recordId', 'createdAt']).orderBy('createdAt', 'desc').execute();
    // `total` counts the whole table, although the page holds at most three rows.
    expect(list.total).toBe(all.length);
    expect(list.rows.map((r) => r.recordId)).toEqual(all.slice(0, 3).map((a) => a.recordId));
    for (const row of list.rows) {
      const signUps = await t.db.selectFrom('activitySignUps').select('userId').where('activityId', '=', row.recordId as string).execute();
      expect(row.signUpNum).toBe(signUps.length);
      expect(row).toMatchObject({ title: expect.any(String), imageUrl: expect.stringMatching(/^\/static\/image\/activity\/.+\.png$/) });
      expect(row.activityBeginTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
  });

  it('counts a new sign-up, and shows 0 for an activity nobody has joined', async () => {
    // A day ahead makes this the newest activity, so a page of size 1 returns exactly this row.
    const at = Date.now() + DAY;
    const recordId = newId();
    await t.db
      .insertInto('activities')
      .values({ recordId, title: '新活动', activityBeginAt: at, activityEndAt: at, signUpBeginAt: at, signUpEndAt: at, deptId: null, createdBy: null, createdAt: at, updatedAt: at })
      .execute();
    // A function and not a value, because the list must be fetched again after the sign-up is
    // added.
    const first = async () => (await paged<{ recordId: string; signUpNum: number }>('/escort/app/activity/list?pageNum=1&pageSize=1')).rows[0];
    expect(await first()).toMatchObject({ recordId, signUpNum: 0, imageUrl: '' });
    await t.db.insertInto('activitySignUps').values({ activityId: recordId, userId: DEMO_USERS.clerk.userId, createdAt: at }).execute();
    expect((await first()).signUpNum).toBe(1);
  });
});

describe('usage statistics', () => {
  // Months count from 0 in `Date.UTC`, so this is 30 June 2025, 04:00 UTC. The counting functions
  // receive it as their clock, which keeps the results the same on any day.
  const NOW = Date.UTC(2025, 5, 30, 4, 0, 0);
  let db: Db;

  beforeAll(async () => {
    db = openDatabase({ memory: true });
    await migrateToLatest(db);
    // The users below name department `d` and post `p`, so both rows are stored first.
    await db.insertInto('depts').values({ deptId: 'd', parentId: '0', deptName: 'D', createdAt: 0, leader: '', phone: '', orderNum: 0 }).execute();
    await db.insertInto('posts').values({ postId: 'p', postCode: 'p', postName: 'P', postSort: 0, createdAt: 0 }).execute();
    // created / last sign-in / a session begun, in days before NOW (null: never)
    const users: Array<[string, number, number | null, number | null]> = [
      ['old-idle', 100, null, null],
      ['old-login-3', 100, 3, null],
      ['old-login-20', 100, 20, null],
      ['old-session-5', 100, 60, 5],
      ['new-2', 2, null, null],
      ['new-10-login-1', 10, 1, 1],
      ['edge-7', 7, 7, null],
      ['future', -1, -1, null],
    ];
    for (const [userId, created, login, session] of users) {
      await db
        .insertInto('users')
        .values({
          userId,
          phoneNumber: userId,
          name: userId,
          passwordHash: 'x',
          deptId: 'd',
          positionId: 'p',
          leaderId: null,
          createdAt: NOW - created * DAY,
          lastLoginAt: login === null ? null : NOW - login * DAY,
        })
        .execute();
      // A session counts as activity on its own: old-session-5 last signed in 60 days ago but
      // began a session 5 days ago, so it is active over 7 days. These sessions expired an hour
      // after they began, which does not matter for the count.
      if (session !== null) {
        await db
          .insertInto('sessions')
          .values({ tokenHash: 'h-' + userId, userId, clientId: 'c', createdAt: NOW - session * DAY, expiresAt: NOW - session * DAY + HOUR })
          .execute();
      }
    }
    // 6.9 and 7.1 lie on either side of the 7-day limit, 29 and 31 on either side of the 30-day
    // one, and -1 is a day after `NOW`.
    const complaintAges = [0.5, 3, 6.9, 7.1, 15, 29, 31, 45, -1];
    for (const [i, age] of complaintAges.entries()) {
      const recordId = 'c' + i;
      await db.insertInto('complaints').values({ recordId, complaintType: '2', title: 't', userId: null, handlerId: null, createdAt: NOW - age * DAY, updatedAt: 0 }).execute();
      // Replies to every other complaint, half a day later.
      if (i % 2 === 0) {
        // The even indexes are the ages 0.5, 6.9, 15, 31 and -1. The last gives a reply 1.5 days
        // after `NOW`, which no window may count.
        const at = NOW - (age - 0.5) * DAY;
        await db.insertInto('complaintReplies').values({ replyId: 'r' + i, complaintId: recordId, userId: null, createdAt: at, updatedAt: at }).execute();
      }
    }
  });
  afterAll(() => db.destroy());

  // Active and inactive add up to 7, the eight users less the future one. Over 30 days
  // new-10-login-1 joins the new users and old-login-20 the active ones, giving 3 and 5. Over 1
  // day only new-10-login-1 is active, its sign-in being exactly one day old. Over 366 days all
  // seven are new, yet old-idle and new-2 stay inactive: being created is not activity.
  it.each([
    // 7 days: new = new-2, edge-7 (exactly 7 days ago counts); active = old-login-3, old-session-5, new-10-login-1, edge-7;
    // the user created in the future counts nowhere.
    [7, { addUserCount: 2, activeUserCount: 4, noActiveUserCount: 3 }],
    [30, { addUserCount: 3, activeUserCount: 5, noActiveUserCount: 2 }],
    [1, { addUserCount: 0, activeUserCount: 1, noActiveUserCount: 6 }],
    [366, { addUserCount: 7, activeUserCount: 5, noActiveUserCount: 2 }],
  ])('users over %i days', async (days, expected) => {
    expect(await userCounts(db, days, NOW)).toEqual(expected);
  });

  // The 7-day window takes the complaints at 0.5, 3 and 6.9 and the replies at 0 and 6.4. The
  // 30-day window adds the complaints at 7.1, 15 and 29 and the reply at 14.5. A reply at exactly
  // `NOW` counts.
  it.each([
    // complaints at 0.5 3 6.9 7.1 15 29 31 45 (and one in the future); replies to those at 0.5 6.9 15 31 -> at 0 6.4 14.5 30.5
    [7, { addComplaintCount: 3, complaintReplyCount: 2 }],
    [30, { addComplaintCount: 6, complaintReplyCount: 3 }],
    [1, { addComplaintCount: 1, complaintReplyCount: 1 }],
  ])('complaints over %i days', async (days, expected) => {
    expect(await complaintCounts(db, days, NOW)).toEqual(expected);
  });

  it('answers the counters of the demo data, differing between 7 and 30 days', async () => {
    const users7 = envelope<Record<string, number>>(await get('/escort/app/statistics/userCount?resentDays=7'));
    const users30 = envelope<Record<string, number>>(await get('/escort/app/statistics/userCount?resentDays=30'));
    expect(users7).toMatchObject({ code: 200, data: { addUserCount: 0, activeUserCount: expect.any(Number), noActiveUserCount: expect.any(Number) } });
    const count = Number((await t.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n);
    // Every demo user must land in one of the two groups and none in both. `Number` is there
    // because a driver may return a count as another type.
    expect(users7.data.activeUserCount + users7.data.noActiveUserCount).toBe(count);
    expect(users30.data.activeUserCount).toBeGreaterThan(0);
    const c7 = envelope<Record<string, number>>(await get('/escort/app/statistics/complaintCount?resentDays=7')).data;
    const c30 = envelope<Record<string, number>>(await get('/escort/app/statistics/complaintCount?resentDays=30')).data;
    // Strictly greater, so a route that ignored `resentDays` would fail here.
    expect(c30.addComplaintCount).toBeGreaterThan(c7.addComplaintCount);
    expect(c30.complaintReplyCount).toBeGreaterThan(c7.complaintReplyCount);
  });

  // Covers a parameter that is missing, empty, below and above the range, fractional, not a
  // number, and negative. Both routes are tried, as each must apply the check.
  it.each(['', 'resentDays=', 'resentDays=0', 'resentDays=367', 'resentDays=7.5', 'resentDays=abc', 'resentDays=-7'])(
    'refuses %j',
    async (q) => {
      for (const path of ['userCount', 'complaintCount']) {
        expect(envelope(await get(`/escort/app/statistics/${path}?${q}`))).toMatchObject({ code: 400, msg: '参数错误：resentDays' });
      }
    },
  );

  // 366 is the last accepted value; 367 is refused above.
  it('takes 366 days', async () => {
    expect(envelope(await get('/escort/app/statistics/userCount?resentDays=366')).code).toBe(200);
  });
});

describe('GET /app/version', () => {
  it('answers the highest published version without a login', async () => {
    expect(envelope(await get('/app/version', {}))).toMatchObject({ code: 200, data: { versionName: '1.2.0', versionCode: 120, notes: expect.any(String) } });
    // The creation time is 0, so the row can come first by its version code, 130 against 120, but
    // not by being the latest created.
    await t.db.insertInto('appVersions').values({ versionId: newId(), versionName: '1.3.0', versionCode: 130, notes: '新功能', createdAt: 0 }).execute();
    expect(envelope(await get('/app/version', {}))).toMatchObject({ data: { versionName: '1.3.0', versionCode: 130, notes: '新功能' } });
  });
});
