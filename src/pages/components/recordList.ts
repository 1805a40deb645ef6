import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { PageEnvelope, PageQuery } from '@/pages/api/types';
import { createPagedList, rowsOf, pagedState } from './pagedList';

export interface RecordListOptions<R> {
  fetch(q: PageQuery): Promise<PageEnvelope<R>>;
  /** The detail a row opens, with the whole row in `data`. */
  detailRoute?: string;
  /** What a row's tap does instead of opening `detailRoute`. */
  open?(row: R): void;
  key?(row: R): unknown;
}

/**
 * A list whose rows open a detail: the paged-list loader with the rows under `complaintsList` and
 * the failure texts of these lists. A failed page keeps the rows listed; the footer's failure
 * text asks it again. A row opens `detailRoute` with the whole row in `data`, or whatever `open`
 * does with it. A list inside a tab runs it as it is; a screen of its own takes
 * `createRecordListPage`.
 */
export function createRecordList<R>(ctx: Pick<PageContext, 'platform'>, opts: RecordListOptions<R>) {
  const { ui, nav } = ctx.platform;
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
    /** Page 1 again (show, pull-down, a refresh event). */
    reload: list.restart,
    loadMore: list.loadMore,
    retry: list.retry,
    toDetail(row: R) {
      if (opts.open) opts.open(row);
      else nav.navigateTo(`${opts.detailRoute}?data=${encodeURIComponent(JSON.stringify(row))}`);
    },
  };
}

/**
 * A list screen whose rows open a detail (the dispatch list, the task list, the affairs list, the
 * issued documents): the record list reloaded on every show and by a pull-down, paged at the
 * bottom.
 */
export function createRecordListPage<R>(ctx: Pick<PageContext, 'platform' | 'page'>, opts: RecordListOptions<R>) {
  const list = createRecordList(ctx, opts);
  return {
    state: list.state,
    getList: list.reload,
    retry: list.retry,
    toDetail: list.toDetail,
    onShow() {
      void list.reload();
    },
    async onPullDownRefresh() {
      await list.reload();
      ctx.page.stopPullDownRefresh();
    },
    onReachBottom() {
      void list.loadMore();
    },
  };
}
