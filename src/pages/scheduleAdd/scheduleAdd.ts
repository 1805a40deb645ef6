/*
 * Holds the form for a schedule entry and saves it. onLoad may merge a handed-over entry into the
 * empty form, the picker handlers write date and times as text and close their picker, and
 * submitForm runs check before sending. Its isSubmitting flag lives in the same state object.
 */
import { computed, reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { PageQuery } from '@/platform';
import { saveScheduleRecord, type ScheduleRecord } from '@/pages/api/community';
import { createSubmit, REPORT_FEEDBACK } from '@/pages/components/submitForm';
import { decodeQuery } from '@/pages/noticeDetail/noticeDetail';
import { dayText, timeOfColumns } from '@/pages/components/dates';

/** A new schedule entry, or one of the user's entries to change (handed over whole in `data`). */
export function createScheduleAddPage(ctx: PageContext) {
  const { api, platform } = ctx;

  const state = reactive({
    formData: { scheduleTitle: '', scheduleDate: '', startTime: '', endTime: '', location: '', remark: '' } as ScheduleRecord,
    isSubmitting: false,
    showDate: false,
    /** Which time picker is open. */
    picking: null as 'start' | 'end' | null,
  });
  // A new entry has no recordId; one merged in by onLoad brings its own.
  const isEdit = computed(() => Boolean(state.formData.recordId));

  function onLoad(query: PageQuery) {
    if (!query.data) return;
    try {
      const record: unknown = JSON.parse(decodeQuery(query.data));
      // The truth test is needed because JSON "null" parses to null, whose typeof is also
      // 'object'. Fields the entry lacks keep their empty defaults.
      if (record && typeof record === 'object') state.formData = { ...state.formData, ...(record as ScheduleRecord) };
    } catch (err) {
      platform.log.log('日程数据解析失败', err);
    }
  }

  function handleDateChange(day: Date) {
    state.formData.scheduleDate = dayText(day);
    state.showDate = false;
  }
  /** `time` as the picker gives it: [HH, mm]. */
  function handleStartTimeChange(time: string[]) {
    state.formData.startTime = timeOfColumns(time);
    state.picking = null;
  }
  function handleEndTimeChange(time: string[]) {
    state.formData.endTime = timeOfColumns(time);
    state.picking = null;
  }

  // Reports the first gap only, in this order; location and remark may stay empty.
  function check(): string | null {
    const f = state.formData;
    if (!f.scheduleTitle) return '请填写日程标题';
    if (!f.scheduleDate) return '请选择日程日期';
    if (!f.startTime) return '请选择开始时间';
    if (!f.endTime) return '请选择结束时间';
    return null;
  }

  const submitForm = createSubmit(ctx, state, {
    check,
    // Sends a copy, including the recordId when an entry is being changed.
    send: () => saveScheduleRecord(api, { ...state.formData }),
    successText: '提交成功',
    feedback: REPORT_FEEDBACK,
  });

  return { state, isEdit, onLoad, handleDateChange, handleStartTimeChange, handleEndTimeChange, check, submitForm };
}
