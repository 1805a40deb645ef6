/**
 * The approval workflow shared by every kind of application. An application starts with two
 * tasks: its submission (done at once, held by the applicant) and one approval task held by the
 * applicant's team leader (`users.leaderId`). An applicant without one who can sign in (a team
 * leader, the office staff) is decided by the office's reviewer (FALLBACK_APPROVER_PERMISSION);
 * an application that nobody but its applicant could decide is refused at submission, so no task
 * waits without a holder. Only the holder of an open task decides it, once; the decision sets the
 * instance's status and the application record's own status.
 */
import type { Db } from '../db/index.js';
import type { WorkflowInstanceTable } from '../db/schema.js';
import { newId } from '../db/ids.js';
import { BusinessError, Code } from './errors.js';
import { createMessages } from './messages.js';
import { inTransactionWithMessages } from './transactions.js';
import { ApproveStatus, applicationKindOf, type ApplicationKindCode, type ApplicationKindSpec } from './kinds.js';
import { formatDateTime } from './time.js';
import { ARCHIVE_REVIEW_PERMISSION, permissionHolder } from './users.js';

/** The code of a kind of application (the table of kinds is kinds.ts). */
export type WorkflowKind = ApplicationKindCode;

export { ApproveStatus };

/** Codes of the dictionary wf_task_status used here. */
export const TaskStatus = { waiting: 'waiting', pass: 'pass', back: 'back' } as const;

export const SUBMIT_NODE = '发起申请';
export const APPROVAL_NODE = '班组长审批';
/** The node of an application decided by the office's reviewer because its applicant has no team leader. */
export const FALLBACK_NODE = '行政审批';
/** Whoever holds this (the reviewer of staff archives) decides the applications of those without a team leader. */
export const FALLBACK_APPROVER_PERMISSION = ARCHIVE_REVIEW_PERMISSION;

export const WorkflowMsg = {
  noApplicant: '申请人不存在',
  noApprover: '暂无审批人，请联系管理员',
} as const;

/**
 * An application's own columns, renamed to stand beside its record's in a statement that reads a
 * page's applications with their records by `workflowInstances.instanceId` (the approval and
 * attendance lists: one statement per kind on the page).
 */
export const INSTANCE_COLUMNS = [
  'workflowInstances.instanceId',
  'workflowInstances.kind',
  'workflowInstances.recordId as instanceRecordId',
  'workflowInstances.applicantId',
  'workflowInstances.status as instanceStatus',
  'workflowInstances.createdAt as instanceCreatedAt',
] as const;

/** An application as a list row names it. */
export type InstanceRow = Pick<WorkflowInstanceTable, 'instanceId' | 'kind' | 'recordId' | 'applicantId' | 'status' | 'createdAt'>;

/** The application of a row read with `INSTANCE_COLUMNS`. */
export const instanceOf = (r: {
  instanceId: string;
  kind: string;
  instanceRecordId: string;
  applicantId: string;
  instanceStatus: string;
  instanceCreatedAt: number;
}): InstanceRow => ({
  instanceId: r.instanceId,
  kind: r.kind,
  recordId: r.instanceRecordId,
  applicantId: r.applicantId,
  status: r.instanceStatus,
  createdAt: r.instanceCreatedAt,
});

/** The table's entry of a kind; an unknown code is a programming error (no request names one). */
function specOf(kind: string): ApplicationKindSpec {
  const spec = applicationKindOf(kind);
  if (!spec) throw new Error(`No application kind ${kind}`);
  return spec;
}

export function pendingStatusOf(kind: WorkflowKind): string {
  return specOf(kind).pendingStatus;
}

export interface StartedWorkflow {
  instanceId: string;
  status: string;
  /** The open approval task. */
  taskId: string;
}

/**
 * The holder of an application's approval task and the node's name: the kind's own approver, else
 * the applicant's team leader while that account can sign in, else the office's reviewer. Never
 * the applicant. Refuses (BusinessError) when nobody is there.
 */
async function approverFor(
  db: Db,
  spec: ApplicationKindSpec,
  applicant: { userId: string; name: string; leaderId: string | null },
): Promise<{ userId: string; name: string; nodeName: string }> {
  if (spec.approverOf) {
    const own = await spec.approverOf(db, applicant);
    if (own && own.userId !== applicant.userId) return { ...own, nodeName: spec.approvalNode ?? APPROVAL_NODE };
  } else {
    const leader = applicant.leaderId
      ? await db
          .selectFrom('users')
          .select(['userId', 'name'])
          .where('userId', '=', applicant.leaderId)
          .where('userId', '!=', applicant.userId)
          .where('accountStatus', '=', '0')
          .executeTakeFirst()
      : undefined;
    if (leader) return { ...leader, nodeName: spec.approvalNode ?? APPROVAL_NODE };
    const fallback = await permissionHolder(db, FALLBACK_APPROVER_PERMISSION, applicant.userId);
    if (fallback) return { ...fallback, nodeName: FALLBACK_NODE };
  }
  throw new BusinessError(Code.ERROR, WorkflowMsg.noApprover);
}

