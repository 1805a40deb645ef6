/*
 * Loads one activity and lets the user sign up or withdraw. The record in the shared state decides
 * the footer, and its two texts pass through the rich text preparation before they are shown. Both
 * actions run through one guarded sequence of dialog, request, toast and reload, so the footer
 * changes only when a new record has arrived, not when the button is tapped.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { PageQuery, ToastOptions } from '@/platform';
import { cancelSignUpActivity, getActivityDetail, signUpActivity, type ActivityRecord } from '@/pages/api/community';
import type { ResponseEnvelope } from '@/pages/api/types';
import { decodeQuery, prepareRichText } from '@/pages/noticeDetail/noticeDetail';

/** What the footer of an activity shows. */
export type ActivityFooter = { kind: 'signUp' } | { kind: 'cancel' } | { kind: 'none' } | { kind: 'status'; label: string };

/**
 * The activity status is tested first: unless it is "1", the label is shown whatever the sign-up
 * status says. With "1", a sign-up status of "0" gives the sign-up button, "1" the withdrawal, and
 * anything else, a missing value included, nothing.
 */
export function footerOf(d: ActivityRecord): ActivityFooter {
  if (d.activityStatus !== '1') return { kind: 'status', label: d.activityStatusLabel ?? '' };
  if (d.signUpStatus === '0') return { kind: 'signUp' };
  if (d.signUpStatus === '1') return { kind: 'cancel' };
  return { kind: 'none' };
}

/**
 * One activity: its content and notes as rich text (fitted to the phone's width, then sanitised,
 * as a notice's content is), the sign-up and the withdrawal, each confirmed first and followed by a
 * reload of the activity.
 */
export function createActivityDetailPage(ctx: PageContext) {
  const { api, platform } = ctx;
  const { ui } = platform;
  const state = reactive({ recordId: '', detailData: {} as ActivityRecord, htmlContent: '', htmlContent2: '' });
  const bottom = (title: string, icon: ToastOptions['icon'] = 'none'): ToastOptions => ({
    title,
    icon,
    position: 'bottom',
    duration: 2000,
  });

  async function getDetail() {
    try {
      const res = await getActivityDetail(api, state.recordId);
      if (res.code === 200) {
        const data = res.data ?? {};
        state.detailData = data;
        // The record is already in the state here, so the footer can change before the texts do.
        // Both texts are prepared side by side and assigned together once the slower one is ready.
        const [content, notes] = await Promise.all([
          prepareRichText(platform, data.content, '活动内容显示失败'),
          prepareRichText(platform, data.precautions ?? '', '活动内容显示失败'),
        ]);
        state.htmlContent = content;
        state.htmlContent2 = notes;
      } else {
        ui.showToast(bottom(res.msg ?? ''));
      }
    } catch {
      ui.showToast(bottom('网络异常,稍后再试~'));
    }
  }

  // Shared by sign-up and withdrawal, so one of them under way blocks the other as well.
  let sending = false;

  async function confirmThen(
    dialog: { title: string; content: string },
    send: () => Promise<ResponseEnvelope>,
    success: string,
    failurePrefix: string,
  ) {
    // A sign-up or withdrawal on its way: a second tap asks nothing and sends nothing.
    if (sending) return;
    // Set before the dialog opens, so a second tap cannot stack another dialog on the first.
    sending = true;
    try {
      const answer = await ui.showModal({ ...dialog, showCancel: true });
      if (answer.confirm) await sendConfirmed(send, success, failurePrefix);
    } finally {
      // Runs after a cancelled dialog and after a failure too; otherwise the buttons would stay
      // dead until the page is created again.
      sending = false;
    }
  }

  async function sendConfirmed(send: () => Promise<ResponseEnvelope>, success: string, failurePrefix: string) {
    try {
      const res = await send();
      if (res.code === 200) {
        ui.showToast(bottom(success, 'success'));
        // Awaited so that the guard holds until the new record is in. getDetail reports its own
        // failures, so a failed reload is not announced as a failed sign-up.
        await getDetail();
      } else {
        // An empty message falls back to the default text as well as a missing one.
        ui.showToast(bottom(failurePrefix + (res.msg || '未知错误')));
      }
    } catch {
      ui.showToast(bottom(failurePrefix + '网络异常'));
    }
  }

  return {
    state,
    getDetail,
    footer: () => footerOf(state.detailData),
    onLoad(query: PageQuery) {
      // Must come before the load, which takes the id from the state.
      state.recordId = decodeQuery(query.recordId);
      void getDetail();
    },
    signUp: () =>
      confirmThen(
        { title: '报名提醒', content: '感谢您的参与！点击确认即可报名成功。' },
        () => signUpActivity(api, state.recordId),
        '报名成功',
        '报名失败：',
      ),
    cancelSignUp: () =>
      confirmThen(
        { title: '取消提醒', content: '您确定要取消报名吗？是否继续？' },
        () => cancelSignUpActivity(api, state.recordId),
        '取消成功',
        '取消报名失败：',
      ),
  };
}
