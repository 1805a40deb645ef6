/*
 * Drives the maintenance form through its page object on an in-memory platform, without rendering
 * a view. The tests fill the form data directly, add two photos with updateImg, submit, and then
 * read the recorded toasts, requests and loading feedback. They pin the order of the checks, the
 * body that is sent, what survives a failed request and when the permission explainer appears.
 */
import { describe, expect, it } from 'vitest';
import { bottom, openForm } from '../components/report/formTest';
import { createMaintenanceAddPage, MAINTENANCE_EXPLAINER } from './maintenanceAdd';

describe('maintenance report', () => {
  // Each of the first four rows gets one check further than the row before, so the order of the
  // checks is tested too.
  it.each([
    ['nothing filled', {}, false, '报修事项不能为空'],
    ['a matter only', { repairMatter: '路灯' }, false, '联系人不能为空'],
    ['matter and contact', { repairMatter: '路灯', contactName: '张三' }, false, '联系方式不能为空'],
    ['no photo', { repairMatter: '路灯', contactName: '张三', contactPhoneNumber: 'abc' }, false, '图片不能为空'],
    ['photos deleted after choosing', { repairMatter: '路灯', contactName: '张三', contactPhoneNumber: 'abc' }, true, '图片不能为空'],
  ])('%s: "%s"', async (_case, fields, deleteAll, text) => {
    const { vm, mem, sent } = openForm(createMaintenanceAddPage);
    Object.assign(vm.state.formData, fields);
    if (deleteAll) {
      await vm.updateImg();
      // The higher index goes first: deleting 0 first would move the second photo to 0, and
      // deleting 1 would then miss it.
      vm.deleteImage(1);
      vm.deleteImage(0);
    }
    await vm.submitForm();
    expect(mem.lastToast()).toEqual(bottom(text));
    expect(sent('/saveRepair')).toEqual([]);
  });

  it('sends a report without address and with a contact number of letters', async () => {
    const { vm, mem, sent } = openForm(createMaintenanceAddPage, (m) => m.on('/saveRepair', { envelope: { code: 200 } }));
    Object.assign(vm.state.formData, { repairMatter: '路灯不亮', contactName: '张三', contactPhoneNumber: 'call me' });
    await vm.updateImg();
    await vm.submitForm();
    expect(sent('/saveRepair')).toEqual([
      { repairMatter: '路灯不亮', contactName: '张三', contactPhoneNumber: 'call me', repairAddress: '', image: 'oss1,oss2' },
    ]);
    const sending = mem.feedback.lastIndexOf('loading:提交中...');
    // Without this guard a missing loading entry gives -1, and slice(0) would search the whole
    // feedback for a hide.
    expect(sending).toBeGreaterThan(-1);
    expect(mem.feedback.slice(sending + 1)).toEqual(expect.arrayContaining(['hide']));
    expect(mem.feedback.at(-1)).toBe('toast:提交成功');
  });

  it('a failed request keeps everything: "网络异常,稍后再试~"', async () => {
    const { vm, mem } = openForm(createMaintenanceAddPage, (m) => m.on('/saveRepair', { transportError: 'request:fail' }));
    Object.assign(vm.state.formData, { repairMatter: '路灯', contactName: '张三', contactPhoneNumber: '1' });
    await vm.updateImg();
    await vm.submitForm();
    expect(mem.lastToast()).toEqual(bottom('网络异常,稍后再试~'));
    expect(vm.state).toMatchObject({ isSubmitting: false, formData: { repairMatter: '路灯' } });
    expect(vm.state.fileList).toHaveLength(2);
  });

  it('explains camera and storage on each show, not again at the chooser', async () => {
    const { vm, mem } = openForm(createMaintenanceAddPage);
    const info = mem.platform.system.getInfo();
    mem.platform.system.getInfo = () => ({ ...info, platform: 'android' });
    let listeners = 0;
    mem.platform.permissions.createRequestListener = () => {
      // Counts the explainer's starts: onShow makes one, and updateImg must leave the count at 1.
      listeners += 1;
      return { onConfirm: (cb) => cb(undefined), onComplete: () => {}, stop: () => {} };
    };
    vm.onShow();
    expect(vm.state).toMatchObject({
      permissionsStatus: true,
      permisionName: MAINTENANCE_EXPLAINER.name,
      purpose: MAINTENANCE_EXPLAINER.purpose,
    });
    await vm.updateImg();
    expect(listeners).toBe(1);
  });
});
