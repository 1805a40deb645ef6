/*
 * Files two reports as a guard, a patrol check-in and an inspection, and looks for them in the
 * places that list them. Small helpers do the repeated form work: `locate` fills the position,
 * `pick` chooses an option and `addPhotos` uploads generated pictures. They act on whichever
 * screen is current, so the form must be open first. Both reports are filed in one test because
 * the closing checks depend on their order, the inspection being the newer.
 */
import type { Page } from '@playwright/test';
import { framedPng } from '../server/db/seed/png';
import { test, expect, signIn, current, shot, GUARD } from './fixtures';

// A browser reports WGS-84: this is the east gate's post (GCJ-02 31.2304 N 121.4737 E).
const AT_THE_GATE = { latitude: 31.232329, longitude: 121.469162, accuracy: 10 };

/**
 * Gives the object that `setFiles` accepts, with the picture made in memory. The default 320 by
 * 240 is small; the inspection passes a larger size on purpose.
 */
const photo = (name: string, fill: [number, number, number], width = 320, height = 240) => ({
  name,
  mimeType: 'image/png',
  buffer: framedPng(width, height, fill, [60, 80, 120]),
});

/** Taps the add-photo button and hands the chooser these files. */
async function addPhotos(page: Page, files: ReturnType<typeof photo>[]) {
  // Starts listening before the tap, as the chooser may open while the click is still running.
  const chooser = page.waitForEvent('filechooser');
  await current(page).getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles(files);
  await expect(page.getByText('上传完成')).toBeVisible();
  // The counter shows the form's total, so this holds for the first call on an empty form: two
  // files must read 2/9.
  await expect(current(page).getByText(`已上传 ${files.length}/9 张图片`)).toBeVisible();
}

/** Opens the picker of a row and confirms the option with this text. */
async function pick(page: Page, row: string, option: string) {
  await current(page).locator('.form__row', { hasText: row }).first().click();
  const picker = page.locator('.van-popup:visible .van-picker');
  await picker.locator('.van-picker-column__item', { hasText: option }).first().click();
  // Lets the column come to rest on the tapped option; confirming during the movement could take
  // another value.
  await page.waitForTimeout(400);
  await picker.getByRole('button', { name: '确认' }).click();
  // Waits until the popup is gone, so the next `pick` does not find this picker still closing and
  // tap in it.
  await expect(page.locator('.van-popup:visible')).toHaveCount(0);
}

/**
 * Needs location permission and a position on the context. The address appears some time after the
 * tap, so waiting for it keeps the form from being sent without one.
 */
async function locate(page: Page) {
  await current(page).locator('.form__row', { hasText: '定位地点' }).click();
  await expect(current(page).locator('.location__text')).toContainText('星河湾花园');
}

