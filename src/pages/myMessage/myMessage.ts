import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { MessageRecord } from '@/pages/api/message';
import { rowsOf, pagedState } from '@/pages/components/pagedList';
import { createMessageListSteps } from '../message/parts/messageList';

export const COMPLAINT_DETAIL_ROUTE = '/pages/complaintsDetail/complaintsDetail';

/** The message list of the work menu: the same rows as the message tab; a complaint opens its detail. */
export function createMyMessagePage(ctx: PageContext) {
  const state = reactive({
    ...pagedState(),
    repairList: [] as MessageRecord[],
  });

  const steps = createMessageListSteps(ctx, {
    state,
    rows: rowsOf(state, 'repairList'),
    complaintRoute: COMPLAINT_DETAIL_ROUTE,
  });

  return {
    state,
    onShow: steps.restart,
    onPullDownRefresh: steps.restart,
    onReachBottom: steps.onReachBottom,
    retry: steps.retry,
    toDetail: steps.toDetail,
  };
}
