import { describe, it, expect } from 'vitest';
import type { HttpRequest } from '@/platform';
import { createMemoryPlatform, createTestContext, flush } from '../../../test/memory-platform';
import { createDispatchSendPage, deadlineText, PICKER_ROUTE } from './technicalDefenseSendAdd';
import { createDispatchListPage } from './technicalDefenseSend';

const ORDER = {
  recordId: '77',
  title: '北门道闸故障',
  unitName: '星河湾花园小区',
  reportTypeLabel: '设备维修',
  reportTime: '2025-03-01 10:00:00',
  reporterName: '李建国',
  reportDetails: '',
  imageUrl: '/files/a.jpg,/files/b.jpg',
};
const DISPATCHED = {
  ...ORDER,
  taskName: '道闸检修',
  taskDescription: '更换电机',
  servicePersonId: '11',
  servicePersonName: '李建国',
  taskDeadline: '2025-03-05 09:05',
};

/**
 * Nothing is awaited: the form is filled from the row alone, without a request, so tests can read
 * it straight away.
 */
function open(row: object | undefined, isTop = () => true) {
  const mem = createMemoryPlatform();
  const vm = createDispatchSendPage(createTestContext(mem, { isTop }));
  vm.onLoad(row ? { data: encodeURIComponent(JSON.stringify(row)) } : {});
  return { mem, vm };
}

const bottom = (title: string) => ({ title, icon: 'none', position: 'bottom', duration: 2000 });

