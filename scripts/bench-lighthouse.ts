// Lighthouse (mobile, its default simulated slow 4G and CPU) on the login page and on a start with
// a stored login, which goes straight to the home tab: largest contentful paint and layout shift
// (npm run bench; skipped without a Chromium).
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { DEMO_USERS } from '../server/db/seed/index';
import { startServer } from '../server/main';
import { ensureBuild } from './ensure-build';
import { findChromium } from './bench-list';

/**
 * The directory above this script, with a trailing slash.
 */
const ROOT = new URL('..', import.meta.url).pathname;

/**
 * Binding port 0 lets the system pick an unused port. The promise resolves only after the probe
 * has closed, so that Chromium can bind the same number.
 */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

/**
 * `lcp` is in milliseconds; `cls` is a score without a unit, where 0 means nothing moved.
 */
interface Figures {
  lcp: number;
  cls: number;
}

export async function benchLighthouse(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('\n(Lighthouse: no Chromium, skipped)');
    return;
  }
  await ensureBuild(ROOT);
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-bench-lh-'));
  const profile = mkdtempSync(join(tmpdir(), 'qv-bench-lh-profile-'));
  const server = await startServer({ host: '127.0.0.1', port: 0, dataDir, distDir: join(ROOT, 'dist') });
  const port = await freePort();
  // A persistent context is the browser's own, so the storage it sets is what Lighthouse's tab sees.
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', `--remote-debugging-port=${port}`],
  });
  // `disableStorageReset` keeps localStorage between runs. Without it the stored consent and login
  // would be wiped, and the home tab could not be measured. A missing figure becomes NaN.
  const run = async (url: string): Promise<Figures> => {
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true });
    const audits = result!.lhr.audits;
    return { lcp: audits['largest-contentful-paint'].numericValue ?? NaN, cls: audits['cumulative-layout-shift'].numericValue ?? NaN };
  };
  // Runs in sequence and takes each figure's median separately, so the two may come from different
  // runs. Paints of 1900, 2400 and 2100 ms sort to 1900, 2100, 2400, and index floor(3 / 2) = 1
  // gives 2100.
  const median = async (url: string, times = 3): Promise<Figures> => {
    const all: Figures[] = [];
    for (let i = 0; i < times; i++) all.push(await run(url));
    const mid = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    return { lcp: mid(all.map((f) => f.lcp)), cls: mid(all.map((f) => f.cls)) };
  };
  try {
    const page = browser.pages()[0] ?? (await browser.newPage());
    // localStorage belongs to an origin, so the app must be open before anything is stored for it.
    await page.goto(server.url + '/');
    await page.evaluate(() => localStorage.setItem('qv.platform:consent', '1'));
    // Measured before the token is stored, since a start with a login skips this page.
    const login = await median(server.url + '/');

    const reply = await page.request.post(server.url + '/auth/normalLogin', {
      data: { username: DEMO_USERS.guard.phoneNumber, password: server.config.demoPassword, clientId: server.config.clientId, grantType: 'app' },
    });
    const { data } = (await reply.json()) as { data: { access_token: string; client_id: string } };
    // The function runs inside the page and cannot see this script's variables, so the two values
    // are handed over as an argument.
    await page.evaluate(
      ([token, clientId]) => {
        localStorage.setItem('qv:token', token);
        localStorage.setItem('qv:clientId', clientId);
      },
      [data.access_token, data.client_id],
    );
    const home = await median(server.url + '/');

    const ms = (n: number) => `${Math.round(n)} ms`;
    console.log('\nLighthouse, mobile (median of 3)         largest contentful paint   layout shift');
    console.log(`login page                                ${ms(login.lcp).padStart(10)}   ${login.cls.toFixed(3).padStart(12)}`);
    console.log(`home tab, start with a stored login       ${ms(home.lcp).padStart(10)}   ${home.cls.toFixed(3).padStart(12)}`);
    // Paints of 2400 ms for home and 2000 ms for login would print 1.20, just within the target.
    console.log(`ratio of the home tab's LCP to the login page's: ${(home.lcp / login.lcp).toFixed(2)} (target at most 1.2; layout shift 0)`);
  } finally {
    // Browser and server stop first, because they still use the two directories removed after
    // them. This also happens when a measurement throws.
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}
