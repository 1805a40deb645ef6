/*
 * Holds the form for a new opinion and the single photo that may go with it. A picked photo is
 * stamped and uploaded at once and kept in `fileList`; the submit later sends only its id with the
 * title and text. A stored opinion emits the refresh event, on which the list of the user's
 * opinions loads again.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { createPermissionExplainer } from '@/app/permission';
import { saveComplaintOpinion, type OpinionForm } from '@/pages/api/community';
import type { UploadedFile } from '@/pages/api/types';
import { chooseAndUploadOne, STAMP_FAILED_TEXT } from '@/pages/components/photoQueue';
import { PHOTO_CHECK_FAILED_MSG } from '../../../common/photoProof';
import { createSubmit, REPORT_FEEDBACK } from '@/pages/components/submitForm';
import { REFRESH_COMPLAINTS } from '../complaints/complaints';

export const CAMERA_PERMISSION = '申请相机/存储';
export const CAMERA_PURPOSE =
  '为拍摄或选择照片用于意见上报功能，我们需要申请：相机权限：用于拍摄现场照片；存储权限：用于从相册选择历史照片。';

/** The report type an opinion's photo is stamped with. */
export const OPINION_PHOTO_KIND = '意见反馈';

/** A new opinion: title, text and at most one photo, stamped and fingerprinted as a report's photos are. */
export function createAddComplaintsPage(ctx: PageContext) {
  const { api, platform } = ctx;
  const { ui, events } = platform;

  const state = reactive({
    formData: { title: '', content: '' } as OpinionForm,
    isSubmitting: false,
    fileList: [] as UploadedFile[],
    permissionsStatus: false,
    permisionName: '',
    purpose: '',
  });
  const explainer = createPermissionExplainer(platform, state);
  const toast = (title: string) => ui.showToast({ title, icon: 'none', duration: 2000 });

  async function updateImg() {
    // Checked before the permission notice and the chooser, so a user at the limit is not asked
    // for anything.
    if (state.fileList.length >= 1) return toast('最多只能上传1张图片');
    explainer.watchPermission(CAMERA_PERMISSION, CAMERA_PURPOSE);
    const outcome = await chooseAndUploadOne(ctx, {
      onChooseFailed: () => toast('选择图片失败'),
      stamp: { reportType: OPINION_PHOTO_KIND },
    });
    // Without an outcome there is nothing to add or report here; a failed chooser has already
    // shown its toast through `onChooseFailed`.
    if (!outcome) return;
    if (outcome.ok) {
      // A second pick that finished while the first was uploading still leaves one image.
      if (state.fileList.length === 0) state.fileList.push(outcome.file);
    } else if (outcome.reason === 'stamp-failed') {
      toast(STAMP_FAILED_TEXT);
    } else {
      // A refusal shows the server's words only when they equal the photo check text; any other
      // message, such as "no", becomes the general upload failure.
      toast(
        outcome.reason === 'unreadable'
          ? '图片上传解析失败'
          : outcome.reason === 'refused' && outcome.msg === PHOTO_CHECK_FAILED_MSG
            ? PHOTO_CHECK_FAILED_MSG
            : '图片上传失败',
      );
    }
  }

  function deleteImg(index: number) {
    // Only the local list changes; no request is sent, and the next submit simply leaves the id
    // out.
    state.fileList.splice(index, 1);
  }

  function previewImg(url: string) {
    platform.media.previewImage({ urls: [url], current: url });
  }

  // Returns the first problem found, title before content, or null when the form may be sent.
  function check(): string | null {
    if (!state.formData.title) return '意见标题不能为空';
    if (!state.formData.content) return '意见内容不能为空';
    return null;
  }

  function formToSend(): OpinionForm {
    // Any id already in the form is dropped and rebuilt from `fileList`, so a deleted photo cannot
    // be sent. One file with id 88 gives "88"; an empty list gives no id field.
    const { imageAttachmentId: _old, ...form } = state.formData;
    const ids = state.fileList.map((f) => f.fileId);
    return ids.length ? { ...form, imageAttachmentId: ids.join(',') } : form;
  }

  const submitForm = createSubmit(ctx, state, {
    check,
    // The form is built when the send happens, so a retry after a refusal carries the photo as it
    // is then.
    send: () => saveComplaintOpinion(api, formToSend()),
    successText: '提交成功',
    feedback: { ...REPORT_FEEDBACK, onSuccess: () => events.emit(REFRESH_COMPLAINTS) },
  });

  return { state, updateImg, deleteImg, previewImg, check, formToSend, submitForm, onUnload: explainer.dispose };
}
