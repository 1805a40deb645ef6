import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, DEMO_USERS, type TestApp } from '../../test/server-helper.js';
import { DEMO_DEPTS } from '../db/seed/core.js';
import { listMessagesOf } from './messages.js';
import { listPublishedNotices, listReceivedNotices, listStaff, saveNotice } from './notices.js';
import { pageWindow } from './paging.js';
import { ALARM_RECEIVE_PERMISSION } from '../../common/alarms.js';
import { listAlarms } from './alarmReads.js';
import { listAffairRecords } from './attendanceLists.js';
import { listHandleRecords } from './auditRecords.js';
import { listAssignedComplaints } from './complaints.js';
import { listIssuedFiles } from './documents.js';
import { listAllActivities, listTasksOf } from './home.js';
import { listMyReports } from './myReports.js';
import { listCustomerUnits } from './reportPlaces.js';
import { listWorkOrders } from './dispatchList.js';

describe('pageWindow', () => {
  it.each([
    // total, page, size -> offset, limit, fromEnd
    [10, 1, 3, { offset: 0, limit: 3, fromEnd: false }],
    [10, 2, 3, { offset: 3, limit: 3, fromEnd: false }],
    [10, 3, 3, { offset: 1, limit: 3, fromEnd: true }],
    [10, 4, 3, { offset: 0, limit: 1, fromEnd: true }],
    [1, 1, 10, { offset: 0, limit: 1, fromEnd: false }],
    [100_000, 10_000, 10, { offset: 0, limit: 10, fromEnd: true }],
  ])('%i rows, page %i of %i', (total, pageNum, pageSize, expected) => {
    expect(pageWindow(total, { pageNum, pageSize })).toMatchObject(expected);
  });

  it.each([
    [0, 1],
    [10, 5],
  ])('%i rows: page %i is past the end', (total, pageNum) => {
    expect(pageWindow(total, { pageNum, pageSize: 3 })).toBeNull();
  });
});

// Pages read from the far end come back in list order: the pages together are the whole list, once.
describe('paging through a list from both ends', () => {
  let t: TestApp;
  const { guard, clerk } = DEMO_USERS;
  beforeAll(async () => {
    t = await buildTestApp();
    const base = Date.UTC(2030, 0, 1);
    // Equal times too: the id breaks the tie, in both directions alike.
    await t.db
      .insertInto('messages')
      .values(
        Array.from({ length: 11 }, (_, i) => ({
          id: `9${String(i).padStart(18, '0')}`,
          userId: guard.userId,
          title: `paged ${i}`,
          content: '',
          type: '1',
          relateRecordId: '',
          readStatus: '0',
          createdAt: base + Math.floor(i / 3) * 1000,
        })),
      )
      .execute();
    for (let i = 0; i < 6; i++) {
      await saveNotice(
        t.db,
        { userId: clerk.userId, deptId: DEMO_DEPTS.office },
        { noticeTitle: `分页${i}`, noticeContent: '<p>x</p>', isUnlimited: i % 2 ? '1' : '0', status: '0', acceptUserList: [guard.userId] },
        base + i * 1000,
      );
    }
  });
  afterAll(() => t?.close());

  const lists = {
    messages: (pageNum: number, pageSize: number) => listMessagesOf(t.db, guard.userId, { pageNum, pageSize }, 'UTC'),
    notices: (pageNum: number, pageSize: number) => listReceivedNotices(t.db, guard.userId, { pageNum, pageSize }, 'UTC'),
  };
  const keyOf = (row: object) => ('id' in row ? row.id : (row as { noticeId: string }).noticeId) as string;

  it.each(Object.keys(lists) as (keyof typeof lists)[])('%s', async (name) => {
    const whole = await lists[name](1, 100);
    expect(whole.total).toBe(whole.rows.length);
    expect(whole.total).toBeGreaterThan(6);
    const times = whole.rows.map((r) => r.createTime);
    expect(times).toEqual([...times].sort().reverse());
    for (const size of [2, 3, 4]) {
      const pages = [];
      for (let p = 1; (p - 1) * size < whole.total; p++) pages.push(...(await lists[name](p, size)).rows);
      expect(pages.map(keyOf)).toEqual(whole.rows.map(keyOf));
    }
  });

  it('a notice for chosen staff, closed and opened again, leaves and rejoins their list (its copied status follows)', async () => {
    const author = { userId: clerk.userId, deptId: DEMO_DEPTS.office };
    const input = { noticeTitle: '关闭再开', noticeContent: '<p>x</p>', isUnlimited: '0', status: '0', acceptUserList: [guard.userId] };
    const { noticeId } = await saveNotice(t.db, author, input);
    const listed = async () => {
      const { rows, total } = await listReceivedNotices(t.db, guard.userId, { pageNum: 1, pageSize: 100 }, 'UTC');
      return { has: rows.some((r) => r.noticeId === noticeId), total };
    };
    const open = await listed();
    expect(open.has).toBe(true);
    await saveNotice(t.db, author, { ...input, noticeId, status: '1' });
    expect(await listed()).toEqual({ has: false, total: open.total - 1 });
    // For everyone now: listed once, through the everyone side.
    await saveNotice(t.db, author, { ...input, noticeId, isUnlimited: '1' });
    expect(await listed()).toEqual(open);
  });
});

