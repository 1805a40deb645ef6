import { computed, reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { saveComplaintReply, type OpinionRecord } from '@/pages/api/community';
import { createSubmit } from '@/pages/components/submitForm';
import type { ToastOptions } from '@/platform';
import { REFRESH_OTHER_COMPLAINTS } from '../complaints/complaints';
import { createComplaintLoader } from '../complaintsDetail/complaintsDetail';
import { REPLY_CONTENT_MAX } from '../../../common/limits';

/** Which of its three states the reply screen is in. */
export type ReplyMode = 'new' | 'replied' | 'editing';

export const REPLY_MAX = REPLY_CONTENT_MAX;

/**
 * The reply to a complaint given to the user: a new reply, the reply as stored, or its correction.
 * A reply exists once the record has a `replyTime`. One save at a time: a second tap while the
 * first is on its way sends nothing.
 */
export function createComplaintsReplyPage(ctx: PageContext) {
  const { api, platform } = ctx;
  const { events } = platform;
  const state = reactive({ detailData: {} as OpinionRecord, isEditing: false, isSubmitting: false });
  const loader = createComplaintLoader(ctx, state);

  const mode = computed<ReplyMode>(() => (!state.detailData.replyTime ? 'new' : state.isEditing ? 'editing' : 'replied'));

  const plain = (title: string): ToastOptions => ({ title, icon: 'none' });
  const save = (successTitle: string, failure: string, after?: () => void) =>
    createSubmit(ctx, state, {
      check: () => null,
      send: () => saveComplaintReply(api, { recordId: loader.recordId(), replyContent: String(state.detailData.replyContent ?? '') }),
      successText: successTitle,
      feedback: {
        checkToast: { icon: 'none', duration: 2000 },
        successToast: { icon: 'success' },
        failureToast: (res) => plain(res ? res.msg || failure : failure),
        onSuccess() {
          after?.();
          events.emit(REFRESH_OTHER_COMPLAINTS);
        },
      },
    });

  const submitReply = save('提交成功', '提交失败');
  const saveEdit = save('保存成功', '保存失败', () => (state.isEditing = false));

  return {
    state,
    mode,
    getDetail: loader.getDetail,
    previewImg: loader.previewImg,
    onLoad: loader.onLoad,
    submitReply,
    saveEdit,
    clearReply() {
      state.detailData.replyContent = '';
    },
    startEdit() {
      state.isEditing = true;
    },
    cancelEdit() {
      state.isEditing = false;
      // The stored reply replaces the edited text.
      void loader.getDetail();
    },
  };
}
