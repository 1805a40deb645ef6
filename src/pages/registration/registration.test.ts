/*
 * Exercises the registration page end to end against an in-memory platform: a test opens a page,
 * fills the form, submits, then reads the toasts, requests, navigation and log that the platform
 * recorded. The form checks run first, so a failed one must leave the request list empty. Tests of
 * the date range replace the system clock before opening a page, because the range is computed
 * once, at creation. The submit tests register an answer for the register URL before submitting
 * and cover success, refusal, no answer and a request that never ends.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { createMemoryPlatform, createTestContext, flush } from '../../../test/memory-platform';
import { createRegistrationPage, EDUCATION_CHOICES } from './registration';

/**
 * Builds a new platform and page for each call, so nothing recorded by one test reaches another.
 * Without a config the department and post ids are the test context's own, which the success test
 * finds in the request body.
 */
function open(config = {}) {
  const mem = createMemoryPlatform();
  const vm = createRegistrationPage(createTestContext(mem, { route: 'pages/registration/registration', config }));
  return { mem, vm };
}

/**
 * The complete toast, compared with toEqual, so a changed icon or duration fails a test as much as
 * a changed text.
 */
const none = (title: string) => ({ title, icon: 'none', duration: 2000 });

/** Fills every field the way a user would, through the page's own handlers. */
function fill(vm: ReturnType<typeof open>['vm']) {
  // Text fields are written straight into the form, as the page has no handlers for them. Gender
  // is left alone and keeps its initial "0".
  Object.assign(vm.state.form, { name: '赵新民', employeeNumber: 'LM2025101', phoneNumber: '13900001234', password: 'Abc12345' });
  vm.state.confirmPassword = 'Abc12345';
  // Months count from zero, so 5 is June and the form gets "1995-06-08". Both dates must lie
  // within the page's range, or the handlers drop them and the form stays incomplete; unless a
  // test fakes the clock, that range follows the machine's date.
  vm.confirmBirthDate(new Date(1995, 5, 8));
  vm.confirmStartDate(new Date(2025, 2, 1));
  vm.confirmEducation('senior');
}

