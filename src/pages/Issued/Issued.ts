import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { PageQuery } from '@/pages/api';
import { listIssuedFiles, type IssuedFile } from '@/pages/api/documents';
import { createPagedList, rowsOf } from '@/pages/components/pagedList';

export const DETAIL_ROUTE = '/pages/IsuuedDetail/IsuuedDetail';

/**
 * The documents issued to the user, ten a page, reloaded from the first page every time the
 * screen is shown (so a document signed a moment ago shows its new status).
 */
export function createIssuedPage(ctx: PageContext) {
  const { api, platform, page } = ctx;
  const { ui, nav } = platform;

  const state = reactive({
    queryParams: { pageNum: 1, pageSize: 10 } as PageQuery,
    total: 0,
    complaintsList: [] as IssuedFile[],
    isLoading: false,
    isFinished: false,
    isError: false,
  });

  const toast = (title: string) => ui.showToast({ title, icon: 'none', position: 'bottom', duration: 2000 });

  const list = createPagedList<IssuedFile>({
    state,
    rows: rowsOf(state, 'complaintsList'),
    fetch: (query) => listIssuedFiles(api, query),
    key: (row) => row.recordId,
    onError: ({ res }) => toast(res ? res.msg || '获取数据失败' : '网络异常,稍后再试~'),
  });

  /** Loads the first page again, or (append) the page after the last one. Never fails. */
  const getList = (append = false): Promise<void> => (append ? list.loadMore() : list.restart());

  function toDetail(item: IssuedFile): void {
    nav.navigateTo(`${DETAIL_ROUTE}?data=${encodeURIComponent(JSON.stringify(item))}`);
  }

  return {
    state,
    getList,
    toDetail,
    retry: () => void list.retry(),
    onShow() {
      void getList(false);
    },
    async onPullDownRefresh() {
      await getList(false);
      page.stopPullDownRefresh();
    },
    onReachBottom() {
      if (state.isLoading || state.isFinished) return;
      void getList(true);
    },
  };
}
