/*
 * Runs the submit sequence against an in-memory platform and checks the toasts, navigations and
 * the `isSubmitting` flag it leaves behind. The first group uses the default feedback of the
 * request forms and holds the answer back, to test a double tap and a form left in the meantime.
 * The second group builds a detail screen's submission with its own feedback, varying the answer
 * or adding a question.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, createTestContext, flush } from '../../../test/memory-platform';
import { createSubmit } from './submitForm';

// Restored after each case, including those that never fake the clock, so a faked one cannot leak
// into the next.
afterEach(() => vi.useRealTimers());

/**
 * No `feedback` is given, so the toasts come from `requestFeedback` with this prefix. `onTop` is a
 * function because the page is checked when the way back is due, not when the form is submitted.
 */
function form(onTop: () => boolean, send: () => Promise<{ code: number; msg?: string }>) {
  const mem = createMemoryPlatform();
  const ctx = createTestContext(mem, { isTop: onTop });
  const state = { isSubmitting: false };
  const submit = createSubmit(ctx, state, { check: () => null, send, successText: '提交成功', failurePrefix: '提交：', reset: () => {} });
  return { mem, state, submit };
}

describe('submit sequence', () => {
  it.each([
    ['still on top: back once', true, [{ op: 'navigateBack', delta: 1 }]],
    ['left meanwhile: the toast, and no second back', false, []],
  ])('a success that arrives when the form is %s', async (_name, onTop, navs) => {
    vi.useFakeTimers();
    let answer!: (r: { code: number }) => void;
    // The promise stays open until `answer` is called, which keeps the first submission on its way
    // during the second tap.
    const send = vi.fn(() => new Promise<{ code: number }>((r) => (answer = r)));
    const { mem, state, submit } = form(() => onTop, send);
    void submit();
    // `isSubmitting` is set before the first call awaits anything, so this call returns without
    // sending.
    void submit();
    expect(send).toHaveBeenCalledTimes(1);
    answer({ code: 200 });
    await flush();
    // Exactly BACK_DELAY: the timer set by the success toast fires here, and only then is `isTop`
    // asked.
    vi.advanceTimersByTime(500);
    expect(mem.toasts).toEqual([{ title: '提交成功', icon: 'success' }]);
    expect(mem.navs).toEqual(navs);
    // A success does not free the form, so a tap during the delay before going back cannot send
    // the record twice.
    expect(state.isSubmitting).toBe(true);
  });
});

describe('submit sequence on a detail screen (stays, asks first, shows the new state)', () => {
  const stay = {
    checkToast: { icon: 'none' as const },
    loadingText: '提交中...',
    successToast: { icon: 'success' as const },
    stays: true,
    // A refusal shows the backend's msg, or the fallback text when that is empty; a call without
    // `res` stands for a failed request.
    failureToast: (res?: { msg?: string }) => ({ title: res ? res.msg || '提交失败' : '网络异常', icon: 'none' as const }),
  };

  // `extra` is spread last, so a case can add to or replace any of these defaults.
  function detail(send: () => Promise<{ code: number; msg?: string }>, extra: Partial<Parameters<typeof createSubmit>[2]> = {}) {
    const mem = createMemoryPlatform();
    const ctx = createTestContext(mem, {});
    const state = { isSubmitting: false };
    const order: string[] = [];
    const submit = createSubmit(ctx, state, {
      check: () => null,
      send,
      successText: '提交成功',
      applied: async () => {
        order.push('applied');
        await flush();
      },
      feedback: stay,
      ...extra,
    });
    return { mem, state, submit, order };
  }

  it.each([
    ['a success: the new state first, then the toast', { code: 200 }, { title: '提交成功', icon: 'success' }, ['applied']],
    ['a refusal that still means done', { code: 409, msg: '该文件已签字' }, { title: '该文件已签字', icon: 'none' }, ['applied']],
    ['a plain refusal: no new state', { code: 500, msg: '记录不存在' }, { title: '记录不存在', icon: 'none' }, []],
  ])('%s; no way back, overlay down, free for another tap', async (_name, answer, toast, order) => {
    vi.useFakeTimers();
    const send = vi.fn(async () => answer);
    // Only code 409 yields a toast here; for 200 and 500 the function returns null.
    const t = detail(send, { alreadyDone: (res) => (res.code === 409 ? { title: res.msg || '', icon: 'none' } : null) });
    await t.submit();
    expect(t.order).toEqual(order);
    expect(t.mem.toasts).toEqual([toast]);
    expect(t.mem.loading).toEqual(['show', 'hide']);
    // Far longer than BACK_DELAY, so a way back that had been scheduled would show up in `navs`.
    vi.advanceTimersByTime(5000);
    expect(t.mem.navs).toEqual([]);
    expect(t.state.isSubmitting).toBe(false);
  });

  it('asks first: a cancel sends nothing and frees the form, a tap while the question is up asks nothing more', async () => {
    const send = vi.fn(async () => ({ code: 200 }));
    const t = detail(send, { confirm: { title: '提醒', content: '您确定要完成任务吗？' } });
    void t.submit();
    await flush();
    void t.submit();
    await flush();
    expect(t.mem.modals).toHaveLength(1);
    expect(t.mem.modals[0]).toMatchObject({ content: '您确定要完成任务吗？', showCancel: true });
    // The platform leaves each question open until the case answers it, which gives the second tap
    // above time to arrive.
    t.mem.modals[0]!.answer({ confirm: false });
    await flush();
    expect([send.mock.calls.length, t.state.isSubmitting, t.mem.loading]).toEqual([0, false, []]);
    void t.submit();
    await flush();
    // Index 1, because the question already answered stays in the list.
    t.mem.modals[1]!.answer({ confirm: true });
    await flush();
    await flush();
    expect(send).toHaveBeenCalledTimes(1);
    expect(t.mem.toasts).toEqual([{ title: '提交成功', icon: 'success' }]);
  });
});
