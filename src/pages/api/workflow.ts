/** Decisions on workflow tasks, shared by every kind of application. */
import type { ApiClient } from './index';

/** One workflow task of a record's `flowTaskList` (the backend sends them newest first). */
export interface FlowTask {
  taskId?: string;
  /** Null when the node has no approver assigned. */
  approveName: string | null;
  nodeName: string;
  /** Code of wf_task_status. */
  flowStatus: string;
  message?: string;
  updateTime?: string;
}

/** What a decision sends: the open task and the comment (may be empty). */
export interface DecisionRecord {
  taskId: string;
  message: string;
}

export const approveTask = (api: ApiClient, decision: DecisionRecord) =>
  api.request({ url: '/escort/app/workflow/approve', method: 'post', data: { ...decision } });

export const rejectTask = (api: ApiClient, decision: DecisionRecord) =>
  api.request({ url: '/escort/app/workflow/reject', method: 'post', data: { ...decision } });
