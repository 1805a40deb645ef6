import type { PageContext } from '@/app/context';
import { queryLeaveRecordDetail } from '@/pages/api/attendance';
import { dictLabel } from '@/pages/api/system';
import { createApprovalDetail } from '@/pages/components/recordDetail';

/** A leave request as the backend holds it, with its approval timeline. Read-only, except for the holder of its open task. */
export function createApplicationLeaveDetailPage(ctx: PageContext) {
  // A team leader holding the open task decides it here.
  const detail = createApprovalDetail(ctx, {
    title: '请假',
    fetchDetail: queryLeaveRecordDetail,
    dicts: ['leave_type'],
    status: (r) => r.status,
    /** Blue "1", green "2", red "3", grey "4"; no badge for any other code. */
    tones: ['1', '4'],
  });
  const { state } = detail;
  return {
    ...detail,
    leaveTypeLabel: () => dictLabel(state.dicts.leave_type, state.record.leaveType),
  };
}
