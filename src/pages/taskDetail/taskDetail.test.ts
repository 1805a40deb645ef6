import { describe, it, expect } from 'vitest';
import type { HttpRequest } from '@/platform';
import { createMemoryPlatform, createTestContext, flush } from '../../../test/memory-platform';
import { createTaskDetailPage, finishButton } from './taskDetail';
import { createTaskListPage } from '../task/task';

const REPAIR_ROW = { recordId: '31', taskName: '照明维修', taskType: '1', taskStatusLabel: '待处理', dispatchTime: '2025-03-01 10:00:00' };
const ORDER_ROW = { recordId: '32', taskName: '门禁排查', taskType: '2', taskStatusLabel: '待处理', dispatchTime: '2025-03-01 10:00:00' };

/**
 * Loads the page with both detail routes answering the same `current` object, so either task type
 * finds its record. The handlers read `current` at request time, so a test that changes it decides
 * what a later reload sees. The request is still pending on return; call `flush` before reading
 * the record.
 */
function open(row: object, detail: Record<string, unknown>) {
  const mem = createMemoryPlatform();
  const current = { ...detail };
  mem.on(/\/escort\/app\/queryRepairRecordDetail\//, () => ({ envelope: { code: 200, data: current } }));
  mem.on(/\/escort\/app\/queryTaskRecordDetail\//, () => ({ envelope: { code: 200, data: current } }));
  const vm = createTaskDetailPage(createTestContext(mem));
  vm.onLoad({ data: encodeURIComponent(JSON.stringify(row)) });
  return { mem, vm, current };
}

describe('finish button', () => {
  // The order of the checks shows in the third and sixth rows. Type 1 with repairStatus 2 fails
  // the first check, but taskStatus 0 is tested whatever the type, so the button is enabled;
  // repairStatus 1 under type 2 counts for nothing, and with no taskStatus the button reads as
  // finished.
  it.each([
    ['1', { repairStatus: '1' }, '确认完成', true],
    ['1', { repairStatus: '2' }, '已完成', false],
    ['1', { repairStatus: '2', taskStatus: '0' }, '确认完成', true],
    ['2', { taskStatus: '0' }, '确认完成', true],
    ['2', { taskStatus: '1' }, '已完成', false],
    ['2', { repairStatus: '1' }, '已完成', false],
    [undefined, {}, '已完成', false],
  ])('type %s with %o: %s', (type, record, text, enabled) => {
    expect(finishButton(type, record)).toEqual({ text, enabled });
  });
});

describe('task detail', () => {
  it.each([
    [
      'a maintenance task reads the repair record and splits its photos',
      REPAIR_ROW,
      '/escort/app/queryRepairRecordDetail/31',
      { imageUrl: '/files/a.jpg,/files/b.jpg' },
      ['/files/a.jpg', '/files/b.jpg'],
    ],
    ['a work order reads the task record', ORDER_ROW, '/escort/app/queryTaskRecordDetail/32', {}, []],
  ])('%s', async (_case, row, path, data, photos) => {
    const { mem, vm } = open(row, { recordId: row.recordId, ...data });
    await flush();
    expect(mem.requests.map((r) => r.url)).toEqual([path]);
    expect(vm.photos()).toEqual(photos);
  });

  it("a maintenance task's photos show their capture time and mark, and the leader's information sheet", async () => {
    const photo = {
      fileId: 'f1',
      url: '/files/a.jpg',
      fingerprint: 'cd'.repeat(32),
      captureTime: '2025-03-05 08:30:15',
      latitude: null,
      longitude: null,
      captureAddress: '',
      unaltered: false,
      mark: '图片已变更',
      capturedBy: { name: '李建国', employeeNumber: 'LM2021035' },
    };
    const { vm } = open(REPAIR_ROW, { recordId: '31', imageUrl: '/files/a.jpg', photos: [photo] });
    await flush();
    expect(vm.proofs.value).toMatchObject([{ captureTime: '2025-03-05 08:30:15', mark: '图片已变更', altered: true }]);
    vm.openPhotoInfo(0);
    expect(vm.photoInfo.value).toContainEqual({ label: '拍摄人', value: '李建国  工号 LM2021035' });
    expect(vm.photoInfo.value).toContainEqual({ label: '拍摄位置', value: '--' });
  });

  it('without data it asks nothing and shows "--"', () => {
    const mem = createMemoryPlatform();
    const vm = createTaskDetailPage(createTestContext(mem));
    vm.onLoad({});
    // Without a row `onLoad` returns before `getDetail`, so the record stays an empty object and
    // its missing name is shown as dashes.
    expect(mem.requests).toEqual([]);
    expect(vm.shown(vm.state.formRepairData.taskName)).toBe('--');
  });

  it('confirmed, it finishes the loaded record behind "提交中...", reloads, and the button turns to "已完成"', async () => {
    const { mem, vm, current } = open(ORDER_ROW, { recordId: '32', taskStatus: '0' });
    await flush();
    expect(vm.button()).toEqual({ text: '确认完成', enabled: true });
    // Counts what loading the page recorded, so that the entry at this index is the first one
    // `finish` adds.
    const loadingBefore = mem.loading.length;
    mem.on('/escort/app/finishTaskRecord/32', () => {
      // Changed before the answer goes out, so the reload inside `finish` already reads the record
      // as finished and the button turns.
      current.taskStatus = '1';
      return { envelope: { code: 200, msg: '操作成功' } };
    });
    const done = vm.finish();
    await flush();
    expect(mem.lastModal()).toMatchObject({ title: '提醒', content: '您确定要完成任务吗？' });
    // `isSubmitting` is set before the dialog opens, so this call returns at once and a single PUT
    // is expected below.
    void vm.finish(); // a second tap while the dialog is up
    mem.lastModal().answer({ confirm: true });
    await done;
    expect(mem.requests.filter((r) => (r as HttpRequest).method === 'PUT').map((r) => r.url)).toEqual(['/escort/app/finishTaskRecord/32']);
    expect([mem.loading[loadingBefore], mem.loading.at(-1)]).toEqual(['show', 'hide']);
    expect(mem.lastToast()).toEqual({ title: '提交成功', icon: 'success' });
    expect(vm.button()).toEqual({ text: '已完成', enabled: false });
  });

  it('cancel sends nothing', async () => {
    const { mem, vm } = open(ORDER_ROW, { recordId: '32', taskStatus: '0' });
    await flush();
    const done = vm.finish();
    await flush();
    mem.lastModal().answer({ confirm: false });
    await done;
    expect(mem.requests.some((r) => r.url.includes('finishTaskRecord'))).toBe(false);
  });

  it.each([
    ['a refusal with its msg', { envelope: { code: 500, msg: '任务已完成，请勿重复提交' } }, '任务已完成，请勿重复提交'],
    ['a refusal without one', { envelope: { code: 500 } }, '提交失败'],
    ['a failed request', { transportError: 'request:fail' }, '网络异常，请重试'],
  ])('%s is toasted and the overlay hidden', async (_case, answer, title) => {
    const { mem, vm } = open(ORDER_ROW, { recordId: '32', taskStatus: '0' });
    await flush();
    mem.on('/escort/app/finishTaskRecord/32', answer);
    const done = vm.finish();
    await flush();
    mem.lastModal().answer({ confirm: true });
    await done;
    expect(mem.lastToast()).toEqual({ title, icon: 'none' });
    expect(mem.loading.at(-1)).toBe('hide');
    // A failure skips the reload, so taskStatus is still 0 and the task can be tried again.
    expect(vm.button().enabled).toBe(true);
  });

  it.each([
    ['another code', { envelope: { code: 500, msg: '任务不存在或无权查看' } }, '任务不存在或无权查看'],
    ['a failed request', { transportError: 'request:fail' }, '网络异常,稍后再试~'],
  ])('a detail that fails (%s) is toasted', async (_case, answer, title) => {
    const mem = createMemoryPlatform();
    // One pattern covers both detail paths, as each has `RecordDetail/` before the id.
    mem.on(/RecordDetail\//, answer);
    createTaskDetailPage(createTestContext(mem)).onLoad({ data: encodeURIComponent(JSON.stringify(ORDER_ROW)) });
    await flush();
    expect(mem.lastToast()).toEqual({ title, icon: 'none', position: 'bottom', duration: 2000 });
  });
});

describe('task list', () => {
  it('a row opens the task detail with the row in data', () => {
    const mem = createMemoryPlatform();
    const vm = createTaskListPage(createTestContext(mem));
    vm.toDetail(ORDER_ROW);
    expect(mem.navs).toEqual([
      { op: 'navigateTo', url: '/pages/taskDetail/taskDetail?data=' + encodeURIComponent(JSON.stringify(ORDER_ROW)) },
    ]);
  });
});
