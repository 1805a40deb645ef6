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
