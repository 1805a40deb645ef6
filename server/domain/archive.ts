/**
 * The personnel archive under review. A user's change of his own archive is checked here, stored
 * as a pending change (the archive itself stays as it was: every screen keeps showing the approved
 * data) and goes through the approval workflow as an application of kind "10", decided by an
 * office reviewer (a user holding ARCHIVE_REVIEW_PERMISSION). Approval applies the change, rejection
 * drops it; either ends the review state, and the workflow tells the user by a message.
 *
 * The identity-card number and the emergency contact are personal data: they leave the server
 * only to the user himself and to the reviewer of his change, and in lists only masked.
 */
import { compiledOnce } from '../db/compiled.js';
import type { Db } from '../db/index.js';
import { newId } from '../db/ids.js';
import { ApplicationKind } from '../../common/kinds.js';
import { BusinessError, Code } from './errors.js';
import { formatDate, formatDateTime } from './time.js';
import {
  ApproveStatus,
  canView,
  flowTaskList,
  INSTANCE_COLUMNS,
  instanceOf,
  openTaskFor,
  startWorkflow,
  type InstanceRow,
} from './workflow.js';
import { inTransaction } from './transactions.js';
import type { AuditRowKind } from './auditRecords.js';
import {
  ArchiveMsg,
  changedFields,
  checkArchive,
  checkCertificates,
  currentSnapshot,
  maskIdCard,
  type ArchiveInput,
  type ArchiveSnapshot,
} from './archiveSnapshot.js';

export * from './archiveSnapshot.js';

export const ARCHIVE_KIND = ApplicationKind.archiveChange;
export { ARCHIVE_REVIEW_PERMISSION } from './users.js';
export { ARCHIVE_REVIEW_NODE, ARCHIVE_TITLE } from './kinds.js';

// The approval centre lists the changes a reviewer decides, with who asked and what changed.
export const ARCHIVE_AUDIT_ROWS: AuditRowKind = {
  field: 'archiveChange',
  load: (db, ids, timeZone) => archiveChangeRows(db, ids, timeZone),
};

/**
 * Stores a change of the caller's own archive as pending and opens its review. Refuses another
 * user's id, bad fields, and a second change while one is under review.
 */
export async function submitArchiveChange(
  db: Db,
  callerId: string,
  input: ArchiveInput,
  opts: { timeZone: string; now?: number },
): Promise<string> {
  const now = opts.now ?? Date.now();
  if ((input.userId ?? '') !== callerId) throw new BusinessError(Code.FORBIDDEN, ArchiveMsg.notOwn);
  const fields = await checkArchive(db, input, formatDate(now, opts.timeZone));
  const userCertificateList = await checkCertificates(db, callerId, input.userCertificateList ?? []);
  const after: ArchiveSnapshot = { ...fields, userCertificateList };
  const recordId = newId();
  await inTransaction(db, async (trx) => {
    // Conditional on no review running: of two submissions at once, only one opens a review.
    const marked = await trx
      .updateTable('users')
      .set({ auditStatus: '0' })
      .where('userId', '=', callerId)
      .where('auditStatus', '!=', '0')
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) !== 1) throw new BusinessError(Code.ERROR, ArchiveMsg.pending);
    const before = await currentSnapshot(trx, callerId);
    await trx
      .insertInto('archiveChanges')
      .values({
        recordId,
        userId: callerId,
        status: ApproveStatus.waiting,
        beforeJson: JSON.stringify(before),
        afterJson: JSON.stringify(after),
        createdAt: now,
        updatedAt: now,
      })
      .execute();
    await startWorkflow(trx, { kind: ARCHIVE_KIND, recordId, applicantId: callerId, now });
  });
  return recordId;
}

type ChangeRow = { recordId: string; userId: string; status: string; beforeJson: string; afterJson: string; createdAt: number };

