/** Office applications (seal, vehicle, meeting room), the approval centre's lists, granted contracts and tender documents. */
import type { ApiClient } from './index';
import type { AuditRecord as AttendanceAuditRecord } from './attendance';
import type { ArchiveChangeRow } from './personnel';
import type { PageEnvelope, PageQuery, ResponseEnvelope } from './types';
import type { FlowTask } from './workflow';

/**
 * A seal application as a list row embeds it. The fields here and in the two types below are
 * optional, so a screen has to cope with any of them missing.
 */
export interface SealApplication {
  recordId?: string;
  auditStatus?: string;
  unitName?: string;
  sealType?: string;
  category?: string;
  applicantName?: string;
}

export interface VehicleApplication {
  recordId?: string;
  auditStatus?: string;
  licensePlate?: string;
  usageTime?: string;
  returnTime?: string;
  applicantName?: string;
}

export interface MeetingRoomApplication {
  recordId?: string;
  auditStatus?: string;
  theme?: string;
  venueLabel?: string;
  beginTime?: string;
  applicantName?: string;
}

/** One row of the approval centre's lists: any kind, its application embedded under the kind's field. */
export interface AuditRecord extends AttendanceAuditRecord {
  /**
   * Which embedded field is set depends on the kind of application, so test for presence before
   * reading one.
   */
  sealApplication?: SealApplication;
  vehicleApplication?: VehicleApplication;
  meetingRoomApplication?: MeetingRoomApplication;
  archiveChange?: ArchiveChangeRow;
  userReview?: UserReviewRow;
  [embedded: string]: unknown;
}

/** A self-registered account waiting for review, as the approval list embeds it. */
export interface UserReviewRow {
  name?: string;
  phoneNumber?: string;
  employeeNumber?: string;
  auditStatus?: string;
  createTime?: string;
}

/** What every application detail carries for its approval. */
export interface ApprovalDetail {
  taskId?: string;
  /** "0" (or 0): the user holds the open task and may decide. */
  processStatus?: string | number;
  auditStatus?: string;
  flowTaskList?: FlowTask[];
  createTime?: string;
}

/**
 * Of the four details built on ApprovalDetail, this one declares a recordId; for the others the
 * caller has to keep the id it asked with.
 */
export interface SealDetail extends ApprovalDetail {
  recordId?: string;
  applicantName?: string;
  unitName?: string;
  sealType?: string;
  category?: string;
  remarks?: string;
  file?: string;
  fileName?: string;
  fileUrl?: string;
}

export interface VehicleDetail extends ApprovalDetail {
  auditStatusLabel?: string;
  name?: string;
  licensePlate?: string;
  userNumber?: string;
  destination?: string;
  driverName?: string;
  employeeNumber?: string;
  usageTime?: string;
  returnTime?: string;
}

export interface UserReviewDetail extends ApprovalDetail {
  name?: string;
  phoneNumber?: string;
  employeeNumber?: string;
  gender?: string;
  birthDate?: string;
  deptName?: string;
  postName?: string;
}

export interface MeetingRoomDetail extends ApprovalDetail {
  name?: string;
  theme?: string;
  categoryLabel?: string;
  venueLabel?: string;
  itemLabel?: string;
  item?: string;
  otherItem?: string;
  beginTime?: string;
  endTime?: string;
}

/**
 * Both fields are required, unlike in the rows above, so a picker can use them without a fallback.
 */
export interface VehicleChoice {
  recordId: string;
  licensePlate: string;
}

/**
 * No method is given, so this is a GET and the filters travel in the query string. The cast is
 * needed because request is typed for a plain envelope while lists answer a paged one; it checks
 * nothing at run time.
 */
const list = (api: ApiClient, url: string, query: PageQuery) => api.request({ url, data: query }) as Promise<PageEnvelope<AuditRecord>>;

/** The applications whose open task the user holds ("审批"). */
export const queryMyHandleAuditRecordList = (api: ApiClient, query: PageQuery) =>
  list(api, '/escort/app/queryMyHandleAuditRecordList', query);
/** The user's own applications ("申请"). */
export const queryAuditRecordList = (api: ApiClient, query: PageQuery) => list(api, '/escort/app/queryAuditRecordList', query);

/**
 * The three saves share one pattern: a PUT with the record as its body, passed on without checking
 * its fields. A business refusal still resolves, so callers must look at `code` before reporting
 * success.
 */
export const saveSealApplication = (api: ApiClient, record: Record<string, unknown>) =>
  api.request({ url: '/escort/app/saveSealApplication', method: 'put', data: record });
export const saveVehicleApplication = (api: ApiClient, record: Record<string, unknown>) =>
  api.request({ url: '/escort/app/saveVehicleApplication', method: 'put', data: record });
export const saveMeetingRoomApplication = (api: ApiClient, record: Record<string, unknown>) =>
  api.request({ url: '/escort/app/saveMeetingRoomApplication', method: 'put', data: record });

export const querySimpleVehicleList = (api: ApiClient) => api.request<VehicleChoice[]>({ url: '/escort/app/querySimpleVehicleList' });

/**
 * Builds a detail request in two steps: the path and the type are fixed once, and the returned
 * function takes the client and the record's id. The path must end in '/', because the id is
 * appended directly. Encoding keeps the id one segment: 'a/b' becomes 'a%2Fb'. The type is a
 * compile-time claim, not a check of the answer.
 */
const detail =
  <T>(path: string) =>
  (api: ApiClient, recordId: string): Promise<ResponseEnvelope<T>> =>
    api.request<T>({ url: path + encodeURIComponent(recordId) });

export const querySealApplicationDetail = detail<SealDetail>('/escort/app/querySealApplicationDetailByRecordId/');
export const queryVehicleApplicationDetail = detail<VehicleDetail>('/escort/app/queryVehicleApplicationDetailByRecordId/');
export const queryMeetingRoomApplicationDetail = detail<MeetingRoomDetail>('/escort/app/queryMeetingRoomApplicationDetail/');
export const queryUserReviewDetail = detail<UserReviewDetail>('/escort/app/userReview/');

/**
 * Both grant details are typed as open records, so each field read from them is unknown and needs
 * narrowing.
 */
export const queryContractByIdForGrant = detail<Record<string, unknown>>('/escort/app/queryContractByIdForGrant/');
export const queryTenderDocByIdForGrant = detail<Record<string, unknown>>('/escort/app/queryTenderDocByIdForGrant/');

/**
 * The answer's `data` is a plain string. The two ids are encoded separately and their order
 * counts: record 'r/1' and file 'f2' end the path with '/r%2F1/f2'. The two functions below follow
 * the same rule.
 */
export const querySealApplicationFileUrl = (api: ApiClient, recordId: string, fileId: string) =>
  api.request<string>({ url: `/escort/app/querySealApplicationFileUrl/${encodeURIComponent(recordId)}/${encodeURIComponent(fileId)}` });
export const queryContractFileUrl = (api: ApiClient, recordId: string, fileId: string) =>
  api.request<string>({ url: `/escort/app/queryContractFileUrl/${encodeURIComponent(recordId)}/${encodeURIComponent(fileId)}` });
export const queryTenderDocFileUrl = (api: ApiClient, recordId: string, fileId: string) =>
  api.request<string>({ url: `/escort/app/queryTenderDocFileUrl/${encodeURIComponent(recordId)}/${encodeURIComponent(fileId)}` });
