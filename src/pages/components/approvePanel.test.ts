/*
 * Drives the approval panel through an in-memory platform that records requests, toasts and
 * navigation. Both decisions run the whole way from the panel's comment to the request body, the
 * toast and the step back, with fake timers deciding when the delayed step back may happen. The
 * failure cases check what the panel must keep so that the user can try again. The last cases pin
 * down which values of `processStatus` offer the button.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform';
import { canApprove, createApprovePanel } from './approvePanel';
import { createMemoryPlatform, createTestContext, flush, type Answer } from '../../../test/memory-platform';

/**
 * Gives both endpoints the same answer, so a case can use either action. The panel is returned
 * already open, which lets the failure cases see that `show` stays true.
 */
function setup(answer: Answer, title = '用章申请') {
  const mem = createMemoryPlatform();
  mem.on('/workflow/approve', answer);
  mem.on('/workflow/reject', answer);
  const panel = createApprovePanel(createTestContext(mem), { title, taskId: () => 'task-7' });
  panel.open();
  const sent = () => mem.requests.map((r) => ({ url: r.url, body: (r as HttpRequest).body }));
  return { mem, panel, sent };
}

afterEach(() => vi.useRealTimers());

describe('approval panel', () => {
  it.each([
    ['approve with a comment', 'approve', '同意', '/escort/app/workflow/approve'],
    ['approve without a comment', 'approve', '', '/escort/app/workflow/approve'],
    ['reject with a comment', 'reject', '材料不全', '/escort/app/workflow/reject'],
    ['reject without a comment', 'reject', '', '/escort/app/workflow/reject'],
  ] as const)(
    '%s: sends the task and the comment, toasts, empties the comment, goes back 500 ms later',
    async (_c, action, message, url) => {
      // The fake clock must be in place before the action runs, or the delayed step back would be
      // set on a real timer that `advanceTimersByTime` cannot move.
      vi.useFakeTimers();
      const { mem, panel, sent } = setup({ envelope: { code: 200, msg: '操作成功' } });
      panel.state.form.message = message;
      await panel[action]();
      expect(sent()).toEqual([{ url, body: { taskId: 'task-7', message } }]);
      expect(mem.lastToast()).toEqual({ title: '用章申请审批提交成功', icon: 'success' });
      expect(panel.state.form.message).toBe('');
      // 499 ms and then 1 ms more pin the delay to exactly 500 ms.
      vi.advanceTimersByTime(499);
      expect(mem.navs).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(mem.navs).toEqual([{ op: 'navigateBack', delta: 1 }]);
    },
  );

  it.each([
    ['refused', { envelope: { code: 500, msg: '您不是该任务的审批人，不能审批' } }, '补卡审批：您不是该任务的审批人，不能审批'],
    ['refused without msg', { envelope: { code: 500, msg: '' } }, '补卡审批：未知错误'],
    ['no reply', { transportError: 'request:fail timeout' }, '补卡审批：网络异常'],
  ] as const)('a %s decision keeps the panel open with its comment, and may be tried again', async (_c, answer, toast) => {
    vi.useFakeTimers();
    const { mem, panel, sent } = setup(answer as Answer, '补卡');
    panel.state.form.message = '请补充说明';
    await panel.reject();
    expect(mem.lastToast()).toEqual({ title: toast, icon: 'error' });
    expect(panel.state).toMatchObject({ show: true, form: { message: '请补充说明' }, isSubmitting: false });
    vi.advanceTimersByTime(1000);
    expect(mem.navs).toEqual([]);
    // A second request can go out because the failure has set `isSubmitting` back to false.
    await panel.reject();
    expect(sent()).toHaveLength(2);
  });

  it('sends one decision while one is on its way', async () => {
    const { panel, sent } = setup({ never: true });
    // Neither call is awaited, since the request never gets an answer. Approve and reject share
    // one state, so the pending approval blocks the rejection too.
    void panel.approve();
    void panel.reject();
    await flush();
    expect(sent()).toHaveLength(1);
  });

  it.each([
    ['0', true],
    [0, true],
    ['1', false],
    [undefined, false],
    ['', false],
  ])('processStatus %s offers the button: %s', (status, offered) => {
    expect(canApprove(status)).toBe(offered);
  });
});
