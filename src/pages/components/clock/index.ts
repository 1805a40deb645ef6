import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { createPermissionExplainer } from '@/app/permission';
import { INSECURE_LOCATION_TEXT, isInsecureLocation } from '@/platform';
import { newKey } from '@/pages/api/outbox';
import { noAnswer } from '@/pages/api/keptCopy';
import { KEPT_TEXT } from '@/pages/components/submitForm';
import { clockText } from '@/pages/components/dates';
import { accuracyText } from '@/pages/components/locationCapture';
import {
  PUNCH_PATH,
  queryCurrentAttendanceRecord,
  queryRecentAttendancePoint,
  saveAttendanceRecord,
  type AttendancePoint,
  type AttendanceRecord,
  type PunchType,
} from '@/pages/api/attendance';

/** "0" not clocked in, "1" on duty, "2" day finished. */
export type ClockState = '0' | '1' | '2';

export const LOCATION_PURPOSE = '为获取您的当前位置用于考勤打卡功能，我们需要申请位置权限。该权限仅用于打卡定位，不会用于其他用途。';

/** What the clock says of a fix less accurate than the point's radius. */
export function inaccurateText(accuracy: number | '', radius: number | undefined): string {
  return `${accuracyText(accuracy)}，大于打卡范围 ${radius ?? '--'} 米，无法确认您在范围内`;
}

/** The state follows the backend's record alone. */
export function clockStateOf(record: AttendanceRecord | null | undefined): ClockState {
  if (!record) return '0';
  return record.endTime ? '2' : '1';
}

/**
 * The clock-in component: a ticking time, one position fix, the day's record and the attendance
 * point in range. `mount` and `unmount` follow the component; `pageShow` and `pageHide` follow
 * the page, so that a hidden page keeps no ticker running.
 */
