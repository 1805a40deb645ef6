import { reactive, watch } from 'vue';
import type { PageContext } from '@/app/context';
import type { PushMessage } from '@/platform';
import {
  ALARM_CLOSED_MESSAGE_TYPE,
  ALARM_RECEIVED_MESSAGE_TYPE,
  fetchAlarm,
  fetchOwnAlarm,
  RAISE_PATH,
  raiseAlarm,
  raiseBody,
  reportAlarmPosition,
  type AlarmPosition,
  type AlarmRecord,
  readLeaderContact,
} from '@/pages/api/alarm';
import { noAnswer } from '@/pages/api/keptCopy';
import { createLocationCapture } from '@/pages/components/locationCapture';
import { SOS_CHANGED_EVENT } from '@/pages/components/sos/ownAlarm';

/** While the alarm is open its position is sent this often. */
export const POSITION_EVERY_MS = 30_000;
/** An SOS that could not be sent is tried again this often (and at once when the network returns). */
export const RETRY_EVERY_MS = 5_000;
const FIX_TIMEOUT_MS = 5_000;

export const SOS_TEXTS = {
  sending: '正在发出求助…',
  sent: '求助已发出',
  offline: '无网络，恢复后立即发出',
  closed: '求助已处理',
} as const;

/** The SOS's line in "待上报". */
export const SOS_OUTBOX_TITLE = 'SOS求助';

function newKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The SOS screen: sends the alarm with the position (and its accuracy) as it opens, then stays on
 * "求助已发出", sending the position every 30 s while the alarm is open and showing who received
 * and who handled it. Without a network it says so, offers to call the leader, and keeps the SOS
 * in the outbox under its `clientKey`: the outbox sends it first in line the moment the network is
 * back, also after the app was closed, and the screen follows the alarm once it is sent. Opened
 * with `alarmId` it shows the guard's alarm that is already open.
 */
