/*
 * Drives a guard's phone through photo reports and checks what becomes of the picture: which
 * chooser a form opens, what the server stores, and what a reader is later shown about it. The
 * journeys do not depend on each other; each signs in afresh, and those that upload send a PNG
 * built in memory. The first follows one picture from chooser to record to served file, hashing
 * the served bytes and comparing pixels through a helper that runs in the browser. The last
 * continues in a second browser context, so the leader's session stays apart from the guard's.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { framedPng } from '../server/db/seed/png';
import { test, expect, signIn, current, shot, consent, GUARD, LEADER } from './fixtures';
import { PHONE } from './phone';

// A browser reports WGS-84: this is the east gate's post (GCJ-02 31.2304 N 121.4737 E).
const AT_THE_GATE = { latitude: 31.232329, longitude: 121.469162, accuracy: 10 };

/** Mean difference per channel of two pictures of one size, over the rows from `from` to `to` (shares of the height). */
async function difference(page: Page, a: Buffer, b: Buffer, from: number, to: number): Promise<number> {
  // The callback runs inside the browser, so it can use nothing from this module. The pictures
  // travel in as base64 strings, and only the resulting number comes back.
  return page.evaluate(
    async ({ a, b, from, to }) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        // The Blob names no type; the browser recognises PNG or JPEG from the bytes, so one
        // decoder serves both pictures.
        const bitmap = await createImageBitmap(new Blob([bytes]));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = canvas.getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        return g.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [x, y] = [await pixels(a), await pixels(b)];
      // No real mean can be -1. The stamp check, which demands more than 40, fails on it.
      if (x.width !== y.width || x.height !== y.height) return -1;
      // The end row is exclusive: at 720 rows, 0 to 0.5 covers rows 0 to 359 and 0.9 to 1 covers
      // rows 648 to 719.
      const [top, bottom] = [Math.floor(x.height * from), Math.floor(x.height * to)];
      let sum = 0;
      let n = 0;
      for (let row = top; row < bottom; row++)
        for (let col = 0; col < x.width; col++)
          for (let c = 0; c < 3; c++) {
            // Four bytes a pixel, RGBA, and c stops at 2, so alpha is left out. In a picture 960
            // wide, green at row 1, column 2 is (960 + 2) * 4 + 1 = 3849.
            const i = (row * x.width + col) * 4 + c;
            sum += Math.abs(x.data[i]! - y.data[i]!);
            n += 1;
          }
      // A band without rows would leave n at 0 and give NaN, so the two shares must span at least
      // one row.
      return sum / n;
    },
    { a: a.toString('base64'), b: b.toString('base64'), from, to },
  );
}

