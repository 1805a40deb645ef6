/*
 * Checks the work menu on an in-memory platform: the name badge, the groups of tiles, and where a
 * tap leads. `open` can put a stored user copy in place before the page is created; `onShow` then
 * shows that copy at once and fetches the profile, which decides the report tiles. Most tests
 * therefore set the profile's answer, call `onShow`, flush, and read the badge or the captions.
 */
import { describe, it, expect } from 'vitest';
import { createMemoryPlatform, createTestContext, flush, type Answer } from '../../../test/memory-platform';
import { LoginState } from '@/pages/api';
import { createMainPage, getLastTwoChars } from './main';

/**
 * A string is stored as it stands, which lets a test plant broken JSON; other values are
 * serialized first, and undefined stores nothing.
 */
function open(stored?: unknown) {
  const mem = createMemoryPlatform();
  if (stored !== undefined) mem.storage.set(LoginState.userInfo, typeof stored === 'string' ? stored : JSON.stringify(stored));
  const vm = createMainPage(createTestContext(mem, { route: 'pages/main/main' }));
  return { mem, vm };
}

const profile = (data: Record<string, unknown>): Answer => ({ envelope: { code: 200, msg: '操作成功', data } });
/**
 * Reads the groups afresh on each call, so it can be used before and after a fetch. A heading that
 * does not exist makes the test fail with an error.
 */
const captions = (vm: ReturnType<typeof open>['vm'], heading: string) =>
  vm.groups.value.find((g) => g.heading === heading)!.tiles.map((t) => t.text);

