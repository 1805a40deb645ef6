import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { startServer } from '../server/main';
import { framedPng } from '../server/db/seed/png';
import { qrClip } from '../test/fixtures/qrClip';
import { test as base, expect, signIn, current, shot, consent, CLERK, GUARD, LEADER } from './fixtures';

// The QR reader of these checks runs in Node on the package's own wasm (never a download).
prepareZXingModule({
  overrides: { wasmBinary: readFileSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm').buffer as ArrayBuffer },
});

/** The text of the QR code in a picture, as a reader that knows nothing of the app reads it. */
async function decode(png: Buffer): Promise<string | undefined> {
  const [found] = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'], tryHarder: true });
  return found?.text;
}

// A browser reports WGS-84: this is the east gate's post.
const AT_THE_GATE = { latitude: 31.232329, longitude: 121.469162, accuracy: 35 };

type Running = Awaited<ReturnType<typeof startServer>>;

/**
 * A server of its own whose patrol shift began about twelve hours ago, so that a check-in made now
 * and the round shown a moment later always fall in the same shift, whatever the clock says.
 */
const test = base.extend<{ server: Running }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qv-e2e-'));
    const hour = Number(
      new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', hour: '2-digit', hourCycle: 'h23' }).format(new Date()),
    );
    const patrolShiftStart = `${String((hour + 12) % 24).padStart(2, '0')}:00`;
    const server = await startServer({
      host: '127.0.0.1',
      port: 0,
      dataDir,
      distDir: process.env.E2E_DIST ?? join(process.cwd(), 'dist'),
      patrolShiftStart,
    });
    await use(server);
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
});

/** Opens a screen by its address in a new tab of the same browser, as a bookmark would; the app starts there. */
async function openAt(page: Page, server: Running, route: string): Promise<Page> {
  const tab = await page.context().newPage();
  await tab.goto(`${server.url}/#/${route}`);
  await expect(current(tab)).toHaveAttribute('data-route', route);
  return tab;
}

/** The clerk's label sheet: every point's label, the first label's code and its picture as shown. */
async function printLabels(clerk: Page, server: Running) {
  const page = await openAt(clerk, server, 'pages/main/main');
  await current(page).getByText('巡点标签').click();
  const sheet = current(page);
  await expect(sheet).toHaveAttribute('data-route', 'pages/patrolLabels/patrolLabels');
  await expect(sheet.locator('.label-sheet--preview .label-sheet__label')).toHaveCount(4);
  const first = sheet.locator('.label-sheet--preview .label-sheet__label').first();
  await expect(first.locator('img')).toBeVisible();
  return { page, sheet, first, code: (await first.getAttribute('data-code'))! };
}

async function openCheckIn(page: Page, server: Running) {
  const tab = await openAt(page, server, 'pages/patrolsAdd/patrolsAdd');
  return { tab, form: current(tab) };
}

/** "从相册识别" in the scanner, handed this picture. */
async function fromAlbum(page: Page, png: Buffer) {
  await current(page).getByRole('button', { name: '扫码', exact: true }).click();
  const scanner = page.getByRole('dialog', { name: '扫码' });
  await expect(scanner).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await scanner.getByRole('button', { name: '从相册识别' }).click();
  await (await chooser).setFiles({ name: 'label.png', mimeType: 'image/png', buffer: png });
  await expect(scanner).toBeHidden();
}

async function guardPage(browser: Browser, server: Running) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await consent(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(AT_THE_GATE);
  const page = await context.newPage();
  await page.goto(server.url + '/');
  await signIn(page, GUARD);
  return page;
}

