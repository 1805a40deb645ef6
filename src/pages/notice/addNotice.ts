/*
 * Keeps the form of the notice editor and carries it between the screen, the person picker and the
 * backend. When the query names a notice, onLoad fetches it into `formData`; the inputs and the
 * picker write to that same object, and a submit checks and sends it. Whether `formData.noticeId`
 * is set decides the label of the submit button, and the id travels with the save.
 */
import { computed, reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { PageQuery } from '@/platform';
import { getNoticeDetail, saveNoticeRecord, type NoticeForm } from '@/pages/api/notice';
import { decodeQuery } from '@/pages/noticeDetail/noticeDetail';
import { createSubmit, REPORT_FEEDBACK } from '@/pages/components/submitForm';

export const PICKER_ROUTE = '/pages/addUser/addUser';

export const unlimitedList = [
  { code: '0', label: '否' },
  { code: '1', label: '是' },
] as const;
export const statusList = [
  { code: '0', label: '正常' },
  { code: '1', label: '关闭' },
] as const;

/** The checks of a submit, in order: the first that fails is shown. */
export function firstProblem(f: NoticeForm): string | null {
  if (!f.noticeTitle) return '请填写公告标题';
  // Only '0' needs receivers; with '1' an empty list passes.
  if (f.isUnlimited === '0' && f.acceptUserList.length === 0) return '请填写选择接收人';
  if (!f.noticeContent) return '请填写公告内容';
  return null;
}

/** The notice editor: a new notice (no arguments) or a change of a published one (`noticeId`). */
export function createAddNoticePage(ctx: PageContext) {
  const { api, platform } = ctx;
  const { ui, nav } = platform;

  const state = reactive({
    formData: {
      noticeTitle: '',
      isUnlimited: '0',
      acceptUserList: [],
      acceptUserName: '',
      status: '0',
      noticeContent: '',
    } as NoticeForm,
    unlimitedList,
    statusList,
    isSubmitting: false,
  });

  const toast = (title: string) => ui.showToast({ title, icon: 'none', position: 'bottom', duration: 2000 });
  const submitText = computed(() => (state.formData.noticeId ? '修改公告' : '创建公告'));

  async function getDetail(noticeId: string) {
    try {
      const res = await getNoticeDetail(api, noticeId);
      // Another code or an answer without data leaves the form untouched and shows nothing; only a
      // thrown error reaches the toast below.
      if (res.code !== 200 || !res.data) return;
      const d = res.data;
      const f = state.formData;
      // The id asked for stands in when the answer has none, so a loaded notice is never taken for
      // a new one. Copying field by field keeps the answer's other fields out of the save.
      f.noticeId = d.noticeId !== undefined ? String(d.noticeId) : noticeId;
      f.noticeTitle = d.noticeTitle ?? '';
      f.isUnlimited = d.isUnlimited ?? '0';
      // Ids become strings, so 12 and '12' end up alike; anything but an array counts as no
      // receivers.
      f.acceptUserList = Array.isArray(d.acceptUserList) ? d.acceptUserList.map(String) : [];
      f.acceptUserName = d.acceptUserName ?? '';
      f.status = d.status ?? '0';
      f.noticeContent = d.noticeContent ?? '';
    } catch {
      toast('网络异常,稍后再试~');
    }
  }

  // Both callbacks read `state.formData` when they are called, so they see the latest edits.
  const handleSubmit = createSubmit(ctx, state, {
    check: () => firstProblem(state.formData),
    send: () => saveNoticeRecord(api, state.formData),
    successText: '提交成功',
    feedback: REPORT_FEEDBACK,
  });

  return {
    state,
    submitText,
    handleSubmit,
    getDetail,
    onLoad(query: PageQuery) {
      const noticeId = decodeQuery(query.noticeId);
      // Without an id the form keeps the defaults of a new notice.
      if (noticeId) void getDetail(noticeId);
    },
    toSelectUser: () => nav.navigateTo(PICKER_ROUTE),
    onContentInput(html: string) {
      state.formData.noticeContent = html;
    },
    /** Called by the person picker with its choice; replaces the receivers as a whole. */
    receiveSelected(choice: { ids: string[]; names: string }) {
      // A copy, so that later changes to the picker's own array do not reach the form; an empty
      // choice clears the receivers.
      state.formData.acceptUserList = [...choice.ids];
      state.formData.acceptUserName = choice.names;
    },
  };
}
