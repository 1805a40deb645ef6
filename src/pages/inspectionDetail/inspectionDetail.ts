/*
 * Describes an inspection report as data: the labelled lines, the picture field and its title. The
 * page factory passes that description with the page context to the shared report detail.
 */
import type { PageContext } from '@/app/context';
import { createReportDetail, type ReportDetailSpec } from '@/pages/components/reportDetail';

/**
 * The `when` tests compare patrolType with strings, so a numeric 1 meets neither fee condition.
 */
export const INSPECTION_DETAIL: ReportDetailSpec = {
  kind: 'inspection',
  lines: [
    { label: '巡查时间', field: 'patrolTime' },
    { label: '巡查地点', field: 'patrolLocation' },
    { label: '定位地点', field: 'location' },
    { label: '巡查类型', field: 'patrolTypeLabel' },
    { label: '水费', field: 'waterFee', when: (r) => r.patrolType === '1' },
    { label: '电费', field: 'electricityFee', when: (r) => r.patrolType === '2' },
    { label: '巡查结论', field: 'patrolResultLabel' },
  ],
  pictureField: 'patrolImageUrl',
  pictureTitle: '巡查图片',
};

/** An inspection report (the fee line of its type only; the remark is not shown), read-only. */
export const createInspectionDetailPage = (ctx: PageContext) => createReportDetail(ctx, INSPECTION_DETAIL);
