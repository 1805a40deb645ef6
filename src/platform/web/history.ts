import type { PageRuntime } from '@/app/runtime';
import type { PageEntry } from '@/app/pageStack';

function urlOf(entry: PageEntry): string {
  const qs = Object.entries(entry.query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  return '#/' + entry.route + (qs ? '?' + qs : '');
}

/**
 * Ties the page stack to the browser's history, so that the browser's back button is the system
 * back action. The history keeps one entry per stack level; after each change of the stack the
 * history is brought to the same depth (going back or pushing) and the top entry's address set.
 */
export function bindHistory(runtime: PageRuntime, win: Window = window) {
  let depth = 0; // the history's depth as last set or seen
  let pendingPops = 0;

  const stackDepth = () => Math.max(0, runtime.stack.pages.length - 1);

  function reconcile() {
    if (pendingPops > 0) return;
    const target = stackDepth();
    const pages = runtime.stack.pages;
    if (depth > target) {
      pendingPops++;
      const n = depth - target;
      depth = target;
      win.history.go(-n);
      return;
    }
    while (depth < target) {
      depth++;
      win.history.pushState({ qvDepth: depth }, '', urlOf(pages[depth]!));
    }
    const top = pages[pages.length - 1];
    if (top) win.history.replaceState({ qvDepth: depth }, '', urlOf(top));
  }

  win.addEventListener('popstate', (ev) => {
    const arrived = typeof ev.state?.qvDepth === 'number' ? (ev.state.qvDepth as number) : 0;
    if (pendingPops > 0) {
      pendingPops--;
      depth = arrived;
      reconcile();
      return;
    }
    depth = arrived;
    const current = stackDepth();
    if (arrived < current) runtime.navigateBack(current - arrived);
    else reconcile();
  });

  runtime.onChange(reconcile);
  win.history.replaceState({ qvDepth: 0 }, '', win.location.pathname + win.location.search);
}
