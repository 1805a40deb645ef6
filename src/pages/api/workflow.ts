/** Decisions on workflow tasks, shared by every kind of application. */
import type * as contract from '../../../common/contract/workflow';
import type { ApiClient } from './index';
import type { BodyOf, DataOf } from './types';

/** One workflow task of a record's `flowTaskList` (the backend sends them newest first). */
export type FlowTask = contract.FlowTask;

/** What a decision sends: the open task and the comment (may be empty). */
export type DecisionRecord = BodyOf<typeof contract.decision>;

export const approveTask = (api: ApiClient, decision: DecisionRecord) =>
  api.request<DataOf<typeof contract.decision>>({ url: '/escort/app/workflow/approve', method: 'post', data: { ...decision } });

export const rejectTask = (api: ApiClient, decision: DecisionRecord) =>
  api.request<DataOf<typeof contract.decision>>({ url: '/escort/app/workflow/reject', method: 'post', data: { ...decision } });
