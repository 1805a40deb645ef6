import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { AffairRecord } from '@/pages/api/attendance';
import { listAffairs } from '@/pages/api/lists';

/** The affairs list: the user's attendance affairs, page by page, leading to their details. */
export function createApprovalPage(ctx: PageContext) {
  const { api, platform, page } = ctx;
  const state = reactive({
    queryParams: { pageNum: 1, pageSize: 10 },
    total: 0,
    complaintsList: [] as AffairRecord[],
    isLoading: false,
    isFinished: false,
  });

  const bottomToast = (title: string) => platform.ui.showToast({ title, icon: 'none', duration: 2000, position: 'bottom' });

  async function getList(mode: 'replace' | 'append') {
    state.isLoading = true;
    try {
      const res = await listAffairs<AffairRecord>(api, { ...state.queryParams });
      if (res.code === 200) {
        state.total = res.total ?? 0;
        const rows = res.rows ?? [];
        state.complaintsList = mode === 'replace' ? rows : [...state.complaintsList, ...rows];
        state.isFinished = state.complaintsList.length >= state.total;
      } else {
        bottomToast(res.msg || '获取数据失败');
      }
    } catch {
      bottomToast('网络异常,稍后再试~');
    } finally {
      state.isLoading = false;
    }
  }

  function restart() {
    state.queryParams.pageNum = 1;
    state.isFinished = false;
    return getList('replace');
  }

  function onShow() {
    void restart();
  }

  function onPullDownRefresh() {
    void restart().then(() => page.stopPullDownRefresh());
  }

  function onReachBottom() {
    if (state.isLoading || state.isFinished) return;
    state.queryParams.pageNum += 1;
    void getList('append');
  }

  function toDetail(row: AffairRecord) {
    if (row.affairType === '1') platform.nav.navigateTo('/pages/applicationDetail/index?recordId=' + (row.recordId ?? ''));
    else if (row.affairType === '2') platform.nav.navigateTo('/pages/applicationLeaveDetail/index?recordId=' + (row.recordId ?? ''));
  }

  return { state, onShow, onPullDownRefresh, onReachBottom, getList, toDetail };
}
