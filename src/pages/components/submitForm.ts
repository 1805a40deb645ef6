import type { PageContext } from '@/app/context';
import type { ToastOptions } from '@/platform';
import type { ResponseEnvelope } from '@/pages/api/types';

/** A successful form goes back one screen this long after its success toast. */
export const BACK_DELAY = 500;

type ToastStyle = Omit<ToastOptions, 'title'>;

export interface FormSubmission {
  /** The first failed check's text, or null. */
  check(): string | null;
  send(): Promise<ResponseEnvelope<unknown>>;
  /** "请假信息提交成功" */
  successText: string;
  /** "请假信息：", followed by the backend's msg or "未知错误", or by "网络异常". */
  failurePrefix?: string;
  /** The text of a refused submission, when it is not the prefix with the backend's msg. */
  refusedText?(res: ResponseEnvelope<unknown>): string;
  /** The text of a failed request, when it is not the prefix with "网络异常". */
  failedText?: string;
  /** Each toast's look, when it is not the request forms' (check: text only; success and failure: their marks). */
  toastStyle?: { check?: ToastStyle; success?: ToastStyle; failure?: ToastStyle };
  /** Milliseconds between the success toast and the way back; 0 goes back at once. */
  backDelay?: number;
  /** Clears the form once it is stored. */
  reset?(): void;
}

/**
 * The submit sequence of the forms: the checks in order (the first failure as a toast), one
 * submission at a time, the success toast and back one screen 500 ms later (or as the form says),
 * or the failure toast with the form kept for another try. The way back is taken only while the
 * form is still the page on top: a user who left it while the answer was on its way stays where
 * he went.
 */
export function createSubmit(ctx: Pick<PageContext, 'platform' | 'page'>, state: { isSubmitting: boolean }, form: FormSubmission) {
  const { platform, page } = ctx;
  const { ui } = platform;
  const style = {
    check: form.toastStyle?.check ?? { icon: 'none', duration: 2000 },
    success: form.toastStyle?.success ?? { icon: 'success' },
    failure: form.toastStyle?.failure ?? { icon: 'error' },
  } satisfies Record<string, ToastStyle>;
  const prefix = form.failurePrefix ?? '';
  const refused = form.refusedText ?? ((res: ResponseEnvelope<unknown>) => prefix + (res.msg || '未知错误'));
  const failed = form.failedText ?? prefix + '网络异常';
  const back = () => {
    if (page.isTop()) platform.nav.navigateBack();
  };
  return async function submitForm() {
    const problem = form.check();
    if (problem) return ui.showToast({ title: problem, ...style.check });
    // A second tap while the first submission is on its way sends nothing.
    if (state.isSubmitting) return;
    state.isSubmitting = true;
    try {
      const res = await form.send();
      if (res.code === 200) {
        ui.showToast({ title: form.successText, ...style.success });
        form.reset?.();
        const delay = form.backDelay ?? BACK_DELAY;
        if (delay > 0) setTimeout(back, delay);
        else back();
      } else {
        ui.showToast({ title: refused(res), ...style.failure });
        state.isSubmitting = false;
      }
    } catch {
      ui.showToast({ title: failed, ...style.failure });
      state.isSubmitting = false;
    }
  };
}
