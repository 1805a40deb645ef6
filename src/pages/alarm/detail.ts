/*
 * Holds one alarm's state and reloads it by id on each show and on retry. The id comes from the
 * page query, so onLoad has to run before the first load. The acknowledge and close actions work
 * on the same reactive state object as the loader.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { fetchAlarm, mapLink, type AlarmRecord } from '@/pages/api/alarm';
import { alarmStepLine, alarmTimeline, createAlarmActions } from '@/pages/components/alarm/alarmActions';

export const LOAD_FAILED_TEXT = '加载失败，点击重试';

/** One alarm: who, where, since when, its state and timeline; "收到" and "已处理" for its receivers. */
export function createAlarmDetailPage(ctx: PageContext) {
  const { platform, api } = ctx;
  const state = reactive({
    alarmId: '',
    alarm: null as AlarmRecord | null,
    closing: false,
    note: '',
    busy: false,
    failed: false,
  });
  const actions = createAlarmActions(platform, api, state);

  async function load() {
    if (!state.alarmId) return;
    try {
      const res = await fetchAlarm(api, state.alarmId);
      if (res.code === 200 && res.data) {
        state.alarm = res.data;
        state.failed = false;
      } else {
        // True only while no alarm has been loaded; after a failed refresh the earlier record
        // stays on display.
        state.failed = !state.alarm;
        platform.ui.showToast({ title: res.msg || '获取数据失败', icon: 'none', duration: 2000 });
      }
    } catch (err) {
      state.failed = !state.alarm;
      platform.log.log('获取告警失败:', err);
    }
  }

  return {
    state,
    onLoad(query: Record<string, string | undefined>) {
      // A missing id becomes an empty string, which makes load return without a request.
      state.alarmId = decodeURIComponent(query.alarmId ?? '');
    },
    onShow: load,
    retry: load,
    acknowledge: actions.acknowledge,
    close: actions.close,
    mapLink: () => (state.alarm ? mapLink(state.alarm) : ''),
    timeline: () => alarmTimeline(state.alarm),
    stepLine: () => alarmStepLine(state.alarm),
  };
}
