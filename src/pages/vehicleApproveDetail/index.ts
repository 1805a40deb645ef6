import type { PageContext } from '@/app/context';
import { queryVehicleApplicationDetail } from '@/pages/api/office';
import { createApprovalDetail } from '@/pages/components/recordDetail';

/** A vehicle application with its timeline and, for the holder of its open task, the approval panel. */
export function createVehicleApproveDetailPage(ctx: PageContext) {
  return createApprovalDetail(ctx, {
    title: '用车申请',
    fetchDetail: queryVehicleApplicationDetail,
    // The badge shows the backend's own label: no status dictionary.
    statusDict: null,
    statusLabel: (r) => r.auditStatusLabel ?? '',
    status: (r) => r.auditStatus,
    tones: ['1', '4'],
  });
}