test('a patrol check-in photo is taken with the camera, stamped at the bottom, and its stored file matches the fingerprint the record keeps', async ({
  app,
  server,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(AT_THE_GATE);
  await signIn(app, GUARD);
  await app.locator('.qv-tabbar').getByText('上报').click();
  await current(app).getByRole('button', { name: '巡点打卡', exact: true }).click();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/patrolsAdd/patrolsAdd');
  await current(app).locator('.form__row', { hasText: '定位地点' }).click();
  await expect(current(app).locator('.location__text')).toContainText('星河湾花园');
  await current(app).locator('.form__row', { hasText: '巡点结论' }).first().click();
  const picker = app.locator('.van-popup:visible .van-picker');
  await picker.locator('.van-picker-column__item', { hasText: '正常' }).first().click();
  // Gives the picker's column time to settle on the tapped option before it is confirmed.
  await app.waitForTimeout(400);
  await picker.getByRole('button', { name: '确认' }).click();

  // "仅限现场拍照": the patrol check-in says so, and its chooser asks for the camera.
  await expect(current(app).locator('.photos__camera')).toHaveText('仅限现场拍照');
  // Kept in a variable because it serves twice: as the upload, and as the reference for the served
  // picture at the end.
  const chosen = framedPng(960, 720, [236, 242, 250], [60, 80, 120]);
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // event.
  const chooser = app.waitForEvent('filechooser');
  await current(app).getByRole('button', { name: '添加图片' }).click();
  const fileChooser = await chooser;
  expect(await fileChooser.element().getAttribute('capture')).toBe('environment');
  expect(await fileChooser.element().getAttribute('accept')).toBe('image/*');
  await fileChooser.setFiles({ name: 'gate.png', mimeType: 'image/png', buffer: chosen });
  await expect(app.getByText('上传完成')).toBeVisible();
  await shot(app, 'photo-proof-form');
  await current(app).getByRole('button', { name: '立即创建' }).click();
  await expect(app.getByText('提交成功')).toBeVisible();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/report/index');

  // Listening starts before the row is tapped, so the detail reply cannot slip by. Its fingerprint
  // and capture time are what the caption and the stored file are checked against.
  const detailReply = app.waitForResponse((r) => r.url().includes('/escort/app/queryRoundInspectionRecordDetail/'));
  await current(app).locator('.report-rows__row').first().click();
  const { data } = (await (await detailReply).json()) as {
    data: { photos: Array<{ url: string; fingerprint: string; captureTime: string }> };
  };
  const [photo] = data.photos;
  expect(photo!.fingerprint).toMatch(/^[0-9a-f]{64}$/);

  // Under the photo: its capture time and the check of the stored file.
  const caption = current(app).locator('.photo-proof');
  await expect(caption).toContainText(photo!.captureTime);
  await expect(caption).toContainText('原图未改动');
  await shot(app, 'photo-proof-detail');

  // Fetched as a plain request, so the hash below covers the file's bytes and not a picture the
  // browser has re-encoded.
  const served = await app.request.get(server.url + photo!.url);
  expect(served.status()).toBe(200);
  const stamped = await served.body();
  mkdirSync('test-results/shots', { recursive: true });
  writeFileSync('test-results/shots/photo-proof-stamped.jpg', stamped);
  const view = await context.newPage();
  await view.goto(server.url + photo!.url);
  await view.screenshot({ path: 'test-results/shots/photo-proof-stamped.png' });
  await view.close();
  // The hash is of the stamped file as served. The uploaded PNG has other bytes and would not
  // match.
  expect(createHash('sha256').update(stamped).digest('hex')).toBe(photo!.fingerprint);
  // The picture is the chosen one above (JPEG noise only) and carries the stamp in its bottom band.
  expect(await difference(app, chosen, stamped, 0, 0.5)).toBeLessThan(6);
  expect(await difference(app, chosen, stamped, 0.9, 1)).toBeGreaterThan(40);
});

test('an inspection keeps the gallery: its chooser does not ask for the camera', async ({ app }) => {
  await signIn(app, GUARD);
  await app.locator('.qv-tabbar').getByText('上报').click();
  await current(app).getByRole('button', { name: '巡查上报', exact: true }).click();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/inspectionAdd/inspectionAdd');
  const chooser = app.waitForEvent('filechooser');
  await current(app).getByRole('button', { name: '添加图片' }).click();
  // Null means the attribute is absent; even an empty `capture` would fail here.
  expect(await (await chooser).element().getAttribute('capture')).toBeNull();
});

test("the guard's leader opens a maintenance photo's information sheet from his task: when, where, who, the fingerprint", async ({
  app,
  server,
  context,
  browser,
}) => {
  await context.grantPermissions(['geolocation']);
  // The reported longitude, 121.469162, does not fit the 121.47 that the information sheet must
  // show, while the converted 121.4737 does. The sheet's position check therefore covers the
  // conversion too.
  await context.setGeolocation(AT_THE_GATE);
  await signIn(app, GUARD);
  await app.locator('.qv-tabbar').getByText('上报').click();
  await current(app).getByRole('button', { name: '维修上报', exact: true }).click();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/maintenanceAdd/maintenanceAdd');
  const form = current(app);
  for (const [label, value] of [
    ['报修事项', '东门道闸抬杆故障'],
    ['联系人', '李建国'],
    ['联系方式', '13800000001'],
  ]) {
    // `hasText` matches part of a row's text, so no label may occur in another row; 联系人 is not
    // contained in 联系方式.
    await form.locator('.form__row', { hasText: label }).locator('input').fill(value);
  }
  const chooser = app.waitForEvent('filechooser');
  await form.getByRole('button', { name: '添加图片' }).click();
  const fileChooser = await chooser;
  // Other reports keep the gallery.
  expect(await fileChooser.element().getAttribute('capture')).toBeNull();
  await fileChooser.setFiles({ name: 'gate.png', mimeType: 'image/png', buffer: framedPng(640, 480, [40, 44, 52], [200, 200, 200]) });
  await expect(app.getByText('上传完成')).toBeVisible();
  await form.getByRole('button', { name: '立即创建' }).click();
  await expect(app.getByText('提交成功')).toBeVisible();

  const leaderPhone = await browser.newContext(PHONE);
  await consent(leaderPhone);
  const l = await leaderPhone.newPage();
  await l.goto(server.url + '/');
  await signIn(l, LEADER);
  // Found by the text the guard typed into the form, so this tap also shows that the report
  // reached the leader's tasks.
  await l.locator('[data-part="tasks"]:visible').getByText('东门道闸抬杆故障').first().click();
  await expect(current(l)).toHaveAttribute('data-route', 'pages/taskDetail/taskDetail');
  const caption = current(l).locator('.photo-proof');
  await expect(caption).toContainText('原图未改动');
  await caption.getByRole('button', { name: '拍摄信息' }).click();
  const sheet = l.locator('.photo-info:visible');
  await expect(sheet.locator('.photo-info__row', { hasText: '拍摄人' })).toContainText('李建国  工号 LM2021035');
  // No address on a maintenance form: the stamp's own fix, as coordinates.
  await expect(sheet.locator('.photo-info__row', { hasText: '拍摄位置' })).toContainText(/31\.23\d+, 121\.47\d+/);
  // Only the form of the fingerprint is checked here; the first journey compares its value with
  // the stored file.
  await expect(sheet.locator('.photo-info__row', { hasText: '图片指纹' })).toContainText(/SHA-256 [0-9a-f]{64}/);
  await expect(sheet.locator('.photo-info__row', { hasText: '校验结果' })).toContainText('原图未改动');
  await shot(l, 'photo-proof-info-sheet');
  await leaderPhone.close();
});
