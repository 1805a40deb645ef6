/*
 * Drives the notice editor's page object without a view, against an in-memory platform that
 * records requests, toasts, overlay calls and navigation. A test opens a page, usually fills the
 * form with values that pass the checks, registers the backend's answer and then compares the
 * recordings. Together the cases follow a notice from loading and choosing receivers to a refused,
 * failed or successful save.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import type { HttpRequest } from '@/platform';
import { createMemoryPlatform, createTestContext, flush } from '../../../test/memory-platform';
import { createAddNoticePage } from './addNotice';

/**
 * The complete options of a plain toast: toEqual compares them as a whole, so a changed position
 * or duration fails too.
 */
const bottom = (title: string) => ({ title, icon: 'none', position: 'bottom', duration: 2000 });

/**
 * With a `noticeId` in the query, onLoad starts a load right here, before the test can register an
 * answer; such a test calls getDetail again itself.
 */
function open(query: Record<string, string> = {}) {
  const mem = createMemoryPlatform();
  const vm = createAddNoticePage(createTestContext(mem, { query }));
  vm.onLoad(query);
  return { mem, vm };
}

/**
 * Starts from a form that passes every check, so that a case breaks only the fields given in
 * `over`. The values are assigned into the page's own reactive object, which the submit reads.
 */
const fill = (
  vm: ReturnType<typeof createAddNoticePage>,
  over: Partial<ReturnType<typeof createAddNoticePage>['state']['formData']> = {},
) =>
  Object.assign(vm.state.formData, {
    noticeTitle: '消防演练通知',
    isUnlimited: '0',
    acceptUserList: ['1892101532087463937'],
    acceptUserName: '李建国',
    noticeContent: '<p>周五演练</p>',
    ...over,
  });

/**
 * Matching the end of the address keeps the tests independent of the backend's base address.
 */
const saves = (mem: ReturnType<typeof createMemoryPlatform>) =>
  mem.requests.filter((r) => r.url.endsWith('/escort/app/saveNoticeRecord')) as HttpRequest[];

