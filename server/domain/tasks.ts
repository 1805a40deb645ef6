import type { Db } from '../db/index.js';
import { newId } from '../db/ids.js';
import { createMessages, type CreatedMessage } from './messages.js';
import { inTransaction, inTransactionWithMessages } from './transactions.js';
import { photoUrls } from './files.js';
import type { PhotoReader } from './reports.js';
import type { PhotoEntry } from './photoProof.js';
import { formatDateTime, parseDateTime } from './time.js';
import { BusinessError, Code } from './errors.js';

/** Task types: "1" a maintenance task (from a repair record), "2" a dispatched work order. */
export const TaskType = { maintenance: '1', workOrder: '2' } as const;
/** Task states: "0" 待处理, "1" 已完成, "2" 已取消. */
export const TaskStatus = { open: '0', finished: '1', cancelled: '2' } as const;

/**
 * What the task detail of a maintenance task reports as `repairStatus`: "1" 维修中 (the task is
 * open and can be finished), "2" 已完成, "3" 已取消.
 */
export const REPAIR_STATUS_OF_TASK: Record<string, string> = { '0': '1', '1': '2', '2': '3' };

/** The repair record's own state once its maintenance task is finished ("0" waiting, "1" repaired). */
const REPAIRED = '1';

/** The dictionary of the technical-defence report types. */
export const REPORT_TYPE_DICT = 'security_report_type';

/** Messages telling a service person of a task are plain information (no screen of their own). */
export const TASK_MESSAGE_TYPE = '1';

export const TaskMsg = {
  notFound: '任务不存在或无权查看',
  notAssignee: '只有任务的执行人可以完成任务',
  alreadyFinished: '任务已完成，请勿重复提交',
  cancelled: '任务已取消，无法完成',
} as const;

const timeOrEmpty = (ms: number | null, tz: string) => (ms === null ? '' : formatDateTime(ms, tz));
/** Deadlines are set to the minute. */
export const minuteOrEmpty = (ms: number | null, tz: string) => timeOrEmpty(ms, tz).slice(0, 16);

/** The task, if the user may read it: its assignee or its dispatcher. */
async function readableTask(db: Db, userId: string, recordId: string) {
  const task = await db
    .selectFrom('tasks')
    .leftJoin('users as dispatcher', 'dispatcher.userId', 'tasks.dispatcherId')
    .selectAll('tasks')
    .select('dispatcher.name as dispatcherName')
    .where('tasks.recordId', '=', recordId)
    .executeTakeFirst();
  if (!task || (task.assigneeId !== userId && task.dispatcherId !== userId)) throw new BusinessError(Code.ERROR, TaskMsg.notFound);
  return task;
}

export interface RepairTaskDetail {
  recordId: string;
  repairMatter: string;
  contactName: string;
  contactPhoneNumber: string;
  repairAddress: string;
  repairTime: string;
  imageUrl: string;
  repairStatus: string;
  /** The photos with their proof and marks (see the report details). */
  photos: PhotoEntry[];
}

/** A maintenance task as its detail screen shows it: the repair record it comes from. */
export async function getRepairTaskDetail(
  db: Db,
  userId: string,
  recordId: string,
  tz: string,
  photos: PhotoReader = async () => [],
): Promise<RepairTaskDetail> {
  const task = await readableTask(db, userId, recordId);
  if (task.taskType !== TaskType.maintenance) throw new BusinessError(Code.ERROR, TaskMsg.notFound);
  const repair = task.relateRecordId
    ? await db.selectFrom('repairRecords').selectAll().where('recordId', '=', task.relateRecordId).executeTakeFirst()
    : undefined;
  return {
    recordId: task.recordId,
    // A task given without a report names its matter in its title.
    repairMatter: repair?.repairMatter ?? task.taskName,
    contactName: repair?.contactName ?? '',
    contactPhoneNumber: repair?.contactPhoneNumber ?? '',
    repairAddress: repair?.repairAddress ?? '',
    repairTime: repair ? formatDateTime(repair.createdAt, tz) : '',
    imageUrl: repair ? await photoUrls(db, repair.imageIds) : '',
    repairStatus: REPAIR_STATUS_OF_TASK[task.taskStatus] ?? '',
    photos: repair ? await photos(repair.imageIds, repair.userId) : [],
  };
}

