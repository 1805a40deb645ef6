import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { MessageRecord } from '@/pages/api/message';
import { rowsOf, pagedState } from '@/pages/components/pagedList';
import { createMessageListSteps } from './parts/messageList';

export const COMPLAINT_REPLY_ROUTE = '/pages/complaintsReply/complaintsReply';

/** The message tab: the user's messages, searchable by title; a complaint opens its reply screen. */
export function createMessagePage(ctx: PageContext) {
  const state = reactive({
    ...pagedState(10, { title: '' }),
    messageList: [] as MessageRecord[],
    searchKeyword: '',
  });

  const steps = createMessageListSteps(ctx, {
    state,
    rows: rowsOf(state, 'messageList'),
    complaintRoute: COMPLAINT_REPLY_ROUTE,
  });

  /** The typed keyword becomes the title filter, in force until the next search. */
  function onSearch() {
    state.queryParams.title = state.searchKeyword;
    steps.restart();
  }

  return {
    state,
    onShow: steps.restart,
    onPullDownRefresh: steps.restart,
    onReachBottom: steps.onReachBottom,
    retry: steps.retry,
    toDetail: steps.toDetail,
    onSearch,
    /** "没有更多数据了" under the rows. */
    noMore: steps.finished,
  };
}
