import type { PageContext } from '@/app/context';
import { createReportList } from '@/pages/components/report/reportList';

/** "我的上报": the report tab's list on a screen of its own, without the tiles. */
export function createMyReportPage(ctx: PageContext) {
  const reports = createReportList(ctx);
  return {
    state: reports.state,
    onShow: () => void reports.getList(),
    onPullDownRefresh: reports.onPullDownRefresh,
    onReachBottom: reports.onReachBottom,
    toDetail: reports.toDetail,
    retry: reports.retry,
  };
}
