/*
 * Follows the dark mode setting from the choice in the settings page, through `localStorage` and
 * `data-theme` on the root element, to the colours that are really painted. The first test is one
 * long sequence: each step builds on the theme chosen and the phone scheme emulated before it, so
 * steps cannot be reordered freely. An init script notes the theme at the first paint, and it has
 * to be added before the load it is to observe. The second test keeps the phone dark and walks
 * through the screens, taking pictures and sampling a few grounds.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, current, shot, consent, LEADER } from './fixtures';

/** The theme on <html> when the page's body is first parsed: what the first paint shows. */
async function recordFirstPaintTheme(page: Page) {
  // An init script runs in each new document before the page's own scripts, when there is no body
  // yet; hence the observer instead of a direct read.
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      // Changes seen while only the head exists are passed over.
      if (!document.body) return;
      (window as unknown as { firstTheme: string | null }).firstTheme = document.documentElement.getAttribute('data-theme');
      // Stopping here keeps the first value: a theme corrected by later scripts cannot overwrite
      // it and hide a flash of the wrong one.
      seen.disconnect();
    });
    seen.observe(document, { childList: true, subtree: true });
  });
}
const firstTheme = (page: Page) => page.evaluate(() => (window as unknown as { firstTheme: string | null }).firstTheme);
const theme = (page: Page) => page.locator('html');

async function openSettings(page: Page) {
  // A restart opens again on the page it showed.
  if ((await current(page).getAttribute('data-route')) === 'pages/setup/setup') return;
  // Needs a signed-in app with its tab bar on show, unless the settings page is already open.
  await page.locator('.qv-tabbar').getByText('我的').click();
  await current(page).getByText('设置', { exact: true }).click();
  await expect(current(page)).toHaveAttribute('data-route', 'pages/setup/setup');
}

/**
 * Expects the settings page to be on show. The sheet must offer exactly these labels in this
 * order, and it has to be gone before the next step, so that it cannot cover what is clicked then.
 * The row is read last, to see that it names the new choice.
 */
async function choose(page: Page, name: '跟随系统' | '浅色' | '深色') {
  await current(page).locator('.setup__row', { hasText: '深色模式' }).click();
  const sheet = page.locator('.van-action-sheet:visible');
  await expect(sheet.getByRole('button')).toHaveText(['跟随系统', '浅色', '深色', '取消']);
  await sheet.getByRole('button', { name, exact: true }).click();
  await expect(sheet).toBeHidden();
  await expect(current(page).locator('.setup__row', { hasText: '深色模式' })).toContainText(name);
}

test('the dark mode setting survives a restart and follows the phone under 跟随系统', async ({ app, context }) => {
  await app.emulateMedia({ colorScheme: 'light' });
  // This affects only documents loaded from here on, so it stands well before the reloads whose
  // first paint is read.
  await recordFirstPaintTheme(app);
  await signIn(app, LEADER);
  await expect(theme(app)).toHaveAttribute('data-theme', 'light');
  await openSettings(app);
  await expect(current(app).locator('.setup__row', { hasText: '深色模式' })).toContainText('跟随系统');

  await choose(app, '深色');
  await expect(theme(app)).toHaveAttribute('data-theme', 'dark');
  expect(await app.evaluate(() => localStorage.getItem('qv.theme'))).toBe('dark');
  // The page's ground follows at once.
  const ground = () => current(app).evaluate((el) => getComputedStyle(el.querySelector('.setup')!).backgroundColor);
  // Read once without polling, so the ground must already have its final colour when the attribute
  // has changed; a gradual change could be caught halfway.
  expect(await ground()).toBe('rgb(18, 19, 22)');
  await shot(app, 'theme-dark-setup');
  await current(app).locator('.setup__row', { hasText: '深色模式' }).click();
  await expect(app.locator('.van-action-sheet:visible')).toBeVisible();
  await shot(app, 'theme-dark-sheet');
  // Cancelling leaves the choice at "深色", which the agreement and restart steps below rely on.
  await app.locator('.van-action-sheet:visible').getByRole('button', { name: '取消' }).click();

  // An agreement in its frame is dark too, though the phone is light: the app asks for the theme.
  await current(app).locator('.setup__row', { hasText: '用户协议' }).click();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/agreement/userAgreement');
  // The framed agreement is a document of its own and does not inherit the app's styles, so its
  // ground is read inside the frame, and polled while it loads.
  const documentGround = () => current(app).frameLocator('iframe').locator('body').evaluate((b) => getComputedStyle(b).backgroundColor);
  await expect.poll(documentGround).toBe('rgb(29, 30, 34)');
  await shot(app, 'theme-dark-agreement');
  await app.goBack();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/setup/setup');

  // A restart: dark from the first paint, with the phone still light.
  await app.reload();
  expect(await firstTheme(app)).toBe('dark');
  await expect(theme(app)).toHaveAttribute('data-theme', 'dark');
  // A second page of the same context shares `localStorage` and so finds the stored choice, but
  // media emulation belongs to one page and must be set again.
  const second = await context.newPage();
  await recordFirstPaintTheme(second);
  await second.emulateMedia({ colorScheme: 'light' });
  // Only the origin is kept, so this page starts at the root and not at the route the first one
  // shows.
  await second.goto(new URL(app.url()).origin + '/');
  expect(await firstTheme(second)).toBe('dark');
  await second.close();

  // 浅色 holds against a dark phone.
  await app.emulateMedia({ colorScheme: 'dark' });
  await openSettings(app);
  await choose(app, '浅色');
  await expect(theme(app)).toHaveAttribute('data-theme', 'light');

  // 跟随系统 follows the phone as it changes, and after a restart.
  await choose(app, '跟随系统');
  // The phone is still dark from the step before, so the theme must change on the choice itself,
  // without any change of the phone's scheme.
  await expect(theme(app)).toHaveAttribute('data-theme', 'dark');
  await app.emulateMedia({ colorScheme: 'light' });
  await expect(theme(app)).toHaveAttribute('data-theme', 'light');
  await app.emulateMedia({ colorScheme: 'dark' });
  await expect(theme(app)).toHaveAttribute('data-theme', 'dark');
  await app.reload();
  expect(await firstTheme(app)).toBe('dark');
  // What is stored is the choice, not the theme it resolves to: `system` here, while `data-theme`
  // says `dark`.
  expect(await app.evaluate(() => localStorage.getItem('qv.theme'))).toBe('system');
});

