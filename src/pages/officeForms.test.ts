/*
 * Runs the seal, vehicle and meeting-room application forms against an in-memory platform. Tests
 * fill the form state directly or through the picker callbacks, await submitForm, and then compare
 * the last toast, the request body and what is left in the form. A failed check must send nothing,
 * and a failed save must keep what was entered. The seal form also covers uploads, where the ids
 * attached to the application are kept apart from the rows on screen, since one row can bring in
 * several files.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, LocalFile, UploadRequest } from '@/platform';
import { createMemoryPlatform, createTestContext, flush, type Answer } from '../../test/memory-platform';
import { createSealApprovePage } from './sealApprove/index';
import { createVehicleApprovePage } from './vehicleApprove/index';
import { createMeetingRoomApprovePage } from './meetingRoomApprove/index';

/**
 * The toast of a failed check or upload. It is compared with toEqual, so an added position or
 * another duration fails the test.
 */
const plain = (title: string) => ({ title, icon: 'none', duration: 2000 });
/**
 * Matches on the end of the address, which leaves the common prefix out of the tests. An empty
 * result shows that no save was sent.
 */
const saves = (mem: ReturnType<typeof createMemoryPlatform>, path: string) =>
  mem.requests.filter((r) => r.url.endsWith(path)) as HttpRequest[];

// Restores the clock even when a test fails halfway; fake timers left in place would stall later
// tests that wait on real ones.
afterEach(() => vi.useRealTimers());

// ------------------------------------------------------------------ seal

function sealForm() {
  const mem = createMemoryPlatform();
  const vm = createSealApprovePage(createTestContext(mem, { route: 'pages/sealApprove/index' }));
  return { mem, vm };
}

/** Uploads answered by file name: "bad*" refused, "garbled*" not JSON, others stored as id "id-<name>". */
function answerUploads(mem: ReturnType<typeof createMemoryPlatform>, order?: string[]) {
  const pending = new Map<string, () => void>();
  mem.on('/escort/app/upload', async (req) => {
    // The name is recovered from the path built by files, and it decides how the upload is
    // answered.
    const name = (req as UploadRequest).filePath.replace('local://', '');
    // Only the presence of order counts, not its contents: even an empty array holds each upload
    // until release is called with its name.
    if (order) await new Promise<void>((resolve) => pending.set(name, resolve));
    if (name.startsWith('bad')) return { envelope: { code: 500, msg: '上传失败' } };
    if (name.startsWith('garbled')) return { status: 200, body: '<html>' };
    // The id is derived from the name, "a.pdf" giving "id-a.pdf", so the joined ids show which
    // files were attached and in what order.
    return { envelope: { code: 200, data: { ossId: 'id-' + name, url: '/files/' + name, fileName: name } } };
  });
  // Releasing a name that is not waiting does nothing, so a test must let the uploads start before
  // it calls this.
  return { release: (name: string) => pending.get(name)?.() };
}

const files = (...names: string[]): LocalFile[] => names.map((n) => ({ path: 'local://' + n, name: n, size: 1 }));

