/*
 * Drives the app's launch steps, its notification checks and the permission explainer against an
 * in-memory platform. `launch` builds the platform and the app together; a test then sets storage,
 * canned replies and bridges, triggers a step, and reads the recorded requests, logs and modals.
 * Much of the app's work is started without being awaited, so `flush` has to run before results
 * are read or a modal is answered.
 */
import { describe, it, expect } from 'vitest';
import { createMemoryPlatform, flush } from '../../test/memory-platform';
import { createApiClient, LoginState } from '@/pages/api';
import type { AndroidBridge, AndroidIntent, IOSBridge, PlatformName } from '@/platform';
import { createApp } from './App';
import { $watchPermission, createPermissionExplainer } from './permission';

function launch(platformName: PlatformName = 'web', extra: { android?: AndroidBridge; ios?: IOSBridge } = {}) {
  const mem = createMemoryPlatform({ platformName });
  // Changes the platform object in place, so the app, the request client and `mem` all see the
  // same bridges.
  Object.assign(mem.platform, extra);
  const app = createApp(mem.platform, createApiClient(mem.platform, ''));
  return { mem, app };
}

/**
 * Lists the push ids sent with the unread queries, in request order. The cast reaches a `query`
 * field that the request's declared type does not offer.
 */
const unreadQueries = (mem: ReturnType<typeof createMemoryPlatform>) =>
  mem.requests
    .filter((r) => r.url.endsWith('/escort/app/queryUnReadMsgNum'))
    .map((r) => (r as { query?: Record<string, unknown> }).query?.pushClientId);

describe('launch', () => {
  it("runs its steps in order; the first unread query carries the previous run's push id", async () => {
    const { mem, app } = launch();
    // Without a stored token `onLaunch` returns before it asks for the push id or the unread
    // count.
    mem.storage.set(LoginState.token, 'stored-token');
    mem.storage.set(LoginState.pushClientId, 'old-id');
    mem.setPushClientId('new-id');
    mem.on('/escort/app/queryUnReadMsgNum', { envelope: { code: 200, data: 3 } });
    app.onLaunch();
    await flush();
    expect(mem.logs.map((l) => l.label)).toEqual(['App Launch', '请求数据', '设备推送ID：', '响应状态', '消息数量']);
    expect(mem.logs.find((l) => l.label === '消息数量')?.value).toBe(3);
    expect(mem.storage.get(LoginState.pushClientId)).toBe('new-id');
    mem.deliverPush({ title: 'hi' });
    await flush();
    // The launch query reads storage before the promise callback has saved the new id, so it sends
    // `old-id`. The push message triggers a second query, which reads storage again and finds
    // `new-id`.
    expect(unreadQueries(mem)).toEqual(['old-id', 'new-id']);
    expect(mem.logs.some((l) => l.label === '收到推送消息：')).toBe(true);
  });

  it('first launch sends an empty push id; a failed push id and a failed query are only logged', async () => {
    const { mem, app } = launch();
    mem.storage.set(LoginState.token, 'stored-token');
    mem.setPushClientId(new Error('no push service'));
    mem.on('/escort/app/queryUnReadMsgNum', { transportError: 'request:fail offline' });
    app.onLaunch();
    await flush();
    // Nothing is stored yet, so the null from storage becomes an empty string in the query.
    expect(unreadQueries(mem)).toEqual(['']);
    expect(mem.logs.map((l) => l.label)).toContain('设备推送ID获取失败：');
    expect(mem.logs.map((l) => l.label)).toContain('查询未读消息失败:');
    // The failure handler only logs, so a failed request for the id leaves storage untouched.
    expect(mem.storage.get(LoginState.pushClientId)).toBeNull();
  });

  it('signed out, asks for no push id and no unread count, until a push arrives after a login', async () => {
    const { mem, app } = launch();
    mem.setPushClientId('new-id');
    mem.on('/escort/app/queryUnReadMsgNum', { envelope: { code: 200, data: 1 } });
    app.onLaunch();
    await flush();
    expect(mem.requests).toEqual([]);
    expect(mem.logs.map((l) => l.label)).toEqual(['App Launch']);
    expect(mem.storage.get(LoginState.pushClientId)).toBeNull();
    mem.storage.set(LoginState.token, 'new-token');
    // The message handler was registered before the token check in `onLaunch`, so it works
    // although the launch itself was signed out. No push id was stored at that point, hence the
    // empty one below.
    mem.deliverPush({ title: 'hi' });
    await flush();
    expect(unreadQueries(mem)).toEqual(['']);
  });
});

