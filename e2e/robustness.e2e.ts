/*
 * Drives the app in a real browser under bad conditions: no network, a slow one, a failing
 * gateway, late answers and a back action at an awkward moment. The tests depend on one another
 * for nothing. The usual path is to sign in as the guard on a healthy network, then cut, slow or
 * intercept requests, act, and read from `data-route` on the current page where the user ended up.
 * That order matters, because a sign-in after the network is cut could not reach the server.
 * Assertions retry until they hold, so fixed pauses appear only where something must stay
 * unchanged for a while.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, signIn, current, shot, GUARD } from './fixtures';

// The east gate's post, as a browser reports it (docs/attendance.md).
const INSIDE = { latitude: 31.232329, longitude: 121.469162, accuracy: 10 };

/** Chromium's own network conditions: every request of the page takes `latency` ms more. */
async function slowNetwork(context: BrowserContext, page: Page, latency: number) {
  // The limits belong to this page's debugging session. Throughput is in bytes per second, so
  // 40_000 is about 40 KB/s down. The returned function lifts them again: latency 0, and -1 for no
  // throughput limit.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: 40_000, uploadThroughput: 20_000 });
  return () => cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
}

test('after the first page, the screens are fetched ahead: offline, a tab and a screen not opened before still open', async ({ app, context }) => {
  await signIn(app, GUARD);
  // Waits until the requests have died down, so that the code fetched ahead is complete before the
  // network goes. Going offline earlier would leave some screens unloaded.
  await app.waitForLoadState('networkidle');
  await context.setOffline(true);
  await expect(app.getByText('网络不可用')).toBeVisible();
  await app.locator('.qv-tabbar').getByText('我的').click();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/mine/index');
  await app.locator('.qv-tabbar').getByText('首页').click();
  await current(app).getByText('我的日程').click();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/schedule/schedule');
  // The schedule's route alone proves little, since a screen that failed to load has a route too;
  // the missing retry button shows that its code was there.
  await expect(app.getByRole('button', { name: '加载失败，点击重试' })).toHaveCount(0);
  await context.setOffline(false);
});

test('on a slow network the clock offers no punch before the record and the point have arrived', async ({ app, context }) => {
  // Without this permission the clock gets no position and opens a dialog instead. Both settings
  // come before the clock is opened, because it asks for the position at once.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(INSIDE);
  await signIn(app, GUARD);
  // Slowed only after the sign-in, so that the login itself takes no extra time. From here each
  // request waits 1500 ms longer, which leaves a window to see the clock unfinished.
  const fast = await slowNetwork(context, app, 1500);
  await app.locator('.tile--attendance').click();
  const screen = current(app);
  const punch = screen.getByRole('button', { name: '上班打卡' });
  // Several delayed requests in a row can outlast the default limit of an assertion, hence 20
  // seconds.
  await expect(punch).toBeVisible({ timeout: 20_000 });
  // Checked while the position is still being sought: the button is drawn early but must not
  // accept a tap yet.
  await expect(punch).toBeDisabled();
  await expect(screen.getByText('定位中...')).toBeVisible();
  await app.screenshot({ path: 'test-results/shots/robust-clock-waiting.png' });
  await expect(screen.getByText('已进入打卡范围：', { exact: false })).toBeVisible({ timeout: 20_000 });
  await expect(punch).toBeEnabled();
  // Lifts the limits before the punch, so that its answer comes within the default waiting time.
  await fast();
  await punch.click();
  await expect(app.locator('.van-dialog:visible')).toContainText('上班打卡成功!');
});

