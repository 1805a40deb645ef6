/**
 * The technical-defence work orders as the app reads them, for their detail (reports) and for the
 * dispatch list and the task detail (tasks): below both, so that neither imports the other for it.
 */
import { compiledOnce } from '../db/compiled.js';
import type { Db } from '../db/index.js';
import { loadLabels } from './dicts.js';
import { photoUrlsOf } from './files.js';
import { formatDateTime } from './time.js';

/** The work order's own fields as the app reads them (detail and dispatch list alike). */
export async function workOrderFields(db: Db, recordIds: string[], timeZone: string) {
  if (recordIds.length === 0) return new Map<string, ReturnType<typeof workOrderOut>>();
  return workOrderFieldsOf(db, await workOrderRows(db, { ids: recordIds }), timeZone);
}

/** `workOrderFields` of rows already read (with the reporter's name), by id: for a list that reads more beside them. */
export async function workOrderFieldsOf(db: Db, rows: readonly WorkOrderRowIn[], timeZone: string) {
  const labels = await loadLabels(db, ['security_report_type']);
  // Every row's photos in one look-up.
  const photos = await photoUrlsOf(
    db,
    rows.map((row) => row.imageIds),
  );
  const out = rows.map((row, i) => workOrderOut(row, labels.get('security_report_type', row.reportType), photos[i]!, timeZone));
  return new Map(out.map((o) => [o.recordId, o]));
}

type WorkOrderRowIn = Parameters<typeof workOrderOut>[0];

// The details of a work order and of its task read this: compiled once per store.
const workOrderRows = compiledOnce(
  (db, { ids }) =>
    db
      .selectFrom('securityWorkOrders')
      .innerJoin('users', 'users.userId', 'securityWorkOrders.reporterId')
      .selectAll('securityWorkOrders')
      .select('users.name as reporterName')
      .where('securityWorkOrders.recordId', 'in', ids),
  { ids: ['\u0000ids'] },
);

function workOrderOut(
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
  imageUrl: string,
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
    imageUrl,
  };
}
