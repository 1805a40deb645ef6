/*
 * Runs the settings page's model against an in-memory platform, with no view mounted. Each test
 * builds a fresh platform and page, calls the handlers a view would call, then reads the outcome
 * from `vm.state` or from what the platform recorded. The platform has no `theme` unless a test
 * installs one, and that has to happen before the page is created, because the page reads the
 * first choice while building its state.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { createMemoryPlatform, createTestContext, flush } from '../../../test/memory-platform';
import { LoginState } from '@/pages/api';
import { THEME_OPTIONS, createSetupPage } from './setup';

function open() {
  const mem = createMemoryPlatform();
  const vm = createSetupPage(createTestContext(mem, { route: 'pages/setup/setup', config: { cancelEmail: 'quit@example.com' } }));
  return { mem, vm };
}

describe('settings', () => {
  afterEach(() => vi.useRealTimers());

  it('shows "1.0.0" until mounted, then the version the system reports, and the cancellation row', () => {
    const { vm } = open();
    expect(vm.state.version).toBe('1.0.0');
    expect(vm.state.isLogoutData).toBe(false);
    vm.onReady();
    expect(vm.state.version).toBe('1.2.0');
    expect(vm.state.isLogoutData).toBe(true);
  });

  it('opens the agreements with their encoded addresses', () => {
    const { mem, vm } = open();
    vm.toAgreement();
    vm.toPrivacyPolicy();
    // The slashes become `%2F`, so the whole address travels as one query value.
    expect(mem.navs).toEqual([
      { op: 'navigateTo', url: '/pages/agreement/userAgreement?url=%2Fapp%2Fimage%2FuserAgreement.html' },
      { op: 'navigateTo', url: '/pages/agreement/privacyPolicy?url=%2Fapp%2Fimage%2FprivacyPolicy.html' },
    ]);
  });

  it('the cancellation dialog names the address of the build and closes with "知道了"', () => {
    const { vm } = open();
    expect(vm.state.cancelEmail).toBe('quit@example.com');
    vm.showLogoutTip();
    expect(vm.state.logoutTipVisible).toBe(true);
    vm.closePopup();
    expect(vm.state.logoutTipVisible).toBe(false);
  });

  it('"退出登录" signs out like the personal centre', async () => {
    vi.useFakeTimers();
    const { mem, vm } = open();
    mem.storage.set(LoginState.token, 'tok');
    mem.on('/auth/logout', { envelope: { code: 200 } });
    // Held, not awaited: the modal has to be answered first.
    const done = vm.handleLogout();
    await flush();
    expect(mem.lastModal()).toMatchObject({ title: '退出提醒', content: '您确定要退出当前账号吗？' });
    mem.lastModal()!.answer({ confirm: true });
    await done;
    expect(mem.storage.get(LoginState.token)).toBeNull();
    // The token is already gone here; the jump to the login page is checked only after 800 ms of
    // faked time.
    vi.advanceTimersByTime(800);
    expect(mem.navs).toEqual([{ op: 'reLaunch', url: '/pages/login/index' }]);
  });

  it('the look: the three choices, the current one named, a choice kept by the platform', () => {
    const mem = createMemoryPlatform();
    let kept: 'system' | 'light' | 'dark' = 'system';
    // `chooseTheme` takes the new state from `choice()` after `set`, not from its argument, so
    // both must share `kept`: a `set` that stored nothing would leave '跟随系统' showing.
    mem.platform.theme = {
      choice: () => kept,
      resolved: () => (kept === 'dark' ? 'dark' : 'light'),
      set: (c) => void (kept = c),
      watch: () => () => undefined,
    };
    const vm = createSetupPage(createTestContext(mem, { route: 'pages/setup/setup' }));
    expect(THEME_OPTIONS.map((o) => o.name)).toEqual(['跟随系统', '浅色', '深色']);
    expect(vm.themeName()).toBe('跟随系统');
    vm.showThemeSheet();
    expect(vm.state.themeSheetVisible).toBe(true);
    vm.chooseTheme('dark');
    expect([kept, vm.themeName(), vm.state.themeSheetVisible]).toEqual(['dark', '深色', false]);
  });

  it('has no look row where the platform has one look only', () => {
    const { vm } = open();
    expect(vm.state.theme).toBeNull();
  });
});
