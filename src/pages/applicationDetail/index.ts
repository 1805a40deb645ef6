import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { queryReplaceRecordDetail, type ReplaceRecord } from '@/pages/api/attendance';
import { dictLabel, loadDictionary } from '@/pages/api/system';
import type { DictEntry } from '@/pages/api/types';
import { badgeTone, buildTimeline, type ApprovalStep } from '@/pages/components/approvalTimeline';

/** A replacement clock-in request as the backend holds it, with its approval timeline. Read-only. */
export function createApplicationDetailPage(ctx: PageContext) {
  const { api } = ctx;
  const state = reactive({
    record: {} as ReplaceRecord,
    timeline: [] as ApprovalStep[],
    statusDict: [] as DictEntry[],
    taskStatusDict: [] as DictEntry[],
  });

  async function getDetail(recordId: string) {
    try {
      const res = await queryReplaceRecordDetail(api, recordId);
      if (res.code !== 200 || !res.data) return;
      state.record = res.data;
      state.timeline.push(...buildTimeline(res.data.flowTaskList));
    } catch {
      // The page stays blank under its labels.
    }
  }

  function onLoad(query: Record<string, string>) {
    const recordId = query.recordId;
    if (!recordId) return;
    void loadDictionary(api, 'approve_status').then((rows) => rows && (state.statusDict = rows));
    void loadDictionary(api, 'wf_task_status').then((rows) => rows && (state.taskStatusDict = rows));
    void getDetail(recordId);
  }

  return {
    state,
    onLoad,
    statusLabel: () => dictLabel(state.statusDict, state.record.status),
    /** Blue "0", green "2", red "3", grey any other code: the badge is always shown. */
    tone: () => badgeTone(state.record.status, '0'),
    replaceTypeLabel: () => (state.record.replaceType === '0' ? '上班卡' : '下班卡'),
  };
}
