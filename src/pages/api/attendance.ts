/** Attendance operations: clock-in, the day record, the requests and their details. */
import type { ApiClient } from './index';
import type { PageEnvelope, PageQuery, ResponseEnvelope } from './types';
import type { FlowTask } from './workflow';

/** The day's attendance record as the backend keeps it; times are the backend's texts. */
export interface AttendanceRecord {
  recordId?: string;
  startTime?: string;
  startAddress?: string;
  endTime?: string;
  /** Set for a punch kept on the phone while there was no signal: when the server received it. */
  startReceivedTime?: string;
  endReceivedTime?: string;
  endAddress?: string;
}

/** The attendance point whose range holds the device's position. */
export interface AttendancePoint {
  checkPointAddress?: string;
  name?: string;
  radiusMeters?: number;
  /** The fix was less accurate than the point's radius: a punch is refused. */
  tooInaccurate?: boolean;
  [field: string]: unknown;
}

/** Punch type: "0" on duty, "1" off duty. */
export type PunchType = '0' | '1';

export interface ReplaceRecord {
  recordId?: string;
  status?: string;
  name?: string;
  replaceType?: string;
  replaceTypeName?: string;
  checkDate?: string;
  checkInTime?: string;
  remarks?: string;
  createTime?: string;
  flowTaskList?: FlowTask[];
  /** The open task the user holds ("" when none) and whether the user may decide it ("0"). */
  taskId?: string;
  processStatus?: string | number;
}

export interface LeaveRecord {
  recordId?: string;
  status?: string;
  name?: string;
  leaveType?: string;
  leaveTypeName?: string;
  leaveStartTime?: string;
  leaveEndTime?: string;
  remarks?: string;
  createTime?: string;
  flowTaskList?: FlowTask[];
  /** The open task the user holds ("" when none) and whether the user may decide it ("0"). */
  taskId?: string;
  processStatus?: string | number;
}

/** One row of the user's request list. */
export interface AuditRecord {
  recordId?: string;
  /** "2" replacement clock-in, "3" leave, "5" vehicle, "6" seal, "9" meeting room. */
  recordType?: string;
  relateRecordId?: string;
  createTime?: string;
  replaceRecord?: ReplaceRecord;
  leaveRecord?: LeaveRecord;
}

/** One row of the affairs list. */
export interface AffairRecord {
  recordId?: string;
  /** "1" replacement clock-in, "2" leave. */
  affairType?: string;
  affairTypeLabel?: string;
  auditStatusLabel?: string;
  recordTypeLabel?: string;
  createTime?: string;
}

export const queryCurrentAttendanceRecord = (api: ApiClient) =>
  api.request<AttendanceRecord | null>({ url: '/escort/app/queryCurrentAttendanceRecord' });

export const queryRecentAttendancePoint = (
  api: ApiClient,
  query: { type: string; lng: number | string; lat: number | string; accuracy?: number },
) => api.request<AttendancePoint | null>({ url: '/escort/app/queryRecentAttendancePoint', data: query });

export const PUNCH_PATH = '/escort/app/saveAttendanceRecord';

/** A punch, with the phone's time of it (`punchedAt`) and, under `key`, sent at most once. */
export const saveAttendanceRecord = (api: ApiClient, body: PunchBody, key?: string) =>
  api.request({ url: PUNCH_PATH, method: 'post', data: { ...body }, ...(key ? { header: { 'Idempotency-Key': key } } : {}) });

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
  api.request({ url: '/escort/app/saveReplaceRecord', method: 'put', data: record });

export const saveLeaveRecord = (api: ApiClient, record: Record<string, unknown>) =>
  api.request({ url: '/escort/app/saveLeaveRecord', method: 'put', data: record });

export const queryReplaceRecordDetail = (api: ApiClient, recordId: string): Promise<ResponseEnvelope<ReplaceRecord>> =>
  api.request<ReplaceRecord>({ url: '/escort/app/queryReplaceRecordDetail/' + encodeURIComponent(recordId) });

export const queryLeaveRecordDetail = (api: ApiClient, recordId: string): Promise<ResponseEnvelope<LeaveRecord>> =>
  api.request<LeaveRecord>({ url: '/escort/app/queryLeaveRecordDetail/' + encodeURIComponent(recordId) });

export const queryUserAuditRecordList = (api: ApiClient, query: PageQuery) =>
  api.request({ url: '/escort/app/queryUserAuditRecordList', data: query }) as Promise<PageEnvelope<AuditRecord>>;
