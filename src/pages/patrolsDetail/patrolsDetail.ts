import type { PageContext } from '@/app/context';
import { createReportDetail, type ReportDetailSpec } from '@/pages/components/reportDetail';

export const PATROLS_DETAIL: ReportDetailSpec = {
  kind: 'patrol',
  lines: [
    { label: '巡点时间', field: 'inspectionTime' },
    { label: '定位地点', field: 'location' },
    { label: '巡点结论', field: 'inspectionResultLabel' },
  ],
  pictureField: 'imageUrl',
  pictureTitle: '巡点图片',
};

/** A patrol check-in, read-only. */
export const createPatrolsDetailPage = (ctx: PageContext) => createReportDetail(ctx, PATROLS_DETAIL);