describe('send form', () => {
  it.each([
    [
      'a new work order: empty task fields, two photos',
      ORDER,
      { taskName: '', taskDescription: '', userId: '', userName: '', taskDeadline: '' },
      2,
    ],
    [
      'a work order dispatched before: its task filled in',
      DISPATCHED,
      { taskName: '道闸检修', taskDescription: '更换电机', userId: '11', userName: '李建国', taskDeadline: '2025-03-05 09:05' },
      2,
    ],
    ['no photos', { ...ORDER, imageUrl: '' }, {}, 0],
  ])('%s', (_case, row, form, photos) => {
    const { vm } = open(row);
    expect(vm.state.formData).toMatchObject({ recordId: '77', ...form });
    expect(vm.state.imgs).toHaveLength(photos);
  });

  // `%7Bbroken` decodes to `{broken`, so the decoding succeeds and it is the JSON parse that
  // fails.
  it.each([
    ['missing', undefined],
    ['not JSON', '%7Bbroken'],
  ])('a data argument that is %s leaves the form empty with "--" lines', (_case, data) => {
    const mem = createMemoryPlatform();
    const vm = createDispatchSendPage(createTestContext(mem));
    vm.onLoad(data === undefined ? {} : { data });
    expect(vm.state.formData.recordId).toBe('');
    expect(vm.shown(vm.state.dataDetail.unitName)).toBe('--');
  });

  // Months count from 0, so 2 is March, and single digits are padded: 9:05 becomes 09:05. The
  // dates are built in local time, so the expected text does not depend on the zone the tests run
  // in.
  it.each([
    [new Date(2025, 2, 5, 9, 5), '2025-03-05 09:05'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31 23:59'],
    [new Date(2026, 0, 1, 0, 0), '2026-01-01 00:00'],
  ])('a deadline of %s is stored as %s', (date, text) => {
    expect(deadlineText(date.getTime())).toBe(text);
    const { vm } = open(ORDER);
    vm.state.showDeadline = true;
    vm.confirmDeadline(date.getTime());
    expect(vm.state.formData.taskDeadline).toBe(text);
    expect(vm.state.showDeadline).toBe(false);
  });

  // Each row fills one field more, so the toast names the first one still empty. Comparing the
  // whole toast list also shows that checking stops there.
  it.each([
    [{}, '请输入任务标题'],
    [{ taskName: '检修' }, '请输入任务描述'],
    [{ taskName: '检修', taskDescription: '更换' }, '请选择服务人员'],
    [{ taskName: '检修', taskDescription: '更换', userId: '11' }, '请选择截止时间'],
  ])('with %o filled, sending shows %s and sends nothing', async (fields, text) => {
    const { mem, vm } = open(ORDER);
    Object.assign(vm.state.formData, fields);
    await vm.submitForm();
    expect(mem.toasts).toEqual([bottom(text)]);
    expect(mem.requests).toEqual([]);
  });

  it('takes the person from the picker, sends the form whole once however often it is tapped, and goes back at once', async () => {
    const { mem, vm } = open(DISPATCHED);
    vm.toPicker();
    expect(mem.navs).toEqual([{ op: 'navigateTo', url: PICKER_ROUTE }]);
    vm.receiveSelected({ id: '12', name: '王志强' });
    let release!: () => void;
    mem.on(
      '/escort/app/sendSecurityWorkOrder',
      () => new Promise((r) => (release = () => r({ envelope: { code: 200, msg: '派单成功' } }))),
    );
    const first = vm.submitForm();
    void vm.submitForm();
    await flush();
    release();
    await first;
    expect(mem.requests).toHaveLength(1);
    const req = mem.requests[0] as HttpRequest;
    expect(req.method).toBe('PUT');
    expect(req.body).toEqual({
      recordId: '77',
      taskName: '道闸检修',
      taskDescription: '更换电机',
      userId: '12',
      userName: '王志强',
      taskDeadline: '2025-03-05 09:05',
    });
    expect(mem.toasts).toEqual([bottom('提交成功')]);
    expect(mem.navs.at(-1)).toEqual({ op: 'navigateBack', delta: 1 });
  });

  it.each([
    ['another code with a msg', { envelope: { code: 601, msg: '没有权限，请联系管理员授权' } }, '没有权限，请联系管理员授权'],
    ['another code without one', { envelope: { code: 500 } }, '提交失败'],
    ['a failed request', { transportError: 'request:fail timeout' }, '网络异常, 稍后再试~'],
  ])('%s: toasts, keeps every field, and a next tap sends again', async (_case, answer, text) => {
    const { mem, vm } = open(DISPATCHED);
    mem.on('/escort/app/sendSecurityWorkOrder', answer);
    await vm.submitForm();
    expect(mem.lastToast()).toEqual(bottom(text));
    expect(vm.state.formData.taskName).toBe('道闸检修');
    expect(mem.navs).toEqual([]);
    // Goes through because the failed send has freed the guard that swallowed the second tap in
    // the test above.
    await vm.submitForm();
    expect(mem.requests.filter((r) => r.url.endsWith('/sendSecurityWorkOrder'))).toHaveLength(2);
  });
});

describe('dispatch list', () => {
  it('reloads page 1 on every show, and a row opens the send form with the row encoded in data', async () => {
    const mem = createMemoryPlatform();
    mem.on('/escort/app/querySecurityWorkOrderList', { envelope: { code: 200, rows: [ORDER], total: 1 } });
    const vm = createDispatchListPage(createTestContext(mem));
    vm.onShow();
    await flush();
    vm.onShow();
    await flush();
    // Two equal queries: the second show starts over at page 1 instead of asking for page 2.
    expect(mem.requests.map((r) => (r as HttpRequest).query)).toEqual([
      { pageNum: 1, pageSize: 10 },
      { pageNum: 1, pageSize: 10 },
    ]);
    expect(vm.state.complaintsList).toEqual([ORDER]);
    expect(vm.state.isFinished).toBe(true);
    vm.toDetail(ORDER);
    const url = mem.navs[0].url!;
    expect(url.startsWith('/pages/technicalDefenseSend/technicalDefenseSendAdd?data=')).toBe(true);
    // Encoding escapes `?` and `=`, so the split cannot cut inside the row.
    expect(JSON.parse(decodeURIComponent(url.split('?data=')[1]))).toEqual(ORDER);
  });

  it.each([
    ['another code with a msg', { envelope: { code: 601, msg: '没有权限，请联系管理员授权' } }, '没有权限，请联系管理员授权'],
    ['another code without one', { envelope: { code: 500 } }, '获取数据失败'],
    ['a failed request', { transportError: 'request:fail' }, '网络异常,稍后再试~'],
  ])('%s: toasts, keeps the rows, and a pull-down still ends', async (_case, answer, text) => {
    const mem = createMemoryPlatform();
    mem.on('/escort/app/querySecurityWorkOrderList', { envelope: { code: 200, rows: [ORDER], total: 1 } });
    const vm = createDispatchListPage(createTestContext(mem));
    vm.onShow();
    await flush();
    // Registered again for the same path, this answer takes over for the refresh, after the first
    // load has put a row in the list.
    mem.on('/escort/app/querySecurityWorkOrderList', answer);
    await vm.onPullDownRefresh();
    expect(mem.lastToast()).toEqual(bottom(text));
    expect(vm.state.complaintsList).toEqual([ORDER]);
    expect(vm.state.isLoading).toBe(false);
    expect(mem.logs.at(-1)).toEqual({ label: '[stopPullDownRefresh]' });
  });
});
