import { test, expect, consent, current, GUARD, DEMO_PASSWORD } from './fixtures';

// Signed out, the login screen is drawn before the app's shell has loaded; the shell then takes
// the same screen over. Here the shell's code is held back until the user has typed and tapped.
test('the login drawn before the shell keeps what was typed, its focus and a tap made meanwhile, and signs in', async ({
  page,
  server,
}) => {
  await consent(page.context());
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  const appEntry = new Promise<string>((resolve) =>
    page.on(
      'load',
      () =>
        void page
          .locator('script[data-app]')
          .getAttribute('data-app')
          .then((v) => resolve(v ?? '')),
    ),
  );
  await page.route('**/assets/app-*.js', async (route) => {
    if (new URL(route.request().url()).pathname === (await appEntry)) await held;
    await route.continue();
  });
  await page.goto(server.url + '/');
  const phone = page.getByPlaceholder('请输入手机号');
  await expect(phone).toBeVisible();
  // No shell yet: no page section of the shell.
  await expect(page.locator('section.qv-page')).toHaveCount(0);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('checkbox').click();
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  // A tap on "登录" now waits for the shell: nothing is sent, no message yet.
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForTimeout(300);
  await expect(page.getByText('请输入手机号', { exact: true })).toHaveCount(0);
  await phone.click();
  await phone.pressSequentially(GUARD.slice(0, 6));

  release();
  await expect(current(page)).toHaveAttribute('data-route', 'pages/login/index');
  await expect(page.locator('section.qv-page .qv-early')).toHaveCount(1);
  // One login screen, inside the shell's page, with the half-typed number and the cursor in it.
  await expect(page.getByPlaceholder('请输入手机号')).toHaveCount(1);
  await expect(phone).toHaveValue(GUARD.slice(0, 6));
  await expect(phone).toBeFocused();
  // The held tap went through once the shell was up: the server refused the half number.
  await expect(page.getByText('手机号或密码错误')).toBeVisible();
  await phone.pressSequentially(GUARD.slice(6));
  await expect(phone).toHaveValue(GUARD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(current(page)).toHaveAttribute('data-route', 'pages/index/index');
  await page.screenshot({ path: 'test-results/shots/handover-home.png' });
});

// The built page carries the login's first render: it is on screen before any script has come.
// Here the early module and the shell's code are both held back, on a dark phone.
test('the login in the page before its script keeps what was typed, the focus and the taps, submits nowhere, and does not move when taken over', async ({
  page,
  server,
}) => {
  await consent(page.context());
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.addInitScript(() => {
    const w = window as unknown as { shifted: number };
    w.shifted = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.shifted += (e as PerformanceEntry & { value: number }).value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  const held = () => {
    let resolve: () => void = () => undefined;
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  };
  const holds = { early: held(), app: held() };
  const entries = new Promise<{ early: string; app: string }>((resolve) =>
    page.on('domcontentloaded', () =>
      void page
        .locator('script[data-app]')
        .evaluate((s: HTMLScriptElement) => ({ early: s.dataset.early ?? '', app: s.dataset.app ?? '' }))
        .then(resolve),
    ),
  );
  await page.route('**/assets/*.js', async (route) => {
    const path = new URL(route.request().url()).pathname;
    const { early, app } = await entries;
    if (path === early) await holds.early.promise;
    if (path === app) await holds.app.promise;
    await route.continue();
  });
  await page.goto(server.url + '/');
  const phone = page.getByPlaceholder('请输入手机号');
  const password = page.getByPlaceholder('请输入密码');
  await expect(phone).toBeVisible();
  const taken = () => page.locator('.qv-early').evaluate((el) => '__vue_app__' in el);
  expect(await taken()).toBe(false);
  // Dark from the first paint: the page's own style sheet and the theme script, no script of the screen.
  expect(await page.locator('.login__form').evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe('rgb(255, 255, 255)');
  await page.evaluate(() => ((window as unknown as { marked: Element | null }).marked = document.querySelector('input[name="username"]')));
  const address = page.url();

  await password.fill(DEMO_PASSWORD);
  // Enter and a tap on "登录" before any script: nothing leaves, the address stays.
  await password.press('Enter');
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('checkbox').click();
  await phone.click();
  await phone.pressSequentially(GUARD.slice(0, 5));
  expect(page.url()).toBe(address);
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  await page.screenshot({ path: 'test-results/shots/handover-before-script.png' });

  holds.early.resolve();
  await expect.poll(taken).toBe(true);
  // The same elements, what was typed, the focus; the tick tapped meanwhile is made now.
  expect(await page.evaluate(() => (window as unknown as { marked: Element | null }).marked === document.querySelector('input[name="username"]'))).toBe(true);
  await expect(phone).toHaveValue(GUARD.slice(0, 5));
  await expect(password).toHaveValue(DEMO_PASSWORD);
  await expect(phone).toBeFocused();
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await phone.pressSequentially(GUARD.slice(5, 7));
  expect(page.url()).toBe(address);

  holds.app.resolve();
  await expect(current(page)).toHaveAttribute('data-route', 'pages/login/index');
  await expect(page.getByPlaceholder('请输入手机号')).toHaveCount(1);
  await expect(phone).toHaveValue(GUARD.slice(0, 7));
  await expect(phone).toBeFocused();
  // The two submits made before the script went through once the shell was up: a half number.
  await expect(page.getByText('手机号或密码错误').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(await page.evaluate(() => (window as unknown as { shifted: number }).shifted)).toBe(0);
  await phone.pressSequentially(GUARD.slice(7));
  await page.getByRole('button', { name: '登录' }).click();
  await expect(current(page)).toHaveAttribute('data-route', 'pages/index/index');
});

test('the login in the page is drawn and submits nowhere without any script', async ({ browser, server }) => {
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto(server.url + '/');
  await expect(page.getByRole('heading', { name: '账号登录' })).toBeVisible();
  await expect(page.locator('#qv-splash')).toBeHidden();
  await page.getByPlaceholder('请输入手机号').fill(GUARD);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByPlaceholder('请输入密码').press('Enter');
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForTimeout(200);
  expect(new URL(page.url()).search).toBe('');
  await page.screenshot({ path: 'test-results/shots/handover-no-script.png' });
  await context.close();
});
