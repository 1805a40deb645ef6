/**
 * The attendance requests' lists: the user's own requests as audit records, and the affairs list
 * (his own and those he approves), both newest first and paged through the workflow's indexes.
 */
import { compiledOnce } from '../db/compiled.js';
import type { Db } from '../db/index.js';
import { AffairType, ApplicationKind } from '../../common/kinds.js';
import { APPLICATION_KINDS } from './kinds.js';
import { leaveOut, leaveRows, replaceOut, replaceRows } from './attendanceRequests.js';
import { loadLabels } from './dicts.js';
import { keysOnce, readPage, type Paging, rowsByKey } from './paging.js';
import { formatDateTime } from './time.js';
import { KeptKindList, keptCountSum } from './counts.js';

const ATTENDANCE_KINDS = [ApplicationKind.replaceClockIn, ApplicationKind.leave];

/** The requests (replacement, leave) of a page of attendance workflow instances. */
async function requestsOf(db: Db, instances: readonly { kind: string; recordId: string }[]) {
  const idsOf = (kind: string) => instances.filter((i) => i.kind === kind).map((i) => i.recordId);
  const [replaces, leaves] = await Promise.all([
    replaceRows(db, idsOf(ApplicationKind.replaceClockIn)),
    leaveRows(db, idsOf(ApplicationKind.leave)),
  ]);
  return { replaces, leaves };
}

/** The workflow instances of these ids, in their order: the rows of a page whose keys were read first. */
const instancesIn = compiledOnce((db, { ids }) => db.selectFrom('workflowInstances').selectAll().where('instanceId', 'in', ids), {
  ids: ['\u0000ids'],
});

const instancesByKey = (db: Db, ids: string[]) =>
  rowsByKey(
    ids,
    (some) => instancesIn(db, { ids: some }),
    (i) => i.instanceId,
  );

/** The keys of the user's attendance requests: one range of workflow_instances_applicant_kind_time per kind, merged. */
const ownKeys = keysOnce(
  (db, { userId }: { userId: string }) =>
    ATTENDANCE_KINDS.map((kind) =>
      db.selectFrom('workflowInstances').where('applicantId', '=', userId).where('kind', '=', kind).select(['instanceId', 'createdAt']),
    ),
  { userId: '\u0000user' },
  [
    ['createdAt', 'desc'],
    ['instanceId', 'desc'],
  ],
);

/**
 * One page of a user's attendance workflow instances, newest first, with the total and their
 * requests: one range of workflow_instances_applicant_kind_time per kind, merged in order, so
 * the user's applications of other kinds are never walked.
 */
async function pageOfInstances(db: Db, userId: string, paging: Paging) {
  const {
    rows: instances,
    total,
    cursor,
  } = await readPage(
    paging,
    () => keptCountSum(db, ATTENDANCE_KINDS.map(KeptKindList.applications), userId),
    async (w) =>
      instancesByKey(
        db,
        (await w.read(db, ownKeys, { userId })).map((k) => k.instanceId),
      ),
  );
  return { count: total, cursor, instances, ...(await requestsOf(db, instances)) };
}

/** The user's own attendance requests, newest first, as audit records with their request embedded. */
export async function listAuditRecords(db: Db, userId: string, paging: Paging, timeZone: string) {
  const { count, cursor, instances, replaces, leaves } = await pageOfInstances(db, userId, paging);
  const rows = instances.map((i) => {
    const replace = i.kind === ApplicationKind.replaceClockIn ? replaces.get(i.recordId) : undefined;
    const leave = i.kind === ApplicationKind.leave ? leaves.get(i.recordId) : undefined;
    return {
      recordId: i.instanceId,
      recordType: i.kind,
      relateRecordId: i.recordId,
      createTime: formatDateTime(i.createdAt, timeZone),
      ...(replace ? { replaceRecord: replaceOut(replace, timeZone) } : {}),
      ...(leave ? { leaveRecord: leaveOut(leave, timeZone) } : {}),
    };
  });
  return { rows, total: count, cursor };
}

// The user holds a task in each affair: the submission in an own request, an approval in
// another's. Read in order from workflow_tasks_approver_kind_time_seq, one range per kind (merged),
// one row per instance: the user's tasks of one instance are neighbours in that index, so a
// distinct (time, instance) folds them on the way, in either direction, without a look-up per task.
const heldKeys = keysOnce(
  (db, { userId }: { userId: string }) =>
    ATTENDANCE_KINDS.map((kind) => ({
      query: db
        .selectFrom('workflowTasks')
        .where('workflowTasks.approverId', '=', userId)
        .where('workflowTasks.instanceKind', '=', kind)
        .distinct()
        .select(['workflowTasks.instanceCreatedAt as heldAt', 'workflowTasks.instanceId as heldId']),
      from: ['workflowTasks.instanceCreatedAt', 'workflowTasks.instanceId'],
    })),
  { userId: '\u0000user' },
  [
    ['heldAt', 'desc'],
    ['heldId', 'desc'],
  ],
);

/**
 * The affairs list: the user's own attendance requests and those the user approves, newest first.
 * `affairType` "1" replacement, "2" leave; labels from the dictionaries.
 */
export async function listAffairRecords(db: Db, userId: string, paging: Paging, timeZone: string) {
  const {
    rows: instances,
    total: count,
    cursor,
  } = await readPage(
    paging,
    () => keptCountSum(db, ATTENDANCE_KINDS.map(KeptKindList.heldTasks), userId),
    async (w) =>
      instancesByKey(
        db,
        (await w.read(db, heldKeys, { userId })).map((k) => k.heldId),
      ),
  );
  const { replaces, leaves } = await requestsOf(db, instances);
  const labels = await loadLabels(db, ['approve_status', 'leave_type']);
  const rows = instances.map((i) => {
    const replace = replaces.get(i.recordId);
    const leave = leaves.get(i.recordId);
    const kindLabel =
      i.kind === ApplicationKind.replaceClockIn ? (replace?.replaceTypeName ?? '') : labels.get('leave_type', leave?.leaveType ?? '');
    const applicant = replace?.name ?? leave?.name ?? '';
    return {
      recordId: i.recordId,
      affairType: i.kind === ApplicationKind.replaceClockIn ? AffairType.replaceClockIn : AffairType.leave,
      affairTypeLabel:
        APPLICATION_KINDS[i.kind === ApplicationKind.replaceClockIn ? ApplicationKind.replaceClockIn : ApplicationKind.leave].title,
      auditStatusLabel: labels.get('approve_status', i.status),
      // Someone else's request (one the user approves) names its applicant.
      recordTypeLabel: i.applicantId === userId ? kindLabel : `${kindLabel}（${applicant}）`,
      createTime: formatDateTime(i.createdAt, timeZone),
    };
  });
  return { rows, total: count, cursor };
}
