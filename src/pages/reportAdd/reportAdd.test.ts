/*
 * Runs the value-added order form and its detail page against an in-memory platform that answers
 * requests from fixtures and records requests, toasts and navigation. The form tests follow the
 * page's own path: look up an owner by phone, choose a house, choose services, submit. Each step
 * needs the state left by the one before, so the tests await them in that order. Replies held back
 * on purpose check what happens when answers overlap, and the detail tests wait on flush because
 * loading hands back no promise.
 */
import { describe, it, expect } from 'vitest';
import type { HttpRequest } from '@/platform';
import { createMemoryPlatform, createTestContext, flush } from '../../../test/memory-platform';
import { createReportAddPage, houseChoice } from './reportAdd';
import { createReportDetailPage } from '../reportDetail/reportDetail';

/**
 * Keyed by phone number. Both owners have a house in project 701, so clearing the choices on an
 * owner change is tested even where the project stays the same.
 */
const OWNERS: Record<string, object> = {
  '13912345678': {
    name: '张丽华',
    recordId: '501',
    houseList: [
      { recordId: '601', projectId: '701', projectName: '星河湾花园小区', buildingNumber: '3栋', doorplateNumber: '1502' },
      { recordId: '602', projectId: '702', projectName: '锦绣公园里', buildingNumber: '8栋', doorplateNumber: '0601' },
    ],
  },
  '13987654321': {
    name: '刘德明',
    recordId: '502',
    houseList: [{ recordId: '603', projectId: '701', projectName: '星河湾花园小区', buildingNumber: '5栋', doorplateNumber: '2103' }],
  },
};
/**
 * Keyed by projectId, not by house: house 601 leads to the three services of 701, house 602 to the
 * single one of 702.
 */
const SERVICES: Record<string, object[]> = {
  '701': [
    { recordId: '801', serviceName: '管道疏通', servicePrice: '80.00' },
    { recordId: '802', serviceName: '开锁换锁', servicePrice: '150.00' },
    { recordId: '803', serviceName: '代收快递上门', servicePrice: '5.00' },
  ],
  '702': [{ recordId: '811', serviceName: '车辆代洗', servicePrice: '35.50' }],
};

/**
 * Builds a fresh platform and page for each test, so recorded toasts and requests start empty.
 * Both handlers take the last URL segment as the key; a phone missing from OWNERS gets the code
 * 500 reply.
 */
function open() {
  const mem = createMemoryPlatform();
  mem.on(/\/getOwnerByPhone\//, (req) => {
    const owner = OWNERS[req.url.split('/').pop()!];
    return { envelope: owner ? { code: 200, data: owner } : { code: 500, msg: '未查询到该手机号的业主信息' } };
  });
  mem.on(/\/queryValueAddedBillList\//, (req) => ({ envelope: { code: 200, data: SERVICES[req.url.split('/').pop()!] } }));
  const vm = createReportAddPage(createTestContext(mem));
  return { mem, vm };
}

async function lookUp(vm: ReturnType<typeof open>['vm'], phone: string) {
  vm.state.form.phone = phone;
  await vm.lookUpOwner();
}

const services = (vm: ReturnType<typeof open>['vm']) => vm.state.chosen.map((s) => s.serviceName);

