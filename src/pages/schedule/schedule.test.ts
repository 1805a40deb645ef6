/*
 * Checks the schedule screen against a fixed clock and the schedule form under fake timers, both
 * on the in-memory platform. open() serves two stubbed months and lists the months requested, so
 * tests can tell a reload from state already held. form() builds the page, hands the query to
 * onLoad and collects the saved bodies. Calls that return no promise are followed by a flush
 * before their results are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform';
import { createMemoryPlatform, createTestContext, flush, type Answer } from '../../../test/memory-platform';
import { createSchedulePage } from './schedule';
import { createScheduleAddPage } from '../scheduleAdd/scheduleAdd';

/**
 * Month index 0 is January, so today reads as 2025-01-15, the first stubbed day; the list returns
 * to that day after each successful load.
 */
const NOW = new Date(2025, 0, 15, 10, 0);
const e = (recordId: string, scheduleDate: string, scheduleTitle = '值班') => ({
  recordId,
  scheduleTitle,
  scheduleDate,
  startTime: '08:00',
  endTime: '09:00',
  location: '东门',
  remark: '',
});
const MONTHS: Record<string, unknown[]> = {
  '2025-01': [
    { scheduleDate: '2025-01-15', scheduleList: [e('1', '2025-01-15', '例会')] },
    { scheduleDate: '2025-01-20', scheduleList: [e('2', '2025-01-20')] },
  ],
  '2025-02': [{ scheduleDate: '2025-02-03', scheduleList: [e('3', '2025-02-03')] }],
};

function open() {
  const mem = createMemoryPlatform();
  // The last seven characters of the URL are the YYYY-MM key. A month without an entry in MONTHS
  // gives undefined data, which the page stores as an empty list.
  mem.on(/queryScheduleListByMonth\/\d{4}-\d{2}$/, (req) => ({ envelope: { code: 200, data: MONTHS[req.url.slice(-7)] } }));
  const vm = createSchedulePage(createTestContext(mem, { route: 'pages/schedule/schedule' }), () => NOW);
  const months = () =>
    (mem.requests as HttpRequest[]).filter((r) => r.url.includes('queryScheduleListByMonth')).map((r) => r.url.slice(-7));
  return { mem, vm, months };
}

// form() installs fake timers; without this they would leak into the tests that follow.
afterEach(() => vi.useRealTimers());

describe('schedule screen', () => {
  it('loads the current month on show: a mark per day, today’s entries; a chosen day shows its own', async () => {
    const { vm, months } = open();
    vm.onShow();
    await flush();
    expect(months()).toEqual(['2025-01']);
    expect(vm.state.things).toEqual([{ task_time: '2025-01-15' }, { task_time: '2025-01-20' }]);
    expect(vm.state.chooseList.map((x) => x.recordId)).toEqual(['1']);
    vm.chooseDay('2025-01-20');
    expect(vm.state.chooseList.map((x) => x.recordId)).toEqual(['2']);
    vm.chooseDay('2025-01-21');
    expect(vm.state.chooseList).toEqual([]);
  });

  it('another month is loaded when the calendar moves there, and again with the current one on show', async () => {
    const { vm, months } = open();
    vm.onShow();
    await flush();
    vm.changeMonth('2025-02');
    await flush();
    // Marks accumulate: loading February adds its key beside January's, and the days of both
    // months are flattened in that order.
    expect(vm.state.things.map((t) => t.task_time)).toEqual(['2025-01-15', '2025-01-20', '2025-02-03']);
    vm.chooseDay('2025-02-03');
    expect(vm.state.chooseList.map((x) => x.recordId)).toEqual(['3']);
    vm.onShow();
    await flush();
    // The second show requests January as the current month and then February, because shownMonth
    // still names it.
    expect(months()).toEqual(['2025-01', '2025-02', '2025-01', '2025-02']);
    // Every load returns the list to today.
    expect(vm.state.chooseList.map((x) => x.recordId)).toEqual(['1']);
  });

  // A reply's own msg wins, a reply without one gets the default text, and a transport failure
  // gets the network text.
  it.each<[Answer, string]>([
    [{ envelope: { code: 500, msg: '服务繁忙' } }, '服务繁忙'],
    [{ envelope: { code: 500 } }, '获取数据失败'],
    [{ transportError: 'request:fail' }, '网络异常,稍后再试~'],
  ])('a failed month load keeps marks and entries (%o)', async (answer, text) => {
    const { mem, vm } = open();
    vm.onShow();
    await flush();
    mem.on(/queryScheduleListByMonth/, answer);
    vm.onShow();
    await flush();
    // Both failure paths return before months, things or chooseList is assigned, so the two marks
    // and today's one entry from the first load remain.
    expect([vm.state.things.length, vm.state.chooseList.length]).toEqual([2, 1]);
    expect(mem.lastToast()).toEqual({ title: text, icon: 'none', position: 'bottom', duration: 2000 });
  });

  it('deletion asks with the quoted title, deletes, loads again and says so; cancel does nothing', async () => {
    const { mem, vm, months } = open();
    vm.onShow();
    await flush();
    let done = vm.deleteEntry(e('2', '2025-01-20', '巡逻'));
    await flush();
    expect(mem.lastModal()).toMatchObject({ title: '删除日程', content: '确定要删除"巡逻"吗？' });
    // Cancelling returns before the request, which is why one DELETE is expected below from two
    // calls.
    mem.lastModal().answer({ confirm: false });
    await done;
    done = vm.deleteEntry(e('2', '2025-01-20', '巡逻'));
    await flush();
    mem.lastModal().answer({ confirm: true });
    await done;
    const deletes = (mem.requests as HttpRequest[]).filter((r) => r.method === 'DELETE').map((r) => r.url);
    expect(deletes).toEqual(['/escort/app/deleteScheduleRecord/2']);
    // One load comes from the show and one from the confirmed deletion, which waits for the reload
    // before its success toast.
    expect(months()).toEqual(['2025-01', '2025-01']);
    expect(mem.lastToast()).toEqual({ title: '删除成功', icon: 'success', duration: 2000 });
  });

  it('an entry opens the form with the entry as encoded JSON', () => {
    const { mem, vm } = open();
    // The title contains "&", which would end the data parameter early if it were not encoded.
    vm.toEdit(e('2', '2025-01-20', '巡逻 & 值守'));
    vm.toAdd();
    expect(mem.navs.map((n) => n.url)).toEqual([
      '/pages/scheduleAdd/scheduleAdd?data=' + encodeURIComponent(JSON.stringify(e('2', '2025-01-20', '巡逻 & 值守'))),
      '/pages/scheduleAdd/scheduleAdd',
    ]);
  });
});

