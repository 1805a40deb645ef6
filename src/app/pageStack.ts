/**
 * The navigation stack as plain data. Pages are pushed and popped; tab pages are switched to,
 * stay alive once created, and sit at the bottom of the stack while they are shown. Each
 * operation reports the page events it caused, in order, so the stack can be tested without a DOM.
 */
export interface PageEntry {
  id: number;
  route: string;
  query: Record<string, string>;
  isTab: boolean;
}

export type PageEventType = 'load' | 'show' | 'hide' | 'unload';

export interface PageEvent {
  type: PageEventType;
  entry: PageEntry;
}

export class PageStack {
  /** Bottom to top; the top is the page on screen. */
  private stack: PageEntry[] = [];
  /** Tab pages created so far and still alive, by route. */
  private tabs = new Map<string, PageEntry>();
  private nextId = 1;
  private listeners: Array<(events: PageEvent[]) => void> = [];

  constructor(private readonly isTabRoute: (route: string) => boolean) {}

  get pages(): readonly PageEntry[] {
    return this.stack;
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Every live page: kept-alive tab pages that are not on the stack, then the stack bottom to top. */
  get alive(): PageEntry[] {
    const onStack = new Set(this.stack.map((e) => e.id));
    return [...[...this.tabs.values()].filter((t) => !onStack.has(t.id)), ...this.stack];
  }

  subscribe(fn: (events: PageEvent[]) => void): () => void {
    this.listeners.push(fn);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== fn);
    };
  }

  /** The entry just below `entry` on the stack. */
  beneath(entry: PageEntry): PageEntry | undefined {
    const i = this.stack.findIndex((e) => e.id === entry.id);
    return i > 0 ? this.stack[i - 1] : undefined;
  }

  push(route: string, query: Record<string, string> = {}): PageEvent[] {
    if (this.isTabRoute(route)) return this.switchTab(route);
    const events: PageEvent[] = [];
    if (this.top) events.push({ type: 'hide', entry: this.top });
    this.open(route, query, events);
    return this.emit(events);
  }

  replace(route: string, query: Record<string, string> = {}): PageEvent[] {
    if (this.isTabRoute(route)) return this.switchTab(route);
    const events: PageEvent[] = [];
    const old = this.stack.pop();
    if (old) this.close(old, events);
    this.open(route, query, events);
    return this.emit(events);
  }

  reLaunch(route: string, query: Record<string, string> = {}): PageEvent[] {
    const events: PageEvent[] = [];
    while (this.stack.length) this.close(this.stack.pop()!, events);
    for (const tab of [...this.tabs.values()]) this.close(tab, events);
    this.open(route, query, events);
    return this.emit(events);
  }

  switchTab(route: string): PageEvent[] {
    const events: PageEvent[] = [];
    const current = this.top;
    const target = this.tabs.get(route);
    if (current && current.id === target?.id && this.stack.length === 1) return [];
    // Close every page above the tabs, top first.
    while (this.stack.length) {
      const e = this.stack.pop()!;
      if (e.isTab) {
        if (e.id !== target?.id) events.push({ type: 'hide', entry: e });
      } else {
        this.close(e, events);
      }
    }
    if (target) {
      this.stack = [target];
      events.push({ type: 'show', entry: target });
    } else {
      this.open(route, {}, events);
    }
    return this.emit(events);
  }

  /** Closes `delta` pages but never the last one; returns no events when nothing is beneath. */
  back(delta = 1): PageEvent[] {
    const events: PageEvent[] = [];
    const n = Math.min(Math.max(1, delta), this.stack.length - 1);
    if (n <= 0) return [];
    for (let i = 0; i < n; i++) this.close(this.stack.pop()!, events);
    events.push({ type: 'show', entry: this.top! });
    return this.emit(events);
  }

  private open(route: string, query: Record<string, string>, events: PageEvent[]): PageEntry {
    const entry: PageEntry = { id: this.nextId++, route, query, isTab: this.isTabRoute(route) };
    if (entry.isTab) this.tabs.set(route, entry);
    this.stack.push(entry);
    events.push({ type: 'load', entry }, { type: 'show', entry });
    return entry;
  }

  private close(entry: PageEntry, events: PageEvent[]) {
    if (entry.isTab) this.tabs.delete(entry.route);
    events.push({ type: 'unload', entry });
  }

  private emit(events: PageEvent[]): PageEvent[] {
    if (events.length) for (const l of this.listeners) l(events);
    return events;
  }
}
