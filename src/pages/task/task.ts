import type { PageContext } from '@/app/context';
import type { TaskRecord } from '@/pages/api/dispatch';
import { listTasks } from '@/pages/api/lists';
import { createRecordListPage } from '@/pages/components/recordList';

export const TASK_DETAIL_ROUTE = '/pages/taskDetail/taskDetail';

/** The user's tasks, maintenance tasks and dispatched work orders; a row opens the task detail. */
export function createTaskListPage(ctx: PageContext) {
  return createRecordListPage<TaskRecord>(ctx, {
    fetch: (q) => listTasks<TaskRecord>(ctx.api, q),
    detailRoute: TASK_DETAIL_ROUTE,
  });
}
