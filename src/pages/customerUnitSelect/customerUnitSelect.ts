/*
 * Loads customer units page by page for a picker, filters them by name and hands the chosen one to
 * the page beneath. search writes the query and restarts the list, fetch adapts each reply, and
 * the shared reactive state holds the rows and the total, which onReachBottom compares before
 * asking for more.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { queryCustomerUnitPage, type CustomerUnit } from '@/pages/api/reports';
import type { PageEnvelope } from '@/pages/api/types';
import { createPagedList, rowsOf, pagedState } from '@/pages/components/pagedList';

export const UNIT_PAGE_SIZE = 100;

interface UnitReceiver {
  updateUnitSelection?(unit: CustomerUnit): void;
}

/** The customer-unit picker: 100 units a page, a name search, the choice handed to the form beneath. */
export function createCustomerUnitSelectPage(ctx: PageContext) {
  const { api, platform, page } = ctx;
  const { ui } = platform;
  const state = reactive({
    searchKeyword: '',
    customerUnitList: [] as CustomerUnit[],
    ...pagedState(UNIT_PAGE_SIZE),
  });

  const list = createPagedList<CustomerUnit>({
    state,
    rows: rowsOf(state, 'customerUnitList'),
    async fetch(query) {
      const res = await queryCustomerUnitPage(api, query);
      if (res.code !== 200) return res;
      // The rows come in `rows`, or failing that in `data`.
      const rows = res.rows ?? (Array.isArray(res.data) ? res.data : []);
      // A total sent as text, "250", becomes the number 250; an absent one becomes 0, so
      // onReachBottom then reports the end instead of loading.
      return { ...res, rows, total: Number(res.total ?? 0) } as PageEnvelope<CustomerUnit>;
    },
    onError: ({ res }) => {
      if (!res) ui.showToast({ title: '加载失败', icon: 'none' });
    },
  });

  function search() {
    const keyword = state.searchKeyword.trim();
    const { pageSize } = state.queryParams;
    // Replacing the whole query drops an earlier unitName once the field is emptied; "  A "
    // searches for "A".
    state.queryParams = keyword ? { pageNum: 1, pageSize, unitName: keyword } : { pageNum: 1, pageSize };
    return list.restart();
  }

  function onReachBottom() {
    if (state.customerUnitList.length >= state.total) {
      ui.showToast({ title: '没有更多数据了', icon: 'none', duration: 1000 });
      return;
    }
    void list.loadMore();
  }

  function selectUnit(unit: CustomerUnit) {
    page.pageBeneath<UnitReceiver>()?.updateUnitSelection?.(unit);
    platform.nav.navigateBack();
  }

  return { state, onLoad: () => void search(), search, onReachBottom, selectUnit, retry: list.retry };
}
