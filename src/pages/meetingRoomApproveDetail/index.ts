import type { PageContext } from '@/app/context';
import { queryMeetingRoomApplicationDetail } from '@/pages/api/office';
import { createApprovalDetail } from '@/pages/components/recordDetail';
import { detailFactsOf } from '@/pages/components/kinds';
import { ApplicationKind } from '../../../common/kinds';

/** A meeting-room booking with its timeline and, for the holder of its open task, the approval panel. */
export function createMeetingRoomApproveDetailPage(ctx: PageContext) {
  const detail = createApprovalDetail(ctx, {
    ...detailFactsOf(ApplicationKind.meetingRoom),
    fetchDetail: queryMeetingRoomApplicationDetail,
    statusDict: 'approval_confirmation_status',
    status: (r) => r.auditStatus,
  });
  return {
    ...detail,
    /** "其他物品" is shown when the ticked codes include "99". */
    showOtherItem: () => (detail.state.record.item ?? '').includes('99'),
  };
}
