// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { vPress } from './press';

/** A row with the directive; `role` given when the row states its own. */
function row(handler: () => void, role?: string) {
  // The render function below reads this ref, so giving it another handler renders the row again
  // and runs the directive's updated hook.
  const which = ref(handler);
  const wrapper = mount(
    defineComponent({ setup: () => () => withDirectives(h('div', { class: 'row', ...(role ? { role } : {}) }, 'row'), [[vPress, which.value]]) }),
  );
  return { wrapper, el: wrapper.get('.row').element as HTMLElement, which };
}

describe('an element that acts as a button', () => {
  it('is named a button and reachable by Tab, keeping a role it states itself', () => {
    const { el } = row(() => {});
    expect([el.getAttribute('role'), el.tabIndex]).toEqual(['button', 0]);
    expect(row(() => {}, 'tab').el.getAttribute('role')).toBe('tab');
  });

  // Keyboard events are built cancelable, since preventDefault leaves defaultPrevented false on an
  // event that is not. The key 'a' returns before that call, so it neither presses nor prevents.
  it.each([
    ['a click', new MouseEvent('click', { bubbles: true }), 1, false],
    ['Enter', new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }), 1, true],
    ['Space', new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }), 1, true],
    ['another key', new KeyboardEvent('keydown', { key: 'a', bubbles: true, cancelable: true }), 0, false],
  ])('%s presses it %i time(s)', (_name, event, times, prevented) => {
    const handler = vi.fn();
    row(handler).el.dispatchEvent(event);
    expect(handler).toHaveBeenCalledTimes(times);
    expect(event.defaultPrevented).toBe(prevented);
  });

  it('presses the handler of the last render, and nothing once gone', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const { wrapper, el, which } = row(first);
    el.click();
    which.value = second;
    // Vue renders in a later microtask; until then the element still holds the first handler, and
    // the second click would count for it.
    await nextTick();
    el.click();
    wrapper.unmount();
    // Unmounting removed both listeners, so this third click on the kept element reaches neither
    // handler and the counts stay at 1 and 1.
    el.click();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });
});