test.describe('on a dark phone', () => {
  // Set on the context, so the tabs that `open` adds below are dark as well.
  test.use({ colorScheme: 'dark' });

  test('the screens in the dark', async ({ page, server }) => {
    await consent(page.context());
    await page.goto(server.url + '/');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expect(page.getByText('账号登录')).toBeVisible();
    await shot(page, 'theme-dark-login');
    await signIn(page, LEADER);
    await shot(page, 'theme-dark-home');
    // The grounds are the dark ones.
    const colours = await page.evaluate(() => ({
      app: getComputedStyle(document.getElementById('app')!).backgroundColor,
      tabbar: getComputedStyle(document.querySelector('.qv-tabbar')!).backgroundColor,
    }));
    expect(colours).toEqual({ app: 'rgb(18, 19, 22)', tabbar: 'rgb(29, 30, 34)' });

    // Each screen opened by its address in a new tab of the same phone, as a bookmark would.
    let tab = page;
    // The new tab shares the context's storage and with it the login. The old tab, at first `page`
    // itself, is closed and `tab` moves on, so later steps must use `tab` or the returned locator,
    // never `page`.
    const open = async (route: string) => {
      const next = await tab.context().newPage();
      await next.goto(`${server.url}/#/${route}`);
      await expect(current(next)).toHaveAttribute('data-route', route);
      await tab.close();
      tab = next;
      return current(next);
    };
    await expect((await open('pages/notice/notice')).getByText('收到通知')).toBeVisible();
    await shot(tab, 'theme-dark-list');
    await (await open('pages/leave/index')).getByText('请假类型').click();
    await expect(tab.locator('.van-picker:visible')).toBeVisible();
    await shot(tab, 'theme-dark-picker');
    const chart = (await open('pages/statistics/statistics')).locator('[data-part="chart"] canvas');
    await expect(chart).toBeVisible();
    // Drawing on a canvas leaves nothing in the DOM to wait for, hence a fixed pause before the
    // picture and the pixel are taken.
    await tab.waitForTimeout(1200);
    await shot(tab, 'theme-dark-chart');
    // The chart is drawn on the dark card: its ground is dark.
    const ground = await chart.evaluate((c: HTMLCanvasElement) => [...c.getContext('2d')!.getImageData(2, 2, 1, 1).data].slice(0, 3));
    // The brightest of red, green and blue decides: a ground of 29, 30, 34 gives 34 and passes,
    // white gives 255 and fails.
    expect(Math.max(...ground)).toBeLessThan(60);
    await (await open('pages/setup/setup')).getByRole('button', { name: '退出登录' }).click();
    await expect(tab.locator('.van-dialog:visible')).toContainText('退出提醒');
    await shot(tab, 'theme-dark-dialog');
  });
});
