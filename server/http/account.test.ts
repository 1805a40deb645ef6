import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as argon2 from '@node-rs/argon2';
import { SELF_REGISTRATION } from '../domain/registration.js';
import { hashToken } from '../domain/sessions.js';
import { formatDate } from '../domain/time.js';
import { DEMO_DEPTS, DEMO_POSTS } from '../db/seed/core.js';
import { DEMO_PASSWORD, DEMO_USERS, buildTestApp, envelope, loginBody, type TestApp } from '../../test/server-helper.js';

// Every password verification is counted, so that a test can tell how many a login made.
vi.mock('@node-rs/argon2', async (original) => {
  const real = await original<typeof import('@node-rs/argon2')>();
  return { ...real, verify: vi.fn(real.verify) };
});

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

const login = (body: Record<string, unknown>) => t.app.inject({ method: 'POST', url: '/auth/normalLogin', payload: body });

/** The headers of a fresh login with any phone number and password. */
async function loginAs(phoneNumber: string, password: string) {
  const { code, data } = envelope<{ access_token: string; client_id: string }>(await login(loginBody({ username: phoneNumber, password })));
  if (code !== 200) throw new Error(`login of ${phoneNumber} failed`);
  return { authorization: `Bearer ${data.access_token}`, clientid: data.client_id };
}

describe('POST /auth/normalLogin', () => {
  it('answers a token, the client id and its lifetime, not to be cached', async () => {
    const reply = await login(loginBody());
    expect(reply.headers['cache-control']).toBe('no-store');
    const { code, data } = envelope<{ access_token: string; client_id: string; expire_in: number }>(reply);
    expect(code).toBe(200);
    expect(data.access_token).toMatch(/^[\w-]{43}$/);
    expect(data.client_id).toBe(t.config.clientId);
    expect(data.expire_in).toBe(72 * 3600);
    // Only the hash is kept.
    const stored = await t.db.selectFrom('sessions').selectAll().where('tokenHash', '=', hashToken(data.access_token)).executeTakeFirst();
    expect(stored?.userId).toBe(DEMO_USERS.guard.userId);
    expect(JSON.stringify(await t.db.selectFrom('sessions').selectAll().execute())).not.toContain(data.access_token);
  });

  it.each([
    ['a wrong password', { password: 'Wrong12345' }, 500, '手机号或密码错误'],
    ['an unknown phone number', { username: '13999999999' }, 500, '手机号或密码错误'],
    ['another client id', { clientId: '0'.repeat(32) }, 400, '客户端标识 clientId 不正确，请使用最新版本的应用'],
    ['another grant type', { grantType: 'password' }, 400, '授权类型 grantType 必须为 app'],
    ['no password', { password: undefined }, 400, '参数错误：password'],
    ['an empty phone number', { username: '' }, 400, '参数错误：username'],
    ['an object for a text', { username: { $ne: '' } }, 400, '参数错误：username'],
    ['a list for a text', { clientType: ['android', 'ios'] }, 400, '参数错误：clientType'],
  ])('refuses %s', async (_case, overrides, code, msg) => {
    const reply = await login(loginBody(overrides));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code, msg, data: null });
  });

  it.each([
    ['no body', { method: 'POST' as const, url: '/auth/normalLogin' }],
    [
      'broken JSON',
      { method: 'POST' as const, url: '/auth/normalLogin', payload: '{"username":', headers: { 'content-type': 'application/json' } },
    ],
    [
      'a text body',
      { method: 'POST' as const, url: '/auth/normalLogin', payload: 'username=1', headers: { 'content-type': 'text/plain' } },
    ],
    [
      'a body over 1 MB',
      { method: 'POST' as const, url: '/auth/normalLogin', payload: { ...loginBody(), systemInfo: 'x'.repeat(1 << 20) } },
      413,
    ],
  ])('answers %s with a code (400 unless given) and no stack', async (_case, request, code = 400) => {
    const reply = await t.app.inject(request);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ code });
    expect(reply.body).not.toMatch(/stack|at .*\.(ts|js):\d+/);
  });

  it('spends one password verification on an unknown phone number, as on a wrong password', async () => {
    const verifications = async (body: Record<string, unknown>) => {
      vi.mocked(argon2.verify).mockClear();
      expect(envelope(await login(loginBody(body))).code).not.toBe(200);
      return vi.mocked(argon2.verify).mock.calls.map(([stored]) => String(stored).split('$').slice(0, 4).join('$'));
    };
    const wrongPassword = await verifications({ password: 'Wrong12345' });
    const unknownPhone = await verifications({ username: '13999999999' });
    // The same work either way (one argon2id verification of the same cost), so the time of the
    // answer does not tell which numbers have accounts.
    expect(wrongPassword).toHaveLength(1);
    expect(unknownPhone).toEqual(wrongPassword);
  });

  it('records the device and the time of the login', async () => {
    await login(loginBody({ username: DEMO_USERS.leader.phoneNumber, pushClientId: 'push-leader-1', clientType: 'ios' }));
    const device = await t.db.selectFrom('devices').selectAll().where('pushClientId', '=', 'push-leader-1').executeTakeFirst();
    expect(device).toMatchObject({ userId: DEMO_USERS.leader.userId, clientType: 'ios' });
    const user = await t.db.selectFrom('users').select('lastLoginAt').where('userId', '=', DEMO_USERS.leader.userId).executeTakeFirst();
    expect(user?.lastLoginAt).toBeGreaterThan(Date.now() - 60_000);
  });
});

