import type { InjectionKey } from 'vue';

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
