/** The personal archive's change and review, and the talent pool. */
import type { ApiClient } from './index';
import type * as contract from '../../../common/contract/personnel';
import type { DataOf, PageEnvelope, PageQuery, ResponseEnvelope, RowOf } from './types';

/** One certificate as the edit form holds and sends it. */
export interface CertificateEntry {
  fileId: string;
  /** Code of certificate_type. */
  fileType: string;
  fileName: string;
  fileUrl: string;
  fileTypeStr: string;
}

/** The record the archive edit form sends. */
export interface ArchiveForm {
  name: string;
  birthDate: string;
  education: string;
  educationStr: string;
  emergencyContactName: string;
  emergencyContactNumber: string;
  gender: string;
  height: string;
  homeAddress: string;
  householdAddress: string;
  phoneNumber: string;
  politicalStatus: string;
  politicalStatusStr: string;
  userId: string;
  weight: string;
  userCertificateList: CertificateEntry[];
}

/** The archive's editable part, before or after a change, with the labels of its codes. */
export type ArchiveSnapshot = NonNullable<ArchiveChangeDetail['before']>;

/** An archive change under review, as its reviewer and its author read it. */
export type ArchiveChangeDetail = DataOf<typeof contract.archiveDetail>;

/** An archive change as the approval centre's rows embed it: who asked and what changed. */
export interface ArchiveChangeRow {
  recordId?: string;
  /** Code of approve_status. */
  auditStatus?: string;
  applicantName?: string;
  employeeNumber?: string;
  deptName?: string;
  /** Only ever masked in a list ("4116***********315"). */
  idCardNumberMasked?: string;
  changedFields?: string[];
  createTime?: string;
}

/** The names of the archive's fields, as the review shows what a change touches. */
export const ARCHIVE_FIELD_LABELS: Record<string, string> = {
  name: '员工姓名',
  gender: '性别',
  birthDate: '出生日期',
  education: '学历',
  height: '身高',
  weight: '体重',
  politicalStatus: '政治面貌',
  householdAddress: '户籍地址',
  homeAddress: '家庭住址',
  emergencyContactName: '紧急联系人',
  emergencyContactNumber: '紧急联系方式',
  userCertificateList: '证书信息',
};

/** A recommended candidate. */
export type TalentRecord = RowOf<typeof contract.talentList>;

/** The recommendation form's record. */
export interface TalentForm {
  positionId: string;
  postName: string;
  name: string;
  gender: string;
  birthDate: string;
  phoneNumber: string;
  professionalSkills: string;
  workExperience: string;
  /** File ids of the attached images joined with ",". */
  attachmentId: string;
}

export type PostRow = DataOf<typeof contract.positionList>[number];

export const updateInfo = (api: ApiClient, form: ArchiveForm): Promise<ResponseEnvelope<DataOf<typeof contract.updateArchive>>> =>
  api.request<DataOf<typeof contract.updateArchive>>({ url: '/escort/app/updateInfo', method: 'post', data: { ...form } });

export const queryArchiveAuditDetail = (api: ApiClient, recordId: string): Promise<ResponseEnvelope<ArchiveChangeDetail>> =>
  api.request<ArchiveChangeDetail>({ url: '/escort/app/queryUserArchiveAuditDetail/' + encodeURIComponent(recordId) });

export const queryTalentPoolList = (api: ApiClient, query: PageQuery) =>
  api.request({ url: '/escort/app/queryTalentPoolList', data: query }) as Promise<PageEnvelope<TalentRecord>>;

export const queryTalentPoolDetail = (api: ApiClient, recordId: string): Promise<ResponseEnvelope<TalentRecord>> =>
  api.request<TalentRecord>({ url: '/escort/app/queryTalentPoolDetail/' + encodeURIComponent(recordId) });

export const getPositionList = (api: ApiClient): Promise<ResponseEnvelope<PostRow[]>> =>
  api.request<PostRow[]>({ url: '/escort/app/getPositionList' });

export const saveTalentPool = (api: ApiClient, form: TalentForm): Promise<ResponseEnvelope<DataOf<typeof contract.saveTalent>>> =>
  api.request<DataOf<typeof contract.saveTalent>>({ url: '/escort/app/saveTalentPool', method: 'put', data: { ...form } });

/** An address the backend gives relative to itself, made to work when the backend is elsewhere. */
export function fileAddress(api: ApiClient, url: string | undefined): string {
  if (!url) return '';
  return url.startsWith('/') && !url.startsWith('//') ? api.base + url : url;
}
