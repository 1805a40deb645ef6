import { inject, onMounted, onUnmounted, type InjectionKey } from 'vue';

/** Page events that a tabbed screen hands on to the component of its selected tab. */
export interface TabHooks {
  onShow?(): void;
  onHide?(): void;
  onReachBottom?(): void;
}

export interface TabHost {
  /** Subscribes a tab's component; the returned function ends the subscription when it goes. */
  attach(hooks: TabHooks): () => void;
}

export const TAB_HOST: InjectionKey<TabHost> = Symbol('tab-host');

/** What a tab's view model does as its component comes and goes, and on the page events it hears. */
export interface TabLife {
  mount?(): unknown;
  unmount?(): void;
  pageShow?(): unknown;
  pageHide?(): unknown;
  onReachBottom?(): unknown;
}

/**
 * Runs a tab component's view model with its component: `mount` once mounted, the tabbed screen's
 * page events while it stays (none outside a tabbed screen), `unmount` when it goes.
 */
export function useTabLife(vm: TabLife): void {
  const host = inject(TAB_HOST, null);
  let detach: (() => void) | undefined;
  const hooks: TabHooks = {};
  if (vm.pageShow) hooks.onShow = () => void vm.pageShow!();
  if (vm.pageHide) hooks.onHide = () => void vm.pageHide!();
  if (vm.onReachBottom) hooks.onReachBottom = () => void vm.onReachBottom!();
  onMounted(() => {
    void vm.mount?.();
    detach = host?.attach(hooks);
  });
  onUnmounted(() => {
    detach?.();
    vm.unmount?.();
  });
}
