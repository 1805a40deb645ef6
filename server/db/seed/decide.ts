import { decide } from '../../domain/workflow.js';
import type { Db } from '../index.js';

/** Decides the waiting task of the `kind` record `recordId` as its approver, at `at`: demo history. */
export async function decideOpenTask(db: Db, kind: string, recordId: string, pass: boolean, message: string, at: number) {
  const task = await db
    .selectFrom('workflowTasks')
    .innerJoin('workflowInstances', 'workflowInstances.instanceId', 'workflowTasks.instanceId')
    .select(['workflowTasks.taskId', 'workflowTasks.approverId'])
    .where('workflowInstances.kind', '=', kind)
    .where('workflowInstances.recordId', '=', recordId)
    .where('workflowTasks.flowStatus', '=', 'waiting')
    .executeTakeFirstOrThrow();
  await decide(db, { taskId: task.taskId, userId: task.approverId ?? '', approve: pass, message, now: at });
}