describe('value-added order form', () => {
  // One case per way to fail: empty, a second digit outside 3 to 9, ten digits, twelve digits, and
  // a letter at the end.
  it.each([
    ['', '请输入手机号码'],
    ['12912345678', '请输入正确的手机号码'],
    ['1391234567', '请输入正确的手机号码'],
    ['139123456789', '请输入正确的手机号码'],
    ['1391234567a', '请输入正确的手机号码'],
  ])('the number "%s" is refused with %s and nothing is asked', async (phone, text) => {
    const { mem, vm } = open();
    await lookUp(vm, phone);
    // Comparing the whole list also proves that exactly one toast appeared.
    expect(mem.toasts).toEqual([{ title: text, icon: 'none' }]);
    expect(mem.requests).toEqual([]);
  });

  it('a found owner fills the name and turns the houses into choices', async () => {
    const { vm } = open();
    await lookUp(vm, '13912345678');
    expect(vm.state.form).toMatchObject({ name: '张丽华', ownerId: '501', houseId: '', valueAddedServiceAddress: '' });
    expect(vm.state.houses).toEqual([
      { name: '星河湾花园小区3栋1502', id: '601', projectId: '701' },
      { name: '锦绣公园里8栋0601', id: '602', projectId: '702' },
    ]);
  });

  it("an unknown number toasts the reply's msg at the bottom", async () => {
    const { mem, vm } = open();
    await lookUp(vm, '13700000000');
    expect(mem.lastToast()).toEqual({ title: '未查询到该手机号的业主信息', icon: 'none', position: 'bottom', duration: 2000 });
  });

  it('a second owner empties the address, the house and the chosen services', async () => {
    const { vm } = open();
    await lookUp(vm, '13912345678');
    // Must be awaited: services stays empty until the project's reply arrives, and the next line
    // picks from it.
    await vm.chooseHouse(vm.state.houses[0]);
    vm.chooseService(vm.state.services[0]);
    await lookUp(vm, '13987654321');
    expect(vm.state.form).toMatchObject({ name: '刘德明', ownerId: '502', houseId: '', valueAddedServiceAddress: '' });
    expect(vm.state.chosen).toEqual([]);
    expect(vm.state.houses.map((h) => h.id)).toEqual(['603']);
  });

  it('a late answer for an earlier number does not overwrite the later owner', async () => {
    const { mem, vm } = open();
    // Assigned only when the handler below runs, hence the definite assignment mark.
    let releaseFirst!: () => void;
    // Registered after the general handler from open() and expected to win over it for this one
    // number; the second number still gets its immediate reply.
    mem.on(
      /\/getOwnerByPhone\/13912345678/,
      () => new Promise((r) => (releaseFirst = () => r({ envelope: { code: 200, data: OWNERS['13912345678'] } }))),
    );
    vm.state.form.phone = '13912345678';
    // Left pending on purpose. This look-up holds sequence 1, the next one raises the counter to
    // 2, so the late reply finds 1 !== 2 and is dropped.
    const first = vm.lookUpOwner();
    await lookUp(vm, '13987654321');
    releaseFirst();
    // Without this wait the assertion could run before the late reply is handled and would pass
    // without proving anything.
    await first;
    expect(vm.state.form.name).toBe('刘德明');
  });

  // Columns: service ids to pick, index to remove or null, names left, expected toast or null. In
  // the second case index 1 takes out 802, leaving 801 and 803.
  it.each([
    ['the same service twice: "该服务已选择", one entry', ['801', '801'], null, ['管道疏通'], '该服务已选择'],
    ['deleting the second of three leaves the first and the third', ['801', '802', '803'], 1, ['管道疏通', '代收快递上门'], null],
  ])('%s', async (_case, picks, remove, left, toast) => {
    const { mem, vm } = open();
    await lookUp(vm, '13912345678');
    await vm.chooseHouse(vm.state.houses[0]);
    for (const id of picks) vm.chooseService(vm.state.services.find((s) => s.recordId === id)!);
    // Compared with null rather than tested for truth, since 0 is a valid index.
    if (remove !== null) vm.removeService(remove);
    expect(services(vm)).toEqual(left);
    if (toast) expect(mem.lastToast()).toEqual({ title: toast, icon: 'none' });
  });

  it("another house empties the chosen services and offers its project's services", async () => {
    const { mem, vm } = open();
    await lookUp(vm, '13912345678');
    await vm.chooseHouse(vm.state.houses[0]);
    vm.chooseService(vm.state.services[0]);
    await vm.chooseHouse(vm.state.houses[1]);
    expect(vm.state.form).toMatchObject({ houseId: '602', valueAddedServiceAddress: '锦绣公园里8栋0601' });
    expect(vm.state.chosen).toEqual([]);
    expect(vm.state.services.map((s) => s.serviceName)).toEqual(['车辆代洗']);
    // The last request carries project 702, not house id 602.
    expect(mem.requests.at(-1)!.url).toBe('/escort/app/queryValueAddedBillList/702');
  });

  // Each row fills in just enough to pass the checks before the one it targets: phone, then
  // address, then services.
  it.each([
    [{}, '请输入手机号码'],
    [{ phone: '13912345678' }, '请选择地址'],
    [{ phone: '13912345678', valueAddedServiceAddress: '星河湾花园小区3栋1502', houseId: '601' }, '请至少选择一项服务'],
  ])('submitting with %o shows %s and sends nothing', async (fields, text) => {
    const { mem, vm } = open();
    // Writes the fields directly, without a look-up, so the request list can be expected to stay
    // empty.
    Object.assign(vm.state.form, fields);
    await vm.submitForm();
    expect(mem.toasts).toEqual([{ title: text, icon: 'none' }]);
    expect(mem.requests).toEqual([]);
  });

  it('sends the order once with the service ids in choosing order, then goes back after 500 ms', async () => {
    const { mem, vm } = open();
    await lookUp(vm, '13912345678');
    await vm.chooseHouse(vm.state.houses[0]);
    // Picks against the list order, so '803,801' in the body can only come from the order of
    // choosing.
    for (const id of ['803', '801']) vm.chooseService(vm.state.services.find((s) => s.recordId === id)!);
    let release!: () => void;
    // Holds the save reply back so that the second submit arrives while the first is still in
    // flight.
    mem.on('/escort/app/saveValueAddedBill', () => new Promise((r) => (release = () => r({ envelope: { code: 200, msg: '操作成功' } }))));
    const first = vm.submitForm();
    void vm.submitForm();
    // Lets the first submit reach the handler; until then release has no value.
    await flush();
    release();
    await first;
    // Drops the owner and service look-ups. A second save would show up as an extra body in the
    // comparison below.
    const saves = mem.requests.filter((r) => r.url.endsWith('/saveValueAddedBill')) as HttpRequest[];
    expect(saves.map((r) => r.body)).toEqual([
      {
        phone: '13912345678',
        name: '张丽华',
        ownerId: '501',
        houseId: '601',
        valueAddedServiceAddress: '星河湾花园小区3栋1502',
        valueAddedServiceIds: '803,801',
      },
    ]);
    expect(mem.lastToast()).toEqual({ title: '提交成功', icon: 'none' });
    // The success toast comes first; the page must not have left yet.
    expect(mem.navs).toEqual([]);
    // Slightly longer than the 500 ms delay, on real timers.
    await new Promise((r) => setTimeout(r, 520));
    expect(mem.navs).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });

  // Covers both failure routes: a reply with another code shows its own msg, a request without a
  // reply shows the fixed network text.
  it.each([
    ['a refusal', { envelope: { code: 500, msg: '所选服务不属于该地址所在项目' } }, '所选服务不属于该地址所在项目'],
    ['a failed request', { transportError: 'request:fail' }, '网络异常,稍后再试~'],
  ])('%s is toasted at the bottom and the form kept', async (_case, answer, text) => {
    const { mem, vm } = open();
    await lookUp(vm, '13912345678');
    await vm.chooseHouse(vm.state.houses[0]);
    vm.chooseService(vm.state.services[0]);
    mem.on('/escort/app/saveValueAddedBill', answer);
    await vm.submitForm();
    expect(mem.lastToast()).toEqual({ title: text, icon: 'none', position: 'bottom', duration: 2000 });
    expect(services(vm)).toEqual(['管道疏通']);
    // The flag must drop after a failure too, or the user could not submit again.
    expect(vm.state.isSubmitting).toBe(false);
  });

  // Missing building and door numbers become empty text, so "undefined" never gets into the
  // address.
  it('a house without project parts reads as what it has', () => {
    expect(houseChoice({ recordId: '1', projectId: '2', projectName: '锦绣公园里' })).toEqual({
      name: '锦绣公园里',
      id: '1',
      projectId: '2',
    });
  });
});

