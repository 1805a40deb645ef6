/*
 * Names, for the shared detail page builder, the record fields to show with their labels and the
 * field that holds the pictures, then binds that spec to a page context.
 */
import type { PageContext } from '@/app/context';
import { createReportDetail, type ReportDetailSpec } from '@/pages/components/reportDetail';

export const TECHNICAL_DEFENSE_DETAIL: ReportDetailSpec = {
  kind: 'technicalDefense',
  lines: [
    { label: '任务时间', field: 'reportTime' },
    { label: '任务单位', field: 'unitName' },
    { label: '标题', field: 'title' },
    { label: '上报类型', field: 'reportTypeLabel' },
    { label: '上报详情', field: 'reportDetails' },
  ],
  pictureField: 'imageUrl',
  pictureTitle: '上报图片',
};

/** A technical-defence service report, read-only. */
export const createTechnicalDefenseDetailPage = (ctx: PageContext) => createReportDetail(ctx, TECHNICAL_DEFENSE_DETAIL);
