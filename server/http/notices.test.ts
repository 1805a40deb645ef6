/*
 * Checks notice lists, details and publishing, and the staff list, through injected requests to an
 * app filled with demo data. The clerk publishes, the guard lacks the permission to, and the
 * leader is a receiver who is granted it for part of one case. All cases share one database: the
 * list cases count the demo notices exactly, so they must run before the publishing cases add
 * more. Who was notified is read from the messages table, while most other results come from the
 * reply envelopes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoApp, envelope, DEMO_USERS, type AuthHeaders, type TestApp } from '../../test/server-helper.js';
import { NOTICE_MESSAGE_TYPE } from '../domain/notices.js';
import { escapeLike } from '../domain/paging.js';
import { newId } from '../db/ids.js';

let t: TestApp;
let guard: AuthHeaders;
let leader: AuthHeaders;
let clerk: AuthHeaders;
// The parentheses make the braces an assignment to the variables above, and void keeps the hook
// from returning the assigned object.
beforeAll(async () => void ({ t, guard, leader, clerk } = await startDemoApp()));
afterAll(() => t.close());

interface Row {
  noticeId: string;
  noticeTitle: string;
  createTime: string;
  createDeptName: string;
  status: string;
}
interface Detail extends Row {
  noticeContent: string;
  isUnlimited: string;
  acceptUserList: string[];
  acceptUserName: string;
}

const get = (url: string, headers: AuthHeaders) => t.app.inject({ method: 'GET', url, headers });
/**
 * The path is the last part of the address, "list" for received notices or "published" for one's
 * own. The default query asks for 50 rows, enough to hold the demo notices on one page.
 */
const list = async (path: string, headers: AuthHeaders, q = 'pageNum=1&pageSize=50') =>
  envelope(await get(`/escort/app/notice/${path}?${q}`, headers)) as unknown as { code: number; rows: Row[]; total: number };
/**
 * Posts as the clerk unless told otherwise, since the clerk may publish. The raw reply is
 * returned, so callers unwrap it with envelope().
 */
const save = (body: Record<string, unknown>, headers: AuthHeaders = clerk) =>
  t.app.inject({ method: 'POST', url: '/escort/app/saveNoticeRecord', headers, payload: body });
/**
 * A valid, open notice for the guard alone. A case overrides just the fields it is about, so a
 * refusal can be put down to those. isUnlimited "1" addresses everyone, and status "1" closes the
 * notice.
 */
const notice = (over: Record<string, unknown> = {}) => ({
  noticeTitle: '测试公告',
  noticeContent: '<p>内容</p>',
  isUnlimited: '0',
  status: '0',
  acceptUserList: [DEMO_USERS.guard.userId],
  acceptUserName: '',
  ...over,
});
/**
 * A notification points back to its notice through relateRecordId, so the number of rows found is
 * how often this user was told.
 */
const messagesOf = (userId: string, noticeId: string) =>
  t.db.selectFrom('messages').selectAll().where('userId', '=', userId).where('relateRecordId', '=', noticeId).execute();

