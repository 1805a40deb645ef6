/*
 * Checks the inspection report from filling in the form to the body that is sent. Each test opens
 * a page with its dictionaries and places loaded, fills the form through the page's handlers or
 * directly, adds photos with updateImg and submits. It then reads either the last toast, when the
 * check refused the form, or the body sent to the save path. Much of it is about the fees, since
 * the chosen type decides which fee is checked and sent.
 */
import { describe, expect, it } from 'vitest';
import { FEE_CASES } from '../../../test/fixtures/fees';
import { flush } from '../../../test/memory-platform';
import { bottom, dictOf, openForm } from '../components/report/formTest';
import { createInspectionAddPage, feeText, type InspectionForm } from './inspectionAdd';

async function open() {
  const t = openForm(createInspectionAddPage, (mem) => {
    mem.on('/dict/patrol_conclusion', dictOf(['1', '正常']));
    mem.on('/dict/inspection_type', dictOf(['1', '水表抄读'], ['2', '电表抄读'], ['3', '消防检查']));
    mem.on('/queryInspectionLocationList', { envelope: { code: 200, data: [{ recordId: 's1', locationName: '水泵房' }] } });
    mem.on('/savePatrolWorkOrder', { envelope: { code: 200 } });
  });
  // The confirm handlers look their value up in the loaded lists and ignore one they do not find,
  // so the flush has to come before a test picks anything.
  t.vm.onLoad();
  await flush();
  return t;
}

/**
 * Complete except for the photos, which come from updateImg. A test spreads it and changes only
 * the field it is about.
 */
const FULL: Partial<InspectionForm> = {
  patrolLocationId: 's1',
  patrolLocationName: '水泵房',
  location: '东门',
  patrolType: '1',
  waterFee: '12',
  patrolResult: '1',
};

describe('inspection report', () => {
  // The rows follow the order of the checks in checkInspection, which stops at the first problem.
  // Type "2" inherits the water fee of 12, yet is refused for its own empty electricity fee.
  it.each([
    ['an empty form', {}, false, '巡查地点不能为空'],
    ['no position', { location: '' }, true, '定位地点不能为空'],
    ['no type', { patrolType: '' }, true, '巡查类型不能为空'],
    ['type "1" without water fee', { waterFee: '' }, true, '水费不能为空'],
    ['type "2" without electricity fee', { patrolType: '2' }, true, '电费不能为空'],
    ['no conclusion', { patrolType: '3', waterFee: '', patrolResult: '' }, true, '巡查结论不能为空'],
    ['no photo', {}, false, '巡查图片不能为空'],
  ])('%s: "%s", nothing sent', async (_case, change, photos, text) => {
    const { vm, mem, sent } = await open();
    if (_case !== 'an empty form') Object.assign(vm.state.formData, { ...FULL, ...change });
    if (photos) await vm.updateImg();
    await vm.submitForm();
    expect(mem.lastToast()).toEqual(bottom(text));
    expect(sent('/savePatrolWorkOrder')).toEqual([]);
  });

  it('neither checks nor sends a fee typed under a type chosen before, and shows it again on a change back', async () => {
    const { vm, mem, sent } = await open();
    vm.confirmSite('s1');
    Object.assign(vm.state.formData, { location: '东门', latitude: 31.2, longitude: 121.4 });
    vm.confirmType('1');
    vm.typeFee('waterFee', '12.'); // half-typed, then the type changes
    vm.confirmType('2');
    vm.typeFee('electricityFee', '35');
    vm.confirmResult('1');
    await vm.updateImg();
    await vm.submitForm();
    expect(mem.toasts.map((t) => t.title)).not.toContain('水费只能填写数字');
    const [body] = sent('/savePatrolWorkOrder');
    // The whole body is compared, so a water fee left in it would fail here: inspectionBody drops
    // the "12." because type "2" goes with electricityFee.
    expect(body).toEqual({
      patrolLocationId: 's1',
      patrolLocationName: '水泵房',
      location: '东门',
      latitude: 31.2,
      longitude: 121.4,
      // The platform gave no accuracy with this fix.
      accuracy: '',
      patrolType: '2',
      patrolTypeName: '电表抄读',
      electricityFee: '35',
      patrolResult: '1',
      patrolResultName: '正常',
      patrolImageId: 'oss1,oss2',
    });
    // toEqual treats a key holding undefined like a missing one, so the absence of the key needs
    // its own check.
    expect(body).not.toHaveProperty('remarks');
    // Kept in the form all the same: back on type "1" the field shows what was typed.
    vm.confirmType('1');
    expect(vm.state.formData.waterFee).toBe('12.');
  });

  it('a type without a fee sends neither fee', async () => {
    const { vm, sent } = await open();
    Object.assign(vm.state.formData, FULL, { patrolType: '3', waterFee: '12', electricityFee: '7' });
    await vm.updateImg();
    await vm.submitForm();
    const [body] = sent('/savePatrolWorkOrder');
    expect(body).not.toHaveProperty('waterFee');
    expect(body).not.toHaveProperty('electricityFee');
  });

  // Doubles each fee case, once as a water fee and once as an electricity fee, so both fields must
  // follow the same rule.
  it.each(FEE_CASES.flatMap(([fee, accepted]) => [['1', '水费', fee, accepted] as const, ['2', '电费', fee, accepted] as const]))(
    'type "%s": a %s of %j is sent: %s',
    async (type, what, fee, accepted) => {
      const { vm, mem, sent } = await open();
      const field = type === '1' ? 'waterFee' : 'electricityFee';
      // Clears the water fee of FULL, so that the fee typed next is the only one in the form.
      Object.assign(vm.state.formData, FULL, { patrolType: type, waterFee: '' });
      vm.typeFee(field, fee);
      expect(vm.state.formData[field]).toBe(fee); // the field can hold it
      await vm.updateImg();
      await vm.submitForm();
      if (accepted) expect(sent('/savePatrolWorkOrder')).toEqual([expect.objectContaining({ [field]: fee })]);
      else {
        expect(mem.lastToast()).toEqual(bottom(`${what}只能填写数字`));
        expect(sent('/savePatrolWorkOrder')).toEqual([]);
      }
    },
  );

  it('a remark joins the record once typed', async () => {
    const { vm, sent } = await open();
    Object.assign(vm.state.formData, FULL, { remarks: '水表正常' });
    await vm.updateImg();
    await vm.submitForm();
    expect(sent('/savePatrolWorkOrder')[0]).toMatchObject({ remarks: '水表正常', waterFee: '12' });
  });

  // "123456" is cut to five characters, and "1.2.3" keeps its first point and loses the second,
  // giving "1.23". The minus of "-5" is removed like a letter.
  it.each([
    ['123456', '12345'],
    ['12a3', '123'],
    ['1.2.3', '1.23'],
    ['-5', '5'],
  ])('a fee typed as %j is kept as %j', (typed, kept) => {
    expect(feeText(typed)).toBe(kept);
  });
});