describe('seal form', () => {
  // Each case fills one field more than the last, which fixes the order of the checks: unit, seal
  // type, reason.
  it.each([
    ['nothing chosen', {}, '单位名称不能为空'],
    ['no seal type', { unitName: '1' }, '公章类型不能为空'],
    ['no reason', { unitName: '1', sealType: '2' }, '用章事由不能为空'],
  ])('%s: "%s", nothing sent', async (_c, fields, text) => {
    const { mem, vm } = sealForm();
    Object.assign(vm.state.form, fields);
    await vm.submitForm();
    expect(mem.lastToast()).toEqual(plain(text));
    expect(saves(mem, '/saveSealApplication')).toEqual([]);
  });

  it('sends unit and type without category or attachment, then empties and goes back', async () => {
    // Fake timers are installed before the form exists, so that the delayed return to the previous
    // page runs on the test's clock.
    vi.useFakeTimers();
    const { mem, vm } = sealForm();
    mem.on('/saveSealApplication', { envelope: { code: 200 } });
    vm.confirmUnit({ dictValue: '1', dictLabel: 'Lunmor保安集团有限公司' });
    vm.confirmSealType({ dictValue: '2', dictLabel: '合同专用章' });
    vm.state.form.remarks = '合同盖章';
    await vm.submitForm();
    // The unit goes out as its dictionary value alone, the seal type as both value and label.
    // Category and files are optional and are sent empty.
    expect(saves(mem, '/saveSealApplication')[0].body).toEqual({
      unitName: '1',
      sealType: '2',
      sealTypeName: '合同专用章',
      category: '',
      file: '',
      fileIds: [],
      remarks: '合同盖章',
    });
    expect(mem.lastToast()).toEqual({ title: '用章申请提交成功', icon: 'success' });
    expect(vm.state.form).toMatchObject({ unitName: '', sealType: '', category: '', file: '', remarks: '', fileIds: [] });
    // Going back is delayed so that the success toast can be seen; it must have happened once 500
    // ms have passed.
    vi.advanceTimersByTime(500);
    expect(mem.navs).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });

  it('three files for one row: the row shows the first chosen, `file` carries all three in completion order', async () => {
    const { mem, vm } = sealForm();
    const { release } = answerUploads(mem, []);
    // The comma expression first checks the options handed to the picker and then returns the
    // files.
    mem.platform.media.chooseFile = async (o) => (expect(o).toEqual({ count: 10, extension: ['pdf'] }), files('a.pdf', 'b.pdf', 'c.pdf'));
    vm.addRow();
    // Not awaited here: the uploads hang until they are released below, so waiting at this point
    // would never end.
    const done = vm.chooseFile(vm.state.form.sealFileList![0]);
    await flush();
    // The uploads finish as c, a, b although they were chosen as a, b, c. The flush after each
    // release lets one finish before the next, which makes the completion order certain.
    for (const n of ['c.pdf', 'a.pdf', 'b.pdf']) {
      release(n);
      await flush(10);
    }
    await done;
    expect(vm.state.form.sealFileList).toEqual([
      { fileType: '', fileTypeStr: '', fileId: 'id-a.pdf', fileUrl: '/files/a.pdf', fileName: 'a.pdf' },
    ]);
    expect(vm.state.form.file).toBe('id-c.pdf,id-a.pdf,id-b.pdf');
    // One loading indicator covers the whole choice, not one for each file.
    expect(mem.loading).toEqual(['show', 'hide']);
  });

  it('deleting a row removes only its own id; the other files of its choice stay attached', async () => {
    const { mem, vm } = sealForm();
    answerUploads(mem);
    vm.addRow();
    vm.addRow();
    mem.platform.media.chooseFile = async () => files('a.pdf', 'b.pdf');
    // The first row shows a.pdf, while b.pdf is attached without a row of its own.
    await vm.chooseFile(vm.state.form.sealFileList![0]);
    mem.platform.media.chooseFile = async () => files('c.pdf');
    await vm.chooseFile(vm.state.form.sealFileList![1]);
    expect(vm.state.form.file).toBe('id-a.pdf,id-b.pdf,id-c.pdf');
    // Only id-a.pdf belongs to the deleted row. Rebuilding the ids from the remaining rows would
    // lose id-b.pdf, which no row shows.
    vm.deleteRow(0);
    expect(vm.state.form.file).toBe('id-b.pdf,id-c.pdf');
    expect(vm.state.form.sealFileList!.map((r) => r.fileName)).toEqual(['c.pdf']);
    vm.addRow();
    // A row that never received a file has no id to take out, so the attached ids must come
    // through unchanged.
    vm.deleteRow(1);
    expect(vm.state.form.file).toBe('id-b.pdf,id-c.pdf');
  });

  // One upload is refused in its envelope, the other comes back with status 200 but a body that is
  // not JSON. Both end in the form's own text, not the server's "上传失败".
  it.each([
    ['refused', 'bad.pdf'],
    ['not JSON', 'garbled.pdf'],
  ])('a %s upload leaves the row empty and says "文件上传失败"', async (_c, name) => {
    const { mem, vm } = sealForm();
    answerUploads(mem);
    mem.platform.media.chooseFile = async () => files(name);
    vm.addRow();
    await vm.chooseFile(vm.state.form.sealFileList![0]);
    expect(vm.state.form.sealFileList![0].fileName).toBe('');
    expect(vm.state.form.file).toBe('');
    expect(mem.lastToast()).toEqual(plain('文件上传失败'));
  });

  // An image type outweighs a .pdf name, and a name without an extension is refused when no type
  // is given. In the last case b.docx alone causes the refusal: the choice is taken whole or not
  // at all, so the two PDFs beside it are not uploaded either.
  it.each([
    ['a picture', [{ name: 'photo.png', type: 'image/png' }]],
    ['a file without an extension', [{ name: 'scan' }]],
    ['a picture renamed to .pdf', [{ name: 'photo.pdf', type: 'image/jpeg' }]],
    ['one picture among PDFs', [{ name: 'a.pdf', type: 'application/pdf' }, { name: 'b.docx' }, { name: 'C.PDF' }]],
  ])('a choice with %s is refused at once: nothing goes up, the row stays empty', async (_c, chosen) => {
    const { mem, vm } = sealForm();
    answerUploads(mem);
    // The entry is spread last, so its type, where there is one, reaches the form as the picker
    // would report it.
    mem.platform.media.chooseFile = async () => chosen.map((f) => ({ path: 'local://' + f.name, size: 1, ...f }));
    vm.addRow();
    await vm.chooseFile(vm.state.form.sealFileList![0]);
    expect(mem.lastToast()).toEqual(plain('请选择PDF文件'));
    expect(mem.requests).toEqual([]);
    expect(vm.state.form.sealFileList![0].fileName).toBe('');
    expect(vm.state.form.file).toBe('');
  });

  // An empty type counts as unknown, not as a mismatch, and the extension then decides.
  it('takes PDFs whatever the case of their extension, with or without a type', async () => {
    const { mem, vm } = sealForm();
    answerUploads(mem);
    mem.platform.media.chooseFile = async () => [
      { path: 'local://A.PDF', name: 'A.PDF', size: 1, type: 'application/pdf' },
      { path: 'local://b.pdf', name: 'b.pdf', size: 1, type: '' },
    ];
    vm.addRow();
    await vm.chooseFile(vm.state.form.sealFileList![0]);
    expect(mem.toasts).toEqual([]);
    expect(vm.state.form.file).toBe('id-A.PDF,id-b.pdf');
  });

  it('a file choice given up changes nothing', async () => {
    const { mem, vm } = sealForm();
    // The picker reports a cancel by rejecting. The form has to absorb that, or the awaited
    // chooseFile below would throw.
    mem.platform.media.chooseFile = () => Promise.reject({ errMsg: 'chooseFile:fail cancel' });
    vm.addRow();
    await vm.chooseFile(vm.state.form.sealFileList![0]);
    expect(mem.requests).toEqual([]);
    expect(mem.toasts).toEqual([]);
  });
});