export function createSosPage(ctx: PageContext) {
  const { platform, api } = ctx;
  const outbox = api.outbox;
  const state = reactive({
    phase: 'sending' as 'sending' | 'sent' | 'offline',
    alarm: null as AlarmRecord | null,
    leaderName: '',
    leaderPhone: '',
    formData: { location: '', latitude: '' as number | '', longitude: '' as number | '' },
  });
  const capture = createLocationCapture(ctx, { formData: state.formData });
  const clientKey = newKey();
  let accuracy: number | undefined;
  let positionTimer: ReturnType<typeof setInterval> | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let sending = false;
  let unloaded = false;
  // The browser says there is no network: the retries wait for it rather than fail every 5 s.
  let networkDown = false;
  let unsubscribe: (() => void) | null = null;
  // The SOS waits in the outbox: it is sent from there only (one sender, under its lock).
  let kept = false;
  let stopWatch: (() => void) | null = null;

  /** One fix and its address; null when the platform gives none in time. */
  async function fix(): Promise<AlarmPosition | null> {
    try {
      const p = await platform.location.getLocation({ type: 'gcj02', timeout: FIX_TIMEOUT_MS });
      accuracy = p.accuracy;
      await capture.reverseGeocode(p.latitude, p.longitude);
      const { latitude, longitude, location } = state.formData;
      return {
        latitude: latitude === '' ? p.latitude : latitude,
        longitude: longitude === '' ? p.longitude : longitude,
        ...(accuracy !== undefined ? { accuracy: Math.round(accuracy) } : {}),
        address: location,
      };
    } catch (err) {
      platform.log.log('定位失败:', err);
      return null;
    }
  }

  const show = (alarm: AlarmRecord) => {
    state.alarm = alarm;
    if (alarm.leaderName) state.leaderName = alarm.leaderName;
    if (alarm.leaderPhone) state.leaderPhone = alarm.leaderPhone;
    if (alarm.state === 'closed') stopPositions();
  };

  function stopPositions() {
    if (positionTimer) clearInterval(positionTimer);
    positionTimer = null;
  }

  function startPositions() {
    if (positionTimer || unloaded) return;
    positionTimer = setInterval(() => void sendPosition(), POSITION_EVERY_MS);
  }

  async function sendPosition() {
    const alarm = state.alarm;
    if (!alarm || alarm.state === 'closed') return;
    const position = await fix();
    if (!position) return;
    try {
      const res = await reportAlarmPosition(api, alarm.alarmId, position);
      if (res.code === 200 && res.data) show(res.data);
    } catch (err) {
      platform.log.log('位置更新失败:', err);
    }
  }

  /** The alarm is raised: the screen follows it. */
  function follow(alarm: AlarmRecord) {
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = null;
    state.phase = 'sent';
    show(alarm);
    startPositions();
  }

  /** Keeps the SOS in the outbox, and follows it there: the outbox may send it on its own (online, start, timer). */
  async function keep(position: AlarmPosition | null) {
    await outbox!.save({ id: clientKey, kind: 'sos', title: SOS_OUTBOX_TITLE, path: RAISE_PATH, payload: raiseBody(clientKey, position) });
    kept = true;
    stopWatch ??= watch(
      () => outbox!.summary.items.find((i) => i.id === clientKey),
      (item) => {
        if (item?.state === 'sent' && item.result && state.phase !== 'sent' && !unloaded) follow(item.result as AlarmRecord);
      },
    );
  }

  /** One try of the kept SOS, through the outbox. */
  async function sendKept() {
    await outbox!.sendNow(clientKey);
    const item = await outbox!.get(clientKey);
    if (item?.state === 'sent' && item.result) return follow(item.result as AlarmRecord);
    // Discarded from "待上报" meanwhile: the screen sends it again itself.
    if (!item) kept = false;
    throw new Error(item?.lastError || '求助未发出');
  }

  const isSent = () => state.phase === 'sent';

  async function send() {
    if (sending || unloaded || isSent()) return;
    sending = true;
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = null;
    try {
      if (kept) await sendKept();
      else {
        const position = await fix();
        try {
          const res = await raiseAlarm(api, clientKey, position);
          if (res.code !== 200 || !res.data) throw new Error(res.msg);
          follow(res.data);
        } catch (err) {
          if (noAnswer(err) && outbox) await keep(position);
          throw err;
        }
      }
    } catch (err) {
      platform.log.log('求助发送失败:', err);
      // The outbox may have sent it meanwhile (the screen follows it then).
      if (!isSent()) {
        state.phase = 'offline';
        scheduleRetry();
      }
    } finally {
      sending = false;
    }
  }

  function scheduleRetry() {
    if (unloaded || retryTimer) return;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      if (networkDown) scheduleRetry();
      else void send();
    }, RETRY_EVERY_MS);
  }

  async function refresh() {
    if (!state.alarm) return;
    try {
      const res = await fetchAlarm(api, state.alarm.alarmId);
      if (res.code === 200 && res.data) show(res.data);
    } catch (err) {
      platform.log.log('获取求助状态失败:', err);
    }
  }

  function onPush(msg: PushMessage) {
    const p = msg.payload as { type?: string; relateRecordId?: string } | undefined;
    if (!p || !state.alarm || p.relateRecordId !== state.alarm.alarmId) return;
    if (p.type === ALARM_RECEIVED_MESSAGE_TYPE || p.type === ALARM_CLOSED_MESSAGE_TYPE) void refresh();
  }

  async function resume() {
    try {
      const res = await fetchOwnAlarm(api);
      if (res.code === 200 && res.data) {
        state.phase = 'sent';
        show(res.data);
        startPositions();
        return;
      }
    } catch (err) {
      platform.log.log('获取求助状态失败:', err);
    }
    void send();
  }

  return {
    state,
    texts: SOS_TEXTS,
    onLoad(query: Record<string, string | undefined>) {
      unsubscribe = platform.push.onMessage(onPush);
      // The leader's number is kept on the phone: the call works without a network.
      Object.assign(state, readLeaderContact(platform.storage));
      if (query.alarmId) void resume();
      else void send();
    },
    /** The network is back: send at once rather than at the next retry. */
    onOnline() {
      networkDown = false;
      if (state.phase === 'offline') void send();
    },
    /** The browser lost the network: no attempts until it is back. */
    onOffline() {
      networkDown = true;
    },
    onUnload() {
      unloaded = true;
      stopPositions();
      if (retryTimer) clearTimeout(retryTimer);
      unsubscribe?.();
      stopWatch?.();
      platform.events.emit(SOS_CHANGED_EVENT, null);
    },
    statusText(): string {
      if (state.phase !== 'sent') return SOS_TEXTS[state.phase];
      return state.alarm?.state === 'closed' ? SOS_TEXTS.closed : SOS_TEXTS.sent;
    },
    /** "王志强 已收到", once someone has. */
    receivedText(): string {
      const a = state.alarm;
      return a?.acknowledgedName ? `${a.acknowledgedName} 已收到` : '';
    },
    telLink: () => (state.leaderPhone ? `tel:${state.leaderPhone}` : ''),
    sendPosition,
  };
}
