/*
 * Exercises the login page's state and handlers on an in-memory platform, with no view mounted.
 * The tests fill the form, call a handler, let the pending promises run with `flush`, then compare
 * the recorded requests, toasts, logs, storage and navigation. They cover the order of the checks,
 * the path from push id to login request to stored token, the lock against double taps, and the
 * separate forgotten-password request with its dialog text.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { createMemoryPlatform, createTestContext, flush } from '../../../test/memory-platform';
import { LoginState } from '@/pages/api';
import { createLoginPage, DEFAULT_FORGOT_TEXT } from './index';

/**
 * Each call makes a new platform with its own storage and records, so a test can open a second
 * page that shares nothing with the first.
 */
function open(platformName: 'android' | 'web' = 'android') {
  const mem = createMemoryPlatform({ platformName });
  const vm = createLoginPage(createTestContext(mem, { route: 'pages/login/index' }));
  return { mem, vm };
}

const none = (title: string) => ({ title, icon: 'none', duration: 2000 });

describe('login page', () => {
  afterEach(() => vi.useRealTimers());

  it('moves on to the home tab when a token is stored, and shows the registration link once mounted', () => {
    const { mem, vm } = open();
    expect(vm.state.isLogoutData).toBe(false);
    // Stored after the page is created: the token is looked up when onReady runs, not when the
    // page is built.
    mem.storage.set(LoginState.token, 't');
    vm.onReady();
    expect(mem.navs).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
    expect(vm.state.isLogoutData).toBe(true);
    // With no token the page stays where it is.
    const fresh = open();
    fresh.vm.onReady();
    expect(fresh.mem.navs).toEqual([]);
  });

  // The first row lacks everything and still gets one message, the phone number's: the first
  // failing check ends the tap. The other two rows each lack a single thing.
  it.each([
    ['', '', false, '请输入手机号'],
    ['13800000001', '', true, '请输入密码'],
    ['13800000001', 'pw', false, '请阅读并同意《用户协议》及《隐私政策》'],
  ])('checks in order (%s / %s / agreed %s): %s, and sends nothing', async (username, password, agreed, text) => {
    const { mem, vm } = open();
    Object.assign(vm.state.loginForm, { username, password });
    vm.state.isAgreement = agreed;
    vm.handleLogin();
    await flush();
    expect(mem.toasts).toEqual([none(text)]);
    expect(mem.requests).toEqual([]);
  });

  it('signs in: platform name and push id in the body, then token and client id stored and the home tab', async () => {
    const { mem, vm } = open('android');
    mem.setPushClientId('push-xyz');
    mem.on('/auth/normalLogin', { envelope: { code: 200, data: { access_token: 'tok-1', client_id: 'cid-1' } } });
    Object.assign(vm.state.loginForm, { username: '13800000001', password: 'Quivane123' });
    // Toggles the agreement from its initial false to true; without it the tap would end at the
    // agreement check.
    vm.handleAgreement();
    vm.handleLogin();
    // handleLogin gives no promise to wait for, and the request goes out only after the push id
    // has settled, so several rounds are flushed.
    await flush(10);
    const body = (mem.requests[0] as { body: Record<string, string> }).body;
    expect(body).toEqual({
      username: '13800000001',
      password: 'Quivane123',
      clientId: '3f9a1c5e7b2d4086a1e9c3b5d7f20468',
      grantType: 'app',
      systemInfo: '',
      pushClientId: 'push-xyz',
      clientType: 'android',
    });
    expect(mem.storage.get(LoginState.pushClientId)).toBe('push-xyz');
    expect(mem.storage.get(LoginState.token)).toBe('tok-1');
    expect(mem.storage.get(LoginState.clientId)).toBe('cid-1');
    expect(mem.navs).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
    // The platform is logged before the push id is asked for, which fixes the order of these two;
    // later logs are left out of the comparison.
    expect(mem.logs.map((l) => l.label).slice(0, 2)).toEqual(['设备登录平台：', '设备推送ID：']);
  });

  it('still signs in when the push id cannot be had, with the id as it was', async () => {
    const { mem, vm } = open();
    // An Error here makes the push id request reject, which sends the login down its second path.
    mem.setPushClientId(new Error('push off'));
    mem.on('/auth/normalLogin', { envelope: { code: 200, data: { access_token: 'tok', client_id: 'cid' } } });
    Object.assign(vm.state.loginForm, { username: '13800000001', password: 'x' });
    vm.state.isAgreement = true;
    vm.handleLogin();
    await flush(10);
    // The failed lookup writes nothing to the form, so the field goes out with its initial value.
    expect((mem.requests[0] as { body: Record<string, string> }).body.pushClientId).toBe('');
    expect(mem.logs.map((l) => l.label)).toContain('设备推送ID获取失败：');
    expect(mem.storage.get(LoginState.token)).toBe('tok');
  });

  it('a refused login shows msg and keeps what was typed; a tap while it runs sends nothing, one after it sends again', async () => {
    const { mem, vm } = open();
    mem.on('/auth/normalLogin', { envelope: { code: 500, msg: '手机号或密码错误' } });
    Object.assign(vm.state.loginForm, { username: '13800000001', password: 'bad' });
    vm.state.isAgreement = true;
    vm.handleLogin();
    // This tap comes while the first still waits for its push id; the lock is already set, so it
    // returns without a request or a toast.
    vm.handleLogin();
    await flush(10);
    expect(mem.requests.length).toBe(1);
    expect(mem.loading).toEqual(['show', 'hide']);
    // The refused login has released the lock by now, so this tap sends the second request. The
    // two equal toasts below belong to the first and third taps.
    vm.handleLogin();
    await flush(10);
    expect(mem.toasts).toEqual([none('手机号或密码错误'), none('手机号或密码错误')]);
    expect(mem.requests.length).toBe(2);
    expect(vm.state.loginForm.password).toBe('bad');
    // Nothing is stored on a code other than 200, so the next start does not skip the login.
    expect(mem.storage.get(LoginState.token)).toBeNull();
  });

  it('a transport failure is logged with "失败" and leaves only the client toast', async () => {
    const { mem, vm } = open();
    mem.on('/auth/normalLogin', { transportError: 'request:fail offline' });
    Object.assign(vm.state.loginForm, { username: '1', password: '2' });
    vm.state.isAgreement = true;
    vm.handleLogin();
    await flush(10);
    // The page itself only logs this failure; a toast of its own would show up as a second entry.
    expect(mem.toasts).toEqual([{ title: '网络异常', icon: 'error', duration: 2000 }]);
    expect(mem.logs.map((l) => l.label)).toContain('失败');
  });

  describe('forgot password', () => {
    it('asks for the phone number first and sends nothing', () => {
      const { mem, vm } = open();
      vm.handleForgot();
      expect(mem.toasts).toEqual([none('请先输入手机号')]);
      expect(mem.requests).toEqual([]);
    });

    // The dialog text depends on the shape of the data: missing data gives the default, an object
    // gives its message, and a plain text is shown as it is.
    it.each<[string, unknown, string]>([
      ['no data', undefined, DEFAULT_FORGOT_TEXT],
      ['a record with message', { message: '请联系王志强（13800000002）' }, '请联系王志强（13800000002）'],
      ['a text', '找队长', '找队长'],
    ])('a reply with %s opens the tip dialog', async (_n, data, text) => {
      const { mem, vm } = open();
      // The pattern ends with the phone number, so the reply is given only if the typed number
      // closes the path.
      mem.on(/getResetPwdLeaderInfo\/13800000001$/, { envelope: { code: 200, data } });
      vm.state.loginForm.username = '13800000001';
      vm.handleForgot();
      await flush();
      expect(mem.loading).toEqual(['show', 'hide']);
      expect(vm.state.showLeaderInfoPopup).toBe(true);
      expect(vm.popupText()).toBe(text);
      vm.handleCancle();
      expect(vm.state.showLeaderInfoPopup).toBe(false);
    });

    // Any code but 200 leaves the dialog closed and shows a toast, with a fixed text when the
    // reply brings no msg.
    it.each<[string, unknown, string]>([
      ['another code with msg', { envelope: { code: 500, msg: '用户不存在' } }, '用户不存在'],
      ['another code without msg', { envelope: { code: 500 } }, '获取信息失败'],
    ])('%s', async (_n, answer, text) => {
      const { mem, vm } = open();
      mem.on(/getResetPwdLeaderInfo/, answer as { envelope: unknown });
      vm.state.loginForm.username = '13800000009';
      vm.handleForgot();
      await flush();
      expect(mem.lastToast()).toEqual(none(text));
      expect(vm.state.showLeaderInfoPopup).toBe(false);
    });

    it('a failure hides the overlay, logs and says to try later', async () => {
      const { mem, vm } = open();
      mem.on(/getResetPwdLeaderInfo/, { transportError: 'request:fail offline' });
      vm.state.loginForm.username = '13800000001';
      vm.handleForgot();
      await flush();
      expect(mem.lastToast()).toEqual(none('获取信息失败，请稍后重试'));
      // The overlay has to go on failure too, or it would stay over the form.
      expect(mem.loading.at(-1)).toBe('hide');
      expect(mem.logs.map((l) => l.label)).toContain('获取重置密码领导信息失败:');
    });
  });

  it('opens the agreements with their addresses', () => {
    const { mem, vm } = open();
    vm.toAgreement();
    vm.toPrivacyPolicy();
    vm.toRegistration();
    // The document address travels as a query value, so its slashes are encoded: "/app/image"
    // becomes "%2Fapp%2Fimage".
    expect(mem.navs).toEqual([
      { op: 'navigateTo', url: '/pages/agreement/userAgreement?url=%2Fapp%2Fimage%2FuserAgreement.html' },
      { op: 'navigateTo', url: '/pages/agreement/privacyPolicy?url=%2Fapp%2Fimage%2FprivacyPolicy.html' },
      { op: 'navigateTo', url: '/pages/registration/registration' },
    ]);
  });
});
