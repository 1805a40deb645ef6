/** Work orders and their dispatch as tasks; the task detail and its finish. The task list is `listTasks` in lists.ts. */
import type { ApiClient } from './index';
import type * as contract from '../../../common/contract/dispatch';
import type * as home from '../../../common/contract/home';
import type { BodyOf, DataOf, PageEnvelope, PageQuery, ResponseEnvelope, RowOf } from './types';

/** A technical-defence report as a work order, with the task of an earlier dispatch, if any. */
export type SecurityWorkOrder = RowOf<typeof contract.workOrderList>;

/** The send form's record, sent whole. */
export type DispatchForm = BodyOf<typeof contract.send>;

/** A row of the user's tasks; the whole row travels to the task detail. */
export type TaskRecord = RowOf<typeof home.taskList>;

/** The task detail: a repair record (type "1") or a dispatched work order's task. */
export type TaskDetail = Omit<DataOf<typeof contract.repairDetail>, 'imageUrl'> &
  DataOf<typeof contract.taskDetail> & {
    /** Photo addresses; joined by "," as delivered, a list once the screen has split it. */
    imageUrl?: string | string[];
  };

const segment = (id: string) => encodeURIComponent(id);

export function listSecurityWorkOrders(api: ApiClient, q: PageQuery): Promise<PageEnvelope<SecurityWorkOrder>> {
  return api.request({ url: '/escort/app/querySecurityWorkOrderList', data: q }) as Promise<PageEnvelope<SecurityWorkOrder>>;
}

export function sendSecurityWorkOrder(api: ApiClient, form: DispatchForm): Promise<ResponseEnvelope<DataOf<typeof contract.send>>> {
  return api.request<DataOf<typeof contract.send>>({ url: '/escort/app/sendSecurityWorkOrder', method: 'put', data: { ...form } });
}

/** Type "1" reads the repair record, every other type the task record. */
export function getTaskDetail(api: ApiClient, taskType: string, recordId: string): Promise<ResponseEnvelope<TaskDetail>> {
  const path = taskType === '1' ? '/escort/app/queryRepairRecordDetail/' : '/escort/app/queryTaskRecordDetail/';
  return api.request<TaskDetail>({ url: path + segment(recordId) });
}

export function finishTaskRecord(api: ApiClient, recordId: string): Promise<ResponseEnvelope> {
  return api.request({ url: '/escort/app/finishTaskRecord/' + segment(recordId), method: 'put' });
}
