/** Attendance operations: clock-in, the day record, the requests and their details. */
import type { ApiClient } from './index';
import type * as contract from '../../../common/contract/attendance';
import type { DataOf, PageEnvelope, PageQuery, ResponseEnvelope, RowOf } from './types';

/** The day's attendance record as the backend keeps it; times are the backend's texts. */
export type AttendanceRecord = Partial<NonNullable<DataOf<typeof contract.currentRecord>>>;

/** The attendance point whose range holds the device's position. */
export type AttendancePoint = Partial<NonNullable<DataOf<typeof contract.nearestPoint>>>;

/** Punch type: "0" on duty, "1" off duty. */
export type PunchType = '0' | '1';

export type ReplaceRecord = DataOf<typeof contract.replaceDetail>;
export type LeaveRecord = DataOf<typeof contract.leaveDetail>;

/** One row of the user's request list. */
export type AuditRecord = RowOf<typeof contract.auditRecordList>;

/** One row of the affairs list. */
export type AffairRecord = RowOf<typeof contract.affairList>;

export const queryCurrentAttendanceRecord = (api: ApiClient) =>
  api.request<AttendanceRecord | null>({ url: '/escort/app/queryCurrentAttendanceRecord' });

export const queryRecentAttendancePoint = (
  api: ApiClient,
  query: { type: string; lng: number | string; lat: number | string; accuracy?: number },
) => api.request<AttendancePoint | null>({ url: '/escort/app/queryRecentAttendancePoint', data: query });

export const PUNCH_PATH = '/escort/app/saveAttendanceRecord';

/** A punch, with the phone's time of it (`punchedAt`) and, under `key`, sent at most once. */
export const saveAttendanceRecord = (api: ApiClient, body: PunchBody, key?: string) =>
  api.request<DataOf<typeof contract.punch>>({ url: PUNCH_PATH, method: 'post', data: { ...body }, ...(key ? { header: { 'Idempotency-Key': key } } : {}) });

export interface PunchBody {
  type: PunchType;
  lng: number | string;
  lat: number | string;
  /** Metres, as the phone reported the fix. */
  accuracy?: number;
  /** Milliseconds: the phone's time of the punch (the server uses it for a punch kept offline). */
  punchedAt?: number;
}

export const saveReplaceRecord = (api: ApiClient, record: Record<string, unknown>) =>
  api.request<DataOf<typeof contract.saveReplace>>({ url: '/escort/app/saveReplaceRecord', method: 'put', data: record });

export const saveLeaveRecord = (api: ApiClient, record: Record<string, unknown>) =>
  api.request<DataOf<typeof contract.saveLeave>>({ url: '/escort/app/saveLeaveRecord', method: 'put', data: record });

export const queryReplaceRecordDetail = (api: ApiClient, recordId: string): Promise<ResponseEnvelope<ReplaceRecord>> =>
  api.request<ReplaceRecord>({ url: '/escort/app/queryReplaceRecordDetail/' + encodeURIComponent(recordId) });

export const queryLeaveRecordDetail = (api: ApiClient, recordId: string): Promise<ResponseEnvelope<LeaveRecord>> =>
  api.request<LeaveRecord>({ url: '/escort/app/queryLeaveRecordDetail/' + encodeURIComponent(recordId) });

export const queryUserAuditRecordList = (api: ApiClient, query: PageQuery) =>
  api.request({ url: '/escort/app/queryUserAuditRecordList', data: query }) as Promise<PageEnvelope<AuditRecord>>;
