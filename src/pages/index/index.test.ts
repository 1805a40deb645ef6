/*
 * Pins the behaviour of the home dashboard against an in-memory platform that records requests,
 * navigations, toasts and logs. open builds a page whose requests get an empty list by default,
 * and a test registers its own answers by the end of the URL before showing the page. Requests go
 * out at once while answers reach the state after a flush, so requests can be checked before it
 * and state after it. The nested groups cover the counters with their two range slots and the
 * pages that buttons and rows open.
 */
import { describe, it, expect } from 'vitest';
import { createMemoryPlatform, createTestContext, flush, type Answer } from '../../../test/memory-platform';
import type { HttpRequest } from '@/platform';
import { countOf } from '@/pages/api/statistics';
import { createHomePage, NO_NOTICE } from './index';

/**
 * A successful reply; extra is spread last, so a field given there wins over the defaults.
 */
const ok = (extra: Record<string, unknown>): Answer => ({ envelope: { code: 200, msg: '查询成功', ...extra } });

function open() {
  const mem = createMemoryPlatform();
  // Empty lists and counters unless a test says otherwise.
  mem.otherwise(() => ok({ rows: [], total: 0 }));
  const vm = createHomePage(createTestContext(mem, { route: 'pages/index/index' }));
  return { mem, vm };
}

/**
 * The query string is cut off, so a path compares equal whatever parameters its URL carries.
 */
const paths = (mem: ReturnType<typeof open>['mem']) => mem.requests.map((r) => r.url.replace(/\?.*/, ''));
/**
 * The queries of the requests to one endpoint, in the order they were sent, which lets a test read
 * the latest with at(-1).
 */
const queryOf = (mem: ReturnType<typeof open>['mem'], suffix: string) =>
  mem.requests.filter((r) => r.url.endsWith(suffix)).map((r) => (r as HttpRequest).query);

