import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { CurrentUser, DictEntry, UserCertificate } from '@/pages/api/types';
import { fileAddress, updateInfo, type ArchiveForm, type CertificateEntry } from '@/pages/api/personnel';
import { dictLabel, fetchCurrentUser, loadDictionary } from '@/pages/api/system';
import { chooseAndUploadOne } from '@/pages/components/photoQueue';
import { createSubmit, requestFeedback } from '@/pages/components/submitForm';
import { profileErrorToast } from '@/pages/mine/account';
import { dayText, LOOSE_DAY, parseLocal, yearsBefore } from '@/pages/components/dates';

/** The fifteen profile fields the form copies (certificates are mapped separately). */
export const COPIED_FIELDS = [
  'name',
  'birthDate',
  'education',
  'educationStr',
  'emergencyContactName',
  'emergencyContactNumber',
  'gender',
  'height',
  'homeAddress',
  'householdAddress',
  'phoneNumber',
  'politicalStatus',
  'politicalStatusStr',
  'userId',
  'weight',
] as const satisfies ReadonlyArray<keyof ArchiveForm>;

export const ARCHIVE_DICTS = ['sys_user_sex', 'education_type', 'political_affiliation_type', 'certificate_type'] as const;
export type ArchiveDict = (typeof ARCHIVE_DICTS)[number];

export const initialArchiveForm = (): ArchiveForm => ({
  name: '',
  birthDate: '',
  education: '',
  educationStr: '',
  emergencyContactName: '',
  emergencyContactNumber: '',
  gender: '0',
  height: '',
  homeAddress: '',
  householdAddress: '',
  phoneNumber: '',
  politicalStatus: '',
  politicalStatusStr: '',
  userId: '',
  weight: '',
  userCertificateList: [],
});

/** A certificate of the profile as the form holds it; the type's label from the rows at hand. */
export function entryOfCertificate(c: UserCertificate, certificateTypes: readonly DictEntry[]): CertificateEntry {
  return {
    fileId: c.certificateAttachmentId ?? '',
    fileType: c.certificateType ?? '',
    fileName: c.certificateAttachmentName ?? '',
    fileUrl: c.certificateAttachmentUrl ?? '',
    fileTypeStr: dictLabel(certificateTypes, c.certificateType),
  };
}

/** A form certificate under the profile's names, as the archive keeps it once the change is approved. */
export function certificateOfEntry(e: CertificateEntry): UserCertificate {
  return {
    certificateAttachmentId: e.fileId,
    certificateType: e.fileType,
    certificateAttachmentName: e.fileName,
    certificateAttachmentUrl: e.fileUrl,
  };
}

/** "1986-04-12" as local midnight in ms; null when it is not a real day. */
export function parseDay(text: string | undefined): number | null {
  const ms = parseLocal((text ?? '').trim(), LOOSE_DAY);
  return Number.isNaN(ms) ? null : ms;
}

/** The selectable birth dates: from the same moment 80 calendar years ago up to now. */
export function birthRange(now: number, years = 80): { minDate: number; maxDate: number } {
  return { minDate: yearsBefore(now, years).getTime(), maxDate: now };
}

/** The form's checks in order: the first failure's text, or null. */
export function checkArchiveForm(f: Pick<ArchiveForm, 'name' | 'gender' | 'birthDate' | 'education'>): string | null {
  if (!f.name) return '请输入员工姓名';
  if (!f.gender) return '请选择性别';
  if (!f.birthDate) return '请选择出生日期';
  if (!f.education) return '请选择学历';
  return null;
}

/**
 * The archive edit form: filled from the profile, with the four dictionaries behind its pickers;
 * certificates added, typed, given an image or removed; submitted for review as a whole.
 */
