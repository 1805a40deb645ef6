import type { PageContext } from '@/app/context';
import type { ToastOptions } from '@/platform';
import type { ResponseEnvelope } from '@/pages/api/types';

/** A successful form goes back one screen this long after its success toast. */
export const BACK_DELAY = 500;

export interface FormSubmission {
  /** The first failed check's text, or null. */
  check(): string | null;
  send(): Promise<ResponseEnvelope<unknown>>;
  /** "请假信息提交成功" */
  successText: string;
  /** "请假信息：", followed by the backend's msg or "未知错误", or by "网络异常". */
  failurePrefix: string;
  /** Clears the form once it is stored. */
  reset?(): void;
  /** Go back at once and show the success toast on the screen beneath (default: toast, then back 500 ms later). */
  backFirst?: boolean;
  /** Where the success toast shows and with which mark (default: the centre, the success mark). */
  successToast?: Pick<ToastOptions, 'position' | 'kind' | 'icon'>;
  /** With no answer at all: the failure toast (default) or only a debug line. */
  noAnswer?: 'toast' | 'log';
}

/**
 * The submit sequence of the request forms: the checks in order (the first failure as a toast),
 * one submission at a time, the success toast and back one screen 500 ms later, or the failure
 * toast with the form kept for another try. The way back is taken only while the form is still
 * the page on top: a user who left it while the answer was on its way stays where he went.
 */
export function createSubmit(ctx: Pick<PageContext, 'platform' | 'page'>, state: { isSubmitting: boolean }, form: FormSubmission) {
  const { platform, page } = ctx;
  const { ui } = platform;
  return async function submitForm() {
    const failed = form.check();
    if (failed) return ui.showToast({ title: failed, icon: 'none', duration: 2000 });
    // A second tap while the first submission is on its way sends nothing.
    if (state.isSubmitting) return;
    state.isSubmitting = true;
    try {
      const res = await form.send();
      if (res.code === 200) {
        form.reset?.();
        const toast: ToastOptions = { title: form.successText, ...(form.successToast ?? { icon: 'success' }) };
        if (form.backFirst) {
          if (page.isTop()) platform.nav.navigateBack();
          ui.showToast(toast);
          return;
        }
        ui.showToast(toast);
        setTimeout(() => {
          if (page.isTop()) platform.nav.navigateBack();
        }, BACK_DELAY);
      } else {
        ui.showToast({ title: form.failurePrefix + (res.msg || '未知错误'), icon: 'error' });
        state.isSubmitting = false;
      }
    } catch (err) {
      if (form.noAnswer === 'log') platform.log.log('提交失败', err);
      else ui.showToast({ title: form.failurePrefix + '网络异常', icon: 'error' });
      state.isSubmitting = false;
    }
  };
}
