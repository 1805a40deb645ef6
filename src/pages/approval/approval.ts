import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { AffairRecord } from '@/pages/api/attendance';
import { listAffairs } from '@/pages/api/lists';
import { createPagedList, rowsOf } from '@/pages/components/pagedList';

/** The affairs list: the user's attendance affairs, page by page, leading to their details. */
export function createApprovalPage(ctx: PageContext) {
  const { api, platform, page } = ctx;
  const state = reactive({
    queryParams: { pageNum: 1, pageSize: 10 },
    total: 0,
    complaintsList: [] as AffairRecord[],
    isLoading: false,
    isFinished: false,
    isError: false,
  });

  const bottomToast = (title: string) => platform.ui.showToast({ title, icon: 'none', duration: 2000, position: 'bottom' });

  const list = createPagedList<AffairRecord>({
    state,
    rows: rowsOf(state, 'complaintsList'),
    fetch: (query) => listAffairs<AffairRecord>(api, query),
    onError: ({ res }) => bottomToast(res ? res.msg || '获取数据失败' : '网络异常,稍后再试~'),
  });

  function onShow() {
    void list.restart();
  }

  function onPullDownRefresh() {
    void list.restart().then(() => page.stopPullDownRefresh());
  }

  function onReachBottom() {
    void list.loadMore();
  }

  function toDetail(row: AffairRecord) {
    if (row.affairType === '1') platform.nav.navigateTo('/pages/applicationDetail/index?recordId=' + (row.recordId ?? ''));
    else if (row.affairType === '2') platform.nav.navigateTo('/pages/applicationLeaveDetail/index?recordId=' + (row.recordId ?? ''));
  }

  return { state, onShow, onPullDownRefresh, onReachBottom, retry: list.retry, toDetail };
}
