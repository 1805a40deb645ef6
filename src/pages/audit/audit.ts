import type { PageContext } from '@/app/context';
import { createTabbedPage, type TabItem } from '@/pages/components/tabs/tabbedPage';

export type AuditTab = 'approve' | 'myApprove';

export const TAB_ITEMS: ReadonlyArray<TabItem<AuditTab>> = [
  { key: 'approve', text: '审批', icon: '/static/image/attendance/audit.png', selectedIcon: '/static/image/attendance/audit_selected.png' },
  {
    key: 'myApprove',
    text: '申请',
    icon: '/static/image/attendance/application.png',
    selectedIcon: '/static/image/attendance/application_selected.png',
  },
];

/**
 * The approval centre: a bar of two tabs at the bottom, "审批" (the applications waiting for the
 * user) and "申请" (the user's own, with the entries), starting on "申请".
 */
export function createAuditPage(ctx: PageContext) {
  return createTabbedPage<AuditTab>(ctx, 'myApprove', { approve: '审批', myApprove: '申请' });
}