describe('getLastTwoChars', () => {
  // Spaces around the name are dropped before the last two characters are taken, so "  陈晓梅  "
  // gives "晓梅"; a value that is not a string gives an empty text.
  it.each([
    ['李建国', '建国'],
    ['王强', '王强'],
    ['李', '李'],
    ['  陈晓梅  ', '晓梅'],
    ['   ', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [42, ''],
    ['Zhang Wei', 'ei'],
  ])('%j -> %j', (name, text) => expect(getLastTwoChars(name)).toBe(text));
});

describe('work menu', () => {
  it('logs "====" on show, fills the badge from the stored copy, then takes the fetched profile', async () => {
    const { mem, vm } = open({ name: '李建国', enableReportModuleList: ['repair'] });
    // Keeps the fetch open until the test calls it, so the state shown from the stored copy can be
    // checked on its own.
    let release: (a: Answer) => void = () => {};
    mem.on('/escort/app/currentUser', () => new Promise<Answer>((r) => (release = r)));
    vm.onShow();
    expect(mem.logs[0]).toEqual({ label: '====' });
    expect(vm.badge()).toBe('建国');
    // The stored copy does not open report tiles: only the fetched profile does.
    expect(captions(vm, '工作上报')).toEqual(['我的上报']);
    release(profile({ name: '王志强', enableReportModuleList: ['patrol', 'repair'] }));
    await flush();
    expect(vm.badge()).toBe('志强');
    // The profile lists patrol before repair, yet repair comes first: the order of the tiles is
    // the menu's, not the reply's.
    expect(captions(vm, '工作上报')).toEqual(['我的上报', '维修上报', '巡查上报']);
    // The fetched profile also replaces the stored copy, so the next start shows the new name.
    expect(JSON.parse(mem.storage.get(LoginState.userInfo)!)).toMatchObject({ name: '王志强' });
    expect(mem.logs.map((l) => l.label)).toContain('用户信息');
  });

  it('shows every report tile in its order when all modules are allowed, and the fixed groups', async () => {
    const { mem, vm } = open();
    mem.on(
      '/escort/app/currentUser',
      profile({ enableReportModuleList: ['valueAddedBill', 'patrolClocIn', 'patrol', 'technicalDefenseService', 'repair'] }),
    );
    vm.onShow();
    await flush();
    expect(captions(vm, '')).toEqual(['考勤打卡', '我的日程', '我的任务', '公司活动', '日常事务', '通知通告', '消息通知']);
    expect(captions(vm, '工作上报')).toEqual(['我的上报', '维修上报', '技防服务', '巡查上报', '巡点打卡', '增值订单']);
    expect(captions(vm, '个人中心')).toEqual(['人才推荐', '投诉意见', '文件签发', '修改密码']);
  });

  // Modules and permissions are separate gates: 增值订单 follows the module list, 巡点标签 the permission
  // list. The second row drops the permission and loses only the label tile.
  it.each([
    [['escort:patrolPoint:label'], ['valueAddedBill'], ['我的上报', '增值订单', '巡点标签']],
    [[], ['valueAddedBill'], ['我的上报', '增值订单']],
    // A module key of the same text opens nothing: the labels are behind the permission alone.
    [['escort:securityWorkOrder:send'], ['escort:patrolPoint:label'], ['我的上报']],
  ])('permissions %j with modules %j show %j', async (permissions, modules, texts) => {
    const { mem, vm } = open();
    mem.on('/escort/app/currentUser', profile({ enableReportModuleList: modules, permissions }));
    vm.onShow();
    await flush();
    expect(captions(vm, '工作上报')).toEqual(texts);
  });

  it.each([
    ['another code with a message', { envelope: { code: 500, message: '账号已停用' } } as Answer, '用户信息：账号已停用'],
    ['another code without one', { envelope: { code: 500, msg: 'x' } } as Answer, '用户信息：未知错误'],
    ['a failure', { transportError: 'request:fail' } as Answer, '用户信息：网络异常'],
  ])('%s: error toast at the bottom, keeps badge and tiles', async (_case, answer, title) => {
    const { mem, vm } = open({ name: '李建国' });
    mem.on('/escort/app/currentUser', profile({ name: '李建国', enableReportModuleList: ['patrol'] }));
    vm.onShow();
    await flush();
    // Replaces the good answer for the second show, so that call fails on a page that already
    // holds a profile.
    mem.on('/escort/app/currentUser', answer);
    vm.onShow();
    await flush();
    // The text comes from `message`; the second row has only `msg`, so it ends in 未知错误.
    expect(mem.lastToast()).toEqual({ title, kind: 'error', position: 'bottom' });
    expect(vm.badge()).toBe('建国');
    // A failed fetch leaves the tiles of the last good profile in place.
    expect(captions(vm, '工作上报')).toEqual(['我的上报', '巡查上报']);
  });

  it('survives a damaged stored copy', async () => {
    const { mem, vm } = open('{not json');
    mem.on('/escort/app/currentUser', profile({ name: '陈晓梅' }));
    vm.onShow();
    // The unreadable copy gives an empty badge and does not stop the fetch, whose name appears
    // after the flush.
    expect(vm.badge()).toBe('');
    await flush();
    expect(vm.badge()).toBe('晓梅');
  });

  // Of these three, only '0' holds the user back with a toast; a profile without the field opens
  // the page like '1'.
  it.each([
    ['0', [], [{ title: '审核中', icon: 'none', duration: 2000 }]],
    ['1', [{ op: 'navigateTo', url: '/pages/personalProfile/index' }], []],
    [undefined, [{ op: 'navigateTo', url: '/pages/personalProfile/index' }], []],
  ])('the badge with auditStatus %j', async (auditStatus, navs, toasts) => {
    const { mem, vm } = open();
    mem.on('/escort/app/currentUser', profile({ name: '李建国', auditStatus }));
    vm.onShow();
    await flush();
    vm.handlePersonalProfile();
    expect(mem.navs).toEqual(navs);
    expect(mem.toasts).toEqual(toasts);
  });

  it('opens each tile by its route, and the header icons', async () => {
    const { mem, vm } = open();
    mem.on('/escort/app/currentUser', profile({ enableReportModuleList: ['repair'] }));
    vm.onShow();
    await flush();
    // Taps go group by group in display order, so the expected list also pins the order of the
    // tiles. The notice page comes up twice, once from its tile and once from the header icon.
    for (const group of vm.groups.value) for (const t of group.tiles) vm.openTile(t);
    vm.toNotice();
    vm.toAgreement();
    expect(mem.navs.map((n) => n.url)).toEqual([
      '/pages/attendance/index',
      '/pages/schedule/schedule',
      '/pages/task/task',
      '/pages/activity/activity',
      '/pages/approval/approval',
      '/pages/notice/notice',
      '/pages/myMessage/myMessage',
      '/pages/myReport/myReport',
      '/pages/maintenanceAdd/maintenanceAdd',
      '/pages/talent/index',
      '/pages/complaintsTab/complaintsTab',
      '/pages/Issued/Issued',
      '/pages/forgot/index',
      '/pages/notice/notice',
      '/pages/setup/setup',
    ]);
  });
});
