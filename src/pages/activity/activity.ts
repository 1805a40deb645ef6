/*
 * Shows activities as a paged list and opens one on tap. Showing the screen and pulling down both
 * go through `refresh`, which restarts the list, while reaching the bottom asks for the next page.
 * The list helper and the screen share one reactive `state`, and a flag in storage links a refresh
 * to the end of its request.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { ActivityRecord } from '@/pages/api/community';
import { listActivities } from '@/pages/api/lists';
import { LoginState } from '@/pages/api/types';
import { createPagedList, rowsOf, pagedState } from '@/pages/components/pagedList';

export const ACTIVITY_DETAIL_ROUTE = '/pages/activityDetail/activityDetail';

/** The company's activities, from the first page on every show and pull-down, paged at the bottom. */
export function createActivityPage(ctx: PageContext) {
  const { api, platform, page } = ctx;
  const { ui, nav, storage } = platform;

  const state = reactive({
    ...pagedState(),
    activityList: [] as ActivityRecord[],
  });

  const list = createPagedList<ActivityRecord>({
    state,
    rows: rowsOf(state, 'activityList'),
    fetch: (q) => listActivities<ActivityRecord>(api, q),
    loadingText: '加载中...',
    showLoading: (t) => ui.showLoading(t),
    hideLoading: () => ui.hideLoading(),
    onError: ({ res }) => ui.showToast({ title: res ? (res.msg ?? '') : '网络异常,稍后再试~', icon: 'none', duration: 2000 }),
    // Only `refresh` sets the flag, so a page loaded at the bottom does not itself ask for the
    // pull-down indicator to stop.
    onSettled() {
      if (storage.get(LoginState.isPullDownRefresh)) {
        page.stopPullDownRefresh();
        storage.remove(LoginState.isPullDownRefresh);
      }
    },
  });

  function refresh() {
    storage.set(LoginState.isPullDownRefresh, 'true');
    return list.restart();
  }

  return {
    state,
    refresh,
    onShow: () => void refresh(),
    onPullDownRefresh: () => void refresh(),
    onReachBottom() {
      // With 20 rows of a total of 20 the toast shows and nothing is requested; 20 of 35 loads
      // more.
      if (state.activityList.length >= state.total) {
        ui.showToast({ title: '没有更多数据了', icon: 'none', duration: 1000 });
        return;
      }
      void list.loadMore();
    },
    retry: () => void list.retry(),
    toDetail(item: ActivityRecord) {
      nav.navigateTo(`${ACTIVITY_DETAIL_ROUTE}?recordId=${encodeURIComponent(String(item.recordId ?? ''))}`);
    },
  };
}
