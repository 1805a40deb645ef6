/*
 * Checks the report tab's tiles and the list of reports, which the tab shares with the my-reports
 * page. The first group tests which tiles a profile opens, both through the pure tilesFor and
 * through a page whose profile request succeeds, fails or falls back on a kept copy. The second
 * group runs the same list tests against both page factories. Requests are answered by URL from
 * the in-memory platform, and flush lets the pending promises settle before anything is asserted.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, createTestContext, flush, type Answer } from '../../../test/memory-platform';
import { createMyReportPage } from '../myReport/myReport';
import { createReportPage, tilesFor } from './index';

/**
 * Type "4" is the default; the detail tests pass other types to see where such a row leads.
 */
const row = (n: number, type = '4') => ({
  recordId: `r${n}`,
  title: `报告${n}`,
  reportTime: '2025-03-05 08:30:00',
  type,
  typeLabel: '巡点打卡',
});

/**
 * The default profile enables a single module, so tests that don't pass their own profile expect
 * exactly one tile, 巡点打卡.
 */
function open(
  list: Answer,
  user: Answer = { envelope: { code: 200, data: { enableReportModuleList: ['patrolClocIn'], permissions: [] } } },
) {
  const mem = createMemoryPlatform();
  mem.on('/queryMyReportList', list);
  mem.on('/currentUser', user);
  const vm = createReportPage(createTestContext(mem, { route: 'pages/report/index' }));
  // onShow requests the list and the profile side by side, so the list requests are filtered out
  // by URL and reduced to their queries.
  const lists = () => mem.requests.filter((r) => r.url.endsWith('/queryMyReportList')).map((r) => ('query' in r ? r.query : undefined));
  return { mem, vm, lists };
}

