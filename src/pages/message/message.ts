import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { MessageRecord } from '@/pages/api/message';
import { createMessageListSteps } from './parts/messageList';

export const COMPLAINT_REPLY_ROUTE = '/pages/complaintsReply/complaintsReply';

/** The message tab: the user's messages, searchable by title; a complaint opens its reply screen. */
export function createMessagePage(ctx: PageContext) {
  const state = reactive({
    queryParams: { pageNum: 1, pageSize: 10, title: '' },
    total: 0,
    messageList: [] as MessageRecord[],
    isLoading: false,
    searchKeyword: '',
  });

  const steps = createMessageListSteps(ctx, {
    state,
    rows: {
      get: () => state.messageList,
      set: (rows) => {
        state.messageList = rows;
      },
    },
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
    getList: steps.getList,
    toDetail: steps.toDetail,
    onSearch,
    /** "没有更多数据了" under the rows. */
    noMore: steps.finished,
  };
}
