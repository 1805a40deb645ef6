/**
 * A staff member's archive as a change of it carries it: the part a user may change (the
 * snapshot), the edit form's checks, the snapshot as it stands now, and applying an approved
 * change. The review that decides a change is in archive.ts.
 */
import type { Db } from '../db/index.js';
import { newId } from '../db/ids.js';
import { BusinessError, Code } from './errors.js';
import { isCalendarDate } from './time.js';
import { loadLabels } from './dicts.js';
import { checkUploads } from './files.js';
import { ARCHIVE_REVIEW_PERMISSION, permissionHolder } from './users.js';

export const ArchiveMsg = {
  notOwn: '只能修改本人的档案',
  pending: '您的档案修改正在审核中，请等待审核完成后再提交',
  noReviewer: '暂无档案审核人，请联系管理员',
  noRecord: '记录不存在',
  noAccess: '无权查看该记录',
} as const;

export { ARCHIVE_LIMITS } from '../../common/limits.js';
import { ARCHIVE_LIMITS } from '../../common/limits.js';

/** One certificate as the archive keeps it (the profile's names). */
export interface ArchiveCertificate {
  certificateType: string;
  certificateTypeStr: string;
  certificateAttachmentId: string;
  certificateAttachmentName: string;
  certificateAttachmentUrl: string;
}

/** The part of the archive a user may change, with the labels of its codes. */
export interface ArchiveSnapshot {
  name: string;
  gender: string;
  genderStr: string;
  birthDate: string;
  education: string;
  educationStr: string;
  height: string;
  weight: string;
  politicalStatus: string;
  politicalStatusStr: string;
  householdAddress: string;
  homeAddress: string;
  emergencyContactName: string;
  emergencyContactNumber: string;
  userCertificateList: ArchiveCertificate[];
}

/** One certificate as the edit form sends it. */
export interface CertificateInput {
  fileId?: string;
  fileType?: string;
  fileName?: string;
  fileUrl?: string;
  fileTypeStr?: string;
}

/** The edit form's record (labels and file addresses in it are not trusted: they are looked up again). */
export interface ArchiveInput {
  userId?: string;
  name?: string;
  gender?: string;
  birthDate?: string;
  education?: string;
  educationStr?: string;
  height?: string;
  weight?: string;
  politicalStatus?: string;
  politicalStatusStr?: string;
  householdAddress?: string;
  homeAddress?: string;
  emergencyContactName?: string;
  emergencyContactNumber?: string;
  phoneNumber?: string;
  userCertificateList?: CertificateInput[];
}

const refuse = (msg: string): never => {
  throw new BusinessError(Code.BAD_REQUEST, msg);
};

const chars = (text: string) => [...text].length;
/** Centimetres and kilograms: up to three digits and two decimals. */
const MEASURE = /^\d{1,3}(\.\d{1,2})?$/;

/** "4111***********315": the first four and the last three characters. */
export function maskIdCard(idCard: string): string {
  if (chars(idCard) <= 7) return '*'.repeat(chars(idCard));
  const all = [...idCard];
  return all.slice(0, 4).join('') + '*'.repeat(all.length - 7) + all.slice(-3).join('');
}

/**
 * The form's checks, in the form's order and with its texts, then the server's own (formats,
 * dictionary codes, lengths). `today` is the server's day; a birth date lies within the last 80 years.
 */
