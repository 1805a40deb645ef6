/*
 * Tests the picker that lets several people be chosen, using a three-person staff list served two
 * to a page. The list request searches by name and pages as the helper's handler does, so
 * scrolling, searching and failures can be followed through the recorded queries. What the screen
 * beneath was handed is collected in one array, which shows that ids and names stay paired even
 * when a chosen person is no longer listed.
 */
import { describe, it, expect } from 'vitest';
import type { HttpRequest } from '@/platform';
import { flush } from '../../../test/memory-platform';
import { createAddUserPage } from './addUser';
import { STAFF, openPicker } from './staffTest';

const open = (withBeneath = true) => openPicker(createAddUserPage, withBeneath);

const names = (vm: ReturnType<typeof createAddUserPage>) => vm.state.repairList.map((r) => r.name);

describe('multi person picker', () => {
  it('two selected, one tapped again: confirms one id and one name, then goes back', async () => {
    const { mem, vm, received } = open();
    vm.onShow();
    await flush();
    const [a, b] = vm.state.repairList;
    vm.handleSelect(a);
    vm.handleSelect(b);
    // The second tap on the same row takes it out again, which leaves only the second person, id
    // 12, to confirm.
    vm.handleSelect(a);
    expect(vm.isSelected(a)).toBe(false);
    vm.handleConfirm();
    expect(received).toEqual([{ ids: ['12'], names: '王志强' }]);
    expect(mem.navs).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });

  it('keeps the selection and its names across searches and a reset', async () => {
    const { mem, vm, received } = open();
    vm.onShow();
    await flush();
    vm.handleSelect(vm.state.repairList[0]); // 李建国
    vm.state.searchName = '  晓梅 ';
    vm.handleSearch();
    await flush();
    expect(names(vm)).toEqual(['陈晓梅']);
    // The spaces typed around the name are trimmed from the request, and the search starts again
    // at page 1.
    expect((mem.requests.at(-1) as HttpRequest).query).toMatchObject({ pageNum: 1, name: '晓梅' });
    vm.handleSelect(vm.state.repairList[0]);
    vm.handleConfirm();
    // The list now holds only the person found, so the first name can only come from what the
    // picker remembered of the earlier page.
    expect(received).toEqual([{ ids: ['11', '13'], names: '李建国,陈晓梅' }]);

    vm.handleReset();
    await flush();
    expect(vm.state.searchName).toBe('');
    // Two names, because the reset brings back page 1 at two rows a page; the selection below is
    // untouched by it.
    expect(names(vm)).toEqual(['李建国', '王志强']);
    expect(vm.state.selectedMap).toEqual(['11', '13']);
  });

  it('pages on reaching the end until every row is there, never skipping a page', async () => {
    const { mem, vm } = open();
    vm.onShow();
    // Ignored while page 1 is loading. Had it counted, the page number would have moved on too
    // early and the requests would not be 1 then 2.
    vm.onReachBottom(); // the first page is still on its way
    await flush();
    vm.onReachBottom();
    await flush();
    expect(names(vm)).toEqual(['李建国', '王志强', '陈晓梅']);
    // All 3 of 3 rows are held, so this scroll sends nothing.
    vm.onReachBottom();
    await flush();
    const pages = mem.requests.map((r) => ((r as HttpRequest).query as { pageNum: number }).pageNum);
    expect(pages).toEqual([1, 2]);
  });

  it('a page that failed is asked again, not skipped', async () => {
    const { mem, vm } = open();
    vm.onShow();
    await flush();
    mem.on('/escort/app/user/list', { transportError: 'request:fail timeout' });
    vm.onReachBottom();
    await flush();
    expect(mem.lastToast()).toMatchObject({ title: '网络异常,稍后再试~' });
    // Page 2 holds just the third person, since the first two filled page 1.
    mem.on('/escort/app/user/list', { envelope: { code: 200, rows: [STAFF[2]], total: 3 } });
    vm.onReachBottom();
    await flush();
    expect(names(vm)).toEqual(['李建国', '王志强', '陈晓梅']);
    const pages = mem.requests.map((r) => ((r as HttpRequest).query as { pageNum: number }).pageNum);
    // Page 2 appears twice: the failure did not use up its number, so the next scroll asks for it
    // again.
    expect(pages).toEqual([1, 2, 2]);
  });

  it('asks for a choice before confirming, and works without a screen beneath', async () => {
    const { mem, vm } = open(false);
    vm.handleConfirm();
    expect(mem.toasts).toEqual([{ title: '请选择人员', icon: 'none', position: 'bottom', duration: 2000 }]);
    vm.onShow();
    await flush();
    vm.handleSelect(vm.state.repairList[0]);
    vm.handleConfirm();
    // A single step back after two confirmations: the first, with nobody chosen, stayed on the
    // screen.
    expect(mem.navs).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });

  it.each([
    ['another code', { envelope: { code: 500, msg: '查询失败' } }, '查询失败'],
    ['a failed request', { transportError: 'request:fail' }, '网络异常,稍后再试~'],
  ])('%s toasts and ends the load', async (_case, answer, title) => {
    const { mem, vm } = open();
    mem.on('/escort/app/user/list', answer);
    vm.onShow();
    await flush();
    expect(mem.lastToast()).toEqual({ title, icon: 'none', position: 'bottom', duration: 2000 });
    expect(vm.state.isLoading).toBe(false);
    expect(mem.loading.at(-1)).toBe('hide');
  });

  // Only the code "1" reads "女"; an unknown or missing code falls to the other text.
  it.each([
    ['1', '女'],
    ['0', '男'],
    ['2', '男'],
    [undefined, '男'],
  ])('gender %s reads %s', (code, text) => {
    expect(open().vm.genderText(code)).toBe(text);
  });
});
