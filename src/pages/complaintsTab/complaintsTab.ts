import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { createOpinionList, type OpinionListKind } from '../complaints/complaints';

export const COMPLAINT_TABS: ReadonlyArray<{ value: OpinionListKind; text: string; icon: string; selectedIcon: string }> = [
  {
    value: 'complaints',
    text: '我的意见',
    icon: '/static/image/complaints/opinion.png',
    selectedIcon: '/static/image/complaints/opinion_selected.png',
  },
  {
    value: 'otherComplaints',
    text: '客户&业主投诉',
    icon: '/static/image/complaints/complaint.png',
    selectedIcon: '/static/image/complaints/complaint_selected.png',
  },
];

/**
 * Both lists side by side under a bottom bar; only the current one shows, the other keeps what it
 * loaded. The current list loads once the screen is built, on every tap of its tab, and whenever
 * the screen is shown again; the bottom of the screen loads its next page.
 */
export function createComplaintsTabPage(ctx: PageContext) {
  const state = reactive({ currentTab: 'complaints' as OpinionListKind });
  const lists = { complaints: createOpinionList(ctx, 'complaints'), otherComplaints: createOpinionList(ctx, 'otherComplaints') };
  const current = () => lists[state.currentTab];
  let shown = false;

  return {
    state,
    lists,
    tabs: COMPLAINT_TABS,
    switchTab(tab: OpinionListKind) {
      state.currentTab = tab;
      void lists[tab].reload();
    },
    onReady: () => void current().reload(),
    onShow() {
      // The first show comes with the creation; the list loads once the screen is built.
      if (shown) void current().reload();
      shown = true;
    },
    onReachBottom: () => void current().loadMore(),
    onUnload() {
      lists.complaints.dispose();
      lists.otherComplaints.dispose();
    },
  };
}
