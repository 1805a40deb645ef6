/*
 * Drives the HTTP server end to end through the cases it must refuse or limit: malformed input,
 * repeated publishing, password guessing, unreviewed accounts, push streams and signed file
 * addresses. A describe block sets up its own server or store in beforeAll and its tests share it,
 * so rows and spent budgets carry over from one test to the next. The tests stay apart by choosing
 * their own phone numbers, client addresses and fake dates. Requests go through inject, except for
 * the push stream, which needs a real port. Bad input is answered with HTTP 200 and the outcome in
 * the body's code, so assertions read that code.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../config.js';
import { openDatabase, type Db } from '../db/index.js';
import { migrateToLatest } from '../db/migrate.js';
import { seedDemoData } from '../db/seed/index.js';
import { NOTICE_MESSAGE_TYPE } from '../domain/notices.js';
import { TOO_MANY_ATTEMPTS_MSG } from '../domain/rateLimits.js';
import { DEMO_PASSWORD, DEMO_USERS, buildTestApp, envelope, loginBody, type AuthHeaders, type TestApp } from '../../test/server-helper.js';
import { buildApp } from './app.js';

/** The counts of the tables a refused request must leave alone. */
async function snapshot(db: Db) {
  // Number() makes the result a plain number on both databases: a PostgreSQL count is a bigint,
  // which its driver commonly hands over as a string whatever the type argument says.
  const count = async (table: 'users' | 'sessions' | 'files' | 'notices' | 'messages' | 'devices') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // Two snapshots are compared whole, so a row added to or removed from one of these tables shows
  // up. An update that keeps the row count does not.
  return {
    users: await count('users'),
    sessions: await count('sessions'),
    files: await count('files'),
    notices: await count('notices'),
    messages: await count('messages'),
    devices: await count('devices'),
  };
}

/**
 * A registration body with the required fields filled in. Overrides are spread last and so win;
 * tests that really register pass their own phoneNumber, because the default is the same on each
 * call. The review tests sign in with the password given here.
 */
const registration = (overrides: Record<string, unknown> = {}) => ({
  name: '赵新人',
  employeeNumber: 'LM2026001',
  gender: '0',
  phoneNumber: '13966660001',
  birthDate: '1996-03-04',
  education: 'senior',
  educationStr: '高中',
  startDate: '2025-01-02',
  password: 'Newcomer1',
  deptId: '1892093754641821698',
  positionId: '1941059837394235393',
  ...overrides,
});

/**
 * The same text must stand in the content-type header and in the delimiters of the body, or the
 * parser finds no parts.
 */
const boundary = 'qvtest';
/**
 * Takes the body as a finished string, so a test can send one that is cut short or holds too many
 * parts. The closing delimiter is the caller's job.
 */
const rawMultipart = (body: string, auth: AuthHeaders) => ({
  payload: body,
  headers: { ...auth, 'content-type': `multipart/form-data; boundary=${boundary}` },
});
/**
 * One file part in the field "file", ending in a line break but without the closing delimiter.
 * Parts can therefore be joined, and a body is complete only once the caller adds the boundary
 * with two trailing dashes. The broken-off case leaves that out and also cuts the last two
 * characters, the final CRLF.
 */
