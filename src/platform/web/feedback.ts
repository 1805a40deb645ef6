import type { Feedback } from '../index';
import { loadOnce } from '../lazy';

/** Vant's toast code and its styles: not part of the first screen, asked for once the page is idle. */
const toasts = loadOnce(() => import('./toast').then((m) => m.createVantToasts()));

/**
 * Toasts, the loading overlay and dialogs on Vant, loaded after the first screen: the first
 * screen paints without them, and they are asked for as soon as the browser is idle (or at the
 * first toast, whichever comes first). Calls made before the code is there run in their order
 * once it is (a loading overlay shown and hidden meanwhile ends hidden); a call made while the
 * code cannot be had is dropped, and the next one asks for it again.
 */
export function createVantFeedback(): Feedback {
  const run = (act: (t: Omit<Feedback, 'showModal'>) => void) =>
    void toasts().then(act, (err: unknown) => console.debug('提示加载失败', String(err)));
  const idle = (cb: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(cb, { timeout: 3000 }) : setTimeout(cb, 200));
  if (typeof window !== 'undefined') idle(() => void toasts().catch(() => undefined));
  return {
    showToast: (opts) => run((t) => t.showToast(opts)),
    hideToast: () => run((t) => t.hideToast()),
    showLoading: (title) => run((t) => t.showLoading(title)),
    hideLoading: () => run((t) => t.hideLoading()),
    async showModal(opts) {
      const { openModal } = await import('./dialog');
      return openModal(opts);
    },
  };
}
