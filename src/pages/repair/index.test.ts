/*
 * Runs the replacement-clock form on an in-memory platform, from opening through the checks to the
 * save and the way back. The tests change the form through its confirm handlers or directly,
 * submit, and compare the toasts, the recorded save requests and the remaining form state. Fake
 * timers serve where the clock or the delayed return matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform';
import { createMemoryPlatform, createTestContext, flush, type Answer } from '../../../test/memory-platform';
import { createRepairPage } from './index';

/**
 * Calls onLoad as the platform would, so date and time are already filled from the clock when a
 * test begins. The saves are read afresh on each call, so they include requests sent after
 * opening.
 */
function open() {
  const mem = createMemoryPlatform();
  const vm = createRepairPage(createTestContext(mem, { route: 'pages/repair/index' }));
  vm.onLoad();
  return { mem, vm, saves: () => mem.requests.filter((r) => r.url.endsWith('/saveReplaceRecord')) as HttpRequest[] };
}

const plain = (title: string) => ({ title, icon: 'none', duration: 2000 });

afterEach(() => vi.useRealTimers());

describe('replacement form', () => {
  it('opens with today and the current minute; "提交" at once stops at the type', async () => {
    vi.useFakeTimers();
    // Month 2 is March. The 59 seconds are cut off, not rounded up, so the time reads 07:04.
    vi.setSystemTime(new Date(2025, 2, 5, 7, 4, 59));
    const { mem, vm, saves } = open();
    expect(vm.state.form).toEqual({ replaceType: '', replaceTypeName: '', checkDate: '2025-03-05', checkInTime: '07:04', remarks: '' });
    await vm.submitForm();
    expect(mem.toasts).toEqual([plain('请选择补卡类型')]);
    expect(saves()).toEqual([]);
  });

  // The date and time rows separate two failures: an empty field asks for a choice, a filled one
  // outside the pattern is called malformed. "2025-3-5" fails for its missing zeros, "24:00"
  // because hours end at 23.
  it.each([
    [{ checkDate: '' }, '请选择补卡日期'],
    [{ checkDate: '2025-3-5' }, '补卡日期格式不正确'],
    [{ checkDate: '2025-13-05' }, '补卡日期格式不正确'],
    [{ checkDate: '2025-03-32' }, '补卡日期格式不正确'],
    [{ checkInTime: '' }, '请选择补卡时间'],
    [{ checkInTime: '24:00' }, '补卡时间格式不正确'],
    [{ checkInTime: '08:60' }, '补卡时间格式不正确'],
    [{ remarks: '' }, '补卡事由不能为空'],
  ])('with %j: "%s" and nothing sent', async (change, text) => {
    const { mem, vm, saves } = open();
    // Without a type, the first check would stop each row before the field it is about.
    vm.confirmType({ label: '上班卡', value: '0' });
    // The row's change is applied last, so an empty remark in it replaces the valid one.
    Object.assign(vm.state.form, { remarks: '忘记打卡' }, change);
    await vm.submitForm();
    expect(mem.lastToast()).toEqual(plain(text));
    expect(saves()).toEqual([]);
  });

  it('sends the whole record; on success empties it and goes back 500 ms later', async () => {
    // Must come before the submit, so that the delayed return is scheduled on the fake clock.
    vi.useFakeTimers();
    const { mem, vm, saves } = open();
    mem.on('/saveReplaceRecord', { envelope: { code: 200, msg: '操作成功' } });
    vm.confirmType({ label: '下班卡', value: '1' });
    vm.confirmDate(new Date(2025, 1, 3));
    vm.confirmTime(['18', '05']);
    vm.state.form.remarks = '手机没电';
    await vm.submitForm();
    // The request keeps the typed values although the form is emptied afterwards, since a copy is
    // sent.
    expect(saves()[0]).toMatchObject({
      method: 'PUT',
      body: { replaceType: '1', replaceTypeName: '下班卡', checkDate: '2025-02-03', checkInTime: '18:05', remarks: '手机没电' },
    });
    expect(mem.lastToast()).toEqual({ title: '补卡信息提交成功', icon: 'success' });
    // Date and time end up empty as well; they do not return to the current minute that onLoad
    // sets.
    expect(vm.state.form).toEqual({ replaceType: '', replaceTypeName: '', checkDate: '', checkInTime: '', remarks: '' });
    // One millisecond short of the delay nothing may happen; the next one brings the return.
    vi.advanceTimersByTime(499);
    expect(mem.navs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(mem.navs).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });

  it.each<[string, Answer, string]>([
    ['refused with its msg', { envelope: { code: 400, msg: '补卡日期格式不正确' } }, '补卡信息：补卡日期格式不正确'],
    ['refused without msg', { envelope: { code: 500, msg: '' } }, '补卡信息：未知错误'],
    ['unanswered', { transportError: 'request:fail timeout' }, '补卡信息：网络异常'],
  ])('a save %s shows "%s" and keeps the form for another try', async (_case, answer, text) => {
    const { mem, vm, saves } = open();
    mem.on('/saveReplaceRecord', answer);
    vm.confirmType({ label: '上班卡', value: '0' });
    vm.state.form.remarks = '忘记打卡';
    await vm.submitForm();
    await flush();
    // A failed save shows the error icon, unlike a failed check, which shows none.
    expect(mem.lastToast()).toEqual({ title: text, icon: 'error' });
    expect(vm.state.form.replaceTypeName).toBe('上班卡');
    mem.on('/saveReplaceRecord', { envelope: { code: 200 } });
    // Submits the same form without retyping. This works only if the failure released the
    // submitting flag and left the fields filled.
    await vm.submitForm();
    expect(saves()).toHaveLength(2);
  });

  it('a second tap while the first save is on its way sends nothing more', async () => {
    const { mem, vm, saves } = open();
    mem.on('/saveReplaceRecord', { never: true });
    vm.confirmType({ label: '上班卡', value: '0' });
    vm.state.form.remarks = '忘记打卡';
    // Neither call is awaited: the first never settles, and the second has to arrive while it is
    // pending.
    void vm.submitForm();
    void vm.submitForm();
    await flush();
    expect(saves()).toHaveLength(1);
  });
});
