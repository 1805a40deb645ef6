/*
 * Checks the attendance page's tab state and titles, and that page events reach an attached
 * component only until it detaches.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, createTestContext } from '../../../test/memory-platform';
import { createAttendancePage } from './index';

describe('attendance screen', () => {
  it('starts on "打卡"; the title follows the tab', () => {
    const mem = createMemoryPlatform();
    const vm = createAttendancePage(createTestContext(mem, { route: 'pages/attendance/index' }));
    expect(vm.state.currentTab).toBe('clock');
    vm.switchTab('application');
    vm.switchTab('clock');
    // Titles come from `TAB_TITLES`, so the clock tab gives "考勤打卡" although its label in the bar
    // is "打卡".
    expect(mem.titles).toEqual(['申请', '考勤打卡']);
  });

  it("hands the page's events to the attached tab component, and stops when it goes", () => {
    const vm = createAttendancePage(createTestContext(createMemoryPlatform()));
    const hooks = { onShow: vi.fn(), onHide: vi.fn(), onReachBottom: vi.fn() };
    const detach = vm.host.attach(hooks);
    vm.onShow();
    vm.onHide();
    vm.onReachBottom();
    detach();
    vm.onShow();
    // The second `onShow` comes after `detach`, so its count must stay at 1.
    expect([hooks.onShow.mock.calls.length, hooks.onHide.mock.calls.length, hooks.onReachBottom.mock.calls.length]).toEqual([1, 1, 1]);
  });
});
