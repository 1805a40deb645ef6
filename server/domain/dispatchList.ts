/**
 * The dispatcher's list of every technical-defence work order, newest report first, each with the
 * task an earlier dispatch made of it.
 */
import { sql } from 'kysely';
import { compiledOnce } from '../db/compiled.js';
import type { Db } from '../db/index.js';
import { KeptList, keptCount } from './counts.js';
import { keysOnce, readPage, rowsByKey, type Page, type Paging } from './paging.js';
import { minuteOrEmpty, TaskType } from './tasks.js';
import { workOrderFieldsOf } from './workOrders.js';

/** How far a work order has come: not dispatched yet, or the state of its task. */
export const COMPLETION_STATUS: Record<string, string> = { none: '待派单', '0': '已派单', '1': '已完成', '2': '已取消' };

export interface WorkOrderRow {
  recordId: string;
  title: string;
  completionStatusLabel: string;
  reporterName: string;
  reportType: string;
  reportTypeLabel: string;
  reportTime: string;
  unitName: string;
  reportDetails: string;
  imageUrl: string;
  /** The task of an earlier dispatch, '' when there is none. */
  taskName: string;
  taskDescription: string;
  taskDeadline: string;
  taskStatus: string;
  servicePersonId: string;
  servicePersonName: string;
}

export async function workOrderExists(db: Db, recordId: string): Promise<boolean> {
  return !!(await db.selectFrom('securityWorkOrders').select('recordId').where('recordId', '=', recordId).executeTakeFirst());
}

/**
 * A page's work orders with their reporter and the task each was dispatched as (none: nulls), in
 * one statement compiled once per store. The task's type is written as a literal: SQLite weighs a
 * bound value against the partial index tasks_work_order (task_type = '2') while it plans, and
 * then plans the statement again at every run (twice the statement's time).
 */
const dispatchedAs = compiledOnce(
  (db, { ids }) =>
    db
      .selectFrom('securityWorkOrders as o')
      .leftJoin('tasks as t', (join) =>
        join.onRef('t.relateRecordId', '=', 'o.recordId').on('t.taskType', '=', sql.lit(TaskType.workOrder)),
      )
      .leftJoin('users as person', 'person.userId', 't.assigneeId')
      .selectAll('o')
      .select((eb) => [
        // The reporter (always there: a foreign key) by key for each row: as a fourth join, it
        // made PostgreSQL's planner merge-join all users and start parallel workers for ten rows.
        eb
          .selectFrom('users as reporter')
          .select('reporter.name')
          .whereRef('reporter.userId', '=', 'o.reporterId')
          .as('reporterName'),
        't.taskName',
        't.description as taskDescription',
        't.deadlineAt',
        't.taskStatus',
        't.assigneeId',
        'person.name as servicePersonName',
      ])
      .where('o.recordId', 'in', ids),
  { ids: ['\u0000ids'] },
);

/** The keys of a page of work orders, compiled once. */
const workOrderKeys = keysOnce((db) => db.selectFrom('securityWorkOrders as o').select(['o.recordId', 'o.createdAt']), {}, [
  ['o.createdAt', 'desc'],
  ['o.recordId', 'desc'],
]);

/** Every work order, newest report first, with the task it was dispatched as. */
export async function listWorkOrders(db: Db, paging: Paging, tz: string): Promise<Page<WorkOrderRow>> {
  // The company's count is kept by the store; a page in the back half is read from the oldest end.
  const {
    rows: found,
    total,
    cursor,
  } = await readPage(
    paging,
    () => keptCount(db, KeptList.workOrders),
    async (w) => {
      const keys = await w.read(db, workOrderKeys, {});
      return rowsByKey(
        keys.map((k) => k.recordId),
        (ids) => dispatchedAs(db, { ids }),
        (o) => o.recordId,
      );
    },
  );
  const fields = await workOrderFieldsOf(
    db,
    found.map((o) => ({ ...o, reporterName: o.reporterName ?? '' })),
    tz,
  );
  const rows = found.flatMap((o) => {
    const order = fields.get(o.recordId);
    if (!order) return [];
    return [
      {
        recordId: order.recordId,
        title: order.title,
        completionStatusLabel: COMPLETION_STATUS[o.taskStatus ?? 'none'] ?? '',
        reporterName: order.reporterName,
        reportType: order.reportType,
        reportTypeLabel: order.reportTypeLabel,
        reportTime: order.reportTime,
        unitName: order.unitName,
        reportDetails: order.reportDetails,
        imageUrl: order.imageUrl,
        taskName: o.taskName ?? '',
        taskDescription: o.taskDescription ?? '',
        taskDeadline: minuteOrEmpty(o.deadlineAt ?? null, tz),
        taskStatus: o.taskStatus ?? '',
        servicePersonId: o.assigneeId ?? '',
        servicePersonName: o.servicePersonName ?? '',
      },
    ];
  });
  return { rows, total, cursor };
}
