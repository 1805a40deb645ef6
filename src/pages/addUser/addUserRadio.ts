import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { PageQuery } from '@/pages/api';
import { listUsers } from '@/pages/api/lists';
import type { UserRow } from '@/pages/api/notice';
import { createPagedList, rowsOf } from '@/pages/components/pagedList';
import { genderText } from './staff';

/** What the single person picker hands to the screen beneath. */
export interface SelectedPerson {
  id: string;
  name: string;
}

/**
 * The single person picker: the searchable, paged staff list with radio marks. The choice
 * survives searches and pages and goes to the screen beneath (`receiveSelected`) on "确认".
 */
export function createAddUserRadioPage(ctx: PageContext) {
  const { api, platform, page } = ctx;
  const { ui, nav } = platform;

  const state = reactive({
    queryParams: { pageNum: 1, pageSize: 10 } as PageQuery,
    total: 0,
    repairList: [] as UserRow[],
    isLoading: false,
    isFinished: false,
    isError: false,
    selectedId: '',
    selectedName: '',
    searchName: '',
  });
  const toast = (title: string) => ui.showToast({ title, icon: 'none', position: 'bottom', duration: 2000 });

  const list = createPagedList<UserRow>({
    state,
    rows: rowsOf(state, 'repairList'),
    key: (row) => row.userId,
    fetch: (q) => listUsers<UserRow>(api, { ...q, name: state.searchName.trim() }),
    loadingText: '加载中...',
    showLoading: (text) => ui.showLoading(text),
    hideLoading: () => ui.hideLoading(),
    onError: ({ res }) => toast(res ? res.msg ?? '' : '网络异常，请稍后再试'),
  });

  function handleSearch() {
    void list.restart();
  }

  function handleReset() {
    state.searchName = '';
    handleSearch();
  }

  function handleSelect(row: UserRow) {
    state.selectedId = String(row.userId);
    state.selectedName = row.name ?? '';
  }

  function handleConfirm() {
    if (!state.selectedId) return toast('请选择人员');
    const beneath = page.pageBeneath<{ receiveSelected?: (p: SelectedPerson) => void }>();
    if (typeof beneath?.receiveSelected === 'function') beneath.receiveSelected({ id: state.selectedId, name: state.selectedName });
    nav.navigateBack();
  }

  return {
    state,
    getList: list.restart,
    handleSearch,
    handleReset,
    handleSelect,
    handleConfirm,
    genderText,
    isSelected: (row: UserRow) => state.selectedId === String(row.userId),
    onShow() {
      void list.restart();
    },
    onReachBottom() {
      void list.loadMore();
    },
  };
}