describe('value-added order detail', () => {
  // An absent list and a string both end as an empty array, which the page can loop over without
  // checks.
  it.each([
    ['absent', undefined, []],
    ['not a list', 'x', []],
    ['a list', [{ serviceName: '管道疏通', servicePrice: '80.00' }], [{ serviceName: '管道疏通', servicePrice: '80.00' }]],
  ])('a service list that is %s', async (_case, list, shown) => {
    const mem = createMemoryPlatform();
    mem.on(/\/queryValueAddedBillById\/9/, {
      envelope: { code: 200, data: { billNumber: 'ZZ202503050001', expense: '80.00', valueAddedServiceList: list } },
    });
    const vm = createReportDetailPage(createTestContext(mem));
    vm.onLoad({ recordId: '9' });
    // onLoad starts the request without returning its promise, so the reply is waited for here.
    await flush();
    expect(vm.state.detail.valueAddedServiceList).toEqual(shown);
    // The reply has no transactionNumber, so the placeholder stands in.
    expect(vm.shown(vm.state.detail.transactionNumber)).toBe('--');
    expect(vm.shown(vm.state.detail.expense)).toBe('80.00');
  });

  it.each([
    ['another code', { envelope: { code: 500, msg: '订单不存在或无权查看' } }, '订单不存在或无权查看'],
    ['a failed request', { transportError: 'request:fail' }, '网络异常,稍后再试~'],
  ])('%s is toasted at the bottom', async (_case, answer, text) => {
    const mem = createMemoryPlatform();
    mem.on(/\/queryValueAddedBillById\//, answer);
    createReportDetailPage(createTestContext(mem)).onLoad({ recordId: '9' });
    await flush();
    expect(mem.lastToast()).toEqual({ title: text, icon: 'none', position: 'bottom', duration: 2000 });
  });
});