// Every list whose page is read by its keys first: its pages, from the front and from the far
// end, put together are the whole list, in order, each row whole (its joined fields too).
describe('pages read by key', () => {
  let t: TestApp;
  const { guard, leader, clerk } = DEMO_USERS;
  const tz = 'UTC';
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t?.close());

  type List = (pageNum: number, pageSize: number) => Promise<{ rows: object[]; total: number }>;
  const lists: Record<string, List> = {
    reports: (pageNum, pageSize) => listMyReports(t.db, guard.userId, { pageNum, pageSize }, tz),
    staff: (pageNum, pageSize) => listStaff(t.db, '', { pageNum, pageSize }),
    'work orders': (pageNum, pageSize) => listWorkOrders(t.db, { pageNum, pageSize }, tz),
    tasks: (pageNum, pageSize) => listTasksOf(t.db, guard.userId, { pageNum, pageSize }, tz),
    activities: (pageNum, pageSize) => listAllActivities(t.db, { pageNum, pageSize }, tz),
    'published notices': (pageNum, pageSize) => listPublishedNotices(t.db, clerk.userId, { pageNum, pageSize }, tz),
    'customer units': (pageNum, pageSize) => listCustomerUnits(t.db, { pageNum, pageSize }),
    'customer units by name': (pageNum, pageSize) => listCustomerUnits(t.db, { pageNum, pageSize, unitName: '网点0' }),
    'assigned complaints': (pageNum, pageSize) => listAssignedComplaints(t.db, leader.userId, { pageNum, pageSize }, tz),
    'issued documents': (pageNum, pageSize) =>
      listIssuedFiles(t.db, { sign: (id) => id, verify: () => null }, guard.userId, { pageNum, pageSize }, tz),
    alarms: (pageNum, pageSize) => listAlarms(t.db, { ...clerk, permissions: [ALARM_RECEIVE_PERMISSION] }, { pageNum, pageSize }, tz),
    affairs: (pageNum, pageSize) => listAffairRecords(t.db, leader.userId, { pageNum, pageSize }, tz),
    'applications to handle': (pageNum, pageSize) => listHandleRecords(t.db, leader.userId, { pageNum, pageSize }, tz),
  };

  it.each(Object.keys(lists))('%s', async (name) => {
    const list = lists[name]!;
    const whole = await list(1, 1000);
    expect(whole.total).toBe(whole.rows.length);
    expect(whole.total).toBeGreaterThanOrEqual(2);
    for (const size of [1, 2, 3]) {
      const pages: object[] = [];
      for (let p = 1; (p - 1) * size < whole.total; p++) {
        const page = await list(p, size);
        expect(page.total).toBe(whole.total);
        pages.push(...page.rows);
      }
      expect(pages).toEqual(whole.rows);
    }
  });

  // A user holding two tasks of one application sees it once, on every page, and it counts once.
  it('lists an application once in the affairs however many of its tasks the user holds', async () => {
    const before = await lists.affairs!(1, 1000);
    const held = await t.db
      .selectFrom('workflowTasks')
      .selectAll()
      .where('approverId', '=', leader.userId)
      .orderBy('taskId')
      .executeTakeFirstOrThrow();
    await t.db
      .insertInto('workflowTasks')
      .values([2, 3].map((seq) => ({ ...held, taskId: `${held.taskId}-again${seq}`, seq })))
      .execute();
    const after = await lists.affairs!(1, 1000);
    expect(after).toEqual(before);
    const pages: object[] = [];
    for (let p = 1; (p - 1) * 2 < after.total; p++) pages.push(...(await lists.affairs!(p, 2)).rows);
    expect(pages).toEqual(after.rows);
  });
});