const filePart = (name: string, content: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: text/plain\r\n\r\n${content}\r\n`;

describe('bad input, on the store in use', () => {
  let t: TestApp;
  let guard: AuthHeaders;
  let clerk: AuthHeaders;
  beforeAll(async () => {
    t = await buildTestApp();
    // Signed in once for the whole block. The headers are filled in here, after the table of cases
    // below has already been built.
    [guard, clerk] = await Promise.all([t.login(DEMO_USERS.guard.phoneNumber), t.login(DEMO_USERS.clerk.phoneNumber)]);
  });
  afterAll(() => t.close());

  // A function rather than a plain request object: the table is evaluated while the tests are
  // being collected, before beforeAll runs, when guard and clerk are still undefined. Calling it
  // inside the test reads them in time.
  type Send = () => { method: 'GET' | 'POST' | 'PUT'; url: string; headers?: Record<string, string>; payload?: unknown };
  // The refusal names the field at fault: a list item by its index (acceptUserList.0), a bad key
  // as body. In the phone cases the digits after the escape are ordinary text: 1380000%000001 is
  // 1380000, then %00, then 0001. The one-element lists are there because a list of one string
  // turns into that string when coerced, and must be refused instead.
  it.each<[string, Send, number, string]>([
    [
      'a NUL in the login name',
      () => ({ method: 'POST', url: '/auth/normalLogin', payload: loginBody({ username: '1380000\u00000001' }) }),
      400,
      '参数错误：username 含有不允许的控制字符',
    ],
    [
      'an escape character in the password',
      () => ({ method: 'POST', url: '/auth/normalLogin', payload: loginBody({ password: 'Quivane\u001b123' }) }),
      400,
      '参数错误：password 含有不允许的控制字符',
    ],
    [
      'a NUL in a registration',
      () => ({ method: 'POST', url: '/escort/app/register', payload: registration({ name: '赵\u0000' }) }),
      400,
      '参数错误：name 含有不允许的控制字符',
    ],
    [
      'a NUL in the look-up path',
      () => ({ method: 'GET', url: '/escort/app/getResetPwdLeaderInfo/1380000%000001' }),
      400,
      '参数错误：phone 含有不允许的控制字符',
    ],
    [
      'a bell in a query',
      () => ({ method: 'GET', url: '/escort/app/user/list?name=%07', headers: guard }),
      400,
      '参数错误：name 含有不允许的控制字符',
    ],
    [
      'a control character in a list item',
      () => ({
        method: 'POST',
        url: '/escort/app/saveNoticeRecord',
        headers: clerk,
        payload: {
          noticeTitle: 't',
          noticeContent: '<p>x</p>',
          isUnlimited: '0',
          status: '0',
          acceptUserList: [`${DEMO_USERS.guard.userId}\u0002`],
        },
      }),
      400,
      '参数错误：acceptUserList.0 含有不允许的控制字符',
    ],
    [
      'a control character in a key',
      () => ({ method: 'POST', url: '/auth/normalLogin', payload: { ...loginBody(), 'x\u0000': 1 } }),
      400,
      '参数错误：body 含有不允许的控制字符',
    ],
    [
      'a one-element list for the login name',
      () => ({ method: 'POST', url: '/auth/normalLogin', payload: loginBody({ username: [DEMO_USERS.guard.phoneNumber] }) }),
      400,
      '参数错误：username',
    ],
    [
      'a one-element list for a notice title',
      () => ({
        method: 'POST',
        url: '/escort/app/saveNoticeRecord',
        headers: clerk,
        payload: { noticeTitle: ['t'], noticeContent: '<p>x</p>', isUnlimited: '1', status: '0' },
      }),
      400,
      '参数错误：noticeTitle',
    ],
    ['a bad escape in a path', () => ({ method: 'GET', url: '/escort/app/notice/%zz', headers: guard }), 400, '请求地址格式不正确'],
    ['a bad escape in an unknown path', () => ({ method: 'GET', url: '/escort/%E0%A4%A' }), 400, '请求地址格式不正确'],
    [
      'a multipart body that breaks off',
      () => ({ method: 'POST', url: '/escort/app/upload', ...rawMultipart(filePart('a.txt', 'abc').slice(0, -2), guard) }),
      400,
      '上传内容格式不正确',
    ],
    [
      'a multipart body without its boundary',
      () => ({ method: 'POST', url: '/escort/app/upload', headers: { ...guard, 'content-type': 'multipart/form-data' }, payload: 'abc' }),
      400,
      '上传内容格式不正确',
    ],
    [
      'two file parts',
      () => ({
        method: 'POST',
        url: '/escort/app/upload',
        ...rawMultipart(filePart('a.txt', 'a') + filePart('b.txt', 'b') + `--${boundary}--\r\n`, guard),
      }),
      400,
      '一次只能上传一个文件',
    ],
  ])('refuses %s with its own text and changes nothing', async (_case, send, code, msg) => {
    // Taken after the sign-ins of beforeAll, so their rows are in both snapshots and only the
    // request under test can make a difference.
    const before = await snapshot(t.db);
    const { method, url, headers, payload } = send();
    // The cast only satisfies inject's types. An object payload still goes out as JSON, and a
    // string goes out as it is, which the raw multipart cases need.
    const reply = await t.app.inject({ method, url, headers, payload: payload as string });
    // The HTTP status stays 200 for a refusal; the 400 is in the body.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code, msg, data: null });
    expect(await snapshot(t.db)).toEqual(before);
  });

  // The counterpart of the refusals above: tab, carriage return and line feed are control
  // characters by code point too, so the check has to let these three through.
  it('takes tabs and line breaks, which are text', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/escort/app/saveNoticeRecord',
      headers: clerk,
      payload: { noticeTitle: '值班\t安排', noticeContent: '<p>第一行\r\n第二行</p>', isUnlimited: '1', status: '1' },
    });
    expect(envelope(reply).code).toBe(200);
  });

  it('still takes one file in the part "file" beside other fields', async () => {
    // A plain field comes before the file, so the limit of one applies to file parts and not to
    // parts in general.
    const body =
      `--${boundary}\r\nContent-Disposition: form-data; name="note"\r\n\r\nx\r\n` + filePart('a.txt', 'hello') + `--${boundary}--\r\n`;
    const reply = await t.app.inject({ method: 'POST', url: '/escort/app/upload', ...rawMultipart(body, guard) });
    expect(envelope<{ fileName: string }>(reply).data.fileName).toBe('a.txt');
  });
});

describe('publishing, on the store in use', () => {
  let t: TestApp;
  let clerk: AuthHeaders;
  beforeAll(async () => {
    t = await buildTestApp();
    clerk = await t.login(DEMO_USERS.clerk.phoneNumber);
  });
  afterAll(() => t.close());

  // Without a noticeId this creates a notice; with one it saves over the existing notice, which is
  // how the test below closes and reopens it.
  const save = (body: Record<string, unknown>) =>
    t.app.inject({ method: 'POST', url: '/escort/app/saveNoticeRecord', headers: clerk, payload: body });

  it('gives each receiver one message however many reopens run at once', async () => {
    // Saved closed first (status '1'), so that all eight later saves with status '0' compete to be
    // the one that opens it.
    const closed = { noticeTitle: '并发重开', noticeContent: '<p>x</p>', isUnlimited: '1', status: '1' };
    const { noticeId } = envelope<{ noticeId: string }>(await save(closed)).data;
    const replies = await Promise.all(Array.from({ length: 8 }, () => save({ ...closed, noticeId, status: '0' })));
    expect(replies.map((r) => envelope(r).code)).toEqual(Array(8).fill(200));
    // Closes and reopens once more, one after the other: the rule of one message per receiver has
    // to hold across later reopens as well as within the burst.
    await save({ ...closed, noticeId, status: '1' });
    await save({ ...closed, noticeId, status: '0' });
    const rows = await t.db
      .selectFrom('messages')
      .select(['userId'])
      .where('type', '=', NOTICE_MESSAGE_TYPE)
      .where('relateRecordId', '=', noticeId)
      .orderBy('userId')
      .execute();
    // The query has no distinct, so a second message to the same person would appear as a repeated
    // id and fail the comparison. The clerk, who publishes, is not among the receivers.
    expect(rows.map((r) => r.userId)).toEqual([DEMO_USERS.guard.userId, DEMO_USERS.leader.userId].sort());
  });

  it('stores the split-script trick, handlers and javascript: links harmless', async () => {
    // Removing the inner script pair just once would join the pieces around it: "<scr" and "ipt>"
    // become a new script tag. The link hides a line feed (&#x0A;) inside "javascript:", which
    // browsers drop when they read an address, so a plain text match on the scheme would miss it.
    const html = '<p>a<scr<script></script>ipt>alert(1)</script><img src=x onerror=alert(1)><a href="java&#x0A;script:alert(1)">l</a></p>';
    const { noticeId } = envelope<{ noticeId: string }>(
      await save({ noticeTitle: '内容', noticeContent: html, isUnlimited: '1', status: '0' }),
    ).data;
    // Read back through the API, so the comparison covers what a reader of the notice receives and
    // not just the reply to the save.
    const read = envelope<{ noticeContent: string }>(
      await t.app.inject({ method: 'GET', url: `/escort/app/notice/${noticeId}`, headers: clerk }),
    );
    // The leftover "ipt>" survives as escaped text, the image loses its handler, and the link
    // loses its href while gaining the target and rel attributes.
    expect(read.data.noticeContent).toBe('<p>aipt&gt;alert(1)<img src="x"><a target="_blank" rel="noopener noreferrer">l</a></p>');
  });
});

describe('guessing budgets', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());
  // Puts the real clock back even after a failed test. The tests fake only Date, so timers and
  // input/output keep running and awaited requests can finish.
  afterEach(() => vi.useRealTimers());

  // The remoteAddress is what the server sees as the client, so a test can play several clients.
  // The app defaults to the shared one and is passed explicitly where two servers are compared.
  const login = (address: string, username: string, password: string, app: FastifyInstance = t.app) =>
    app
      .inject({ method: 'POST', url: '/auth/normalLogin', remoteAddress: address, payload: loginBody({ username, password }) })
      .then((r) => envelope(r));
  const wrong = 'wrong-pass';

  it.each([
    ['an existing number', DEMO_USERS.guard.phoneNumber, DEMO_PASSWORD],
    ['an unknown number', '13912345678', null],
  ])('%s under attack from one address: the same answers, and its owner still signs in elsewhere', async (_case, number, right) => {
    // Inside one budget window, whatever the hour the suite runs at.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The two cases run at 08:00 and 09:00, an hour apart, so that neither starts in a window the
    // other has used.
    vi.setSystemTime(new Date(`2026-03-07T0${right ? 8 : 9}:00:00Z`));
    const attacker = `10.1.${number.slice(-2)}.1`;
    const answers = [];
    // One at a time, because the position of each answer matters: the first ten are checked and
    // the eleventh is refused.
    for (let i = 0; i < 11; i++) answers.push((await login(attacker, number, wrong)).msg);
    // The expected list is the same for a known and an unknown number, so the answers do not
    // reveal whether an account exists.
    expect(answers).toEqual([...Array(10).fill('手机号或密码错误'), TOO_MANY_ATTEMPTS_MSG]);
    // Refused before the password is looked at, the right one too.
    if (right) expect(await login(attacker, number, right)).toMatchObject({ code: 429, msg: TOO_MANY_ATTEMPTS_MSG });
    // Another stranger gets one wrong guess at the number, then the same refusal.
    const other = `10.2.${number.slice(-2)}.1`;
    expect((await login(other, number, wrong)).msg).toBe('手机号或密码错误');
    // Refused on the second try instead of the eleventh: failures from the first address also
    // count against the number. An address with no failure on that number still gets its first
    // try, which is what lets the owner in below.
    expect((await login(other, number, wrong)).msg).toBe(TOO_MANY_ATTEMPTS_MSG);
    // The owner, from an address that has not failed on it, signs in.
    if (right) expect((await login('10.3.0.1', number, right)).code).toBe(200);
  });

  // Each target maps the guess index to an address and a number. The first case repeats one pair
  // and meets the budget of 10; the second changes the number each time (index 7 gives
  // 13711110007) and meets the address's budget of 30.
  it.each([
    ['one number from one address', (_i: number) => ['10.9.0.1', DEMO_USERS.leader.phoneNumber] as const, 10],
    ['many numbers from one address', (i: number) => ['10.9.0.2', `1371111${String(i).padStart(4, '0')}`] as const, 30],
  ])('a burst of 120 guesses at once (%s) has no more passwords checked than the budget', async (_case, target, budget) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(`2026-03-01T0${budget === 10 ? 8 : 9}:00:00Z`));
    // The right password of the leader hides in the middle of the burst.
    const [address] = target(0);
    // All 120 are started before any answer is awaited. A limit that read its count, checked the
    // password and only then wrote the count back would let far more than the budget through.
    const replies = await Promise.all(
      Array.from({ length: 120 }, (_, i) => {
        const [, number] = target(i);
        return login(address, number, i === 60 && number === DEMO_USERS.leader.phoneNumber ? DEMO_PASSWORD : wrong);
      }),
    );
    const checked = replies.filter((r) => r.code !== 429);
    // The lower bound keeps the test from passing on a server that refuses everybody.
    expect(checked.length).toBeGreaterThan(0);
    expect(checked.length).toBeLessThanOrEqual(budget);
    expect(replies.filter((r) => r.code === 429).every((r) => r.msg === TOO_MANY_ATTEMPTS_MSG)).toBe(true);
    // Past the budget even the right password is refused from there.
    expect(await login(address, DEMO_USERS.leader.phoneNumber, DEMO_PASSWORD)).toMatchObject({ code: 429 });
    // The refusal belongs to the address that made the burst: a fresh one signs the leader in at
    // the same moment.
    expect((await login('10.9.1.1', DEMO_USERS.leader.phoneNumber, DEMO_PASSWORD)).code).toBe(200);
  });

  it('gives the old password of a password change a budget per user, a burst included', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-03T08:00:00Z'));
    const auth = await t.login(DEMO_USERS.clerk.phoneNumber);
    // The new password has a default, since the guesses with a wrong old password never get as far
    // as storing it.
    const change = (oldPassword: string, newPassword = 'Changed-1') =>
      t.app
        .inject({ method: 'PUT', url: '/system/user/profile/normalUpdatePwd', headers: auth, payload: { oldPassword, newPassword } })
        .then((r) => envelope(r) as { code: number; msg: string; message?: string });
    const burst = await Promise.all(Array.from({ length: 25 }, () => change(wrong)));
    // Exactly ten of the 25 simultaneous guesses are checked; the other fifteen get code 429.
    expect(burst.filter((r) => r.code !== 429)).toHaveLength(10);
    expect(burst.filter((r) => r.code !== 429).every((r) => r.message === '旧密码错误')).toBe(true);
    // The right old password too, until the window ends; the refusal carries the text the screen shows.
    expect(await change(DEMO_PASSWORD)).toEqual({ code: 429, msg: TOO_MANY_ATTEMPTS_MSG, message: TOO_MANY_ATTEMPTS_MSG, data: null });
    // Another user's budget is untouched.
    const guard = await t.login(DEMO_USERS.guard.phoneNumber);
    const other = await t.app.inject({
      method: 'PUT',
      url: '/system/user/profile/normalUpdatePwd',
      headers: guard,
      payload: { oldPassword: wrong, newPassword: 'Changed-1' },
    });
    expect(envelope(other).msg).toBe('旧密码错误');
    // Fifteen minutes after the guesses the same session may try again. The refused attempt in
    // between did not prolong the wait.
    vi.setSystemTime(new Date('2026-03-03T08:15:00Z'));
    // The demo password stays as it was: the other tests sign the clerk in with it.
    expect(await change(DEMO_PASSWORD, DEMO_PASSWORD)).toMatchObject({ code: 200, msg: '修改成功' });
  });

  it('limits one address across numbers, and the budget comes back after its window', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T08:00:00Z'));
    const address = '10.4.0.1';
    // Thirty different numbers with one failure each (13700000000 to 13700000029), so no single
    // number comes near its own limit and only the address's budget is used up. Code 500 means the
    // password was checked and found wrong.
    for (let i = 0; i < 30; i++) expect((await login(address, `1370000${String(i).padStart(4, '0')}`, wrong)).code).toBe(500);
    expect((await login(address, DEMO_USERS.leader.phoneNumber, DEMO_PASSWORD)).msg).toBe(TOO_MANY_ATTEMPTS_MSG);
    // 08:14 and 08:15 bracket the end of the window: still refused a minute before, accepted at
    // fifteen minutes, even though refused attempts were made meanwhile.
    vi.setSystemTime(new Date('2026-03-02T08:14:00Z'));
    expect((await login(address, DEMO_USERS.leader.phoneNumber, DEMO_PASSWORD)).msg).toBe(TOO_MANY_ATTEMPTS_MSG);
    vi.setSystemTime(new Date('2026-03-02T08:15:00Z'));
    expect((await login(address, DEMO_USERS.leader.phoneNumber, DEMO_PASSWORD)).code).toBe(200);
  });

  // The first case uses the changing address it is handed and keeps the number, so its budget of
  // 10 follows the number across clients. The other two ignore that address, stay on one of their
  // own and change the number, which tests the 30 per address.
  it.each<[string, (i: number, address: string) => Promise<{ code: number; msg: string }>, number]>([
    [
      'the reset-contact look-up of one number',
      (_i, address) =>
        t.app
          .inject({ method: 'GET', url: `/escort/app/getResetPwdLeaderInfo/${DEMO_USERS.guard.phoneNumber}`, remoteAddress: address })
          .then((r) => envelope(r)),
      10,
    ],
    [
      'look-ups of many numbers from one address',
      (i) =>
        t.app
          .inject({
            method: 'GET',
            url: `/escort/app/getResetPwdLeaderInfo/1360000${String(i).padStart(4, '0')}`,
            remoteAddress: '10.5.0.1',
          })
          .then((r) => envelope(r)),
      30,
    ],
    [
      'registrations from one address',
      (i) =>
        t.app
          .inject({
            method: 'POST',
            url: '/escort/app/register',
            remoteAddress: '10.6.0.1',
            payload: registration({ phoneNumber: `1350000${String(i).padStart(4, '0')}`, employeeNumber: `R${i}` }),
          })
          .then((r) => envelope(r)),
      30,
    ],
  ])('%s: allowed up to the budget, then refused', async (_case, send, budget) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-08T08:00:00Z'));
    // These requests succeed and are counted all the same, unlike a sign-in test built on
    // failures. With a budget of 10, indexes 0 to 9 pass and index 10, the eleventh request, is
    // refused.
    for (let i = 0; i < budget; i++) expect((await send(i, `10.7.${i}.1`)).code).toBe(200);
    expect(await send(budget, `10.7.${budget}.1`)).toMatchObject({ code: 429, msg: TOO_MANY_ATTEMPTS_MSG });
  });

  it('counts in the store: two servers sharing it share the budget', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-09T08:00:00Z'));
    // PostgreSQL when the suites run on it, else one SQLite file opened twice.
    const dir = mkdtempSync(path.join(tmpdir(), 'qv-shared-'));
    // loadConfig gets an empty object and not process.env, so settings of the machine running the
    // suite do not leak in; only the test database address is taken over on purpose.
    const config = {
      ...loadConfig({}),
      dataDir: dir,
      distDir: path.join(dir, 'dist'),
      databaseUrl: process.env.TEST_DATABASE_URL || undefined,
    };
    const first = openDatabase(config);
    // A second handle on the same store, so the two servers have nothing but the database in
    // common.
    const second = openDatabase(config);
    try {
      // The SQLite file is new and has to be migrated and seeded once before either server starts.
      // On PostgreSQL this is skipped, and the demo users must already be there.
      if (!config.databaseUrl) {
        await migrateToLatest(first);
        await seedDemoData(first, config);
      }
      const apps = [await buildApp({ db: first, config }), await buildApp({ db: second, config })];
      const number = DEMO_USERS.clerk.phoneNumber;
      // The guesses alternate, five to each server. If each server counted in its own memory, both
      // would still have room and the right password below would be accepted.
      for (let i = 0; i < 10; i++) expect((await login('10.8.0.1', number, wrong, apps[i % 2])).code).toBe(500);
      for (const app of apps) expect((await login('10.8.0.1', number, DEMO_PASSWORD, app)).msg).toBe(TOO_MANY_ATTEMPTS_MSG);
      expect((await login('10.8.0.2', number, DEMO_PASSWORD, apps[1])).code).toBe(200);
      // Servers close before their database handles, and the directory goes last because the
      // SQLite file in it is in use until then.
      await Promise.all(apps.map((a) => a.close()));
    } finally {
      await first.destroy();
      await second.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('REGISTRATION=review', () => {
  let t: TestApp;
  let clerk: AuthHeaders;
  beforeAll(async () => {
    t = await buildTestApp({ registration: 'review' });
    // The clerk holds the review permission in the demo data and acts as the reviewer throughout
    // this block.
    clerk = await t.login(DEMO_USERS.clerk.phoneNumber);
  });
  afterAll(() => t.close());

  const login = (username: string, password: string) =>
    t.app.inject({ method: 'POST', url: '/auth/normalLogin', payload: loginBody({ username, password }) }).then((r) => envelope(r));
  const call = <T>(method: 'GET' | 'POST', url: string, headers: AuthHeaders, payload?: unknown) =>
    t.app.inject({ method, url, headers, payload: payload as Record<string, unknown> }).then((r) => envelope<T>(r));

  it.each([
    [true, '审批通过', 200, ''],
    [false, '已驳回', 500, '账号审核未通过，请联系管理员'],
  ])('a new account waits for the reviewer (approve: %s)', async (approve, decided, codeAfter, msgAfter) => {
    // The approved and the rejected case share one store, so each registers its own number.
    const phone = approve ? '13955550001' : '13955550002';
    const reply = await t.app.inject({ method: 'POST', url: '/escort/app/register', payload: registration({ phoneNumber: phone }) });
    expect(envelope(reply)).toMatchObject({ code: 200, msg: '注册成功，请等待审核' });
    expect(await login(phone, 'Newcomer1')).toMatchObject({ code: 500, msg: '账号审核中' });
    // A wrong password learns nothing of the account.
    expect(await login(phone, 'Newcomer2')).toMatchObject({ code: 500, msg: '手机号或密码错误' });
    // Joined through users to find sessions by phone number: the correct password above must not
    // have left a session behind while the account was waiting.
    expect(
      await t.db
        .selectFrom('sessions')
        .select('tokenHash')
        .innerJoin('users', 'users.userId', 'sessions.userId')
        .where('users.phoneNumber', '=', phone)
        .execute(),
    ).toEqual([]);

    // Taken from the table because the id is needed below, both to look for the account in lists
    // and to open its review.
    const { userId } = await t.db.selectFrom('users').select('userId').where('phoneNumber', '=', phone).executeTakeFirstOrThrow();
    // Not staff yet: absent from the person picker.
    const staff = (await t.app.inject({ method: 'GET', url: '/escort/app/user/list?pageNum=1&pageSize=100', headers: clerk })).json<{
      rows: Array<{ userId: string }>;
    }>();
    expect(staff.rows.map((r) => r.userId)).not.toContain(userId);
    // Shows that the picker did return people, so the absence checked just before cannot come from
    // an empty list.
    expect(staff.rows.map((r) => r.userId)).toContain(DEMO_USERS.guard.userId);
    // It waits in the reviewer's approval list.
    const waiting = (
      await t.app.inject({ method: 'GET', url: '/escort/app/queryMyHandleAuditRecordList?pageNum=1&pageSize=10', headers: clerk })
    ).json<{
      rows: Array<{ recordType: string; relateRecordId: string; userReview?: { name: string; auditStatus: string } }>;
    }>();
    expect(waiting.rows.find((r) => r.relateRecordId === userId)).toMatchObject({
      recordType: '11',
      userReview: { name: '赵新人', auditStatus: '0' },
    });
    const detail = await call<{
      name: string;
      processStatus: string;
      taskId: string;
      flowTaskList: Array<{ nodeName: string; approveName: string }>;
    }>('GET', `/escort/app/userReview/${userId}`, clerk);
    expect(detail.data).toMatchObject({ name: '赵新人', processStatus: '0' });
    expect(detail.data.flowTaskList[0]).toMatchObject({ nodeName: '账号审核', approveName: DEMO_USERS.clerk.name });
    // Anyone else is told it does not exist, exactly like an unknown id.
    const guard = await t.login(DEMO_USERS.guard.phoneNumber);
    // toEqual compares the whole reply, so the guard's answer and the one for an unknown id must
    // match in code, text and data.
    expect(await call('GET', `/escort/app/userReview/${userId}`, guard)).toEqual({ code: 500, msg: '记录不存在', data: null });
    expect(await call('GET', '/escort/app/userReview/42', clerk)).toEqual({ code: 500, msg: '记录不存在', data: null });
    expect(await call('POST', '/escort/app/workflow/approve', guard, { taskId: detail.data.taskId })).toMatchObject({
      msg: '审批任务不存在',
    });

    const url = approve ? '/escort/app/workflow/approve' : '/escort/app/workflow/reject';
    // Uses the same taskId the guard has just been refused with, so that attempt must have left
    // the task open.
    expect(await call('POST', url, clerk, { taskId: detail.data.taskId, message: '' })).toMatchObject({ code: 200, msg: decided });
    // The same credentials as in the first sign-in: only the reviewer's decision changes the
    // answer.
    expect(await login(phone, 'Newcomer1')).toMatchObject({ code: codeAfter, ...(msgAfter ? { msg: msgAfter } : {}) });
  });

  it('refuses a registration while nobody holds the review permission', async () => {
    const { permissions } = await t.db
      .selectFrom('users')
      .select('permissions')
      .where('userId', '=', DEMO_USERS.clerk.userId)
      .executeTakeFirstOrThrow();
    // Takes the permission from the only holder for this test. The old value is put back in
    // finally, because the other tests of the block need the clerk as reviewer.
    await t.db.updateTable('users').set({ permissions: '[]' }).where('userId', '=', DEMO_USERS.clerk.userId).execute();
    try {
      const reply = await t.app.inject({
        method: 'POST',
        url: '/escort/app/register',
        payload: registration({ phoneNumber: '13955550003' }),
      });
      expect(envelope(reply)).toEqual({ code: 500, msg: '暂无账号审核人，请联系公司综合办公室', data: null });
      // The refusal must come without a stored account, which would otherwise wait with nobody
      // able to decide on it.
      expect(await t.db.selectFrom('users').select('userId').where('phoneNumber', '=', '13955550003').execute()).toEqual([]);
    } finally {
      await t.db.updateTable('users').set({ permissions }).where('userId', '=', DEMO_USERS.clerk.userId).execute();
    }
  });

  it('keeps the demo accounts signing in as before', async () => {
    expect((await login(DEMO_USERS.guard.phoneNumber, DEMO_PASSWORD)).code).toBe(200);
  });
});

describe('the push stream address', () => {
  let t: TestApp;
  let base: string;
  beforeAll(async () => {
    t = await buildTestApp();
    // Port 0 lets the system pick a free port. A real connection is needed since inject waits for
    // the reply to end, and an event stream stays open.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}`;
  });
  afterAll(() => t.close());

  it.each(['HEAD', 'POST', 'DELETE'])('answers %s with 405 and leaves the ticket for the GET', async (method) => {
    const auth = await t.login();
    const { data } = envelope<{ ticket: string }>(
      await t.app.inject({ method: 'POST', url: '/push/ticket', headers: auth, payload: { pushClientId: 'd' } }),
    );
    // HEAD matters most here: Fastify can answer HEAD through the GET route, which would spend the
    // ticket without opening a stream. The GET below uses the same ticket to show it is still
    // good.
    const refused = await fetch(`${base}/push/stream?ticket=${data.ticket}`, { method });
    expect(refused.status).toBe(405);
    expect(refused.headers.get('allow')).toBe('GET');
    const res = await fetch(`${base}/push/stream?ticket=${data.ticket}`);
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // An open stream would count towards the address's limit in the next test and hold up closing
    // the server.
    await res.body?.cancel();
  });

  it('holds at most 50 streams from one address, refusing the next without spending its ticket', async () => {
    // Six users with ten streams at most each: enough to reach the address's cap.
    const guard = await t.db.selectFrom('users').selectAll().where('userId', '=', DEMO_USERS.guard.userId).executeTakeFirstOrThrow();
    const extra = ['13900000101', '13900000102', '13900000103'];
    // The extra users get the guard's password hash, so t.login works for them with the demo
    // password.
    await t.db
      .insertInto('users')
      .values(
        extra.map((phoneNumber, i) => ({
          userId: `99000000000000000${i}`,
          phoneNumber,
          name: `测试${i}`,
          passwordHash: guard.passwordHash,
          deptId: guard.deptId,
          positionId: guard.positionId,
          createdAt: Date.now(),
        })),
      )
      .execute();
    const logins = await Promise.all(
      [DEMO_USERS.guard.phoneNumber, DEMO_USERS.leader.phoneNumber, DEMO_USERS.clerk.phoneNumber, ...extra].map((p) => t.login(p)),
    );
    const ticket = async (auth: AuthHeaders) =>
      envelope<{ ticket: string }>(
        await t.app.inject({ method: 'POST', url: '/push/ticket', headers: auth, payload: { pushClientId: 'd' } }),
      ).data.ticket;
    const open: Response[] = [];
    for (let i = 0; i < 50; i++) {
      // Dealt out in turn over six users: 50 is 6 times 8 plus 2, so the first two hold nine
      // streams and the others eight. Nobody reaches the ten per user, and the next refusal can
      // only come from the address.
      const res = await fetch(`${base}/push/stream?ticket=${await ticket(logins[i % logins.length]!)}`);
      expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
      open.push(res);
    }
    // Belongs to a user with nine streams, who would have room for one more if the address did
    // not.
    const spare = await ticket(logins[0]!);
    expect(await (await fetch(`${base}/push/stream?ticket=${spare}`)).json()).toEqual({
      code: 429,
      msg: '推送连接过多，请稍后再试',
      data: null,
    });
    // Frees one place. The server learns of the closed connection a little later than the client,
    // which is why the next step polls.
    await open.pop()!.body!.cancel();
    await expect
      .poll(async () => {
        // Each try presents the same ticket, so every refusal along the way must leave it unspent
        // or the poll could never succeed.
        const res = await fetch(`${base}/push/stream?ticket=${spare}`);
        const ok = (res.headers.get('content-type') ?? '').startsWith('text/event-stream');
        // The stream that gets through joins the others, so the loop at the end closes it too.
        if (ok) open.push(res);
        else await res.body?.cancel();
        return ok;
      })
      .toBe(true);
    for (const res of open) await res.body?.cancel();
  });
});