export async function checkArchive(db: Db, input: ArchiveInput, today: string): Promise<Omit<ArchiveSnapshot, 'userCertificateList'>> {
  const text = (v: string | undefined) => (v ?? '').trim();
  const name = text(input.name);
  if (!name) refuse('请输入员工姓名');
  if (chars(name) > ARCHIVE_LIMITS.name) refuse(`员工姓名不能超过${ARCHIVE_LIMITS.name}个字`);
  const gender = text(input.gender);
  if (!gender) refuse('请选择性别');
  const birthDate = text(input.birthDate);
  if (!birthDate) refuse('请选择出生日期');
  if (!isCalendarDate(birthDate)) refuse('出生日期格式不正确');
  const earliest = `${Number(today.slice(0, 4)) - ARCHIVE_LIMITS.maxAgeYears}${today.slice(4)}`;
  // Zero-padded dates compare like the days they name.
  if (birthDate > today || birthDate < earliest) refuse('出生日期不在可选范围内');
  const education = text(input.education);
  if (!education) refuse('请选择学历');

  const labels = await loadLabels(db, ['sys_user_sex', 'education_type', 'political_affiliation_type']);
  const genderStr = labels.get('sys_user_sex', gender);
  if (!genderStr) refuse('性别不正确');
  const educationStr = labels.get('education_type', education);
  if (!educationStr) refuse('学历不正确');
  const politicalStatus = text(input.politicalStatus);
  const politicalStatusStr = politicalStatus ? labels.get('political_affiliation_type', politicalStatus) : '';
  if (politicalStatus && !politicalStatusStr) refuse('政治面貌不正确');

  const height = text(input.height);
  if (height && (!MEASURE.test(height) || Number(height) <= 0 || Number(height) > 300)) refuse('身高不正确');
  const weight = text(input.weight);
  if (weight && (!MEASURE.test(weight) || Number(weight) <= 0 || Number(weight) > 500)) refuse('体重不正确');
  const householdAddress = text(input.householdAddress);
  if (chars(householdAddress) > ARCHIVE_LIMITS.address) refuse(`户籍地址不能超过${ARCHIVE_LIMITS.address}个字`);
  const homeAddress = text(input.homeAddress);
  if (chars(homeAddress) > ARCHIVE_LIMITS.address) refuse(`家庭住址不能超过${ARCHIVE_LIMITS.address}个字`);
  const emergencyContactName = text(input.emergencyContactName);
  if (chars(emergencyContactName) > ARCHIVE_LIMITS.emergencyName) refuse(`紧急联系人不能超过${ARCHIVE_LIMITS.emergencyName}个字`);
  const emergencyContactNumber = text(input.emergencyContactNumber);
  if (emergencyContactNumber && !/^\d{1,11}$/.test(emergencyContactNumber)) refuse('紧急联系方式格式不正确');

  return {
    name,
    gender,
    genderStr,
    birthDate,
    education,
    educationStr,
    height,
    weight,
    politicalStatus,
    politicalStatusStr,
    householdAddress,
    homeAddress,
    emergencyContactName,
    emergencyContactNumber,
  };
}

/**
 * The certificates as they will be kept: the type must be a certificate_type code (or empty), the
 * image one of the user's own uploaded images (or none); name and address come from the stored
 * file, never from the form. An entry with neither type nor image is left out.
 */
export async function checkCertificates(db: Db, userId: string, list: CertificateInput[]): Promise<ArchiveCertificate[]> {
  if (list.length > ARCHIVE_LIMITS.certificates) refuse(`证书不能超过${ARCHIVE_LIMITS.certificates}个`);
  const entries = list.map((c) => ({ type: (c.fileType ?? '').trim(), fileId: (c.fileId ?? '').trim() })).filter((c) => c.type || c.fileId);
  const labels = await loadLabels(db, ['certificate_type']);
  const ids = entries.map((c) => c.fileId).filter(Boolean);
  const files = await checkUploads(db, userId, ids, 'image', (problem) =>
    refuse(problem === 'repeated' ? '证书附件不能重复' : '证书附件不存在或不是本人上传的图片'),
  );
  const byId = new Map(files.map((f) => [f.ossId, f]));
  return entries.map((c) => {
    const certificateTypeStr = c.type ? labels.get('certificate_type', c.type) : '';
    if (c.type && !certificateTypeStr) refuse('证书类型不正确');
    const file = c.fileId ? byId.get(c.fileId) : undefined;
    return {
      certificateType: c.type,
      certificateTypeStr,
      certificateAttachmentId: file?.ossId ?? '',
      certificateAttachmentName: file?.originalName ?? '',
      certificateAttachmentUrl: file ? `/files/${file.storedName}` : '',
    };
  });
}