describe('schedule form', () => {
  function form(query: Record<string, string> = {}) {
    vi.useFakeTimers();
    const mem = createMemoryPlatform();
    const vm = createScheduleAddPage(createTestContext(mem, { route: 'pages/scheduleAdd/scheduleAdd', query }));
    vm.onLoad(query);
    const saves = () => (mem.requests as HttpRequest[]).filter((r) => r.url.endsWith('/saveScheduleRecord')).map((r) => r.body);
    return { mem, vm, saves };
  }

  // The rows add title, date and start time one by one, so the first gap in the order of check()
  // decides the text.
  it.each([
    [{}, '请填写日程标题'],
    [{ scheduleTitle: 't' }, '请选择日程日期'],
    [{ scheduleTitle: 't', scheduleDate: '2025-01-02' }, '请选择开始时间'],
    [{ scheduleTitle: 't', scheduleDate: '2025-01-02', startTime: '08:00' }, '请选择结束时间'],
  ])('%o is refused with "%s"', async (fields, text) => {
    const { mem, vm, saves } = form();
    Object.assign(vm.state.formData, fields);
    await vm.submitForm();
    expect([mem.lastToast(), saves()]).toEqual([{ title: text, icon: 'none', duration: 2000, position: 'bottom' }, []]);
  });

  it('a new entry from the pickers, "立即创建", an end before the start accepted, sent once', async () => {
    const { mem, vm, saves } = form();
    expect(vm.isEdit.value).toBe(false);
    vm.state.formData.scheduleTitle = '夜班';
    vm.handleDateChange(new Date(2025, 1, 3));
    vm.handleStartTimeChange(['22', '00']);
    // The unpadded '6' becomes '06'. The end 06:30 is earlier than the start 22:00 and still
    // passes, since check() tests just for presence.
    vm.handleEndTimeChange(['6', '30']);
    mem.on('/saveScheduleRecord', { envelope: { code: 200 } });
    void vm.submitForm();
    void vm.submitForm();
    await flush();
    expect(saves()).toEqual([
      { scheduleTitle: '夜班', scheduleDate: '2025-02-03', startTime: '22:00', endTime: '06:30', location: '', remark: '' },
    ]);
    expect(mem.lastToast()).toEqual({ title: '提交成功', icon: 'success', duration: 2000 });
    vi.advanceTimersByTime(500);
    expect(mem.navs).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });

  it('an entry to change comes decoded once, "修改日程", and goes back whole with its recordId', async () => {
    // Once encoded, "50%" carries "%25"; decoding a second time would meet a bare "% " and throw.
    // The extra field shows that unknown properties survive from the query to the saved body.
    const entry = { ...e('9', '2025-01-20', '50% 完成'), extra: 'kept' };
    const { mem, vm, saves } = form({ data: encodeURIComponent(JSON.stringify(entry)) });
    expect(vm.isEdit.value).toBe(true);
    vm.state.formData.remark = '带对讲机';
    mem.on('/saveScheduleRecord', { envelope: { code: 500, msg: '日程不存在' } });
    await vm.submitForm();
    expect(saves()).toEqual([{ ...entry, remark: '带对讲机' }]);
    expect([mem.lastToast()?.title, vm.state.isSubmitting]).toEqual(['日程不存在', false]);
  });
});
