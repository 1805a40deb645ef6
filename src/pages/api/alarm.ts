import type { KeyValueStore } from '@/platform';
import type { ApiClient } from './index';
import type { PageEnvelope, PageQuery, ResponseEnvelope } from './types';

export {
  ALARM_CLOSED_MESSAGE_TYPE,
  ALARM_MESSAGE_TYPE,
  ALARM_RECEIVED_MESSAGE_TYPE,
  ALARM_RECEIVE_PERMISSION,
  SAFETY_MESSAGE_TYPE,
} from '../../../common/alarms';
export type {
  AlarmPosition,
  AlarmRow,
  AlarmStepView as AlarmStep,
  AlarmView as AlarmRecord,
  OwnSafetyCheck,
  SafetyCheckView as SafetyCheck,
} from '../../../common/alarms';
import type {
  AlarmPosition,
  AlarmRow,
  AlarmView as AlarmRecord,
  OwnSafetyCheck,
  SafetyCheckView as SafetyCheck,
} from '../../../common/alarms';

const path = (alarmId: string) => '/escort/alarm/' + encodeURIComponent(alarmId);

/** Raises an SOS; `clientKey` names the request, so that sending it again raises nothing new. */
/** Where an SOS is raised (also the path of an SOS kept in the outbox). */
export const RAISE_PATH = '/escort/alarm/raise';

/** The body of an SOS: its key (a repeat under it answers the first alarm) and the position. */
export const raiseBody = (clientKey: string, position: AlarmPosition | null) => ({ clientKey, ...(position ?? {}) });

export const raiseAlarm = (api: ApiClient, clientKey: string, position: AlarmPosition | null): Promise<ResponseEnvelope<AlarmRecord>> =>
  api.request<AlarmRecord>({ url: RAISE_PATH, method: 'post', data: raiseBody(clientKey, position) });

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
