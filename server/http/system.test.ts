/*
 * Starts one server with a captured log and one login, then sends injected requests to check the
 * dictionaries, the unread count per device, the agreement pages and the error envelope. The tests
 * share one database and some change it: one moves a dictionary row to the end, another passes a
 * device from one user to the next. Their order therefore matters, and a new test that relies on
 * seeded rows must account for those changes. The log also grows across the whole file, so the
 * last test searches the output of the earlier requests too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DICTIONARIES } from '../db/seed/dictionaries.js';
import type { DictEntry } from '../domain/dicts.js';
import { DEMO_USERS, buildTestApp, envelope, loginBody, type AuthHeaders, type TestApp } from '../../test/server-helper.js';

const logLines: string[] = [];
let t: TestApp;
let auth: AuthHeaders;
beforeAll(async () => {
  t = await buildTestApp({}, { level: 'info', stream: { write: (line) => void logLines.push(line) } });
  // Added before a request is sent: the first injected request makes Fastify ready, and from then
  // on it takes no new routes.
  t.app.get('/escort/test/boom', { config: { public: true } }, async () => {
    // This text is a marker: later tests want it in the log and absent from the reply.
    throw new Error('secret internal detail');
  });
  auth = await t.login();
});
afterAll(() => t.close());

/**
 * The default is read at call time, after beforeAll has set `auth`. Passing {} sends the request
 * without a login.
 */
const get = (url: string, headers: Record<string, string> = auth) => t.app.inject({ method: 'GET', url, headers });

