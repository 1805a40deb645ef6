/*
 * The alarms' wire contract, shared by the server and the app: the permission and message types
 * they name, and the shapes of the replies.
 */

/** Office staff who receive every alarm once it escalates (and may see and handle all of them). */
export const ALARM_RECEIVE_PERMISSION = 'escort:alarm:receive';

/** Message types: the alarm reached you; it was received; it was handled. */
export const ALARM_MESSAGE_TYPE = '10';
export const ALARM_RECEIVED_MESSAGE_TYPE = '11';
export const ALARM_CLOSED_MESSAGE_TYPE = '12';
/** A question sent to the guard ("请确认平安"). */
export const SAFETY_MESSAGE_TYPE = '13';

/** A position as the phone fixed it (GCJ-02), with its accuracy in metres and its address. */
export interface AlarmPosition {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  address?: string;
}

/** One step of an alarm's timeline. */
export interface AlarmStepView {
  stepId: string;
  kind: string;
  kindLabel: string;
  actorName: string;
  note: string;
  address: string;
  createTime: string;
}

/** An alarm as its reader sees it. */
export interface AlarmView {
  alarmId: string;
  kind: string;
  kindLabel: string;
  state: string;
  stateLabel: string;
  userId: string;
  userName: string;
  phoneNumber: string;
  unitName: string;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  address: string;
  positionTime: string;
  createTime: string;
  acknowledgedName: string;
  acknowledgedTime: string;
  closedName: string;
  closedTime: string;
  closeNote: string;
  /** The raiser's own team leader: whom the phone offers to call. */
  leaderName: string;
  leaderPhone: string;
  /** Whether the reader may answer "收到" and "已处理" (a receiver, not the raiser). */
  canHandle: boolean;
  steps: AlarmStepView[];
}

/** One row of the alarm list. */
export interface AlarmRow {
  alarmId: string;
  kind: string;
  kindLabel: string;
  state: string;
  stateLabel: string;
  userName: string;
  unitName: string;
  address: string;
  createTime: string;
}

/** A team leader's night safety check-in of one post. */
export interface SafetyCheckView {
  unitName: string;
  /** Guards of the leader stationed there. */
  guardCount: number;
  startTime: string;
  endTime: string;
  intervalMinutes: number;
  /** "1" on, "0" off. */
  enabled: string;
}

/** The guard's own safety check-in: whether it is on and a question awaits his answer. */
export interface OwnSafetyCheck {
  enabled: boolean;
  awaiting: boolean;
  replyBy: string;
}
