/**
 * The audit-record lists of the approval centre: the applications whose open task the user holds,
 * and the user's own applications, newest first, each row with its application embedded under
 * the field its kind names. ROW_KINDS says for each kind of application how its rows are loaded
 * (the loaders live with their kinds' records): a new kind is one more entry there.
 */
import { compiledOnce } from '../db/compiled.js';
import type { Db } from '../db/index.js';
import { keysOnce, readPage, type Paging } from './paging.js';
import { KeptKindList, keptCountSum } from './counts.js';
import { formatDateTime } from './time.js';
import { TaskStatus, type InstanceRow } from './workflow.js';
import { ApplicationKind, OWN_LIST_KINDS, type ApplicationKindCode } from '../../common/kinds.js';
import { ARCHIVE_AUDIT_ROWS } from './archive.js';
import { LEAVE_AUDIT_ROWS, REPLACE_AUDIT_ROWS } from './attendanceRequests.js';
import { MEETING_ROOM_AUDIT_ROWS, SEAL_AUDIT_ROWS, VEHICLE_AUDIT_ROWS } from './officeAuditRows.js';
import { USER_REVIEW_AUDIT_ROWS } from './userReview.js';

export interface AuditRowKind {
  /** The field of the row that carries the application ("sealApplication"). */
  field: string;
  /**
   * The applications of these instance ids (all of this kind), by instance id, each with its
   * record as the rows embed it (none when it has no record): one statement that reads the
   * applications with their records (`INSTANCE_COLUMNS`), compiled once.
   */
  load(db: Db, instanceIds: string[], timeZone: string): Promise<Map<string, { instance: InstanceRow; record: object | undefined }>>;
}

const ROW_KINDS: { readonly [K in ApplicationKindCode]: AuditRowKind } = {
  [ApplicationKind.replaceClockIn]: REPLACE_AUDIT_ROWS,
  [ApplicationKind.leave]: LEAVE_AUDIT_ROWS,
  [ApplicationKind.vehicle]: VEHICLE_AUDIT_ROWS,
  [ApplicationKind.seal]: SEAL_AUDIT_ROWS,
  [ApplicationKind.meetingRoom]: MEETING_ROOM_AUDIT_ROWS,
  [ApplicationKind.archiveChange]: ARCHIVE_AUDIT_ROWS,
  [ApplicationKind.userReview]: USER_REVIEW_AUDIT_ROWS,
};
const rowKinds = new Map<string, AuditRowKind>(Object.entries(ROW_KINDS));

export type { Paging };

export { OWN_LIST_KINDS };

/** A key of a page of either list: the application and its kind (a column of both lists' indexes). */
interface PageKey {
  instanceId: string;
  kind: string;
}

const instancesIn = compiledOnce(
  (db, { ids }) =>
    db
      .selectFrom('workflowInstances')
      .select(['instanceId', 'kind', 'recordId', 'applicantId', 'status', 'createdAt'])
      .where('instanceId', 'in', ids),
  { ids: ['\u0000ids'] },
);

/**
 * The rows of a page's keys, in their order: each kind on the page reads its applications with
 * their records in one statement (a kind without rows of its own, its applications alone).
 */
async function rowsOf(db: Db, keys: PageKey[], timeZone: string) {
  const read = new Map<string, { instance: InstanceRow; record: object | undefined }>();
  for (const kind of new Set(keys.map((k) => k.kind))) {
    const ids = keys.filter((k) => k.kind === kind).map((k) => k.instanceId);
    const spec = rowKinds.get(kind);
    const found = spec
      ? await spec.load(db, ids, timeZone)
      : (await instancesIn(db, { ids })).map((instance) => [instance.instanceId, { instance, record: undefined }] as const);
    for (const [id, entry] of found) read.set(id, entry);
  }
  return keys.flatMap((k) => {
    const entry = read.get(k.instanceId);
    if (!entry) return [];
    const { instance: i, record } = entry;
    const spec = rowKinds.get(i.kind);
    return [
      {
        recordId: i.instanceId,
        recordType: i.kind,
        relateRecordId: i.recordId,
        createTime: formatDateTime(i.createdAt, timeZone),
        ...(spec && record ? { [spec.field]: record } : {}),
      },
    ];
  });
}

// One range of workflow_tasks_approver_open_kind_time per kind, merged in the order of the tasks'
// copy of their application's time; the task's copies of its application's id and time are what
// the merge orders by, as the index does, so it reads nothing but the index.
const handleKeys = keysOnce(
  (db, { userId }: { userId: string }) =>
    [...rowKinds.keys()].map((kind) => ({
      query: db
        .selectFrom('workflowTasks')
        .where('workflowTasks.approverId', '=', userId)
        .where('workflowTasks.flowStatus', '=', TaskStatus.waiting)
        .where('workflowTasks.instanceKind', '=', kind)
        .select([
          'workflowTasks.instanceId as instanceId',
          'workflowTasks.instanceCreatedAt as heldAt',
          'workflowTasks.instanceKind as kind',
        ]),
      from: ['workflowTasks.instanceCreatedAt', 'workflowTasks.instanceId'],
    })),
  { userId: '\u0000user' },
  [
    ['heldAt', 'desc'],
    ['instanceId', 'desc'],
  ],
);

/** The applications of every kind of ROW_KINDS whose open task the user holds. */
export async function listHandleRecords(db: Db, userId: string, paging: Paging, timeZone: string) {
  const kinds = [...rowKinds.keys()];
  return readPage(
    paging,
    () => keptCountSum(db, kinds.map(KeptKindList.openTasks), userId),
    async (w) => rowsOf(db, await w.read(db, handleKeys, { userId }), timeZone),
  );
}

/**
 * The keys of a user's own applications of some kinds, newest first: one range of
 * workflow_instances_applicant_kind_time per kind, merged (compiled once per list of kinds).
 */
export const applicantKeysOf = (kinds: readonly string[]) =>
  keysOnce(
    (db, { userId }: { userId: string }) =>
      kinds.map((kind) =>
        db
          .selectFrom('workflowInstances')
          .where('applicantId', '=', userId)
          .where('kind', '=', kind)
          .select(['instanceId', 'createdAt', 'kind']),
      ),
    { userId: '\u0000user' },
    [
      ['createdAt', 'desc'],
      ['instanceId', 'desc'],
    ],
  );
const ownKeys = new WeakMap<readonly string[], ReturnType<typeof applicantKeysOf>>();

/**
 * The user's own applications of the given kinds, newest first: one range of
 * workflow_instances_applicant_kind_time per kind, merged in order.
 */
export async function listOwnRecords(db: Db, userId: string, paging: Paging, timeZone: string, kinds = OWN_LIST_KINDS) {
  let keys = ownKeys.get(kinds);
  if (!keys) ownKeys.set(kinds, (keys = applicantKeysOf(kinds)));
  const statement = keys;
  return readPage(
    paging,
    () => keptCountSum(db, kinds.map(KeptKindList.applications), userId),
    async (w) => rowsOf(db, await w.read(db, statement, { userId }), timeZone),
  );
}