describe('the login check', () => {
  const me = (headers: Record<string, string>) => t.app.inject({ method: 'GET', url: '/escort/app/currentUser', headers });

  it.each([
    ['no headers', async () => ({})],
    ['an empty bearer, as the app sends without a login', async () => ({ authorization: 'Bearer ', clientid: '' })],
    ['an unknown token', async () => ({ authorization: 'Bearer nope', clientid: t.config.clientId })],
    ['a wrong clientid', async () => ({ ...(await t.login()), clientid: 'f'.repeat(32) })],
    [
      'an expired token',
      async () => {
        const headers = await t.login();
        await t.db
          .updateTable('sessions')
          .set({ expiresAt: Date.now() - 1 })
          .where('tokenHash', '=', hashToken(headers.authorization.slice(7)))
          .execute();
        return headers;
      },
    ],
  ])('answers code 401 (HTTP 200) for %s', async (_case, headers) => {
    const reply = await me(await headers());
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: 401, msg: '登录状态已过期，请重新登录', data: null });
  });

  it('ends the token at logout, and only that token', async () => {
    const first = await t.login();
    const second = await t.login();
    expect(envelope(await t.app.inject({ method: 'POST', url: '/auth/logout', headers: first, payload: {} })).code).toBe(200);
    expect(envelope(await me(first)).code).toBe(401);
    expect(envelope(await me(second)).code).toBe(200);
  });
});

describe('GET /escort/app/currentUser', () => {
  it('answers every CurrentUser field, with labels and names resolved, and no secrets', async () => {
    const { code, data } = envelope<Record<string, unknown>>(
      await t.app.inject({ method: 'GET', url: '/escort/app/currentUser', headers: await t.login() }),
    );
    expect(code).toBe(200);
    expect(data).toMatchObject({
      userId: DEMO_USERS.guard.userId,
      name: '李建国',
      phoneNumber: '13800000001',
      auditStatus: '1',
      isSecurityStaff: '1',
      unitName: '星河湾花园小区',
      enableReportModuleList: ['patrol', 'patrolClocIn', 'repair'],
      permissions: [],
      deptName: '保安服务部',
      positionName: '保安员',
      gender: '0',
      genderStr: '男',
      educationStr: '中专/技校',
      politicalStatusStr: '群众',
    });
    for (const field of [
      'employeeNumber',
      'birthDate',
      'idCardNumber',
      'height',
      'weight',
      'emergencyContactName',
      'emergencyContactNumber',
      'homeAddress',
      'householdAddress',
    ]) {
      expect(data[field], field).toMatch(/\S/);
    }
    expect(data.securityCertificateAttachmentUrl).toMatch(/^\/files\/[0-9a-f]{32}\.png$/);
    expect(data.userCertificateList).toEqual([
      expect.objectContaining({ certificateType: '1', certificateAttachmentName: '保安员证.png' }),
    ]);
    expect(Object.keys(data)).not.toContain('passwordHash');
    expect(JSON.stringify(data)).not.toContain('argon2');
  });
});