/**
 * Starts the approval of an application: the instance, the submission task (passed) and the
 * approval task for its approver (approverFor). Writes the pending status onto the record. Run it
 * in the transaction that stores the record, so that a refusal stores nothing.
 */
export async function startWorkflow(
  db: Db,
  input: { kind: WorkflowKind; recordId: string; applicantId: string; now?: number },
): Promise<StartedWorkflow> {
  const spec = specOf(input.kind);
  const now = input.now ?? Date.now();
  const applicant = await db
    .selectFrom('users')
    .select(['userId', 'name', 'leaderId'])
    .where('userId', '=', input.applicantId)
    .executeTakeFirst();
  if (!applicant) throw new BusinessError(Code.ERROR, WorkflowMsg.noApplicant);
  const approver = await approverFor(db, spec, applicant);

  const instanceId = newId();
  await db
    .insertInto('workflowInstances')
    .values({
      instanceId,
      kind: input.kind,
      recordId: input.recordId,
      applicantId: applicant.userId,
      status: spec.pendingStatus,
      createdAt: now,
      updatedAt: now,
    })
    .execute();
  await db
    .insertInto('workflowTasks')
    .values({
      taskId: newId(),
      instanceId,
      seq: 0,
      nodeName: SUBMIT_NODE,
      approverId: applicant.userId,
      approveName: applicant.name,
      flowStatus: TaskStatus.pass,
      message: '',
      createdAt: now,
      updatedAt: now,
      instanceCreatedAt: now,
      instanceKind: input.kind,
    })
    .execute();
  const taskId = newId();
  await db
    .insertInto('workflowTasks')
    .values({
      taskId,
      instanceId,
      seq: 1,
      nodeName: approver.nodeName,
      approverId: approver.userId,
      approveName: approver.name,
      flowStatus: TaskStatus.waiting,
      message: '',
      createdAt: now,
      updatedAt: now,
      instanceCreatedAt: now,
      instanceKind: input.kind,
    })
    .execute();
  await spec.setRecordStatus(db, input.recordId, spec.pendingStatus, now);
  return { instanceId, status: spec.pendingStatus, taskId };
}

/**
 * Gives every waiting approval task without a holder (stored before such applications went to
 * the office's reviewer) the approver that a new application of its applicant would get. A task
 * that nobody but its applicant could decide stays as it is. Answers how many were given.
 */
export async function routeUnheldTasks(db: Db): Promise<number> {
  const unheld = await db
    .selectFrom('workflowTasks')
    .innerJoin('workflowInstances', 'workflowInstances.instanceId', 'workflowTasks.instanceId')
    .innerJoin('users', 'users.userId', 'workflowInstances.applicantId')
    .select(['workflowTasks.taskId', 'workflowInstances.kind', 'users.userId', 'users.name', 'users.leaderId'])
    .where('workflowTasks.approverId', 'is', null)
    .where('workflowTasks.flowStatus', '=', TaskStatus.waiting)
    .execute();
  let routed = 0;
  for (const task of unheld) {
    const spec = applicationKindOf(task.kind);
    if (!spec) continue;
    const approver = await approverFor(db, spec, task).catch((error: unknown) => {
      if (error instanceof BusinessError) return undefined;
      throw error;
    });
    if (!approver) continue;
    const result = await db
      .updateTable('workflowTasks')
      .set({ approverId: approver.userId, approveName: approver.name, nodeName: approver.nodeName })
      .where('taskId', '=', task.taskId)
      .where('approverId', 'is', null)
      .executeTakeFirst();
    routed += Number(result.numUpdatedRows);
  }
  return routed;
}

export const DecisionMsg = {
  notFound: '审批任务不存在',
  alreadyDecided: '该任务已审批，不能重复审批',
} as const;

export interface Decision {
  taskId: string;
  userId: string;
  approve: boolean;
  message: string;
  now?: number;
}

/** The message an applicant gets when a decision on the application is recorded. */
export function decisionMessage(title: string, approve: boolean, comment: string) {
  const outcome = approve ? '已审批通过' : '已被驳回';
  return {
    title: `${title}${approve ? '审批通过' : '被驳回'}`,
    content: `您的${title}${outcome}${comment ? `，审批意见：${comment}` : ''}`,
    type: '1',
  };
}

/**
 * Records a decision on an open task by the user who holds it. Refuses (BusinessError, code 500)
 * a task that does not exist or is held by someone else (one answer), and one already decided.
 * Approval passes the application ("2"), rejection sends it back ("3"), on the instance and on
 * the record; the applicant gets a message in the same transaction, pushed once it has committed.
 */
