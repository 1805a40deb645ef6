import type { PageContext } from '@/app/context';
import type { ResponseEnvelope } from '@/pages/api/types';
import type { ToastOptions } from '@/platform';

/** A successful form goes back one screen this long after its success toast. */
export const BACK_DELAY = 500;

export interface FormSubmission {
  /** The first failed check's text, or null. */
  check(): string | null;
  send(): Promise<ResponseEnvelope<unknown>>;
  /** "请假信息提交成功" */
  successText: string;
  /** "请假信息：", followed by the backend's msg or "未知错误", or by "网络异常". */
  failurePrefix?: string;
  /** Clears the form once it is stored. */
  reset?(): void;
  /** Where the toast of a failed check shows (the toast service's place when absent). */
  checkPosition?: ToastOptions['position'];
  /** The blocking overlay while the submission is on its way ("提交中..."); none when absent. */
  loadingText?: string;
  /** The success toast in full, in place of `successText` with the service's default. */
  successToast?: ToastOptions;
  /** Right after the success toast, before the way back (an app-wide event, say). */
  onSuccess?(): void;
  /** The toast of a refused submission, in place of the prefix, the msg and the error icon. */
  refusedToast?(msg: string | undefined): ToastOptions;
  /** The toast when no answer came, in place of the prefix and "网络异常". */
  failedToast?: ToastOptions;
}

/**
 * The submit sequence of the forms: the checks in order (the first failure as a toast), one
 * submission at a time, the success toast and back one screen 500 ms later, or the failure toast
 * with the form kept for another try. The way back is taken only while the form is still the page
 * on top: a user who left it while the answer was on its way stays where he went.
 */
export function createSubmit(ctx: Pick<PageContext, 'platform' | 'page'>, state: { isSubmitting: boolean }, form: FormSubmission) {
  const { platform, page } = ctx;
  const { ui } = platform;
  const prefix = form.failurePrefix ?? '';
  return async function submitForm() {
    const failed = form.check();
    if (failed) {
      return ui.showToast({ title: failed, icon: 'none', duration: 2000, ...(form.checkPosition ? { position: form.checkPosition } : {}) });
    }
    // A second tap while the first submission is on its way sends nothing.
    if (state.isSubmitting) return;
    state.isSubmitting = true;
    if (form.loadingText) ui.showLoading(form.loadingText);
    try {
      const res = await form.send();
      if (res.code === 200) {
        if (form.loadingText) ui.hideLoading();
        ui.showToast(form.successToast ?? { title: form.successText, icon: 'success' });
        form.reset?.();
        form.onSuccess?.();
        setTimeout(() => {
          if (page.isTop()) platform.nav.navigateBack();
        }, BACK_DELAY);
      } else {
        if (form.loadingText) ui.hideLoading();
        ui.showToast(form.refusedToast?.(res.msg) ?? { title: prefix + (res.msg || '未知错误'), icon: 'error' });
        state.isSubmitting = false;
      }
    } catch {
      if (form.loadingText) ui.hideLoading();
      ui.showToast(form.failedToast ?? { title: prefix + '网络异常', icon: 'error' });
      state.isSubmitting = false;
    }
  };
}

/** The toasts of the plain forms: the backend's msg or a fallback, and the network text, without icon at the bottom. */
export function plainFailureToasts(fallback: string, network = '网络异常,稍后再试~') {
  const toast = (title: string): ToastOptions => ({ title, icon: 'none', position: 'bottom', duration: 2000 });
  return {
    checkPosition: 'bottom' as const,
    successToast: { title: '提交成功', icon: 'success' as const, duration: 2000 },
    refusedToast: (msg: string | undefined) => toast(msg || fallback),
    failedToast: toast(network),
  };
}
