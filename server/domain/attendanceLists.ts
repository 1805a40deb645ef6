/**
 * The attendance requests' lists: the user's own requests as audit records, and the affairs list
 * (his own and those he approves), both newest first and paged through the workflow's indexes.
 */
import type { Db } from '../db/index.js';
import { AffairType, ApplicationKind } from '../../common/kinds.js';
import { APPLICATION_KINDS } from './kinds.js';
import { leaveOut, leavesIn, replaceOut, replacesIn, requestOf, type LeaveRow, type ReplaceRow } from './attendanceRequests.js';
import { instanceOf, type InstanceRow } from './workflow.js';
import { applicantKeysOf } from './auditRecords.js';
import { loadLabels } from './dicts.js';
import { keysOnce, type PageWindow, readPage, type Paging } from './paging.js';
import { formatDateTime } from './time.js';
import { KeptKindList, keptCountSum, type KeptList } from './counts.js';

const ATTENDANCE_KINDS = [ApplicationKind.replaceClockIn, ApplicationKind.leave];

interface PageKey {
  instanceId: string;
  kind: string;
}

/**
 * The applications of a page's keys (which carry each one's kind), in their order, and their
 * requests by the requests' ids: one statement for each kind on the page.
 */
async function instancesByKey(db: Db, keys: PageKey[]) {
  const idsOf = (kind: string) => keys.filter((k) => k.kind === kind).map((k) => k.instanceId);
  const replaceIds = idsOf(ApplicationKind.replaceClockIn);
  const leaveIds = idsOf(ApplicationKind.leave);
  const replaceRows = replaceIds.length ? await replacesIn(db, { ids: replaceIds }) : [];
  const leaveRows = leaveIds.length ? await leavesIn(db, { ids: leaveIds }) : [];
  const byId = new Map<string, InstanceRow>();
  const replaces = new Map<string, ReplaceRow>();
  const leaves = new Map<string, LeaveRow>();
  for (const [rows, requests] of [
    [replaceRows, replaces],
    [leaveRows, leaves],
  ] as const) {
    for (const r of rows) {
      byId.set(r.instanceId, instanceOf(r));
      const request = requestOf(r);
      if (request) (requests as Map<string, unknown>).set(request.recordId, request);
    }
  }
  return { instances: keys.flatMap((k) => byId.get(k.instanceId) ?? []), replaces, leaves };
}

/** The keys of the user's attendance requests. */
const ownKeys = applicantKeysOf(ATTENDANCE_KINDS);

/**
 * One page of a user's attendance workflow instances, newest first, with the total and their
 * requests: one range of workflow_instances_applicant_kind_time per kind, merged in order, so
 * the user's applications of other kinds are never walked.
 */
async function pageOfInstances(db: Db, userId: string, paging: Paging) {
  return pageOfRequests(db, paging, KeptKindList.applications, userId, (w) => w.read(db, ownKeys, { userId }));
}

/** A page of attendance applications with their requests: its keys through `keys`, its total from each kind's kept count of `counted`. */
async function pageOfRequests(
  db: Db,
  paging: Paging,
  counted: (kind: string) => KeptList,
  userId: string,
  keys: (w: PageWindow) => Promise<PageKey[]>,
) {
  let requests = { replaces: new Map<string, ReplaceRow>(), leaves: new Map<string, LeaveRow>() };
  const {
    rows: instances,
    total,
    cursor,
  } = await readPage(
    paging,
    () => keptCountSum(db, ATTENDANCE_KINDS.map(counted), userId),
    async (w) => {
      const { instances: found, ...read } = await instancesByKey(db, await keys(w));
      requests = read;
      return found;
    },
  );
  return { count: total, cursor, instances, ...requests };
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
        .select(['workflowTasks.instanceCreatedAt as heldAt', 'workflowTasks.instanceId as heldId', 'workflowTasks.instanceKind as kind']),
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
  const { count, cursor, instances, replaces, leaves } = await pageOfRequests(db, paging, KeptKindList.heldTasks, userId, async (w) =>
    (await w.read(db, heldKeys, { userId })).map((k) => ({ instanceId: k.heldId, kind: k.kind })),
  );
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
