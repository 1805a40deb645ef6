import { reactive } from 'vue';
import type { ApiClient } from '@/pages/api';
import type { DictEntry, ResponseEnvelope } from '@/pages/api/types';
import type { FlowTask } from '@/pages/api/workflow';
import { loadDictionary } from '@/pages/api/system';
import { buildTimeline, type ApprovalStep } from './approvalTimeline';

/** A record that goes through the approval workflow: its status and its tasks. */
export interface ApprovalRecord {
  status?: string;
  flowTaskList?: FlowTask[];
}

/**
 * The read-only detail of an application (replacement clock-in, leave, and the office applications):
 * on load it fetches the record named by `recordId`, builds its approval timeline and loads the
 * status dictionaries, plus any dictionaries of its own (`dicts`, by type name).
 */
export function createRecordDetail<R extends ApprovalRecord>(
  api: ApiClient,
  fetchDetail: (api: ApiClient, recordId: string) => Promise<ResponseEnvelope<R>>,
  extraDicts: readonly string[] = [],
  /** The dictionary of the status badge's text; null when the record brings its own label. */
  opts: { statusDict?: string | null } = {},
) {
  const statusType = opts.statusDict === undefined ? 'approve_status' : opts.statusDict;
  const state = reactive({
    record: {} as R,
    timeline: [] as ApprovalStep[],
    statusDict: [] as DictEntry[],
    taskStatusDict: [] as DictEntry[],
    dicts: {} as Record<string, DictEntry[]>,
  });

  async function getDetail(recordId: string) {
    try {
      const res = await fetchDetail(api, recordId);
      if (res.code !== 200 || !res.data) return;
      state.record = res.data as typeof state.record;
      state.timeline.push(...buildTimeline(res.data.flowTaskList));
    } catch {
      // The page stays blank under its labels.
    }
  }

  function onLoad(query: Record<string, string>) {
    const recordId = query.recordId;
    if (!recordId) return;
    if (statusType) void loadDictionary(api, statusType).then((rows) => rows && (state.statusDict = rows));
    void loadDictionary(api, 'wf_task_status').then((rows) => rows && (state.taskStatusDict = rows));
    for (const type of extraDicts) void loadDictionary(api, type).then((rows) => rows && (state.dicts[type] = rows));
    void getDetail(recordId);
  }

  return { state, onLoad };
}
