import type { PageContext } from '@/app/context';
import type { ResponseEnvelope } from '@/pages/api/types';
import type { ToastOptions } from '@/platform';
import { noAnswer } from '@/pages/api/keptCopy';

/** A successful form goes back one screen this long after its success toast. */
export const BACK_DELAY = 500;

/** How a form's submission speaks to the user, where it differs from the request forms'. */
export interface SubmitFeedback {
  /** Options of the toast of a failed check, beside its text. */
  checkToast: Omit<ToastOptions, 'title'>;
  /** A blocking overlay while the record is on its way ("提交中..."). */
  loadingText?: string;
  successToast: Omit<ToastOptions, 'title'>;
  /** Milliseconds between the success toast and the way back (BACK_DELAY when absent); 0 goes back at once. */
  backDelay?: number;
  /**
   * The toast of a refused submission (`res`) or of a failed request (`res` undefined); null
   * shows nothing (only a debug line), for a form whose request client has already spoken.
   */
  failureToast(res?: ResponseEnvelope<unknown>): ToastOptions | null;
  /** Right after the success toast, before the way back (an app-wide event, say). */
  onSuccess?(): void;
}

export interface FormSubmission {
  /** The first failed check's text, or null. */
  check(): string | null;
  send(): Promise<ResponseEnvelope<unknown>>;
  /** "请假信息提交成功" */
  successText: string;
  /** "请假信息：", followed by the backend's msg or "未知错误", or by "网络异常" (the request forms). */
  failurePrefix?: string;
  /** Clears the form once it is stored. */
  reset?(): void;
  /** Another way of speaking (the report forms); the request forms' when absent. */
  feedback?: SubmitFeedback;
  /**
   * Keeps the record on the phone to be sent later (the outbox), for a form whose request could
   * not be sent (no connection, no answer); resolves once it is kept. Refusals and other
   * failures stay as they are. A rejection keeps the form, with its message shown.
   */
  keep?(): Promise<void>;
  /** True when the record can only be kept, not sent now (its photos are still on the phone). */
  mustKeep?(): boolean;
}

/** What the form says when its record is kept on the phone. */
export const KEPT_TEXT = '已保存，联网后自动上报';


/** The request forms' way: checks as text toasts, the success mark, failures behind the form's prefix. */
export const requestFeedback = (failurePrefix: string): SubmitFeedback => ({
  checkToast: { icon: 'none', duration: 2000 },
  successToast: { icon: 'success' },
  failureToast: (res) => ({ title: failurePrefix + (res ? res.msg || '未知错误' : '网络异常'), icon: 'error' }),
});

/** The report forms and the other plain forms: checks and failures at the bottom, "提交中..." while sending. */
export const REPORT_FEEDBACK: SubmitFeedback = {
  checkToast: { icon: 'none', position: 'bottom', duration: 2000 },
  loadingText: '提交中...',
  successToast: { icon: 'success', duration: 2000 },
  failureToast: (res) => ({
    title: res ? res.msg || '提交失败' : '网络异常,稍后再试~',
    icon: 'none',
    position: 'bottom',
    duration: 2000,
  }),
};

/**
 * Back one screen after a success toast, but only while the form is still the page on top: a
 * user who went back himself meanwhile is not taken back a second time. 0 goes back at once.
 */
export function backWhileOnTop(ctx: Pick<PageContext, 'platform' | 'page'>, delay = BACK_DELAY) {
  const back = () => {
    if (ctx.page.isTop()) ctx.platform.nav.navigateBack();
  };
  if (delay > 0) setTimeout(back, delay);
  else back();
}

/**
 * The submit sequence of the forms: the checks in order (the first failure as a toast),
 * one submission at a time, the success toast and back one screen 500 ms later (or as the
 * feedback says), or the failure
 * toast with the form kept for another try. The way back is taken only while the form is still
 * the page on top: a user who left it while the answer was on its way stays where he went.
 * A form that can `keep` its record hands it to the outbox when the request got no answer,
 * and says so (KEPT_TEXT) the way it says a success.
 */
export function createSubmit(ctx: Pick<PageContext, 'platform' | 'page'>, state: { isSubmitting: boolean }, form: FormSubmission) {
  const { ui } = ctx.platform;
  const feedback = form.feedback ?? requestFeedback(form.failurePrefix ?? '');
  return async function submitForm() {
    const failed = form.check();
    if (failed) return ui.showToast({ title: failed, ...feedback.checkToast });
    // A second tap while the first submission is on its way sends nothing.
    if (state.isSubmitting) return;
    state.isSubmitting = true;
    if (feedback.loadingText) ui.showLoading(feedback.loadingText);
    const done = () => feedback.loadingText && ui.hideLoading();
    const fail = (res?: ResponseEnvelope<unknown>, err?: unknown) => {
      const toast = feedback.failureToast(res);
      if (toast) ui.showToast(toast);
      else ctx.platform.log.log('提交失败', res ?? err);
      state.isSubmitting = false;
    };
    const succeed = (title: string) => {
      ui.showToast({ title, ...feedback.successToast });
      form.reset?.();
      feedback.onSuccess?.();
      backWhileOnTop(ctx, feedback.backDelay ?? BACK_DELAY);
    };
    const keep = async () => {
      try {
        await form.keep!();
        done();
        succeed(KEPT_TEXT);
      } catch (err) {
        done();
        ui.showToast({ title: (err as Error)?.message || '保存失败', icon: 'none', position: 'bottom', duration: 3000 });
        state.isSubmitting = false;
      }
    };
    if (form.keep && form.mustKeep?.()) return keep();
    try {
      const res = await form.send();
      done();
      if (res.code === 200) succeed(form.successText);
      else fail(res);
    } catch (err) {
      if (form.keep && noAnswer(err)) return keep();
      done();
      fail(undefined, err);
    }
  };
}