export interface WorkOrderTaskDetail {
  recordId: string;
  taskName: string;
  securityReportTypeLabel: string;
  publisher: string;
  dispatchTime: string;
  taskDeadline: string;
  taskDescription: string;
  taskStatus: string;
}

/** A dispatched work order as its task detail shows it. */
export async function getWorkOrderTaskDetail(db: Db, userId: string, recordId: string, tz: string): Promise<WorkOrderTaskDetail> {
  const task = await readableTask(db, userId, recordId);
  if (task.taskType === TaskType.maintenance) throw new BusinessError(Code.ERROR, TaskMsg.notFound);
  const order = task.relateRecordId
    ? await db
        .selectFrom('securityWorkOrders')
        .leftJoin('dictData', (join) =>
          join.onRef('dictData.dictValue', '=', 'securityWorkOrders.reportType').on('dictData.dictType', '=', REPORT_TYPE_DICT),
        )
        .select('dictData.dictLabel')
        .where('securityWorkOrders.recordId', '=', task.relateRecordId)
        .executeTakeFirst()
    : undefined;
  return {
    recordId: task.recordId,
    taskName: task.taskName,
    securityReportTypeLabel: order?.dictLabel ?? '',
    publisher: task.dispatcherName ?? '',
    dispatchTime: timeOrEmpty(task.dispatchedAt, tz),
    taskDeadline: minuteOrEmpty(task.deadlineAt, tz),
    taskDescription: task.description,
    taskStatus: task.taskStatus,
  };
}

/**
 * The assignee confirms the task as finished, once. Another user is refused like an unknown task
 * (the dispatcher, who may read it, is told that only the assignee finishes it); a finished or
 * cancelled task is refused with its state. The update itself only changes an open task, so two
 * confirmations at the same moment finish it once.
 */
export async function finishTask(db: Db, userId: string, recordId: string, now = Date.now()): Promise<void> {
  const task = await readableTask(db, userId, recordId);
  if (task.assigneeId !== userId) throw new BusinessError(Code.ERROR, TaskMsg.notAssignee);
  const finished = await inTransaction(db, async (trx) => {
    const done = await trx
      .updateTable('tasks')
      .set({ taskStatus: TaskStatus.finished, finishedAt: now, updatedAt: now })
      .where('recordId', '=', recordId)
      .where('assigneeId', '=', userId)
      .where('taskStatus', '=', TaskStatus.open)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) === 0) return false;
    // A finished maintenance task means its report is repaired.
    if (task.taskType === TaskType.maintenance && task.relateRecordId) {
      await trx
        .updateTable('repairRecords')
        .set({ repairStatus: REPAIRED, updatedAt: now })
        .where('recordId', '=', task.relateRecordId)
        .execute();
    }
    return true;
  });
  if (finished) return;
  const after = await db.selectFrom('tasks').select('taskStatus').where('recordId', '=', recordId).executeTakeFirst();
  throw new BusinessError(Code.ERROR, after?.taskStatus === TaskStatus.cancelled ? TaskMsg.cancelled : TaskMsg.alreadyFinished);
}

export { TASK_TEXT_MAX } from '../../common/limits.js';
import { TASK_TEXT_MAX } from '../../common/limits.js';

export interface DispatchInput {
  recordId: string;
  taskName: string;
  taskDescription: string;
  userId: string;
  taskDeadline: string;
}

export const DispatchMsg = {
  noWorkOrder: '工单不存在',
  noTaskName: '请输入任务标题',
  noDescription: '请输入任务描述',
  tooLong: `任务标题和任务描述不能超过${TASK_TEXT_MAX}个字`,
  noServicePerson: '请选择服务人员',
  unknownServicePerson: '服务人员不存在',
  badDeadline: '请选择截止时间',
} as const;

/**
 * Gives a work order to one service person as a task, or changes the task given before (one task
 * per work order: a new send replaces its title, description, person and deadline, and opens it
 * again). The service person gets a message in the same transaction, announced after the commit.
 * `workOrderExists` checks the work order id against the store of work orders.
 */
