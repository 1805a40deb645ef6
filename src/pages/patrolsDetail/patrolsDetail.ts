/*
 * Describes how a patrol record is laid out for reading, as data: labels, fields, display
 * conditions and one picture field. The page factory only passes this description and the page
 * context to the shared report detail builder.
 */
import type { PageContext } from '@/app/context';
import { accuracyText } from '@/pages/components/locationCapture';
import { createReportDetail, type ReportDetailSpec } from '@/pages/components/reportDetail';

export const PATROLS_DETAIL: ReportDetailSpec = {
  kind: 'patrol',
  lines: [
    { label: '巡点时间', field: 'inspectionTime' },
    { label: '定位地点', field: 'location' },
    {
      label: '定位精度',
      field: 'accuracy',
      // Accepts a reading of 0, which the `Boolean` tests further down would turn away; text or a
      // missing value gives false.
      when: (r) => typeof r.accuracy === 'number',
      // The label already says "定位精度", so that prefix is cut from the text; `replace` leaves a
      // text without it as it is.
      format: (v) => accuracyText(v as number).replace('定位精度 ', ''),
    },
    // A check-in at a patrol point says how the point was known: "扫码" or "手动选择".
    { label: '巡点', field: 'inspectionLocationName', when: (r) => Boolean(r.inspectionLocationName) },
    { label: '打卡方式', field: 'pointSource', when: (r) => Boolean(r.pointSource) },
    { label: '巡点结论', field: 'inspectionResultLabel' },
  ],
  pictureField: 'imageUrl',
  pictureTitle: '巡点图片',
};

/** A patrol check-in, read-only. */
export const createPatrolsDetailPage = (ctx: PageContext) => createReportDetail(ctx, PATROLS_DETAIL);
