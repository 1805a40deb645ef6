import { reactive, markRaw } from 'vue';
import type { Navigator, DebugLog } from '@/platform';
import { PageStack, type PageEntry, type PageEvent } from './pageStack';
import { findRoute, parseUrl } from './routes';

/** What a live page registers with the runtime: its lifecycle hooks and its view model. */
export interface PageHooks {
  onShow?: () => void;
  onHide?: () => void;
  onPullDownRefresh?: () => void;
  onReachBottom?: () => void;
}

export interface RenderState {
  alive: PageEntry[];
  topId: number;
  titles: Record<number, string>;
  refreshing: Record<number, boolean>;
}

/**
 * The page runtime: the page stack, the state the outlet renders from, and the registered pages.
 * It implements the platform's Navigator for the web shell.
 */
export class PageRuntime implements Navigator {
  readonly stack = new PageStack((route) => findRoute(route)?.tab !== undefined);
  readonly view: RenderState = reactive({ alive: [], topId: 0, titles: {}, refreshing: {} });
  private hooks = new Map<number, PageHooks>();
  private models = new Map<number, unknown>();
  private afterChange: Array<() => void> = [];

  constructor(private readonly log: DebugLog) {
    this.stack.subscribe((events) => this.dispatch(events));
  }

  /** Called after every change of the stack (the browser history follows it). */
  onChange(fn: () => void) {
    this.afterChange.push(fn);
  }

  register(entry: PageEntry, hooks: PageHooks, model: unknown) {
    this.hooks.set(entry.id, hooks);
    this.models.set(entry.id, markRaw(model as object));
  }

  unregister(entry: PageEntry) {
    this.hooks.delete(entry.id);
    this.models.delete(entry.id);
  }

  modelBeneath(entry: PageEntry): unknown {
    const below = this.stack.beneath(entry);
    return below ? this.models.get(below.id) : undefined;
  }

  hooksOf(id: number): PageHooks | undefined {
    return this.hooks.get(id);
  }

  private dispatch(events: PageEvent[]) {
    this.view.alive = this.stack.alive.map((e) => markRaw(e));
    this.view.topId = this.stack.top?.id ?? 0;
    for (const ev of events) {
      if (ev.type === 'unload') {
        delete this.view.titles[ev.entry.id];
        delete this.view.refreshing[ev.entry.id];
      }
      // A freshly loaded page runs its first show itself, once its view model exists.
      const h = this.hooks.get(ev.entry.id);
      if (ev.type === 'show') h?.onShow?.();
      if (ev.type === 'hide') h?.onHide?.();
    }
    for (const fn of this.afterChange) fn();
  }

  private known(url: string): { route: string; query: Record<string, string> } | null {
    const target = parseUrl(url);
    if (!findRoute(target.route)) {
      this.log.log('页面不存在', target.route);
      return null;
    }
    return target;
  }

  navigateTo(url: string) {
    const t = this.known(url);
    if (t) this.stack.push(t.route, t.query);
  }

  redirectTo(url: string) {
    const t = this.known(url);
    if (t) this.stack.replace(t.route, t.query);
  }

  reLaunch(url: string) {
    const t = this.known(url);
    if (t) this.stack.reLaunch(t.route, t.query);
  }

  switchTab(url: string) {
    const t = this.known(url);
    if (t) this.stack.switchTab(t.route);
  }

  navigateBack(delta = 1) {
    this.stack.back(delta);
  }
}
