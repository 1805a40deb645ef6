/*
 * Drives the leave form without a view, on an in-memory platform that records requests, toasts and
 * navigation. `open` builds the page and runs its load and ready steps in order; a test then fills
 * the form, directly or through the confirm methods, and submits. What was sent is read back
 * through `saves`. Tests that depend on the clock switch to fake timers, and a shared hook
 * restores the real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform';
import { createMemoryPlatform, createTestContext, flush, type Answer } from '../../../test/memory-platform';
import { localMs, momentOf, momentText } from '@/pages/components/dates';
import { createLeavePage } from './index';

const TYPES = [
  { dictValue: '1', dictLabel: '事假' },
  { dictValue: '2', dictLabel: '病假' },
];

/**
 * The load is awaited, so the types are in place, or have failed to come, before a test goes on.
 * `saves` is a function because it has to filter the requests made up to the moment it is called.
 */
async function open(dict: Answer = { envelope: { code: 200, data: TYPES } }) {
  const mem = createMemoryPlatform();
  mem.on('/dict/leave_type', dict);
  const vm = createLeavePage(createTestContext(mem, { route: 'pages/leave/index' }));
  await vm.onLoad();
  vm.onReady();
  return { mem, vm, saves: () => mem.requests.filter((r) => r.url.endsWith('/saveLeaveRecord')) as HttpRequest[] };
}

const plain = (title: string) => ({ title, icon: 'none', duration: 2000 });
/**
 * Splits "2025-03-05 08:30" into ['2025','03','05'] and ['08','30'], the picker's shape, which
 * confirmMoment joins back into the same text.
 */
const at = (text: string) => {
  const [d, t] = text.split(' ');
  return { date: d.split('-'), time: t.split(':') };
};

afterEach(() => vi.useRealTimers());

describe('leave form', () => {
  it('loads the leave types; both pickers open at the time the page was mounted', async () => {
    vi.useFakeTimers();
    // Months count from 0, so 2 is March; 9 and 7 come out padded as 09:07.
    vi.setSystemTime(new Date(2025, 2, 5, 9, 7));
    const { vm } = await open();
    expect(vm.state.leaveTypes).toEqual(TYPES);
    expect(momentText(vm.state.startMoment)).toBe('2025-03-05 09:07');
    expect(momentText(vm.state.endMoment)).toBe('2025-03-05 09:07');
  });

  // Each row passes the checks before the one it names, which pins their order. In the last, 08:30
  // is 60,000 ms after 08:29, so the start is the greater.
  it.each([
    ['nothing chosen', {}, '假类型不能为空'],
    ['no start', { leaveType: '1', leaveTypeName: '事假' }, '开始时间不能为空'],
    ['no end', { leaveType: '1', leaveStartTime: '2025-03-05 08:30' }, '结束时间不能为空'],
    ['no reason', { leaveType: '1', leaveStartTime: '2025-03-05 08:30', leaveEndTime: '2025-03-05 18:00' }, '请假事由不能为空'],
    [
      'an end a minute before the start',
      { leaveType: '1', leaveStartTime: '2025-03-05 08:30', leaveEndTime: '2025-03-05 08:29', remarks: 'x' },
      '开始时间不能大于结束时间',
    ],
  ])('%s: "%s", nothing sent', async (_case, fields, text) => {
    const { mem, vm, saves } = await open();
    Object.assign(vm.state.form, fields);
    await vm.submitForm();
    expect(mem.lastToast()).toEqual(plain(text));
    expect(saves()).toEqual([]);
  });

  it('a failed leave_type request offers no types, and "提交" stops at the type', async () => {
    const { mem, vm } = await open({ transportError: 'request:fail timeout' });
    expect(vm.state.leaveTypes).toEqual([]);
    await vm.submitForm();
    expect(mem.lastToast()).toEqual(plain('假类型不能为空'));
  });

  // Equal times pass because the check refuses only a start later than the end.
  it('sends a request whose start equals its end, labels included; then back after 500 ms', async () => {
    vi.useFakeTimers();
    const { mem, vm, saves } = await open();
    mem.on('/saveLeaveRecord', { envelope: { code: 200 } });
    vm.confirmType(TYPES[1]);
    // Set by hand so that the null expected below proves the confirm closed the picker; it is null
    // from the beginning otherwise.
    vm.state.picking = 'start';
    vm.confirmMoment('start', at('2025-03-05 08:30'));
    vm.confirmMoment('end', at('2025-03-05 08:30'));
    expect(vm.state.picking).toBeNull();
    vm.state.form.remarks = '发烧';
    await vm.submitForm();
    expect(saves()[0]).toMatchObject({
      method: 'PUT',
      body: {
        leaveType: '2',
        leaveTypeName: '病假',
        leaveStartTime: '2025-03-05 08:30',
        leaveEndTime: '2025-03-05 08:30',
        remarks: '发烧',
      },
    });
    expect(mem.lastToast()).toEqual({ title: '请假信息提交成功', icon: 'success' });
    // Success clears the form fields, but the picker moments lie outside the form and survive the
    // reset.
    expect(vm.state.form.leaveType).toBe('');
    // The picker reopens at the moment chosen last.
    expect(momentText(vm.state.startMoment)).toBe('2025-03-05 08:30');
    vi.advanceTimersByTime(500);
    expect(mem.navs).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });

  it.each<[Answer, string]>([
    [{ envelope: { code: 400, msg: '' } }, '请假信息：未知错误'],
    [{ envelope: { code: 400, msg: '假类型不正确' } }, '请假信息：假类型不正确'],
    [{ transportError: 'request:fail timeout' }, '请假信息：网络异常'],
  ])('a failed save shows "%s" and keeps the form', async (answer, text) => {
    const { mem, vm } = await open();
    mem.on('/saveLeaveRecord', answer);
    Object.assign(vm.state.form, {
      leaveType: '1',
      leaveTypeName: '事假',
      leaveStartTime: '2025-03-05 08:30',
      leaveEndTime: '2025-03-06 08:30',
      remarks: 'x',
    });
    await vm.submitForm();
    await flush();
    expect(mem.lastToast()).toEqual({ title: text, icon: 'error' });
    // The reset belongs to a successful save, so the reason typed is still there for another try.
    expect(vm.state.form.remarks).toBe('x');
  });

  it('reads the moments as local date-times', () => {
    expect(localMs('2025-03-05 08:30')).toBe(new Date(2025, 2, 5, 8, 30).getTime());
    // A date without a time does not count as midnight: it is no moment at all.
    expect(localMs('2025-03-05')).toBeNaN();
    expect(momentText(momentOf(new Date(2025, 0, 9, 5, 3)))).toBe('2025-01-09 05:03');
  });
});
