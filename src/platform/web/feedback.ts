import { showToast, showLoadingToast, allowMultipleToast } from 'vant';
// Toast styles without Vant's icon font (28 KB gzip): the toast icons are our own images.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import type { Feedback } from '../index';
import { liveRegion, prepareLiveRegions } from './announce';

type ToastHandle = ReturnType<typeof showToast>;

// The marks are drawn by the stylesheet (base.css, `.van-icon-qv-success` and `.van-icon-qv-fail`),
// inline, so a toast shows its mark offline too: no image is fetched at the moment it appears.
const ICONS = { success: 'qv-success', error: 'qv-fail' };

/**
 * Toasts, the loading overlay and dialogs on Vant. The loading overlay and the message toast are
 * separate, so hiding the overlay never takes a toast down with it, and a new toast replaces the last.
 */
export function createVantFeedback(): Feedback {
  allowMultipleToast(true);
  prepareLiveRegions();
  let toast: ToastHandle | null = null;
  let loading: ToastHandle | null = null;

  return {
    showToast({ title, icon, duration = 1500, position, kind }) {
      toast?.close();
      const look = kind ?? (icon === undefined ? 'success' : icon);
      const position_: 'top' | 'bottom' | 'middle' = position === 'top' || position === 'bottom' ? position : 'middle';
      // Drawn in a live region: read out as well, a failure at once, anything else when the reader is free.
      const teleport = liveRegion(look === 'error' ? 'assertive' : 'polite');
      const common = { message: title, duration, position: position_, className: 'qv-toast', wordBreak: 'break-word' as const, teleport };
      if (look === 'none') toast = showToast({ ...common, type: 'text' });
      else if (look === 'loading') toast = showToast({ ...common, type: 'loading' });
      else toast = showToast({ ...common, icon: ICONS[look], className: 'qv-toast qv-toast--icon' });
    },
    hideToast() {
      toast?.close();
      toast = null;
    },
    showLoading(title) {
      loading?.close();
      loading = showLoadingToast({ message: title, forbidClick: true, duration: 0, className: 'qv-loading', teleport: liveRegion('polite') });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
    async showModal(opts) {
      const { openModal } = await import('./dialog');
      return openModal(opts);
    },
  };
}
