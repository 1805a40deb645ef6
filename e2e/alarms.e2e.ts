import type { Browser, Page } from '@playwright/test';
import { test, expect, consent, signIn, current, GUARD, LEADER } from './fixtures';

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/shots';
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};
// WGS-84 in the browser; the app turns it into GCJ-02 for the geocoder.
const HERE = { latitude: 31.232329, longitude: 121.469162, accuracy: 10 };

async function shot(page: Page, name: string) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${SHOTS}/alarms-${name}.png` });
}

async function phone(browser: Browser, url: string, who: string) {
  const context = await browser.newContext(PHONE);
  await consent(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  const page = await context.newPage();
  await page.goto(url + '/');
  await signIn(page, who);
  return { context, page };
}

/** Holds the SOS button for `ms` with a finger (pointer down, wait, pointer up). */
async function hold(page: Page, ms: number) {
  const button = current(page).locator('[data-part="sos"]');
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

test('the guard holds SOS, the countdown runs, the leader sees the alert with the address at once and receives it, the guard sees who did', async ({
  browser,
  server,
}) => {
  const leader = await phone(browser, server.url, LEADER);
  const guard = await phone(browser, server.url, GUARD);
  try {
    // A short press does nothing; a cancel during the countdown sends nothing.
    await hold(guard.page, 500);
    await expect(guard.page.locator('[data-part="sos-countdown"]')).toHaveCount(0);
    await hold(guard.page, 2300);
    const countdown = guard.page.locator('[data-part="sos-countdown"]');
    await expect(countdown).toContainText('秒后发出求助，点击取消');
    await shot(guard.page, 'countdown');
    await countdown.click();
    await expect(countdown).toHaveCount(0);
    await guard.page.waitForTimeout(3500);
    await expect(current(guard.page)).toHaveAttribute('data-route', 'pages/index/index');
    expect(await server.db.selectFrom('alarms').select('alarmId').where('state', '<>', 'closed').execute()).toEqual([]);
    await expect(leader.page.locator('[data-part="alarm-alert"]')).toHaveCount(0);

    // Held again and left to run: the SOS screen sends it.
    await hold(guard.page, 2300);
    await expect(countdown).toContainText('3 秒后发出求助，点击取消');
    await expect(current(guard.page)).toHaveAttribute('data-route', 'pages/sos/index', { timeout: 5000 });
    const sos = current(guard.page);
    await expect(sos.getByText('求助已发出')).toBeVisible();
    const address = (await sos.locator('dd').nth(2).innerText()).split('（')[0]!.trim();
    expect(address).not.toBe('位置未知');
    const sentAt = Date.now();

    // The leader, on his home tab, gets the alert over it within 3 s, with the address.
    const alert = leader.page.locator('[data-part="alarm-alert"]');
    await expect(alert).toBeVisible({ timeout: 3000 });
    expect(Date.now() - sentAt).toBeLessThan(3000);
    await expect(alert).toContainText('李建国');
    await expect(alert.locator('[data-part="alarm-address"]')).toContainText(address);
    await expect(alert.getByRole('link', { name: '在地图中查看' })).toHaveAttribute('href', /uri\.amap\.com\/marker\?position=/);
    await shot(leader.page, 'leader-alert');

    await alert.getByRole('button', { name: '收到' }).click();
    await expect(alert).toContainText('王志强 已收到');
    await expect(sos.locator('[data-part="received"]')).toHaveText('王志强 已收到', { timeout: 3000 });
    await expect(sos.getByRole('link', { name: /呼叫王志强/ })).toHaveAttribute('href', 'tel:13800000002');
    await shot(guard.page, 'received');

    // "已处理" with a note closes it; the guard sees that too.
    await alert.getByRole('button', { name: '已处理' }).click();
    await alert.getByLabel('处理说明').fill('已到现场，一切正常');
    await alert.getByRole('button', { name: '已处理' }).click();
    await expect(alert).toHaveCount(0);
    await expect(sos.getByText('求助已处理')).toBeVisible({ timeout: 3000 });
    await expect(sos.getByText('已到现场，一切正常')).toBeVisible();
  } finally {
    await guard.context.close();
    await leader.context.close();
  }
});
