/*
 * Checks the password change page against an in-memory platform that records requests, toasts,
 * navigations and logs. Each test opens a fresh page, registers the replies it needs, fills the
 * form directly in the state and then submits. The cases run from the profile fetch through the
 * form checks to a successful change and its refusals, with fake timers standing in for the delay
 * before going back.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { createMemoryPlatform, createTestContext, flush } from '../../../test/memory-platform';
import { LoginState } from '@/pages/api';
import { createForgotPage } from './index';

function open() {
  const mem = createMemoryPlatform();
  const vm = createForgotPage(createTestContext(mem, { route: 'pages/forgot/index' }));
  return { mem, vm };
}

const error = (title: string) => ({ title, kind: 'error', position: 'bottom' });
const changes = (mem: ReturnType<typeof open>['mem']) => mem.requests.filter((r) => r.url.endsWith('/normalUpdatePwd'));

describe('password change', () => {
  // Fake timers set by one test would otherwise carry over into the next, where real ones are
  // expected.
  afterEach(() => vi.useRealTimers());

  it('shows the phone number of the profile fetched when mounted, without storing it', async () => {
    const { mem, vm } = open();
    mem.on('/escort/app/currentUser', { envelope: { code: 200, data: { phoneNumber: '13800000001' } } });
    expect(vm.phoneText()).toBe('未绑定手机号');
    await vm.onReady();
    expect(vm.phoneText()).toBe('13800000001');
    expect(mem.storage.get(LoginState.userInfo)).toBeNull();
  });

  it.each<[string, object, string]>([
    ['a refusal', { envelope: { code: 500, message: '用户不存在' } }, '用户信息：用户不存在'],
    ['no answer', { transportError: 'request:fail' }, '用户信息：网络异常'],
  ])('%s of the profile leaves "未绑定手机号"', async (_case, reply, text) => {
    const { mem, vm } = open();
    mem.on('/escort/app/currentUser', reply as { envelope: unknown });
    await vm.onReady();
    expect(mem.lastToast()).toEqual(error(text));
    expect(vm.phoneText()).toBe('未绑定手机号');
  });

  // The checks run in field order and stop at the first failure, so an empty form names the old
  // password alone. The last row differs only in letter case, which pins an exact comparison.
  it.each<[string, [string, string, string], string]>([
    ['nothing typed', ['', '', ''], '请输入旧密码'],
    ['no old password', ['', 'n', 'n'], '请输入旧密码'],
    ['no new password', ['o', '', 'n'], '请输入新密码'],
    ['no confirmation', ['o', 'n', ''], '请输入确认密码'],
    ['a different confirmation', ['o', 'NewPass', 'newpass'], '新密码和确认密码不一致'],
  ])('%s: "%s" and nothing sent', async (_case, [oldPassword, newPassword, confirmPassword], text) => {
    const { mem, vm } = open();
    Object.assign(vm.state.passwordForm, { oldPassword, newPassword, confirmPassword });
    await vm.submitPasswordChange();
    expect(mem.toasts).toEqual([error(text)]);
    expect(changes(mem)).toEqual([]);
  });

  it('sends old and new (of any length), says "密码修改成功", and goes back 1500 ms later', async () => {
    // The clock must be faked before submitting, or the timer for going back would run on real
    // time.
    vi.useFakeTimers();
    const { mem, vm } = open();
    mem.on('/normalUpdatePwd', { envelope: { code: 200 } });
    const long = 'x'.repeat(40);
    Object.assign(vm.state.passwordForm, { oldPassword: 'Quivane123', newPassword: long, confirmPassword: long });
    await vm.submitPasswordChange();
    expect(changes(mem)).toEqual([
      expect.objectContaining({
        url: '/system/user/profile/normalUpdatePwd',
        method: 'PUT',
        body: { oldPassword: 'Quivane123', newPassword: long },
      }),
    ]);
    expect(mem.lastToast()).toEqual({ title: '密码修改成功', kind: 'success', position: 'bottom' });
    vi.advanceTimersByTime(1499);
    expect(mem.navs).toEqual([]);
    // This submission falls between the success and the way back, 1499 ms in, and must send
    // nothing: the count of change requests stays at 1. One more millisecond completes the 1500
    // and navigates.
    await vm.submitPasswordChange();
    expect(changes(mem)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(mem.navs).toEqual([{ op: 'navigateBack', delta: 1 }]);
    expect(mem.logText()).not.toContain('Quivane123');
  });

  // The toast takes its reason from message and not from msg, so the second row, which has msg
  // alone, ends in "未知错误".
  it.each<[string, object, string]>([
    ['a refusal with message', { envelope: { code: 500, msg: '旧密码错误', message: '旧密码错误' } }, '密码修改失败：旧密码错误'],
    ['a refusal without message', { envelope: { code: 500, msg: '旧密码错误' } }, '密码修改失败：未知错误'],
    ['no answer', { transportError: 'request:fail' }, '密码修改失败：网络异常'],
  ])('%s keeps what was typed and stays', async (_case, reply, text) => {
    vi.useFakeTimers();
    const { mem, vm } = open();
    mem.on('/normalUpdatePwd', reply as { envelope: unknown });
    Object.assign(vm.state.passwordForm, { oldPassword: 'wrong', newPassword: 'n1', confirmPassword: 'n1' });
    await vm.submitPasswordChange();
    await flush();
    expect(mem.lastToast()).toEqual(error(text));
    expect(vm.state.passwordForm).toEqual({ oldPassword: 'wrong', newPassword: 'n1', confirmPassword: 'n1' });
    // 5000 ms is well past the 1500 ms delay, so a return that was wrongly scheduled would show up
    // here.
    vi.advanceTimersByTime(5000);
    expect(mem.navs).toEqual([]);
    // A failure has to free the form for another try, hence two requests in total.
    await vm.submitPasswordChange();
    expect(changes(mem)).toHaveLength(2);
  });
});
