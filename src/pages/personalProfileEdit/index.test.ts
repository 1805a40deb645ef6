/*
 * Covers the archive edit form: converting certificates between the profile's names and the
 * form's, loading, validation, image upload and submission. `open` controls the order in which the
 * answers arrive, because certificate labels are resolved from the type dictionary at the moment
 * the profile fills the form. The helper functions are tested directly with plain values, the rest
 * through a loaded page whose requests, toasts and navigation are recorded in memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, LocalFile } from '@/platform';
import type { CertificateEntry } from '@/pages/api/personnel';
import { createMemoryPlatform, createTestContext, flush, type Answer } from '../../../test/memory-platform';
import {
  birthRange,
  certificateOfEntry,
  checkArchiveForm,
  createPersonalProfileEditPage,
  entryOfCertificate,
  initialArchiveForm,
  parseDay,
} from './index';
import { dayText } from '@/pages/components/dates';

/**
 * Holds no code '9', which the second certificate of `PROFILE` uses, so that one shows what
 * happens to an unknown type.
 */
const CERT_TYPES = [
  { dictValue: '1', dictLabel: '保安员证' },
  { dictValue: '4', dictLabel: '机动车驾驶证' },
];

/**
 * Weight is a number while height is a string, and `idCardNumber` and `deptName` are extra: the
 * copy test relies on these to show that values become text and that other fields stay out of the
 * form.
 */
const PROFILE = {
  userId: '1892101532087463937',
  name: '李建国',
  phoneNumber: '13800000001',
  gender: '0',
  birthDate: '1986-04-12',
  education: '4',
  educationStr: '中专/技校',
  height: '175',
  weight: 72,
  politicalStatus: '4',
  politicalStatusStr: '群众',
  householdAddress: '河南省',
  homeAddress: '深圳市',
  emergencyContactName: '张秀英',
  emergencyContactNumber: '13912345601',
  idCardNumber: '411625198604120315',
  deptName: '保安服务部',
  userCertificateList: [
    { certificateAttachmentId: '11', certificateType: '1', certificateAttachmentName: 'a.png', certificateAttachmentUrl: '/files/a.png' },
    { certificateAttachmentId: '12', certificateType: '9', certificateAttachmentName: 'b.png', certificateAttachmentUrl: '/files/b.png' },
  ],
};

const chosen: LocalFile = { path: 'mem://scan.png', name: 'scan.png', size: 10 };

