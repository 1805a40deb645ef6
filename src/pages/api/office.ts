/** Office applications (seal, vehicle, meeting room), the approval centre's lists, granted contracts and tender documents. */
import type { ApiClient } from './index';
import type { AuditRecord as AttendanceAuditRecord } from './attendance';
import type { ArchiveChangeRow } from './personnel';
import type * as contract from '../../../common/contract/office';
import type * as userReview from '../../../common/contract/userReview';
import type { BodyOf, DataOf, PageEnvelope, PageQuery, ResponseEnvelope, RowOf } from './types';

/**
 * Every field is optional here and in the two types below, so a reader has to handle a missing
 * value.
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
export interface AuditRecord extends RowOf<typeof contract.auditRecordList>, Omit<AttendanceAuditRecord, keyof RowOf<typeof contract.auditRecordList>> {
  /**
   * Nothing in the type ties a row to one kind, so test the embedded field for undefined before
   * reading it.
   */
  sealApplication?: SealApplication;
  vehicleApplication?: VehicleApplication;
  meetingRoomApplication?: MeetingRoomApplication;
  archiveChange?: ArchiveChangeRow;
  userReview?: UserReviewRow;
  /**
   * Lets a screen look up the embedded application by a field name known only at run time. Such a
   * lookup gives `unknown` and must be narrowed, while the fields named above keep their own
   * types.
   */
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

export type SealDetail = DataOf<typeof contract.sealApplicationDetail>;
export type VehicleDetail = DataOf<typeof contract.vehicleApplicationDetail>;
export type MeetingRoomDetail = DataOf<typeof contract.meetingRoomApplicationDetail>;
/**
 * `[number]` takes the element type of the contract's array, so a choice follows the vehicle list
 * contract without a second declaration.
 */
export type VehicleChoice = DataOf<typeof contract.vehicleList>[number];

export type UserReviewDetail = DataOf<typeof userReview.userReviewDetail>;

/**
 * The cast gives the answer its paged shape (`rows`, `total`) for the compiler only; nothing
 * checks it at run time.
 */
const list = (api: ApiClient, url: string, query: PageQuery) => api.request({ url, data: query }) as Promise<PageEnvelope<AuditRecord>>;

/** The applications whose open task the user holds ("审批"). */
export const queryMyHandleAuditRecordList = (api: ApiClient, query: PageQuery) =>
  list(api, '/escort/app/queryMyHandleAuditRecordList', query);
/** The user's own applications ("申请"). */
export const queryAuditRecordList = (api: ApiClient, query: PageQuery) => list(api, '/escort/app/queryAuditRecordList', query);

/**
 * Taken from the seal contract and used for all three saves, so a change to that contract's answer
 * changes the result type of the vehicle and meeting room saves too.
 */
type Saved = DataOf<typeof contract.saveSeal>;
/**
 * The body type of each save comes from its own contract, so a record with a wrong field type
 * fails to compile. The record is sent as given, without defaults filled in.
 */
export const saveSealApplication = (api: ApiClient, record: BodyOf<typeof contract.saveSeal>) =>
  api.request<Saved>({ url: '/escort/app/saveSealApplication', method: 'put', data: record });
export const saveVehicleApplication = (api: ApiClient, record: BodyOf<typeof contract.saveVehicle>) =>
  api.request<Saved>({ url: '/escort/app/saveVehicleApplication', method: 'put', data: record });
export const saveMeetingRoomApplication = (api: ApiClient, record: BodyOf<typeof contract.saveMeeting>) =>
  api.request<Saved>({ url: '/escort/app/saveMeetingRoomApplication', method: 'put', data: record });

export const querySimpleVehicleList = (api: ApiClient) => api.request<VehicleChoice[]>({ url: '/escort/app/querySimpleVehicleList' });

/**
 * Called in two steps: the first fixes the path and the answer type, the second takes the client
 * and the id. The id is appended directly, so `path` must end with a slash:
 * '/escort/app/userReview/' with 'a/b' requests '/escort/app/userReview/a%2Fb'. `T` cannot be
 * inferred from the arguments, so each use below names it.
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
 * This detail and the next have no contract type: their fields are `unknown`, and the caller must
 * narrow each one before use.
 */
export const queryContractByIdForGrant = detail<Record<string, unknown>>('/escort/app/queryContractByIdForGrant/');
export const queryTenderDocByIdForGrant = detail<Record<string, unknown>>('/escort/app/queryTenderDocByIdForGrant/');

type FileUrl = DataOf<typeof contract.fileUrl>;
/**
 * The two ids are encoded separately, so the slash between them remains the separator even when an
 * id contains one. The order matters: the record first, then the file.
 */
export const querySealApplicationFileUrl = (api: ApiClient, recordId: string, fileId: string) =>
  api.request<FileUrl>({ url: `/escort/app/querySealApplicationFileUrl/${encodeURIComponent(recordId)}/${encodeURIComponent(fileId)}` });
export const queryContractFileUrl = (api: ApiClient, recordId: string, fileId: string) =>
  api.request<FileUrl>({ url: `/escort/app/queryContractFileUrl/${encodeURIComponent(recordId)}/${encodeURIComponent(fileId)}` });
export const queryTenderDocFileUrl = (api: ApiClient, recordId: string, fileId: string) =>
  api.request<FileUrl>({ url: `/escort/app/queryTenderDocFileUrl/${encodeURIComponent(recordId)}/${encodeURIComponent(fileId)}` });
