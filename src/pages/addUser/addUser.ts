import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { PageQuery } from '@/pages/api';
import { listUsers } from '@/pages/api/lists';
import type { UserRow } from '@/pages/api/notice';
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
    selectedMap: [] as string[],
    searchName: '',
  });
  /** Names of every person seen, so that one selected before a search keeps a name. */
  const names = new Map<string, string>();
  const toast = (title: string) => ui.showToast({ title, icon: 'none', position: 'bottom', duration: 2000 });

  async function getList() {
    if (state.isLoading) return;
    state.isLoading = true;
    ui.showLoading('加载中...');
    const pageNum = state.queryParams.pageNum;
    try {
      const res = await listUsers<UserRow>(api, { ...state.queryParams, name: state.searchName.trim() });
      ui.hideLoading();
      state.isLoading = false;
      if (res.code === 200) {
        const rows = res.rows ?? [];
        for (const r of rows) names.set(String(r.userId), r.name ?? '');
        state.total = res.total ?? 0;
        state.repairList = pageNum === 1 ? rows : [...state.repairList, ...rows];
      } else {
        toast(res.msg ?? '');
      }
    } catch {
      state.isLoading = false;
      ui.hideLoading();
      toast('网络异常,稍后再试~');
    }
  }

  function handleSearch() {
    state.queryParams.pageNum = 1;
    void getList();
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
    getList,
    handleSearch,
    handleReset,
    handleSelect,
    handleConfirm,
    genderText,
    isSelected: (row: UserRow) => state.selectedMap.includes(String(row.userId)),
    onShow() {
      void getList();
    },
    onReachBottom() {
      // While a page is on its way, a second reach must not skip the page after it.
      if (state.isLoading) return;
      const { pageNum, pageSize } = state.queryParams;
      if (pageNum * pageSize >= state.total) return;
      state.queryParams.pageNum += 1;
      void getList();
    },
  };
}
