/*
 * Attendance and the approval workflow: punch points and days, replacement clock-in and leave
 * requests, workflow instances and tasks, and the staff schedule. (The conventions are in
 * ../schema.ts.)
 */
import type { ColumnType } from 'kysely';
import type { DefaultedText } from './columns.js';

export interface AttendancePointTable {
  pointId: string;
  name: string;
  address: DefaultedText;
  /** GCJ-02 decimal degrees. */
  latitude: number;
  longitude: number;
  radiusMeters: number;
  createdAt: number;
}

/** One user's punches of one working day ("YYYY-MM-DD" in the TIME_ZONE setting). */
export interface AttendanceRecordTable {
  recordId: string;
  userId: string;
  day: string;
  startAt: number | null;
  startAddress: DefaultedText;
  startPointId: string | null;
  endAt: number | null;
  endAddress: DefaultedText;
  endPointId: string | null;
  /** When the server received a punch kept on the phone (its time is then the phone's); null online. */
  startReceivedAt: ColumnType<number | null, number | null | undefined, number | null>;
  endReceivedAt: ColumnType<number | null, number | null | undefined, number | null>;
  /** Metres, as the phone reported each punch's position; null when it did not. */
  startAccuracy: number | null;
  endAccuracy: number | null;
  createdAt: number;
  updatedAt: number;
}

export interface ReplaceRecordTable {
  recordId: string;
  userId: string;
  /** "0" on-duty card, "1" off-duty card. */
  replaceType: string;
  replaceTypeName: string;
  /** "YYYY-MM-DD". */
  checkDate: string;
  /** "HH:mm". */
  checkInTime: string;
  remarks: DefaultedText;
  /** Code of approve_status. */
  status: string;
  createdAt: number;
  updatedAt: number;
}

export interface LeaveRecordTable {
  recordId: string;
  userId: string;
  /** Code of leave_type. */
  leaveType: string;
  leaveTypeName: string;
  /** "YYYY-MM-DD HH:mm". */
  leaveStartTime: string;
  leaveEndTime: string;
  remarks: DefaultedText;
  /** Code of approve_status. */
  status: string;
  createdAt: number;
  updatedAt: number;
}

/** One application going through approval; `kind` "2" replacement, "3" leave, "5" vehicle, "6" seal, "9" meeting room. */
export interface WorkflowInstanceTable {
  instanceId: string;
  kind: string;
  recordId: string;
  applicantId: string;
  /** Code of approve_status. */
  status: string;
  createdAt: number;
  updatedAt: number;
}

export interface WorkflowTaskTable {
  taskId: string;
  instanceId: string;
  /** 0 the submission, then the approval nodes in order. */
  seq: number;
  nodeName: string;
  /** Who holds the task; null for a node without an approver. */
  approverId: string | null;
  approveName: string | null;
  /** Code of wf_task_status. */
  flowStatus: string;
  message: DefaultedText;
  createdAt: number;
  updatedAt: number;
  /** The instance's createdAt, copied so that a user's affairs are read in order from one index. */
  instanceCreatedAt: number;
  /** The instance's kind, copied so that a user's tasks of one kind are one range of an index. */
  instanceKind: DefaultedText;
}

/** One entry of one user's schedule. */
export interface ScheduleRecordTable {
  recordId: string;
  userId: string;
  scheduleTitle: string;
  /** "YYYY-MM-DD". */
  scheduleDate: string;
  /** "HH:mm". */
  startTime: string;
  endTime: string;
  location: DefaultedText;
  remark: DefaultedText;
  createdAt: number;
  updatedAt: number;
}