describe('GET /escort/app/getResetPwdLeaderInfo/:phone', () => {
  const info = async (phone: string) => envelope(await t.app.inject({ method: 'GET', url: `/escort/app/getResetPwdLeaderInfo/${phone}` }));

  it.each([
    [
      'a guard: the team leader',
      '13800000001',
      { message: '请联系您的直属上级 王志强（13800000002）在管理后台重置密码。', leaderName: '王志强', leaderPhone: '13800000002' },
    ],
    [
      'a user without a leader: the office',
      '13800000003',
      { message: '请联系公司综合办公室（0755-86668000）在管理后台重置密码。', leaderName: '公司综合办公室', leaderPhone: '0755-86668000' },
    ],
    ['an unknown phone: nothing', '13999999999', null],
  ])('names whom to call, for %s', async (_case, phone, data) => {
    expect(await info(phone)).toEqual({ code: 200, msg: '操作成功', data });
  });
});

describe('POST /escort/app/register', () => {
  it('allows the department and post that the demo data and the app build name', () => {
    expect(SELF_REGISTRATION).toEqual({ deptId: DEMO_DEPTS.selfRegistration, positionId: DEMO_POSTS.guard });
  });

  // Two days ahead: later than today in every time zone.
  const tomorrow = new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10);
  let serial = 0;
  /** A registration as the app sends it, with a phone number no other test uses. */
  const form = (overrides: Record<string, unknown> = {}) => ({
    name: '赵新民',
    employeeNumber: 'LM2025101',
    gender: '0',
    phoneNumber: `1390000${String(1000 + serial++).padStart(4, '0')}`,
    birthDate: '1995-06-18',
    education: 'senior',
    educationStr: '高中',
    startDate: '2025-03-01',
    password: 'Pass-2025',
    deptId: '1892093754641821698',
    positionId: '1941059837394235393',
    ...overrides,
  });
  const register = (body: Record<string, unknown>) => t.app.inject({ method: 'POST', url: '/escort/app/register', payload: body });

  it('creates a guard of the registration department who can sign in at once', async () => {
    const body = form({ name: '  赵新民 ', education: 'ABC', educationStr: '中专' });
    const started = Date.now();
    expect(envelope(await register(body))).toEqual({ code: 200, msg: '注册成功', data: null });

    const row = await t.db.selectFrom('users').selectAll().where('phoneNumber', '=', body.phoneNumber).executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      name: '赵新民',
      employeeNumber: 'LM2025101',
      deptId: '1892093754641821698',
      positionId: '1941059837394235393',
      auditStatus: '1',
      permissions: '[]',
      enableReportModuleList: JSON.stringify(['patrol', 'patrolClocIn', 'repair']),
      leaderId: DEMO_USERS.leader.userId,
      education: '4',
    });
    expect(row.passwordHash).toMatch(/^\$argon2id\$/);
    expect(row.passwordHash).not.toContain(body.password);
    expect(row.createdAt).toBeGreaterThanOrEqual(started);

    const signedIn = envelope<{ access_token: string }>(await login(loginBody({ username: body.phoneNumber, password: body.password })));
    expect(signedIn.code).toBe(200);
    const me = envelope<Record<string, unknown>>(
      await t.app.inject({
        method: 'GET',
        url: '/escort/app/currentUser',
        headers: { authorization: `Bearer ${signedIn.data.access_token}`, clientid: t.config.clientId },
      }),
    );
    expect(me.data).toMatchObject({ name: '赵新民', deptName: '保安服务部', positionName: '保安员', educationStr: '中专/技校', genderStr: '男' });
  });

  it('refuses a phone number that already has an account, and keeps the first password', async () => {
    const first = form();
    expect(envelope(await register(first)).code).toBe(200);
    expect(envelope(await register({ ...first, name: '冒名者', password: 'other-pass' }))).toEqual({ code: 500, msg: '该手机号已注册', data: null });
    expect(envelope(await register(form({ phoneNumber: DEMO_USERS.guard.phoneNumber })))).toMatchObject({ msg: '该手机号已注册' });
    expect(envelope(await login(loginBody({ username: first.phoneNumber, password: 'other-pass' }))).code).toBe(500);
    expect(envelope(await login(loginBody({ username: first.phoneNumber, password: first.password }))).code).toBe(200);
  });

  it.each<[string, Record<string, unknown>, number, string]>([
    ['a blank name', { name: '   ' }, 500, '请输入员工姓名'],
    ['a name of 31 characters', { name: '张'.repeat(31) }, 500, '姓名不能超过30个字符'],
    ['a staff number of 31 characters', { employeeNumber: 'A'.repeat(31) }, 500, '工号不能超过30个字符'],
    ['an empty staff number', { employeeNumber: '' }, 500, '请输入工号'],
    ['gender "2"', { gender: '2' }, 500, '性别不正确'],
    ['a phone of 10 digits', { phoneNumber: '1390000123' }, 500, '请输入以1开头的11位手机号码'],
    ['a phone starting with 2', { phoneNumber: '23900001234' }, 500, '请输入以1开头的11位手机号码'],
    ['a phone with a letter', { phoneNumber: '1390000123a' }, 500, '请输入以1开头的11位手机号码'],
    ['February 30th', { birthDate: '1995-02-30' }, 500, '出生日期不是有效的日期'],
    ['a birth date without padding', { birthDate: '1995-6-18' }, 500, '出生日期不是有效的日期'],
    ['a birth date after today', { birthDate: tomorrow }, 500, '出生日期不能晚于今天'],
    ['a start date after today', { startDate: tomorrow }, 500, '入职日期不能晚于今天'],
    ['a start date that is no date', { startDate: 'yesterday' }, 500, '入职日期不是有效的日期'],
    ['an unknown education code', { education: 'kindergarten', educationStr: '幼儿园' }, 500, '学历不正确'],
    ['an education label of another code', { education: 'phd', educationStr: '本科' }, 500, '学历不正确'],
    ['an empty password', { password: '' }, 500, '登录密码长度须为6至64位'],
    ['a password of 5 characters', { password: '12345' }, 500, '登录密码长度须为6至64位'],
    ['a password of 65 characters', { password: 'x'.repeat(65) }, 500, '登录密码长度须为6至64位'],
    ['another department', { deptId: '1892093754641821700' }, 500, '注册的部门或岗位不正确'],
    ['the team leader post', { positionId: '1941059837394235394' }, 500, '注册的部门或岗位不正确'],
    ['no phone number', { phoneNumber: undefined }, 400, '参数错误：phoneNumber'],
    ['an object for the name', { name: { $ne: '' } }, 400, '参数错误：name'],
    ['a list for the password', { password: ['a', 'b'] }, 400, '参数错误：password'],
  ])('refuses %s and creates nobody', async (_case, overrides, code, msg) => {
    const body = form(overrides);
    expect(envelope(await register(body))).toEqual({ code, msg, data: null });
    if (typeof body.phoneNumber === 'string') {
      expect(await t.db.selectFrom('users').select('userId').where('phoneNumber', '=', body.phoneNumber).executeTakeFirst()).toBeUndefined();
    }
  });

  it("takes a form without educationStr, and today (in the company's zone) as the start date", async () => {
    const body = form({ educationStr: undefined, startDate: formatDate(Date.now(), t.config.timeZone) });
    expect(envelope(await register(body)).code).toBe(200);
    const row = await t.db.selectFrom('users').select('education').where('phoneNumber', '=', body.phoneNumber).executeTakeFirst();
    expect(row?.education).toBe('3');
  });
});

