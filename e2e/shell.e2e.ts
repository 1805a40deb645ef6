/*
 * Drives the app's outer shell in a real browser: the consent, the login form, the tab bar, going
 * back, an expired session and the page fade. The first-launch tests take the plain `page` and
 * open the server's address themselves, as they need a browser that has not yet consented. The
 * others take `app` and use the login page at once, without navigating, so they depend on that
 * fixture having opened it. Where the app stands is read from `data-route` on the element that
 * `current()` finds, so a step is finished once that attribute names the expected route.
 */
import { test, expect, signIn, current, shot, GUARD } from './fixtures';

test.describe('first launch', () => {
  test('the consent comes first; declining asks again; accepting opens the login page for good', async ({ page, server }) => {
    await page.goto(server.url + '/');
    await expect(page.getByText('服务协议和隐私政策')).toBeVisible();
    await expect(page.getByText('请你务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款', { exact: false })).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/consent.png' });
    // Declining does not end the app yet. It leads to a second prompt, which offers both "同意并继续"
    // and "退出应用"; the next test takes the other way out.
    await page.getByRole('button', { name: '暂不同意' }).click();
    await expect(page.getByText('确认提示')).toBeVisible();
    await expect(page.getByText('进入应用前，你需先同意', { exact: false })).toBeVisible();
    // The back action does not leave the app while the consent is open.
    await page.goBack().catch(() => {});
    // The catch above lets a back step that fails pass: what counts is that the second prompt is
    // still open afterwards.
    await expect(page.getByText('确认提示')).toBeVisible();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByText('账号登录')).toBeVisible();
    await page.reload();
    await expect(page.getByText('账号登录')).toBeVisible();
    // Checked after the login page is visible, because a count of zero would also pass on a page
    // that has not rendered yet.
    await expect(page.getByText('服务协议和隐私政策')).toHaveCount(0);
  });

  test('"退出应用" ends the app', async ({ page, server }) => {
    await page.goto(server.url + '/');
    await page.getByRole('button', { name: '暂不同意' }).click();
    await page.getByRole('button', { name: '退出应用' }).click();
    await expect(page.getByText('应用已退出')).toBeVisible();
    await expect(page.getByText('账号登录')).toHaveCount(0);
  });
});

