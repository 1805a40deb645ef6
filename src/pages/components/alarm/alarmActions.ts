import type { Platform } from '@/platform';
import type { ApiClient } from '@/pages/api';
import { acknowledgeAlarm, closeAlarm, type AlarmRecord } from '@/pages/api/alarm';
import type { ApprovalStep } from '../approvalTimeline';

/** What an alarm's "收到" and "已处理" work on: the alarm shown and the note of "已处理". */
export interface AlarmActionTarget {
  alarm: AlarmRecord | null;
  /** The note field of "已处理" is open. */
  closing: boolean;
  note: string;
  busy: boolean;
}

export const NOTE_REQUIRED_TEXT = '请填写处理说明';

/**
 * "收到" and "已处理" (with a note) on the alarm shown: one request at a time, the answer's alarm
 * shown, the refusal's message as a toast. Shared by the alert over every screen and the detail.
 */
export function createAlarmActions(
  platform: Pick<Platform, 'ui' | 'log'>,
  api: ApiClient,
  target: AlarmActionTarget,
  onAnswer: (alarm: AlarmRecord) => void = (alarm) => (target.alarm = alarm),
) {
  const toast = (title: string) => platform.ui.showToast({ title, icon: 'none', duration: 2000 });

  async function act(run: (alarmId: string) => ReturnType<typeof acknowledgeAlarm>) {
    if (target.busy || !target.alarm) return;
    target.busy = true;
    try {
      const res = await run(target.alarm.alarmId);
      if (res.code !== 200 || !res.data) toast(res.msg || '操作失败');
      else {
        if (res.data.state === 'closed') {
          target.closing = false;
          target.note = '';
          toast('已处理');
        }
        onAnswer(res.data);
      }
    } catch (err) {
      platform.log.log('告警操作失败:', err);
    } finally {
      target.busy = false;
    }
  }

  return {
    acknowledge: () => act((id) => acknowledgeAlarm(api, id)),
    /** The first tap opens the note; the next sends it. */
    close() {
      if (!target.closing) {
        target.closing = true;
        return Promise.resolve();
      }
      const note = target.note.trim();
      if (!note) {
        toast(NOTE_REQUIRED_TEXT);
        return Promise.resolve();
      }
      return act((id) => closeAlarm(api, id, note));
    },
  };
}

const STEP_TONES: Record<string, string> = { acknowledged: 'pass', closed: 'pass', position: 'waiting' };

/** An alarm's timeline in the look of the approval timeline: what, who, when, and its note or place. */
export function alarmTimeline(alarm: AlarmRecord | null): ApprovalStep[] {
  return (alarm?.steps ?? []).map((s) => ({
    stepName: s.kindLabel,
    approver: s.actorName || '系统',
    status: STEP_TONES[s.kind] ?? 'cancel',
    createTime: s.createTime,
  }));
}

/** The status line of a timeline step: its note, else its place. */
export const alarmStepLine = (alarm: AlarmRecord | null) => (_step: ApprovalStep, i: number) => {
  const s = alarm?.steps[i];
  return s ? s.note || s.address : '';
};
