import { createSubmit } from '@/pages/components/submitForm';
import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { saveReplaceRecord } from '@/pages/api/attendance';
import { DAY, TIME, dayText, parseLocal, timeOfColumns, timeText } from '@/pages/components/dates';

export const REPLACE_TYPES = [
  { label: '上班卡', value: '0' },
  { label: '下班卡', value: '1' },
] as const;

/** A day that exists, "YYYY-MM-DD", and a time of day, "HH:mm". */
const isDay = (text: string) => !Number.isNaN(parseLocal(text, DAY));
const isTime = (text: string) => !Number.isNaN(parseLocal(text, TIME));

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
    state.form.checkDate = dayText(now);
    state.form.checkInTime = timeText(now);
  }

  function confirmType(option: { label: string; value: string }) {
    state.form.replaceTypeName = option.label;
    state.form.replaceType = option.value;
    state.showTypePicker = false;
  }

  function confirmDate(day: Date) {
    state.form.checkDate = dayText(day);
    state.showCalendar = false;
  }

  function confirmTime(hhmm: string[]) {
    state.form.checkInTime = timeOfColumns(hhmm);
    state.showTimePicker = false;
  }

  /** The first failed check's text, or null. */
  function check(): string | null {
    const f = state.form;
    if (!f.replaceTypeName) return '请选择补卡类型';
    if (!f.checkDate) return '请选择补卡日期';
    if (!isDay(f.checkDate)) return '补卡日期格式不正确';
    if (!f.checkInTime) return '请选择补卡时间';
    if (!isTime(f.checkInTime)) return '补卡时间格式不正确';
    if (!f.remarks) return '补卡事由不能为空';
    return null;
  }

  const submitForm = createSubmit(ctx, state, {
    check,
    send: () => saveReplaceRecord(api, { ...state.form }),
    successText: '补卡信息提交成功',
    failurePrefix: '补卡信息：',
    reset: () => Object.assign(state.form, { replaceType: '', replaceTypeName: '', checkDate: '', checkInTime: '', remarks: '' }),
  });

  return { state, onLoad, confirmType, confirmDate, confirmTime, check, submitForm, REPLACE_TYPES };
}
