/**
 * The user's report list, shared by the report tab and "我的上报": the rows of every kind as the
 * backend returns them, paged 10 at a time behind "加载中..."; a row opens the detail screen of its
 * type (REPORT_DETAIL_ROUTES in components/kinds.ts), a row of another type does nothing.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { listMyReports, type ReportSummary } from '@/pages/api/reports';
import { createPagedList, rowsOf, pagedState } from '@/pages/components/pagedList';
import { REPORT_DETAIL_ROUTES } from '@/pages/components/kinds';
import type { ReportTypeCode } from '../../../../common/kinds';

export { REPORT_DETAIL_ROUTES };

/** The detail route with the row's id, or null for a type outside the table. */
export function detailUrlOf(row: ReportSummary): string | null {
  const route = Object.hasOwn(REPORT_DETAIL_ROUTES, row.type ?? '') ? REPORT_DETAIL_ROUTES[row.type as ReportTypeCode] : undefined;
  return route ? `/${route}?recordId=${encodeURIComponent(row.recordId ?? '')}` : null;
}

export function createReportList(ctx: Pick<PageContext, 'platform' | 'api' | 'page'>) {
  const { platform, api, page } = ctx;
  const { ui } = platform;
  const state = reactive({
    ...pagedState(),
    repairList: [] as ReportSummary[],
  });
  const bottomToast = (title: string) => ui.showToast({ title, icon: 'none', position: 'bottom', duration: 2000 });

  const list = createPagedList<ReportSummary>({
    state,
    rows: rowsOf(state, 'repairList'),
    fetch: (q) => listMyReports(api, q),
    // Ids are unique within a kind only.
    key: (row) => `${row.type}:${row.recordId}`,
    loadingText: '加载中...',
    showLoading: (text) => ui.showLoading(text),
    hideLoading: () => ui.hideLoading(),
    onError: ({ res }) => bottomToast(res ? (res.msg ?? '') : '网络异常,稍后再试~'),
    onSettled: () => page.stopPullDownRefresh(),
  });

  /** Every show: the first page again, replacing the rows. */
  const getList = () => list.restart();

  /** A pull-down while a page loads sends nothing; that load's end stops the animation. */
  function onPullDownRefresh() {
    if (state.isLoading) return;
    void list.restart();
  }

  function onReachBottom() {
    const { pageNum, pageSize } = state.queryParams;
    if (pageNum * pageSize >= state.total) return;
    void list.loadMore();
  }

  function toDetail(row: ReportSummary) {
    const url = detailUrlOf(row);
    if (url) platform.nav.navigateTo(url);
  }

  return { state, getList, onPullDownRefresh, onReachBottom, toDetail, retry: list.retry };
}
