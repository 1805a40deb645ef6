/*
 * Checks the approval detail's model against an in-memory platform that answers its requests with
 * canned envelopes. A helper registers those answers, builds the model with a spec that takes the
 * badge's text from the record, and starts loading record 7. Loading runs in the background, so
 * both tests flush pending work before they read the model or the request log.
 */
import { describe, expect, it } from 'vitest';
import { queryVehicleApplicationDetail } from '@/pages/api/office';
import { createMemoryPlatform, createTestContext, flush } from '../../../test/memory-platform';
import { createApprovalDetail } from './recordDetail';

function open(record: Record<string, unknown>) {
  const mem = createMemoryPlatform();
  mem.on(/\/escort\/app\/dict\//, { envelope: { code: 200, data: [{ dictValue: '1', dictLabel: '审批中' }] } });
  mem.on(/\/queryVehicleApplicationDetailByRecordId\//, { envelope: { code: 200, data: record } });
  const vm = createApprovalDetail(createTestContext(mem), {
    title: '用车申请',
    fetchDetail: queryVehicleApplicationDetail,
    statusDict: null,
    statusLabel: (r) => r.auditStatusLabel ?? '',
    status: (r) => r.auditStatus,
    tones: ['1', '4'],
  });
  vm.onLoad({ recordId: '7' });
  return { mem, vm };
}

describe('an approval detail', () => {
  // With the tones '1' and '4', status '1' gives blue, '4' grey and '9' no tone. The panel is
  // offered whether processStatus is the text '0' or the number 0.
  it.each<[string, Record<string, unknown>, string | null, boolean]>([
    ['in progress, task open', { auditStatus: '1', auditStatusLabel: '审批中', processStatus: '0', taskId: 't1' }, 'blue', true],
    ['grey code, task open as a number', { auditStatus: '4', auditStatusLabel: '已撤回', processStatus: 0 }, 'grey', true],
    ['another code, task closed', { auditStatus: '9', auditStatusLabel: '其他', processStatus: '1' }, null, false],
  ])('%s: badge tone and panel offer follow the record', async (_case, record, tone, offered) => {
    const { vm } = open(record);
    await flush(10);
    expect([vm.title, vm.statusLabel(), vm.tone(), vm.offered()]).toEqual(['用车申请', record.auditStatusLabel, tone, offered]);
  });

  it("with the record's own label it loads no status dictionary", async () => {
    const { mem } = open({ auditStatus: '1' });
    await flush(10);
    // Sorted, so the order in which the requests went out does not matter. The null statusDict
    // skips 'approve_status', which an undefined one would load.
    expect(mem.requests.map((r) => r.url).sort()).toEqual([
      '/escort/app/dict/wf_task_status',
      '/escort/app/queryVehicleApplicationDetailByRecordId/7',
    ]);
  });
});
