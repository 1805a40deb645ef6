import type { PageContext } from '@/app/context';
import { queryVehicleApplicationDetail } from '@/pages/api/office';
import { createApprovalDetail } from '@/pages/components/recordDetail';
import { detailFactsOf } from '@/pages/components/kinds';
import { ApplicationKind } from '../../../common/kinds';

/** A vehicle application with its timeline and, for the holder of its open task, the approval panel. */
export function createVehicleApproveDetailPage(ctx: PageContext) {
  return createApprovalDetail(ctx, {
    ...detailFactsOf(ApplicationKind.vehicle),
    fetchDetail: queryVehicleApplicationDetail,
    // The badge shows the backend's own label: no status dictionary.
    statusDict: null,
    statusLabel: (r) => r.auditStatusLabel ?? '',
    status: (r) => r.auditStatus,
  });
}
