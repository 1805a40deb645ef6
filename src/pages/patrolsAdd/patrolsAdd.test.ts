import { describe, expect, it, vi } from 'vitest';
import { flush } from '../../../test/memory-platform';
import { bottom, dictOf, openForm } from '../components/report/formTest';
import { createPatrolsAddPage, PATROL_CAMERA } from './patrolsAdd';

const POINTS = { envelope: { code: 200, data: [{ recordId: 'p1', locationName: '东门岗亭' }] } };

async function open(dict = dictOf(['1', '正常'], ['2', '发现隐患'])) {
  const t = openForm(createPatrolsAddPage, (mem) => {
    mem.on('/dict/patrol_conclusion', dict);
    mem.on('/queryPatrolLocationList', POINTS);
    mem.on('/saveRoundInspectionRecord', { envelope: { code: 200, msg: '提交成功' } });
    mem.setLocation({ latitude: 31.2304, longitude: 121.4737 });
    mem.on('/ws/geocoder/v1/', { status: 200, body: JSON.stringify({ status: 0, result: { address: '东门', location: { lat: 31.23, lng: 121.47 } } }) });
  });
  t.vm.onLoad();
  await flush();
  return t;
}

describe('patrol check-in', () => {
  it.each([
    ['nothing filled', [], '定位地点不能为空'],
    ['a position only', ['locate'], '巡点结论不能为空'],
    ['position and conclusion, no photo', ['locate', 'result'], '巡点图片不能为空'],
    ['conclusion and photos without a position', ['result', 'photos'], '定位地点不能为空'],
  ])('%s: "%s", nothing sent', async (_case, steps, text) => {
    const { vm, mem, sent } = await open();
    if (steps.includes('locate')) await vm.toMap();
    if (steps.includes('result')) vm.confirmResult('1');
    if (steps.includes('photos')) await vm.updateImg();
    await vm.submitForm();
    expect(mem.lastToast()).toEqual(bottom(text));
    expect(sent('/saveRoundInspectionRecord')).toEqual([]);
  });

  it('sends the whole form with the point fields empty, then "提交成功" and back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { vm, mem, sent } = await open();
    await vm.toMap();
    vm.confirmResult('2');
    await vm.updateImg();
    await vm.submitForm();
    expect(sent('/saveRoundInspectionRecord')).toEqual([
      {
        inspectionLocationId: '',
        inspectionLocationName: '',
        location: '东门',
        longitude: 121.47,
        latitude: 31.23,
        inspectionResult: '2',
        inspectionResultName: '发现隐患',
        imageId: 'oss1,oss2',
      },
    ]);
    expect(mem.lastToast()).toEqual({ title: '提交成功', icon: 'success', duration: 2000 });
    vi.advanceTimersByTime(500);
    expect(mem.navs).toEqual([{ op: 'navigateBack', delta: 1 }]);
    vi.useRealTimers();
  });

  it('sends a chosen patrol point, and none again once it is unset', async () => {
    const { vm, sent } = await open();
    await vm.toMap();
    vm.confirmResult('1');
    await vm.updateImg();
    vm.confirmPoint('p1');
    expect(vm.state.formData).toMatchObject({ inspectionLocationId: 'p1', inspectionLocationName: '东门岗亭' });
    vm.confirmPoint('');
    await vm.submitForm();
    expect(sent('/saveRoundInspectionRecord')[0]).toMatchObject({ inspectionLocationId: '', inspectionLocationName: '' });
  });

  it('shows the camera explainer before the chooser', async () => {
    const { vm, mem } = await open();
    const listener = { onConfirm: (cb: (detail: unknown) => void) => cb(undefined), onComplete: () => {}, stop: () => {} };
    mem.platform.permissions.createRequestListener = () => listener;
    const info = mem.platform.system.getInfo();
    mem.platform.system.getInfo = () => ({ ...info, platform: 'android' });
    await vm.updateImg();
    expect(vm.state).toMatchObject({ permisionName: PATROL_CAMERA.name, purpose: PATROL_CAMERA.purpose });
  });

  it('without its dictionary the conclusion can never be chosen', async () => {
    const { vm, mem } = await open({ envelope: { code: 500, message: 'down' } } as never);
    await vm.toMap();
    vm.confirmResult('1');
    await vm.submitForm();
    expect(mem.lastToast()).toEqual(bottom('巡点结论不能为空'));
  });

  it('a refused submission keeps the form; a second tap while one runs sends nothing', async () => {
    const { vm, mem, sent } = await open();
    await vm.toMap();
    vm.confirmResult('1');
    await vm.updateImg();
    mem.on('/saveRoundInspectionRecord', { envelope: { code: 500, msg: '' } });
    await vm.submitForm();
    expect(mem.lastToast()).toEqual(bottom('提交失败'));
    mem.on('/saveRoundInspectionRecord', { never: true });
    void vm.submitForm();
    await flush();
    await vm.submitForm();
    expect(sent('/saveRoundInspectionRecord')).toHaveLength(2);
    expect(vm.state.fileList).toHaveLength(2);
  });
});
