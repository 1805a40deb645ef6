import { createSubmit } from '@/pages/components/submitForm';
import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { saveLeaveRecord } from '@/pages/api/attendance';
import { loadDictionary } from '@/pages/api/system';
import type { DictEntry } from '@/pages/api/types';


const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as the picker holds it: [yyyy, MM, dd] and [HH, mm]. */
export interface PickerMoment {
  date: string[];
  time: string[];
}

export function momentOf(d: Date): PickerMoment {
  return { date: [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())], time: [pad(d.getHours()), pad(d.getMinutes())] };
}

/** "2024-03-05 08:30". */
export const momentText = (m: PickerMoment) => `${m.date.join('-')} ${m.time.join(':')}`;

/** A "YYYY-MM-DD HH:mm" text read as a local date-time (ms), NaN when it is not one. */
export function localMs(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text);
  if (!m) return NaN;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5])).getTime();
}

export type LeaveEnd = 'start' | 'end';

/** The leave form: type from leave_type, start and end to the minute, and the reason. */
export function createLeavePage(ctx: PageContext) {
  const { api } = ctx;

  const now = momentOf(new Date());
  const state = reactive({
    form: { leaveType: '', leaveTypeName: '', leaveStartTime: '', leaveEndTime: '', remarks: '' },
    leaveTypes: [] as DictEntry[],
    showTypePicker: false,
    /** Which date-time picker is open. */
    picking: null as LeaveEnd | null,
    /** Each picker's moment; both open at the time the page was mounted. */
    startMoment: now,
    endMoment: momentOf(new Date()),
    isSubmitting: false,
  });


  async function onLoad() {
    const rows = await loadDictionary(api, 'leave_type');
    if (rows) state.leaveTypes = rows;
  }

  function onReady() {
    state.startMoment = momentOf(new Date());
    state.endMoment = momentOf(new Date());
  }

  function confirmType(entry: DictEntry) {
    state.form.leaveTypeName = entry.dictLabel;
    state.form.leaveType = entry.dictValue;
    state.showTypePicker = false;
  }

  function confirmMoment(which: LeaveEnd, moment: PickerMoment) {
    const text = momentText(moment);
    if (which === 'start') {
      state.startMoment = moment;
      state.form.leaveStartTime = text;
    } else {
      state.endMoment = moment;
      state.form.leaveEndTime = text;
    }
    state.picking = null;
  }

  function check(): string | null {
    const f = state.form;
    if (!f.leaveType) return '假类型不能为空';
    if (!f.leaveStartTime) return '开始时间不能为空';
    if (!f.leaveEndTime) return '结束时间不能为空';
    if (!f.remarks) return '请假事由不能为空';
    if (localMs(f.leaveStartTime) > localMs(f.leaveEndTime)) return '开始时间不能大于结束时间';
    return null;
  }

  const submitForm = createSubmit(ctx, state, {
    check,
    send: () => saveLeaveRecord(api, { ...state.form }),
    successText: '请假信息提交成功',
    failurePrefix: '请假信息：',
    reset: () => Object.assign(state.form, { leaveType: '', leaveTypeName: '', leaveStartTime: '', leaveEndTime: '', remarks: '' }),
  });

  return { state, onLoad, onReady, confirmType, confirmMoment, check, submitForm };
}
