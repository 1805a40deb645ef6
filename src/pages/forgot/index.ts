/*
 * Shows the bound phone number and changes the password through the shared submit helper. onReady
 * fetches the profile into the page's state, which phoneText reads; submitPasswordChange checks
 * the form in that same state, sends it, and goes back after a delay on success.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { CurrentUser } from '@/pages/api';
import { changePassword } from '@/pages/api/account';
import { fetchCurrentUser } from '@/pages/api/system';
import { profileErrorToast } from '@/pages/mine/account';
import { createSubmit } from '@/pages/components/submitForm';

export const BACK_DELAY = 1500;

/** The password change: the old password and a new one, typed twice. */
export function createForgotPage(ctx: PageContext) {
  const state = reactive({
    infoForm: {} as CurrentUser,
    passwordForm: { oldPassword: '', newPassword: '', confirmPassword: '' },
    isSubmitting: false,
  });

  async function onReady() {
    try {
      const res = await fetchCurrentUser(ctx.api);
      if (res.code === 200) state.infoForm = res.data ?? {};
      else profileErrorToast(ctx, res.message || '未知错误');
    } catch {
      profileErrorToast(ctx, '网络异常');
    }
  }

  const submitPasswordChange = createSubmit(ctx, state, {
    // Returns the text of the first rule broken, or null to let the submission go ahead.
    check() {
      const f = state.passwordForm;
      if (!f.oldPassword) return '请输入旧密码';
      if (!f.newPassword) return '请输入新密码';
      if (!f.confirmPassword) return '请输入确认密码';
      if (f.newPassword !== f.confirmPassword) return '新密码和确认密码不一致';
      return null;
    },
    // The confirmation serves the comparison in check and is not sent.
    send: () => changePassword(ctx.api, { oldPassword: state.passwordForm.oldPassword, newPassword: state.passwordForm.newPassword }),
    successText: '密码修改成功',
    // After a success the page is on its way back: no second change with the old password.
    feedback: {
      checkToast: { kind: 'error', position: 'bottom' },
      successToast: { kind: 'success', position: 'bottom' },
      backDelay: BACK_DELAY,
      // Without a reply, res is empty and the text blames the network; a reply lacking message
      // gives "未知错误".
      failureToast: (res) => ({ title: '密码修改失败：' + (res ? res.message || '未知错误' : '网络异常'), kind: 'error', position: 'bottom' }),
    },
  });

  return {
    state,
    onReady,
    submitPasswordChange,
    // Covers the time before the profile arrives, a failed fetch and an empty number alike.
    phoneText: () => state.infoForm.phoneNumber || '未绑定手机号',
  };
}
