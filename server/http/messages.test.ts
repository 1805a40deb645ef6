/*
 * Drives the message list and mark-read routes with injected requests against one app, with a
 * guard and a clerk logged in once for the whole run. The clerk is given eight awkward titles at
 * the start, and the search cases compare against those alone, so other messages the clerk holds
 * do not disturb them. The cases share one database and their order matters: a later case retitles
 * and then deletes a seeded message that the search table before it still expects. Outcomes are
 * read from the code inside the reply envelope, not from the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../db/ids.js';
import { DEMO_USERS, buildTestApp, envelope, type AuthHeaders, type TestApp } from '../../test/server-helper.js';
import { MESSAGE_NOT_FOUND_MSG } from './messages.js';

interface Row {
  id: string;
  title: string;
  content: string;
  type: string;
  relateRecordId: string;
  readStatus: string;
  createTime: string;
}
/**
 * A list reply carries rows and total beside code and msg instead of under data, which is why
 * list() has to cast what envelope() returns.
 */
type ListEnvelope = { code: number; msg: string; rows: Row[]; total: number; cursor?: string };

let t: TestApp;
let guard: AuthHeaders;
let clerk: AuthHeaders;

/**
 * An empty query leaves out the "?" altogether, so the route's own defaults apply. Passing {} as
 * auth sends the request without a login.
 */
const list = async (auth: AuthHeaders | Record<string, string>, query: Record<string, string | number> = {}) => {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  const reply = await t.app.inject({ method: 'GET', url: `/escort/app/message/list${qs ? '?' + qs : ''}`, headers: auth });
  return envelope(reply) as unknown as ListEnvelope;
};
/**
 * The id goes into the path as given, so a caller must escape it first.
 */
const markRead = async (auth: AuthHeaders, id: string) =>
  envelope(await t.app.inject({ method: 'PUT', url: `/escort/app/message/read/${id}`, headers: auth, payload: {} }));

// Titles whose search must treat %, _ and \ as the characters they are, and whose characters are
// all there but apart or out of order (the title index narrows by characters; the text decides).
const TRICKY = [
  '折扣达到100%的班组',
  '得分100分的班组',
  '编号 A_B 的岗位',
  '编号 AxB 的岗位',
  '路径 C:\\岗亭 的备份',
  '巡 逻分开的记录',
  '逻巡颠倒的记录',
  '巡逻到位的记录',
];

beforeAll(async () => {
  t = await buildTestApp();
  guard = await t.login(DEMO_USERS.guard.phoneNumber);
  clerk = await t.login(DEMO_USERS.clerk.phoneNumber);
  const now = Date.now();
  // Each title is dated one second before the one above it (index 0 at now, index 7 at now - 7000
  // ms). Newest first is therefore the order of TRICKY, and the expected arrays below rely on it.
  await t.db
    .insertInto('messages')
    .values(
      TRICKY.map((title, i) => ({
        id: newId(),
        userId: DEMO_USERS.clerk.userId,
        title,
        content: '',
        type: '1',
        relateRecordId: '',
        readStatus: '0',
        createdAt: now - i * 1000,
      })),
    )
    .execute();
});
afterAll(() => t.close());

