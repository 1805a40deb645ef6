import type { PageContext } from '@/app/context';
import { queryLeaveRecordDetail } from '@/pages/api/attendance';
import { dictLabel } from '@/pages/api/system';
import { badgeTone } from '@/pages/components/approvalTimeline';
import { canApprove, createApprovePanel } from '@/pages/components/approvePanel';
import { createRecordDetail } from '@/pages/components/recordDetail';

/** A leave request as the backend holds it, with its approval timeline. Read-only, except for the holder of its open task. */
export function createApplicationLeaveDetailPage(ctx: PageContext) {
  const { state, onLoad } = createRecordDetail(ctx.api, queryLeaveRecordDetail, ['leave_type']);
  // A team leader holding the open task decides it here.
  const panel = createApprovePanel(ctx, { title: '请假', taskId: () => state.record.taskId });
  return {
    state,
    onLoad,
    panel,
    offered: () => canApprove(state.record.processStatus),
    statusLabel: () => dictLabel(state.statusDict, state.record.status),
    /** Blue "1", green "2", red "3", grey "4"; no badge for any other code. */
    tone: () => badgeTone(state.record.status, '1', '4'),
    leaveTypeLabel: () => dictLabel(state.dicts.leave_type, state.record.leaveType),
  };
}
