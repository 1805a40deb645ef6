/** Work orders and their dispatch as tasks; the task detail and its finish. The task list is `listTasks` in lists.ts. */
import type { ApiClient } from './index';
import type { PageEnvelope, PageQuery, ResponseEnvelope } from './types';

/** A technical-defence report as a work order, with the task of an earlier dispatch, if any. */
export interface SecurityWorkOrder {
  recordId?: string;
  title?: string;
  completionStatusLabel?: string;
  reporterName?: string;
  reportTypeLabel?: string;
  reportTime?: string;
  unitName?: string;
  reportDetails?: string;
  /** Photo addresses joined by ",". */
  imageUrl?: string;
  taskName?: string;
  taskDescription?: string;
  taskDeadline?: string;
  servicePersonId?: string;
  servicePersonName?: string;
  [field: string]: unknown;
}

/** The send form's record, sent whole. */
export interface DispatchForm {
  recordId: string;
  taskName: string;
  taskDescription: string;
  userId: string;
  userName: string;
  /** "2025-03-05 09:05". */
  taskDeadline: string;
}

/** A row of the user's tasks; the whole row travels to the task detail. */
export interface TaskRecord {
  recordId?: string;
  taskName?: string;
  /** "1" maintenance task; any other value a dispatched work order. */
  taskType?: string;
  taskTypeLabel?: string;
  taskStatus?: string;
  taskStatusLabel?: string;
  dispatchTime?: string;
  [field: string]: unknown;
}

/** The task detail: a repair record (type "1") or a dispatched work order's task. */
export interface TaskDetail {
  recordId?: string;
  repairMatter?: string;
  contactName?: string;
  contactPhoneNumber?: string;
  repairAddress?: string;
  repairTime?: string;
  /** Photo addresses; joined by "," as delivered, a list once the screen has split it. */
  imageUrl?: string | string[];
  /** "1" in repair. */
  repairStatus?: string;
  taskName?: string;
  securityReportTypeLabel?: string;
  publisher?: string;
  dispatchTime?: string;
  taskDeadline?: string;
  taskDescription?: string;
  /** "0" waiting to be done. */
  taskStatus?: string;
  [field: string]: unknown;
}

const segment = (id: string) => encodeURIComponent(id);

export function listSecurityWorkOrders(api: ApiClient, q: PageQuery): Promise<PageEnvelope<SecurityWorkOrder>> {
  return api.request({ url: '/escort/app/querySecurityWorkOrderList', data: q }) as Promise<PageEnvelope<SecurityWorkOrder>>;
}

export function sendSecurityWorkOrder(api: ApiClient, form: DispatchForm): Promise<ResponseEnvelope> {
  return api.request({ url: '/escort/app/sendSecurityWorkOrder', method: 'put', data: { ...form } });
}

/** Type "1" reads the repair record, every other type the task record. */
export function getTaskDetail(api: ApiClient, taskType: string, recordId: string): Promise<ResponseEnvelope<TaskDetail>> {
  const path = taskType === '1' ? '/escort/app/queryRepairRecordDetail/' : '/escort/app/queryTaskRecordDetail/';
  return api.request<TaskDetail>({ url: path + segment(recordId) });
}

export function finishTaskRecord(api: ApiClient, recordId: string): Promise<ResponseEnvelope> {
  return api.request({ url: '/escort/app/finishTaskRecord/' + segment(recordId), method: 'put' });
}