describe('home dashboard', () => {
  it('starts the six requests on every show, in order, with their pages', async () => {
    const { mem, vm } = open();
    vm.onShow();
    // No flush is needed before this check: each loader calls its endpoint before its first await,
    // so all six requests exist when onShow returns. Their order is the order of the calls in
    // onShow.
    expect(paths(mem)).toEqual([
      '/escort/app/notice/list',
      '/escort/app/statistics/userCount',
      '/escort/app/statistics/complaintCount',
      '/escort/app/task/list',
      '/escort/app/affair/list',
      '/escort/app/activity/list',
    ]);
    // The counters ask for 7 days because that is the initial range. The notice bar shows a single
    // title, hence a page size of 1.
    expect(mem.requests.map((r) => (r as HttpRequest).query)).toEqual([
      { pageNum: 1, pageSize: 1 },
      { resentDays: 7 },
      { resentDays: 7 },
      { pageNum: 1, pageSize: 10 },
      { pageNum: 1, pageSize: 3 },
      { pageNum: 1, pageSize: 3 },
    ]);
    await flush();
    vm.onShow();
    // Six requests for each of the two shows; nothing is cached between them.
    expect(mem.requests).toHaveLength(12);
  });

  it('fills each list from its own answer and replaces it on the next show', async () => {
    const { mem, vm } = open();
    mem.on('/notice/list', ok({ rows: [{ noticeId: 'n1', noticeTitle: '消防演练通知' }], total: 4 }));
    mem.on('/task/list', ok({ rows: [{ recordId: 't1', taskName: '照明维修' }], total: 1 }));
    mem.on('/affair/list', ok({ rows: [{ recordId: 'a1', affairType: '2' }], total: 1 }));
    mem.on('/activity/list', ok({ rows: [{ recordId: 'v1', title: '篮球赛', signUpNum: 3 }], total: 1 }));
    vm.onShow();
    await flush();
    expect(vm.noticeText()).toBe('消防演练通知');
    expect(vm.state.taskList.map((t) => t.recordId)).toEqual(['t1']);
    expect(vm.state.affairsList.map((a) => a.recordId)).toEqual(['a1']);
    expect(vm.state.activityList.map((a) => a.recordId)).toEqual(['v1']);
    vm.onShow();
    await flush();
    // The second show received the same single row. Appending instead of replacing would leave
    // two.
    expect(vm.state.taskList).toHaveLength(1);
  });

  it('shows "暂无通知通告" without notices, also when the reply has no rows at all', async () => {
    const { mem, vm } = open();
    expect(vm.noticeText()).toBe(NO_NOTICE);
    // A reply with code 200 but no rows counts as an empty list, not as a failure, so the state
    // becomes [] and the bar keeps its placeholder.
    mem.on('/notice/list', ok({ total: 0 }));
    vm.onShow();
    await flush();
    expect(vm.state.noticeList).toEqual([]);
    expect(vm.noticeText()).toBe('暂无通知通告');
  });

  it.each([
    ['another code', { envelope: { code: 500, msg: '出错了' } } as Answer],
    ['an HTTP failure', { status: 404 } as Answer],
    ['no answer', { transportError: 'request:fail timeout' } as Answer],
  ])('keeps the rows it had on %s, with no toast of its own', async (_case, answer) => {
    const { mem, vm } = open();
    mem.on('/task/list', ok({ rows: [{ recordId: 't1' }], total: 1 }));
    vm.onShow();
    await flush();
    // Remembers how many toasts there were before the failing show, so that the slice below looks
    // at the new ones alone.
    const clientToasts = mem.toasts.length;
    // Registering the same path again replaces the earlier answer from here on.
    mem.on('/task/list', answer);
    vm.onShow();
    await flush();
    expect(vm.state.taskList.map((t) => t.recordId)).toEqual(['t1']);
    // Only the request client's own toast (if any) appears: one per failed list at most.
    expect(mem.toasts.slice(clientToasts).every((t) => ['请求地址不存在...', '网络异常'].includes(t.title))).toBe(true);
  });

  describe('counters', () => {
    // A count is read from digits at the very start of the value: "30人" gives 30 and 2.9 gives 2,
    // while a leading space, a sign or a letter gives 0. Absent and null values also give 0, so
    // the joined text keeps its three parts.
    it.each([
      ['all three', { addUserCount: 12, activeUserCount: '30人', noActiveUserCount: '5' }, '12/30/5'],
      ['12 with the other two absent', { addUserCount: '12' }, '12/0/0'],
      ['texts without leading digits', { addUserCount: 'abc', activeUserCount: ' 7', noActiveUserCount: '-3' }, '0/0/0'],
      ['a fraction', { addUserCount: 2.9, activeUserCount: null }, '2/0/0'],
    ])('user counts: %s', async (_case, data, total) => {
      const { mem, vm } = open();
      mem.on('/statistics/userCount', ok({ data }));
      vm.onShow();
      await flush();
      expect(vm.state.statsData['7days'].users.total).toBe(total);
      // The answer fills the slot of the active range; the other must keep its initial zeros.
      expect(vm.state.statsData['30days'].users.total).toBe('0/0/0');
    });

    // Counters differ from lists on failure: a list keeps its rows, but a counter falls back to
    // zeros. The log label tells a reply that cannot be used, with another code or no data, from a
    // request that threw.
    it.each([
      ['a reply without data', ok({}), '获取用户统计失败:', '0/0/0', '0/0'],
      ['another code', { envelope: { code: 500, msg: '统计失败' } } as Answer, '获取用户统计失败:', '0/0/0', '0/0'],
      ['a failure', { transportError: 'request:fail' } as Answer, '用户统计接口错误:', '0/0/0', '0/0'],
    ])('%s sets the fallback and logs', async (_case, answer, label, users, complaints) => {
      const { mem, vm } = open();
      // Good counters come first, so that the zeros expected later prove a reset and not just an
      // untouched initial state.
      mem.on('/statistics/userCount', ok({ data: { addUserCount: 1, activeUserCount: 1, noActiveUserCount: 1 } }));
      mem.on('/statistics/complaintCount', ok({ data: { addComplaintCount: 4, complaintReplyCount: 2 } }));
      vm.onShow();
      await flush();
      expect(vm.activeStats().users.total).toBe('1/1/1');
      expect(vm.activeStats().complaints.total).toBe('4/2');
      mem.on('/statistics/userCount', answer);
      mem.on('/statistics/complaintCount', answer);
      vm.onShow();
      await flush();
      expect(vm.activeStats().users.total).toBe(users);
      expect(vm.activeStats().complaints.total).toBe(complaints);
      expect(mem.logs.map((l) => l.label)).toContain(label);
      // The complaint labels match the user labels but for this one word: "获取用户统计失败:" becomes
      // "获取投诉统计失败:".
      expect(mem.logs.map((l) => l.label)).toContain(label.replace('用户', '投诉'));
    });

    it('switching the range asks for 30 days, logs it and fills the 30-day slot', async () => {
      const { mem, vm } = open();
      // The answer depends on the requested days, so the figures in a slot show which request
      // filled it.
      mem.on('/statistics/userCount', (req) =>
        ok({
          data:
            (req as HttpRequest).query?.resentDays === 30
              ? { addUserCount: 3, activeUserCount: 9, noActiveUserCount: 1 }
              : { addUserCount: 1 },
        }),
      );
      mem.on('/statistics/complaintCount', (req) =>
        ok({
          data:
            (req as HttpRequest).query?.resentDays === 30 ? { addComplaintCount: 14, complaintReplyCount: 11 } : { addComplaintCount: 3 },
        }),
      );
      vm.onShow();
      await flush();
      vm.switchTimeRange('30days');
      await flush();
      expect(queryOf(mem, '/statistics/userCount')).toEqual([{ resentDays: 7 }, { resentDays: 30 }]);
      expect(vm.state.activeTimeRange).toBe('30days');
      // The 7-day figures stay after the switch: 1 from its answer, and 0 for the two counts that
      // answer left out.
      expect(vm.state.statsData['7days'].users.total).toBe('1/0/0');
      expect(vm.activeStats().users.total).toBe('3/9/1');
      expect(vm.activeStats().complaints.total).toBe('14/11');
      expect(mem.logs).toContainEqual({ label: '切换时间范围:', value: '30days' });
      // A later show keeps the range: the 30-day counters are asked for again.
      vm.onShow();
      expect(queryOf(mem, '/statistics/complaintCount').at(-1)).toEqual({ resentDays: 30 });
    });

    it('an answer arriving after a range switch lands in the newly active slot, then the new answer replaces it', async () => {
      const { mem, vm } = open();
      // Each user count request parks its resolver here with the days it asked for, so the test
      // decides when each answer arrives.
      const pending: Array<{ days: unknown; release: (a: Answer) => void }> = [];
      mem.on(
        '/statistics/userCount',
        (req) => new Promise<Answer>((release) => pending.push({ days: (req as HttpRequest).query?.resentDays, release })),
      );
      vm.onShow();
      vm.switchTimeRange('30days');
      expect(pending.map((p) => p.days)).toEqual([7, 30]);
      pending[0]!.release(ok({ data: { addUserCount: 7, activeUserCount: 7, noActiveUserCount: 7 } }));
      await flush();
      // The slot is chosen after the await, from the range active at that moment. The 7-day
      // request is answered once 30 days is active, so 7/7/7 appears there and the 7-day slot
      // keeps its zeros.
      expect(vm.state.statsData['30days'].users.total).toBe('7/7/7');
      expect(vm.state.statsData['7days'].users.total).toBe('0/0/0');
      pending[1]!.release(ok({ data: { addUserCount: 30, activeUserCount: 30, noActiveUserCount: 30 } }));
      await flush();
      expect(vm.state.statsData['30days'].users.total).toBe('30/30/30');
    });

    // Exercises the parser directly with numbers, texts and empty values; digits followed by other
    // text still count, digits after a letter do not.
    it.each([
      [12, 12],
      ['12', 12],
      ['12abc', 12],
      ['', 0],
      [undefined, 0],
      [null, 0],
      ['x1', 0],
      [0, 0],
    ])('reads %j as %i', (value, n) => expect(countOf(value)).toBe(n));
  });

  describe('navigation', () => {
    it('a range button switches first, then opens the statistics page', async () => {
      const { mem, vm } = open();
      vm.handleRange('30days');
      expect(vm.state.activeTimeRange).toBe('30days');
      // The page was never shown here, so the single request comes from the switch itself, and it
      // already carries the new range.
      expect(queryOf(mem, '/statistics/userCount')).toEqual([{ resentDays: 30 }]);
      expect(mem.navs).toEqual([{ op: 'navigateTo', url: '/pages/statistics/statistics' }]);
    });

    // Types 1 and 2 each have a detail page. Any other type, or none, yields no URL, and the tap
    // must then do nothing.
    it.each([
      ['1', '/pages/applicationDetail/index?recordId=1901'],
      ['2', '/pages/applicationLeaveDetail/index?recordId=1901'],
      ['3', undefined],
      [undefined, undefined],
    ])('an affair of type %s opens %s', (affairType, url) => {
      const { mem, vm } = open();
      vm.toApplicationDetail({ recordId: '1901', affairType });
      expect(mem.navs).toEqual(url ? [{ op: 'navigateTo', url }] : []);
    });

    it('a task row carries the whole record, URL-encoded, to the task detail', () => {
      const { mem, vm } = open();
      // The "&" and the spaces in the name matter: unencoded, the "&" would end the data parameter
      // early and cut the JSON short.
      const task = {
        recordId: '77',
        taskName: '门禁 & 道闸',
        taskType: '2',
        taskTypeLabel: '技防工单',
        taskStatusLabel: '待处理',
        dispatchTime: '2025-03-05 09:05:00',
      };
      vm.totaskDetail(task);
      const url = mem.navs[0]!.url!;
      expect(url.startsWith('/pages/taskDetail/taskDetail?data=')).toBe(true);
      expect(JSON.parse(decodeURIComponent(url.split('?data=')[1]!))).toEqual(task);
    });

    // The tuple is const so that each handler name keeps its literal type and can index vm below.
    it.each([
      ['toNotice', '/pages/notice/notice'],
      ['handleAttendance', '/pages/attendance/index'],
      ['handleSchedule', '/pages/schedule/schedule'],
      ['toTask', '/pages/task/task'],
      ['toActivity', '/pages/activity/activity'],
      ['toStatistics', '/pages/statistics/statistics'],
    ] as const)('%s opens %s', (handler, url) => {
      const { mem, vm } = open();
      vm[handler]();
      expect(mem.navs).toEqual([{ op: 'navigateTo', url }]);
    });

    it('an activity opens its detail by recordId', () => {
      const { mem, vm } = open();
      vm.toActivityDetail({ recordId: '555' });
      expect(mem.navs).toEqual([{ op: 'navigateTo', url: '/pages/activityDetail/activityDetail?recordId=555' }]);
    });
  });

  // Empty text, null and a missing count all read as 0, so the sentence never lacks its number.
  it.each([
    [3, '3人已参与'],
    ['12', '12人已参与'],
    ['', '0人已参与'],
    [undefined, '0人已参与'],
    [null, '0人已参与'],
    [0, '0人已参与'],
  ])('an activity with signUpNum %j reads %s', (signUpNum, text) => {
    expect(open().vm.joinedText({ recordId: '1', signUpNum })).toBe(text);
  });

  it('checks for updates once per page life, on the first render, and only logs a failure', async () => {
    const { mem, vm } = open();
    let checks = 0;
    // An async stub that throws gives a rejected promise, the form in which onReady has to catch
    // the failure.
    mem.platform.updates.check = async () => {
      checks++;
      throw new Error('offline');
    };
    vm.onShow();
    // Showing the page does not trigger the check; the first onReady does.
    expect(checks).toBe(0);
    vm.onReady();
    vm.onShow();
    vm.onReady();
    await flush();
    // The flag is set before the check starts, so the second onReady returns early even though the
    // first attempt failed.
    expect(checks).toBe(1);
    expect(mem.logs.map((l) => l.label)).toContain('检查更新失败:');
    expect(mem.toasts).toEqual([]);
  });
});
