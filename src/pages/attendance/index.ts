/*
 * Defines the two attendance tabs and passes their titles, with "clock" as the starting tab, to
 * the shared tabbed page, which supplies the behaviour.
 */
import type { PageContext } from '@/app/context';
import { createTabbedPage, type TabItem } from '@/pages/components/tabs/tabbedPage';

export type AttendanceTab = 'clock' | 'application';

/**
 * Page titles, separate from the bar labels in `TAB_ITEMS`; the `Record` type makes a new tab key
 * without a title a compile error.
 */
export const TAB_TITLES: Record<AttendanceTab, string> = { clock: '考勤打卡', application: '申请' };

export const TAB_ITEMS: ReadonlyArray<TabItem<AttendanceTab>> = [
  { key: 'clock', text: '打卡', icon: '/static/image/attendance/clock.png', selectedIcon: '/static/image/attendance/clock_selected.png' },
  {
    key: 'application',
    text: '申请',
    icon: '/static/image/attendance/application.png',
    selectedIcon: '/static/image/attendance/application_selected.png',
  },
];

/** The attendance screen: "打卡" (the clock-in component) and "申请" (the requests component). */
export function createAttendancePage(ctx: PageContext) {
  return createTabbedPage<AttendanceTab>(ctx, 'clock', TAB_TITLES);
}
