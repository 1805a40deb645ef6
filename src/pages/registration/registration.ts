import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { register, type RegistrationForm } from '@/pages/api/account';
import { createSubmit } from '@/pages/components/submitForm';
import { dayText, startOfDay, yearsBefore } from '@/pages/components/dates';

export interface Choice {
  text: string;
  value: string;
}

export const GENDER_CHOICES: Choice[] = [
  { text: '男', value: '0' },
  { text: '女', value: '1' },
];

/** Built into the page, in this order; not requested from the backend. */
export const EDUCATION_CHOICES: Choice[] = [
  { text: '小学', value: 'primary' },
  { text: '初中', value: 'junior' },
  { text: '中专', value: 'ABC' },
  { text: '职高', value: 'cde' },
  { text: '高中', value: 'senior' },
  { text: '大专', value: 'associate' },
  { text: '本科', value: 'bachelor' },
  { text: '博士', value: 'phd' },
  { text: '硕士', value: 'master' },
];

export const YEARS_BACK = 80;

/** Self-registration: basic personnel data and a password, sent in one request. */
export function createRegistrationPage(ctx: PageContext) {
  // The selectable range is fixed when the page opens.
  const today = startOfDay(new Date());

  const state = reactive({
    form: {
      name: '',
      employeeNumber: '',
      gender: '0',
      phoneNumber: '',
      birthDate: '',
      education: '',
      startDate: '',
      password: '',
      deptId: ctx.config.registerDeptId,
      positionId: ctx.config.registerPostId,
    } as RegistrationForm,
    confirmPassword: '',
    /** The date pickers' values: the chosen days, null until one is chosen. */
    birthDateValue: null as Date | null,
    startDateValue: null as Date | null,
    minDate: yearsBefore(today, YEARS_BACK),
    maxDate: today,
    showBirthDatePicker: false,
    showStartDatePicker: false,
    showEducationPicker: false,
    isSubmitting: false,
  });

  /** A day inside the selectable range, or null. */
  function selectable(d: Date): Date | null {
    const day = startOfDay(d);
    return day < state.minDate || day > state.maxDate ? null : day;
  }

  function confirmBirthDate(d: Date) {
    const day = selectable(d);
    state.showBirthDatePicker = false;
    if (!day) return;
    state.birthDateValue = day;
    state.form.birthDate = dayText(day);
  }

  function confirmStartDate(d: Date) {
    const day = selectable(d);
    state.showStartDatePicker = false;
    if (!day) return;
    state.startDateValue = day;
    state.form.startDate = dayText(day);
  }

  function confirmEducation(value: string) {
    state.showEducationPicker = false;
    const choice = EDUCATION_CHOICES.find((c) => c.value === value);
    if (!choice) return;
    state.form.education = choice.value;
    state.form.educationStr = choice.text;
  }

  /** The first failed check's text, or null when the form may be sent. */
  function firstProblem(): string | null {
    const f = state.form;
    if (!f.name) return '请输入员工姓名';
    if (!f.employeeNumber) return '请输入工号';
    if (!f.gender) return '请选择性别';
    if (!f.phoneNumber) return '请输入手机号';
    if (!f.birthDate) return '请选择出生日期';
    if (!f.education) return '请选择学历';
    if (!f.startDate) return '请选择入职日期';
    if (!f.password) return '请输入登录密码';
    if (!state.confirmPassword) return '请输入确认密码';
    if (state.confirmPassword !== f.password) return '登录密码和确认密码不一致';
    return null;
  }

  // The record is never written to the debug log: it holds the password.
  const submitForm = createSubmit(ctx, state, {
    check: firstProblem,
    send: () => register(ctx.api, { ...state.form }),
    successText: '注册成功',
    feedback: {
      checkToast: { icon: 'none', duration: 2000 },
      loadingText: '提交中...',
      successToast: { icon: 'none', duration: 2000 },
      // Back at once: the toast shows on the login page beneath.
      backDelay: 0,
      failureToast: (res) => ({ title: '注册失败：' + (res ? res.msg || '未知错误' : '网络异常'), icon: 'none', duration: 2000 }),
    },
  });

  return {
    state,
    genderChoices: GENDER_CHOICES,
    educationChoices: EDUCATION_CHOICES,
    openBirthDatePicker: () => {
      state.showBirthDatePicker = true;
    },
    openStartDatePicker: () => {
      state.showStartDatePicker = true;
    },
    openEducationPicker: () => {
      state.showEducationPicker = true;
    },
    confirmBirthDate,
    confirmStartDate,
    confirmEducation,
    submitForm,
  };
}
