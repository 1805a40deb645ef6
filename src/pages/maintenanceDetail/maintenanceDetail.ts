/*
 * Describes the detail screen of a maintenance report as data, namely the labelled record fields
 * and the field that holds the pictures, and hands it to createReportDetail, which builds the
 * page.
 */
import type { PageContext } from '@/app/context';
import { createReportDetail, type ReportDetailSpec } from '@/pages/components/reportDetail';

export const MAINTENANCE_DETAIL: ReportDetailSpec = {
  kind: 'maintenance',
  lines: [
    { label: '报修时间', field: 'repairTime' },
    { label: '报修事项', field: 'repairMatter' },
    { label: '联系人', field: 'contactName' },
    { label: '联系方式', field: 'contactPhoneNumber' },
    { label: '地址', field: 'repairAddress' },
  ],
  pictureField: 'imageUrl',
  pictureTitle: '上传图片',
};

/** A maintenance report, read-only. */
export const createMaintenanceDetailPage = (ctx: PageContext) => createReportDetail(ctx, MAINTENANCE_DETAIL);
