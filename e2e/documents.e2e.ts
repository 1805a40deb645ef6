import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, current, shot, GUARD } from './fixtures';

/** Non-transparent pixels of a PNG, counted by the browser itself. */
async function opaquePixels(page: Page, png: Buffer): Promise<number> {
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let n = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
    return n;
  }, png.toString('base64'));
}

/** "保存": the pad's image arrives as a download on the web; answers its bytes. */
async function savePad(page: Page, pad: Locator): Promise<Buffer> {
  const download = page.waitForEvent('download');
  await pad.getByRole('button', { name: '保存' }).click();
  const bytes = await readFile((await (await download).path())!);
  await expect(page.getByText('已保存到相册').last()).toBeVisible();
  return bytes;
}

/** A stroke with the mouse through the given points (surface coordinates), slowly at first. */
async function drawStroke(page: Page, canvas: Locator, points: Array<[number, number]>) {
  const box = (await canvas.boundingBox())!;
  const [first, ...rest] = points;
  await page.mouse.move(box.x + first[0], box.y + first[1]);
  await page.mouse.down();
  for (const [x, y] of rest) await page.mouse.move(box.x + x, box.y + y, { steps: 8 });
  await page.mouse.up();
}

test('the guard signs one document with a new signature and the next with the stored one', async ({ app, context }) => {
  await signIn(app, GUARD);
  await app.locator('.qv-tabbar').getByText('我的').click();
  await current(app).getByText('文件签发').click();

  const list = current(app);
  await expect(list).toHaveAttribute('data-route', 'pages/Issued/Issued');
  const rows = list.locator('.issued__row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('保安员岗位职责告知书');
  await expect(rows.nth(1)).toContainText('2025年度安全生产责任书');
  for (const i of [0, 1]) await expect(rows.nth(i).locator('.issued__status')).toHaveText('未签字');
  await shot(app, 'documents-list');

  // The newest document: its PDF in the upper part, only "立即签字" (no signature stored yet).
  await rows.nth(0).click();
  const detail = current(app);
  await expect(detail).toHaveAttribute('data-route', 'pages/IsuuedDetail/IsuuedDetail');
  await expect(app.locator('.qv-titlebar__title:visible')).toHaveText('保安员岗位职责告知书');
  await expect(detail.frameLocator('iframe').locator('body[data-state="ready"]')).toBeAttached();
  await expect(detail.getByRole('button', { name: '立即签字' })).toBeVisible();
  await expect(detail.getByRole('button', { name: '沿用旧签名' })).toHaveCount(0);
  await shot(app, 'documents-detail');

  await detail.getByRole('button', { name: '立即签字' }).click();
  const pad = current(app);
  await expect(pad).toHaveAttribute('data-route', 'pages/sign/sign');
  await expect(app.locator('.qv-titlebar__title:visible')).toHaveText('电子签名');
  const canvas = pad.locator('canvas#handWriting');
  await expect(canvas).toHaveAttribute('data-ready', '1');
  // Sharp on a phone: the canvas has device pixels behind each layout pixel.
  const size = await canvas.evaluate((c: HTMLCanvasElement) => [c.width, c.clientWidth]);
  expect(size[0]).toBe(size[1] * 2);

  // A tap without movement leaves no mark in the exported image.
  const box = (await canvas.boundingBox())!;
  await app.mouse.click(box.x + 120, box.y + 80, { delay: 80 });
  expect(await opaquePixels(app, await savePad(app, pad))).toBe(0);

  // Three strokes: a name-like scrawl, an underline and a dot-free flourish.
  await drawStroke(app, canvas, [
    [40, 120],
    [70, 60],
    [95, 140],
    [120, 70],
    [150, 130],
  ]);
  await drawStroke(app, canvas, [
    [170, 70],
    [190, 140],
    [230, 80],
    [260, 120],
  ]);
  await drawStroke(app, canvas, [
    [40, 170],
    [160, 180],
    [300, 165],
  ]);
  expect(await opaquePixels(app, await savePad(app, pad))).toBeGreaterThan(500);
  await shot(app, 'documents-pad');

  await pad.getByRole('button', { name: '预览' }).click();
  const preview = app.locator('.van-image-preview');
  await expect(preview).toBeVisible();
  await shot(app, 'documents-preview');
  await preview.tap();
  await expect(preview).toBeHidden();

  // With the network gone, "完成" leaves the user on the pad with the drawing, free to try again.
  await context.setOffline(true);
  await pad.getByRole('button', { name: '完成' }).click();
  await expect(app.locator('.qv-loading')).toHaveCount(0);
  await expect(current(app)).toHaveAttribute('data-route', 'pages/sign/sign');
  const inked = await canvas.evaluate((c: HTMLCanvasElement) => {
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    return data.filter((v, i) => i % 4 === 3 && v > 0).length;
  });
  expect(inked).toBeGreaterThan(500);
  await context.setOffline(false);

  await pad.getByRole('button', { name: '完成' }).click();
  await expect(app.getByText('签字成功').last()).toBeVisible();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/IsuuedDetail/IsuuedDetail');
  await expect(current(app).locator('.sign-doc__signed')).toHaveText('已签字');
  await expect(current(app).getByRole('button', { name: '立即签字' })).toHaveCount(0);
  await shot(app, 'documents-signed');

  // Back on the list: the first is signed; the second is signed with the stored signature.
  await app.locator('.qv-titlebar__back:visible').click();
  await expect(rows.nth(0).locator('.issued__status')).toHaveText('已签字');
  await expect(rows.nth(1).locator('.issued__status')).toHaveText('未签字');
  await rows.nth(1).click();
  const second = current(app);
  await expect(app.locator('.qv-titlebar__title:visible')).toHaveText('2025年度安全生产责任书');
  await second.getByRole('button', { name: '沿用旧签名' }).click();
  await expect(app.getByText('签字成功').last()).toBeVisible();
  await expect(second.locator('.sign-doc__signed')).toHaveText('已签字');

  await app.locator('.qv-titlebar__back:visible').click();
  for (const i of [0, 1]) await expect(rows.nth(i).locator('.issued__status')).toHaveText('已签字');
  await shot(app, 'documents-list-signed');
});

/** Alpha of the canvas's backing pixels in a square of `r` layout pixels round (x, y), summed. */
function inkAround(canvas: Locator, x: number, y: number, r = 4) {
  return canvas.evaluate(
    (c: HTMLCanvasElement, [x, y, r]) => {
      const k = c.width / c.clientWidth;
      const data = c.getContext('2d')!.getImageData(Math.round((x - r) * k), Math.round((y - r) * k), Math.round(2 * r * k), Math.round(2 * r * k)).data;
      let sum = 0;
      for (let i = 3; i < data.length; i += 4) sum += data[i];
      return sum;
    },
    [x, y, r] as const,
  );
}

test('turning the phone mid-signature keeps the ink under the finger and what was drawn; an empty pad is no signature', async ({ app }) => {
  await signIn(app, GUARD);
  await app.locator('.qv-tabbar').getByText('我的').click();
  await current(app).getByText('文件签发').click();
  await current(app).locator('.issued__row').first().click();
  await current(app).getByRole('button', { name: '立即签字' }).click();
  const pad = current(app);
  const canvas = pad.locator('canvas#handWriting');
  await expect(canvas).toHaveAttribute('data-ready', '1');

  // Nothing drawn: "完成" asks for a signature and stays.
  await pad.getByRole('button', { name: '完成' }).click();
  await expect(app.getByText('请先签名').last()).toBeVisible();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/sign/sign');

  const backing = () => canvas.evaluate((c: HTMLCanvasElement) => [c.width, c.height, c.clientWidth * 2, c.clientHeight * 2]);
  const [, portraitHeight] = await backing();

  // Half a stroke in portrait...
  let box = (await canvas.boundingBox())!;
  await app.mouse.move(box.x + 40, box.y + 100);
  await app.mouse.down();
  await app.mouse.move(box.x + 140, box.y + 100, { steps: 10 });
  // ...the phone turns, the finger still down...
  await app.setViewportSize({ width: 844, height: 390 });
  // The canvas's pixels follow its new, lower box (two device pixels to a layout pixel).
  await expect.poll(async () => {
    const [w, h, cw, ch] = await backing();
    return w === cw && h === ch && h < portraitHeight / 2;
  }).toBe(true);
  // ...and the stroke goes on from the same place of the pad (which moved on the screen), in
  // landscape, to the right and up.
  box = (await canvas.boundingBox())!;
  await app.mouse.move(box.x + 140, box.y + 100);
  await app.mouse.move(box.x + 400, box.y + 50, { steps: 12 });
  await app.mouse.up();
  await shot(app, 'documents-pad-turned');

  // The ink lies under the finger's path after the turn, and the part drawn before it is still there.
  expect(await inkAround(canvas, 390, 51)).toBeGreaterThan(0);
  expect(await inkAround(canvas, 80, 100)).toBeGreaterThan(0);
  expect(await inkAround(canvas, 270, 75)).toBeGreaterThan(0);
  // Nothing where the finger never went.
  expect(await inkAround(canvas, 300, 180, 15)).toBe(0);

  // Turned back, the canvas follows again and keeps the drawing.
  await app.setViewportSize({ width: 390, height: 844 });
  await expect.poll(async () => {
    const [w, h, cw, ch] = await backing();
    return w === cw && h === ch && h === portraitHeight;
  }).toBe(true);
  const opaque = await canvas.evaluate((c: HTMLCanvasElement) => {
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    return data.filter((v, i) => i % 4 === 3 && v > 0).length;
  });
  expect(opaque).toBeGreaterThan(500);
  await shot(app, 'documents-pad-turned-back');

  await pad.getByRole('button', { name: '完成' }).click();
  await expect(app.getByText('签字成功').last()).toBeVisible();
  await expect(current(app).locator('.sign-doc__signed')).toHaveText('已签字');
});