describe('notice lists', () => {
  it('a guard receives the open notices for all and those naming the guard, newest first, not closed ones', async () => {
    const { code, rows, total } = await list('list', guard);
    expect(code).toBe(200);
    const titles = rows.map((r) => r.noticeTitle);
    // An exact match on titles and order also proves that the closed notice and the one for the
    // leader alone are absent.
    expect(titles).toEqual(['夜班巡查要求', '消防演练通知', '春节期间安保值班安排']);
    expect(total).toBe(3);
    expect(rows[0]).toMatchObject({ createDeptName: '综合办公室' });
    expect(rows[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(rows[0]).not.toHaveProperty('noticeContent');
  });

  it('pages by pageNum and pageSize; the leader also gets the one for the leader only', async () => {
    const first = await list('list', leader, 'pageNum=1&pageSize=1');
    expect(first.rows.map((r) => r.noticeTitle)).toEqual(['月度安全例会纪要']);
    expect(first.total).toBe(4);
    // Skips the leader's two newest notices and returns the third and fourth of four, which shows
    // that the page offset follows the page size.
    const second = await list('list', leader, 'pageNum=2&pageSize=2');
    expect(second.rows.map((r) => r.noticeTitle)).toEqual(['消防演练通知', '春节期间安保值班安排']);
  });

  it('published lists only the publisher’s own notices, the closed one included', async () => {
    expect((await list('published', guard)).total).toBe(0);
    const mine = await list('published', clerk);
    expect(mine.rows.map((r) => r.noticeTitle)).toContain('办公用品申领');
    // The total has to count the closed notice too, not just the open ones.
    expect(mine.total).toBe(5);
  });

  it.each([['pageSize=0'], ['pageNum=0'], ['pageSize=1000'], ['pageNum=x']])('refuses %s', async (q) => {
    expect((await list('list', guard, q)).code).toBe(400);
  });
});

describe('notice detail', () => {
  // The cases know the demo notices by title only, so the id is looked up in the table.
  const idOf = async (title: string) =>
    (await t.db.selectFrom('notices').select('noticeId').where('noticeTitle', '=', title).executeTakeFirstOrThrow()).noticeId;

  it('a receiver reads it; others get "not found"; the publisher sees the receivers', async () => {
    const id = await idOf('月度安全例会纪要');
    const asLeader = envelope<Detail>(await get(`/escort/app/notice/${id}`, leader));
    expect(asLeader.code).toBe(200);
    expect(asLeader.data).toMatchObject({ noticeTitle: '月度安全例会纪要', isUnlimited: '0', status: '0' });
    expect(asLeader.data.noticeContent).toContain('<h2>');

    // The guard is not a receiver of this open notice and is told that it does not exist or is
    // closed, so the reply does not reveal which applies.
    const asGuard = envelope(await get(`/escort/app/notice/${id}`, guard));
    expect(asGuard).toMatchObject({ code: 500, msg: '公告不存在或已关闭', data: null });

    const asClerk = envelope<Detail>(await get(`/escort/app/notice/${id}`, clerk));
    expect(asClerk.data).toMatchObject({ acceptUserList: [DEMO_USERS.leader.userId], acceptUserName: DEMO_USERS.leader.name });
  });

  it('a closed notice is gone for its receivers but not for its publisher', async () => {
    // Both requests use the same id, so the difference in outcome comes from the viewer alone.
    const id = await idOf('办公用品申领');
    expect(envelope(await get(`/escort/app/notice/${id}`, guard)).code).toBe(500);
    expect(envelope(await get(`/escort/app/notice/${id}`, clerk)).code).toBe(200);
  });

  // The second id is a percent-encoded quote followed by an SQL condition. Both must fail as
  // malformed with 400, unlike a well-formed id that finds nothing, which gives 500.
  it.each(['abc', '1%27%20or%201%3D1'])('refuses the id %s', async (id) => {
    expect(envelope(await get(`/escort/app/notice/${id}`, guard)).code).toBe(400);
  });
});

describe('publishing', () => {
  it('refuses a user without "system:notice:add" and stores nothing', async () => {
    // Taken before the attempt, so that the count afterwards proves the refusal stored nothing.
    const before = await t.db.selectFrom('notices').select('noticeId').execute();
    const reply = envelope(await save(notice(), guard));
    expect(reply).toMatchObject({ code: 601, msg: '没有权限，请联系管理员授权' });
    expect(await t.db.selectFrom('notices').select('noticeId').execute()).toHaveLength(before.length);
  });

  // These refusals carry a text for the user, so the text is compared too. Three spaces count as
  // an empty title, a body of nothing but script counts as empty once cleaned, and one unknown
  // receiver refuses the notice even beside a valid one.
  it.each([
    ['a title over 20 characters', { noticeTitle: '一'.repeat(21) }, '公告标题不能超过20个字'],
    ['an empty title', { noticeTitle: '   ' }, '请填写公告标题'],
    ['chosen receivers without any', { acceptUserList: [] }, '请选择接收人'],
    ['an unknown receiver', { acceptUserList: [DEMO_USERS.guard.userId, newId()] }, '接收人不存在'],
    ['an empty body', { noticeContent: '' }, '请填写公告内容'],
    ['a body that is only script', { noticeContent: '<script>alert(1)</script>' }, '请填写公告内容'],
  ])('refuses %s', async (_case, over, msg) => {
    expect(envelope(await save(notice(over)))).toMatchObject({ code: 400, msg });
  });

  it.each([
    ['an unknown status', { status: '2' }],
    ['a content over the limit', { noticeContent: 'x'.repeat(200_001) }],
    ['a receiver id that is not an id', { acceptUserList: ["1' or '1'='1"] }],
  ])('refuses %s by its schema', async (_case, over) => {
    expect(envelope(await save(notice(over))).code).toBe(400);
  });

  it('accepts 20 characters, builds the receivers’ names itself and tells each receiver once', async () => {
    const title = '二十个字的公告标题二十个字的公告标题二十';
    // Spreading counts characters by code point, which confirms that the title sits exactly on the
    // limit of 20; the table above refuses 21.
    expect([...title]).toHaveLength(20);
    const reply = envelope<{ noticeId: string; acceptUserName: string }>(
      await save(
        notice({ noticeTitle: title, acceptUserList: [DEMO_USERS.leader.userId, DEMO_USERS.guard.userId], acceptUserName: '<b>伪造</b>' }),
      ),
    );
    expect(reply.code).toBe(200);
    const { noticeId } = reply.data;
    // The names follow the order in which the receivers were sent, leader first, and the forged
    // acceptUserName has left no trace.
    expect(reply.data.acceptUserName).toBe(`${DEMO_USERS.leader.name},${DEMO_USERS.guard.name}`);
    const detail = envelope<Detail>(await get(`/escort/app/notice/${noticeId}`, clerk)).data;
    expect(detail.acceptUserName).toBe(`${DEMO_USERS.leader.name},${DEMO_USERS.guard.name}`);

    for (const user of [DEMO_USERS.guard, DEMO_USERS.leader]) {
      const messages = await messagesOf(user.userId, noticeId);
      // Matching a one-element array proves that exactly one message exists, not merely that a
      // suitable one is among several.
      expect(messages).toEqual([expect.objectContaining({ type: NOTICE_MESSAGE_TYPE, title: `【公告】${title}`, readStatus: '0' })]);
    }
    // The publisher is not among the chosen receivers and must not be notified.
    expect(await messagesOf(DEMO_USERS.clerk.userId, noticeId)).toEqual([]);
    expect((await list('list', guard)).rows[0].noticeId).toBe(noticeId);
  });

  it('a change by its publisher replaces it and tells only the receivers added; a change by another is refused', async () => {
    const created = envelope<{ noticeId: string }>(await save(notice({ acceptUserList: [DEMO_USERS.guard.userId] })));
    const { noticeId } = created.data;
    expect(await messagesOf(DEMO_USERS.leader.userId, noticeId)).toEqual([]);

    // Sending the noticeId turns the save into a change. The guard was told at creation and stays
    // at one message, while the newly added leader goes from none to one.
    const changed = envelope(
      await save(notice({ noticeId, noticeTitle: '已修改', acceptUserList: [DEMO_USERS.guard.userId, DEMO_USERS.leader.userId] })),
    );
    expect(changed.code).toBe(200);
    expect(await messagesOf(DEMO_USERS.guard.userId, noticeId)).toHaveLength(1);
    expect(await messagesOf(DEMO_USERS.leader.userId, noticeId)).toHaveLength(1);
    expect(envelope<Detail>(await get(`/escort/app/notice/${noticeId}`, guard)).data.noticeTitle).toBe('已修改');

    // Another holder of the permission may not change it, and learns no more than of an unknown id.
    await t.db
      .updateTable('users')
      .set({ permissions: JSON.stringify(['system:notice:add']) })
      .where('userId', '=', DEMO_USERS.leader.userId)
      .execute();
    // With the permission granted, the leader gets past the check that would answer 601. The 500
    // therefore comes from not being the publisher.
    const byLeader = envelope(await save(notice({ noticeId, noticeTitle: '篡改' }), leader));
    expect(byLeader).toMatchObject({ code: 500, msg: '公告不存在' });
    expect(envelope<Detail>(await get(`/escort/app/notice/${noticeId}`, clerk)).data.noticeTitle).toBe('已修改');
    // Takes the permission away again, so that later cases find the leader as before.
    await t.db.updateTable('users').set({ permissions: '[]' }).where('userId', '=', DEMO_USERS.leader.userId).execute();

    // The clerk sending an unknown id gets the same reply as the leader did for an existing one.
    expect(envelope(await save(notice({ noticeId: newId() })))).toMatchObject({ code: 500, msg: '公告不存在' });
  });

  it('a closed notice tells nobody until it is opened; a notice for all tells everyone but its publisher', async () => {
    // An empty receiver list is accepted here because the notice is for all; with isUnlimited "0"
    // it is refused.
    const { noticeId } = envelope<{ noticeId: string }>(await save(notice({ isUnlimited: '1', status: '1', acceptUserList: [] }))).data;
    expect(await messagesOf(DEMO_USERS.guard.userId, noticeId)).toEqual([]);
    expect((await list('list', guard)).rows.map((r) => r.noticeId)).not.toContain(noticeId);
    // Opening the same notice later is what sends the messages, once to each user other than the
    // publisher.
    await save(notice({ noticeId, isUnlimited: '1', status: '0', acceptUserList: [] }));
    expect(await messagesOf(DEMO_USERS.guard.userId, noticeId)).toHaveLength(1);
    expect(await messagesOf(DEMO_USERS.leader.userId, noticeId)).toHaveLength(1);
    expect(await messagesOf(DEMO_USERS.clerk.userId, noticeId)).toEqual([]);
  });

  it('stores the content through the allowlist: no script, no handler', async () => {
    const html = '<p onclick="x()">a<script src="//evil"></script>b<img src="/files/a.png"></p><SCRIPT>1</SCRIPT >';
    const { noticeId } = envelope<{ noticeId: string }>(await save(notice({ noticeContent: html }))).data;
    // Reads the stored row instead of the detail reply, which shows that the cleaning happens
    // before storing and not on display.
    const row = await t.db.selectFrom('notices').select('noticeContent').where('noticeId', '=', noticeId).executeTakeFirstOrThrow();
    // The onclick is dropped, and both scripts go with their contents, the one in capitals and
    // with a space in its closing tag included. The texts on either side of the first script join
    // to "ab", and the image under /files stays.
    expect(row.noticeContent).toBe('<p>ab<img src="/files/a.png"></p>');
  });
});

describe('staff list', () => {
  const users = async (q: string, headers = clerk) =>
    envelope(await get(`/escort/app/user/list?${q}`, headers)) as unknown as {
      code: number;
      rows: Record<string, string>[];
      total: number;
    };

  it('lists every user with what a picker shows and no contact data', async () => {
    const { code, rows, total } = await users('pageNum=1&pageSize=10');
    expect(code).toBe(200);
    expect(total).toBe(3);
    // toEqual allows no further keys, so a phone number or any other added column would fail. The
    // check after it looks for a known phone number across all rows.
    expect(rows.find((r) => r.userId === DEMO_USERS.guard.userId)).toEqual({
      userId: DEMO_USERS.guard.userId,
      name: DEMO_USERS.guard.name,
      employeeNumber: expect.any(String),
      deptName: '保安服务部',
      gender: expect.any(String),
    });
    expect(JSON.stringify(rows)).not.toContain('13800000001');
  });

  // The first search is part of a name, and the second has spaces around it that must be trimmed.
  // The last three are %, _ and a backslash: taken as wildcards, the first two would list all
  // three users instead of none.
  it.each([
    ['name=%E5%BB%BA', ['李建国']],
    ['name=%20%E7%8E%8B%20', ['王志强']],
    ['name=%25', []],
    ['name=_', []],
    ['name=%5C', []],
  ])('searches %s', async (q, names) => {
    const { rows, total } = await users(`pageNum=1&pageSize=10&${q}`, guard);
    expect(rows.map((r) => r.name)).toEqual(names);
    // The total counts the matches, not the whole staff.
    expect(total).toBe(names.length);
  });

  it('pages', async () => {
    const second = await users('pageNum=2&pageSize=2');
    expect(second.rows).toHaveLength(1);
    expect(second.total).toBe(3);
  });

  it('escapes LIKE wildcards', () => {
    // In plain characters, 5%_a\b becomes 5\%\_a\\b. The backslash must be escaped as well, or it
    // would change the meaning of the character after it.
    expect(escapeLike('5%_a\\b')).toBe('5\\%\\_a\\\\b');
  });
});