describe('notice editor', () => {
  // Restores the clock even when the test that fakes it fails halfway, so the later tests run on
  // real timers.
  afterEach(() => vi.useRealTimers());

  // The last row breaks all three rules at once and expects only the title's message, which pins
  // the order of the checks.
  it.each([
    ['an empty title', { noticeTitle: '' }, '请填写公告标题'],
    ['chosen receivers without any', { acceptUserList: [] }, '请填写选择接收人'],
    ['an empty body after title and audience passed', { noticeContent: '' }, '请填写公告内容'],
    ['an empty title before anything else', { noticeTitle: '', acceptUserList: [], noticeContent: '' }, '请填写公告标题'],
  ])('refuses %s and sends nothing', async (_case, over, message) => {
    const { mem, vm } = open();
    fill(vm, over);
    await vm.handleSubmit();
    // The whole list is compared, so a second toast for the same submit would fail as well.
    expect(mem.toasts).toEqual([bottom(message)]);
    expect(saves(mem)).toEqual([]);
  });

  it('passes the receiver check for everyone, sending the kept receivers as they stand', async () => {
    const { mem, vm } = open();
    // With '0' the empty choice on the next line would be refused; '1' skips that check.
    fill(vm, { isUnlimited: '1' });
    vm.receiveSelected({ ids: [], names: '' });
    await vm.handleSubmit();
    // `status` is not set by `fill`: its '0' is the default of a new form.
    expect(saves(mem)[0].body).toEqual({
      noticeTitle: '消防演练通知',
      isUnlimited: '1',
      acceptUserList: [],
      acceptUserName: '',
      status: '0',
      noticeContent: '<p>周五演练</p>',
    });
  });

  it('opened with noticeId: loads the notice, reads "修改公告" and sends the noticeId', async () => {
    const { mem, vm } = open({ noticeId: '1900000000000000001' });
    // The label still reads as for a new notice, because the form gets its id from the loaded
    // answer and not from the query.
    expect(vm.submitText.value).toBe('创建公告');
    mem.on(/notice\/1900000000000000001$/, {
      envelope: {
        code: 200,
        data: {
          noticeId: '1900000000000000001',
          noticeTitle: '夜班巡查要求',
          isUnlimited: '0',
          acceptUserList: ['1892101532087463937', '1892101532087463938'],
          acceptUserName: '李建国,王志强',
          status: '1',
          noticeContent: '<h2>要求</h2>',
          createTime: '2025-03-01 10:00:00',
        },
      },
    });
    await vm.getDetail('1900000000000000001');
    expect(vm.submitText.value).toBe('修改公告');
    mem.on('/escort/app/saveNoticeRecord', { envelope: { code: 200, msg: '修改成功' } });
    await vm.handleSubmit();
    // The answer's `createTime` must not come back here: only the fields of the form are copied
    // and sent.
    expect(saves(mem)[0].body).toEqual({
      noticeId: '1900000000000000001',
      noticeTitle: '夜班巡查要求',
      isUnlimited: '0',
      acceptUserList: ['1892101532087463937', '1892101532087463938'],
      acceptUserName: '李建国,王志强',
      status: '1',
      noticeContent: '<h2>要求</h2>',
    });
  });

  it('a published notice that cannot be loaded says so; another code leaves the form as it is', async () => {
    const { mem, vm } = open();
    mem.on(/notice\/\d+$/, { transportError: 'request:fail' });
    await vm.getDetail('7');
    expect(mem.lastToast()).toEqual(bottom('网络异常,稍后再试~'));
    mem.on(/notice\/\d+$/, { envelope: { code: 500, msg: '公告不存在' } });
    await vm.getDetail('7');
    // A refused load returns before its first assignment, so the form still counts as a new
    // notice.
    expect(vm.state.formData.noticeId).toBeUndefined();
  });

  it('on success toasts, goes back 500 ms later and stays submitting; a second tap sends nothing', async () => {
    vi.useFakeTimers();
    const { mem, vm } = open();
    fill(vm);
    mem.on('/escort/app/saveNoticeRecord', { envelope: { code: 200, msg: '发布成功' } });
    await vm.handleSubmit();
    // The first submit has already finished here, so the second is held back by the state kept
    // after success, not by a request under way.
    await vm.handleSubmit();
    expect(saves(mem)).toHaveLength(1);
    expect(mem.toasts).toEqual([{ title: '提交成功', icon: 'success', duration: 2000 }]);
    // The editor takes its own overlay down: the request client leaves it alone.
    expect(mem.loading).toEqual(['show', 'hide']);
    // Nothing has moved yet: the way back waits for the 500 ms on the faked clock.
    expect(mem.navs).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(mem.navs).toEqual([{ op: 'navigateBack', delta: 1 }]);
    expect(vm.state.isSubmitting).toBe(true);
  });

  it.each([
    ['another code with msg', { envelope: { code: 400, msg: '公告标题不能超过20个字' } }, '公告标题不能超过20个字'],
    ['another code without msg', { envelope: { code: 500 } }, '提交失败'],
    ['a failed request', { transportError: 'request:fail' }, '网络异常,稍后再试~'],
  ])('%s toasts, hides the overlay and allows another try', async (_case, answer, message) => {
    const { mem, vm } = open();
    fill(vm);
    mem.on('/escort/app/saveNoticeRecord', answer);
    await vm.handleSubmit();
    await flush();
    expect(mem.lastToast()).toEqual(bottom(message));
    // In contrast to success, each failure has to release the form, or the user could not try
    // again.
    expect(vm.state.isSubmitting).toBe(false);
    expect(mem.loading.at(-1)).toBe('hide');
    expect(mem.navs).toEqual([]);
  });

  it('opens the picker, whose choice replaces the receivers as a whole', () => {
    const { mem, vm } = open();
    fill(vm);
    vm.toSelectUser();
    expect(mem.navs).toEqual([{ op: 'navigateTo', url: '/pages/addUser/addUser' }]);
    // `fill` had put one receiver in; afterwards only the two chosen ones remain, so the choice is
    // not appended.
    vm.receiveSelected({ ids: ['a', 'b'], names: '甲,乙' });
    expect(vm.state.formData).toMatchObject({ acceptUserList: ['a', 'b'], acceptUserName: '甲,乙' });
  });
});
