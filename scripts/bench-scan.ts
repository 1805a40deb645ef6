// The patrol point scanner for npm run bench: the bytes it loads when it opens (none before), and
// the time from a label in the camera's view to the point filled in the check-in form, in
// Chromium with its fake camera playing a picture of the label (the first opening, which loads
// the reader and its wasm, and later ones).
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startServer } from '../server/main';
import { qrClip } from '../test/fixtures/qrClip';
import { DEMO_USERS, loginBody } from '../test/server-helper';
import { ensureBuild } from './ensure-build';

const ROOT = new URL('..', import.meta.url).pathname;
const DIST = join(ROOT, 'dist');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const RUNS = 5;

type Manifest = Record<string, { file: string; imports?: string[]; dynamicImports?: string[]; assets?: string[] }>;

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
const brotli = (file: string) =>
  existsSync(join(DIST, file + '.br')) ? statSync(join(DIST, file + '.br')).size : statSync(join(DIST, file)).size;

/** A chunk and the chunks it imports statically. */
function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const next of manifest[key]!.imports ?? []) closure(manifest, next, seen);
  return seen;
}

function scannerBytes() {
  const manifest: Manifest = JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8'));
  const files = (keys: Set<string>) => new Set([...keys].flatMap((k) => [manifest[k]!.file, ...(manifest[k]!.assets ?? [])]));
  // The reader's module, and what it loads itself (the ponyfill, when the browser has no detector).
  const qr = 'src/platform/web/qr.ts';
  const readerKeys = closure(manifest, qr);
  for (const next of manifest[qr]!.dynamicImports ?? []) closure(manifest, next, readerKeys);
  const reader = files(readerKeys);
  // What is there before: the app's first load and the check-in form.
  const form = files(new Set([...closure(manifest, 'index.html'), ...closure(manifest, 'src/pages/patrolsAdd/patrolsAdd.vue')]));
  const before = [...reader].filter((f) => form.has(f));
  const opened = [...reader].filter((f) => !form.has(f));
  const raw = opened.reduce((n, f) => n + statSync(join(DIST, f)).size, 0);
  const wire = opened.reduce((n, f) => n + brotli(f), 0);
  console.log('\nPatrol point scanner, bytes loaded when it opens (none with the check-in form)');
  for (const f of opened.sort())
    console.log(`  ${f.padEnd(44)} ${kb(statSync(join(DIST, f)).size).padStart(10)} ${kb(brotli(f)).padStart(10)} compressed`);
  console.log(
    `  ${'all'.padEnd(44)} ${kb(raw).padStart(10)} ${kb(wire).padStart(10)} compressed (besides ${before.length} files the app has loaded already)`,
  );
}

async function labelToPoint() {
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-bench-scan-'));
  const server = await startServer({ host: '127.0.0.1', port: 0, dataDir, distDir: DIST, logLevel: 'silent' });
  let browser;
  try {
    // The label's text, as the clerk's sheet carries it.
    const login = await server.app.inject({
      method: 'POST',
      url: '/auth/normalLogin',
      payload: loginBody({ username: DEMO_USERS.clerk.phoneNumber }),
    });
    const { access_token: token, client_id: clientid } = login.json<{ data: { access_token: string; client_id: string } }>().data;
    const labels = (
      await server.app.inject({
        method: 'GET',
        url: '/escort/app/queryCheckpointLabels',
        headers: { authorization: 'Bearer ' + token, clientid },
      })
    ).json<{ data: Array<{ code: string }> }>();
    const clip = join(dataDir, 'label.y4m');
    writeFileSync(clip, qrClip(labels.data[0]!.code));
    try {
      browser = await chromium.launch({
        executablePath: CHROMIUM,
        args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
      });
    } catch (err) {
      console.log(`label to point: skipped, no Chromium at ${CHROMIUM} (${(err as Error).message.split('\n')[0]})`);
      return;
    }
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    await context.addInitScript(() => localStorage.setItem('qv.platform:consent', '1'));
    await context.grantPermissions(['camera']);
    const page = await context.newPage();
    await page.goto(server.url + '/');
    await page.getByPlaceholder('请输入手机号').fill(DEMO_USERS.guard.phoneNumber);
    await page.getByPlaceholder('请输入密码').fill('Quivane123');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('.qv-tabbar').waitFor();
    const form = await context.newPage();
    await form.goto(server.url + '/#/pages/patrolsAdd/patrolsAdd');
    await form.locator('.point__scan').waitFor();
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Ends when the form shows the point the server named ("已识别：..." with the name filled).
      const answered = form.waitForResponse((r) => r.url().endsWith('/verifyCheckpointCode'), { timeout: 20_000 });
      const start = Date.now();
      await form.locator('.point__scan').click();
      await answered;
      await form.getByText('已识别：').waitFor({ timeout: 20_000 });
      times.push(Date.now() - start);
      // The toast has gone before the next opening.
      await form.getByText('已识别：').waitFor({ state: 'hidden' });
    }
    const later = times.slice(1).sort((a, b) => a - b);
    console.log('\nLabel in view to point filled (fake camera, 640 x 480; reading, the server check, the form)');
    console.log(`  first opening (loads reader and wasm) ${String(times[0]).padStart(6)} ms`);
    console.log(
      `  later openings, median of ${later.length}         ${String(later[Math.floor(later.length / 2)]).padStart(6)} ms (target under 1000 ms)`,
    );
  } finally {
    await browser?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchScanner(): Promise<void> {
  await ensureBuild();
  scannerBytes();
  await labelToPoint();
}
