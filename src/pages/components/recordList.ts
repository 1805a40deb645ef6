import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { PageEnvelope, PageQuery } from '@/pages/api/types';
import { createPagedList, rowsOf, pagedState } from './pagedList';

/**
 * A list screen whose rows open a detail (the dispatch list, the task list, the affairs list): the
 * paged-list loader with the rows under `complaintsList`, reloaded on every show and by a
 * pull-down, paged at the bottom, and the failure texts of these lists. A failed page keeps the
 * rows listed; the footer's failure text asks it again. A row opens `detailRoute` with the whole
 * row in `data`, or whatever `open` does with it.
 */
export function createRecordListPage<R>(
  ctx: Pick<PageContext, 'platform' | 'page'>,
  opts: { fetch(q: PageQuery): Promise<PageEnvelope<R>>; detailRoute?: string; open?(row: R): void; key?(row: R): unknown },
) {
  const { platform, page } = ctx;
  const { ui, nav } = platform;
  const state = reactive({
    ...pagedState(),
    complaintsList: [] as R[],
  });
  const toast = (title: string) => ui.showToast({ title, icon: 'none', position: 'bottom', duration: 2000 });

  const list = createPagedList<R>({
    state,
    rows: rowsOf(state, 'complaintsList') as never,
    fetch: opts.fetch,
    ...(opts.key ? { key: opts.key } : {}),
    onError: ({ res }) => toast(res ? res.msg || '获取数据失败' : '网络异常,稍后再试~'),
  });

  return {
    state,
    getList: list.restart,
    retry: list.retry,
    toDetail(row: R) {
      if (opts.open) opts.open(row);
      else nav.navigateTo(`${opts.detailRoute}?data=${encodeURIComponent(JSON.stringify(row))}`);
    },
    onShow() {
      void list.restart();
    },
    async onPullDownRefresh() {
      await list.restart();
      page.stopPullDownRefresh();
    },
    onReachBottom() {
      void list.loadMore();
    },
  };
}
