import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../domain/sessions.js';
import { DEMO_USERS, buildTestApp, envelope, loginBody, type TestApp } from '../../test/server-helper.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

const login = (body: Record<string, unknown>) => t.app.inject({ method: 'POST', url: '/auth/normalLogin', payload: body });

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

  it('takes as long for an unknown phone number as for a wrong password', async () => {
    const fastest = async (body: Record<string, unknown>) => {
      let best = Infinity;
      for (let i = 0; i < 3; i++) {
        const start = performance.now();
        await login(loginBody(body));
        best = Math.min(best, performance.now() - start);
      }
      return best;
    };
    const wrongPassword = await fastest({ password: 'Wrong12345' });
    const unknownPhone = await fastest({ username: '13999999999' });
    // Both are one argon2 verification; without the dummy one the unknown number would be ~50x faster.
    expect(unknownPhone).toBeGreaterThan(wrongPassword / 3);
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
