import type { PageContext } from '@/app/context';
import { listAlarms, type AlarmRow } from '@/pages/api/alarm';
import { createRecordListPage } from '@/pages/components/recordList';

export const ALARM_DETAIL_ROUTE = '/pages/alarm/detail';

/** "告警记录": the alarms the user may see, open and closed, newest first; a row opens its timeline. */
export function createAlarmListPage(ctx: PageContext) {
  return createRecordListPage<AlarmRow>(ctx, {
    fetch: (q) => listAlarms(ctx.api, q),
    key: (row) => row.alarmId,
    open: (row) => ctx.platform.nav.navigateTo(`${ALARM_DETAIL_ROUTE}?alarmId=${encodeURIComponent(row.alarmId)}`),
  });
}