// ------------------------------------------------------------------ vehicle

const VEHICLE = {
  licensePlate: '沪A·D3579',
  userNumber: 'abc',
  destination: '静安园区',
  driverName: '张师傅',
  employeeNumber: 'LM0231',
  usageTime: '2025-03-05 08:30',
  returnTime: '2025-03-05 08:30',
};

/**
 * The list answer is registered before onLoad, which asks for it, and onLoad is awaited so that
 * the vehicles are there when the form is returned.
 */
async function vehicleForm(list: Answer = { envelope: { code: 200, data: [{ recordId: 'v1', licensePlate: '沪A·D3579' }] } }) {
  const mem = createMemoryPlatform();
  mem.on('/querySimpleVehicleList', list);
  const vm = createVehicleApprovePage(createTestContext(mem, { route: 'pages/vehicleApprove/index' }));
  await vm.onLoad();
  return { mem, vm };
}

describe('vehicle form', () => {
  // Copies the complete form with the named fields blanked, so that each case fails on a single
  // check.
  const without = (...keys: Array<keyof typeof VEHICLE>) =>
    Object.fromEntries(Object.entries(VEHICLE).map(([k, v]) => [k, keys.includes(k as keyof typeof VEHICLE) ? '' : v]));
  // The last case returns at 08:29 after a start at 08:30. Equal times are allowed and are sent in
  // the next test.
  it.each([
    ['no plate', without('licensePlate'), '车牌号不能为空'],
    ['no count', without('userNumber'), '用车人数不能为空'],
    ['no destination', without('destination'), '目的地不能为空'],
    ['no driver', without('driverName'), '驾驶员不能为空'],
    ['no staff number', without('employeeNumber'), '驾驶员工号不能为空'],
    ['no start', without('usageTime'), '用车时间不能为空'],
    ['no return', without('returnTime'), '还车时间不能为空'],
    ['a return one minute before the start', { ...VEHICLE, returnTime: '2025-03-05 08:29' }, '出车时间不能大于还车时间'],
  ])('%s: "%s"', async (_c, fields, text) => {
    const { mem, vm } = await vehicleForm();
    Object.assign(vm.state.form, fields);
    await vm.submitForm();
    expect(mem.lastToast()).toEqual(plain(text));
    expect(saves(mem, '/saveVehicleApplication')).toEqual([]);
  });

  it('sends a count typed as letters and equal times as typed; only the plate of the chosen vehicle', async () => {
    const { mem, vm } = await vehicleForm();
    mem.on('/saveVehicleApplication', { envelope: { code: 200 } });
    vm.confirmPlate(vm.state.vehicles[0]);
    // The plate set by the picker is put back over the constant, so the body checked below proves
    // that confirmPlate filled it in.
    Object.assign(vm.state.form, { ...VEHICLE, licensePlate: vm.state.form.licensePlate });
    await vm.submitForm();
    // The vehicle's recordId is not sent, and the count "abc" goes out as typed: the form checks
    // that it is present, not that it is a number.
    expect(saves(mem, '/saveVehicleApplication')[0].body).toEqual(VEHICLE);
    expect(mem.lastToast()).toEqual({ title: '用车申请提交成功', icon: 'success' });
    expect(Object.values(vm.state.form).every((v) => v === '')).toBe(true);
  });

  // A refusal shows the server's msg behind the name of the form; a lost connection shows a fixed
  // text without the transport detail.
  it.each<[Answer, string]>([
    [{ envelope: { code: 400, msg: '车牌号不正确' } }, '用车申请：车牌号不正确'],
    [{ transportError: 'request:fail timeout' }, '用车申请：网络异常'],
  ])('a failed save keeps the form: %s', async (answer, text) => {
    const { mem, vm } = await vehicleForm();
    mem.on('/saveVehicleApplication', answer);
    Object.assign(vm.state.form, VEHICLE);
    await vm.submitForm();
    expect(mem.lastToast()).toEqual({ title: text, icon: 'error' });
    expect(vm.state.form).toEqual(VEHICLE);
  });

  it('an empty or failed vehicle list leaves the plate picker empty', async () => {
    // The helper awaits onLoad, so a list failure that escaped the page would fail here, before
    // the picker is looked at.
    const { vm } = await vehicleForm({ transportError: 'request:fail' });
    expect(vm.state.vehicles).toEqual([]);
  });
});