test('a form whose answer arrives after the user went back keeps him where he went; a 502 keeps him signed in', async ({ app }) => {
  await signIn(app, GUARD);
  await app.locator('.tile--attendance').click();
  // No position is granted in this test, so the clock opens with its dialog, which has to be
  // closed before the tabs beneath can be used.
  await app.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).click();
  await current(app).locator('.tabbed__tab', { hasText: '申请' }).click();
  await current(app).locator('.apply__entry', { hasText: '补卡' }).click();
  const form = current(app);
  await expect(form).toHaveAttribute('data-route', 'pages/repair/index');
  await form.locator('.form__row', { hasText: '补卡类型' }).click();
  const sheet = app.locator('.van-popup:visible');
  await sheet.getByText('上班卡', { exact: true }).click();
  await sheet.getByRole('button', { name: '确认' }).click();
  await form.getByPlaceholder('请输入').fill('网关故障时提交的补卡。');

  // A gateway failure: its toast, the login and the typed form stay.
  await app.route('**/escort/app/saveReplaceRecord', (route) => route.fulfill({ status: 502, body: 'Bad Gateway' }));
  await form.getByText('提交').click();
  await expect(app.getByText('服务器异常、请稍后再试')).toBeVisible();
  // The form's own failure toast follows, its mark drawn inline and its text on one line.
  const failure = app.locator('.van-toast', { hasText: '补卡信息：网络异常' });
  await expect(failure.locator('.van-icon-qv-fail')).toBeVisible();
  // `boundingBox` gives null for an element that is not shown; the wait for the icon above makes
  // the `!` hold. A height under 30 pixels leaves room for a single line.
  expect((await failure.locator('.van-toast__text').boundingBox())!.height).toBeLessThan(30);
  await app.screenshot({ path: 'test-results/shots/robust-gateway-toast.png' });
  await expect(form.getByPlaceholder('请输入')).toHaveValue('网关故障时提交的补卡。');
  // The token must survive: a gateway error says nothing about the login, unlike an expired
  // session.
  expect(await app.evaluate(() => localStorage.getItem('qv:token'))).toBeTruthy();
  // Takes the 502 answer away, so that the handler below is the only one for this address.
  await app.unroute('**/escort/app/saveReplaceRecord');

  // A slow answer: the user goes back meanwhile, and stays where he went.
  await app.route('**/escort/app/saveReplaceRecord', async (route) => {
    // Holds the request for 1500 ms, time enough to go back before any answer. It then continues
    // to the real server, so the record is really saved and can appear in the list at the end.
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  await form.getByText('提交').click();
  // The second tap comes while the first request is still held back.
  await form.getByText('提交').click();
  await app.goBack();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/attendance/index');
  await expect(app.getByText('补卡信息提交成功')).toBeVisible();
  // The success toast is already showing, so a navigation triggered by the late answer would
  // happen about now. The pause gives it time to show before the route is checked again.
  await app.waitForTimeout(800);
  await expect(current(app)).toHaveAttribute('data-route', 'pages/attendance/index');
  await expect(current(app).locator('.apply__row').filter({ hasText: '补卡类型：上班卡' })).not.toHaveCount(0);
});

test('the back action closes an open dialog or picker first and keeps the page and the form', async ({ app }) => {
  await signIn(app, GUARD);
  await app.locator('.tile--attendance').click();
  // Without the position the clock asks about the settings: back dismisses the dialog only.
  await expect(app.locator('.van-dialog:visible')).toContainText('获取地理位置失败，请检查权限设置？');
  await app.goBack();
  await expect(app.locator('.van-dialog:visible')).toHaveCount(0);
  await expect(current(app)).toHaveAttribute('data-route', 'pages/attendance/index');
  await current(app).locator('.tabbed__tab', { hasText: '申请' }).click();
  await current(app).locator('.apply__entry', { hasText: '请假' }).click();
  const form = current(app);
  await form.getByPlaceholder('请输入').fill('家中有事，请假一天。');
  await form.locator('.form__row', { hasText: '请假类型' }).click();
  // Makes sure the picker is open before going back; otherwise the back action would leave the
  // form.
  await expect(app.locator('.van-popup:visible')).toHaveCount(1);
  await app.goBack();
  await expect(app.locator('.van-popup:visible')).toHaveCount(0);
  await expect(current(app)).toHaveAttribute('data-route', 'pages/leave/index');
  await expect(form.getByPlaceholder('请输入')).toHaveValue('家中有事，请假一天。');
  // With nothing open, back leaves the page.
  await app.goBack();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/attendance/index');
});

test('offline, screens not yet opened say so and open on a tap once the network is back, in the same document', async ({ app, context }) => {
  // A phone that saves data: the screens' code is not fetched ahead, so these are not loaded yet.
  await context.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true }));
  // An init script takes effect only when a document loads, so the page already open needs a
  // reload to see `saveData`.
  await app.reload();
  await signIn(app, GUARD);
  await app.waitForLoadState('networkidle');
  // A mark on the document: a reload would lose it.
  await app.evaluate(() => ((window as unknown as { qvSameDocument: boolean }).qvSameDocument = true));
  await context.setOffline(true);
  await expect(app.getByText('网络不可用')).toBeVisible();
  await current(app).getByText('我的日程').click();
  // A locator is looked up anew at each use, so this one also finds the button of the second
  // failed visit below.
  const retry = app.getByRole('button', { name: '加载失败，点击重试' });
  await expect(retry).toBeVisible();
  // The title bar stays usable under the offline bar: back leaves the failed screen.
  await current(app).locator('.qv-titlebar__back').click();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/index/index');
  await current(app).getByText('我的日程').click();
  await expect(retry).toBeVisible();
  await shot(app, 'robust-offline');
  await app.goBack();
  // The message tab, with pull-down refresh, fails the same way and says so too.
  await app.locator('.qv-tabbar').getByText('消息').click();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/message/message');
  await expect(current(app).getByRole('button', { name: '加载失败，点击重试' })).toBeVisible();
  // Every tab's picture, the selected one of the message tab too, shows without the network.
  const pictures = await app.locator('.qv-tabbar img:visible').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth));
  expect(pictures).toHaveLength(4);
  for (const width of pictures) expect(width).toBeGreaterThan(0);
  await context.setOffline(false);
  await expect(app.getByText('网络不可用')).toHaveCount(0);

  await current(app).getByRole('button', { name: '加载失败，点击重试' }).click();
  await expect(current(app).locator('.message-rows__row').first()).toBeVisible();
  // The rows must not only appear but remain: the pause would reveal a retry that falls back to
  // the failed state.
  await app.waitForTimeout(500);
  await expect(current(app).locator('.message-rows__row').first()).toBeVisible();
  await expect(current(app).locator('[data-load]')).toHaveCount(0);

  // The other tabs with pull-down refresh open as well, and so does the schedule.
  await app.locator('.qv-tabbar').getByText('首页').click();
  await current(app).getByText('我的日程').click();
  // The return of the network does not reload a failed screen by itself; the schedule still shows
  // its button until it is tapped.
  await current(app).getByRole('button', { name: '加载失败，点击重试' }).click();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/schedule/schedule');
  await expect(current(app).locator('.calendar')).toBeVisible();
  await app.waitForTimeout(500);
  await expect(current(app).locator('.calendar')).toBeVisible();
  await expect(current(app).locator('[data-load]')).toHaveCount(0);
  // The mark set before going offline is still there, so both retries worked without reloading the
  // document.
  expect(await app.evaluate(() => (window as unknown as { qvSameDocument?: boolean }).qvSameDocument)).toBe(true);
});

// Uses the plain `page`, whose history begins at about:blank. One back must reach that entry, so
// neither the consent nor the login page may leave an extra one behind.
test('on the first run, the first back on the login page leaves the app', async ({ page, server }) => {
  await page.goto(server.url + '/');
  await page.getByRole('button', { name: '同意并接受' }).click();
  await expect(page.getByText('账号登录')).toBeVisible();
  // Leaving the app this way may make `goBack` reject; the address polled below decides the
  // result.
  await page.goBack().catch(() => {});
  await expect.poll(() => page.url()).toBe('about:blank');
});
