/** What the person pickers share. */
import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { listUsers } from '@/pages/api/lists';
import type { UserRow } from '@/pages/api/notice';
import { createPagedList, rowsOf, pagedState } from '@/pages/components/pagedList';

/** "1" reads "女", every other value "男". */
export const genderText = (gender: unknown) => (gender === '1' ? '女' : '男');

export interface StaffPickerOptions {
  /** The toast when the list got no answer. */
  networkText: string;
  /** Sees every page's rows as they come. */
  onPage?(rows: UserRow[]): void;
}

/**
 * A person picker's searchable, paged staff list (`choice` is the picker's own selection state),
 * its search and reset, and the hand-over of a choice to the screen beneath (`receiveSelected`).
 */
export function createStaffPicker<C extends object>(ctx: PageContext, choice: C, opts: StaffPickerOptions) {
  const { api, platform, page } = ctx;
  const { ui, nav } = platform;

  const state = reactive({
    ...pagedState(),
    repairList: [] as UserRow[],
    searchName: '',
    ...choice,
  });
  const toast = (title: string) => ui.showToast({ title, icon: 'none', position: 'bottom', duration: 2000 });

  const list = createPagedList<UserRow>({
    state,
    rows: rowsOf(state, 'repairList'),
    key: (r) => String(r.userId),
    fetch: (query) => listUsers<UserRow>(api, { ...query, name: state.searchName.trim() }),
    loadingText: '加载中...',
    showLoading: (t) => ui.showLoading(t),
    hideLoading: () => ui.hideLoading(),
    onPage: (res) => opts.onPage?.(res.rows ?? []),
    onError: ({ res }) => toast(res ? (res.msg ?? '') : opts.networkText),
  });

  function handleSearch() {
    void list.restart();
  }

  function handleReset() {
    state.searchName = '';
    handleSearch();
  }

  /** "确认": "请选择人员" while nothing is chosen (null), else the choice beneath and back. */
  function confirm<P>(chosen: P | null) {
    if (chosen === null) return toast('请选择人员');
    const beneath = page.pageBeneath<{ receiveSelected?: (c: P) => void }>();
    if (typeof beneath?.receiveSelected === 'function') beneath.receiveSelected(chosen);
    nav.navigateBack();
  }

  return {
    state,
    list,
    handleSearch,
    handleReset,
    confirm,
    genderText,
    onShow() {
      void list.restart();
    },
    onReachBottom() {
      void list.loadMore();
    },
  };
}