export function createPersonalProfileEditPage(ctx: PageContext) {
  const { api, platform } = ctx;
  const state = reactive({
    form: initialArchiveForm(),
    /** The birth-date picker's value (ms), null while no valid date is known. */
    birthPicker: null as number | null,
    minDate: 0,
    maxDate: 0,
    dicts: { sys_user_sex: [], education_type: [], political_affiliation_type: [], certificate_type: [] } as Record<
      ArchiveDict,
      DictEntry[]
    >,
    /** Which picker is open: a field's, or a certificate's by its position. */
    picking: null as null | 'birthDate' | 'education' | 'politicalStatus' | { certificate: number },
    isSubmitting: false,
  });

  async function getDict(type: ArchiveDict) {
    const rows = await loadDictionary(api, type);
    if (rows) state.dicts[type] = rows;
  }

  function fill(user: CurrentUser) {
    const f = state.form;
    for (const key of COPIED_FIELDS) {
      const value = user[key];
      f[key] = value === undefined || value === null ? '' : String(value);
    }
    f.userCertificateList.push(...(user.userCertificateList ?? []).map((c) => entryOfCertificate(c, state.dicts.certificate_type)));
    state.birthPicker = parseDay(f.birthDate);
  }

  async function getInfo() {
    try {
      const res = await fetchCurrentUser(api);
      if (res.code === 200) fill(res.data ?? {});
      else profileErrorToast(ctx, res.message || '未知错误');
    } catch {
      profileErrorToast(ctx, '网络异常');
    }
  }

  function onLoad() {
    Object.assign(state, birthRange(Date.now()));
    for (const type of ARCHIVE_DICTS) void getDict(type);
    void getInfo();
  }

  function confirmBirthDate(ms: number) {
    state.birthPicker = ms;
    state.form.birthDate = dayText(ms);
    state.picking = null;
  }

  function confirmEducation(entry: DictEntry) {
    state.form.education = entry.dictValue;
    state.form.educationStr = entry.dictLabel;
    state.picking = null;
  }

  function confirmPoliticalStatus(entry: DictEntry) {
    state.form.politicalStatus = entry.dictValue;
    state.form.politicalStatusStr = entry.dictLabel;
    state.picking = null;
  }

  function addCertificate() {
    state.form.userCertificateList.push({ fileId: '', fileType: '', fileName: '', fileUrl: '', fileTypeStr: '' });
  }

  function removeCertificate(index: number) {
    state.form.userCertificateList.splice(index, 1);
  }

  function confirmCertificateType(index: number, entry: DictEntry) {
    const c = state.form.userCertificateList[index];
    if (c) {
      c.fileType = entry.dictValue;
      c.fileTypeStr = dictLabel(state.dicts.certificate_type, entry.dictValue);
    }
    state.picking = null;
  }

  /** Chooses an image for the certificate and uploads it at once; a failure changes nothing. */
  async function updateImg(index: number) {
    const entry = state.form.userCertificateList[index];
    if (!entry) return;
    const outcome = await chooseAndUploadOne(ctx);
    if (!outcome) return; // nothing chosen
    if (!outcome.ok) {
      platform.log.log('证书图片上传失败', outcome.reason);
      return;
    }
    // The entry itself, wherever it stands now (another may have been removed meanwhile).
    if (!state.form.userCertificateList.includes(entry)) return;
    entry.fileId = outcome.file.fileId;
    entry.fileUrl = outcome.file.fileUrl;
    entry.fileName = outcome.file.fileName;
  }

  const submitForm = createSubmit(ctx, state, {
    check: () => checkArchiveForm(state.form),
    send: () => updateInfo(api, { ...state.form, userCertificateList: state.form.userCertificateList.map((c) => ({ ...c })) }),
    successText: '修改用户信息成功',
    // Back at once: the success toast shows on the archive beneath.
    feedback: { ...requestFeedback('修改用户信息：'), successToast: { kind: 'success', position: 'bottom' }, backDelay: 0 },
  });

  return {
    state,
    onLoad,
    getInfo,
    confirmBirthDate,
    confirmEducation,
    confirmPoliticalStatus,
    addCertificate,
    removeCertificate,
    confirmCertificateType,
    updateImg,
    submitForm,
    imageUrl: (url: string) => fileAddress(api, url),
  };
}