async function applicantsOf(db: Db, userIds: string[]) {
  if (userIds.length === 0) return new Map<string, { name: string; employeeNumber: string; deptName: string; idCardNumber: string }>();
  const rows = await db
    .selectFrom('users')
    .leftJoin('depts', 'depts.deptId', 'users.deptId')
    .select(['users.userId', 'users.name', 'users.employeeNumber', 'users.idCardNumber', 'depts.deptName'])
    .where('users.userId', 'in', userIds)
    .execute();
  return new Map(
    rows.map((r) => [
      r.userId,
      { name: r.name, employeeNumber: r.employeeNumber, deptName: r.deptName ?? '', idCardNumber: r.idCardNumber },
    ]),
  );
}

// A page's archive-change applications with their changes (none: nulls) and who asked, by the
// applications' ids: one statement compiled once per store.
const changesIn = compiledOnce(
  (db, { ids }) =>
    db
      .selectFrom('workflowInstances')
      .leftJoin('archiveChanges', 'archiveChanges.recordId', 'workflowInstances.recordId')
      .leftJoin('users', 'users.userId', 'archiveChanges.userId')
      .leftJoin('depts', 'depts.deptId', 'users.deptId')
      .selectAll('archiveChanges')
      .select(['users.name', 'users.employeeNumber', 'users.idCardNumber', 'depts.deptName', ...INSTANCE_COLUMNS])
      .where('workflowInstances.instanceId', 'in', ids),
  { ids: ['\u0000ids'] },
);

/**
 * The applications of these ids with the embedded record of archive-change rows in the
 * audit-record lists: who asked, what changed. Personal data only masked.
 */
export async function archiveChangeRows(db: Db, instanceIds: string[], timeZone: string) {
  if (instanceIds.length === 0) return new Map<string, { instance: InstanceRow; record: ReturnType<typeof listRow> | undefined }>();
  const rows = await changesIn(db, { ids: instanceIds });
  return new Map(
    rows.map((r) => {
      const who =
        r.name === null
          ? undefined
          : { name: r.name, employeeNumber: r.employeeNumber ?? '', deptName: r.deptName ?? '', idCardNumber: r.idCardNumber ?? '' };
      return [r.instanceId, { instance: instanceOf(r), record: r.recordId === null ? undefined : listRow(r as ChangeRow, who, timeZone) }];
    }),
  );
}

function listRow(
  change: ChangeRow,
  who: { name: string; employeeNumber: string; deptName: string; idCardNumber: string } | undefined,
  timeZone: string,
) {
  const before = JSON.parse(change.beforeJson) as ArchiveSnapshot;
  const after = JSON.parse(change.afterJson) as ArchiveSnapshot;
  return {
    recordId: change.recordId,
    auditStatus: change.status,
    applicantName: who?.name ?? '',
    employeeNumber: who?.employeeNumber ?? '',
    deptName: who?.deptName ?? '',
    idCardNumberMasked: maskIdCard(who?.idCardNumber ?? ''),
    changedFields: changedFields(before, after),
    createTime: formatDateTime(change.createdAt, timeZone),
  };
}

/**
 * A change with the archive before and after it, for the user who made it and its reviewer only
 * (an unknown id and someone else's change get the same refusal).
 */
export async function archiveChangeDetail(db: Db, recordId: string, userId: string, timeZone: string) {
  const change = await db.selectFrom('archiveChanges').selectAll().where('recordId', '=', recordId).executeTakeFirst();
  if (!change || !(await canView(db, ARCHIVE_KIND, recordId, userId))) throw new BusinessError(Code.FORBIDDEN, ArchiveMsg.noAccess);
  const who = (await applicantsOf(db, [change.userId])).get(change.userId);
  const before = JSON.parse(change.beforeJson) as ArchiveSnapshot;
  const after = JSON.parse(change.afterJson) as ArchiveSnapshot;
  return {
    recordId: change.recordId,
    status: change.status,
    name: who?.name ?? '',
    employeeNumber: who?.employeeNumber ?? '',
    deptName: who?.deptName ?? '',
    idCardNumber: who?.idCardNumber ?? '',
    createTime: formatDateTime(change.createdAt, timeZone),
    before,
    after,
    changedFields: changedFields(before, after),
    flowTaskList: await flowTaskList(db, ARCHIVE_KIND, recordId, timeZone),
    ...(await openTaskFor(db, ARCHIVE_KIND, recordId, userId)),
  };
}