export async function decide(db: Db, decision: Decision): Promise<{ kind: string; recordId: string; status: string }> {
  const now = decision.now ?? Date.now();
  const result = await inTransactionWithMessages(db, async (trx) => {
    const task = await trx
      .selectFrom('workflowTasks')
      .innerJoin('workflowInstances', 'workflowInstances.instanceId', 'workflowTasks.instanceId')
      .select([
        'workflowTasks.taskId',
        'workflowTasks.approverId',
        'workflowTasks.flowStatus',
        'workflowInstances.instanceId',
        'workflowInstances.kind',
        'workflowInstances.recordId',
        'workflowInstances.applicantId',
      ])
      .where('workflowTasks.taskId', '=', decision.taskId)
      .executeTakeFirst();
    // A task held by someone else is refused like an unknown one: task ids cannot be probed.
    if (!task || task.approverId !== decision.userId) throw new BusinessError(Code.ERROR, DecisionMsg.notFound);
    if (task.flowStatus !== TaskStatus.waiting) throw new BusinessError(Code.ERROR, DecisionMsg.alreadyDecided);
    const spec = specOf(task.kind);
    if (decision.approve) await spec.beforeApprove?.(trx, task.recordId);

    // Conditional on the task still waiting: of two decisions at once, only one is recorded.
    const updated = await trx
      .updateTable('workflowTasks')
      .set({ flowStatus: decision.approve ? TaskStatus.pass : TaskStatus.back, message: decision.message, updatedAt: now })
      .where('taskId', '=', task.taskId)
      .where('flowStatus', '=', TaskStatus.waiting)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) throw new BusinessError(Code.ERROR, DecisionMsg.alreadyDecided);

    const status = decision.approve ? ApproveStatus.approved : ApproveStatus.rejected;
    await trx.updateTable('workflowInstances').set({ status, updatedAt: now }).where('instanceId', '=', task.instanceId).execute();
    await spec.setRecordStatus(trx, task.recordId, status, now);
    await createMessages(
      trx,
      [task.applicantId],
      { ...decisionMessage(spec.title, decision.approve, decision.message), relateRecordId: task.recordId },
      now,
    );
    return { kind: task.kind, recordId: task.recordId, status };
  });
  return result;
}

/** One task as the detail replies carry it in `flowTaskList` (newest first). */
export interface FlowTask {
  taskId: string;
  nodeName: string;
  approveName: string | null;
  flowStatus: string;
  message: string;
  createTime: string;
  updateTime: string;
}

/** The tasks of an application, newest first (the app reverses them into its timeline). */
export async function flowTaskList(db: Db, kind: string, recordId: string, timeZone: string): Promise<FlowTask[]> {
  const rows = await db
    .selectFrom('workflowTasks')
    .innerJoin('workflowInstances', 'workflowInstances.instanceId', 'workflowTasks.instanceId')
    .select([
      'workflowTasks.taskId',
      'workflowTasks.nodeName',
      'workflowTasks.approveName',
      'workflowTasks.flowStatus',
      'workflowTasks.message',
      'workflowTasks.createdAt',
      'workflowTasks.updatedAt',
    ])
    .where('workflowInstances.kind', '=', kind)
    .where('workflowInstances.recordId', '=', recordId)
    .orderBy('workflowTasks.seq', 'desc')
    .execute();
  return rows.map((r) => ({
    taskId: r.taskId,
    nodeName: r.nodeName,
    approveName: r.approveName,
    flowStatus: r.flowStatus,
    message: r.message,
    createTime: formatDateTime(r.createdAt, timeZone),
    updateTime: formatDateTime(r.updatedAt, timeZone),
  }));
}

/** Whether the user may see an application: its applicant, or the holder of one of its tasks. */
export async function canView(db: Db, kind: string, recordId: string, userId: string): Promise<boolean> {
  const instance = await db
    .selectFrom('workflowInstances')
    .select(['instanceId', 'applicantId'])
    .where('kind', '=', kind)
    .where('recordId', '=', recordId)
    .executeTakeFirst();
  if (!instance) return false;
  if (instance.applicantId === userId) return true;
  const held = await db
    .selectFrom('workflowTasks')
    .select('taskId')
    .where('instanceId', '=', instance.instanceId)
    .where('approverId', '=', userId)
    .executeTakeFirst();
  return !!held;
}

/**
 * The open task of an application that this user holds: `taskId` to send back with a decision and
 * `processStatus` "0" (the approve button is offered) or "1" (read-only).
 */
export async function openTaskFor(
  db: Db,
  kind: string,
  recordId: string,
  userId: string,
): Promise<{ taskId: string; processStatus: '0' | '1' }> {
  const task = await db
    .selectFrom('workflowTasks')
    .innerJoin('workflowInstances', 'workflowInstances.instanceId', 'workflowTasks.instanceId')
    .select('workflowTasks.taskId')
    .where('workflowInstances.kind', '=', kind)
    .where('workflowInstances.recordId', '=', recordId)
    .where('workflowTasks.flowStatus', '=', TaskStatus.waiting)
    .where('workflowTasks.approverId', '=', userId)
    .executeTakeFirst();
  return task ? { taskId: task.taskId, processStatus: '0' } : { taskId: '', processStatus: '1' };
}