/** The edit screen with its dictionaries answered before the profile (unless `late` holds certificate_type back). */
async function open(opts: { profile?: Answer; late?: boolean } = {}) {
  const mem = createMemoryPlatform();
  let releaseTypes: () => void = () => {};
  // The executor runs at once, so `releaseTypes` is the real resolver before anything can call it;
  // the empty function above just gives the variable an initial value.
  const typesArrived = new Promise<void>((r) => (releaseTypes = r));
  mem.on(/\/dict\//, { envelope: { code: 200, data: [{ dictValue: '0', dictLabel: '男' }] } });
  const types: Answer = { envelope: { code: 200, data: CERT_TYPES } };
  // Takes precedence over the general dictionary pattern registered before it. With `late`, the
  // answer waits until the test calls `releaseTypes`.
  mem.on('/dict/certificate_type', opts.late ? () => typesArrived.then(() => types) : types);
  // The profile a little after the dictionaries, as it comes when the types are in first.
  const profile = opts.profile ?? { envelope: { code: 200, data: PROFILE } };
  // The delay of 5 flushes puts the profile behind the dictionaries; the 20 flushes after `onLoad`
  // leave enough room for both.
  mem.on('/escort/app/currentUser', () => flush(5).then(() => profile));
  mem.platform.media.chooseImage = async () => [chosen];
  const vm = createPersonalProfileEditPage(createTestContext(mem, { route: 'pages/personalProfileEdit/index' }));
  vm.onLoad();
  await flush(20);
  return { mem, vm, releaseTypes, sent: () => mem.requests.filter((r) => r.url.endsWith('/updateInfo')) as HttpRequest[] };
}

// Restores the real clock even when a test fails halfway, so faked timers do not leak into the
// next one.
afterEach(() => vi.useRealTimers());

describe('certificate mapping', () => {
  it('fills an entry from a profile certificate, the label from certificate_type, "" for an unknown code', () => {
    expect(entryOfCertificate(PROFILE.userCertificateList[0], CERT_TYPES)).toEqual({
      fileId: '11',
      fileType: '1',
      fileName: 'a.png',
      fileUrl: '/files/a.png',
      fileTypeStr: '保安员证',
    });
    expect(entryOfCertificate(PROFILE.userCertificateList[1], CERT_TYPES).fileTypeStr).toBe('');
    expect(entryOfCertificate({}, CERT_TYPES)).toEqual({ fileId: '', fileType: '', fileName: '', fileUrl: '', fileTypeStr: '' });
  });

  it('maps an entry back under the profile names, so a round trip keeps the certificate', () => {
    const entry: CertificateEntry = {
      fileId: '21',
      fileType: '4',
      fileName: '驾驶证.png',
      fileUrl: '/files/c.png',
      fileTypeStr: '机动车驾驶证',
    };
    // The label has no counterpart among the profile names and is dropped. The round trip below
    // gets it back from the dictionary, which works because code '4' is listed there.
    expect(certificateOfEntry(entry)).toEqual({
      certificateAttachmentId: '21',
      certificateType: '4',
      certificateAttachmentName: '驾驶证.png',
      certificateAttachmentUrl: '/files/c.png',
    });
    expect(entryOfCertificate(certificateOfEntry(entry), CERT_TYPES)).toEqual(entry);
  });
});

describe('archive edit form', () => {
  it('starts from the initial values of the form', () => {
    expect(initialArchiveForm()).toMatchObject({ gender: '0', education: '', politicalStatus: '', userCertificateList: [] });
  });

  it('copies the fifteen fields and the certificates, nothing else, and sets the picker from the birth date', async () => {
    const { vm } = await open();
    const { userCertificateList, ...fields } = vm.state.form;
    expect(fields).toEqual({
      name: '李建国',
      birthDate: '1986-04-12',
      education: '4',
      educationStr: '中专/技校',
      emergencyContactName: '张秀英',
      emergencyContactNumber: '13912345601',
      gender: '0',
      height: '175',
      homeAddress: '深圳市',
      householdAddress: '河南省',
      phoneNumber: '13800000001',
      politicalStatus: '4',
      politicalStatusStr: '群众',
      userId: '1892101532087463937',
      weight: '72',
    });
    expect(userCertificateList.map((c) => [c.fileId, c.fileTypeStr])).toEqual([
      ['11', '保安员证'],
      ['12', ''],
    ]);
    // Months count from 0, so 3 is April, and the picker value is midnight in local time.
    expect(vm.state.birthPicker).toBe(new Date(1986, 3, 12).getTime());
  });

  it('leaves certificate labels empty when certificate_type arrives after the profile, codes kept', async () => {
    const { vm, releaseTypes } = await open({ late: true });
    // The types arrive after the form is filled. The dictionary is stored, but labels already
    // resolved to '' are not looked up again.
    releaseTypes();
    await flush(10);
    expect(vm.state.dicts.certificate_type).toEqual(CERT_TYPES);
    expect(vm.state.form.userCertificateList.map((c) => [c.fileType, c.fileTypeStr])).toEqual([
      ['1', ''],
      ['9', ''],
    ]);
  });

  // `Date` would quietly roll 30 February 1986 over to 2 March, so `parseDay` has to reject days
  // that do not exist and not just text it cannot read.
  it.each([
    ['1986-04-12', new Date(1986, 3, 12).getTime()],
    ['1986-02-30', null],
    ['不详', null],
    ['', null],
  ])('a profile birth date "%s" gives the picker %s', (text, value) => {
    expect(parseDay(text)).toBe(value);
  });

  it('a birth date that is no date leaves the picker empty while the line shows the text', async () => {
    const { vm } = await open({ profile: { envelope: { code: 200, data: { ...PROFILE, birthDate: '1986-13-01' } } } });
    expect(vm.state.form.birthDate).toBe('1986-13-01');
    expect(vm.state.birthPicker).toBeNull();
  });

  it('offers birth dates from 80 calendar years ago up to now, and writes a picked one as a local day', () => {
    // Month 1 is February, so the range runs from 28 February 1946, 9:30 to the same time in 2026.
    // It counts calendar years, which a fixed number of days would miss because of leap days.
    const now = new Date(2026, 1, 28, 9, 30).getTime();
    expect(birthRange(now)).toEqual({ minDate: new Date(1946, 1, 28, 9, 30).getTime(), maxDate: now });
    expect(dayText(new Date(1990, 0, 5).getTime())).toBe('1990-01-05');
  });

  // The fields are checked in the order name, gender, birth date, education, and the first empty
  // one decides the text. That is why the row lacking both birth date and education asks for the
  // birth date.
  it.each<[string, Partial<Record<'name' | 'gender' | 'birthDate' | 'education', string>>, string | null]>([
    ['everything missing', { name: '', gender: '', birthDate: '', education: '' }, '请输入员工姓名'],
    ['no gender', { gender: '' }, '请选择性别'],
    ['no birth date, no education', { birthDate: '', education: '' }, '请选择出生日期'],
    ['no education', { education: '' }, '请选择学历'],
    ['all four set', {}, null],
  ])('checks: %s', (_case, overrides, text) => {
    expect(checkArchiveForm({ name: '李建国', gender: '0', birthDate: '1986-04-12', education: '4', ...overrides })).toBe(text);
  });

  it('removes exactly the certificate in the middle; a new empty one is sent with empty fields', async () => {
    // The clock is not advanced in this test, so the navigation and the toast expected below must
    // come without waiting for a timeout.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { mem, vm, sent } = await open();
    vm.addCertificate();
    // The list goes from 11, 12, empty to 11, empty, and the next add makes it 11, empty, empty.
    // Removal goes by position, so certificate 12 leaves and the entry behind it moves up.
    vm.removeCertificate(1);
    vm.addCertificate();
    await vm.submitForm();
    const body = sent()[0]!.body as { userCertificateList: CertificateEntry[] };
    expect(body.userCertificateList).toEqual([
      { fileId: '11', fileType: '1', fileName: 'a.png', fileUrl: '/files/a.png', fileTypeStr: '保安员证' },
      { fileId: '', fileType: '', fileName: '', fileUrl: '', fileTypeStr: '' },
      { fileId: '', fileType: '', fileName: '', fileUrl: '', fileTypeStr: '' },
    ]);
    // Back first, then the toast at the bottom.
    expect(mem.navs).toEqual([{ op: 'navigateBack', delta: 1 }]);
    expect(mem.lastToast()).toEqual({ title: '修改用户信息成功', kind: 'success', position: 'bottom' });
  });

  it('a type confirmed on a certificate sets its code and label', async () => {
    const { vm } = await open();
    // Index 1 starts with the unknown code '9' and an empty label, so both fields visibly change.
    vm.confirmCertificateType(1, CERT_TYPES[1]);
    expect(vm.state.form.userCertificateList[1]).toMatchObject({ fileType: '4', fileTypeStr: '机动车驾驶证' });
  });

  // The numeric `ossId` 99 becomes the string '99' in the entry. After a refusal, an unreadable
  // body or no answer, the entry keeps its earlier file, so a failed upload does not cost the user
  // the existing certificate.
  it.each<[string, Answer, Partial<CertificateEntry>]>([
    [
      'accepted',
      { envelope: { code: 200, data: { ossId: 99, url: '/files/new.png', fileName: 'scan.png' } } },
      { fileId: '99', fileUrl: '/files/new.png', fileName: 'scan.png' },
    ],
    ['refused', { envelope: { code: 500, msg: '文件过大' } }, { fileId: '11', fileUrl: '/files/a.png', fileName: 'a.png' }],
    ['unreadable', { status: 200, body: '<html>' }, { fileId: '11', fileUrl: '/files/a.png', fileName: 'a.png' }],
    ['unanswered', { transportError: 'request:fail' }, { fileId: '11', fileUrl: '/files/a.png', fileName: 'a.png' }],
  ])('an image upload %s: the entry takes the reply only when accepted, nothing shown', async (_case, answer, expected) => {
    const { mem, vm } = await open();
    mem.on('/escort/app/upload', answer);
    await vm.updateImg(0);
    expect(vm.state.form.userCertificateList[0]).toMatchObject(expected);
    expect(mem.toasts).toEqual([]);
  });

  // The refusal text comes from `msg` here, with the unknown-error wording when there is none and
  // the network wording when no answer arrives.
  it.each<[string, Answer, string]>([
    [
      'refused with a msg',
      { envelope: { code: 500, msg: '您的档案修改正在审核中，请等待审核完成后再提交' } },
      '修改用户信息：您的档案修改正在审核中，请等待审核完成后再提交',
    ],
    ['refused without one', { envelope: { code: 500 } }, '修改用户信息：未知错误'],
    ['unanswered', { transportError: 'request:fail timeout' }, '修改用户信息：网络异常'],
  ])('a submission %s stays on the form with its error toast', async (_case, answer, title) => {
    const { mem, vm } = await open();
    mem.on('/escort/app/updateInfo', answer);
    // Edited before submitting, so the last assertion can show that a failed submission does not
    // lose what the user typed.
    vm.state.form.homeAddress = '新地址';
    await vm.submitForm();
    expect(mem.lastToast()).toEqual({ title, icon: 'error' });
    expect(mem.navs).toEqual([]);
    expect(vm.state.form.homeAddress).toBe('新地址');
  });
});
