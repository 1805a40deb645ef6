import { reactive } from 'vue';
import type { Platform, PushMessage } from '@/platform';
import { LoginState, type ApiClient } from '@/pages/api';
import {
  ALARM_CLOSED_MESSAGE_TYPE,
  ALARM_MESSAGE_TYPE,
  ALARM_RECEIVED_MESSAGE_TYPE,
  SAFETY_MESSAGE_TYPE,
  answerSafetyCheck,
  fetchAlarm,
  fetchOwnSafetyCheck,
  fetchPendingAlarms,
  mapLink,
  type AlarmRecord,
} from '@/pages/api/alarm';
import { createAlarmActions } from '@/pages/components/alarm/alarmActions';
import { ownAlarmOf } from '@/pages/components/sos/ownAlarm';

/** While an alert is up, the alarm (its position) is read again this often. */
export const ALERT_REFRESH_MS = 15_000;

/**
 * The alarm alert over every screen: an alarm that reaches the user (a push message of its type)
 * takes the whole screen with who, where and since when, until he answers "收到" and, later,
 * "已处理" with a note, or puts it aside once received. "请确认平安" asks a guard on a safety
 * check-in; a tap answers it. At the start (and when asked) the alarms nobody has received yet
 * and a question awaiting its answer are looked up, so a phone that was off shows them too.
 */
export function createAlarmAlert(platform: Platform, api: ApiClient) {
  const { ui, log, storage } = platform;
  const state = reactive({
    alarm: null as AlarmRecord | null,
    /** The note field of "已处理" is open. */
    closing: false,
    note: '',
    busy: false,
    /** "请确认平安" is up. */
    safetyAsked: false,
  });
  let refreshTimer: ReturnType<typeof setInterval> | null = null;
  let unsubscribe: (() => void) | null = null;

  const signedIn = () => !!storage.get(LoginState.token);
  const toast = (title: string) => ui.showToast({ title, icon: 'none', duration: 2000 });

  function show(alarm: AlarmRecord) {
    if (alarm.state === 'closed' || !alarm.canHandle) {
      if (state.alarm?.alarmId === alarm.alarmId) hide();
      return;
    }
    // One at a time: an alert already up stays until it is answered.
    if (state.alarm && state.alarm.alarmId !== alarm.alarmId && state.alarm.state === 'open') return;
    state.alarm = alarm;
    if (!refreshTimer) refreshTimer = setInterval(() => void refresh(), ALERT_REFRESH_MS);
  }

  function hide() {
    state.alarm = null;
    state.closing = false;
    state.note = '';
    if (refreshTimer) clearInterval(refreshTimer);
    refreshTimer = null;
  }

  async function load(alarmId: string) {
    try {
      const res = await fetchAlarm(api, alarmId);
      if (res.code === 200 && res.data) show(res.data);
    } catch (err) {
      log.log('获取告警失败:', err);
    }
  }

  async function refresh() {
    if (state.alarm) await load(state.alarm.alarmId);
  }

  function onPush(msg: PushMessage) {
    const p = msg.payload as { type?: string; relateRecordId?: string } | undefined;
    if (!p?.type) return;
    if (p.type === ALARM_MESSAGE_TYPE && p.relateRecordId) void load(p.relateRecordId);
    else if ((p.type === ALARM_RECEIVED_MESSAGE_TYPE || p.type === ALARM_CLOSED_MESSAGE_TYPE) && p.relateRecordId === state.alarm?.alarmId)
      void refresh();
    else if (p.type === SAFETY_MESSAGE_TYPE) state.safetyAsked = true;
  }

  /**
   * Alarms waiting for the user and a check-in question waiting for his answer; and his own alarm
   * still open, which the SOS buttons show (asked here ahead of them, unless a button just did).
   */
  async function check() {
    if (!signedIn()) return;
    void ownAlarmOf(platform, api).look();
    try {
      const [pending, safety] = await Promise.all([fetchPendingAlarms(api), fetchOwnSafetyCheck(api)]);
      if (pending.code === 200 && pending.data?.[0]) show(pending.data[0]);
      if (safety.code === 200 && safety.data) state.safetyAsked = safety.data.awaiting;
    } catch (err) {
      log.log('获取告警失败:', err);
    }
  }

  // A closed alarm leaves the screen; a received one stays until put aside.
  const actions = createAlarmActions(platform, api, state, (alarm) => (alarm.state === 'closed' ? hide() : (state.alarm = alarm)));

  return {
    state,
    start() {
      unsubscribe = platform.push.onMessage(onPush);
      void check();
    },
    stop() {
      unsubscribe?.();
      hide();
    },
    check,
    mapLink: () => (state.alarm ? mapLink(state.alarm) : ''),
    /** "收到". */
    acknowledge: actions.acknowledge,
    /** "已处理": opens the note; sent with it. */
    close: actions.close,
    /** Put aside once received: the alarm stays in "告警记录". */
    dismiss() {
      if (state.alarm?.state !== 'open') hide();
    },
    /** "我平安": answers the check-in, with the position when the phone gives one quickly. */
    async answerSafety() {
      state.safetyAsked = false;
      let position = null;
      try {
        const p = await platform.location.getLocation({ type: 'gcj02', timeout: 3000 });
        position = {
          latitude: p.latitude,
          longitude: p.longitude,
          ...(p.accuracy !== undefined ? { accuracy: Math.round(p.accuracy) } : {}),
        };
      } catch (err) {
        log.log('定位失败:', err);
      }
      try {
        const res = await answerSafetyCheck(api, position);
        if (res.code === 200) toast('已确认平安');
        else toast(res.msg || '操作失败');
      } catch (err) {
        state.safetyAsked = true;
        log.log('平安确认失败:', err);
      }
    },
  };
}