// ------------------------------------------------------------------ meeting room

function meetingForm() {
  const mem = createMemoryPlatform();
  const vm = createMeetingRoomApprovePage(createTestContext(mem, { route: 'pages/meetingRoomApprove/index' }));
  return { mem, vm };
}

describe('meeting-room form', () => {
  // Presence is checked before order, and the times are compared once both are there: 08:59 is
  // before 09:00 and is refused, while equal times pass in the next test.
  it.each([
    ['no subject', {}, '会议主题不能为空'],
    ['no start', { theme: '例会' }, '开始时间不能为空'],
    ['no end', { theme: '例会', beginTime: '2025-03-05 09:00' }, '结束时间不能为空'],
    ['an end before the start', { theme: '例会', beginTime: '2025-03-05 09:00', endTime: '2025-03-05 08:59' }, '开始时间不能大于结束时间'],
  ])('%s: "%s"', async (_c, fields, text) => {
    const { mem, vm } = meetingForm();
    Object.assign(vm.state.form, fields);
    await vm.submitForm();
    expect(mem.lastToast()).toEqual(plain(text));
    expect(saves(mem, '/saveMeetingRoomApplication')).toEqual([]);
  });

  it('"99" shows "其他物品"; unticked, it hides again and the typed text is still sent with the items joined', async () => {
    const { mem, vm } = meetingForm();
    mem.on('/saveMeetingRoomApplication', { envelope: { code: 200 } });
    vm.setItems(['1', '99']);
    expect(vm.showOtherItem()).toBe(true);
    vm.state.form.otherItem = '激光笔';
    // setItems replaces the whole selection. Hiding the field must not clear otherItem: the text
    // typed earlier is sent after "99" is ticked again, without being typed anew.
    vm.setItems(['1']);
    expect(vm.showOtherItem()).toBe(false);
    vm.setItems(['1', '99']);
    Object.assign(vm.state.form, { theme: '例会', beginTime: '2025-03-05 09:00', endTime: '2025-03-05 09:00' });
    await vm.submitForm();
    // The ticked items go out twice, as the array and joined as "1,99". Category and venue may
    // stay empty.
    expect(saves(mem, '/saveMeetingRoomApplication')[0].body).toEqual({
      theme: '例会',
      category: '',
      venue: '',
      meetingItem: ['1', '99'],
      item: '1,99',
      otherItem: '激光笔',
      beginTime: '2025-03-05 09:00',
      endTime: '2025-03-05 09:00',
    });
    expect(mem.lastToast()).toEqual({ title: '会议室使用申请提交成功', icon: 'success' });
  });

  it('a form with only a subject and both times is accepted; a refused one keeps its ticked items', async () => {
    const { mem, vm } = meetingForm();
    mem.on('/saveMeetingRoomApplication', { envelope: { code: 400, msg: '该会场在所选时间段已被预订，请选择其他时间或会场' } });
    vm.setItems(['2']);
    Object.assign(vm.state.form, { theme: '例会', beginTime: '2025-03-05 09:00', endTime: '2025-03-05 10:00' });
    await vm.submitForm();
    // The server's text in the toast shows that the form passed its own checks without category or
    // venue and was sent.
    expect(mem.lastToast()).toEqual({ title: '会议室使用申请：该会场在所选时间段已被预订，请选择其他时间或会场', icon: 'error' });
    expect(vm.state.form.meetingItem).toEqual(['2']);
  });
});
