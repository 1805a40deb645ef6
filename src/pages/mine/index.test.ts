/*
 * Drives the personal centre against an in-memory platform whose storage, requests, toasts, modals
 * and navigations can be read back. A test seeds storage or registers replies, calls the page's
 * handlers, flushes pending promises, and then compares the page state with what the platform
 * recorded. The profile tests follow one path: stored copy, request, answer, state and storage
 * again. The logout tests add a dialog that must be answered by hand and a delay measured with
 * fake timers.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { createMemoryPlatform, createTestContext, flush, type MemoryPlatform } from '../../../test/memory-platform';
import { LoginState } from '@/pages/api';
import { createMinePage } from './index';

/**
 * Creating the page sends no request and reads no profile, so replies and storage may be set
 * before or after this call, as long as they are there before onShow.
 */
function open(mem: MemoryPlatform = createMemoryPlatform()) {
  const vm = createMinePage(createTestContext(mem, { route: 'pages/mine/index' }));
  return { mem, vm };
}

/**
 * The toasts are compared whole with toEqual, so a changed kind or position fails as well as a
 * changed title.
 */
const error = (title: string) => ({ title, kind: 'error', position: 'bottom' });

describe('personal centre', () => {
  // Runs after a failed test too, so fake timers from a logout case do not leak into the next
  // test.
  afterEach(() => vi.useRealTimers());

  it('shows the stored copy before the profile answers, then the answer, which it stores', async () => {
    const mem = createMemoryPlatform();
    mem.storage.set(LoginState.userInfo, JSON.stringify({ name: '旧名字', auditStatus: '1' }));
    // A no-op until the request arrives; the reply handler then puts the promise's resolve here,
    // which lets the test choose the moment of the answer.
    let answer: (a: { envelope: unknown }) => void = () => {};
    mem.on('/escort/app/currentUser', () => new Promise((resolve) => (answer = resolve)));
    const { vm } = open(mem);
    vm.onShow();
    // No flush before this check: loadUserInfo assigns the stored copy synchronously, before it
    // starts the request.
    expect(vm.state.infoForm.name).toBe('旧名字');
    // The request must already have reached the handler during onShow, otherwise this would call
    // the no-op and the new name would never appear.
    answer({ envelope: { code: 200, data: { name: '李建国', auditStatus: '0' } } });
    await flush();
    expect(vm.state.infoForm).toEqual({ name: '李建国', auditStatus: '0' });
    expect(JSON.parse(mem.storage.get(LoginState.userInfo)!)).toEqual({ name: '李建国', auditStatus: '0' });
  });

  // Leadership comes from a non-empty list of posts, the receiver role from a permission in the
  // profile. With one post and no permission both tiles appear; with the permission and no posts,
  // just the first.
  it.each<[string, string[], unknown[], string[]]>([
    ['a team leader', [], [{ unitName: '星河湾花园小区' }], ['告警记录', '夜间平安确认']],
    ['an alarm receiver', ['escort:alarm:receive'], [], ['告警记录']],
    ['a guard', [], [], []],
  ])('%s sees the alarm shortcuts %j', async (_who, permissions, posts, tiles) => {
    const { mem, vm } = open();
    mem.on('/escort/app/currentUser', { envelope: { code: 200, data: { name: 'A', permissions } } });
    mem.on('/escort/safety/checks', { envelope: { code: 200, data: posts } });
    vm.onShow();
    // The posts are requested after the profile has been accepted, so two requests have to settle
    // one after the other before the tiles are final.
    await flush(10);
    expect(vm.alarmTiles().map((t) => t.text)).toEqual(tiles);
    // The work menu comes first, for everyone: the one door to the affairs and message lists.
    expect(vm.moreTiles().map((t) => t.text)).toEqual(['工作台', ...tiles]);
    vm.moreTiles()[0]!.open();
    expect(mem.navs.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/main/main' });
  });

  // The two shows follow each other without a flush, so the second request goes out while the
  // first is still open: nothing merges or suppresses them.
  it('asks again on every show', async () => {
    const { mem, vm } = open();
    mem.on('/escort/app/currentUser', { envelope: { code: 200, data: { name: 'A' } } });
    vm.onShow();
    vm.onShow();
    await flush();
    expect(mem.requests.filter((r) => r.url.endsWith('/escort/app/currentUser'))).toHaveLength(2);
  });

  // The page reads `message` and ignores `msg`: the second case carries text in `msg` alone and
  // still ends in 未知错误. A transport error rejects the call and lands in the catch branch with its
  // own text.
  it.each<[string, object, string]>([
    ['a refusal with message', { envelope: { code: 500, msg: 'x', message: '账号已停用' } }, '用户信息：账号已停用'],
    ['a refusal without message', { envelope: { code: 500, msg: '不读这个' } }, '用户信息：未知错误'],
    ['no answer', { transportError: 'request:fail' }, '用户信息：网络异常'],
  ])('%s keeps the stored profile and says so at the bottom', async (_case, reply, text) => {
    const mem = createMemoryPlatform();
    mem.storage.set(LoginState.userInfo, JSON.stringify({ name: '李建国' }));
    mem.on('/escort/app/currentUser', reply as { envelope: unknown });
    const { vm } = open(mem);
    vm.onShow();
    await flush();
    expect(mem.lastToast()).toEqual(error(text));
    // The failing branches touch neither the state nor the storage, so the name loaded at the
    // start of onShow survives in both.
    expect(vm.state.infoForm.name).toBe('李建国');
    expect(JSON.parse(mem.storage.get(LoginState.userInfo)!)).toEqual({ name: '李建国' });
  });

  it('a damaged stored copy is passed over', async () => {
    const mem = createMemoryPlatform();
    mem.storage.set(LoginState.userInfo, '{not json');
    // With the profile left unanswered, infoForm can hold nothing but the stored copy or its
    // initial {}, which isolates the parsing of the damaged text.
    mem.on('/escort/app/currentUser', { never: true });
    const { vm } = open(mem);
    expect(() => vm.onShow()).not.toThrow();
    expect(vm.state.infoForm).toEqual({});
  });

  // The archive route is fixed and does not depend on auditStatus, hence the same address twice,
  // ahead of the six from the loop.
  it('opens the archive in every state and the six tiles in their order', () => {
    const { mem, vm } = open();
    vm.state.infoForm = { auditStatus: '0' };
    vm.handlePersonalProfile();
    vm.state.infoForm = { auditStatus: '1' };
    vm.handlePersonalProfile();
    expect(vm.tiles.map((t) => t.text)).toEqual(['人才推荐', '投诉意见', '文件签发', '修改密码', '设置', '审批']);
    for (const tile of vm.tiles) tile.open();
    expect(mem.navs.map((n) => n.url)).toEqual([
      '/pages/personalProfile/index',
      '/pages/personalProfile/index',
      '/pages/talent/index',
      '/pages/complaintsTab/complaintsTab',
      '/pages/Issued/Issued',
      '/pages/forgot/index',
      '/pages/setup/setup',
      '/pages/audit/audit',
    ]);
  });

  describe('logout', () => {
    // Storage is filled after the page exists, so these tests also rely on logout reading the
    // token when it is called, not when the page is created.
    function signedIn() {
      const { mem, vm } = open();
      mem.storage.set(LoginState.token, 'tok');
      mem.storage.set(LoginState.clientId, 'cid');
      mem.storage.set(LoginState.userInfo, '{"name":"李建国"}');
      return { mem, vm };
    }

    it('asks first; cancel sends nothing', async () => {
      const { mem, vm } = signedIn();
      // The promise stays pending until the dialog is answered. Awaiting it here would hang the
      // test, so it is kept, the dialog is answered, and then it is awaited.
      const done = vm.handleLogout();
      await flush();
      expect(mem.lastModal()).toMatchObject({ title: '退出提醒', content: '您确定要退出当前账号吗？', showCancel: true });
      mem.lastModal()!.answer({ confirm: false });
      await done;
      expect(mem.requests).toEqual([]);
      expect(mem.storage.get(LoginState.token)).toBe('tok');
    });

    it('accepted: the store is emptied, "退出成功", and 800 ms later the login page on a clean stack', async () => {
      vi.useFakeTimers();
      const { mem, vm } = signedIn();
      mem.on('/auth/logout', { envelope: { code: 200, msg: '退出成功' } });
      const done = vm.handleLogout();
      await flush();
      mem.lastModal()!.answer({ confirm: true });
      await done;
      expect(mem.requests[0]).toMatchObject({ url: '/auth/logout', method: 'POST', headers: { Authorization: 'Bearer tok' } });
      // Checks the size of the whole store, so a leftover under some other key would fail too.
      expect(mem.storage.data.size).toBe(0);
      expect(mem.lastToast()).toEqual({ title: '退出成功', kind: 'success', position: 'bottom' });
      // 799 ms must not navigate and the one extra millisecond below must, which pins the delay at
      // exactly 800.
      vi.advanceTimersByTime(799);
      expect(mem.navs).toEqual([]);
      // A tap in between does not ask again.
      await vm.handleLogout();
      // Still the one dialog from the first call. The await above also returned without an answer,
      // so the second call ended before asking.
      expect(mem.modals).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(mem.navs).toEqual([{ op: 'reLaunch', url: '/pages/login/index' }]);
    });

    it.each<[string, object, string]>([
      ['refused with message', { envelope: { code: 500, message: '会话不存在' } }, '退出失败：会话不存在'],
      ['refused without message', { envelope: { code: 500, msg: '不读这个' } }, '退出失败：未知错误'],
      ['without an answer', { transportError: 'request:fail' }, '退出失败：网络异常'],
    ])('%s: still signed in on the same screen, and may try again', async (_case, reply, text) => {
      vi.useFakeTimers();
      const { mem, vm } = signedIn();
      mem.on('/auth/logout', reply as { envelope: unknown });
      const done = vm.handleLogout();
      await flush();
      mem.lastModal()!.answer({ confirm: true });
      await done;
      expect(mem.lastToast()).toEqual(error(text));
      expect(mem.storage.get(LoginState.token)).toBe('tok');
      // Far beyond the 800 ms of a successful logout, so a navigation wrongly scheduled after a
      // failure would have fired by now.
      vi.advanceTimersByTime(5000);
      expect(mem.navs).toEqual([]);
      // Not awaited, because the second dialog is deliberately left unanswered; its appearance
      // alone shows that a failure lets logout start again.
      void vm.handleLogout();
      await flush();
      expect(mem.modals).toHaveLength(2);
    });
  });
});
