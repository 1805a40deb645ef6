/**
 * The installed app's service worker (built by vite-plugin-pwa into /sw.js): registered once the
 * app runs, in a secure context (HTTPS, or localhost / 127.0.0.1). A new build's worker waits;
 * the app asks the user ("发现新版本，是否更新？") only while nothing would be lost: `canAsk` says
 * when (no form on top, the outbox not sending), and the question is asked again at every
 * `retry()` until it could be. Updating tells the waiting worker to take over and reloads once
 * it controls the page.
 */
import type { Workbox } from 'workbox-window';

export interface AppWorkerOptions {
  /** True while the user may be asked (nothing typed or on its way). */
  canAsk(): boolean;
  /** Opens the question. */
  ask(): void;
  log(label: string, value?: unknown): void;
}

export interface AppWorker {
  /** Asks now when a new build waits and `canAsk` allows it (called after navigations and sends). */
  retry(): void;
  /** Takes the waiting build and reloads; false when none waits. */
  apply(): boolean;
}

/** After the page's load event, this long, for the first screen's own code and pictures. */
const REGISTER_DELAY = 1500;

export function registerAppWorker(opts: AppWorkerOptions, url = '/sw.js'): AppWorker {
  let wb: Workbox | null = null;
  let waiting = false;
  let asked = false;
  const retry = () => {
    if (!waiting || asked || !opts.canAsk()) return;
    asked = true;
    opts.ask();
  };
  const register = () =>
    import('workbox-window')
      .then(({ Workbox }) => {
        wb = new Workbox(url);
        wb.addEventListener('waiting', () => {
          waiting = true;
          asked = false;
          retry();
        });
        return wb.register({ immediate: true });
      })
      .catch((err: unknown) => opts.log('离线缓存注册失败:', err));
  // The worker and its download of the whole build start once the first screen has loaded, so
  // the first visit is not slowed by them.
  if ('serviceWorker' in navigator && window.isSecureContext) {
    const later = () => setTimeout(() => void register(), REGISTER_DELAY);
    if (document.readyState === 'complete') later();
    else window.addEventListener('load', later, { once: true });
  }
  return {
    retry,
    apply() {
      if (!wb || !waiting) return false;
      wb.addEventListener('controlling', () => window.location.reload());
      wb.messageSkipWaiting();
      return true;
    },
  };
}