test.describe('login', () => {
  test('a refused login shows the server message and stays on the login page', async ({ app }) => {
    await app.getByPlaceholder('请输入手机号').fill(GUARD);
    await app.getByPlaceholder('请输入密码').fill('wrong-pass');
    // The first attempt is made with the checkbox unticked and meets the agreement prompt. Only
    // after the tick does the same button bring the answer about the wrong password, so both
    // refusals are seen in one run.
    await app.getByRole('button', { name: '登录' }).click();
    await expect(app.getByText('请阅读并同意《用户协议》及《隐私政策》')).toBeVisible();
    await app.getByRole('checkbox').click();
    await app.getByRole('button', { name: '登录' }).click();
    await expect(app.getByText('手机号或密码错误')).toBeVisible();
    await expect(app.getByText('账号登录')).toBeVisible();
    await app.screenshot({ path: 'test-results/shots/login-refused.png' });
  });

  test('忘记密码 shows the tip in its popup (its code loaded after the first paint); 确定 closes it', async ({ app }) => {
    await app.getByPlaceholder('请输入手机号').fill(GUARD);
    await app.getByText('忘记密码？').click();
    // A locator is looked up again at each use, so it can be made before the popup exists; the
    // retrying checks below then wait for the popup's code to load.
    const tip = app.locator('.login__tip');
    await expect(tip.getByText('温馨提示')).toBeVisible();
    await expect(tip.locator('.login__tip-text')).not.toBeEmpty();
    await shot(app, 'login-forgot-tip');
    await tip.getByRole('button', { name: '确定' }).click();
    await expect(tip).toBeHidden();
    await expect(app.getByText('账号登录')).toBeVisible();
  });

  test('a login reaches the home tab; the tabs switch; a reload stays signed in on its tab', async ({ app }) => {
    await signIn(app, GUARD);
    const tabs = app.locator('.qv-tabbar');
    for (const text of ['首页', '上报', '消息', '我的']) await expect(tabs.getByText(text)).toBeVisible();
    await expect(current(app)).toHaveAttribute('data-route', 'pages/index/index');
    await tabs.getByText('我的').click();
    await expect(current(app)).toHaveAttribute('data-route', 'pages/mine/index');
    await expect(tabs.locator('.is-selected')).toHaveText('我的');
    // `:visible` leaves out an icon that is present but hidden in the selected tab; the attribute
    // check needs exactly one match.
    await expect(tabs.locator('.is-selected img:visible')).toHaveAttribute('src', '/static/image/tabbar/my_selected.png');
    await tabs.getByText('消息').click();
    await expect(current(app)).toHaveAttribute('data-route', 'pages/message/message');
    await app.screenshot({ path: 'test-results/shots/tabs.png' });
    // A reload stays signed in and comes back to the tab it was on.
    await app.reload();
    await expect(current(app)).toHaveAttribute('data-route', 'pages/message/message');
    await expect(tabs.locator('.is-selected')).toHaveText('消息');
  });

  test('the browser back button is the system back action', async ({ app }) => {
    await app.getByText('《用户协议》').click();
    await expect(current(app)).toHaveAttribute('data-route', 'pages/agreement/userAgreement');
    await expect(app.locator('.qv-titlebar__title:visible')).toHaveText('用户协议');
    // The title bar belongs to the app but the text sits in a frame, so a heading inside it proves
    // that the document itself loaded.
    await expect(app.frameLocator('iframe').locator('h1')).toBeVisible();
    await app.screenshot({ path: 'test-results/shots/agreement.png' });
    await app.goBack();
    await expect(current(app)).toHaveAttribute('data-route', 'pages/login/index');
    await app.getByText('注册账号').click();
    await expect(current(app)).toHaveAttribute('data-route', 'pages/registration/registration');
    // The same return to the login page, this time by the app's own back button instead of the
    // browser's.
    await app.locator('.qv-titlebar__back:visible').click();
    await expect(current(app)).toHaveAttribute('data-route', 'pages/login/index');
  });
});

test('a login the server expires mid-session leads back to a clean login page', async ({ app, server }) => {
  await signIn(app, GUARD);
  // Let the home tab's own requests finish with the live login first.
  await app.waitForLoadState('networkidle');
  // With no `where`, every session row gets expiry 0, a time long past. The browser still holds
  // its token, so the app can learn of the expiry only from the answer to its next request.
  await server.db.updateTable('sessions').set({ expiresAt: 0 }).execute();
  // The personal centre asks for the profile each time it is shown.
  await app.locator('.qv-tabbar').getByText('我的').click();
  await expect(app.getByText('身份过期，请重新登录')).toBeVisible();
  await app.screenshot({ path: 'test-results/shots/expired.png' });
  await expect(current(app)).toHaveAttribute('data-route', 'pages/login/index');
  await expect(app.locator('.qv-tabbar')).toHaveCount(0);
  // `signIn` came through this login form before, so an empty field shows that the old form's
  // state was dropped and not merely hidden.
  await expect(app.getByPlaceholder('请输入手机号')).toHaveValue('');
  expect(await app.evaluate(() => localStorage.getItem('qv:token'))).toBeNull();
  // Every page starts clean after the next login: the tabs come back as new pages.
  await signIn(app, GUARD);
  await expect(current(app)).toHaveAttribute('data-route', 'pages/index/index');
});

test('a phone set to reduce motion opens pages without their fade', async ({ app }) => {
  // A function, so that each poll reads the style of the page on show at that moment.
  const fade = () => current(app).evaluate((el) => getComputedStyle(el).animationName);
  // Only the start of the name is compared, so a suffix on the keyframes' name does not matter.
  await expect.poll(fade).toMatch(/^qv-fade-in/);
  await app.emulateMedia({ reducedMotion: 'reduce' });
  await expect.poll(fade).toBe('none');
});
