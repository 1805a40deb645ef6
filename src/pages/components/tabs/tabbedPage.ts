import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { TabHooks, TabHost } from './host';

/** One tab of a screen's own bottom bar. */
export interface TabItem<K extends string> {
  key: K;
  text: string;
  icon: string;
  selectedIcon: string;
}

/**
 * A screen with its own bar of tabs at the bottom (the attendance screen, the approval centre).
 * Only the selected tab's component exists; the page's show, hide and reach-bottom events are
 * handed on to it, and a switch sets the page's title to the tab's.
 */
export function createTabbedPage<K extends string>(ctx: PageContext, initial: K, titles: Record<K, string>) {
  const state = reactive({ currentTab: initial }) as { currentTab: K };
  const subscribers = new Set<TabHooks>();

  const host: TabHost = {
    attach(hooks) {
      subscribers.add(hooks);
      return () => subscribers.delete(hooks);
    },
  };

  function switchTab(tab: K) {
    state.currentTab = tab;
    ctx.page.setTitle(titles[tab]);
  }

  return {
    state,
    host,
    switchTab,
    onShow: () => subscribers.forEach((h) => h.onShow?.()),
    onHide: () => subscribers.forEach((h) => h.onHide?.()),
    onReachBottom: () => subscribers.forEach((h) => h.onReachBottom?.()),
  };
}
