import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { ApiClient } from '@/pages/api';
import type { DictEntry, ResponseEnvelope } from '@/pages/api/types';
import type { FlowTask } from '@/pages/api/workflow';
import { dictLabel, loadDictionary } from '@/pages/api/system';
import { badgeTone, buildTimeline, type ApprovalStep } from './approvalTimeline';
import { canApprove, createApprovePanel } from './approvePanel';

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

/** A line of a detail: its value, or files listed as links (see RecordDetailView.vue). */
export interface DetailField {
  label: string;
  value?: string;
  files?: Array<{ id: string; name: string; url: string }>;
}

/** An application as its approval detail reads it: the open task and whether it is still open. */
export interface ApprovalDetailRecord extends ApprovalRecord {
  createTime?: string;
  taskId?: string;
  processStatus?: string | number;
}

export interface ApprovalDetailSpec<R> {
  /** The screen's heading and the approval panel's title. */
  title: string;
  fetchDetail: (api: ApiClient, recordId: string) => Promise<ResponseEnvelope<R>>;
  /** Dictionaries of the screen's own fields, by type name. */
  dicts?: readonly string[];
  /** The status dictionary behind the badge; null when the record brings its own label. */
  statusDict?: string | null;
  /** The record's status code behind the badge. */
  status(record: R): string | undefined;
  /** The badge's "in progress" code and, where only one other code is grey, that code (see badgeTone). */
  tones: readonly ['0' | '1', string?];
  /** The badge's text, when it is not the status dictionary's label of `status`. */
  statusLabel?(record: R): string;
}

/**
 * An application's approval detail (see ApprovalDetailView.vue): the record with its timeline and
 * dictionaries, its status badge, and the approval panel for the holder of its open task.
 */
export function createApprovalDetail<R extends ApprovalDetailRecord>(ctx: PageContext, spec: ApprovalDetailSpec<R>) {
  const { state, onLoad } = createRecordDetail(ctx.api, spec.fetchDetail, spec.dicts, { statusDict: spec.statusDict });
  const record = () => state.record as R;
  const panel = createApprovePanel(ctx, { title: spec.title, taskId: () => record().taskId });
  return {
    title: spec.title,
    state,
    onLoad,
    panel,
    offered: () => canApprove(record().processStatus),
    statusLabel: () => (spec.statusLabel ? spec.statusLabel(record()) : dictLabel(state.statusDict, spec.status(record()))),
    tone: () => badgeTone(spec.status(record()), spec.tones[0], spec.tones[1]),
  };
}

export type ApprovalDetail = ReturnType<typeof createApprovalDetail>;
