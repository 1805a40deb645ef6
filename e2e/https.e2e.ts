/*
 * Plays the same login and clock steps twice in one browser context: once against a TLS server
 * started here, once against the fixture's plain HTTP server. The first page must find the clock
 * in range, the second must explain that the connection is not secure. The test launches its own
 * Chromium because the name mapping and the accepted certificate key are command-line switches,
 * fixed at launch.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startServer } from '../server/main';
import { test, expect, signIn, current, GUARD } from './fixtures';

// A name that is not the phone's own host: Chromium resolves it to loopback, so every request
// stays on this machine, and treats it as a real network address (secure only over HTTPS).
const NAME = 'guard-post.quivane.test';
// The east gate's post, as a browser reports it (docs/attendance.md).
const INSIDE = { latitude: 31.232329, longitude: 121.469162, accuracy: 10 };

test('over HTTPS at a network name the clock gets the position; over plain HTTP it says the page is not secure', async ({ server }) => {
  // The second server gets a data directory of its own, so the two never share a database; only
  // the built app in `distDir` is common to both.
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-e2e-tls-'));
  const secure = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    distDir: server.config.distDir,
    https: 'self-signed',
    tlsNames: [NAME],
  });
  // Trust exactly the certificate the server made (by its public key), as an installed one.
  const spki = createHash('sha256')
    .update(new X509Certificate(secure.tls!.cert).publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--no-first-run', `--host-resolver-rules=MAP ${NAME} 127.0.0.1`, `--ignore-certificate-errors-spki-list=${spki}`],
  });
  try {
    // Only the port is taken from each server's address, since port 0 let the system choose it; a
    // server on port 40123 is reached as `guard-post.quivane.test:40123`.
    const httpsOrigin = `https://${NAME}:${new URL(secure.url).port}`;
    const httpOrigin = `http://${NAME}:${new URL(server.url).port}`;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    // This context does not come from the fixtures, so consent is set here. As an init script it
    // runs in both pages, which matters because localStorage is separate for each origin.
    await context.addInitScript(() => localStorage.setItem('qv.platform:consent', '1'));
    await context.grantPermissions(['geolocation'], { origin: httpsOrigin });
    await context.setGeolocation(INSIDE);

    const phone = await context.newPage();
    await phone.goto(httpsOrigin + '/');
    expect(await phone.evaluate(() => window.isSecureContext)).toBe(true);
    await signIn(phone, GUARD);
    await phone.locator('.tile--attendance').click();
    await expect(current(phone).getByText('已进入打卡范围：', { exact: false })).toBeVisible();
    await phone.screenshot({ path: 'test-results/shots/https-clock.png' });

    const plain = await context.newPage();
    await plain.goto(httpOrigin + '/');
    expect(await plain.evaluate(() => window.isSecureContext)).toBe(false);
    await signIn(plain, GUARD);
    await plain.locator('.tile--attendance').click();
    await expect(plain.locator('.van-dialog:visible')).toContainText('当前连接不安全，无法获取位置，请使用 https 地址打开');
    await plain.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
    await expect(current(plain).getByText('当前连接不安全，无法获取位置，请使用 https 地址打开')).toBeVisible();
    await plain.screenshot({ path: 'test-results/shots/http-insecure-clock.png' });
  } finally {
    // The data directory goes last, after the server working in it has closed.
    await browser.close();
    await secure.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
