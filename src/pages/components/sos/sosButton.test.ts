/*
 * Drives the SOS button by its handlers and a fake clock, then reads its countdown and the
 * navigations recorded by the in-memory platform. The first group follows the path from hold to
 * countdown to SOS screen and the ways to stop it; it needs no backend. The second adds an api
 * client, so that mounting also looks up the open alarm and stores the leader's number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LEADER_CONTACT_KEY } from '@/pages/api/alarm';
import { LoginState } from '@/pages/api';
import { createMemoryPlatform, createTestContext, flush } from '../../../../test/memory-platform';
import { createSosButton, SOS_ROUTE } from './sosButton';
import { SOS_CHANGED_EVENT } from './ownAlarm';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * Without an api client there is no shared alarm to look up, which leaves only the timers and the
 * navigation to test.
 */
function button() {
  const mem = createMemoryPlatform();
  return { mem, vm: createSosButton(mem.platform) };
}

describe('the SOS button', () => {
  it.each([
    ['let go after 1.9 s', 1900],
    ['let go at once', 0],
  ])('%s: no countdown, nothing opens', (_case, ms) => {
    const { mem, vm } = button();
    vm.press();
    vi.advanceTimersByTime(ms);
    vm.release();
    // Well past the 2 s hold plus 3 s countdown, so a hold timer that survived the release would
    // have opened the screen by now.
    vi.advanceTimersByTime(10_000);
    expect(vm.state.countdown).toBe(0);
    expect(mem.navs).toEqual([]);
  });

  it('held 2 s counts down 3, 2, 1 and then opens the SOS screen once', () => {
    const { mem, vm } = button();
    vm.press();
    vi.advanceTimersByTime(1999);
    expect(vm.state.countdown).toBe(0);
    vi.advanceTimersByTime(1);
    // Letting go now no longer stops it: only a tap does.
    vm.release();
    expect(vm.countdownText()).toBe('3 秒后发出求助，点击取消');
    vi.advanceTimersByTime(1000);
    expect(vm.countdownText()).toBe('2 秒后发出求助，点击取消');
    // One tick has passed and two remain: 1999 ms brings only the second, and the last millisecond
    // brings the third, which opens the screen.
    vi.advanceTimersByTime(1999);
    expect(mem.navs).toEqual([]);
    vi.advanceTimersByTime(1);
    // An interval left running would navigate again at each further tick, since the countdown
    // would stay at or below zero.
    vi.advanceTimersByTime(10_000);
    expect(mem.navs).toEqual([{ op: 'navigateTo', url: SOS_ROUTE }]);
    expect(vm.state.countdown).toBe(0);
  });

  it('a tap during the countdown cancels it: nothing opens, and a new hold starts over', () => {
    const { mem, vm } = button();
    vm.press();
    // The hold ends at 2000 and two ticks follow, so the cancel comes at countdown 1, half a
    // second before the screen would open.
    vi.advanceTimersByTime(2000 + 2500);
    vm.cancel();
    vi.advanceTimersByTime(10_000);
    expect(mem.navs).toEqual([]);
    vm.press();
    vi.advanceTimersByTime(2000);
    expect(vm.state.countdown).toBe(3);
    // A second press during the countdown does not start another.
    vm.press();
    // The running countdown opens the screen after 3000 ms. The full 5000 ms is what a second hold
    // and countdown would need to open it again.
    vi.advanceTimersByTime(3000 + 2000);
    expect(mem.navs).toHaveLength(1);
  });
});

describe('beside the SOS button', () => {
  it('keeps the leader\'s number, shows "求助进行中" for an alarm still open, and looks again when the SOS screen closes', async () => {
    const mem = createMemoryPlatform();
    mem.storage.set(LoginState.token, 't');
    let open: unknown = { alarmId: '1001' };
    mem.on('/escort/alarm/contact', { envelope: { code: 200, msg: '', data: { leaderName: '王志强', leaderPhone: '13800000002' } } });
    mem.on('/escort/alarm/mine', () => ({ envelope: { code: 200, msg: '', data: open } }));
    const vm = createSosButton(mem.platform, createTestContext(mem).api);
    await vm.mount();
    // `mount` waits for the alarm but not for the leader's contact, which is stored on its own.
    await flush(10);
    expect(JSON.parse(mem.storage.get(LEADER_CONTACT_KEY)!)).toEqual({ leaderName: '王志强', leaderPhone: '13800000002' });
    expect(vm.openAlarmId()).toBe('1001');
    vm.openOwn();
    expect(mem.navs).toEqual([{ op: 'navigateTo', url: `${SOS_ROUTE}?alarmId=1001` }]);

    open = null;
    // The last answer is still fresh here; the event asks again regardless of its age.
    mem.platform.events.emit(SOS_CHANGED_EVENT);
    await flush(10);
    expect(vm.openAlarmId()).toBe('');
    vm.unmount();
  });
});
