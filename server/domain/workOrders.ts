/**
 * The technical-defence work orders as the app reads them, for their detail (reports) and for the
 * dispatch list and the task detail (tasks): below both, so that neither imports the other for it.
 */
import type { Db } from '../db/index.js';
import { loadLabels } from './dicts.js';
import { photoUrls } from './files.js';
import { formatDateTime } from './time.js';

/** The work order's own fields as the app reads them (detail and dispatch list alike). */
export async function workOrderFields(db: Db, recordIds: string[], timeZone: string) {
  if (recordIds.length === 0) return new Map<string, Awaited<ReturnType<typeof workOrderOut>>>();
  const rows = await db
    .selectFrom('securityWorkOrders')
    .innerJoin('users', 'users.userId', 'securityWorkOrders.reporterId')
    .selectAll('securityWorkOrders')
    .select('users.name as reporterName')
    .where('securityWorkOrders.recordId', 'in', recordIds)
    .execute();
  const labels = await loadLabels(db, ['security_report_type']);
  const out = await Promise.all(rows.map((row) => workOrderOut(db, row, labels.get('security_report_type', row.reportType), timeZone)));
  return new Map(out.map((o) => [o.recordId, o]));
}

async function workOrderOut(
  db: Db,
  row: {
    recordId: string;
    reporterId: string;
    reporterName: string;
    unitId: string | null;
    unitName: string;
    title: string;
    reportType: string;
    reportDetails: string;
    imageIds: string;
    createdAt: number;
  },
  reportTypeLabel: string,
  timeZone: string,
) {
  return {
    recordId: row.recordId,
    reporterId: row.reporterId,
    reporterName: row.reporterName,
    reportTime: formatDateTime(row.createdAt, timeZone),
    unitId: row.unitId ?? '',
    unitName: row.unitName,
    title: row.title,
    reportType: row.reportType,
    reportTypeLabel,
    reportDetails: row.reportDetails,
    imageId: row.imageIds,
    imageUrl: await photoUrls(db, row.imageIds),
  };
}