test('the clerk prints the labels; the guard reads one from a photo and files a scanned check-in; a changed tag is refused; the leader sees the rest missed', async ({
  page: clerk,
  server,
  browser,
}) => {
  await consent(clerk.context());
  await clerk.goto(server.url + '/');
  await signIn(clerk, CLERK);
  const { page, first, code } = await printLabels(clerk, server);
  expect(code).toMatch(/^CP1\.\d+\.1\.[A-Za-z0-9_-]{22}$/);
  await shot(page, 'checkpoints-labels');

  // Printed: the labels alone on an A4 page, each code 35 to 40 mm with its quiet zone.
  // An A4 page at 96 dpi, as the print preview lays it out.
  await page.setViewportSize({ width: 794, height: 1123 });
  await page.emulateMedia({ media: 'print' });
  // (Looked up from the document: in print the page around the sheet is hidden.)
  const printed = page.locator('.label-sheet--print');
  const box = (await printed.locator('.label-sheet__qr').first().boundingBox())!;
  const mm = (px: number) => (px * 25.4) / 96;
  expect(mm(box.width)).toBeGreaterThanOrEqual(35);
  expect(mm(box.width)).toBeLessThanOrEqual(40);
  await expect(page.locator('.labels__bar')).toBeHidden();
  await expect(printed.locator('.label-sheet__label')).toHaveCount(4);
  await expect(printed.locator('.label-sheet__label').nth(3)).toBeInViewport();
  await shot(page, 'checkpoints-labels-print');
  await page.emulateMedia({ media: 'screen' });
  await page.setViewportSize({ width: 390, height: 844 });

  // The picture on the page is a QR code of the label's text.
  const picture = await first.locator('img').screenshot();
  expect(await decode(picture)).toBe(code);

  const signedIn = await guardPage(browser, server);
  const { tab: guard, form } = await openCheckIn(signedIn, server);
  await expect(form.getByText('今日已巡 0/4')).toBeVisible();

  // A label whose tag was changed: refused, the point stays empty.
  const [head, tag] = [code.slice(0, code.lastIndexOf('.') + 1), code.slice(code.lastIndexOf('.') + 1)];
  const forged = head + (tag[0] === 'A' ? 'B' : 'A') + tag.slice(1);
  await fromAlbum(guard, await QRCode.toBuffer(forged, { errorCorrectionLevel: 'Q', margin: 4, scale: 8 }));
  await expect(guard.getByText('二维码无效或已停用')).toBeVisible();
  await expect(form.locator('.point__tag')).toHaveCount(0);

  // The real label, from a photo: the point is filled and marked.
  await fromAlbum(guard, picture);
  await expect(form.locator('.form__row', { hasText: '巡点' }).first()).toContainText('东门岗亭');
  await expect(form.locator('.point__tag')).toHaveText('扫码');

  await form.locator('.form__row', { hasText: '定位地点' }).click();
  await expect(form.locator('.location__text')).toContainText('星河湾花园');
  await expect(form.locator('.location__accuracy')).toHaveText('定位精度 ±35 米');
  await form.locator('.form__row', { hasText: '巡点结论' }).click();
  const picker = guard.locator('.van-popup:visible .van-picker');
  await picker.locator('.van-picker-column__item').first().click();
  await guard.waitForTimeout(400);
  await picker.getByRole('button', { name: '确认' }).click();
  const chooser = guard.waitForEvent('filechooser');
  await form.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles({ name: 'spot.png', mimeType: 'image/png', buffer: framedPng(320, 240, [230, 240, 250], [60, 80, 120]) });
  await expect(guard.getByText('上传完成')).toBeVisible();
  await shot(guard, 'checkpoints-scanned-form');
  await form.getByRole('button', { name: '立即创建' }).click();
  await expect(guard.getByText('提交成功')).toBeVisible();

  // The list and the detail say "扫码"; the round ticks the point.
  const reports = await openAt(signedIn, server, 'pages/myReport/myReport');
  const row = current(reports).locator('.report-rows__row').first();
  await expect(row).toContainText('东门岗亭');
  await expect(row.locator('.report-rows__mark')).toHaveText('扫码');
  await row.click();
  await expect(current(reports)).toHaveAttribute('data-route', 'pages/patrolsDetail/patrolsDetail');
  await expect(current(reports).getByText('打卡方式')).toBeVisible();
  await expect(current(reports).getByText('扫码', { exact: true })).toBeVisible();
  await expect(current(reports).getByText('±35 米')).toBeVisible();
  await shot(reports, 'checkpoints-detail');
  const again = await openCheckIn(signedIn, server);
  await expect(again.form.getByText('今日已巡 1/4')).toBeVisible();
  await expect(again.form.locator('.round__point--done')).toHaveText([/东门岗亭/]);
  await shot(again.tab, 'checkpoints-round');

  // The leader, from the report hub: this shift's points not yet checked.
  await signedIn.context().close();
  const leaderContext = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  await consent(leaderContext);
  const leader = await leaderContext.newPage();
  await leader.goto(server.url + '/');
  await signIn(leader, LEADER);
  await leader.locator('.qv-tabbar').getByText('上报').click();
  await current(leader).getByRole('button', { name: '漏巡', exact: true }).click();
  await expect(current(leader)).toHaveAttribute('data-route', 'pages/patrolMissed/patrolMissed');
  await current(leader).getByRole('tab', { name: '本班' }).click();
  await expect(current(leader).locator('.missed__summary')).toHaveText('漏巡 3/4');
  await expect(current(leader).locator('.missed__point')).toHaveText(['地下车库B1入口', '3号楼消防通道', '西门围墙']);
  await shot(leader, 'checkpoints-missed');
  await leaderContext.close();
});

test("the guard's camera reads a label in view: Chromium's fake camera plays the label", async ({ page, server }) => {
  await consent(page.context());
  await page.goto(server.url + '/');
  await signIn(page, CLERK);
  const { code } = await printLabels(page, server);

  const dir = mkdtempSync(join(tmpdir(), 'qv-camera-'));
  const clip = join(dir, 'label.y4m');
  writeFileSync(clip, qrClip(code));
  const camera = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${clip}`,
      '--disable-gpu',
    ],
  });
  try {
    const signedIn = await guardPage(camera, server);
    await signedIn.context().grantPermissions(['camera', 'geolocation']);
    const { tab: guard, form } = await openCheckIn(signedIn, server);
    const opened = Date.now();
    await form.getByRole('button', { name: '扫码', exact: true }).click();
    await expect(form.locator('.point__tag')).toHaveText('扫码', { timeout: 15_000 });
    await expect(form.locator('.form__row', { hasText: '巡点' }).first()).toContainText('东门岗亭');
    // The camera is off again once the code is read.
    await expect(guard.getByRole('dialog', { name: '扫码' })).toBeHidden();
    expect(await guard.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    test.info().annotations.push({ type: 'scan', description: `label read ${Date.now() - opened} ms after "扫码"` });
    await shot(guard, 'checkpoints-camera');
  } finally {
    await camera.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
