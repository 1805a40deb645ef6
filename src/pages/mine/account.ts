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
      const asked = await askAboutOutbox(ctx);
      if (asked === 'stay') return;
      if (asked === 'none') {
        const answer = await ui.showModal({ title: '退出提醒', content: '您确定要退出当前账号吗？', showCancel: true });
        if (!answer.confirm) return;
      }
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

/**
 * Signing out with captures still waiting: send them now (and stay), or leave keeping them for
 * the next login, or leave discarding them. Every way of closing a question (the back action
 * answers "cancel") keeps them; only the explicit "丢弃并退出" discards.
 */
async function askAboutOutbox(ctx: PageContext): Promise<'none' | 'stay' | 'leave'> {
  const outbox = ctx.api.outbox;
  const pending = outbox?.summary.pending ?? 0;
  if (!outbox || !pending) return 'none';
  const { ui } = ctx.platform;
  const first = await ui.showModal({
    title: '退出提醒',
    content: `还有${pending}条待上报内容未发送`,
    showCancel: true,
    confirmText: '立即上报',
    cancelText: '退出',
  });
  if (first.confirm) {
    await outbox.flush({ all: true });
    const left = outbox.summary.pending;
    ui.showToast(
      left
        ? { title: `还有${left}条未能上报`, icon: 'none', position: 'bottom', duration: 2000 }
        : { title: '上报成功', icon: 'success', duration: 2000 },
    );
    return 'stay';
  }
  const second = await ui.showModal({
    title: '待上报内容',
    content: '保留的内容将在您下次登录后自动上报',
    showCancel: true,
    confirmText: '丢弃并退出',
    confirmColor: 'var(--qv-confirm-danger)',
    cancelText: '保留并退出',
  });
  if (second.confirm) await outbox.discardAll();
  return 'leave';
}

/** The profile request's failure toast, on the personal centre and the password screen alike. */
export function profileErrorToast(ctx: PageContext, detail: string) {
  ctx.platform.ui.showToast({ title: '用户信息：' + detail, kind: 'error', position: 'bottom' });
}
