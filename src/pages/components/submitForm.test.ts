/*
 * Checks the submit sequence around a success that arrives late, with the form either still on top
 * or already left. The test holds the request open through a promise it resolves itself, then
 * advances fake time past the delay before the way back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, createTestContext, flush } from '../../../test/memory-platform';
import { createSubmit } from './submitForm';

afterEach(() => vi.useRealTimers());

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
    const send = vi.fn(() => new Promise<{ code: number }>((r) => (answer = r)));
    const { mem, state, submit } = form(() => onTop, send);
    void submit();
    void submit();
    expect(send).toHaveBeenCalledTimes(1);
    answer({ code: 200 });
    // The answer must be handled before time advances, because the timer for going back is set
    // only then.
    await flush();
    vi.advanceTimersByTime(500);
    expect(mem.toasts).toEqual([{ title: '提交成功', icon: 'success' }]);
    expect(mem.navs).toEqual(navs);
    // Success leaves the flag set, so the form cannot be sent again while it waits to close.
    expect(state.isSubmitting).toBe(true);
  });
});
