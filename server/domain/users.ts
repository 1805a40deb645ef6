import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { loadLabels } from './dicts.js';
import { parseList } from './json.js';

/** The permission of the office's reviewer of staff archives, who also decides what no team leader can. */
export const ARCHIVE_REVIEW_PERMISSION = 'escort:userArchive:audit';
/** The permission of the reviewer of self-registered accounts. */
export const USER_REVIEW_PERMISSION = 'system:user:review';

/**
 * The active users (those who can sign in) holding the permission, other than `except`, earliest
 * created first.
 */
export async function permissionHolders(db: Db, permission: string, except?: string): Promise<Array<{ userId: string; name: string }>> {
  // Permissions are a JSON list; the text match finds the candidates, the parse confirms.
  let q = db
    .selectFrom('users')
    .select(['userId', 'name', 'permissions'])
    .where(sql<boolean>`${sql.ref('permissions')} like ${'%"' + permission + '"%'}`)
    .where('accountStatus', '=', '0');
  if (except) q = q.where('userId', '!=', except);
  const candidates = await q.orderBy('createdAt').orderBy('userId').execute();
  return candidates.filter((u) => parseList(u.permissions).includes(permission)).map((u) => ({ userId: u.userId, name: u.name }));
}

/**
 * The earliest-created active holder of the permission other than `except`: the reviewer or
 * approver a workflow hands a task to. Undefined when there is none.
 */
export async function permissionHolder(db: Db, permission: string, except?: string): Promise<{ userId: string; name: string } | undefined> {
  return (await permissionHolders(db, permission, except))[0];
}

/** The report modules a profile may enable (`enableReportModuleList`), with the name of each tile. */
export const REPORT_MODULES = {
  repair: '维修上报',
  technicalDefenseService: '技防服务',
  patrol: '巡查上报',
  patrolClocIn: '巡点打卡',
  valueAddedBill: '增值订单',
} as const;

export type ReportModule = keyof typeof REPORT_MODULES;

/** The refusal of a save or a look-up that the user's report modules do not allow. */
export const noModuleMsg = (module: ReportModule) => `您没有${REPORT_MODULES[module]}的权限，请联系管理员开通`;

/** Whether the user's profile enables the report module. */
export async function hasReportModule(db: Db, userId: string, module: ReportModule): Promise<boolean> {
  const user = await db.selectFrom('users').select('enableReportModuleList').where('userId', '=', userId).executeTakeFirst();
  return !!user && parseList(user.enableReportModuleList).includes(module);
}

export interface UserCertificate {
  certificateId: string;
  certificateType: string;
  certificateAttachmentId: string;
  certificateAttachmentName: string;
  certificateAttachmentUrl: string;
}

/** The profile the app reads (CurrentUser): every field present, lists as arrays. */
export interface CurrentUser {
  userId: string;
  name: string;
  phoneNumber: string;
  auditStatus: string;
  enableReportModuleList: string[];
  permissions: string[];
  employeeNumber: string;
  deptId: string;
  deptName: string;
  positionId: string;
  positionName: string;
  isSecurityStaff: string;
  unitName: string;
  gender: string;
  genderStr: string;
  birthDate: string;
  idCardNumber: string;
  height: string;
  weight: string;
  education: string;
  educationStr: string;
  politicalStatus: string;
  politicalStatusStr: string;
  emergencyContactName: string;
  emergencyContactNumber: string;
  homeAddress: string;
  householdAddress: string;
  securityCertificateAttachmentUrl: string;
  userCertificateList: UserCertificate[];
}

export async function loadCurrentUser(db: Db, userId: string): Promise<CurrentUser | undefined> {
  const user = await db
    .selectFrom('users')
    .leftJoin('depts', 'depts.deptId', 'users.deptId')
    .leftJoin('posts', 'posts.postId', 'users.positionId')
    .selectAll('users')
    .select(['depts.deptName', 'posts.postName'])
    .where('users.userId', '=', userId)
    .executeTakeFirst();
  if (!user) return undefined;

  const [labels, certificates] = await Promise.all([
    loadLabels(db, ['sys_user_sex', 'education_type', 'political_affiliation_type']),
    db
      .selectFrom('userCertificates')
      .select(['certificateId', 'certificateType', 'certificateAttachmentId', 'certificateAttachmentName', 'certificateAttachmentUrl'])
      .where('userId', '=', userId)
      .orderBy('sort')
      .orderBy('certificateId')
      .execute(),
  ]);

  // Spelled out field by field so that passwordHash and other inner columns can never leak.
  return {
    userId: user.userId,
    name: user.name,
    phoneNumber: user.phoneNumber,
    auditStatus: user.auditStatus,
    enableReportModuleList: parseList(user.enableReportModuleList),
    permissions: parseList(user.permissions),
    employeeNumber: user.employeeNumber,
    deptId: user.deptId,
    deptName: user.deptName ?? '',
    positionId: user.positionId,
    positionName: user.postName ?? '',
    isSecurityStaff: user.isSecurityStaff,
    unitName: user.unitName,
    gender: user.gender,
    genderStr: labels.get('sys_user_sex', user.gender),
    birthDate: user.birthDate,
    idCardNumber: user.idCardNumber,
    height: user.height,
    weight: user.weight,
    education: user.education,
    educationStr: labels.get('education_type', user.education),
    politicalStatus: user.politicalStatus,
    politicalStatusStr: labels.get('political_affiliation_type', user.politicalStatus),
    emergencyContactName: user.emergencyContactName,
    emergencyContactNumber: user.emergencyContactNumber,
    homeAddress: user.homeAddress,
    householdAddress: user.householdAddress,
    securityCertificateAttachmentUrl: user.securityCertificateAttachmentUrl,
    userCertificateList: certificates,
  };
}
