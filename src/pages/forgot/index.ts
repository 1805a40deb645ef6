/*
 * Backs a page that changes the user's password. onReady loads the current user, whose phone
 * number phoneText shows, while submitPasswordChange checks the three fields, sends the old and
 * the new password and reports the outcome in a toast. The two calls share nothing but the state
 * object, so a failed load of the user leaves the form usable. After a success the page goes back
 * following a delay of BACK_DELAY.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { CurrentUser } from '@/pages/api';
import { changePassword } from '@/pages/api/account';
import { fetchCurrentUser } from '@/pages/api/system';
import { profileErrorToast } from '@/pages/mine/account';
import { backWhileOnTop } from '@/pages/components/submitForm';

export const BACK_DELAY = 1500;

/** The password change: the old password and a new one, typed twice. */
export function createForgotPage(ctx: PageContext) {
  const { ui } = ctx.platform;
  const state = reactive({
    infoForm: {} as CurrentUser,
    passwordForm: { oldPassword: '', newPassword: '', confirmPassword: '' },
    isSubmitting: false,
  });

  const errorToast = (title: string) => ui.showToast({ title, kind: 'error', position: 'bottom' });

  async function onReady() {
    try {
      const res = await fetchCurrentUser(ctx.api);
      // A 200 without data becomes an empty object, so phoneText can still read phoneNumber from
      // it and falls back to its text.
      if (res.code === 200) state.infoForm = res.data ?? {};
      else profileErrorToast(ctx, res.message || '未知错误');
    } catch {
      profileErrorToast(ctx, '网络异常');
    }
  }

  async function submitPasswordChange() {
    const f = state.passwordForm;
    if (!f.oldPassword) return errorToast('请输入旧密码');
    if (!f.newPassword) return errorToast('请输入新密码');
    if (!f.confirmPassword) return errorToast('请输入确认密码');
    if (f.newPassword !== f.confirmPassword) return errorToast('新密码和确认密码不一致');
    // The flag is read and set with no await in between, so a second tap during the request ends
    // here.
    if (state.isSubmitting) return;
    state.isSubmitting = true;
    let done = false;
    try {
      const res = await changePassword(ctx.api, { oldPassword: f.oldPassword, newPassword: f.newPassword });
      if (res.code === 200) {
        done = true;
        ui.showToast({ title: '密码修改成功', kind: 'success', position: 'bottom' });
        backWhileOnTop(ctx, BACK_DELAY);
      } else {
        errorToast('密码修改失败：' + (res.message || '未知错误'));
      }
    } catch {
      errorToast('密码修改失败：网络异常');
    } finally {
      // After a success the page is on its way back: no second change with the old password.
      if (!done) state.isSubmitting = false;
    }
  }

  return {
    state,
    onReady,
    submitPasswordChange,
    phoneText: () => state.infoForm.phoneNumber || '未绑定手机号',
  };
}
