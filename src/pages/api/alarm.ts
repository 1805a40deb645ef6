import type { KeyValueStore } from '@/platform';
import type { ApiClient } from './index';
import type { PageEnvelope, PageQuery, ResponseEnvelope } from './types';

/** Office staff who receive every alarm that climbs past the team leader. */
export const ALARM_RECEIVE_PERMISSION = 'escort:alarm:receive';

/** Message types of alarms: it reached you; it was received; it was handled; "请确认平安". */
export const ALARM_MESSAGE_TYPE = '10';
export const ALARM_RECEIVED_MESSAGE_TYPE = '11';
export const ALARM_CLOSED_MESSAGE_TYPE = '12';
export const SAFETY_MESSAGE_TYPE = '13';

/** A position as the phone fixed it (GCJ-02), with its accuracy in metres and its address. */
export interface AlarmPosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
  address?: string;
}

export interface AlarmStep {
  stepId: string;
  /** "raised", "missed", "position", "escalated", "acknowledged", "closed". */
  kind: string;
  kindLabel: string;
  actorName: string;
  note: string;
  address: string;
  createTime: string;
}

export interface AlarmRecord {
  alarmId: string;
  /** "sos" or "checkin" (a safety check-in left unanswered). */
  kind: string;
  kindLabel: string;
  /** "open", "acknowledged", "closed". */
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
  leaderName: string;
  leaderPhone: string;
  canHandle: boolean;
  steps: AlarmStep[];
}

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

export interface SafetyCheck {
  unitName: string;
  guardCount: number;
  startTime: string;
  endTime: string;
  intervalMinutes: number;
  /** "1" on, "0" off. */
  enabled: string;
}

export interface OwnSafetyCheck {
  enabled: boolean;
  awaiting: boolean;
  replyBy: string;
}

const path = (alarmId: string) => '/escort/alarm/' + encodeURIComponent(alarmId);

/** Raises an SOS; `clientKey` names the request, so that sending it again raises nothing new. */
export const raiseAlarm = (api: ApiClient, clientKey: string, position: AlarmPosition | null): Promise<ResponseEnvelope<AlarmRecord>> =>
  api.request<AlarmRecord>({ url: '/escort/alarm/raise', method: 'post', data: { clientKey, ...(position ?? {}) } });

export const reportAlarmPosition = (api: ApiClient, alarmId: string, position: AlarmPosition) =>
  api.request<AlarmRecord>({ url: path(alarmId) + '/position', method: 'post', data: { ...position } });

export const fetchAlarm = (api: ApiClient, alarmId: string) => api.request<AlarmRecord>({ url: path(alarmId) });

export const acknowledgeAlarm = (api: ApiClient, alarmId: string) =>
  api.request<AlarmRecord>({ url: path(alarmId) + '/acknowledge', method: 'post' });

export const closeAlarm = (api: ApiClient, alarmId: string, note: string) =>
  api.request<AlarmRecord>({ url: path(alarmId) + '/close', method: 'post', data: { note } });

/** The user's own alarm that is not closed yet, or null. */
export const fetchOwnAlarm = (api: ApiClient) => api.request<AlarmRecord | null>({ url: '/escort/alarm/mine' });

/** Alarms that reached the user and nobody has received yet. */
export const fetchPendingAlarms = (api: ApiClient) => api.request<AlarmRecord[]>({ url: '/escort/alarm/pending' });

/** "告警记录", newest first. */
export const listAlarms = (api: ApiClient, q: PageQuery) =>
  api.request({ url: '/escort/alarm/list', data: q }) as Promise<PageEnvelope<AlarmRow>>;

export const fetchSafetyChecks = (api: ApiClient) => api.request<SafetyCheck[]>({ url: '/escort/safety/checks' });

export const saveSafetyCheck = (api: ApiClient, check: Omit<SafetyCheck, 'guardCount'>) =>
  api.request<SafetyCheck[]>({ url: '/escort/safety/checks', method: 'put', data: { ...check } });

export const fetchOwnSafetyCheck = (api: ApiClient) => api.request<OwnSafetyCheck>({ url: '/escort/safety/mine' });

export const answerSafetyCheck = (api: ApiClient, position: AlarmPosition | null) =>
  api.request<OwnSafetyCheck>({ url: '/escort/safety/answer', method: 'post', data: { ...(position ?? {}) } });

/** Opens the position in the phone's map app (the address takes GCJ-02, as the position is). */
export function mapLink(alarm: Pick<AlarmRecord, 'latitude' | 'longitude' | 'userName' | 'address'>): string {
  if (alarm.latitude === null || alarm.longitude === null) return '';
  const name = encodeURIComponent(alarm.address || alarm.userName);
  return `https://uri.amap.com/marker?position=${alarm.longitude},${alarm.latitude}&name=${name}&coordinate=gaode&callnative=1`;
}

export interface LeaderContact {
  leaderName: string;
  leaderPhone: string;
}

/** Where the phone keeps the leader's number for an SOS without a network (cleared with the login). */
export const LEADER_CONTACT_KEY = 'sosLeader';

/** The user's team leader, whom an SOS screen offers to call. */
export const fetchLeaderContact = (api: ApiClient) => api.request<LeaderContact>({ url: '/escort/alarm/contact' });

export function readLeaderContact(store: KeyValueStore): LeaderContact {
  try {
    const c = JSON.parse(store.get(LEADER_CONTACT_KEY) ?? '') as Partial<LeaderContact>;
    return { leaderName: String(c.leaderName ?? ''), leaderPhone: String(c.leaderPhone ?? '') };
  } catch {
    return { leaderName: '', leaderPhone: '' };
  }
}

/** Asks for the leader's number and keeps it; a failure keeps the last one. */
export async function keepLeaderContact(api: ApiClient, store: KeyValueStore): Promise<void> {
  try {
    const res = await fetchLeaderContact(api);
    if (res.code === 200 && res.data) store.set(LEADER_CONTACT_KEY, JSON.stringify(res.data));
  } catch {
    // Offline: the number kept earlier stays.
  }
}
