/*
 * Checks the paging helpers first on plain values, then through real lists of a test application.
 * The list tests share one idea: a list read as one large page is the reference, and its smaller
 * pages, fetched by number or by cursor, must add up to exactly that. The two database groups each
 * build an application before their tests and close it afterwards. Tests within a group share its
 * database, so rows a test adds are visible to the tests after it unless it removes them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, DEMO_USERS, type TestApp } from '../../test/server-helper.js';
import { DEMO_DEPTS } from '../db/seed/core.js';
import { listMessagesOf } from './messages.js';
import { listPublishedNotices, listReceivedNotices, listStaff, saveNotice } from './notices.js';
import { cursorAfter, decodeCursor, encodeCursor, keysOnce, PageWindow, pageWindow, type OrderKey, type Paging } from './paging.js';
import { ALARM_RECEIVE_PERMISSION } from '../../common/alarms.js';
import { listAlarms } from './alarmReads.js';
import { listAffairRecords, listAuditRecords } from './attendanceLists.js';
import { listHandleRecords, listOwnRecords } from './auditRecords.js';
import { listAssignedComplaints } from './complaints.js';
import { listIssuedFiles } from './documents.js';
import { listAllActivities, listTasksOf } from './home.js';
import { listMyReports } from './myReports.js';
import { listCustomerUnits } from './reportPlaces.js';
import { listWorkOrders } from './dispatchList.js';

/**
 * The cursor is optional because an empty page has no last row to make one from.
 */
type Scrollable = (paging: Paging) => Promise<{ rows: object[]; total: number; cursor?: string }>;

/** The rows of a list as the app scrolls it: each page asked after the cursor of the one before. */
async function scroll(list: Scrollable, pageSize: number, total: number): Promise<object[]> {
  const rows: object[] = [];
  let cursor: string | undefined;
  // Ends at the first page that is not full. With 5 rows and size 2 that is the third page; with 4
  // rows it is also the third, an empty one.
  for (let pageNum = 1; ; pageNum++) {
    // The first page is asked without a cursor; later ones carry both the number and the cursor.
    const page = await list({ pageNum, pageSize, ...(cursor ? { cursor } : {}) });
    expect(page.total).toBe(total);
    rows.push(...page.rows);
    if (page.rows.length === 0) expect(page.cursor).toBeUndefined();
    if (page.rows.length < pageSize) return rows;
    cursor = page.cursor;
    // A full page must give a cursor even if it happens to be the last. Without this check the
    // next page would be found by number and the cursor path would go untested.
    expect(cursor).toBeTruthy();
  }
}

describe('cursors', () => {
  // Types survive the round trip: the time stays a number, and the id stays text with its leading
  // zeros.
  it('name the key values they were made of', () => {
    expect(decodeCursor(encodeCursor([1_893_456_000_000, '000123']))).toEqual([1_893_456_000_000, '000123']);
  });

  it('are not made of a key without a value, nor of a row that lacks a key', () => {
    // The keys are qualified column names while the rows carry bare ones: 't.createdAt' is read
    // from `createdAt`.
    const keys = [
      ['t.createdAt', 'desc'],
      ['t.id', 'desc'],
    ] as const;
    // A bigint key comes back as a plain number; JSON cannot hold a bigint, so it has to be
    // converted on the way.
    expect(decodeCursor(cursorAfter({ createdAt: 5n, id: '7' }, keys))).toEqual([5, '7']);
    // A null key yields no cursor, whereas a row without the property at all is a mistake in the
    // query and throws, naming the key.
    expect(cursorAfter({ createdAt: null, id: '7' }, keys)).toBeUndefined();
    expect(() => cursorAfter({ id: '7' }, keys)).toThrow(/createdAt/);
  });

  // A cursor comes from the caller: anything but what the server writes is no cursor at all,
  // and the page is found by its number.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not base64 JSON', 'bm90IGpzb24'],
    ['an object', encode({ a: 1 })],
    ['an empty array', encode([])],
    ['too many keys', encode([1, 2, 3, 4, 5])],
    ['a nested value', encode([[1], '2'])],
    ['a null', encode([null, '2'])],
    ['a long string', encode(['x'.repeat(65), '2'])],
    ['too long', 'A'.repeat(401)],
  ])('%s is refused', (_name, cursor) => {
    // The answer is null and not an exception, so a bad cursor does not fail the request.
    expect(decodeCursor(cursor)).toBeNull();
  });
});

