import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { TabHooks, TabHost } from '@/pages/attendance/host';

export type AuditTab = 'approve' | 'myApprove';

export const TAB_ITEMS = [
  { key: 'approve', text: '审批', icon: '/static/image/attendance/audit.png', selectedIcon: '/static/image/attendance/audit_selected.png' },
  {
    key: 'myApprove',
    text: '申请',
    icon: '/static/image/attendance/application.png',
    selectedIcon: '/static/image/attendance/application_selected.png',
  },
] as const;

/**
 * The approval centre: a bar of two tabs at the bottom, "审批" (the applications waiting for the
 * user) and "申请" (the user's own, with the entries). Only the selected tab's list exists; the
 * page's show and reach-bottom events are handed on to it.
 */
export function createAuditPage(ctx: PageContext) {
  const state = reactive({ currentTab: 'myApprove' as AuditTab });
  const subscribers = new Set<TabHooks>();
  const host: TabHost = {
    attach(hooks) {
      subscribers.add(hooks);
      return () => subscribers.delete(hooks);
    },
  };

  function switchTab(tab: AuditTab) {
    state.currentTab = tab;
    ctx.page.setTitle(tab === 'approve' ? '审批' : '申请');
  }

  return {
    state,
    host,
    switchTab,
    onShow: () => subscribers.forEach((h) => h.onShow?.()),
    onReachBottom: () => subscribers.forEach((h) => h.onReachBottom?.()),
  };
}
