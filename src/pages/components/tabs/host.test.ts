// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { TAB_HOST, useTabLife, type TabHooks, type TabLife } from './host';

/** A tab component around `vm` under a host that records its subscribers. */
function render(vm: TabLife, withHost = true) {
  // Holds the hooks of the tabs now attached. The function returned by `attach` takes them out
  // again, so the size shows whether a tab has left its host.
  const attached = new Set<TabHooks>();
  const host = { attach: (hooks: TabHooks) => (attached.add(hooks), () => void attached.delete(hooks)) };
  // `useTabLife` runs inside `setup`, and the comma expression then returns the render function.
  const Tab = defineComponent({ setup: () => (useTabLife(vm), () => h('div')) });
  // Without a host the key is not provided at all, which is how a component outside a tabbed
  // screen finds things.
  const wrapper = mount(Tab, { global: { provide: withHost ? { [TAB_HOST as symbol]: host } : {} } });
  const emit = (event: keyof TabHooks) => attached.forEach((hooks) => hooks[event]?.());
  return { wrapper, attached, emit };
}

describe("a tab component's life", () => {
  it('mounts, hears only the page events its view model has, and unmounts after leaving the host', () => {
    const vm = { mount: vi.fn(), unmount: vi.fn(), pageShow: vi.fn(), onReachBottom: vi.fn() };
    const { wrapper, attached, emit } = render(vm);
    expect([vm.mount.mock.calls.length, attached.size]).toEqual([1, 1]);
    // The host's event is `onShow` although the view model calls its method `pageShow`;
    // `onReachBottom` has the same name on both sides. The keys are sorted so that their order
    // does not matter.
    expect(Object.keys([...attached][0]!).sort()).toEqual(['onReachBottom', 'onShow']);
    emit('onShow');
    emit('onReachBottom');
    expect([vm.pageShow.mock.calls.length, vm.onReachBottom.mock.calls.length]).toEqual([1, 1]);
    wrapper.unmount();
    expect([attached.size, vm.unmount.mock.calls.length]).toEqual([0, 1]);
  });

  it('outside a tabbed screen it still mounts and unmounts', () => {
    const vm = { mount: vi.fn(), unmount: vi.fn(), pageShow: vi.fn() };
    render(vm, false).wrapper.unmount();
    // `pageShow` stays at 0: with no host, nothing passes page events on.
    expect([vm.mount.mock.calls.length, vm.unmount.mock.calls.length, vm.pageShow.mock.calls.length]).toEqual([1, 1, 0]);
  });
});
