/*
 * Field work: tasks, patrol and inspection sites, customer units, the four kinds of field report,
 * alarms with their recipients and steps, and the night safety check-ins. (The conventions are in
 * ../schema.ts.)
 */
import type { Generated } from 'kysely';
import type { DefaultedText } from './columns.js';

/** A task given to one person: "1" a maintenance task (relating to a repair record), "2" a dispatched work order. */
export interface TaskTable {
  recordId: string;
  taskName: string;
  taskType: string;
  /** "0" 待处理, "1" 已完成, "2" 已取消. */
  taskStatus: DefaultedText;
  assigneeId: string;
  /** Who dispatched it; null when the dispatcher has left. */
  dispatcherId: string | null;
  description: DefaultedText;
  /** The repair record (type "1") or the work order (type "2") the task comes from. */
  relateRecordId: DefaultedText;
  dispatchedAt: number;
  deadlineAt: number | null;
  finishedAt: number | null;
  createdAt: number;
  updatedAt: number;
}

/** A point that a patrol checks in at. */
export interface PatrolLocationTable {
  recordId: string;
  locationName: string;
  address: DefaultedText;
  /** GCJ-02 decimal degrees. */
  latitude: number;
  longitude: number;
  sort: Generated<number>;
  /** The post the point belongs to: the customer unit its guards are stationed at (users.unitName). */
  unitName: DefaultedText;
  /** Raised when the point's label is printed anew: codes of older versions are refused. */
  labelVersion: Generated<number>;
  createdAt: number;
}

/** A site that an inspection report is filed for. */
export interface InspectionLocationTable {
  recordId: string;
  locationName: string;
  address: DefaultedText;
  latitude: number;
  longitude: number;
  sort: Generated<number>;
  createdAt: number;
}

export interface CustomerUnitTable {
  recordId: string;
  unitName: string;
  unitAddress: DefaultedText;
  latitude: number | null;
  longitude: number | null;
  createdAt: number;
}

/** A maintenance report; photos are ossIds joined by ",". */
export interface RepairRecordTable {
  recordId: string;
  userId: string;
  repairMatter: string;
  contactName: string;
  contactPhoneNumber: string;
  repairAddress: DefaultedText;
  imageIds: DefaultedText;
  /** "0" waiting, "1" repaired. */
  repairStatus: DefaultedText;
  createdAt: number;
  updatedAt: number;
}

/** A technical-defence service report, kept as a work order for dispatch. */
export interface SecurityWorkOrderTable {
  recordId: string;
  reporterId: string;
  /** null once the unit is removed; unitName keeps the name as reported. */
  unitId: string | null;
  unitName: string;
  title: DefaultedText;
  /** Code of security_report_type. */
  reportType: string;
  reportDetails: string;
  imageIds: DefaultedText;
  createdAt: number;
  updatedAt: number;
}

/** An inspection report for an inspection site. */
export interface PatrolWorkOrderTable {
  recordId: string;
  userId: string;
  patrolLocationId: string | null;
  patrolLocationName: string;
  location: string;
  latitude: number | null;
  longitude: number | null;
  /** Code of inspection_type. */
  patrolType: string;
  waterFee: DefaultedText;
  electricityFee: DefaultedText;
  /** Code of patrol_conclusion. */
  patrolResult: string;
  remarks: DefaultedText;
  imageIds: DefaultedText;
  /** Metres, as the phone reported the position; null when it did not. */
  accuracy: number | null;
  createdAt: number;
}

/** A patrol check-in, optionally at a patrol point. */
export interface RoundInspectionRecordTable {
  recordId: string;
  userId: string;
  inspectionLocationId: string | null;
  inspectionLocationName: DefaultedText;
  location: string;
  latitude: number | null;
  longitude: number | null;
  /** Code of patrol_conclusion. */
  inspectionResult: string;
  imageIds: DefaultedText;
  /** "1": the point was read from its label (labelVersion names the label); "0": chosen by hand or none. */
  scanned: DefaultedText;
  labelVersion: number | null;
  /** Metres, as the phone reported the position; null when it did not. */
  accuracy: number | null;
  createdAt: number;
}

/** An SOS, or a safety check-in that went unanswered. */
export interface AlarmTable {
  alarmId: string;
  userId: string;
  /** "sos" or "checkin". */
  kind: string;
  /** "open", "acknowledged" or "closed". */
  state: string;
  unitName: DefaultedText;
  latitude: number | null;
  longitude: number | null;
  /** Metres. */
  accuracy: number | null;
  address: DefaultedText;
  positionAt: number | null;
  /** 0: with the raiser's leader; 1: with every leader above and every alarm receiver. */
  level: Generated<number>;
  /** When it goes one level up unless received first; null when nothing is due. */
  escalateAt: number | null;
  clientKey: string;
  acknowledgedBy: string | null;
  acknowledgedAt: number | null;
  closedBy: string | null;
  closedAt: number | null;
  closeNote: DefaultedText;
  createdAt: number;
}

export interface AlarmRecipientTable {
  alarmId: string;
  userId: string;
  level: number;
  alarmCreatedAt: number;
  addedAt: number;
}

/** One step of an alarm's timeline. */
export interface AlarmStepTable {
  stepId: string;
  alarmId: string;
  /** "raised", "position", "escalated", "acknowledged", "closed". */
  kind: string;
  actorId: string | null;
  actorName: DefaultedText;
  note: DefaultedText;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  address: DefaultedText;
  createdAt: number;
}

/** A team leader's night safety check-in for one post. */
export interface SafetyCheckTable {
  checkId: string;
  leaderId: string;
  unitName: string;
  /** "HH:mm" local; an end before the start runs past midnight. */
  startTime: string;
  endTime: string;
  intervalMinutes: number;
  /** "1" on, "0" off. */
  enabled: string;
  updatedAt: number;
}

/** A guard's check-in schedule: the next question and the answer awaited. */
export interface SafetyDueTable {
  userId: string;
  checkId: string;
  nextAskAt: number;
  replyBy: number | null;
  askedAt: number | null;
  answeredAt: number | null;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  address: DefaultedText;
  positionAt: number | null;
}
