import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { TabHooks, TabHost } from './host';

export type AttendanceTab = 'clock' | 'application';

export const TAB_TITLES: Record<AttendanceTab, string> = { clock: '考勤打卡', application: '申请' };

export const TAB_ITEMS = [
  { key: 'clock', text: '打卡', icon: '/static/image/attendance/clock.png', selectedIcon: '/static/image/attendance/clock_selected.png' },
  {
    key: 'application',
    text: '申请',
    icon: '/static/image/attendance/application.png',
    selectedIcon: '/static/image/attendance/application_selected.png',
  },
] as const;

/**
 * The attendance screen: a bar of two tabs at the bottom, "打卡" (the clock-in component) and
 * "申请" (the requests component). Only the selected tab's component exists; the page's show,
 * hide and reach-bottom events are handed on to it.
 */
export function createAttendancePage(ctx: PageContext) {
  const state = reactive({ currentTab: 'clock' as AttendanceTab });
  const subscribers = new Set<TabHooks>();

  const host: TabHost = {
    attach(hooks) {
      subscribers.add(hooks);
      return () => subscribers.delete(hooks);
    },
  };

  function switchTab(tab: AttendanceTab) {
    state.currentTab = tab;
    ctx.page.setTitle(TAB_TITLES[tab]);
  }

  return {
    state,
    host,
    switchTab,
    onShow: () => subscribers.forEach((h) => h.onShow?.()),
    onHide: () => subscribers.forEach((h) => h.onHide?.()),
    onReachBottom: () => subscribers.forEach((h) => h.onReachBottom?.()),
  };
}
