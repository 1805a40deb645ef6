import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { PageQuery } from '@/pages/api';
import { listUsers } from '@/pages/api/lists';
import type { UserRow } from '@/pages/api/notice';
import { createPagedList, rowsOf } from '@/pages/components/pagedList';
import { genderText } from './staff';

export interface SelectedPersons {
  ids: string[];
  names: string;
}

export { genderText };

/**
 * The multi person picker: a searchable, paged staff list with check boxes. The choice survives
 * searches, names included, and goes to the screen beneath (`receiveSelected`) on "确认".
 */
export function createAddUserPage(ctx: PageContext) {
  const { api, platform, page } = ctx;
  const { ui, nav } = platform;

  const state = reactive({
    queryParams: { pageNum: 1, pageSize: 10 } as PageQuery,
    total: 0,
    repairList: [] as UserRow[],
    isLoading: false,
    isFinished: false,
    isError: false,
    selectedMap: [] as string[],
    searchName: '',
  });
  /** Names of every person seen, so that one selected before a search keeps a name. */
  const names = new Map<string, string>();
  const toast = (title: string) => ui.showToast({ title, icon: 'none', position: 'bottom', duration: 2000 });

  const list = createPagedList<UserRow>({
    state,
    rows: rowsOf(state, 'repairList'),
    key: (r) => String(r.userId),
    fetch: (query) => listUsers<UserRow>(api, { ...query, name: state.searchName.trim() }),
    loadingText: '加载中...',
    showLoading: (t) => ui.showLoading(t),
    hideLoading: () => ui.hideLoading(),
    onPage: (res) => {
      for (const r of res.rows ?? []) names.set(String(r.userId), r.name ?? '');
    },
    onError: ({ res }) => toast(res ? (res.msg ?? '') : '网络异常,稍后再试~'),
  });

  function handleSearch() {
    void list.restart();
  }

  function handleReset() {
    state.searchName = '';
    handleSearch();
  }

  function handleSelect(row: UserRow) {
    const id = String(row.userId);
    const at = state.selectedMap.indexOf(id);
    if (at >= 0) state.selectedMap.splice(at, 1);
    else state.selectedMap.push(id);
  }

  function handleConfirm() {
    if (state.selectedMap.length === 0) return toast('请选择人员');
    // In the order of choice, like the ids, so that the two lists match one to one.
    const choice: SelectedPersons = {
      ids: [...state.selectedMap],
      names: state.selectedMap.map((id) => names.get(id) ?? '').join(','),
    };
    const beneath = page.pageBeneath<{ receiveSelected?: (c: SelectedPersons) => void }>();
    if (typeof beneath?.receiveSelected === 'function') beneath.receiveSelected(choice);
    nav.navigateBack();
  }

  return {
    state,
    handleSearch,
    handleReset,
    handleSelect,
    handleConfirm,
    genderText,
    isSelected: (row: UserRow) => state.selectedMap.includes(String(row.userId)),
    retry: list.retry,
    onShow() {
      void list.restart();
    },
    onReachBottom() {
      void list.loadMore();
    },
  };
}
