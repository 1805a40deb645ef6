/*
 * Holds the state and handlers of the meeting-room booking form. onLoad fills the three choice
 * lists, the confirm handlers and setItems copy each choice into the form, and submitForm checks
 * the form and sends a copy of it. The ticked items live as an array while editing and are joined
 * into one string at submission.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { saveMeetingRoomApplication } from '@/pages/api/office';
import { loadDictionary } from '@/pages/api/system';
import type { DictEntry } from '@/pages/api/types';
import { localMs, momentOf, momentText, type PickerMoment } from '@/pages/components/dates';
import { createSubmit } from '@/pages/components/submitForm';

export type MeetingEnd = 'begin' | 'end';

/** The item code that asks for "其他物品". */
export const OTHER_ITEM = '99';

export interface MeetingForm {
  theme: string;
  category: string;
  categoryName?: string;
  venue: string;
  venueName?: string;
  /**
   * The ticked codes as an array; item holds the same codes joined by commas, such as "1,99".
   */
  meetingItem?: string[];
  item: string;
  otherItem: string;
  beginTime: string;
  endTime: string;
}

/** The meeting-room form: subject, category, venue, the items needed and the period. */
export function createMeetingRoomApprovePage(ctx: PageContext) {
  const { api } = ctx;
  const state = reactive({
    form: { theme: '', category: '', venue: '', item: '', otherItem: '', beginTime: '', endTime: '' } as MeetingForm,
    venues: [] as DictEntry[],
    items: [] as DictEntry[],
    categories: [] as DictEntry[],
    picking: null as MeetingEnd | null,
    moment: momentOf(new Date()),
    isSubmitting: false,
  });

  function onLoad() {
    // The three lists load independently, and a load that yields nothing leaves its list empty.
    void loadDictionary(api, 'meeting_venue').then((rows) => rows && (state.venues = rows));
    void loadDictionary(api, 'meeting_item').then((rows) => rows && (state.items = rows));
    void loadDictionary(api, 'meeting_category').then((rows) => rows && (state.categories = rows));
  }

  function onReady() {
    state.moment = momentOf(new Date());
  }

  function confirmCategory(row: DictEntry) {
    state.form.categoryName = row.dictLabel;
    state.form.category = row.dictValue;
  }
  function confirmVenue(row: DictEntry) {
    state.form.venueName = row.dictLabel;
    state.form.venue = row.dictValue;
  }
  function setItems(codes: string[]) {
    state.form.meetingItem = codes;
  }
  const showOtherItem = () => !!state.form.meetingItem?.includes(OTHER_ITEM);

  function confirmMoment(which: MeetingEnd, moment: PickerMoment) {
    if (which === 'begin') state.form.beginTime = momentText(moment);
    else state.form.endTime = momentText(moment);
    // Clearing picking ends the choice for both ends, whichever was set.
    state.picking = null;
  }

  function check(): string | null {
    const f = state.form;
    if (!f.theme) return '会议主题不能为空';
    if (!f.beginTime) return '开始时间不能为空';
    if (!f.endTime) return '结束时间不能为空';
    // Equal times pass: 10:00 to 10:00 is accepted, 10:01 to 10:00 is refused.
    if (localMs(f.beginTime) > localMs(f.endTime)) return '开始时间不能大于结束时间';
    return null;
  }

  const submitForm = createSubmit(ctx, state, {
    check: () => {
      // send copies the form as it stands, so the codes are joined before that. An empty array
      // gives an empty string; if setItems never ran, item keeps its value.
      if (Array.isArray(state.form.meetingItem)) state.form.item = state.form.meetingItem.join(',');
      return check();
    },
    // The JSON round trip sends a plain snapshot, detached from the reactive form, and drops keys
    // that are undefined.
    send: () => saveMeetingRoomApplication(api, JSON.parse(JSON.stringify(state.form))),
    successText: '会议室使用申请提交成功',
    failurePrefix: '会议室使用申请：',
    reset: () => Object.assign(state.form, { theme: '', category: '', venue: '', item: '', otherItem: '', beginTime: '', endTime: '' }),
  });

  return { state, onLoad, onReady, confirmCategory, confirmVenue, setItems, showOtherItem, confirmMoment, check, submitForm };
}