describe('GET /escort/app/message/list', () => {
  it('lists only the user’s own messages, newest first, as MessageRecord rows', async () => {
    const own = await t.db.selectFrom('messages').select('id').where('userId', '=', DEMO_USERS.guard.userId).execute();
    const first = await list(guard, { pageNum: 1, pageSize: 100 });
    expect(first.code).toBe(200);
    expect(first.total).toBe(own.length);
    // With 25 or more messages, the first two pages of ten are both full in the paging case. There
    // must also be no more than 100, or a single page could not hold the whole set compared next.
    expect(first.total).toBeGreaterThanOrEqual(25);
    expect(new Set(first.rows.map((r) => r.id))).toEqual(new Set(own.map((r) => r.id)));
    const times = first.rows.map((r) => r.createTime);
    // The time format runs from year down to second, so sorting it as text sorts it by time. The
    // copy is needed because sort() reorders its array in place.
    expect(times).toEqual([...times].sort().reverse());
    // Compares the complete key list, so a further column leaking into the rows, such as userId,
    // fails here.
    expect(Object.keys(first.rows[0]).sort()).toEqual(['content', 'createTime', 'id', 'readStatus', 'relateRecordId', 'title', 'type']);
    expect(first.rows[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    for (const type of ['1', '7', '8', '9']) expect(first.rows.some((r) => r.type === type)).toBe(true);
  });

  it('pages by pageNum and pageSize (10 by default) without overlap, past the end empty', async () => {
    const all = (await list(guard, { pageSize: 100 })).rows.map((r) => r.id);
    const p1 = await list(guard, {});
    const p2 = await list(guard, { pageNum: 2 });
    // Page 99 at ten a page would start after 980 messages. The total is still reported there, but
    // no cursor, as nothing can follow.
    const far = await list(guard, { pageNum: 99 });
    expect(p1.rows.map((r) => r.id)).toEqual(all.slice(0, 10));
    expect(p2.rows.map((r) => r.id)).toEqual(all.slice(10, 20));
    expect(far).toMatchObject({ code: 200, rows: [], total: all.length });
    expect(far.cursor).toBeUndefined();
  });

  it('answers the cursor of each page, and the page after a cursor follows on from it (a search too)', async () => {
    // The empty title takes the plain list, while 的 occurs in all eight seeded titles and so takes
    // the search path with enough rows to page.
    for (const [user, title] of [
      [guard, ''],
      [clerk, '的'],
    ] as const) {
      const all = (await list(user, { pageSize: 100, title })).rows.map((r) => r.id);
      // Two pages of two need at least four rows; with fewer, the comparison with slice(0, 4)
      // would prove little.
      expect(all.length).toBeGreaterThan(3);
      const p1 = await list(user, { pageSize: 2, title });
      const p2 = await list(user, { pageNum: 2, pageSize: 2, title, cursor: p1.cursor! });
      expect([...p1.rows, ...p2.rows].map((r) => r.id)).toEqual(all.slice(0, 4));
      expect(p2.cursor).not.toBe(p1.cursor);
    }
  });

  it.each(['a+b', 'a/b', 'x'.repeat(401)])('refuses a cursor the server cannot have written (%j)', async (cursor) => {
    expect(await list(guard, { pageNum: 2, cursor })).toMatchObject({ code: 400 });
  });

  // Each search text stands with the seeded titles it must find, newest first. "100" finds two
  // titles but "100%" only one; "_" would find every title if it acted as a wildcard. "巡逻" must
  // skip both the title with a space between the characters and the one with them reversed.
  it.each([
    ['%', ['折扣达到100%的班组']],
    ['100%', ['折扣达到100%的班组']],
    ['100', ['折扣达到100%的班组', '得分100分的班组']],
    ['_', ['编号 A_B 的岗位']],
    ['A_B', ['编号 A_B 的岗位']],
    ['\\', ['路径 C:\\岗亭 的备份']],
    ['岗', ['编号 A_B 的岗位', '编号 AxB 的岗位', '路径 C:\\岗亭 的备份']],
    ["' or 1=1 --", []],
    ['巡逻', ['巡逻到位的记录']],
    ['巡', ['巡 逻分开的记录', '逻巡颠倒的记录', '巡逻到位的记录']],
    ['巡 逻', ['巡 逻分开的记录']],
    ['的记录', ['巡 逻分开的记录', '逻巡颠倒的记录', '巡逻到位的记录']],
    ['100%的', ['折扣达到100%的班组']],
    ['100%_', []],
  ])('matches the title %j literally as a substring', async (title, expected) => {
    const reply = await list(clerk, { pageSize: 100, title });
    // The filter drops clerk messages that were not seeded here but keeps the reply's order, so
    // the order is checked too. The next check covers the dropped rows as well.
    expect(reply.rows.map((r) => r.title).filter((x) => TRICKY.includes(x))).toEqual(expected);
    expect(reply.rows.every((r) => r.title.includes(title))).toBe(true);
    expect(reply.total).toBe(reply.rows.length);
  });

  it('finds a title by its new text after a change, and a deleted message no more', async () => {
    // Takes away a title that the search table expects, so this case has to stay after it.
    const { id } = await t.db.selectFrom('messages').select('id').where('title', '=', '逻巡颠倒的记录').executeTakeFirstOrThrow();
    await t.db.updateTable('messages').set({ title: '顺序已改正的记录' }).where('id', '=', id).execute();
    // The old text must stop matching as soon as the title changes, which shows that the search
    // index follows updates.
    expect((await list(clerk, { title: '逻巡' })).rows).toEqual([]);
    expect((await list(clerk, { title: '改正' })).rows.map((r) => r.id)).toEqual([id]);
    await t.db.deleteFrom('messages').where('id', '=', id).execute();
    expect((await list(clerk, { title: '改正' })).total).toBe(0);
  });

  it('lists everything for an empty title', async () => {
    expect((await list(clerk, { title: '' })).total).toBe((await list(clerk)).total);
  });

  // Most values sit just outside a limit: 0 is below the first page and 101 is one above the page
  // size of 100 that other cases use. The message must name the field at fault.
  it.each([
    [{ pageNum: 0 }, 'pageNum'],
    [{ pageNum: 'x' }, 'pageNum'],
    [{ pageSize: 0 }, 'pageSize'],
    [{ pageSize: 101 }, 'pageSize'],
    [{ title: 'x'.repeat(101) }, 'title'],
  ])('refuses bad paging %j with code 400', async (query, field) => {
    const reply = await list(guard, query as Record<string, string | number>);
    expect(reply.code).toBe(400);
    expect(reply.msg).toContain(field);
  });

  it('needs a login', async () => {
    expect((await list({})).code).toBe(401);
  });
});

describe('PUT /escort/app/message/read/:id', () => {
  // Reads the table directly, because the guard's list could not show the state of another user's
  // message.
  const readStatus = async (id: string) =>
    (await t.db.selectFrom('messages').select('readStatus').where('id', '=', id).executeTakeFirstOrThrow()).readStatus;
  const unreadOf = async (userId: string) =>
    (await t.db.selectFrom('messages').select('id').where('userId', '=', userId).where('readStatus', '=', '0').executeTakeFirstOrThrow()).id;

  it('marks the user’s own message read, and again without complaint', async () => {
    const id = await unreadOf(DEMO_USERS.guard.userId);
    expect(await markRead(guard, id)).toMatchObject({ code: 200 });
    expect(await readStatus(id)).toBe('1');
    // Repeating the call on a message already read must succeed, so a client may safely retry.
    expect(await markRead(guard, id)).toMatchObject({ code: 200 });
    expect((await list(guard, { pageSize: 100 })).rows.find((r) => r.id === id)?.readStatus).toBe('1');
  });

  it('refuses another user’s message and an unknown id alike, changing nothing', async () => {
    const leaders = await unreadOf(DEMO_USERS.leader.userId);
    // toEqual compares the whole envelope, and the unknown id below must give the same one. A
    // caller cannot learn from the reply that someone else's message exists.
    expect(await markRead(guard, leaders)).toEqual({ code: 500, msg: MESSAGE_NOT_FOUND_MSG, data: null });
    expect(await readStatus(leaders)).toBe('0');
    expect(await markRead(guard, '1234567890123456789')).toEqual({ code: 500, msg: MESSAGE_NOT_FOUND_MSG, data: null });
  });

  it('refuses an id that is not an id', async () => {
    // %25 is an escaped percent sign, so the route receives the id "a%b" and refuses it by its
    // form, with 400 instead of the 500 of an unknown id.
    expect((await markRead(guard, 'a%25b')).code).toBe(400);
  });
});