/**
 * A bridge that records instead of acting: `asked` holds the classes queried for the notification
 * state, `intents` the settings screens opened. With `throws` the query fails before it is
 * recorded.
 */
function fakeAndroid(apiLevel: number, enabled: boolean, opts: { support?: boolean; throws?: boolean } = {}) {
  const intents: AndroidIntent[] = [];
  const asked: string[] = [];
  const bridge: AndroidBridge = {
    packageName: () => 'com.quivane.app',
    uid: () => 10123,
    apiLevel: () => apiLevel,
    // Without `support` no class is found, which makes the app fall back to the androidx name.
    hasClass: (name) => (opts.support ? name.startsWith('android.support') : false),
    notificationsEnabled: (cls) => {
      if (opts.throws) throw new Error('boom');
      asked.push(cls);
      return enabled;
    },
    startActivity: (i) => void intents.push(i),
  };
  return { bridge, intents, asked };
}

describe('notification checks', () => {
  // The levels sit on both sides of each threshold: 26 and 25 differ in the names of the extras,
  // 21 and 20 in the settings screen that is opened.
  it.each<[number, Partial<AndroidIntent>]>([
    [33, { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { 'android.provider.extra.APP_PACKAGE': 'com.quivane.app' } }],
    [26, { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { 'android.provider.extra.APP_PACKAGE': 'com.quivane.app' } }],
    [25, { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: 'com.quivane.app', app_uid: 10123 } }],
    [21, { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: 'com.quivane.app', app_uid: 10123 } }],
    [20, { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: { scheme: 'package', value: 'com.quivane.app' } }],
  ])('Android API %i, notifications off: "去设置" opens the right settings', async (level, intent) => {
    const android = fakeAndroid(level, false);
    const { mem, app } = launch('android', { android: android.bridge });
    app.setPermissions();
    // `setPermissions` returns nothing to await, so the flush lets the check get as far as its
    // modal.
    await flush();
    expect(mem.lastModal()).toMatchObject({
      title: '通知权限开启提醒',
      content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！',
      cancelText: '取消',
      confirmText: '去设置',
    });
    expect(android.asked).toEqual(['androidx.core.app.NotificationManagerCompat']);
    mem.lastModal()!.answer({ confirm: true });
    // The answer only settles the modal's promise; the intent is started in the code that resumes
    // after it.
    await flush();
    expect(android.intents).toEqual([intent]);
  });

  it('Android: enabled shows nothing, cancel opens nothing, the support class is preferred, errors are logged', async () => {
    const on = fakeAndroid(30, true, { support: true });
    const a = launch('android', { android: on.bridge });
    // Awaiting directly works here because enabled notifications end the check before any modal.
    await a.app.checkAndroidNotificationPermission();
    expect(a.mem.modals).toEqual([]);
    expect(on.asked).toEqual(['android.support.v4.app.NotificationManagerCompat']);

    const off = fakeAndroid(30, false);
    const b = launch('android', { android: off.bridge });
    // The promise is kept and not awaited yet: it settles only once the modal below has been
    // answered.
    const done = b.app.checkAndroidNotificationPermission();
    await flush();
    b.mem.lastModal()!.answer({ confirm: false });
    await done;
    expect(off.intents).toEqual([]);

    const broken = fakeAndroid(30, false, { throws: true });
    const c = launch('android', { android: broken.bridge });
    // The check catches its own errors, so this resolves even though the bridge throws.
    await c.app.checkAndroidNotificationPermission();
    expect(c.mem.logs.map((l) => l.label)).toEqual(['检查Android通知权限失败:']);
  });

  // In the first two rows the remote types would give the opposite outcome, which proves that the
  // current types win unless they are null. Only a value of exactly 0 leads to the question.
  it.each<[string, number | null, number, boolean]>([
    ['types 0', 0, 7, true],
    ['types set', 7, 0, false],
    ['no settings, remote types 0', null, 0, true],
    ['no settings, remote types set', null, 4, false],
  ])('iOS %s', async (_n, current, remote, asks) => {
    const opened: string[] = [];
    const ios: IOSBridge = {
      currentNotificationTypes: () => current,
      enabledRemoteNotificationTypes: () => remote,
      openUrl: (u) => void opened.push(u),
    };
    const { mem, app } = launch('ios', { ios });
    const done = app.checkIOSNotificationPermission();
    await flush();
    expect(mem.modals.length).toBe(asks ? 1 : 0);
    if (asks) {
      expect(mem.lastModal()).toMatchObject({ title: '通知权限开启提醒', confirmText: '去设置' });
      mem.lastModal()!.answer({ confirm: true });
    }
    await done;
    expect(opened).toEqual(asks ? ['app-settings:'] : []);
  });

  it('iOS errors are logged; the web checks nothing', async () => {
    // No iOS bridge is passed in, and the missing bridge is what gets thrown and logged.
    const { mem, app } = launch('ios', {});
    await app.checkIOSNotificationPermission();
    expect(mem.logs.map((l) => l.label)).toEqual(['检查iOS通知权限失败:']);
    const web = launch('web');
    web.app.setPermissions();
    await flush();
    expect(web.mem.modals).toEqual([]);
  });
});

