/*
 * Builds the app's root object from a platform and a request client. `onLaunch` hooks up push
 * messages, starts the notification check for the current system and, when a token is stored, asks
 * for the push id and the unread count. Storage links the last two: the id saved by one launch is
 * what later queries send. Failed checks and queries are caught and logged, so none of them stops
 * the launch.
 */
import type { Platform } from '@/platform';
import type { ApiClient } from '@/pages/api';
import { LoginState } from '@/pages/api';

const NOTIFY_TITLE = '通知权限开启提醒';
const NOTIFY_TEXT = '您还没有开启通知权限，无法接受到消息通知，请前往设置！';
const SUPPORT_COMPAT = 'android.support.v4.app.NotificationManagerCompat';
const ANDROIDX_COMPAT = 'androidx.core.app.NotificationManagerCompat';

function askForSettings(platform: Platform) {
  return platform.ui.showModal({ title: NOTIFY_TITLE, content: NOTIFY_TEXT, showCancel: true, cancelText: '取消', confirmText: '去设置' });
}

/** The application root: launch steps, notification checks and the unread-count query. */
export function createApp(platform: Platform, api: ApiClient) {
  // Only these three are picked out once; the `android` and `ios` bridges are looked up anew at
  // each check.
  const { log, push, storage } = platform;

  async function checkAndroidNotificationPermission() {
    try {
      const android = platform.android;
      if (!android) throw new Error('no android bridge');
      const packageName = android.packageName();
      const uid = android.uid();
      // The older support class is preferred when the app contains it; otherwise the androidx name
      // is used without testing for it.
      const compat = android.hasClass(SUPPORT_COMPAT) ? SUPPORT_COMPAT : ANDROIDX_COMPAT;
      if (android.notificationsEnabled(compat)) return;
      const res = await askForSettings(platform);
      if (!res.confirm) return;
      const level = android.apiLevel();
      // From API 26 on, the notification settings screen takes the package under a different extra
      // and needs no uid. Level 25 still gets `app_package` and `app_uid`, and level 20 the app's
      // general details page.
      if (level >= 26) {
        android.startActivity({
          action: 'android.settings.APP_NOTIFICATION_SETTINGS',
          extras: { 'android.provider.extra.APP_PACKAGE': packageName },
        });
      } else if (level >= 21) {
        android.startActivity({ action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: packageName, app_uid: uid } });
      } else {
        android.startActivity({ action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: { scheme: 'package', value: packageName } });
      }
    } catch (err) {
      log.log('检查Android通知权限失败:', err);
    }
  }

  async function checkIOSNotificationPermission() {
    try {
      const ios = platform.ios;
      if (!ios) throw new Error('no iOS bridge');
      const current = ios.currentNotificationTypes();
      // Null means there is no current setting to read, so the remote types decide. A 0 is a real
      // answer and must not fall through, which is why the test is for null and not for falsiness.
      const types = current === null ? ios.enabledRemoteNotificationTypes() : current;
      if (types !== 0) return;
      const res = await askForSettings(platform);
      if (res.confirm) ios.openUrl('app-settings:');
    } catch (err) {
      log.log('检查iOS通知权限失败:', err);
    }
  }

  function setPermissions() {
    const name = platform.system.getInfo().platform;
    // Started without waiting, so a modal left open does not hold up the launch.
    if (name === 'android') void checkAndroidNotificationPermission();
    else if (name === 'ios') void checkIOSNotificationPermission();
  }

  async function getQueryUnReadMsgNum() {
    // Read at each call, so a query made after a push message picks up an id saved in the
    // meantime.
    const pushClientId = storage.get(LoginState.pushClientId) ?? '';
    try {
      const res = await api.request<number>({ url: '/escort/app/queryUnReadMsgNum', data: { pushClientId } });
      log.log('消息数量', res.data);
    } catch (err) {
      log.log('查询未读消息失败:', err);
    }
  }

  function onLaunch() {
    log.log('App Launch');
    push.setAutoNotification(true);
    // Registered ahead of the token check, so messages are handled even after a signed-out start.
    push.onMessage((msg) => {
      log.log('收到推送消息：', msg);
      void getQueryUnReadMsgNum();
    });
    setPermissions();
    // Signed out, nothing of a signed-in user is asked for: the login asks for the push id
    // itself, and the unread count waits for a login.
    if (!storage.get(LoginState.token)) return;
    push.getClientId().then(
      (id) => {
        storage.set(LoginState.pushClientId, id);
        log.log('设备推送ID：', id);
      },
      (err) => log.log('设备推送ID获取失败：', err),
    );
    // Does not wait for the push id above, so it normally sends the one kept from the previous
    // run.
    void getQueryUnReadMsgNum();
  }

  return {
    onLaunch,
    onShow: () => log.log('App Show'),
    onHide: () => log.log('App Hide'),
    setPermissions,
    checkAndroidNotificationPermission,
    checkIOSNotificationPermission,
    getQueryUnReadMsgNum,
  };
}