describe('registration page', () => {
  // Runs after a failed test too, so a faked date can't leak into later tests and shift their
  // selectable range.
  afterEach(() => vi.useRealTimers());

  it('starts empty with gender "0" and the build\'s department and post', () => {
    const { vm } = open({ registerDeptId: 'D1', registerPostId: 'P1' });
    expect(vm.state.form).toEqual({
      name: '',
      employeeNumber: '',
      gender: '0',
      phoneNumber: '',
      birthDate: '',
      education: '',
      startDate: '',
      password: '',
      deptId: 'D1',
      positionId: 'P1',
    });
    expect(vm.state.confirmPassword).toBe('');
    // Pins the order of the labels as well as their texts; 博士 stands before 硕士 in the list.
    expect(vm.educationChoices.map((c) => c.text)).toEqual(['小学', '初中', '中专', '职高', '高中', '大专', '本科', '博士', '硕士']);
  });

  // Each row fills the fields before it; the check that fails is the first in the fixed order.
  it.each<[string, (vm: ReturnType<typeof open>['vm']) => void, string]>([
    ['nothing at all', () => {}, '请输入员工姓名'],
    ['everything but the name', (vm) => (fill(vm), (vm.state.form.name = '')), '请输入员工姓名'],
    ['no staff number', (vm) => (fill(vm), (vm.state.form.employeeNumber = '')), '请输入工号'],
    ['no gender', (vm) => (fill(vm), (vm.state.form.gender = '')), '请选择性别'],
    ['no phone number', (vm) => (fill(vm), (vm.state.form.phoneNumber = '')), '请输入手机号'],
    ['no birth date', (vm) => (fill(vm), (vm.state.form.birthDate = '')), '请选择出生日期'],
    ['no education', (vm) => (fill(vm), (vm.state.form.education = '')), '请选择学历'],
    ['no start date', (vm) => (fill(vm), (vm.state.form.startDate = '')), '请选择入职日期'],
    [
      'no password and no confirmation',
      (vm) => (fill(vm), (vm.state.form.password = ''), (vm.state.confirmPassword = '')),
      '请输入登录密码',
    ],
    ['no confirmation', (vm) => (fill(vm), (vm.state.confirmPassword = '')), '请输入确认密码'],
    ['passwords that differ only in case', (vm) => (fill(vm), (vm.state.confirmPassword = 'abc12345')), '登录密码和确认密码不一致'],
  ])('with %s says %s and sends nothing', async (_case, prepare, text) => {
    const { mem, vm } = open();
    // Most rows fill the whole form and then blank or alter one value, so that only the check
    // under test can fail. Where both password fields are blank, the single expected toast shows
    // that the password is checked before its confirmation.
    prepare(vm);
    await vm.submitForm();
    expect(mem.toasts).toEqual([none(text)]);
    expect(mem.requests).toEqual([]);
  });

  it('limits both pickers to the 80 years up to the day the page opened, and writes days zero-padded', () => {
    // Only Date is replaced; timers keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 23, 15, 30));
    const { vm } = open();
    // The clock moves into the next year after the page has opened. The limits must still be those
    // of the opening day, with its 15:30 cut to midnight: 23 December 1946 to 23 December 2026.
    vi.setSystemTime(new Date(2027, 0, 5));
    expect(vm.state.minDate).toEqual(new Date(1946, 11, 23));
    expect(vm.state.maxDate).toEqual(new Date(2026, 11, 23));

    vm.confirmBirthDate(new Date(1946, 11, 23));
    expect(vm.state.form.birthDate).toBe('1946-12-23');
    // Nine in the morning is later than maxDate, which is midnight of that day. It's accepted
    // because the handler cuts the time off before comparing, so both ends of the range are
    // inclusive.
    vm.confirmStartDate(new Date(2026, 11, 23, 9));
    expect(vm.state.form.startDate).toBe('2026-12-23');
    vm.confirmBirthDate(new Date(2001, 0, 2));
    expect(vm.state.form.birthDate).toBe('2001-01-02');
    expect(vm.state.birthDateValue).toEqual(new Date(2001, 0, 2));

    // A day outside the range is not taken.
    vm.confirmBirthDate(new Date(1946, 11, 22));
    // One day before the first limit and one after the last: the handlers return before writing,
    // so the earlier choices stay in the form.
    vm.confirmStartDate(new Date(2026, 11, 24));
    expect(vm.state.form.birthDate).toBe('2001-01-02');
    expect(vm.state.form.startDate).toBe('2026-12-23');
  });

  it('the range from a 29 February ends on 28 February 80 years before', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2028, 1, 29, 8));
    // 2028 less 80 is 1948, also a leap year, so the 29th is kept. From 28 February 2029 the limit
    // is 28 February 1949. Each open() computes its range anew from the clock set just before.
    expect(open().vm.state.minDate).toEqual(new Date(1948, 1, 29));
    vi.setSystemTime(new Date(2029, 1, 28, 8));
    expect(open().vm.state.minDate).toEqual(new Date(1949, 1, 28));
  });

  // The cases come from EDUCATION_CHOICES itself, so an added choice is tested without touching
  // this file. The handler receives only the value and must look up the label.
  it.each(EDUCATION_CHOICES.map((c) => [c.value, c.text]))('education %s is confirmed with its label %s', (value, text) => {
    const { vm } = open();
    vm.openEducationPicker();
    vm.confirmEducation(value);
    expect(vm.state.form).toMatchObject({ education: value, educationStr: text });
    expect(vm.state.showEducationPicker).toBe(false);
  });

  it('sends the record once, unlogged; on success goes back and says "注册成功"', async () => {
    const { mem, vm } = open();
    mem.on('/escort/app/register', { envelope: { code: 200, msg: '注册成功' } });
    fill(vm);
    await vm.submitForm();
    expect(mem.requests).toHaveLength(1);
    // toMatchObject checks the listed parts and tolerates others. The bearer header has nothing
    // after its prefix, since registration is sent without a signed-in user.
    expect(mem.requests[0]).toMatchObject({
      url: '/escort/app/register',
      method: 'POST',
      headers: { Authorization: 'Bearer ', clientid: '' },
      body: {
        name: '赵新民',
        employeeNumber: 'LM2025101',
        gender: '0',
        phoneNumber: '13900001234',
        birthDate: '1995-06-08',
        education: 'senior',
        educationStr: '高中',
        startDate: '2025-03-01',
        password: 'Abc12345',
        deptId: '1892093754641821698',
        positionId: '1941059837394235393',
      },
    });
    expect(mem.navs).toEqual([{ op: 'navigateBack', delta: 1 }]);
    expect(mem.toasts).toEqual([none('注册成功')]);
    // The record holds a password and a phone number, so neither may turn up anywhere in the log,
    // even after a successful request.
    expect(mem.logText()).not.toContain('Abc12345');
    expect(mem.logText()).not.toContain('13900001234');
  });

  it.each<[string, object, string]>([
    ['a refusal with msg', { envelope: { code: 500, msg: '该手机号已注册' } }, '注册失败：该手机号已注册'],
    ['a refusal without msg', { envelope: { code: 500 } }, '注册失败：未知错误'],
    ['no answer', { transportError: 'request:fail timeout' }, '注册失败：网络异常'],
    ['HTTP 502', { status: 502 }, '注册失败：网络异常'],
  ])('%s keeps the page and everything typed, and may be sent again', async (_case, answer, text) => {
    const { mem, vm } = open();
    mem.on('/escort/app/register', answer as { envelope: unknown });
    fill(vm);
    // A deep copy taken before sending. The form is a live reactive object, so keeping a reference
    // would compare it with itself and pass whatever the submit had changed.
    const typed = JSON.parse(JSON.stringify({ form: vm.state.form, confirm: vm.state.confirmPassword }));
    await vm.submitForm();
    await flush();
    expect(mem.lastToast()).toEqual(none(text));
    expect(mem.navs).toEqual([]);
    expect({ form: vm.state.form, confirm: vm.state.confirmPassword }).toEqual(typed);
    expect(vm.state.isSubmitting).toBe(false);
    // The second submit must get past the isSubmitting guard and the checks with the data still in
    // place, which brings the count to two requests.
    await vm.submitForm();
    expect(mem.requests).toHaveLength(2);
  });

  it('a second tap while the first registration is on its way sends nothing more', async () => {
    const { mem, vm } = open();
    // The answer never comes, so the first submit stays in progress. Its promise wouldn't settle
    // either, hence the calls below are not awaited.
    mem.on('/escort/app/register', { never: true });
    fill(vm);
    void vm.submitForm();
    void vm.submitForm();
    await flush();
    expect(mem.requests).toHaveLength(1);
    // The loading indicator was shown once and not hidden: the second tap neither repeats it nor
    // ends the first one's.
    expect(mem.loading).toEqual(['show']);
  });
});
