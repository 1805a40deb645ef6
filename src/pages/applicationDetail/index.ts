import type { PageContext } from '@/app/context';
import { queryReplaceRecordDetail } from '@/pages/api/attendance';
import { createApprovalDetail } from '@/pages/components/recordDetail';
import { detailFactsOf } from '@/pages/components/kinds';
import { ApplicationKind } from '../../../common/kinds';

/** A replacement clock-in request as the backend holds it, with its approval timeline. Read-only, except for the holder of its open task. */
export function createApplicationDetailPage(ctx: PageContext) {
  // A team leader holding the open task decides it here.
  const detail = createApprovalDetail(ctx, {
    ...detailFactsOf(ApplicationKind.replaceClockIn),
    fetchDetail: queryReplaceRecordDetail,
    status: (r) => r.status,
  });
  return {
    ...detail,
    replaceTypeLabel: () => (detail.state.record.replaceType === '0' ? '上班卡' : '下班卡'),
  };
}
