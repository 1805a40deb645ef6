/**
 * The rows of the office's applications (seal, vehicle, meeting room) in the approval centre's
 * lists: each kind's applications on a page read with their records in one statement.
 */
import { compiledOnce } from '../db/compiled.js';
import type { Db } from '../db/index.js';
import type { MeetingRoomApplicationTable, SealApplicationTable, VehicleApplicationTable } from '../db/schema.js';
import type { AuditRowKind } from './auditRecords.js';
import { loadLabels } from './dicts.js';
import type { ApplicationTable, WithName } from './office.js';
import { INSTANCE_COLUMNS, instanceOf, type InstanceRow } from './workflow.js';

// The approval lists' pages: their applications of each table's kind with their records (none:
// nulls) and applicants, by the applications' ids, each table's statement compiled once per store.
// (Typed as one of the tables: the three share the columns these statements name.)
const instanceRowsOfTable = (table: ApplicationTable) =>
  compiledOnce(
    (db, { ids }) =>
      db
        .selectFrom('workflowInstances')
        .leftJoin(table as 'sealApplications', `${table as 'sealApplications'}.recordId`, 'workflowInstances.recordId')
        .leftJoin('users', 'users.userId', `${table as 'sealApplications'}.userId`)
        .selectAll(table as 'sealApplications')
        .select(['users.name as applicantName', ...INSTANCE_COLUMNS])
        .where('workflowInstances.instanceId', 'in', ids),
    { ids: ['\u0000ids'] },
  );
const applicationRowsByInstance = {
  sealApplications: instanceRowsOfTable('sealApplications'),
  vehicleApplications: instanceRowsOfTable('vehicleApplications'),
  meetingRoomApplications: instanceRowsOfTable('meetingRoomApplications'),
};

/**
 * The applications of these ids with their records, by application id, the record drawn by
 * `draw` (a record without its applicant is none, as the inner join of the details has it).
 */
async function loadByInstance<T>(
  db: Db,
  table: ApplicationTable,
  ids: string[],
  draw: (row: WithName<T>) => object,
): Promise<Map<string, { instance: InstanceRow; record: object | undefined }>> {
  if (ids.length === 0) return new Map();
  const rows = await applicationRowsByInstance[table](db, { ids });
  return new Map(
    rows.map((r) => [
      r.instanceId,
      {
        instance: instanceOf(r),
        record: r.recordId !== null && r.applicantName !== null ? draw(r as unknown as WithName<T>) : undefined,
      },
    ]),
  );
}

export const SEAL_AUDIT_ROWS: AuditRowKind = {
  field: 'sealApplication',
  async load(db, ids) {
    const labels = await loadLabels(db, ['company']);
    return loadByInstance<SealApplicationTable>(db, 'sealApplications', ids, (r) => ({
      recordId: r.recordId,
      auditStatus: r.status,
      unitName: labels.get('company', r.unitName) || r.unitName,
      sealType: r.sealType,
      category: r.category,
      applicantName: r.applicantName,
    }));
  },
};

export const VEHICLE_AUDIT_ROWS: AuditRowKind = {
  field: 'vehicleApplication',
  load: (db, ids) =>
    loadByInstance<VehicleApplicationTable>(db, 'vehicleApplications', ids, (r) => ({
      recordId: r.recordId,
      auditStatus: r.status,
      licensePlate: r.licensePlate,
      usageTime: r.usageTime,
      returnTime: r.returnTime,
      applicantName: r.applicantName,
    })),
};

export const MEETING_ROOM_AUDIT_ROWS: AuditRowKind = {
  field: 'meetingRoomApplication',
  async load(db, ids) {
    const labels = await loadLabels(db, ['meeting_venue']);
    return loadByInstance<MeetingRoomApplicationTable>(db, 'meetingRoomApplications', ids, (r) => ({
      recordId: r.recordId,
      auditStatus: r.status,
      theme: r.theme,
      venueLabel: labels.get('meeting_venue', r.venue),
      beginTime: r.beginTime,
      applicantName: r.applicantName,
    }));
  },
};
