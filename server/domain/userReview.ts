/**
 * The review of a self-registered account (REGISTRATION=review): a workflow application of kind
 * "11" whose record is the new user, decided by a holder of USER_REVIEW_PERMISSION. Approval lets
 * the account sign in; rejection keeps it out.
 */
import { compiledOnce } from '../db/compiled.js';
import type { Db } from '../db/index.js';
import { BusinessError, Code } from './errors.js';
import type { AuditRowKind } from './auditRecords.js';
import { formatDateTime } from './time.js';
import { USER_REVIEW_PERMISSION, permissionHolder } from './users.js';
import { ApplicationKind, USER_REVIEW_NODE } from './kinds.js';
import { canView, flowTaskList, INSTANCE_COLUMNS, instanceOf, openTaskFor, type FlowTask } from './workflow.js';

export const USER_REVIEW_KIND = ApplicationKind.userReview;
export { USER_REVIEW_PERMISSION, USER_REVIEW_NODE };
export const USER_REVIEW_NOT_FOUND = '记录不存在';

/** The earliest-created active user who holds the review permission. */
export const reviewerOf = (db: Db) => permissionHolder(db, USER_REVIEW_PERMISSION);

// The approval centre's rows of this kind embed the registration as `userReview`.
// A page's registration reviews with their users (none: nulls), by the applications' ids: one
// statement compiled once per store.
const reviewsIn = compiledOnce(
  (db, { ids }) =>
    db
      .selectFrom('workflowInstances')
      .leftJoin('users', 'users.userId', 'workflowInstances.recordId')
      .select(['users.userId', 'users.name', 'users.phoneNumber', 'users.employeeNumber', ...INSTANCE_COLUMNS])
      .where('workflowInstances.instanceId', 'in', ids),
  { ids: ['\u0000ids'] },
);

export const USER_REVIEW_AUDIT_ROWS: AuditRowKind = {
  field: 'userReview',
  async load(db, instanceIds, timeZone) {
    const rows = instanceIds.length ? await reviewsIn(db, { ids: instanceIds }) : [];
    return new Map(
      rows.map((r) => [
        r.instanceId,
        {
          instance: instanceOf(r),
          record:
            r.userId === null
              ? undefined
              : {
                  name: r.name,
                  phoneNumber: r.phoneNumber,
                  employeeNumber: r.employeeNumber,
                  auditStatus: r.instanceStatus,
                  createTime: formatDateTime(r.instanceCreatedAt, timeZone),
                },
        },
      ]),
    );
  },
};

export interface UserReviewDetail {
  recordId: string;
  name: string;
  phoneNumber: string;
  employeeNumber: string;
  gender: string;
  birthDate: string;
  deptName: string;
  postName: string;
  /** "0" waiting, "2" approved, "3" rejected (approve_status). */
  auditStatus: string;
  createTime: string;
  flowTaskList: FlowTask[];
  taskId: string;
  processStatus: '0' | '1';
}

/**
 * A registration under review, for its reviewer (or the applicant). An unknown id and someone
 * else's registration get the same refusal.
 */
export async function userReviewDetail(db: Db, recordId: string, viewerId: string, timeZone: string): Promise<UserReviewDetail> {
  if (!(await canView(db, USER_REVIEW_KIND, recordId, viewerId))) throw new BusinessError(Code.ERROR, USER_REVIEW_NOT_FOUND);
  const row = await db
    .selectFrom('users')
    .innerJoin('workflowInstances', (j) =>
      j.onRef('workflowInstances.recordId', '=', 'users.userId').on('workflowInstances.kind', '=', USER_REVIEW_KIND),
    )
    .leftJoin('depts', 'depts.deptId', 'users.deptId')
    .leftJoin('posts', 'posts.postId', 'users.positionId')
    .select([
      'users.userId',
      'users.name',
      'users.phoneNumber',
      'users.employeeNumber',
      'users.gender',
      'users.birthDate',
      'depts.deptName',
      'posts.postName',
      'workflowInstances.status',
      'workflowInstances.createdAt',
    ])
    .where('users.userId', '=', recordId)
    .executeTakeFirst();
  if (!row) throw new BusinessError(Code.ERROR, USER_REVIEW_NOT_FOUND);
  return {
    recordId: row.userId,
    name: row.name,
    phoneNumber: row.phoneNumber,
    employeeNumber: row.employeeNumber,
    gender: row.gender,
    birthDate: row.birthDate,
    deptName: row.deptName ?? '',
    postName: row.postName ?? '',
    auditStatus: row.status,
    createTime: formatDateTime(row.createdAt, timeZone),
    flowTaskList: await flowTaskList(db, USER_REVIEW_KIND, recordId, timeZone),
    ...(await openTaskFor(db, USER_REVIEW_KIND, recordId, viewerId)),
  };
}
