/*
 * Tests the picker that holds one choice at a time, on the same small staff list as its
 * multi-choice sibling. Selecting a row replaces the earlier choice, and confirming hands over an
 * id with its name and goes back. Searching, resetting and scrolling are checked through the
 * queries sent, and failures through the toast, the overlay and the loading flag.
 */
import { describe, it, expect } from 'vitest';
import type { HttpRequest } from '@/platform';
import { flush } from '../../../test/memory-platform';
import { createAddUserRadioPage } from './addUserRadio';
import { openPicker } from './staffTest';

const open = (withBeneath = true) => openPicker(createAddUserRadioPage, withBeneath);

const names = (vm: ReturnType<typeof createAddUserRadioPage>) => vm.state.repairList.map((r) => r.name);
/**
 * Looks at the latest request only, so it has to be read after the flush that follows the action
 * under test.
 */
const lastQuery = (mem: ReturnType<typeof open>['mem']) => (mem.requests.at(-1) as HttpRequest).query;

describe('single person picker', () => {
  it('selects one person at a time and hands the last one chosen, kept across a search, to the screen beneath', async () => {
    const { mem, vm, received } = open();
    vm.onShow();
    await flush();
    expect([mem.loading[0], mem.loading.at(-1)]).toEqual(['show', 'hide']);
    vm.handleSelect(vm.state.repairList[0]);
    vm.handleSelect(vm.state.repairList[1]);
    // The second tap moved the mark instead of adding one, so just the second row is selected.
    expect(vm.state.repairList.map(vm.isSelected)).toEqual([false, true]);

    vm.state.searchName = '  晓梅 ';
    vm.handleSearch();
    await flush();
    expect(lastQuery(mem)).toMatchObject({ pageNum: 1, name: '晓梅' });
    expect(names(vm)).toEqual(['陈晓梅']);
    vm.handleConfirm();
    // The chosen person is not in the searched list any more; the name was stored at the moment of
    // selection, so it is still handed over.
    expect(received).toEqual([{ id: '12', name: '王志强' }]);
    expect(mem.navs).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });

  it('"重置" empties the search and lists everyone from the first page', async () => {
    const { mem, vm } = open();
    // Set before the first load, so the list opens filtered and the reset has something to undo.
    vm.state.searchName = '晓梅';
    vm.onShow();
    await flush();
    vm.handleReset();
    await flush();
    expect(vm.state.searchName).toBe('');
    expect(lastQuery(mem)).toMatchObject({ pageNum: 1, name: '' });
    expect(names(vm)).toEqual(['李建国', '王志强']);
  });

  it('pages to the end and asks nothing beyond it', async () => {
    const { mem, vm } = open();
    vm.onShow();
    await flush();
    vm.onReachBottom();
    await flush();
    vm.onReachBottom();
    await flush();
    expect(names(vm)).toEqual(['李建国', '王志强', '陈晓梅']);
    // Two pages cover the three people, so the second scroll to the bottom adds no request.
    expect(mem.requests.map((r) => ((r as HttpRequest).query as { pageNum: number }).pageNum)).toEqual([1, 2]);
  });

  it('"确认" without a selection shows "请选择人员" and stays; without a screen beneath it still goes back', async () => {
    const { mem, vm } = open(false);
    vm.handleConfirm();
    expect(mem.toasts).toEqual([{ title: '请选择人员', icon: 'none', position: 'bottom', duration: 2000 }]);
    // Without a choice the screen must stay open, so no navigation is recorded yet.
    expect(mem.navs).toEqual([]);
    vm.onShow();
    await flush();
    vm.handleSelect(vm.state.repairList[0]);
    vm.handleConfirm();
    expect(mem.navs).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });

  // A reply with another code shows its own message; only a request without a reply uses the
  // network text given by this picker.
  it.each([
    ['another code', { envelope: { code: 500, msg: '查询失败' } }, '查询失败'],
    ['a failed request', { transportError: 'request:fail' }, '网络异常，请稍后再试'],
  ])('%s toasts, hides the overlay and ends the load', async (_case, answer, title) => {
    const { mem, vm } = open();
    mem.on('/escort/app/user/list', answer);
    vm.onShow();
    await flush();
    expect(mem.lastToast()).toEqual({ title, icon: 'none', position: 'bottom', duration: 2000 });
    expect(vm.state.isLoading).toBe(false);
    // The last overlay call has to be a hide, or the overlay would go on covering the screen after
    // a failure.
    expect(mem.loading.at(-1)).toBe('hide');
  });
});