/** The archive's editable part as it stands now. */
export async function currentSnapshot(db: Db, userId: string): Promise<ArchiveSnapshot | undefined> {
  const user = await db.selectFrom('users').selectAll().where('userId', '=', userId).executeTakeFirst();
  if (!user) return undefined;
  const [labels, certificates] = await Promise.all([
    loadLabels(db, ['sys_user_sex', 'education_type', 'political_affiliation_type', 'certificate_type']),
    db
      .selectFrom('userCertificates')
      .select(['certificateType', 'certificateAttachmentId', 'certificateAttachmentName', 'certificateAttachmentUrl'])
      .where('userId', '=', userId)
      .orderBy('sort')
      .orderBy('certificateId')
      .execute(),
  ]);
  return {
    name: user.name,
    gender: user.gender,
    genderStr: labels.get('sys_user_sex', user.gender),
    birthDate: user.birthDate,
    education: user.education,
    educationStr: labels.get('education_type', user.education),
    height: user.height,
    weight: user.weight,
    politicalStatus: user.politicalStatus,
    politicalStatusStr: labels.get('political_affiliation_type', user.politicalStatus),
    householdAddress: user.householdAddress,
    homeAddress: user.homeAddress,
    emergencyContactName: user.emergencyContactName,
    emergencyContactNumber: user.emergencyContactNumber,
    userCertificateList: certificates.map((c) => ({ ...c, certificateTypeStr: labels.get('certificate_type', c.certificateType) })),
  };
}

/** The reviewer of archive changes: an active user with the review permission other than the applicant. */
export async function reviewerFor(db: Db, applicant: { userId: string }): Promise<{ userId: string; name: string }> {
  const reviewer = await permissionHolder(db, ARCHIVE_REVIEW_PERMISSION, applicant.userId);
  if (!reviewer) throw new BusinessError(Code.ERROR, ArchiveMsg.noReviewer);
  return reviewer;
}

/** Writes an approved change onto the archive and its certificates. */
export async function applyChange(db: Db, userId: string, after: ArchiveSnapshot, now: number): Promise<void> {
  await db
    .updateTable('users')
    .set({
      name: after.name,
      gender: after.gender,
      birthDate: after.birthDate,
      education: after.education,
      height: after.height,
      weight: after.weight,
      politicalStatus: after.politicalStatus,
      householdAddress: after.householdAddress,
      homeAddress: after.homeAddress,
      emergencyContactName: after.emergencyContactName,
      emergencyContactNumber: after.emergencyContactNumber,
    })
    .where('userId', '=', userId)
    .execute();
  await db.deleteFrom('userCertificates').where('userId', '=', userId).execute();
  if (after.userCertificateList.length) {
    await db
      .insertInto('userCertificates')
      .values(
        after.userCertificateList.map((c, sort) => ({
          certificateId: newId(),
          userId,
          certificateType: c.certificateType,
          certificateAttachmentId: c.certificateAttachmentId,
          certificateAttachmentName: c.certificateAttachmentName,
          certificateAttachmentUrl: c.certificateAttachmentUrl,
          sort,
          createdAt: now,
        })),
      )
      .execute();
  }
}

/** Names of the snapshot fields whose values differ (certificates compared as a whole). */
export function changedFields(before: ArchiveSnapshot, after: ArchiveSnapshot): string[] {
  const keys = Object.keys(after) as Array<keyof ArchiveSnapshot>;
  return keys.filter((k) => {
    if (k === 'userCertificateList') {
      const ids = (s: ArchiveSnapshot) => JSON.stringify(s.userCertificateList.map((c) => [c.certificateType, c.certificateAttachmentId]));
      return ids(before) !== ids(after);
    }
    if (k.endsWith('Str')) return false;
    return before[k] !== after[k];
  });
}