export async function dispatchWorkOrder(
  db: Db,
  dispatcherId: string,
  input: DispatchInput,
  tz: string,
  workOrderExists: (db: Db, recordId: string) => Promise<boolean>,
  now = Date.now(),
): Promise<{ taskId: string; created: boolean }> {
  const taskName = input.taskName.trim();
  const description = input.taskDescription.trim();
  if (!taskName) throw new BusinessError(Code.ERROR, DispatchMsg.noTaskName);
  if (!description) throw new BusinessError(Code.ERROR, DispatchMsg.noDescription);
  if ([...taskName].length > TASK_TEXT_MAX || [...description].length > TASK_TEXT_MAX)
    throw new BusinessError(Code.ERROR, DispatchMsg.tooLong);
  if (!input.userId) throw new BusinessError(Code.ERROR, DispatchMsg.noServicePerson);
  const deadlineAt = parseDateTime(input.taskDeadline, tz);
  if (deadlineAt === null) throw new BusinessError(Code.ERROR, DispatchMsg.badDeadline);
  if (!(await workOrderExists(db, input.recordId))) throw new BusinessError(Code.ERROR, DispatchMsg.noWorkOrder);
  const person = await db.selectFrom('users').select('userId').where('userId', '=', input.userId).executeTakeFirst();
  if (!person) throw new BusinessError(Code.ERROR, DispatchMsg.unknownServicePerson);
  const dispatcher = await db.selectFrom('users').select('name').where('userId', '=', dispatcherId).executeTakeFirst();

  return inTransactionWithMessages(db, async (trx) => {
    const earlier = await trx
      .selectFrom('tasks')
      .select('recordId')
      .where('taskType', '=', TaskType.workOrder)
      .where('relateRecordId', '=', input.recordId)
      .executeTakeFirst();
    const fields = {
      taskName,
      description,
      assigneeId: input.userId,
      dispatcherId,
      deadlineAt,
      taskStatus: TaskStatus.open,
      finishedAt: null,
      dispatchedAt: now,
      updatedAt: now,
    };
    let taskId: string;
    if (earlier) {
      taskId = earlier.recordId;
      await trx.updateTable('tasks').set(fields).where('recordId', '=', taskId).execute();
    } else {
      taskId = newId();
      await trx
        .insertInto('tasks')
        .values({ ...fields, recordId: taskId, taskType: TaskType.workOrder, relateRecordId: input.recordId, createdAt: now })
        .execute();
    }
    await createMessages(
      trx,
      [input.userId],
      {
        title: `【任务】${taskName}`,
        content: `${dispatcher?.name ?? ''}给您派发了任务「${taskName}」，请在${formatDateTime(deadlineAt, tz).slice(0, 16)}前完成。`,
        type: TASK_MESSAGE_TYPE,
        relateRecordId: taskId,
      },
      now,
    );
    return { taskId, created: !earlier };
  });
}

// ------------------------------------------------------------------------------ maintenance tasks

/**
 * A maintenance report becomes a maintenance task of the reporter's team leader, who answers for
 * the repairs of his team's posts (a reporter without a leader gets the task himself). Call it
 * inside inTransactionWithMessages with the report, whose commit sends the message.
 */
export async function createMaintenanceTask(
  trx: Db,
  repair: { recordId: string; userId: string; repairMatter: string; repairAddress?: string },
  now = Date.now(),
): Promise<CreatedMessage[]> {
  const reporter = await trx.selectFrom('users').select(['name', 'leaderId']).where('userId', '=', repair.userId).executeTakeFirst();
  const assigneeId = reporter?.leaderId ?? repair.userId;
  const taskId = newId();
  await trx
    .insertInto('tasks')
    .values({
      recordId: taskId,
      taskName: repair.repairMatter,
      taskType: TaskType.maintenance,
      taskStatus: TaskStatus.open,
      assigneeId,
      dispatcherId: repair.userId,
      description: repair.repairAddress ?? '',
      relateRecordId: repair.recordId,
      dispatchedAt: now,
      deadlineAt: null,
      finishedAt: null,
      createdAt: now,
      updatedAt: now,
    })
    .execute();
  if (assigneeId === repair.userId) return [];
  return createMessages(
    trx,
    [assigneeId],
    {
      title: `【维修任务】${repair.repairMatter}`,
      content: `${reporter?.name ?? ''}上报了维修：${repair.repairMatter}`,
      type: TASK_MESSAGE_TYPE,
      relateRecordId: taskId,
    },
    now,
  );
}
