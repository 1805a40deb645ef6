import type { PageContext } from '@/app/context';
import { queryReplaceRecordDetail } from '@/pages/api/attendance';
import { dictLabel } from '@/pages/api/system';
import { badgeTone } from '@/pages/components/approvalTimeline';
import { canApprove, createApprovePanel } from '@/pages/components/approvePanel';
import { createRecordDetail } from '@/pages/components/recordDetail';

/** A replacement clock-in request as the backend holds it, with its approval timeline. Read-only, except for the holder of its open task. */
export function createApplicationDetailPage(ctx: PageContext) {
  const { state, onLoad } = createRecordDetail(ctx.api, queryReplaceRecordDetail);
  // A team leader holding the open task decides it here.
  const panel = createApprovePanel(ctx, { title: '补卡', taskId: () => state.record.taskId });
  return {
    state,
    onLoad,
    panel,
    offered: () => canApprove(state.record.processStatus),
    statusLabel: () => dictLabel(state.statusDict, state.record.status),
    /** Blue "0", green "2", red "3", grey any other code: the badge is always shown. */
    tone: () => badgeTone(state.record.status, '0'),
    replaceTypeLabel: () => (state.record.replaceType === '0' ? '上班卡' : '下班卡'),
  };
}
