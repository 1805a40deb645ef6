// The login page's largest paint on a slow link and a slow phone, throttled for real through the
// Chrome DevTools protocol (slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up; CPU 4 x
// slower), beside a floor page of Vue and the one Vant component the login page uses (Popup),
// built by the same Vite and served by the same server; and the first visit of each of the four
// tabs beside a later one (npm run bench; skipped without a Chromium).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../server/main';
import { ensureBuild } from './ensure-build';
import { benchPhone, findChromium } from './bench-list';
import { precompressDir } from './precompress';
import { measureTabs, printTabs } from './bench-tabs';

const ROOT = new URL('..', import.meta.url).pathname;
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

async function buildFloor(dir: string): Promise<string> {
  // Inside the project, so that it finds the project's Vue and Vant.
  const src = join(ROOT, '.bench', 'paint-floor-src');
  mkdirSync(src, { recursive: true });
  writeFileSync(join(src, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="./main.ts"></script>');
  writeFileSync(
    join(src, 'main.ts'),
    "import { createApp, h } from 'vue';\nimport { Popup } from 'vant';\nimport 'vant/es/popup/index.css';\n" +
      "createApp({ render: () => [h('h1', '登录'), h(Popup, { show: false })] }).mount('#app');\n",
  );
  const out = join(dir, 'dist');
  await build({ root: src, logLevel: 'error', configFile: false, plugins: [vue()], build: { outDir: out, emptyOutDir: true } });
  precompressDir(out);
  return out;
}

/** The largest contentful paint of a cold load of `url`, throttled, once the network is quiet. */
async function largestPaint(page: Page, url: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'networkidle' });
  const lcp = (await page.evaluate(
    `new Promise((resolve) => new PerformanceObserver((list) => { const all = list.getEntries(); resolve(all[all.length - 1].startTime); }).observe({ type: 'largest-contentful-paint', buffered: true }))`,
  )) as number;
  await cdp.detach();
  return lcp;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function benchPaint(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('\n(largest paint: no Chromium, skipped)');
    return;
  }
  await ensureBuild(ROOT);
  const work = mkdtempSync(join(tmpdir(), 'qv-bench-paint-'));
  const floorDir = await buildFloor(join(work, 'floor'));
  const app = await startServer({ host: '127.0.0.1', port: 0, dataDir: join(work, 'app-data'), distDir: join(ROOT, 'dist') });
  const floor = await startServer({ host: '127.0.0.1', port: 0, dataDir: join(work, 'floor-data'), distDir: floorDir });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    // Consent given before (its dialog would be the first paint instead of the login page).
    const fresh = () => benchPhone(browser);
    const runs = { login: [] as number[], floor: [] as number[] };
    for (let i = 0; i < 3; i++) {
      for (const [name, url] of [
        ['login', app.url + '/'],
        ['floor', floor.url + '/'],
      ] as const) {
        const context = await fresh();
        runs[name].push(await largestPaint(await context.newPage(), url));
        await context.close();
      }
    }
    const login = median(runs.login);
    const base = median(runs.floor);
    console.log('\nLargest paint, slow 4G and 4 x CPU through DevTools (median of 3, cold cache)');
    console.log(`floor page (Vue + Popup)    ${Math.round(base).toString().padStart(6)} ms`);
    console.log(
      `login page                  ${Math.round(login).toString().padStart(6)} ms   ${(login / base).toFixed(2)} x (target at most 1.15)`,
    );

    // A tab's first visit beside a later one, signed in, 4 x CPU (scripts/bench-tabs.ts).
    const context = await fresh();
    printTabs(await measureTabs(context, app.url, app.config.demoPassword));
    await context.close();
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
    rmSync(work, { recursive: true, force: true });
  }
}