describe('PUT /system/user/profile/normalUpdatePwd', () => {
  const change = (headers: Record<string, string>, body: Record<string, unknown>) =>
    t.app.inject({ method: 'PUT', url: '/system/user/profile/normalUpdatePwd', headers, payload: body });
  const me = (headers: Record<string, string>) => t.app.inject({ method: 'GET', url: '/escort/app/currentUser', headers });

  it('refuses a wrong old password with a text the screen shows, and changes nothing', async () => {
    const headers = await t.login(DEMO_USERS.clerk.phoneNumber);
    const other = await t.login(DEMO_USERS.clerk.phoneNumber);
    expect(envelope(await change(headers, { oldPassword: 'not-it', newPassword: 'New-pass-1' }))).toEqual({
      code: 500,
      msg: '旧密码错误',
      message: '旧密码错误',
      data: null,
    });
    expect(envelope(await me(other)).code).toBe(200);
    expect(envelope(await login(loginBody({ username: DEMO_USERS.clerk.phoneNumber }))).code).toBe(200);
  });

  it('stores the new password, ends the other sessions and keeps this one', async () => {
    const reg = {
      name: '钱多多',
      employeeNumber: 'LM2025201',
      gender: '1',
      phoneNumber: '13977770001',
      birthDate: '1998-01-09',
      education: 'bachelor',
      educationStr: '本科',
      startDate: '2024-05-06',
      password: 'First-pass',
      deptId: '1892093754641821698',
      positionId: '1941059837394235393',
    };
    expect(envelope(await t.app.inject({ method: 'POST', url: '/escort/app/register', payload: reg })).code).toBe(200);
    const here = await loginAs(reg.phoneNumber, 'First-pass');
    const elsewhere = await loginAs(reg.phoneNumber, 'First-pass');

    expect(envelope(await change(here, { oldPassword: 'First-pass', newPassword: 'abcdef' }))).toEqual({ code: 200, msg: '修改成功', data: null });
    expect(envelope(await me(here)).code).toBe(200);
    expect(envelope(await me(elsewhere)).code).toBe(401);
    expect(envelope(await login(loginBody({ username: reg.phoneNumber, password: 'First-pass' }))).code).toBe(500);
    expect(envelope(await login(loginBody({ username: reg.phoneNumber, password: 'abcdef' }))).code).toBe(200);
    const stored = await t.db.selectFrom('users').select('passwordHash').where('phoneNumber', '=', reg.phoneNumber).executeTakeFirstOrThrow();
    expect(stored.passwordHash).toMatch(/^\$argon2id\$/);
  });

  it('needs a login', async () => {
    expect(envelope(await change({}, { oldPassword: 'x', newPassword: 'y' })).code).toBe(401);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an empty new password', { oldPassword: DEMO_PASSWORD, newPassword: '' }, '参数错误：newPassword'],
    ['no old password', { newPassword: 'abc' }, '参数错误：oldPassword'],
    ['a new password of 65 characters', { oldPassword: DEMO_PASSWORD, newPassword: 'x'.repeat(65) }, '新密码不能超过64位'],
    ['a new password of 5 characters', { oldPassword: DEMO_PASSWORD, newPassword: '12345' }, '新密码不能少于6位'],
  ])('refuses %s and keeps the old password', async (_case, body, msg) => {
    const headers = await t.login(DEMO_USERS.leader.phoneNumber);
    expect(envelope(await change(headers, body))).toMatchObject({ msg });
    expect(envelope(await login(loginBody({ username: DEMO_USERS.leader.phoneNumber }))).code).toBe(200);
  });
});