describe('permission explainer', () => {
  it('off Android the overlay never shows', () => {
    const { mem } = launch('web');
    const ex = createPermissionExplainer(mem.platform);
    ex.watchPermission('位置', '用于考勤打卡');
    expect(ex.state.permissionsStatus).toBe(false);
  });

  it('on Android it follows the platform dialog and stops after "complete"', () => {
    const { mem } = launch('android', {});
    // Both placeholders are replaced when `watchPermission` registers its callbacks, after which
    // the test can play the platform's part.
    let confirm: (d: unknown) => void = () => {};
    let complete: (d: unknown) => void = () => {};
    let stopped = 0;
    mem.platform.permissions.createRequestListener = () => ({
      onConfirm: (cb) => void (confirm = cb),
      onComplete: (cb) => void (complete = cb),
      stop: () => void stopped++,
    });
    const ex = createPermissionExplainer(mem.platform);
    ex.watchPermission('位置', '用于考勤打卡');
    confirm({ permission: 'location' });
    // The name and the purpose come from the `watchPermission` call, not from the platform's
    // report.
    expect(ex.state).toEqual({ permissionsStatus: true, permisionName: '位置', purpose: '用于考勤打卡' });
    complete({});
    expect(ex.state.permissionsStatus).toBe(false);
    expect(stopped).toBe(1);
    confirm({}); // a late report after the end changes nothing
    expect(ex.state.permissionsStatus).toBe(false);
    // Just two labels: the late confirm is not even logged.
    expect(mem.logs.map((l) => l.label)).toEqual(['Permission Confirmed:', 'Permission Check Complete:']);
  });

  it('calls back "complete" at once when no listener exists', () => {
    const { mem } = launch('android', {});
    const events: string[] = [];
    $watchPermission(mem.platform, (e) => void events.push(e));
    // Read without a flush, so the callback must have run synchronously inside `$watchPermission`.
    expect(events).toEqual(['complete']);
  });
});
