/*
 * Runs the approval centre through one pass: starting tab, titles on switching, events passed to
 * an attached listener, and the contents of the tab bar.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, createTestContext } from '../../../test/memory-platform';
import { createAuditPage, TAB_ITEMS } from './audit';

describe('approval centre page', () => {
  it('opens on "申请"; selecting a tab sets its title; the page hands show and bottom to the live tab only', () => {
    const mem = createMemoryPlatform();
    const vm = createAuditPage(createTestContext(mem, { route: 'pages/audit/audit' }));
    // The start is the second entry of `TAB_ITEMS`, not the first, so the order of the bar does
    // not decide it.
    expect(vm.state.currentTab).toBe('myApprove');
    vm.switchTab('approve');
    vm.switchTab('myApprove');
    expect(mem.titles).toEqual(['审批', '申请']);
    const heard: string[] = [];
    const detach = vm.host.attach({ onShow: () => heard.push('show'), onReachBottom: () => heard.push('bottom') });
    vm.onShow();
    vm.onReachBottom();
    detach();
    vm.onShow();
    // One entry per event: the `onShow` fired after `detach` must not add a second "show".
    expect(heard).toEqual(['show', 'bottom']);
    expect(TAB_ITEMS.map((t) => [t.text, t.icon, t.selectedIcon])).toEqual([
      ['审批', '/static/image/attendance/audit.png', '/static/image/attendance/audit_selected.png'],
      ['申请', '/static/image/attendance/application.png', '/static/image/attendance/application_selected.png'],
    ]);
  });
});
