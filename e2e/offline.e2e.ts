import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_USERS } from '../server/db/seed/core';
import { framedPng } from '../server/db/seed/png';
import { test, expect, signIn, current, shot, consent, GUARD } from './fixtures';
import { PHONE } from './phone';

// The installed app: a persistent profile (as a phone keeps one), its service worker allowed.
// A browser reports WGS-84: this is the east gate's post (GCJ-02 31.2304 N 121.4737 E).
const AT_THE_GATE = { latitude: 31.232329, longitude: 121.469162, accuracy: 10 };

const photo = (name: string, fill: [number, number, number]) => ({ name, mimeType: 'image/png', buffer: framedPng(320, 240, fill, [60, 80, 120]) });

function launch(dir: string, offline = false): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    ...PHONE,
    permissions: ['geolocation'],
    geolocation: AT_THE_GATE,
    offline,
    // The journeys' shared settings block workers; this one is about them.
    serviceWorkers: 'allow',
  });
}

const pageOf = async (ctx: BrowserContext) => ctx.pages()[0] ?? (await ctx.newPage());
const badge = (page: Page) => page.locator('.qv-tabbar__item', { hasText: '上报' }).locator('.van-badge');

async function pick(page: Page, row: string, option: string) {
  await current(page).locator('.form__row', { hasText: row }).first().click();
  const picker = page.locator('.van-popup:visible .van-picker');
  await picker.locator('.van-picker-column__item', { hasText: option }).first().click();
  await page.waitForTimeout(400);
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(page.locator('.van-popup:visible')).toHaveCount(0);
}

/** The guard's patrol check-ins stored by the server since `since`, with their photo ids. */
async function storedCheckIns(server: { db: import('../server/db/index').Db }, since: number) {
  return server.db
    .selectFrom('roundInspectionRecords')
    .select(['recordId', 'imageIds'])
    .where('userId', '=', DEMO_USERS.guard.userId)
    .where('createdAt', '>=', since)
    .execute();
}

/** Files a patrol check-in with two photos on the form now open, and submits it. */
async function fileCheckIn(page: Page, photosKept: boolean) {
  await current(page).locator('.form__row', { hasText: '定位地点' }).click();
  await expect(current(page).locator('.location__text')).toContainText(photosKept ? '待联网解析' : '星河湾花园');
  await pick(page, '巡点结论', '正常');
  const chooser = page.waitForEvent('filechooser');
  await current(page).getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles([photo('a.png', [230, 240, 250]), photo('b.png', [250, 235, 220])]);
  await expect(page.getByText(photosKept ? '图片已保存，联网后上传' : '上传完成')).toBeVisible();
  await expect(current(page).getByText('已上传 2/9 张图片')).toBeVisible();
  // A photo kept on the phone says so on its tile until it goes up with the report.
  await expect(current(page).locator('.photos').getByText('待上传')).toHaveCount(photosKept ? 2 : 0);
  if (photosKept) await shot(page, 'offline-kept-photos');
  await current(page).getByRole('button', { name: '立即创建' }).click();
}

test('the installed app opens and files a patrol check-in without signal, and sends it exactly once', async ({ server }) => {
  test.setTimeout(120_000);
  const dir = mkdtempSync(join(tmpdir(), 'qv-pwa-'));
  const since = Date.now();
  try {
    let ctx = await launch(dir);
    await consent(ctx);
    let page = await pageOf(ctx);
    await page.goto(server.url + '/');
    await signIn(page, GUARD);
    // The worker has kept the whole build once it is ready; a reload puts the page under it.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
    await expect(page.locator('.qv-tabbar')).toBeVisible();

    // No signal at all: the app opens, and a screen never opened before opens.
    await ctx.setOffline(true);
    await page.reload();
    await expect(page.locator('.qv-tabbar')).toBeVisible();
    await expect(page.getByText('网络不可用')).toBeVisible();
    await page.locator('.qv-tabbar').getByText('上报').click();
    await current(page).getByRole('button', { name: '巡点打卡', exact: true }).click();
    await expect(current(page)).toHaveAttribute('data-route', 'pages/patrolsAdd/patrolsAdd');
    await fileCheckIn(page, true);
    await expect(page.getByText('已保存，联网后自动上报')).toBeVisible();
    await expect(current(page)).toHaveAttribute('data-route', 'pages/report/index');
    await expect(badge(page)).toHaveText('1');
    await shot(page, 'offline-kept');
    await ctx.close();

    // The phone off and on, still without signal: the check-in still waits.
    ctx = await launch(dir, true);
    page = await pageOf(ctx);
    await page.goto(server.url + '/');
    await expect(badge(page)).toHaveText('1');
    await page.locator('.qv-tabbar').getByText('上报').click();
    await current(page).getByRole('button', { name: /待上报/ }).click();
    await expect(current(page).locator('.outbox__row')).toHaveCount(1);
    await expect(current(page).locator('.outbox__title')).toHaveText('巡点打卡');
    await shot(page, 'offline-outbox');
    expect(await storedCheckIns(server, since)).toHaveLength(0);

    // The signal returns: it goes by itself, once, with both photos.
    await ctx.setOffline(false);
    await expect(current(page).locator('.outbox__state')).toHaveText('已上报', { timeout: 20_000 });
    await expect(badge(page)).toHaveCount(0);
    const first = await storedCheckIns(server, since);
    expect(first).toHaveLength(1);
    expect(first[0]!.imageIds.split(',')).toHaveLength(2);
    await page.goBack();

    // Online, but the reply is lost after the server stored the report: still one record.
    let dropped = 0;
    await ctx.route('**/escort/app/saveRoundInspectionRecord', async (route) => {
      if (dropped > 0) return route.continue();
      dropped += 1;
      await route.fetch();
      await route.abort('connectionreset');
    });
    await current(page).getByRole('button', { name: '巡点打卡', exact: true }).click();
    await fileCheckIn(page, false);
    await expect(page.getByText('已保存，联网后自动上报')).toBeVisible();
    await expect.poll(async () => (await storedCheckIns(server, since)).length, { timeout: 20_000 }).toBe(2);
    await expect(badge(page)).toHaveCount(0, { timeout: 20_000 });
    expect(dropped).toBe(1);
    const all = await storedCheckIns(server, since);
    expect(all).toHaveLength(2);
    await ctx.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
