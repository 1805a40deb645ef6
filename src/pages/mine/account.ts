import type { PageContext } from '@/app/context';
import { LOGIN_ROUTE } from '@/pages/api';
import { requestLogout } from '@/pages/api/account';

export const LOGOUT_DELAY = 800;

/**
 * Signing out, as the personal centre and the settings both offer it: a confirmation, the logout
 * request, then an empty store and, 800 ms later, the login page. The login page is reached by a
 * relaunch, which also closes the kept-alive tab pages, so the next user starts on clean screens.
 * A refused or failed logout leaves the user signed in where they are.
 */
export function createLogout(ctx: PageContext): () => Promise<void> {
  const { ui, storage, nav } = ctx.platform;
  const errorToast = (title: string) => ui.showToast({ title, kind: 'error', position: 'bottom' });
  // From the confirmation to the login page: a second tap would only ask again for a token that is gone.
  let busy = false;

  return async function handleLogout() {
    if (busy) return;
    busy = true;
    let leaving = false;
    try {
      const answer = await ui.showModal({ title: '退出提醒', content: '您确定要退出当前账号吗？', showCancel: true });
      if (!answer.confirm) return;
      const res = await requestLogout(ctx.api);
      if (res.code === 200) {
        storage.clear();
        ui.showToast({ title: '退出成功', kind: 'success', position: 'bottom' });
        leaving = true;
        setTimeout(() => {
          busy = false;
          nav.reLaunch(LOGIN_ROUTE);
        }, LOGOUT_DELAY);
      } else {
        errorToast('退出失败：' + (res.message || '未知错误'));
      }
    } catch {
      errorToast('退出失败：网络异常');
    } finally {
      if (!leaving) busy = false;
    }
  };
}

/** The profile request's failure toast, on the personal centre and the password screen alike. */
export function profileErrorToast(ctx: PageContext, detail: string) {
  ctx.platform.ui.showToast({ title: '用户信息：' + detail, kind: 'error', position: 'bottom' });
}
