import type { PageContext } from '@/app/context';
import { listSecurityWorkOrders, type SecurityWorkOrder } from '@/pages/api/dispatch';
import { createRecordListPage } from '@/pages/components/recordList';

export const SEND_ROUTE = '/pages/technicalDefenseSend/technicalDefenseSendAdd';

/** The dispatch list: every technical-defence report as a work order; a row opens the send form. */
export function createDispatchListPage(ctx: PageContext) {
  return createRecordListPage<SecurityWorkOrder>(ctx, {
    fetch: (q) => listSecurityWorkOrders(ctx.api, q),
    detailRoute: SEND_ROUTE,
  });
}
