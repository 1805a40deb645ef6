/*
 * Pins down the pure functions that turn workflow tasks into timeline steps, texts and colours,
 * with no platform or page involved. Tasks come newest first and are turned into steps in the
 * order they happened, and the position of a step then matters for its status text. The tables
 * below list the expected dot, text and badge tones status by status, so a changed mapping fails
 * in a row that names the status.
 */
import { describe, expect, it } from 'vitest';
import type { FlowTask } from '@/pages/api/workflow';
import { badgeTone, buildTimeline, dotTone, stepStatusText, stepTime, textTone } from './approvalTimeline';

const WF = [
  { dictValue: 'waiting', dictLabel: '待审核' },
  { dictValue: 'pass', dictLabel: '通过' },
  { dictValue: 'back', dictLabel: '退回' },
];

describe('approval timeline', () => {
  it('three tasks newest first give "提交" then two "审批" steps, oldest first', () => {
    const tasks: FlowTask[] = [
      { approveName: null, nodeName: '部门审批', flowStatus: 'waiting', updateTime: '2024-03-06 09:00:00' },
      { approveName: '王志强', nodeName: '班组长审批', flowStatus: 'pass', updateTime: '2024-03-05 17:30:00' },
      { approveName: '李建国', nodeName: '发起申请', flowStatus: 'pass', updateTime: '2024-03-05 08:30:00' },
    ];
    const steps = buildTimeline(tasks);
    // The last task becomes the first step and is named as the submission. A task without an
    // approver's name gets a placeholder, with the node name still in brackets.
    expect(steps).toEqual([
      { stepName: '提交', approver: '李建国(发起申请)', status: 'pass', createTime: '2024-03-05 08:30:00' },
      { stepName: '审批', approver: '王志强(班组长审批)', status: 'pass', createTime: '2024-03-05 17:30:00' },
      { stepName: '审批', approver: '未设置(部门审批)', status: 'waiting', createTime: '2024-03-06 09:00:00' },
    ]);
    // The first step shows a fixed text although its status is "pass"; the second, with the same
    // status, takes its label from the dictionary.
    expect(steps.map((s, i) => stepStatusText(s, i, WF))).toEqual(['已提交', '通过', '待审核']);
    // The record's own list is not turned around.
    expect(tasks[0].nodeName).toBe('部门审批');
  });

  it('an absent list gives no steps; an unknown status has an empty text', () => {
    expect(buildTimeline(undefined)).toEqual([]);
    expect(buildTimeline(null)).toEqual([]);
    // Index 1 makes this a later step, so its text has to come from the dictionary, which lacks
    // this status.
    expect(stepStatusText({ stepName: '审批', approver: '', status: 'weird', createTime: '' }, 1, WF)).toBe('');
  });

  // The month and day lose their leading zero, so 03-05 becomes 3月5日, while the time stays as it
  // is.
  it.each([
    ['2024-03-05 08:30:00', '3月5日 08:30:00'],
    ['2024-11-05 17:30:00', '11月5日 17:30:00'],
    ['', ''],
  ])('step time %s shows as "%s"', (text, shown) => {
    expect(stepTime(text)).toBe(shown);
  });

  // Dot and text are mapped separately: "cancel" has a dot of its own but a pending text, and
  // "back" has no dot tone but a rejected text.
  it.each([
    ['pass', 'pass', 'approved'],
    ['cancel', 'cancel', 'pending'],
    ['sign_off', 'none', 'pending'],
    ['waiting', 'waiting', 'waiting'],
    ['transfer', 'none', 'waiting'],
    ['depute', 'none', 'waiting'],
    ['copy', 'none', 'waiting'],
    ['sign', 'none', 'waiting'],
    ['back', 'none', 'rejected'],
    ['invalid', 'none', 'rejected'],
    ['timeout', 'none', 'rejected'],
    ['termination', 'none', 'rejected'],
  ])('status %s: dot %s, text %s', (status, dot, text) => {
    expect(dotTone(status)).toBe(dot);
    expect(textTone(status)).toBe(text);
  });
});

describe('badges', () => {
  // The third value limits grey to one status. Without it an unknown "5" falls back to grey; with
  // "4" given, "0" has no badge at all.
  it.each([
    // replacement detail and list: blue "0", always a badge
    ['0', '0', undefined, 'blue'],
    ['5', '0', undefined, 'grey'],
    // leave detail: blue "1", grey only for "4", none otherwise
    ['0', '1', '4', null],
    ['1', '1', '4', 'blue'],
    ['2', '1', '4', 'green'],
    ['3', '1', '4', 'red'],
    ['4', '1', '4', 'grey'],
  ] as const)('status %s (in progress %s, grey only %s): %s', (status, inProgress, greyOnly, tone) => {
    expect(badgeTone(status, inProgress, greyOnly)).toBe(tone);
  });
});
