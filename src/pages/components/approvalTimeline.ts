/**
 * The approval timeline ("审批记录") of an application, built from the `flowTaskList` of its detail
 * record, and the status badges of the request lists and details. Shared by the attendance
 * requests and the seal, vehicle and meeting-room applications.
 */
import type { DictEntry } from '@/pages/api/types';
import { dictLabel } from '@/pages/api/system';
import type { FlowTask } from '@/pages/api/workflow';

export interface ApprovalStep {
  stepName: string;
  approver: string;
  /** The task's `flowStatus` (a wf_task_status code). */
  status: string;
  /** The task's `updateTime`. */
  createTime: string;
}

/** The backend lists tasks newest first; the timeline runs from the submission onwards. */
export function buildTimeline(flowTaskList: readonly FlowTask[] | null | undefined): ApprovalStep[] {
  if (!Array.isArray(flowTaskList)) return [];
  return [...flowTaskList].reverse().map((task, i) => ({
    stepName: i === 0 ? '提交' : '审批',
    approver: (task.approveName === null || task.approveName === undefined ? '未设置' : task.approveName) + '(' + task.nodeName + ')',
    status: task.flowStatus,
    createTime: task.updateTime ?? '',
  }));
}

/** "2024-03-05 08:30:00" -> "3月5日 08:30:00"; empty stays empty. */
export function stepTime(text: string | null | undefined): string {
  if (!text) return '';
  const blank = text.indexOf(' ');
  const date = blank < 0 ? text : text.slice(0, blank);
  const time = blank < 0 ? '' : text.slice(blank + 1);
  const [, month = '', day = ''] = date.split('-');
  return `${Number(month)}月${Number(day)}日 ${time}`;
}

/** "已提交" for the submission, otherwise the wf_task_status label of the step's status. */
export function stepStatusText(step: ApprovalStep, index: number, taskStatuses: readonly DictEntry[]): string {
  return index === 0 ? '已提交' : dictLabel(taskStatuses, step.status);
}

export type DotTone = 'pass' | 'cancel' | 'waiting' | 'none';

export function dotTone(status: string): DotTone {
  if (status === 'pass') return 'pass';
  if (status === 'cancel') return 'cancel';
  if (status === 'waiting') return 'waiting';
  return 'none';
}

export type TextTone = 'pending' | 'approved' | 'rejected' | 'waiting' | 'plain';

const TEXT_TONES: Record<string, TextTone> = {
  sign_off: 'pending',
  cancel: 'pending',
  pass: 'approved',
  invalid: 'rejected',
  back: 'rejected',
  timeout: 'rejected',
  termination: 'rejected',
  waiting: 'waiting',
  transfer: 'waiting',
  depute: 'waiting',
  copy: 'waiting',
  sign: 'waiting',
};

export function textTone(status: string): TextTone {
  return TEXT_TONES[status] ?? 'plain';
}

export const TEXT_TONE_COLOURS: Record<TextTone, string> = {
  pending: 'var(--qv-step-pending)',
  approved: 'var(--qv-step-approved)',
  rejected: 'var(--qv-step-rejected)',
  waiting: 'var(--qv-step-waiting)',
  plain: 'var(--qv-step-text)',
};

/**
 * The tones of a timeline that is not an approval's (the alarm's handling record): the product
 * names the step colours above for approvals only, so this one takes the theme's AA state colours.
 */
export const RECORD_TONE_COLOURS: Record<TextTone, string> = {
  pending: 'var(--qv-text-3)',
  approved: 'var(--qv-success)',
  rejected: 'var(--qv-danger)',
  waiting: 'var(--qv-link)',
  plain: 'var(--qv-step-text)',
};

// ---------------------------------------------------------------- status badges

export type BadgeTone = 'blue' | 'green' | 'red' | 'grey';

/** Text and background of each badge tone. */
export const BADGE_COLOURS: Record<BadgeTone, { color: string; background: string }> = {
  blue: { color: 'var(--qv-tone-blue)', background: 'var(--qv-tone-blue-bg)' },
  green: { color: 'var(--qv-tone-green)', background: 'var(--qv-tone-green-bg)' },
  red: { color: 'var(--qv-tone-red)', background: 'var(--qv-tone-red-bg)' },
  grey: { color: 'var(--qv-tone-grey)', background: 'var(--qv-tone-grey-bg)' },
};

/**
 * The tone of an approve_status code. `inProgress` is the code shown in blue ("0" for replacement
 * clock-ins, "1" for leave and the office applications); with `greyOnly` set, grey is given only
 * to that code and any other code gets no badge (null).
 */
export function badgeTone(status: string | undefined, inProgress: '0' | '1', greyOnly?: string): BadgeTone | null {
  if (status === inProgress) return 'blue';
  if (status === '2') return 'green';
  if (status === '3') return 'red';
  if (greyOnly === undefined || status === greyOnly) return 'grey';
  return null;
}

/** The inline style of a badge of that tone. */
export function badgeStyle(tone: BadgeTone | null): Record<string, string> {
  return tone ? { color: BADGE_COLOURS[tone].color, background: BADGE_COLOURS[tone].background } : {};
}
