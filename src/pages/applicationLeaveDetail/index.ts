import type { PageContext } from '@/app/context';
import { queryLeaveRecordDetail } from '@/pages/api/attendance';
import { dictLabel } from '@/pages/api/system';
import { createApprovalDetail } from '@/pages/components/recordDetail';
import { detailFactsOf } from '@/pages/components/kinds';
import { ApplicationKind } from '../../../common/kinds';

/** A leave request as the backend holds it, with its approval timeline. Read-only, except for the holder of its open task. */
export function createApplicationLeaveDetailPage(ctx: PageContext) {
  // A team leader holding the open task decides it here.
  const detail = createApprovalDetail(ctx, {
    ...detailFactsOf(ApplicationKind.leave),
    fetchDetail: queryLeaveRecordDetail,
    dicts: ['leave_type'],
    status: (r) => r.status,
  });
  const { state } = detail;
  return {
    ...detail,
    leaveTypeLabel: () => dictLabel(state.dicts.leave_type, state.record.leaveType),
  };
}
