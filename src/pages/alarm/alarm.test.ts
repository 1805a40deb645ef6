/*
 * Drives the alarm list and the safety check page models against an in-memory platform whose
 * routes answer with canned envelopes. Each test registers its routes before the page loads, then
 * checks the state, the navigation, the requests sent or the last toast. Timers are faked around
 * each test, so pending work is moved on with flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform';
import type { AlarmRow, SafetyCheck } from '@/pages/api/alarm';
import { createMemoryPlatform, createTestContext, flush } from '../../../test/memory-platform';
import { createAlarmListPage, ALARM_DETAIL_ROUTE } from './list';
import { createSafetyPage } from './safety';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const row = (i: number): AlarmRow => ({
  alarmId: `a${i}`,
  kind: 'sos',
  kindLabel: 'SOS求助',
  state: 'closed',
  stateLabel: '已处理',
  userName: '李建国',
  unitName: '星河湾花园小区',
  address: '东门',
  createTime: `2026-03-0${i} 23:00:00`,
});

describe('告警记录', () => {
  it('lists every alarm page by page, each once, and opens one by its id', async () => {
    const mem = createMemoryPlatform();
    const all = Array.from({ length: 12 }, (_, i) => row(i + 1));
    // Cuts the requested page out of the live array at call time: with a pageSize of 10, page 2 is
    // slice(10, 20). Rows added between two requests therefore shift later pages.
    mem.on('/escort/alarm/list', (req) => {
      const q = (req as HttpRequest).query as { pageNum: number; pageSize: number };
      return {
        envelope: { code: 200, msg: '查询成功', rows: all.slice((q.pageNum - 1) * q.pageSize, q.pageNum * q.pageSize), total: all.length },
      };
    });
    const vm = createAlarmListPage(createTestContext(mem));
    vm.onShow();
    await flush(10);
    // A copy, because the unshift below changes the array itself; a99 must stay out of the
    // expected ids, as page 1 was fetched before it arrived.
    const first = [...all];
    // A new alarm meanwhile shifts the second page by one: the row seen already is not listed twice.
    all.unshift(row(99));
    vm.onReachBottom();
    await flush(10);
    expect(vm.state.complaintsList.map((r) => r.alarmId)).toEqual(first.map((r) => r.alarmId));
    vm.toDetail(first[3]!);
    expect(mem.navs).toEqual([{ op: 'navigateTo', url: `${ALARM_DETAIL_ROUTE}?alarmId=a4` }]);
  });
});

describe('夜间平安确认', () => {
  const posts: SafetyCheck[] = [
    { unitName: '星河湾花园小区', guardCount: 2, startTime: '22:00', endTime: '06:00', intervalMinutes: 30, enabled: '0' },
    { unitName: '滨江写字楼', guardCount: 1, startTime: '23:00', endTime: '05:00', intervalMinutes: 60, enabled: '1' },
  ];

  it('shows the first post, switches to another with its own plan, and saves what is set', async () => {
    const mem = createMemoryPlatform();
    mem.on('/escort/safety/checks', { envelope: { code: 200, msg: '操作成功', data: posts } });
    const vm = createSafetyPage(createTestContext(mem));
    await vm.onLoad();
    expect(vm.state.form).toEqual({ unitName: '星河湾花园小区', startTime: '22:00', endTime: '06:00', intervalMinutes: 30, enabled: '0' });
    vm.choose('滨江写字楼');
    expect(vm.guardCount()).toBe(1);
    expect(vm.state.form.intervalMinutes).toBe(60);
    // Equals this post's endTime of 05:00. The refusal also needs enabled to be '1', which the
    // second post has and the first has not.
    vm.state.form.startTime = '05:00';
    await vm.submit();
    expect(mem.lastToast()?.title).toBe('开始时间和结束时间不能相同');
    vm.state.form.startTime = '22:30';
    await vm.submit();
    await flush(10);
    const put = mem.requests.filter((r): r is HttpRequest => 'method' in r && r.method === 'PUT');
    // Exactly one PUT: the refused submit sent nothing. The body has no guardCount, since choosing
    // a post leaves it out of the form.
    expect(put.map((r) => r.body)).toEqual([
      { unitName: '滨江写字楼', startTime: '22:30', endTime: '05:00', intervalMinutes: 60, enabled: '1' },
    ]);
    expect(mem.lastToast()?.title).toBe('保存成功');
  });

  it('a user without posts is told so and has nothing to save', async () => {
    const mem = createMemoryPlatform();
    mem.on('/escort/safety/checks', { envelope: { code: 200, msg: '操作成功', data: [] } });
    const vm = createSafetyPage(createTestContext(mem));
    await vm.onLoad();
    expect(vm.state.loaded).toBe(true);
    expect(vm.state.posts).toEqual([]);
    // With no posts the form keeps its empty unitName, so the check stops the submit.
    await vm.submit();
    expect(mem.lastToast()?.title).toBe('请选择岗位');
  });
});