describe('report tiles', () => {
  // Tiles follow the order of REPORT_TILES, not that of the profile: patrolClocIn before patrol
  // still gives 巡查上报 first. The row with a permission among the modules and a module among the
  // permissions gives nothing, because each gate looks only in its own list.
  it.each([
    [[], [], []],
    [
      ['repair', 'technicalDefenseService', 'patrol', 'patrolClocIn', 'valueAddedBill'],
      ['escort:securityWorkOrder:send'],
      ['维修上报', '技防服务', '技防派单', '巡查上报', '巡点打卡', '增值订单'],
    ],
    [[], ['escort:securityWorkOrder:send'], ['技防派单']],
    [['patrolClocIn', 'patrol'], [], ['巡查上报', '巡点打卡']],
    [['escort:securityWorkOrder:send', 'unknown'], ['repair'], []],
    [['patrolClocIn'], ['escort:patrolPoint:missed'], ['巡点打卡', '漏巡']],
  ])('modules %j with permissions %j give %j', (modules, permissions, texts) => {
    expect(tilesFor(modules, permissions).map((t) => t.text)).toEqual(texts);
  });

  it('a profile without the lists shows the placeholder; the list still loads', async () => {
    const { vm, lists } = open({ envelope: { code: 200, rows: [row(1)], total: 1 } }, { envelope: { code: 200, data: {} } });
    vm.onShow();
    await flush();
    // Both lists are absent from the profile and must be read as empty, not throw; the reports are
    // loaded by a separate call and don't depend on them.
    expect(vm.tiles()).toEqual([]);
    expect(vm.state.list.repairList).toHaveLength(1);
    expect(lists()).toEqual([{ pageNum: 1, pageSize: 10 }]);
  });

  it('a failed profile says "用户信息：网络异常" and keeps the tiles', async () => {
    const { vm, mem } = open({ envelope: { code: 200, rows: [], total: 0 } });
    vm.onShow();
    await flush();
    // Replaces the earlier answer, so the second onShow fails. The page already has modules in its
    // state and therefore leaves them as they are, without reading the kept copy.
    mem.on('/currentUser', { transportError: 'request:fail' });
    vm.onShow();
    await flush();
    expect(vm.tiles().map((t) => t.text)).toEqual(['巡点打卡']);
    expect(mem.toasts).toContainEqual({ title: '用户信息：网络异常', icon: 'error', position: 'bottom', duration: 2000 });
  });

  it('opened anew without signal, the tab shows the tiles of the profile kept from the last answer', async () => {
    const first = open({ envelope: { code: 200, rows: [], total: 0 } });
    first.vm.onShow();
    await flush();
    const { mem } = first;
    mem.on('/currentUser', { transportError: 'request:fail network error' });
    // A second page on the same platform: its state starts empty, but it shares the storage the
    // first page's answer was kept in. Having no tiles of its own and no answer, it takes the
    // modules from that copy, and the error toast still appears.
    const again = createReportPage(createTestContext(mem, { route: 'pages/report/index' }));
    again.onShow();
    await flush();
    expect(again.tiles().map((t) => t.text)).toEqual(['巡点打卡']);
    expect(mem.lastToast()).toMatchObject({ title: '用户信息：网络异常' });
  });

  it("keeps the profile it receives, which names the guard in the stamp of the forms' photos", async () => {
    const user = { userId: 'u1', name: '李建国', employeeNumber: 'LM2021035', enableReportModuleList: ['patrolClocIn'] };
    const { vm, mem } = open({ envelope: { code: 200, rows: [], total: 0 } }, { envelope: { code: 200, data: user } });
    vm.onShow();
    await flush();
    // The whole profile is stored as JSON, including fields this page doesn't use itself, such as
    // the name and the employee number.
    expect(JSON.parse(mem.storage.get('userInfo')!)).toEqual(user);
  });

  it('a tile opens its form without a query', async () => {
    const { vm, mem } = open({ envelope: { code: 200, rows: [], total: 0 } });
    vm.onShow();
    await flush();
    // Tile routes are held without a leading slash; openTile adds it, as the expected URL shows.
    vm.openTile(vm.tiles()[0]!);
    expect(mem.navs.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/patrolsAdd/patrolsAdd' });
  });
});

// The third element of each row finds the list state, which sits under state.list on the report
// tab but is the state itself on the other page.
describe.each([
  ['the report tab', createReportPage, (vm: ReturnType<typeof createReportPage>) => vm.state.list],
  ['my reports', createMyReportPage, (vm: ReturnType<typeof createMyReportPage>) => vm.state],
] as const)('the report list of %s', (_screen, factory, listOf) => {
  function openList(list: Answer) {
    const mem = createMemoryPlatform();
    mem.on('/queryMyReportList', list);
    // The report tab also asks for the profile in onShow. An empty one keeps that request from
    // raising a toast of its own, which would disturb the lastToast check below.
    mem.on('/currentUser', { envelope: { code: 200, data: {} } });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const vm = factory(createTestContext(mem)) as any;
    const lists = () => mem.requests.filter((r) => r.url.endsWith('/queryMyReportList'));
    return { mem, vm, lists, list: () => listOf(vm) };
  }

  it.each([
    ['1', '/pages/maintenanceDetail/maintenanceDetail?recordId=r1'],
    ['2', '/pages/technicalDefenseDetail/technicalDefenseDetail?recordId=r1'],
    ['3', '/pages/inspectionDetail/inspectionDetail?recordId=r1'],
    ['4', '/pages/patrolsDetail/patrolsDetail?recordId=r1'],
    ['5', '/pages/reportDetail/reportDetail?recordId=r1'],
    ['', null],
    ['6', null],
    ['constructor', null],
  ])('a row of type %j opens %s', (type, url) => {
    const { vm, mem } = openList({ envelope: { code: 200, rows: [], total: 0 } });
    // Called without loading a list first, since the target depends only on the row passed in.
    // Unknown types must navigate nowhere; "constructor" is there because every plain object
    // inherits that key, so a bare lookup in a table of routes would find something for it.
    vm.toDetail(row(1, type));
    expect(mem.navs).toEqual(url ? [{ op: 'navigateTo', url }] : []);
  });

  it('pages on at the bottom, and sends nothing once all rows are loaded', async () => {
    const { vm, lists, list } = openList({ envelope: { code: 200, rows: Array.from({ length: 10 }, (_, i) => row(i)), total: 10 } });
    vm.onShow();
    await flush();
    // Ten rows of a total of ten are loaded, so there is no second page to ask for and the request
    // count must stay at one.
    vm.onReachBottom();
    await flush();
    expect(lists()).toHaveLength(1);
    expect(list().repairList).toHaveLength(10);
  });

  it('a pull-down while a page loads sends nothing; the load still ends the pull-down', async () => {
    let release: (a: Answer) => void = () => {};
    const { vm, mem, lists } = openList({ envelope: { code: 200, rows: [], total: 0 } });
    // The answer is a promise the test holds open through release, so the first load is still
    // running when the pull-down comes.
    mem.on('/queryMyReportList', () => new Promise<Answer>((r) => (release = r)));
    vm.onShow();
    await flush();
    vm.onPullDownRefresh();
    await flush();
    expect(lists()).toHaveLength(1);
    release({ envelope: { code: 200, rows: [row(1)], total: 1 } });
    await flush(10);
    // The ignored pull-down starts no load that could end it, so the running one has to stop the
    // refresh indicator, or it would stay on screen.
    expect(mem.logs).toContainEqual({ label: '[stopPullDownRefresh]' });
    expect(mem.feedback).toEqual(expect.arrayContaining(['loading:加载中...', 'hide']));
  });

  it.each([
    ['a refused page', { envelope: { code: 500, msg: '查询失败' } } as Answer, '查询失败'],
    ['a failed request', { transportError: 'request:fail' } as Answer, '网络异常,稍后再试~'],
  ])('%s keeps the rows and says "%s" at the bottom', async (_case, answer, text) => {
    const { vm, mem, list } = openList({ envelope: { code: 200, rows: [row(1)], total: 1 } });
    vm.onShow();
    await flush();
    // The first load succeeded with one row. Only the reload gets the bad answer, and it must not
    // clear or replace that row.
    mem.on('/queryMyReportList', answer);
    vm.onShow();
    await flush(10);
    expect(list().repairList.map((r) => r.recordId)).toEqual(['r1']);
    expect(mem.lastToast()).toEqual({ title: text, icon: 'none', position: 'bottom', duration: 2000 });
    // The flag has to drop after a failure as well, because a load that still counts as running
    // would block later ones, as the pull-down test shows.
    expect(list().isLoading).toBe(false);
  });
});
