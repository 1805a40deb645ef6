import type { PageContext } from '@/app/context';
import { queryVehicleApplicationDetail } from '@/pages/api/office';
import { badgeTone } from '@/pages/components/approvalTimeline';
import { canApprove, createApprovePanel } from '@/pages/components/approvePanel';
import { createRecordDetail } from '@/pages/components/recordDetail';

/** A vehicle application with its timeline and, for the holder of its open task, the approval panel. */
export function createVehicleApproveDetailPage(ctx: PageContext) {
  // The badge shows the backend's own label: no status dictionary.
  const { state, onLoad } = createRecordDetail(ctx.api, queryVehicleApplicationDetail, [], { statusDict: null });
  const panel = createApprovePanel(ctx, { title: '用车申请', taskId: () => state.record.taskId });
  return {
    state,
    onLoad,
    panel,
    offered: () => canApprove(state.record.processStatus),
    statusLabel: () => state.record.auditStatusLabel ?? '',
    tone: () => badgeTone(state.record.auditStatus, '1', '4'),
  };
}
