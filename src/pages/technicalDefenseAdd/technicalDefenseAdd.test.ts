import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, createTestContext, flush } from '../../../test/memory-platform';
import { bottom, dictOf, openForm } from '../components/report/formTest';
import { createCustomerUnitSelectPage } from '../customerUnitSelect/customerUnitSelect';
import { createTechnicalDefenseAddPage, CUSTOMER_UNIT_ROUTE } from './technicalDefenseAdd';

/**
 * Answers the type dictionary and the save, then waits for the dictionary, which `onLoad` does not
 * await; before it arrives `confirmType` has no entries to look a value up in.
 */
async function open() {
  const t = openForm(createTechnicalDefenseAddPage, (mem) => {
    mem.on('/dict/security_report_type', dictOf(['1', '设备安装'], ['2', '设备维修']));
    mem.on('/saveSecurityWorkOrder', { envelope: { code: 200 } });
  });
  t.vm.onLoad();
  await flush();
  return t;
}

const UNIT = { recordId: 'u1', unitName: '滨江商务中心', unitAddress: '' };

describe('technical-defence report', () => {
  it.each([
    ['nothing filled', {}, '客户单位不能为空'],
    ['a unit only', { unitId: 'u1', unitName: 'A' }, '上报类型不能为空'],
    ['unit and type', { unitId: 'u1', unitName: 'A', reportType: '1' }, '上报详情不能为空'],
  ])('%s: "%s"', async (_case, fields, text) => {
    const { vm, mem, sent } = await open();
    // Written straight into the form data, since going through `confirmType` would blank a unit
    // set earlier.
    Object.assign(vm.state.formData, fields);
    await vm.submitForm();
    expect(mem.lastToast()).toEqual(bottom(text));
    expect(sent('/saveSecurityWorkOrder')).toEqual([]);
  });

  it('a type chosen after the unit clears the unit', async () => {
    const { vm, mem } = await open();
    vm.updateUnitSelection(UNIT);
    vm.confirmType('2');
    vm.state.formData.reportDetails = '门禁坏了';
    await vm.submitForm();
    expect(vm.state.formData).toMatchObject({ unitId: '', unitName: '', reportType: '2', reportTypeName: '设备维修' });
    // The type and details are filled, but the unit check runs first and finds the name blanked.
    expect(mem.lastToast()).toEqual(bottom('客户单位不能为空'));
  });

  it('sends a report without title and photos', async () => {
    const { vm, sent } = await open();
    vm.confirmType('1');
    vm.chooseUnit();
    vm.updateUnitSelection(UNIT);
    vm.state.formData.reportDetails = '安装两路摄像头';
    await vm.submitForm();
    expect(sent('/saveSecurityWorkOrder')).toEqual([
      {
        unitId: 'u1',
        unitName: '滨江商务中心',
        unitNameParam: '',
        title: '',
        reportType: '1',
        reportTypeName: '设备安装',
        reportDetails: '安装两路摄像头',
        imageId: '',
      },
    ]);
  });
});

describe('customer-unit picker', () => {
  const units = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => ({ recordId: `u${from + i}`, unitName: `单位${from + i}`, unitAddress: '' }));

  function openPicker(beneath?: unknown) {
    const mem = createMemoryPlatform();
    const vm = createCustomerUnitSelectPage(createTestContext(mem, { beneath }));
    const queries = () =>
      mem.requests.filter((r) => r.url.endsWith('/queryCustomerUnitPage')).map((r) => ('query' in r ? r.query : undefined));
    return { mem, vm, queries };
  }

  it('loads 100 a page without a keyword, searches by name from page 1, and reads rows from `data` when `rows` is absent', async () => {
    const { mem, vm, queries } = openPicker();
    mem.on('/queryCustomerUnitPage', (req) =>
      'query' in req && req.query?.unitName
        ? { envelope: { code: 200, data: units(1, 500), total: 1 } }
        : { envelope: { code: 200, rows: units(100), total: 150 } },
    );
    vm.onLoad();
    await flush();
    vm.onReachBottom();
    await flush();
    expect(vm.state.customerUnitList).toHaveLength(100);
    vm.state.searchKeyword = ' 单位500 ';
    await vm.search();
    expect(queries()).toEqual([
      { pageNum: 1, pageSize: 100 },
      { pageNum: 2, pageSize: 100 },
      { pageNum: 1, pageSize: 100, unitName: '单位500' },
    ]);
    expect(vm.state.customerUnitList.map((u) => u.recordId)).toEqual(['u500']);
  });

  it('at the end of all units says "没有更多数据了" and sends nothing', async () => {
    const { mem, vm, queries } = openPicker();
    mem.on('/queryCustomerUnitPage', { envelope: { code: 200, rows: units(100), total: 100 } });
    vm.onLoad();
    await flush();
    // One hundred of one hundred units are loaded, so the toast comes at once and no flush is
    // needed.
    vm.onReachBottom();
    expect(mem.lastToast()).toEqual({ title: '没有更多数据了', icon: 'none', duration: 1000 });
    expect(queries()).toHaveLength(1);
  });

  it('a failed request says "加载失败"', async () => {
    const { mem, vm } = openPicker();
    mem.on('/queryCustomerUnitPage', { transportError: 'request:fail' });
    vm.onLoad();
    await flush();
    expect(mem.lastToast()).toEqual({ title: '加载失败', icon: 'none' });
  });

  it('hands the tapped unit to the form beneath and goes back', async () => {
    // The picker gets a platform of its own, so `mem.navs` below holds just the picker's step
    // back.
    const form = openForm(createTechnicalDefenseAddPage).vm;
    const { mem, vm } = openPicker(form);
    vm.selectUnit(UNIT);
    expect(form.state.formData).toMatchObject({ unitId: 'u1', unitName: '滨江商务中心' });
    expect(mem.navs).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });

  it('the form opens the picker by its route', async () => {
    const { vm, mem } = await open();
    vm.chooseUnit();
    expect(mem.navs).toEqual([{ op: 'navigateTo', url: CUSTOMER_UNIT_ROUTE }]);
  });
});