test('a guard files a patrol check-in and an inspection with photos, and finds both on the tab and under "我的上报"', async ({ app, server, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(AT_THE_GATE);
  await signIn(app, GUARD);

  await app.locator('.qv-tabbar').getByText('上报').click();
  const hub = current(app);
  await expect(hub).toHaveAttribute('data-route', 'pages/report/index');
  // Given an array, `toHaveText` checks number and order too, so an extra, missing or moved tile
  // fails.
  await expect(hub.locator('.report__tile')).toHaveText(['维修上报', '巡查上报', '巡点打卡']);
  await expect(hub.locator('.report-rows__row').first()).toBeVisible();
  await shot(app, 'reports-hub');

  // Patrol check-in: position, conclusion, two photos.
  await hub.getByRole('button', { name: '巡点打卡', exact: true }).click();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/patrolsAdd/patrolsAdd');
  await locate(app);
  await pick(app, '巡点结论', '发现隐患，已现场整改');
  await addPhotos(app, [photo('a.png', [230, 240, 250]), photo('b.png', [250, 235, 220])]);
  await shot(app, 'reports-patrol-form');
  await current(app).getByRole('button', { name: '立即创建' }).click();
  await expect(app.getByText('提交成功')).toBeVisible();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/report/index');
  // The new report is expected at the top. The type is checked before opening it, so a different
  // row is noticed here rather than on the detail screen.
  const top = current(app).locator('.report-rows__row').first();
  await expect(top.locator('.report-rows__type')).toHaveText('巡点打卡');
  await top.click();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/patrolsDetail/patrolsDetail');
  await expect(current(app).locator('.detail__field', { hasText: '巡点结论' })).toContainText('发现隐患，已现场整改');
  await expect(current(app).locator('.detail__field', { hasText: '定位地点' })).toContainText('星河湾花园');
  await expect(current(app).locator('.report-pictures__thumb')).toHaveCount(2);
  await shot(app, 'reports-patrol-detail');
  // The detail was opened from the hub, so one step back returns to its tiles.
  await app.goBack();

  // Inspection with a water fee.
  await current(app).getByRole('button', { name: '巡查上报', exact: true }).click();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/inspectionAdd/inspectionAdd');
  // The empty form must be refused over the place first; the same form is then filled in and sent.
  await current(app).getByRole('button', { name: '立即创建' }).click();
  await expect(app.getByText('巡查地点不能为空')).toBeVisible();
  await pick(app, '巡查地点', '星河湾花园配电房');
  await locate(app);
  await pick(app, '巡查类型', '日常巡查');
  await current(app).locator('.form__row', { hasText: '水费' }).locator('input').fill('268');
  await pick(app, '巡查结论', '正常');
  // Larger than 1920 px: it goes up scaled down, as a JPEG.
  await addPhotos(app, [photo('c.png', [220, 245, 230], 2400, 1200)]);
  await shot(app, 'reports-inspection-form');
  await current(app).getByRole('button', { name: '立即创建' }).click();
  await expect(app.getByText('提交成功')).toBeVisible();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/report/index');
  const newest = current(app).locator('.report-rows__row').first();
  await expect(newest).toContainText('星河湾花园配电房');
  await expect(newest.locator('.report-rows__type')).toHaveText('巡查上报');
  await shot(app, 'reports-hub-after');

  // Both under "我的上报", and the inspection opens with its fee.
  // From the work menu's entry, reached by its route as a bookmark would.
  const tab = await context.newPage();
  // The new tab shares the guard's sign-in through the context, so it can start inside the app.
  await tab.goto(server.url + '/#/pages/main/main');
  await current(tab).locator('.menu__tile', { hasText: '我的上报' }).click();
  const mine = current(tab);
  await expect(mine).toHaveAttribute('data-route', 'pages/myReport/myReport');
  // Newest first: the inspection was filed after the check-in, so it stands at index 0.
  await expect(mine.locator('.report-rows__type').nth(0)).toHaveText('巡查上报');
  await expect(mine.locator('.report-rows__type').nth(1)).toHaveText('巡点打卡');
  await shot(tab, 'reports-mine');
  await mine.locator('.report-rows__row').first().click();
  await expect(current(tab)).toHaveAttribute('data-route', 'pages/inspectionDetail/inspectionDetail');
  await expect(current(tab).locator('.detail__field', { hasText: '水费' })).toContainText('268');
  // The electricity fee was left blank, so its field must be absent. A count of 0 would also pass
  // on a screen not yet drawn, which is why the water fee is checked first.
  await expect(current(tab).locator('.detail__field', { hasText: '电费' })).toHaveCount(0);
  const thumb = current(tab).locator('.report-pictures__thumb');
  await expect(thumb).toHaveCount(1);
  // The chosen file was `c.png`; the `.jpg` ending shows that it was converted before being
  // stored.
  await expect(thumb).toHaveAttribute('src', /\.jpg$/);
  // The longer side is brought down to 1920: 2400 by 1200 times 0.8 gives 1920 by 960. It is
  // polled because both sizes read 0 until the picture has loaded.
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([1920, 960]);
  await shot(tab, 'reports-inspection-detail');
});
