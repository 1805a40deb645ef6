import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { fileAddress, getPositionList, saveTalentPool, type PostRow, type TalentForm } from '@/pages/api/personnel';
import { loadDictionary } from '@/pages/api/system';
import type { DictEntry, UploadedFile } from '@/pages/api/types';
import { chooseAndUploadOne } from '@/pages/components/photoQueue';
import { createSubmit, requestFeedback } from '@/pages/components/submitForm';
import { birthRange } from '@/pages/personalProfileEdit/index';
import { dayText } from '@/pages/components/dates';

export const MAX_ATTACHMENTS = 9;
/** Eleven digits, a 1 and then 3 to 9. */
export const MOBILE = /^1[3-9]\d{9}$/;

export const initialTalentForm = (): TalentForm => ({
  positionId: '',
  postName: '',
  name: '',
  gender: '0',
  birthDate: '',
  phoneNumber: '',
  professionalSkills: '',
  workExperience: '',
  attachmentId: '',
});

/**
 * The form's checks in order; the last one first gathers the attachments' ids into `attachmentId`
 * (so the form sends them). Answers the first failure's text, or null.
 */
export function checkTalentForm(form: TalentForm, files: readonly UploadedFile[]): string | null {
  if (!form.positionId) return '请选择工作岗位';
  if (!form.name) return '请输入姓名';
  if (!form.phoneNumber) return '请输入手机号';
  if (!MOBILE.test(form.phoneNumber)) return '手机号格式不正确';
  if (!form.birthDate) return '请选择出生日期';
  if (!form.professionalSkills) return '请输入专业技能';
  if (!form.workExperience) return '请输入工作履历';
  form.attachmentId = files.map((f) => f.fileId).join(',');
  if (!form.attachmentId) return '请上传附件';
  return null;
}

/** A new recommendation: the post, the candidate, skills and experience, and up to nine images. */
export function createTalentEditPage(ctx: PageContext) {
  const { api, platform } = ctx;
  const { ui } = platform;
  const state = reactive({
    form: initialTalentForm(),
    files: [] as UploadedFile[],
    genderDict: [] as DictEntry[],
    posts: [] as PostRow[],
    minDate: 0,
    maxDate: 0,
    /** The birth-date picker's value (ms). */
    birthPicker: null as number | null,
    picking: null as null | 'post' | 'birthDate',
    isUploading: false,
    isSubmitting: false,
  });

  async function getPosts() {
    try {
      const res = await getPositionList(api);
      if (res.code === 200 && Array.isArray(res.data)) state.posts = res.data;
    } catch {
      // The picker stays empty.
    }
  }

  function onLoad() {
    Object.assign(state, birthRange(Date.now()));
    void loadDictionary(api, 'sys_user_sex').then((rows) => rows && (state.genderDict = rows));
    void getPosts();
  }

  function confirmPost(post: PostRow) {
    state.form.positionId = post.postId;
    state.form.postName = post.postName;
    state.picking = null;
  }

  function confirmBirthDate(ms: number) {
    state.birthPicker = ms;
    state.form.birthDate = dayText(ms);
    state.picking = null;
  }

  const canAdd = () => state.files.length < MAX_ATTACHMENTS;

  /** Chooses one image and uploads it; a failed upload adds nothing and says so. */
  async function uploadImages() {
    if (!canAdd() || state.isUploading) return;
    const outcome = await chooseAndUploadOne(ctx, { onUploadStart: () => (state.isUploading = true) });
    if (!outcome) return; // nothing chosen
    state.isUploading = false;
    if (outcome.ok && canAdd()) {
      state.files.push(outcome.file);
    } else if (!outcome.ok) {
      platform.log.log('附件上传失败', outcome.reason);
      ui.showToast({ title: '图片上传失败', icon: 'none', duration: 2000 });
    }
  }

  function removeImage(index: number) {
    state.files.splice(index, 1);
  }

  const submitForm = createSubmit(ctx, state, {
    check: () => checkTalentForm(state.form, state.files),
    send: () => saveTalentPool(api, { ...state.form }),
    successText: '提交成功',
    // Without an answer the request client's own toast is all the user sees.
    feedback: { ...requestFeedback(''), failureToast: (res) => (res ? { title: res.msg || '未知错误', icon: 'error' } : null) },
  });

  return {
    state,
    onLoad,
    confirmPost,
    confirmBirthDate,
    canAdd,
    uploadImages,
    removeImage,
    submitForm,
    imageUrl: (url: string) => fileAddress(api, url),
    previewImage: (index: number) =>
      platform.media.previewImage({
        urls: state.files.map((f) => fileAddress(api, f.fileUrl)),
        current: fileAddress(api, state.files[index]?.fileUrl),
      }),
  };
}
