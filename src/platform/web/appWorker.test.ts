// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The page's worker as workbox-window reports it: a test makes a new build wait and take over. */
const wb = vi.hoisted(() => ({
  listeners: new Map<string, Array<() => void>>(),
  skipped: 0,
  // Runs the handlers synchronously, so a test can assert right after emitting; a type without
  // listeners does nothing.
  emit(type: string) {
    for (const fn of this.listeners.get(type) ?? []) fn();
  },
}));
vi.mock('workbox-window', () => ({
  Workbox: class {
    addEventListener(type: string, fn: () => void) {
      // Appends instead of replacing, since apply() adds its 'controlling' listener long after
      // 'waiting' was set up.
      wb.listeners.set(type, [...(wb.listeners.get(type) ?? []), fn]);
    }
    register() {
      return Promise.resolve(undefined);
    }
    messageSkipWaiting() {
      wb.skipped += 1;
    }
  },
}));

import { registerAppWorker } from './appWorker';

beforeEach(() => {
  vi.useFakeTimers();
  wb.listeners.clear();
  wb.skipped = 0;
  // An empty object is enough, because registration only checks that the property exists. It is
  // configurable so that the next test can define it again.
  Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
  Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true });
});
afterEach(() => vi.useRealTimers());

async function started(canAsk: () => boolean) {
  const ask = vi.fn();
  const worker = registerAppWorker({ canAsk, ask, log: () => {} });
  // Passes the 1500 ms delay; the async form also lets the promise chain of the dynamic import
  // run.
  await vi.advanceTimersByTimeAsync(2000);
  // Without this listener an emit would reach nobody, and a check that nothing was asked would
  // pass for the wrong reason.
  expect(wb.listeners.has('waiting')).toBe(true);
  return { worker, ask };
}

describe('a new build waiting', () => {
  it('is offered only once nothing would be lost, and once', async () => {
    let busy = true;
    const { worker, ask } = await started(() => !busy);
    wb.emit('waiting');
    expect(ask).not.toHaveBeenCalled();
    // A refusal by canAsk leaves the question unasked, so a later retry can still open it.
    worker.retry();
    expect(ask).not.toHaveBeenCalled();
    busy = false;
    worker.retry();
    // The first successful retry marks the build as asked, which stops this one.
    worker.retry();
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('is taken on "立即更新": the worker is told to take over, and the page reloads once it controls it', async () => {
    const { worker } = await started(() => true);
    // With no build waiting, apply() returns before it messages the worker or adds a listener.
    expect(worker.apply()).toBe(false);
    wb.emit('waiting');
    const reload = vi.fn();
    Object.defineProperty(window, 'location', { value: { reload }, configurable: true });
    expect(worker.apply()).toBe(true);
    expect(wb.skipped).toBe(1);
    // Reloading has to wait for 'controlling'; the message alone does not trigger it.
    expect(reload).not.toHaveBeenCalled();
    wb.emit('controlling');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('nothing registers until a while after the page has loaded', () => {
    registerAppWorker({ canAsk: () => true, ask: () => {}, log: () => {} });
    // The fake clock is never advanced here, so the registration timer cannot fire.
    expect(wb.listeners.size).toBe(0);
  });
});
