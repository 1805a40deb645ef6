import type { PageContext } from '@/app/context';
import { queryMeetingRoomApplicationDetail } from '@/pages/api/office';
import { dictLabel } from '@/pages/api/system';
import { badgeTone } from '@/pages/components/approvalTimeline';
import { canApprove, createApprovePanel } from '@/pages/components/approvePanel';
import { createRecordDetail } from '@/pages/components/recordDetail';

/** A meeting-room booking with its timeline and, for the holder of its open task, the approval panel. */
export function createMeetingRoomApproveDetailPage(ctx: PageContext) {
  const { state, onLoad } = createRecordDetail(ctx.api, queryMeetingRoomApplicationDetail, [], {
    statusDict: 'approval_confirmation_status',
  });
  const panel = createApprovePanel(ctx, { title: '会议室使用申请', taskId: () => state.record.taskId });
  return {
    state,
    onLoad,
    panel,
    offered: () => canApprove(state.record.processStatus),
    statusLabel: () => dictLabel(state.statusDict, state.record.auditStatus),
    /** Blue "0", green "2", red "3", grey "4"; no badge for any other code. */
    tone: () => badgeTone(state.record.auditStatus, '0', '4'),
    /** "其他物品" is shown when the ticked codes include "99". */
    showOtherItem: () => (state.record.item ?? '').includes('99'),
  };
}