export function createClock(ctx: PageContext) {
  const { platform, api } = ctx;
  const { ui } = platform;

  const state = reactive({
    currentTime: '',
    currentAttendanceRecord: null as AttendanceRecord | null,
    recentAttendancePoint: null as AttendancePoint | null,
    clock: '0' as ClockState,
    longitude: '' as number | '',
    latitude: '' as number | '',
    /** The fix's accuracy in metres ('' when the platform did not say). */
    accuracy: '' as number | '',
    permissionsStatus: false,
    permisionName: '',
    purpose: '',
    /** The day's record has arrived (a punch is only sent for the state it shows). */
    recordLoaded: false,
    /** The last record request failed: the screen offers to ask again. */
    recordFailed: false,
    /** The position is being fixed. */
    locating: false,
    /** The point lookup for the current fix has answered or failed (or no fix could be had). */
    pointLoaded: false,
    /** A punch is on its way. */
    punching: false,
    /** The page is not a secure context: the browser gives it no position. */
    insecure: false,
    /**
     * The record or the point lookup got no answer: a punch with a position is kept on the phone
     * and sent later (the server checks its fence and time then).
     */
    offline: false,
  });

  let timer: ReturnType<typeof setInterval> | null = null;
  let alive = false;
  // The record request in flight (or settled): the point lookup waits for it, so that its `type`
  // is the state of the record rather than the "0" of a record not yet arrived.
  let recordRequest: Promise<void> = Promise.resolve();
  // Each position fix supersedes the earlier ones: only the newest one's answers land.
  let fixSeq = 0;

  const errorToast = (title: string) => ui.showToast({ title, kind: 'error' });
  // The accuracy goes with the position when the platform gave one.
  const withAccuracy = () => (state.accuracy === '' ? {} : { accuracy: state.accuracy });

  function updateTime() {
    state.currentTime = clockText(new Date());
  }

  function startTicker() {
    updateTime();
    if (timer === null) timer = setInterval(updateTime, 1000);
  }

  function stopTicker() {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  const explainer = createPermissionExplainer(platform, state);
  const watchPermission = explainer.watchPermission;

  /** The punch controls answer only once the record and the point lookup have both answered. */
  const isReady = () => (state.recordLoaded || state.offline) && state.pointLoaded && !state.punching && !state.locating;

  async function getLocation() {
    if (state.locating) return;
    const seq = ++fixSeq;
    state.locating = true;
    state.pointLoaded = false;
    watchPermission('位置', LOCATION_PURPOSE);
    try {
      const fix = await platform.location.getLocation({ type: 'gcj02' });
      if (!alive || seq !== fixSeq) return;
      state.longitude = fix.longitude;
      state.latitude = fix.latitude;
      state.accuracy = typeof fix.accuracy === 'number' ? fix.accuracy : '';
      state.locating = false;
      state.insecure = false;
      await recordRequest;
      if (!alive || seq !== fixSeq) return;
      if (state.recordLoaded) await getRecentAttendancePoint();
      else if (state.offline) state.pointLoaded = true;
    } catch (err) {
      if (!alive || seq !== fixSeq) return;
      state.locating = false;
      state.pointLoaded = true;
      platform.log.log('获取位置失败', err);
      if (isInsecureLocation(err)) {
        state.insecure = true;
        await ui.showModal({ title: '温馨提示', content: INSECURE_LOCATION_TEXT, showCancel: false });
        return;
      }
      const answer = await ui.showModal({
        title: '温馨提示',
        content: '获取地理位置失败，请检查权限设置？',
        showCancel: true,
        confirmText: '去设置',
      });
      if (answer.confirm) platform.system.openAppSettings();
    }
  }

  async function loadRecord() {
    try {
      const res = await queryCurrentAttendanceRecord(api);
      if (res.code === 200) {
        state.currentAttendanceRecord = res.data ?? null;
        state.clock = clockStateOf(state.currentAttendanceRecord);
        state.recordLoaded = true;
        state.recordFailed = false;
        state.offline = false;
      } else {
        state.recordFailed = !state.recordLoaded;
        errorToast(res.msg || '获取打卡记录失败');
      }
    } catch (err) {
      state.recordFailed = !state.recordLoaded;
      if (noAnswer(err) && api.outbox) state.offline = true;
      errorToast('网络错误，请重试');
    }
  }

  function getQueryCurrent(): Promise<void> {
    recordRequest = loadRecord();
    return recordRequest;
  }

  async function getRecentAttendancePoint() {
    try {
      const res = await queryRecentAttendancePoint(api, {
        type: state.clock,
        lng: state.longitude,
        lat: state.latitude,
        ...withAccuracy(),
      });
      if (res.code === 200) state.recentAttendancePoint = res.data ?? null;
    } catch (err) {
      if (noAnswer(err) && api.outbox) state.offline = true;
      errorToast('获取打卡范围失败');
    } finally {
      state.pointLoaded = true;
    }
  }

  /**
   * Locate again without leaving the screen (a tap on the range line): a record that did not
   * arrive is asked for again too.
   */
  function relocate() {
    if (state.locating || state.punching) return;
    if (!state.recordLoaded) void getQueryCurrent();
    void getLocation();
  }

  /**
   * The punch types the record's state allows: a first punch or the update of one recorded.
   * Without signal and without the day's record, either (the server decides when it arrives).
   */
  const allowed = (type: PunchType) =>
    (state.offline && !state.recordLoaded) ||
    (type === '0' ? state.clock === '0' || state.clock === '1' : state.clock === '1' || state.clock === '2');
  const isUpdate = (type: PunchType) => (type === '0' ? state.clock === '1' : state.clock === '2');

  async function saveAttendance(type: PunchType) {
    if (!isReady() || !allowed(type)) return;
    if (!state.recentAttendancePoint && !state.offline) return errorToast('您不在打卡范围内');
    if (state.offline && state.longitude === '') return errorToast('获取地理位置失败，请重新定位');
    // A fix coarser than the fence cannot tell inside from outside.
    if (state.recentAttendancePoint?.tooInaccurate)
      return errorToast(inaccurateText(state.accuracy, state.recentAttendancePoint.radiusMeters));
    if (isUpdate(type)) {
      const recorded = (type === '0' ? state.currentAttendanceRecord?.startTime : state.currentAttendanceRecord?.endTime) ?? '';
      state.punching = true;
      const answer = await ui.showModal({
        title: '更新打卡',
        content: `将用当前时间替换已记录的${type === '0' ? '上班' : '下班'}打卡时间 ${recorded}，确定更新吗？`,
        showCancel: true,
        confirmText: '确定更新',
      });
      state.punching = false;
      if (!answer.confirm || !alive) return;
    }
    state.punching = true;
    ui.showLoading('打卡中...');
    // The punch keeps its time and position: sent now, or kept on the phone when no answer comes.
    const key = newKey();
    const body = { type, lng: state.longitude, lat: state.latitude, ...withAccuracy(), punchedAt: Date.now() };
    const keep = async () => {
      try {
        await api.outbox!.save({ id: key, kind: 'punch', title: type === '0' ? '上班打卡' : '下班打卡', path: PUNCH_PATH, payload: body });
      } catch (err) {
        ui.hideLoading();
        return errorToast((err as Error)?.message || '打卡失败，请重试');
      }
      ui.hideLoading();
      state.punching = false;
      await ui.showModal({ title: '提醒', content: `${type === '0' ? '上班' : '下班'}打卡${KEPT_TEXT}`, showCancel: false });
    };
    if (state.offline && !state.recentAttendancePoint) {
      await keep();
      state.punching = false;
      return;
    }
    try {
      const res = await saveAttendanceRecord(api, body, key);
      ui.hideLoading();
      if (res.code === 200) {
        // The new state comes from the backend's record; the alert comes with it.
        await getQueryCurrent();
        state.punching = false;
        await ui.showModal({ title: '提醒', content: type === '0' ? '上班打卡成功!' : '下班打卡成功!', showCancel: false });
      } else {
        errorToast(res.msg ?? '');
      }
    } catch (err) {
      if (noAnswer(err) && api.outbox) await keep();
      else {
        ui.hideLoading();
        errorToast('打卡失败，请重试');
      }
    } finally {
      state.punching = false;
    }
  }

  function mount() {
    alive = true;
    startTicker();
    void getLocation();
    void getQueryCurrent();
  }

  function unmount() {
    alive = false;
    stopTicker();
    explainer.dispose();
  }

  return {
    state,
    mount,
    unmount,
    pageShow: () => {
      if (alive) startTicker();
    },
    pageHide: stopTicker,
    /** Whether the ticker runs (one at most). */
    ticking: () => timer !== null,
    updateTime,
    watchPermission,
    getLocation,
    getQueryCurrent,
    getRecentAttendancePoint,
    saveAttendance,
    relocate,
    isReady,
  };
}

export type ClockModel = ReturnType<typeof createClock>;
