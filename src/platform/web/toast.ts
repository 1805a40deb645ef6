import { showToast, showLoadingToast, allowMultipleToast } from 'vant';
// Toast styles without Vant's icon font (28 KB gzip): the toast icons are our own images.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import type { Feedback } from '../index';

type ToastHandle = ReturnType<typeof showToast>;

// The marks are drawn by the stylesheet (base.css, `.van-icon-qv-success` and `.van-icon-qv-fail`),
// inline, so a toast shows its mark offline too: no image is fetched at the moment it appears.
const ICONS = { success: 'qv-success', error: 'qv-fail' };

let serial = 0;
/**
 * A toast is read out by a screen reader: its text becomes a live region as it comes, polite
 * (role=status) for a toast or a loading line, assertive (role=alert) for a failure. Vant draws
 * the toast on the next render; the class `mark` finds that toast among any still fading out.
 */
function liveText(mark: string, assertive: boolean) {
  requestAnimationFrame(() => {
    const text = document.querySelector(`.${mark} .van-toast__text`);
    if (!text) return;
    text.setAttribute('role', assertive ? 'alert' : 'status');
    text.setAttribute('aria-live', assertive ? 'assertive' : 'polite');
  });
}

/**
 * Toasts and the loading overlay on Vant. The loading overlay and the message toast are separate,
 * so hiding the overlay never takes a toast down with it, and a new toast replaces the last.
 */
export function createVantToasts(): Omit<Feedback, 'showModal'> {
  allowMultipleToast(true);
  let toast: ToastHandle | null = null;
  let loading: ToastHandle | null = null;

  return {
    showToast({ title, icon, duration = 1500, position, kind }) {
      toast?.close();
      const look = kind ?? (icon === undefined ? 'success' : icon);
      const position_: 'top' | 'bottom' | 'middle' = position === 'top' || position === 'bottom' ? position : 'middle';
      const mark = `qv-toast-${++serial}`;
      const common = { message: title, duration, position: position_, className: `qv-toast ${mark}`, wordBreak: 'break-word' as const };
      if (look === 'none') toast = showToast({ ...common, type: 'text' });
      else if (look === 'loading') toast = showToast({ ...common, type: 'loading' });
      else toast = showToast({ ...common, icon: ICONS[look], className: `qv-toast qv-toast--icon ${mark}` });
      liveText(mark, look === 'error');
    },
    hideToast() {
      toast?.close();
      toast = null;
    },
    showLoading(title) {
      loading?.close();
      const mark = `qv-toast-${++serial}`;
      loading = showLoadingToast({ message: title, forbidClick: true, duration: 0, className: `qv-loading ${mark}` });
      liveText(mark, false);
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
  };
}