describe('signed file addresses', () => {
  // PostgreSQL when the suites run on it, else one SQLite file opened by every instance.
  let dir: string;
  let config: ReturnType<typeof loadConfig>;
  // Everything opened is recorded here for afterAll. The first store belongs to no server and
  // stays open for the tests' own queries.
  const stores: Db[] = [];
  const apps: FastifyInstance[] = [];
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'qv-links-'));
    config = { ...loadConfig({}), dataDir: dir, distDir: path.join(dir, 'dist'), databaseUrl: process.env.TEST_DATABASE_URL || undefined };
    const first = open();
    // A PostgreSQL database may still hold server keys from other suites, while the last check of
    // the first test expects exactly the two made here. The SQLite file starts empty in its new
    // directory.
    if (config.databaseUrl) await sql`drop schema public cascade; create schema public`.execute(first);
    await migrateToLatest(first);
    await seedDemoData(first, config);
  });
  afterAll(async () => {
    // Servers first, then the stores they use, then the directory with the SQLite file.
    await Promise.all(apps.map((a) => a.close()));
    await Promise.all(stores.map((s) => s.destroy()));
    rmSync(dir, { recursive: true, force: true });
  });

  function open() {
    const db = openDatabase(config);
    stores.push(db);
    return db;
  }
  // Gives each server its own database handle, like a separate process: whatever two instances
  // agree on has to come from the store or the configuration.
  async function instance(overrides: Partial<typeof config> = {}) {
    const app = await buildApp({ db: open(), config: { ...config, ...overrides } });
    apps.push(app);
    return app;
  }
  /** A contract file's address and an issued document's address, as the guard is given them on `app`. */
  async function addresses(app: FastifyInstance) {
    const reply = await app.inject({ method: 'POST', url: '/auth/normalLogin', payload: loginBody() });
    const { data } = envelope<{ access_token: string; client_id: string }>(reply);
    const headers = { authorization: `Bearer ${data.access_token}`, clientid: data.client_id };
    const get = async <T>(url: string) => envelope<T>(await app.inject({ method: 'GET', url, headers }));
    // Any contract of the demo data will do; its id leads to the file name, and the two together
    // to the granted address.
    const { recordId } = await stores[0]!.selectFrom('contracts').select('recordId').executeTakeFirstOrThrow();
    const contract = (await get<{ contractFile: string }>(`/escort/app/queryContractByIdForGrant/${recordId}`)).data;
    const granted = (await get<string>(`/escort/app/queryContractFileUrl/${recordId}/${contract.contractFile}`)).data;
    const issued = (
      (await app.inject({ method: 'GET', url: '/escort/app/queryIssuanceFileList?pageNum=1&pageSize=10', headers })).json() as {
        rows: Array<{ fileUrl: string }>;
      }
    ).rows[0]!.fileUrl;
    return [granted, issued];
  }
  // Sends no sign-in headers, since the address alone must be enough. The start of the body is
  // checked along with the status, because a refusal can also arrive as HTTP 200 with an error
  // body.
  const opens = async (app: FastifyInstance, url: string) => {
    const reply = await app.inject({ method: 'GET', url });
    return reply.statusCode === 200 && reply.body.startsWith('%PDF-');
  };

  it('opens on every instance and after a restart, with the key the first instance kept in the store', async () => {
    // Two instances starting at once agree on one key.
    const [a, b] = await Promise.all([instance(), instance()]);
    const urls = await addresses(a);
    for (const url of urls) expect(await opens(b, url)).toBe(true);
    // The instance that issued the addresses is gone before the new one starts, so the key cannot
    // come from its memory.
    await a.close();
    const restarted = await instance();
    for (const url of urls) expect(await opens(restarted, url)).toBe(true);
    // One kind of address never opens a file of the other kind.
    const [granted, issued] = urls;
    // Only the path prefix is swapped and the rest of the address kept, so what was issued for one
    // kind must not hold for the other.
    expect(await opens(restarted, granted!.replace('/files/granted/', '/files/issued/'))).toBe(false);
    expect(await opens(restarted, issued!.replace('/files/issued/', '/files/granted/'))).toBe(false);
    // One key of each purpose, kept once for every instance.
    expect(await stores[0]!.selectFrom('serverKeys').select('name').orderBy('name').execute()).toEqual([
      { name: 'checkpoint' },
      { name: 'file-url' },
    ]);
  });

  // Addresses are always made with the first key. In the last case the undefined override leaves
  // the second instance with the key from the store, which must not open them either.
  it.each([
    ['the same FILE_URL_KEY', 'k'.repeat(40), true],
    ['another FILE_URL_KEY', 'x'.repeat(40), false],
    ['no FILE_URL_KEY (the store key)', undefined, false],
  ])('with FILE_URL_KEY set, an address opens on an instance with %s: %s', async (_case, key, expected) => {
    const urls = await addresses(await instance({ fileUrlKey: 'k'.repeat(40) }));
    const other = await instance({ fileUrlKey: key });
    for (const url of urls) expect(await opens(other, url)).toBe(expected);
  });
});
