import type { PageContext } from '@/app/context';
import { queryReplaceRecordDetail } from '@/pages/api/attendance';
import { createApprovalDetail } from '@/pages/components/recordDetail';

/** A replacement clock-in request as the backend holds it, with its approval timeline. Read-only, except for the holder of its open task. */
export function createApplicationDetailPage(ctx: PageContext) {
  // A team leader holding the open task decides it here.
  const detail = createApprovalDetail(ctx, {
    title: '补卡',
    fetchDetail: queryReplaceRecordDetail,
    status: (r) => r.status,
    /** Blue "0", green "2", red "3", grey any other code: the badge is always shown. */
    tones: ['0'],
  });
  return {
    ...detail,
    replaceTypeLabel: () => (detail.state.record.replaceType === '0' ? '上班卡' : '下班卡'),
  };
}
