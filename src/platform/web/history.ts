import { closeTopLayer } from './layers';
import type { Navigator, PageQuery } from '../index';

/** One page of the stack, as the address bar shows it. */
export interface HistoryEntry {
  readonly route: string;
  readonly query: PageQuery;
}

/** What the history needs of the app's page stack: its pages, going back, and a word after each change. */
export interface HistoryStack extends Pick<Navigator, 'navigateBack'> {
  readonly stack: { readonly pages: readonly HistoryEntry[] };
  onChange(fn: () => void): void;
}

function urlOf(entry: HistoryEntry): string {
  const qs = Object.entries(entry.query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  return '#/' + entry.route + (qs ? '?' + qs : '');
}

/**
 * Ties the page stack to the browser's history, so that the browser's back button is the system
 * back action. Entry 0 is a padding entry beneath the app's first page, and stack level d is
 * entry d + 1; after each change of the stack the history is brought to the same depth (going
 * back or pushing) and the top entry's address set.
 *
 * A back action while a picker, popup or dialog is open closes that layer and keeps the page
 * (its entry is pushed again). A back onto the padding entry, or onto an entry from before the
 * app started, leaves the app, on the first run (after the consent) as on every later one.
 */
export function bindHistory(runtime: HistoryStack, win: Window = window, closeLayer: () => boolean = () => closeTopLayer(win.document)) {
  let depth = 0; // the history's depth as last set or seen
  let pendingPops = 0;

  const targetDepth = () => runtime.stack.pages.length;

  function reconcile() {
    if (pendingPops > 0) return;
    const target = targetDepth();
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
      win.history.pushState({ qvDepth: depth }, '', urlOf(pages[depth - 1]!));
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
    const current = targetDepth();
    if (arrived >= current) return reconcile();
    if (closeLayer()) return reconcile();
    if (arrived === 0) return win.history.back();
    runtime.navigateBack(current - arrived);
  });

  runtime.onChange(reconcile);
  win.history.replaceState({ qvDepth: 0 }, '', win.location.pathname + win.location.search);
}
