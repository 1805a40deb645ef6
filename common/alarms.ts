/*
 * The alarms' wire contract, shared by the server and the app: the permission and message types
 * they name, and the shapes of the replies.
 */
import type { Static } from '@sinclair/typebox';
import type * as contract from './contract/alarms.js';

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

// The replies' shapes are the route contract's (contract/alarms.ts), named here for both sides.
export type AlarmStepView = Static<typeof contract.alarmStepView>;
/** An alarm as its reader sees it. */
export type AlarmView = Static<typeof contract.alarmView>;
/** One row of the alarm list. */
export type AlarmRow = Static<typeof contract.alarmRow>;
/** A team leader's night safety check-in of one post. */
export type SafetyCheckView = Static<typeof contract.safetyCheckView>;
/** The guard's own safety check-in: whether it is on and a question awaits his answer. */
export type OwnSafetyCheck = Static<typeof contract.ownSafetyCheckView>;
