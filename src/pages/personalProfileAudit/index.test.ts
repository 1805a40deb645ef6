/*
 * Tests the archive change under review, first the pure comparison of two snapshots, then the page
 * over an in-memory platform. The page cases register a detail answer for record 5, call `onLoad`
 * with that id and flush before reading. They check that both sides' certificates come from the
 * one loaded record, and that the decision panel depends on the task state in it.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, createTestContext, flush } from '../../../test/memory-platform';
import { comparedLines, createPersonalProfileAuditPage } from './index';

/**
 * Neither snapshot has a weight, which gives the comparison a line without a value on both sides.
 */
const before = { name: '李建国', genderStr: '男', height: '175', homeAddress: '白石洲', userCertificateList: [] };
const after = {
  ...before,
  homeAddress: '科技园',
  userCertificateList: [{ certificateType: '4', certificateTypeStr: '机动车驾驶证', certificateAttachmentUrl: '/files/c.png' }],
};

describe('archive review detail', () => {
  it('lines up the old and new values, marking the changed ones', () => {
    // The mark comes from `changedFields`, not from comparing values. `userCertificateList` is
    // named here too but has no text line, so a single marked line is expected.
    const lines = comparedLines({ before, after, changedFields: ['homeAddress', 'userCertificateList'] });
    expect(lines.filter((l) => l.changed)).toEqual([{ label: '家庭住址', before: '白石洲', after: '科技园', changed: true }]);
    expect(lines.find((l) => l.label === '身高')).toEqual({ label: '身高', before: '175cm', after: '175cm', changed: false });
    // Here a missing value stays '' without its unit, unlike the archive view, which shows a bare
    // "kg".
    expect(lines.find((l) => l.label === '体重')).toMatchObject({ before: '', after: '' });
  });

  it('loads the change and shows the certificates of both sides', async () => {
    const mem = createMemoryPlatform();
    mem.on('/escort/app/queryUserArchiveAuditDetail/5', {
      envelope: { code: 200, data: { status: '0', before, after, changedFields: ['userCertificateList'], flowTaskList: [] } },
    });
    const vm = createPersonalProfileAuditPage(createTestContext(mem, { query: { recordId: '5' } }));
    vm.onLoad({ recordId: '5' });
    await flush(10);
    expect(vm.certificates('before')).toEqual([]);
    expect(vm.certificates('after')).toEqual([{ type: '机动车驾驶证', url: '/files/c.png' }]);
    // The certificate mark is read from `changedFields` as well, and the record's status '0' gives
    // the blue tone.
    expect([vm.certificatesChanged(), vm.tone()]).toEqual([true, 'blue']);
  });

  it.each([
    ['the reviewer holding the task', '0', true],
    ['its author', '1', false],
  ])('offers the decision to %s only', async (_case, processStatus, offered) => {
    const mem = createMemoryPlatform();
    // Both cases carry the same open status and task id, so `processStatus` alone makes the
    // difference.
    mem.on('/escort/app/queryUserArchiveAuditDetail/5', { envelope: { code: 200, data: { status: '0', taskId: '77', processStatus } } });
    const vm = createPersonalProfileAuditPage(createTestContext(mem, { query: { recordId: '5' } }));
    vm.onLoad({ recordId: '5' });
    await flush(10);
    expect(vm.offered()).toBe(offered);
    if (!offered) return;
    // The reviewer's decision names the open task and reads with the kind's texts.
    vm.panel.state.form.message = '核对无误';
    await vm.panel.approve();
    // The request is found by the end of its address, so the check does not depend on what
    // precedes the path.
    const sent = mem.requests.find((r) => r.url.endsWith('/workflow/approve'));
    expect(sent).toMatchObject({ body: { taskId: '77', message: '核对无误' } });
    expect(mem.lastToast()).toMatchObject({ title: '档案修改审批提交成功' });
  });
});