describe('GET /escort/app/dict/:dictType', () => {
  // The types are written out instead of taken from the keys of DICTIONARIES, so a type that
  // disappears from the seed fails its row.
  const SPEC_TYPES = [
    'acceptance_status',
    'approval_confirmation_status',
    'approve_status',
    'certificate_type',
    'company',
    'education_type',
    'inspection_type',
    'leave_type',
    'meeting_category',
    'meeting_item',
    'meeting_venue',
    'patrol_conclusion',
    'political_affiliation_type',
    'seal_category',
    'seal_type',
    'security_report_type',
    'sys_user_sex',
    'wf_task_status',
  ];

  it.each(SPEC_TYPES)('answers the rows of %s in display order', async (type) => {
    const { code, data } = envelope<DictEntry[]>(await get(`/escort/app/dict/${type}`));
    expect(code).toBe(200);
    // Each seed row is a list that starts with its value, and the order of the rows is the display
    // order expected here.
    expect(data.map((row) => row.dictValue)).toEqual(DICTIONARIES[type].map(([value]) => value));
    // The sort numbers must run 1, 2, 3 and so on, without gaps.
    expect(data.map((row) => row.dictSort)).toEqual(data.map((_row, index) => index + 1));
    expect(data[0]).toMatchObject({ dictType: type, dictCode: expect.stringMatching(/^\d{19}$/), isDefault: 'Y' });
    expect(data[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('orders by dictSort, not by insertion', async () => {
    // Value '0' gets sort 99 and so moves behind the other two. The change stays in the shared
    // database, which is why this runs after the per-type test: that one expects the numbers 1 to
    // 3 for this type.
    await t.db.updateTable('dictData').set({ dictSort: 99 }).where('dictType', '=', 'sys_user_sex').where('dictValue', '=', '0').execute();
    const { data } = envelope<DictEntry[]>(await get('/escort/app/dict/sys_user_sex'));
    expect(data.map((row) => row.dictLabel)).toEqual(['女', '未知', '男']);
  });

  // The two cases differ in kind: a well-formed but unknown type is an empty list with code 200,
  // while the hyphen in "bad-type" breaks the pattern and is a parameter error.
  it.each([
    ['an unknown type', '/escort/app/dict/no_such_type', { code: 200, data: [] }],
    ['a type outside the pattern', '/escort/app/dict/bad-type', { code: 400, msg: '参数错误：dictType' }],
  ])('answers %s', async (_case, url, expected) => {
    expect(envelope(await get(url))).toMatchObject(expected);
  });

  it('needs a login', async () => {
    expect(envelope(await get('/escort/app/dict/sys_user_sex', {})).code).toBe(401);
  });
});

describe('GET /escort/app/queryUnReadMsgNum', () => {
  // This login ties the device "push-clerk" to the clerk, whose two unread messages the first row
  // below counts.
  beforeAll(async () => {
    await t.app.inject({
      method: 'POST',
      url: '/auth/normalLogin',
      payload: loginBody({ username: DEMO_USERS.clerk.phoneNumber, pushClientId: 'push-clerk' }),
    });
  });

  it.each([
    ['the device of the last login', '?pushClientId=push-clerk', 2],
    ['an unknown device', '?pushClientId=push-unknown', 0],
    ['an empty id', '?pushClientId=', 0],
    ['no id at all', '', 0],
  ])('counts unread messages for %s, without a login', async (_case, query, count) => {
    expect(envelope(await get(`/escort/app/queryUnReadMsgNum${query}`, {}))).toEqual({ code: 200, msg: '操作成功', data: count });
  });

  it('follows the device to the user who signs in on it next', async () => {
    // Marking all the leader's messages unread makes the expected count equal to the number of
    // rows, whatever the seed or earlier reads left.
    await t.db.updateTable('messages').set({ readStatus: '0' }).where('userId', '=', DEMO_USERS.leader.userId).execute();
    await t.app.inject({
      method: 'POST',
      url: '/auth/normalLogin',
      payload: loginBody({ username: DEMO_USERS.leader.phoneNumber, pushClientId: 'push-clerk' }),
    });
    const all = await t.db.selectFrom('messages').select('id').where('userId', '=', DEMO_USERS.leader.userId).execute();
    // An unknown device also counts 0, so without at least one message the next check could pass
    // although the device had not moved.
    expect(all.length).toBeGreaterThan(0);
    expect(envelope(await get('/escort/app/queryUnReadMsgNum?pushClientId=push-clerk', {})).data).toBe(all.length);
  });
});

describe('agreement documents', () => {
  it.each(['userAgreement', 'privacyPolicy', 'yhxy'])('serves %s.html as a script-free page without a login', async (name) => {
    const reply = await get(`/app/image/${name}.html`, {});
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['content-security-policy']).toMatch(/^default-src 'none'/);
    expect(reply.body).toContain('name="viewport"');
    expect(reply.body).not.toMatch(/<script/i);
  });

  // The theme is set by rewriting the media query around the dark rules: "all" applies them on
  // every device, "not all" on none. Without a theme the query stays and the phone's setting
  // decides.
  it.each(['userAgreement', 'privacyPolicy', 'yhxy'])('draws %s.html in the theme the app asks for, or as the phone asks', async (name) => {
    const plain = (await get(`/app/image/${name}.html`, {})).body;
    expect(plain).toContain('color-scheme: light dark;');
    expect(plain).toContain('@media (prefers-color-scheme: dark)');
    const dark = (await get(`/app/image/${name}.html?theme=dark`, {})).body;
    expect(dark).toContain('color-scheme: dark;');
    expect(dark).toContain('@media all {');
    expect(dark).not.toContain('prefers-color-scheme');
    const light = (await get(`/app/image/${name}.html?theme=light`, {})).body;
    expect(light).toContain('color-scheme: light;');
    expect(light).toContain('@media not all {');
    // Anything else is the document as it is.
    expect((await get(`/app/image/${name}.html?theme=%3Cb%3E`, {})).body).toBe(plain);
  });
});

describe('errors', () => {
  // The failing handler answers HTTP 200 with code 500 in the body, while unknown addresses carry
  // 404 in both places.
  it.each([
    ['an unknown API address', '/escort/app/nothingHere', 404, { code: 404, msg: '请求地址不存在', data: null }],
    ['an unknown address outside the API', '/nothing.js', 404, { code: 404, msg: '请求地址不存在', data: null }],
    ['a failing handler', '/escort/test/boom', 200, { code: 500, msg: '服务器内部错误', data: null }],
  ])('answers %s in the envelope', async (_case, url, status, body) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual(body);
    expect(reply.body).not.toContain('secret internal detail');
  });

  it('logs the failure server-side, and never a token, password, client id or phone number', async () => {
    // The failure is caused again here, so this test also works when run alone.
    await get('/escort/test/boom');
    // The phone number is part of the path, so a log line with the raw address would reveal it.
    await get(`/escort/app/getResetPwdLeaderInfo/${DEMO_USERS.guard.phoneNumber}?x=1`, {});
    const log = logLines.join('');
    expect(log).toContain('secret internal detail');
    // slice(7) drops the "Bearer " prefix, so the bare token is searched for and would be found in
    // any surrounding text.
    for (const secret of [auth.authorization.slice(7), auth.clientid, 'Quivane123', DEMO_USERS.guard.phoneNumber]) {
      expect(log).not.toContain(secret);
    }
  });
});
