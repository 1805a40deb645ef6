/*
 * Drives the label sheet's page model without a view, against an in-memory platform that answers
 * requests and records toasts, modals and calls. open() registers the answer to the label query
 * and builds the model; a test then calls onLoad and flushes before it looks at state, because
 * onLoad returns without waiting for the query or the QR drawing. The cases cover choosing points,
 * the print check, renewing one label and a failed load.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, createTestContext, flush, type Answer } from '../../../test/memory-platform';
import { LabelText, createPatrolLabelsPage } from './patrolLabels';

/**
 * The code carries both the number and the version: label(1) gives CP1.1.1.tag1v1 and label(1, 2)
 * gives CP1.1.2.tag1v2, so a renewed label draws a different picture.
 */
const label = (n: number, version = 1) => ({
  recordId: `p${n}`,
  locationName: `巡点${n}`,
  unitName: '星河湾花园小区',
  address: '',
  labelVersion: version,
  code: `CP1.${n}.${version}.tag${n}v${version}`,
});

function open(labels: Answer = { envelope: { code: 200, data: [label(1), label(2)] } }) {
  const mem = createMemoryPlatform();
  mem.on('/queryCheckpointLabels', labels);
  const vm = createPatrolLabelsPage(createTestContext(mem, { route: 'pages/patrolLabels/patrolLabels' }));
  return { mem, vm };
}

describe('patrol labels', () => {
  it('loads every point chosen, each with its QR picture; choosing changes the sheet', async () => {
    const { vm } = open();
    vm.onLoad();
    await flush(10);
    expect(vm.sheet.value.map((l) => l.recordId)).toEqual(['p1', 'p2']);
    expect(vm.allChosen.value).toBe(true);
    for (const id of ['p1', 'p2'])
      expect(decodeURIComponent(vm.state.images[id]!)).toMatch(/^data:image\/svg\+xml;charset=utf-8,<svg[^>]*viewBox/);
    expect(vm.state.images.p1).not.toBe(vm.state.images.p2);
    vm.toggle('p1');
    expect(vm.sheet.value.map((l) => l.recordId)).toEqual(['p2']);
    // With only p2 chosen allChosen is false, so this call picks both points; the next one finds 2
    // of 2 chosen and clears the list.
    vm.toggleAll();
    expect(vm.allChosen.value).toBe(true);
    vm.toggleAll();
    expect(vm.sheet.value).toEqual([]);
  });

  it('prints nothing without a chosen point', async () => {
    const { vm, mem } = open();
    vm.onLoad();
    await flush(10);
    expect(vm.checkPrint()).toBe(true);
    vm.toggleAll();
    expect(vm.checkPrint()).toBe(false);
    expect(mem.lastToast()?.title).toBe(LabelText.noneChosen);
  });

  it('"重新生成" asks first; confirmed, the point gets its new label and picture, refused, nothing is sent', async () => {
    const { vm, mem } = open();
    mem.on('/renewCheckpointLabel/p1', { envelope: { code: 200, data: label(1, 2), msg: LabelText.renewed } });
    vm.onLoad();
    await flush(10);
    const before = vm.state.images.p1;
    // Not awaited yet: renew waits on its modal until the test answers it, so awaiting here would
    // hang.
    const cancelled = vm.renew(vm.state.labels[0]!);
    mem.lastModal()!.answer({ confirm: false });
    await cancelled;
    expect(mem.requests.filter((r) => r.url.includes('/renewCheckpointLabel/'))).toEqual([]);
    const confirmed = vm.renew(vm.state.labels[0]!);
    expect(mem.lastModal()?.content).toBe(LabelText.renewContent('巡点1'));
    mem.lastModal()!.answer({ confirm: true });
    await confirmed;
    expect(vm.state.labels[0]).toMatchObject({ labelVersion: 2, code: label(1, 2).code });
    expect(vm.state.images.p1).not.toBe(before);
    expect(mem.lastToast()).toMatchObject({ title: LabelText.renewed, icon: 'success' });
  });

  // The refusal takes the branch that shows the server's msg; the transport error lands in the
  // catch, which has its own text.
  it.each([
    ['a refusal', { envelope: { code: 601, msg: '没有权限' } } as Answer, '没有权限'],
    ['no answer', { transportError: 'request:fail' } as Answer, LabelText.network],
  ])('%s on load says so and offers to retry', async (_case, answer, text) => {
    const { vm, mem } = open(answer);
    vm.onLoad();
    await flush(10);
    expect(vm.state).toMatchObject({ loadFailed: true, labels: [] });
    expect(mem.lastToast()?.title).toBe(text);
  });
});
