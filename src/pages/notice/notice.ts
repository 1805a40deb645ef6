import { computed, reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { fetchCurrentUser } from '@/pages/api/system';
import { listNotices, listPublishedNotices } from '@/pages/api/lists';
import type { NoticeRecord } from '@/pages/api/notice';
import { createPagedList, rowsOf, pagedState } from '@/pages/components/pagedList';

export type NoticeTab = 'receive' | 'publish';

export const NOTICE_ADD_PERMISSION = 'system:notice:add';
export const EDITOR_ROUTE = '/pages/notice/addNotice';
export const DETAIL_ROUTE = '/pages/noticeDetail/noticeDetail';

export const NOTICE_TABS: ReadonlyArray<{ value: NoticeTab; text: string }> = [
  { value: 'receive', text: '收到通知' },
  { value: 'publish', text: '我发布的通知' },
];

/**
 * The notice list: received and published notices on two tabs, paged, reloaded on every show.
 * A list failure empties the list and stops paging until a pull-down, a tab switch, the next show
 * or the retry under the empty state.
 */
export function createNoticePage(ctx: PageContext) {
  const { api, platform, page } = ctx;
  const { ui, nav } = platform;

  const state = reactive({
    tabActive: 'receive' as NoticeTab,
    ...pagedState(),
    complaintsList: [] as NoticeRecord[],
    /** Why the last load failed, shown under the empty state. */
    errorMsg: '',
    permissions: [] as string[],
  });

  const canAdd = computed(() => state.permissions.includes(NOTICE_ADD_PERMISSION));

  const list = createPagedList<NoticeRecord>({
    state,
    rows: rowsOf(state, 'complaintsList'),
    key: (r) => r.noticeId,
    fetch: (query) => (state.tabActive === 'receive' ? listNotices : listPublishedNotices)<NoticeRecord>(api, query),
    onError: ({ res }) => {
      state.complaintsList = [];
      state.errorMsg = res ? res.msg || '获取数据失败' : '网络异常，请稍后重试';
    },
  });

  /** The first page of the current tab; a load on its way finishes first and is dropped. */
  function reload(): Promise<void> {
    return list.restart();
  }

  async function getUserInfo(): Promise<void> {
    const error = (title: string) => ui.showToast({ title, kind: 'error', position: 'bottom' });
    try {
      const res = await fetchCurrentUser(api);
      if (res.code === 200) state.permissions = res.data?.permissions ?? [];
      else error('用户信息：' + (res.message || '未知错误'));
    } catch (err) {
      error('用户信息：' + ((err as { message?: string })?.message || '网络异常'));
    }
  }

  function changeTab(value: NoticeTab): void {
    if (value === state.tabActive) return;
    state.tabActive = value;
    state.complaintsList = [];
    state.total = 0;
    void reload();
  }

  function toDetail(item: NoticeRecord): void {
    const id = encodeURIComponent(String(item.noticeId ?? ''));
    nav.navigateTo(`${state.tabActive === 'publish' ? EDITOR_ROUTE : DETAIL_ROUTE}?noticeId=${id}`);
  }

  return {
    state,
    canAdd,
    tabs: NOTICE_TABS,
    getUserInfo,
    changeTab,
    toDetail,
    toAdd: () => nav.navigateTo(EDITOR_ROUTE),
    retry: () => void reload(),
    onShow() {
      void getUserInfo();
      void reload();
    },
    async onPullDownRefresh() {
      await reload();
      page.stopPullDownRefresh();
    },
    onReachBottom() {
      // After a failure the list is empty: paging waits for a reload.
      if (state.isError) return;
      void list.loadMore();
    },
  };
}
