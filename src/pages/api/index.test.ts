/*
 * Checks the API client and the attachment upload against an in-memory platform that records
 * requests, toasts, navigation and storage. Each case stores a login, creates the client, scripts
 * an answer where needed and then compares what was recorded. The order matters, because the
 * client takes the stored token as its session at the moment it is created. The cases cover how
 * answers settle or reject, which ones end the login, what stays out of the log, and how a page
 * follows a login changed in another tab. Fake timers hold back the delayed relaunches until a
 * test releases them.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { createMemoryPlatform, flush, type Answer } from '../../../test/memory-platform';
import { createApiClient, LoginState, type RequestFailure } from './index';
import { uploadAttachment } from './upload';

describe('request', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The login is stored before the client is created; stored afterwards without the client
  // noticing, the token would differ from its session and requests would be held back.
  function setup() {
    const mem = createMemoryPlatform();
    mem.storage.set(LoginState.token, 'secret-token');
    mem.storage.set(LoginState.clientId, 'client-abc');
    mem.storage.set(LoginState.userInfo, '{}');
    const api = createApiClient(mem.platform, 'http://backend');
    return { mem, api };
  }

  it('sends the stored login state, get data as the query and other data as the body', async () => {
    const { mem, api } = setup();
    await api.request({ url: '/a', data: { pageNum: 1 } });
    await api.request({ url: '/b', method: 'post', data: { x: 1 }, header: { clientid: 'override' } });
    const [get, post] = mem.requests as Array<{
      url: string;
      method: string;
      headers: Record<string, string>;
      query?: unknown;
      body?: unknown;
      timeout?: number;
    }>;
    expect(get).toMatchObject({
      url: 'http://backend/a',
      method: 'GET',
      query: { pageNum: 1 },
      timeout: 10000,
      headers: { 'Content-Type': 'application/json;charset=UTF-8', Authorization: 'Bearer secret-token', clientid: 'client-abc' },
    });
    // toMatchObject ignores extra properties, so the absence of a body on a GET needs its own
    // check.
    expect(get!.body).toBeUndefined();
    // The caller's headers are spread last in `request`, so its clientid replaces the stored
    // "client-abc".
    expect(post).toMatchObject({ method: 'POST', body: { x: 1 }, headers: { clientid: 'override' } });
  });

  // With nothing stored, both the session and the stored token read as an empty string. They
  // match, so the login request itself is let through.
  it('sends "Bearer " and an empty clientid without a stored login', async () => {
    const mem = createMemoryPlatform();
    const api = createApiClient(mem.platform, '');
    await api.request({ url: '/auth/normalLogin', method: 'post', data: { password: 'pw' } });
    expect((mem.requests[0] as { headers: Record<string, string> }).headers).toMatchObject({ Authorization: 'Bearer ', clientid: '' });
  });

  // The columns are the case name, the scripted answer, the toast text, its icon, whether the
  // store is cleared, and the exact rejection value. Among HTTP statuses other than 200, 5xx and
  // 429 keep the login and the others clear it; transport errors never touch it.
  const failures: Array<[string, Answer, string, 'error' | undefined, boolean, RequestFailure]> = [
    ['HTTP 404', { status: 404 }, '请求地址不存在...', undefined, true, { statusCode: 404 }],
    ['HTTP 401', { status: 401 }, '请重试...', undefined, true, { statusCode: 401 }],
    ['HTTP 403', { status: 403 }, '请重试...', undefined, true, { statusCode: 403 }],
    // A gateway or an overloaded server is not an expired login: the login and the typed form stay.
    ['HTTP 502', { status: 502 }, '服务器异常、请稍后再试', undefined, false, { statusCode: 502 }],
    ['HTTP 500', { status: 500 }, '请重试...', undefined, false, { statusCode: 500 }],
    ['HTTP 503', { status: 503 }, '请重试...', undefined, false, { statusCode: 503 }],
    ['HTTP 504', { status: 504 }, '请重试...', undefined, false, { statusCode: 504 }],
    ['HTTP 429', { status: 429 }, '请重试...', undefined, false, { statusCode: 429 }],
    [
      'a network failure',
      { transportError: 'request:fail connection refused' },
      '网络异常',
      'error',
      false,
      { errMsg: 'request:fail connection refused' },
    ],
    ['a time-out', { transportError: 'request:fail timeout' }, '网络异常', 'error', false, { errMsg: 'request:fail timeout' }],
    ['another transport error', { transportError: 'abort' }, '未知异常', undefined, false, { errMsg: 'abort' }],
  ];

  it.each(failures)('%s: toast, store and failure branch', async (_name, answer, text, icon, clears, failure) => {
    const { mem, api } = setup();
    mem.on('/x', answer);
    await expect(api.request({ url: '/x' })).rejects.toEqual(failure);
    expect(mem.toasts).toEqual([icon ? { title: text, icon, duration: 2000 } : { title: text, duration: 2000 }]);
    expect(mem.storage.get(LoginState.token)).toBe(clears ? null : 'secret-token');
    expect(mem.navs).toEqual([]);
    expect(mem.loading).toEqual([]);
  });

  // An HTTP 200 with business code 500 resolves without a toast, so showing `msg` is left to the
  // caller. The same number as an HTTP status rejects instead.
  it('settles with success for HTTP 200 and any business code', async () => {
    const { mem, api } = setup();
    mem.on('/x', { envelope: { code: 500, msg: '业务失败' } });
    await expect(api.request({ url: '/x' })).resolves.toEqual({ code: 500, msg: '业务失败' });
    expect(mem.toasts).toEqual([]);
    expect(mem.loading).toEqual([]);
  });

  it.each([401, 403])('code %i: toast, neither branch, store cleared and login page after 1000 ms', async (code) => {
    const { mem, api } = setup();
    mem.on('/x', { envelope: { code } });
    const settled = vi.fn();
    // The promise is deliberately not awaited: for these codes it never settles, and awaiting it
    // would hang the test. The same spy serves both branches, so one check at the end covers both.
    api.request({ url: '/x' }).then(settled, settled);
    // Lets the pending promise steps run, so that the answer is handled and the 1000 ms timer
    // exists before the clock is moved.
    await flush();
    expect(mem.toasts).toEqual([{ title: '身份过期，请重新登录', duration: 2000 }]);
    expect(mem.storage.get(LoginState.token)).toBe('secret-token');
    // 999 ms must change nothing and one more must trigger the takeover, which pins the delay at
    // exactly 1000 ms. Until then the toast can be read and the login is still stored.
    vi.advanceTimersByTime(999);
    expect(mem.navs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(mem.storage.data.size).toBe(0);
    expect(mem.navs).toEqual([{ op: 'reLaunch', url: '/pages/login/index' }]);
    await flush();
    expect(settled).not.toHaveBeenCalled();
  });

  it('a request with no answer within 10000 ms gives up as a time-out on the web', async () => {
    // The web http client aborts on the time-out and reports "request:fail timeout".
    const { createFetchHttp } = await import('@/platform/web/http');
    const hanging = ((_: unknown, init: RequestInit) =>
      new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted'))))) as unknown as typeof fetch;
    const http = createFetchHttp({ get: () => undefined }, hanging);
    const p = http.request({ url: '/x', method: 'GET', headers: {}, timeout: 10000 });
    // The clock is moved before the await; under fake timers, awaiting first would wait forever.
    vi.advanceTimersByTime(10000);
    await expect(p).rejects.toEqual({ errMsg: 'request:fail timeout' });
  });

  it('never writes the token, the client id or a login body to the log', async () => {
    const { mem, api } = setup();
    await api.request({ url: '/auth/normalLogin', method: 'post', data: { username: '13800000001', password: 'hunter22' } });
    await api.request({ url: '/escort/app/getResetPwdLeaderInfo/13800000001' });
    await api.request({ url: '/escort/app/register', method: 'post', data: { password: 'reg-pass' } });
    const text = mem.logText();
    // Shows that requests were logged at all; without this, an empty log would pass the checks
    // below. The phone number sits in a path and is masked there, while bodies and headers are not
    // logged.
    expect(text).toContain('请求数据');
    for (const secret of ['secret-token', 'client-abc', 'hunter22', 'reg-pass', '13800000001']) expect(text).not.toContain(secret);
  });
});

describe('uploadAttachment', () => {
  function setup(answer: Answer) {
    const mem = createMemoryPlatform();
    mem.storage.set(LoginState.token, 'tok');
    mem.storage.set(LoginState.clientId, 'cid');
    mem.on('/escort/app/upload', answer);
    return { mem, api: createApiClient(mem.platform, '') };
  }

  it('sends the file as part "file" with the login headers and yields the uploaded file', async () => {
    const { mem, api } = setup({ envelope: { code: 200, data: { ossId: 42, url: '/files/a.png', fileName: 'a.png' } } });
    // The backend's numeric `ossId` 42 comes out as the text "42" in `fileId`.
    await expect(uploadAttachment(api, 'blob:1')).resolves.toEqual({
      ok: true,
      file: { fileId: '42', fileUrl: '/files/a.png', fileName: 'a.png' },
    });
    expect(mem.requests[0]).toMatchObject({
      url: '/escort/app/upload',
      filePath: 'blob:1',
      name: 'file',
      headers: { Authorization: 'Bearer tok', clientid: 'cid' },
    });
    // The JSON content type that `request` sets must not be on an upload: a multipart body needs a
    // type carrying its own boundary, which the HTTP layer supplies.
    expect((mem.requests[0] as { headers: Record<string, string> }).headers['Content-Type']).toBeUndefined();
  });

  // An upload reports failure as a resolved value with a reason instead of rejecting. It shows no
  // toast and leaves the login alone, even for code 401, which in `request` would lead to the
  // login page.
  it.each<[string, Answer, string]>([
    ['refused', { envelope: { code: 500, msg: '文件类型不支持' } }, 'refused'],
    ['refused with 401, store untouched', { envelope: { code: 401 } }, 'refused'],
    ['refused whatever the HTTP status', { status: 413, body: '{"code":413,"msg":"too big"}' }, 'refused'],
    ['unreadable', { status: 200, body: '<html>' }, 'unreadable'],
    ['no answer', { transportError: 'uploadFile:fail timeout' }, 'no-answer'],
  ])('%s', async (_name, answer, reason) => {
    const { mem, api } = setup(answer);
    const out = await uploadAttachment(api, 'blob:1');
    expect(out).toMatchObject({ ok: false, reason });
    expect(mem.storage.get(LoginState.token)).toBe('tok');
    expect(mem.toasts).toEqual([]);
    expect(mem.navs).toEqual([]);
    expect(mem.loading).toEqual([]);
  });
});

describe('a login changed in another tab', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const mem = createMemoryPlatform();
    mem.storage.set(LoginState.token, 'guard-token');
    mem.storage.set(LoginState.clientId, 'cid');
    const api = createApiClient(mem.platform, '');
    return { mem, api };
  }
  const sentTokens = (mem: ReturnType<typeof setup>['mem']) =>
    mem.requests.map((r) => (r as { headers: Record<string, string> }).headers.Authorization);

  // Each change is a key and its new value; a null key stands for the whole store being cleared,
  // which the client must treat like a change of the token.
  it.each([
    ['signs in as another user: the page goes to that user\u2019s home', () => ['token', 'leader-token'] as const, '/pages/index/index'],
    ['signs out (its token removed): the page goes to the login', () => ['token', null] as const, '/pages/login/index'],
    ['signs out (the store cleared): the page goes to the login', () => [null, null] as const, '/pages/login/index'],
  ])('another tab %s, at once and before anything is sent', async (_name, change, route) => {
    const { mem, api } = setup();
    const [key, value] = change();
    mem.storage.elsewhere(key, value);
    // Checked before any timer runs: the toast comes at once, while the relaunch waits for a
    // zero-delay timer. The request sent in between falls into that gap and is dropped.
    expect(mem.toasts).toEqual([{ title: '登录状态已变更', icon: 'none', duration: 2000 }]);
    // What the old page still sends in this turn stays unsent.
    void api.request({ url: '/escort/app/saveSchedule', method: 'post', data: { title: 'x' } });
    await vi.runAllTimersAsync();
    expect(mem.navs).toEqual([{ op: 'reLaunch', url: route }]);
    // Following it, the page's session is the new one: what it sends from now on goes as that user.
    await api.request({ url: '/escort/app/queryUnReadMsgNum' });
    // A single token in the list proves that the earlier save never went out. After a sign-out
    // `value` is null, so the header is the bare "Bearer ".
    expect(sentTokens(mem)).toEqual([`Bearer ${value ?? ''}`]);
    expect(mem.navs).toHaveLength(1);
  });

  it('a change the page did not hear of: compared at send, nothing goes out under the other token', async () => {
    const { mem, api } = setup();
    // Writing to the underlying map bypasses the watcher, so only the comparison made at send time
    // can notice the new token.
    mem.storage.data.set(LoginState.token, 'leader-token'); // no event reached this tab
    let settled = false;
    void api.request({ url: '/escort/app/saveSchedule', method: 'post', data: { title: 'x' } }).finally(() => (settled = true));
    void uploadAttachment(api, 'blob:1').finally(() => (settled = true));
    await vi.runAllTimersAsync();
    // Both promises stay pending, so neither caller can act as if its data had been sent or
    // refused. Although both calls meet the changed login, the page relaunches only once, because
    // the second finds the move already under way.
    expect([mem.requests, settled]).toEqual([[], false]);
    expect(mem.navs).toEqual([{ op: 'reLaunch', url: '/pages/index/index' }]);
  });

  it('an upload, too, goes only under the session\u2019s token', async () => {
    const { mem, api } = setup();
    mem.storage.data.delete(LoginState.token);
    let settled = false;
    void uploadAttachment(api, 'blob:1').finally(() => (settled = true));
    await vi.runAllTimersAsync();
    expect([mem.requests, settled, mem.navs]).toEqual([[], false, [{ op: 'reLaunch', url: '/pages/login/index' }]]);
  });

  // The client ignores other keys, and an outside write of the same token equals the session. Its
  // own clear and login move the session along, first to empty and then to "leader-token", so the
  // next request goes out under the new token without a relaunch.
  it("the page's own login, sign-out and other keys changed elsewhere are no reason to move", async () => {
    const { mem, api } = setup();
    mem.storage.elsewhere(LoginState.userInfo, '{"name":"x"}');
    mem.storage.elsewhere(LoginState.token, 'guard-token'); // written again, the same
    mem.storage.clear(); // this page signs out...
    mem.storage.set(LoginState.token, 'leader-token'); // ...and in again
    await api.request({ url: '/a' });
    await vi.runAllTimersAsync();
    expect([mem.navs, sentTokens(mem)]).toEqual([[], ['Bearer leader-token']]);
  });
});