/**
 * Writes the cursor format without encodeCursor, so the table above can hold values that a list
 * would not produce. Being a function declaration it is hoisted, which that table needs as it is
 * built before this line is reached.
 */
function encode(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

describe('pageWindow', () => {
  // The window counts from the nearer end. For 10 rows by 3, page 2 has 3 rows before it and 4
  // after, so it is read from the front; page 3 has 6 before and 1 after, so it is read from the
  // far end with offset 1. Page 4 holds one row, hence limit 1. Page 10,000 of 100,000 rows skips
  // nothing this way instead of 99,990 rows.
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

  const ORDER: OrderKey[] = [
    ['createdAt', 'desc'],
    ['id', 'desc'],
  ];
  // True means the read starts at the front of the list or right after a usable cursor. The last
  // page has offset 0 too but is counted from the far end, so it is false. The cursor [5] has one
  // value for an order of two keys and is ignored, which leaves page 2 with rows to skip.
  it.each<[string, number, Paging, boolean]>([
    ['the first page', 10, { pageNum: 1, pageSize: 3 }, true],
    ['the only page', 2, { pageNum: 1, pageSize: 3 }, true],
    ['a page after the first, by number', 10, { pageNum: 2, pageSize: 3 }, false],
    ['the last page, from the far end', 10, { pageNum: 4, pageSize: 3 }, false],
    ['a page after a cursor', 10, { pageNum: 3, pageSize: 3, cursor: encodeCursor([5, 'a']) }, true],
    ['a page after a cursor of another list (read by number)', 10, { pageNum: 2, pageSize: 3, cursor: encodeCursor([5]) }, false],
    ['a page past the end', 10, { pageNum: 5, pageSize: 3 }, false],
  ])('%s skips no row: %#', (_case, total, paging, expected) => {
    expect(new PageWindow(total, paging).skipsNothing(ORDER)).toBe(expected);
  });

  // An empty list has not even a first page, and 10 rows by 3 fill four pages, so page 5 has no
  // window.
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
    // The 11 messages share their times in threes: 0 to 2 at `base`, 3 to 5 a second later, and so
    // on, so a page can end between rows of equal time. The ids are padded to one length, which
    // makes their text order follow `i`.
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
    // Odd notices are for everyone and even ones for chosen staff, with the guard chosen, so his
    // list has to interleave both sorts by time.
    for (let i = 0; i < 6; i++) {
      await saveNotice(
        t.db,
        { userId: clerk.userId, deptId: DEMO_DEPTS.office },
        { noticeTitle: `分页${i}`, noticeContent: '<p>x</p>', isUnlimited: i % 2 ? '1' : '0', status: '0', acceptUserList: [guard.userId] },
        base + i * 1000,
      );
    }
  });
  // `t` is still unset if building the application failed; the `?.` keeps that first error from
  // being followed by a second one.
  afterAll(() => t?.close());

  // Functions, because `t` is assigned only in beforeAll, while the names of these lists are
  // needed earlier to declare the tests.
  const lists = {
    messages: (p: Paging) => listMessagesOf(t.db, guard.userId, p, 'UTC'),
    notices: (p: Paging) => listReceivedNotices(t.db, guard.userId, p, 'UTC'),
  };
  const keyOf = (row: object) => ('id' in row ? row.id : (row as { noticeId: string }).noticeId) as string;

  it.each(Object.keys(lists) as (keyof typeof lists)[])('%s', async (name) => {
    const whole = await lists[name]({ pageNum: 1, pageSize: 100 });
    // Shows that the large page really held the whole list; otherwise the comparisons below would
    // run against a part of it.
    expect(whole.total).toBe(whole.rows.length);
    // At least seven rows, so even pages of 4 number more than one.
    expect(whole.total).toBeGreaterThan(6);
    const times = whole.rows.map((r) => r.createTime);
    expect(times).toEqual([...times].sort().reverse());
    for (const size of [2, 3, 4]) {
      const pages = [];
      // Goes on while page `p` still begins inside the list: 7 rows by 3 give pages 1 to 3, as 2 *
      // 3 < 7 but 3 * 3 is not.
      for (let p = 1; (p - 1) * size < whole.total; p++) pages.push(...(await lists[name]({ pageNum: p, pageSize: size })).rows);
      expect(pages.map(keyOf)).toEqual(whole.rows.map(keyOf));
      expect((await scroll(lists[name], size, whole.total)).map(keyOf)).toEqual(whole.rows.map(keyOf));
    }
  });

  // Rows that arrive while the user scrolls do not shift the page after his cursor: nothing is
  // listed twice or skipped, where the page by number would list a row of page 1 again.
  it('a page after a cursor stays where the page before ended when newer rows arrive', async () => {
    // Both reads must come before the insert: they hold the old order and the cursor at the end of
    // its first page.
    const first = await lists.messages({ pageNum: 1, pageSize: 3 });
    const whole = await lists.messages({ pageNum: 1, pageSize: 100 });
    await t.db
      .insertInto('messages')
      .values({
        id: '9100000000000000000',
        userId: guard.userId,
        title: 'newer',
        content: '',
        type: '1',
        relateRecordId: '',
        readStatus: '0',
        createdAt: Date.UTC(2031, 0, 1),
      })
      .execute();
    const next = await lists.messages({ pageNum: 2, pageSize: 3, cursor: first.cursor! });
    // Rows 3 to 5 of the old order follow the cursor, although the new row has moved them one
    // place down.
    expect(next.rows.map(keyOf)).toEqual(whole.rows.slice(3, 6).map(keyOf));
    const byNumber = await lists.messages({ pageNum: 2, pageSize: 3 });
    // By number, page 2 now starts at old row 2, which page 1 had already shown.
    expect(byNumber.rows.map(keyOf)).toEqual(whole.rows.slice(2, 5).map(keyOf));
    // A cursor naming some other key is no cursor: the page is found by its number.
    const foreign = await lists.messages({ pageNum: 2, pageSize: 3, cursor: encodeCursor(['x']) });
    expect(foreign.rows).toEqual(byNumber.rows);
    // Removed so that later tests find the guard's messages as they were.
    await t.db.deleteFrom('messages').where('id', '=', '9100000000000000000').execute();
  });

  // A keys statement compiled once is run with each request's values: every caller, every shape of
  // page (by number from either end, after a cursor) reads what the statement built anew reads.
  it('a keys statement compiled once reads the page the statement built each time reads, for every caller', async () => {
    const order: OrderKey[] = [
      ['createdAt', 'desc'],
      ['id', 'desc'],
    ];
    const ofUser = (userId: string) => t.db.selectFrom('messages').where('userId', '=', userId);
    // One select per type, to be merged into one order by the window; `merged` below is the
    // compiled counterpart.
    const byType = (userId: string) => ['1', '2', '3'].map((type) => ofUser(userId).where('type', '=', type).select(['id', 'createdAt']));
    // The value given here is a placeholder for compiling; the real user id arrives with each
    // read.
    const single = keysOnce(
      (db, { userId }: { userId: string }) => db.selectFrom('messages').where('userId', '=', userId).select(['id', 'createdAt']),
      { userId: '\u0000user' },
      order,
    );
    const merged = keysOnce(
      (db, { userId }: { userId: string }) =>
        ['1', '2', '3'].map((type) =>
          db.selectFrom('messages').where('userId', '=', userId).where('type', '=', type).select(['id', 'createdAt']),
        ),
      { userId: '\u0000user' },
      order,
    );
    // The guard comes twice, with another user in between, to show that a statement used for
    // someone else still answers him as before.
    const users = [guard.userId, DEMO_USERS.leader.userId, guard.userId];
    const firstPages: string[] = [];
    for (const userId of users) {
      const { total } = await t.db
        .selectFrom('messages')
        .where('userId', '=', userId)
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .executeTakeFirstOrThrow();
      // The merged statement sees just these three types. Its window needs the count of the rows
      // it can return, since offsets from the far end are derived from that count.
      const inTypes = Number(
        (
          await t.db
            .selectFrom('messages')
            .where('userId', '=', userId)
            .where('type', 'in', ['1', '2', '3'])
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
      for (const [name, once, built, count] of [
        ['single', single, (w: PageWindow) => w.keys(ofUser(userId).select(['id', 'createdAt']), order), Number(total)],
        ['merged', merged, (w: PageWindow) => w.merged(t.db, byType(userId), order), inTypes],
      ] as const) {
        // Declared per statement, so a cursor from `single` is not handed to `merged`.
        let cursor: string | undefined;
        // Front, back half (from the far end), then the page after the first page's cursor.
        for (const paging of [
          { pageNum: 1, pageSize: 3 },
          { pageNum: Math.max(2, Math.ceil(count / 3)), pageSize: 3 },
          { pageNum: 2, pageSize: 3 },
        ]) {
          // With a count of 6 or less the second paging is page 2 as well and also carries the
          // cursor; a larger count takes it to a later page, found by number.
          const asked = paging.pageNum === 2 && cursor ? { ...paging, cursor } : paging;
          // Two windows, because reading a page leaves its cursor on the window; sharing one would
          // compare that cursor with itself.
          const compiled = new PageWindow(count, asked);
          const fresh = new PageWindow(count, asked);
          const rows = await compiled.read(t.db, once, { userId });
          expect(rows, `${name} ${JSON.stringify(asked)}`).toEqual(await built(fresh));
          expect(compiled.cursor).toBe(fresh.cursor);
          if (paging.pageNum === 1) cursor = compiled.cursor;
          if (paging.pageNum === 1 && name === 'single') firstPages.push(JSON.stringify(rows));
        }
      }
    }
    // Each user has pages of his own (the statement is not bound to its first caller's values).
    expect(firstPages[0]).not.toBe(firstPages[1]);
    expect(firstPages[0]).toBe(firstPages[2]);
    // The other user's page is a full one, so it does not differ merely by being empty.
    expect(JSON.parse(firstPages[1]!)).toHaveLength(3);
  });

  it('a notice for chosen staff, closed and opened again, leaves and rejoins their list (its copied status follows)', async () => {
    const author = { userId: clerk.userId, deptId: DEMO_DEPTS.office };
    const input = { noticeTitle: '关闭再开', noticeContent: '<p>x</p>', isUnlimited: '0', status: '0', acceptUserList: [guard.userId] };
    const { noticeId } = await saveNotice(t.db, author, input);
    // Returns the total along with the presence, so that the count is held to the same changes as
    // the rows.
    const listed = async () => {
      const { rows, total } = await listReceivedNotices(t.db, guard.userId, { pageNum: 1, pageSize: 100 }, 'UTC');
      return { has: rows.some((r) => r.noticeId === noticeId), total };
    };
    const open = await listed();
    expect(open.has).toBe(true);
    // Passing the noticeId saves the same notice again; status '1' closes it, and `input` carries
    // the '0' that reopens it below.
    await saveNotice(t.db, author, { ...input, noticeId, status: '1' });
    expect(await listed()).toEqual({ has: false, total: open.total - 1 });
    // For everyone now: listed once, through the everyone side.
    await saveNotice(t.db, author, { ...input, noticeId, isUnlimited: '1' });
    // The same total as at first: the guard is still among the chosen staff here, yet the notice
    // must not count twice.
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

  // Leaves out the cursor; these lists can still be given to `scroll`, whose type has it as
  // optional.
  type List = (p: Paging) => Promise<{ rows: object[]; total: number }>;
  const lists: Record<string, List> = {
    reports: (p) => listMyReports(t.db, guard.userId, p, tz),
    staff: (p) => listStaff(t.db, '', p),
    'work orders': (p) => listWorkOrders(t.db, p, tz),
    tasks: (p) => listTasksOf(t.db, guard.userId, p, tz),
    activities: (p) => listAllActivities(t.db, p, tz),
    'published notices': (p) => listPublishedNotices(t.db, clerk.userId, p, tz),
    'customer units': (p) => listCustomerUnits(t.db, p),
    'customer units by name': (p) => listCustomerUnits(t.db, { ...p, unitName: '网点0' }),
    'assigned complaints': (p) => listAssignedComplaints(t.db, leader.userId, p, tz),
    'issued documents': (p) => listIssuedFiles(t.db, { sign: (id) => id, verify: () => null }, guard.userId, p, tz),
    // The permission is supplied here, so the test does not depend on what the demo clerk holds.
    alarms: (p) => listAlarms(t.db, { ...clerk, permissions: [ALARM_RECEIVE_PERMISSION] }, p, tz),
    affairs: (p) => listAffairRecords(t.db, leader.userId, p, tz),
    'applications to handle': (p) => listHandleRecords(t.db, leader.userId, p, tz),
    'own applications': (p) => listOwnRecords(t.db, guard.userId, p, tz),
    'own attendance requests': (p) => listAuditRecords(t.db, guard.userId, p, tz),
  };

  it.each(Object.keys(lists))('%s', async (name) => {
    const list = lists[name]!;
    const whole = await list({ pageNum: 1, pageSize: 1000 });
    expect(whole.total).toBe(whole.rows.length);
    // With fewer than two rows no list would ever be split, and the test would prove nothing.
    expect(whole.total).toBeGreaterThanOrEqual(2);
    // Size 1 puts a page end between every two neighbouring rows.
    for (const size of [1, 2, 3]) {
      const pages: object[] = [];
      for (let p = 1; (p - 1) * size < whole.total; p++) {
        const page = await list({ pageNum: p, pageSize: size });
        expect(page.total).toBe(whole.total);
        pages.push(...page.rows);
      }
      // Compares entire rows, not just keys, so a joined field lost on the way by keys would show.
      expect(pages).toEqual(whole.rows);
      expect(await scroll(list, size, whole.total)).toEqual(whole.rows);
    }
  });

  // A user holding two tasks of one application sees it once, on every page, and it counts once.
  it('lists an application once in the affairs however many of its tasks the user holds', async () => {
    const before = await lists.affairs!({ pageNum: 1, pageSize: 1000 });
    const held = await t.db
      .selectFrom('workflowTasks')
      .selectAll()
      .where('approverId', '=', leader.userId)
      .orderBy('taskId')
      .executeTakeFirstOrThrow();
    // Copies of one task under new ids and sequence numbers, so the leader holds three tasks of
    // the same application.
    await t.db
      .insertInto('workflowTasks')
      .values([2, 3].map((seq) => ({ ...held, taskId: `${held.taskId}-again${seq}`, seq })))
      .execute();
    const after = await lists.affairs!({ pageNum: 1, pageSize: 1000 });
    // Rows and total alike must be unchanged; the pages of 2 below then show that the repeats do
    // not push rows across page ends either.
    expect(after).toEqual(before);
    const pages: object[] = [];
    for (let p = 1; (p - 1) * 2 < after.total; p++) pages.push(...(await lists.affairs!({ pageNum: p, pageSize: 2 })).rows);
    expect(pages).toEqual(after.rows);
  });
});
