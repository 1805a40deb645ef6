import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { deleteScheduleRecord, queryScheduleListByMonth, type ScheduleDay, type ScheduleRecord } from '@/pages/api/community';
import type { DayMark } from '../complaints/calendar/calendar';
import { dayText, monthText } from '@/pages/components/dates';

export const SCHEDULE_ADD_ROUTE = '/pages/scheduleAdd/scheduleAdd';

/**
 * The personal schedule: the month calendar with a dot on each day that has entries, and the
 * entries of the chosen day. The current month loads every time the screen is shown, and so does
 * any month the calendar moves to, so that its days show their dots too. After every load the
 * calendar and the list return to today.
 */
export function createSchedulePage(ctx: PageContext, now: () => Date = () => new Date()) {
  const { api, platform } = ctx;
  const { ui, nav } = platform;

  const state = reactive({
    /** The month last loaded, YYYY-MM. */
    loadedMonth: '',
    /** The month the calendar shows, YYYY-MM. */
    shownMonth: '',
    /** Every loaded month's days, by month. */
    months: {} as Record<string, ScheduleDay[]>,
    things: [] as DayMark[],
    chooseList: [] as ScheduleRecord[],
  });
  const bottom = (title: string) => ui.showToast({ title, icon: 'none', position: 'bottom', duration: 2000 });

  const allDays = () => Object.values(state.months).flat();
  const entriesOf = (date: string) => allDays().find((d) => d.scheduleDate === date)?.scheduleList ?? [];

  async function loadMonth(month: string): Promise<boolean> {
    try {
      const res = await queryScheduleListByMonth(api, month);
      if (res.code !== 200) {
        bottom(res.msg || '获取数据失败');
        return false;
      }
      state.loadedMonth = month;
      state.months = { ...state.months, [month]: Array.isArray(res.data) ? res.data : [] };
      state.things = allDays().map((d) => ({ task_time: d.scheduleDate }));
      state.chooseList = entriesOf(dayText(now()));
      return true;
    } catch {
      bottom('网络异常,稍后再试~');
      return false;
    }
  }

  /** The current month, and the shown one when the calendar is elsewhere. */
  async function getList(): Promise<void> {
    const current = monthText(now());
    await loadMonth(current);
    if (state.shownMonth && state.shownMonth !== current) await loadMonth(state.shownMonth);
  }

  async function deleteEntry(entry: ScheduleRecord) {
    const answer = await ui.showModal({ title: '删除日程', content: `确定要删除"${entry.scheduleTitle}"吗？`, showCancel: true });
    if (!answer.confirm) return;
    try {
      const res = await deleteScheduleRecord(api, String(entry.recordId ?? ''));
      if (res.code === 200) {
        await getList();
        ui.showToast({ title: '删除成功', icon: 'success', duration: 2000 });
      } else {
        bottom(res.msg || '删除失败');
      }
    } catch {
      bottom('网络异常,稍后再试~');
    }
  }

  return {
    state,
    getList,
    loadMonth,
    deleteEntry,
    onShow: () => void getList(),
    chooseDay(date: string) {
      state.chooseList = entriesOf(date);
    },
    changeMonth(month: string) {
      state.shownMonth = month;
      void loadMonth(month);
    },
    toAdd: () => nav.navigateTo(SCHEDULE_ADD_ROUTE),
    toEdit: (entry: ScheduleRecord) => nav.navigateTo(`${SCHEDULE_ADD_ROUTE}?data=${encodeURIComponent(JSON.stringify(entry))}`),
    back: () => nav.navigateBack(),
  };
}
