import type { PageContext } from '@/app/context';
import { queryMeetingRoomApplicationDetail } from '@/pages/api/office';
import { createApprovalDetail } from '@/pages/components/recordDetail';

/** A meeting-room booking with its timeline and, for the holder of its open task, the approval panel. */
export function createMeetingRoomApproveDetailPage(ctx: PageContext) {
  const detail = createApprovalDetail(ctx, {
    title: '会议室使用申请',
    fetchDetail: queryMeetingRoomApplicationDetail,
    statusDict: 'approval_confirmation_status',
    status: (r) => r.auditStatus,
    /** Blue "0", green "2", red "3", grey "4"; no badge for any other code. */
    tones: ['0', '4'],
  });
  return {
    ...detail,
    /** "其他物品" is shown when the ticked codes include "99". */
    showOtherItem: () => (detail.state.record.item ?? '').includes('99'),
  };
}
