import type { PageContext } from '@/app/context';
import { queryAuditRecordList } from '@/pages/api/office';
import { createAuditList } from '../auditList';

/** The entries to file a new application, in display order. */
export const ENTRIES = [
  { text: '用章申请', icon: '/static/image/attendance/sealApprove.png', url: '/pages/sealApprove/index' },
  { text: '用车申请', icon: '/static/image/attendance/vehicleApprove.png', url: '/pages/vehicleApprove/index' },
  { text: '会议室使用申请', icon: '/static/image/attendance/meetingRoom.png', url: '/pages/meetingRoomApprove/index' },
] as const;

/** The "申请" tab: the entries, then the user's own applications. */
export function createMyApprove(ctx: PageContext) {
  const list = createAuditList(ctx, (q) => queryAuditRecordList(ctx.api, q));
  return { ...list, entries: ENTRIES, open: (url: string) => ctx.platform.nav.navigateTo(url) };
}
