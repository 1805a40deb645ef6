/*
 * Holds the state of the replacement-clock form and the handlers that fill it. onLoad presets day
 * and time, the confirm handlers overwrite fields and close their pickers, and submitForm, built
 * by the shared createSubmit, takes the check, the request and the reset from here.
 */
import { createSubmit } from '@/pages/components/submitForm';
import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { saveReplaceRecord } from '@/pages/api/attendance';

export const REPLACE_TYPES = [
  { label: '上班卡', value: '0' },
  { label: '下班卡', value: '1' },
] as const;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * getMonth counts from 0, hence the + 1: 5 March 2025 gives "2025-03-05", the padded form that
 * DATE demands.
 */
export const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
export const timeText = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

const DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
/**
 * Accepts 00:00 to 23:59 with two digits in both parts, so "8:05" fails.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

export { BACK_DELAY } from '@/pages/components/submitForm';

/** The replacement-clock form: type, day and time of the missed punch, and the reason. */
export function createRepairPage(ctx: PageContext) {
  const { api } = ctx;

  const state = reactive({
    form: { replaceType: '', replaceTypeName: '', checkDate: '', checkInTime: '', remarks: '' },
    showTypePicker: false,
    showCalendar: false,
    showTimePicker: false,
    isSubmitting: false,
  });


  function onLoad() {
    const now = new Date();
    state.form.checkDate = dateText(now);
    state.form.checkInTime = timeText(now);
  }

  function confirmType(option: { label: string; value: string }) {
    // Label and value are set together because the check looks at the label alone, while the
    // record carries both.
    state.form.replaceTypeName = option.label;
    state.form.replaceType = option.value;
    state.showTypePicker = false;
  }

  function confirmDate(day: Date) {
    state.form.checkDate = dateText(day);
    state.showCalendar = false;
  }

  function confirmTime(hhmm: string[]) {
    // The parts are joined as they come, without padding: ['18', '05'] gives "18:05", but ['8',
    // '5'] would fail the time check.
    state.form.checkInTime = `${hhmm[0]}:${hhmm[1]}`;
    state.showTimePicker = false;
  }

  /** The first failed check's text, or null. */
  function check(): string | null {
    const f = state.form;
    if (!f.replaceTypeName) return '请选择补卡类型';
    // Emptiness is tested before the pattern, which would otherwise report an unfilled day as
    // malformed.
    if (!f.checkDate) return '请选择补卡日期';
    if (!DATE.test(f.checkDate)) return '补卡日期格式不正确';
    if (!f.checkInTime) return '请选择补卡时间';
    if (!TIME.test(f.checkInTime)) return '补卡时间格式不正确';
    if (!f.remarks) return '补卡事由不能为空';
    return null;
  }

  const submitForm = createSubmit(ctx, state, {
    check,
    send: () => saveReplaceRecord(api, { ...state.form }),
    successText: '补卡信息提交成功',
    failurePrefix: '补卡信息：',
    // Writes into the existing form object instead of replacing it, so the check and the handlers
    // go on reading the same one.
    reset: () => Object.assign(state.form, { replaceType: '', replaceTypeName: '', checkDate: '', checkInTime: '', remarks: '' }),
  });

  return { state, onLoad, confirmType, confirmDate, confirmTime, check, submitForm, REPLACE_TYPES };
}
