/*
 * Tests the recommendation form in two steps: first the check function by itself, then the page
 * with its uploads and submission over an in-memory platform. The check returns the first problem
 * as text, or null, and also writes the attachment ids into the form it is given. The page tests
 * depend on that side effect, since the saved body must contain the ids of the images uploaded
 * before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, LocalFile } from '@/platform';
import type { TalentForm } from '@/pages/api/personnel';
import { createMemoryPlatform, createTestContext, flush, type Answer } from '../../../test/memory-platform';
import { MAX_ATTACHMENTS, checkTalentForm, createTalentEditPage, initialTalentForm } from './index';

/**
 * A form that passes the checks once an attachment is supplied. Overrides are spread last, so a
 * test can blank a single field.
 */
const filled = (overrides: Partial<TalentForm> = {}): TalentForm => ({
  ...initialTalentForm(),
  positionId: '1941059837394235393',
  postName: '保安员',
  name: '钱多多',
  phoneNumber: '13612345678',
  birthDate: '1998-05-06',
  professionalSkills: '擅长沟通',
  workExperience: '三年物业前台',
  ...overrides,
});
const FILE = { fileId: '31', fileUrl: '/files/cv.png', fileName: 'cv.png' };

function open() {
  const mem = createMemoryPlatform();
  const image: LocalFile = { path: 'mem://cv.png', name: 'cv.png', size: 3 };
  mem.platform.media.chooseImage = async () => [image];
  let n = 0;
  // Uploads are numbered from "1", so the ids show which images remain and in what order.
  mem.on('/escort/app/upload', () => ({
    envelope: { code: 200, data: { ossId: String(++n), url: `/files/${n}.png`, fileName: 'cv.png' } },
  }));
  const vm = createTalentEditPage(createTestContext(mem, { route: 'pages/talentEdit/index' }));
  vm.onLoad();
  return { mem, vm, saves: () => mem.requests.filter((r) => r.url.endsWith('/saveTalentPool')) as HttpRequest[] };
}

// One test installs fake timers; without this reset they would stay in force for the tests after
// it.
afterEach(() => vi.useRealTimers());

describe('recommendation form checks', () => {
  // Where several fields are missing, the expected text shows the order of the checks: the
  // position comes first, and the work experience is reported before the attachment.
  it.each<[string, Partial<TalentForm>, readonly unknown[], string | null]>([
    [
      'everything empty',
      { positionId: '', name: '', phoneNumber: '', birthDate: '', professionalSkills: '', workExperience: '' },
      [],
      '请选择工作岗位',
    ],
    ['no name', { name: '' }, [FILE], '请输入姓名'],
    ['no phone number', { phoneNumber: '' }, [FILE], '请输入手机号'],
    ['no birth date', { birthDate: '' }, [FILE], '请选择出生日期'],
    ['no skills', { professionalSkills: '' }, [FILE], '请输入专业技能'],
    ['no experience, no attachment', { workExperience: '' }, [], '请输入工作履历'],
    ['no attachment, all else set', {}, [], '请上传附件'],
    ['all set', {}, [FILE], null],
  ])('%s', (_case, overrides, files, text) => {
    expect(checkTalentForm(filled(overrides), files as never)).toBe(text);
  });

  // Accepted numbers have 11 digits and start with 1. The rejected ones each break one rule: a
  // second digit of 2, 10 digits, 12 digits, a letter, or a first digit other than 1.
  it.each([
    ['13812345678', null],
    ['19912345678', null],
    ['12812345678', '手机号格式不正确'],
    ['1381234567', '手机号格式不正确'],
    ['138123456789', '手机号格式不正确'],
    ['1381234567a', '手机号格式不正确'],
    ['23812345678', '手机号格式不正确'],
  ])('the number %s: %s', (phoneNumber, text) => {
    expect(checkTalentForm(filled({ phoneNumber }), [FILE])).toBe(text);
  });

  it('gathers the attachments into attachmentId in their order', () => {
    const form = filled();
    // The result is ignored here; what counts is that the call changes the form passed in.
    checkTalentForm(form, [FILE, { ...FILE, fileId: '32' }]);
    expect(form.attachmentId).toBe('31,32');
  });
});

describe('recommendation form', () => {
  it('hides the add tile at nine images and shows it again when one is removed', async () => {
    const { vm } = open();
    // Ten uploads are tried against a limit of nine, so the last one must add nothing.
    for (let i = 0; i < MAX_ATTACHMENTS + 1; i++) await vm.uploadImages();
    expect([vm.state.files.length, vm.canAdd()]).toEqual([9, false]);
    vm.removeImage(0);
    // Removing index 0 drops id "1", so "2" moves to the front, and eight images leave room for
    // another.
    expect([vm.state.files.map((f) => f.fileId)[0], vm.canAdd()]).toEqual(['2', true]);
  });

  it.each<[string, Answer]>([
    ['refused', { envelope: { code: 500, msg: '文件类型不支持' } }],
    ['unreadable', { status: 200, body: 'oops' }],
    ['unanswered', { transportError: 'request:fail' }],
  ])('an upload %s adds nothing and says "图片上传失败"', async (_case, answer) => {
    const { mem, vm } = open();
    // Replaces the successful upload reply set up by open.
    mem.on('/escort/app/upload', answer);
    await vm.uploadImages();
    expect(vm.state.files).toEqual([]);
    expect(mem.lastToast()).toEqual({ title: '图片上传失败', icon: 'none', duration: 2000 });
    // The upload ran under the overlay, which is gone again.
    expect([mem.loading.indexOf('show') >= 0, mem.loading.at(-1)]).toEqual([true, 'hide']);
  });

  it('sends the form with the attachment ids, shows "提交成功" and goes back 500 ms later', async () => {
    // Fake timers must be in place before submitForm runs, or its delayed return would be
    // scheduled on the real clock and advancing by 500 ms would not trigger it.
    vi.useFakeTimers();
    const { mem, vm, saves } = open();
    await vm.uploadImages();
    Object.assign(vm.state.form, filled());
    await vm.submitForm();
    // The test does not set attachmentId "1" itself: it comes from the uploaded file during
    // submission.
    expect(saves()[0]).toMatchObject({ method: 'PUT', body: { ...filled(), attachmentId: '1' } });
    expect(mem.lastToast()).toEqual({ title: '提交成功', icon: 'success' });
    // The success message is already up, but navigation waits for the timer.
    expect(mem.navs).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(mem.navs).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });

  it.each<[string, Answer, string[]]>([
    ['refused', { envelope: { code: 500, msg: '该候选人已被推荐' } }, ['该候选人已被推荐']],
    // Only the request client's own transport toast: the form itself shows nothing.
    ['unanswered', { transportError: 'request:fail timeout' }, ['网络异常']],
  ])('a submission %s keeps the form as it was', async (_case, answer, toasts) => {
    const { mem, vm } = open();
    mem.on('/escort/app/saveTalentPool', answer);
    await vm.uploadImages();
    Object.assign(vm.state.form, filled());
    await vm.submitForm();
    await flush();
    expect(mem.toasts.map((t) => t.title)).toEqual(toasts);
    // The name, the image and the page all stay, so the user can submit again without entering
    // anything twice.
    expect([vm.state.form.name, vm.state.files.length, mem.navs.length]).toEqual(['钱多多', 1, 0]);
  });
});
