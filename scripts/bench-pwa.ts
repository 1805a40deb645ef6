// The installed app (npm run bench): what the service worker keeps on the phone (entries, bytes
// as built and as sent compressed), and the login page's load in Chromium: a first visit with the
// worker beside one with workers blocked (the worker must not slow the first visit: it installs
// after the page has loaded), and a later visit that the worker answers from the phone.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startServer } from '../server/main';
import { ensureBuild } from './ensure-build';
import { findChromium } from './bench-list';

const ROOT = new URL('..', import.meta.url).pathname;
const RUNS = 5;
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';

/** The entries of the built worker's precache list, with their sizes as built and as sent (brotli copy). */
export function precacheFigures(dist: string) {
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]!);
  let bytes = 0;
  let wire = 0;
  for (const url of urls) {
    const file = join(dist, url);
    const size = statSync(file).size;
    bytes += size;
    wire += existsSync(file + '.br') ? statSync(file + '.br').size : size;
  }
  return { entries: urls.length, bytes, wire };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function benchPwa(): Promise<void> {
  await ensureBuild(ROOT);
  const dist = join(ROOT, 'dist');
  const pre = precacheFigures(dist);
  console.log(`\nPrecache of the service worker: ${pre.entries} files, ${kb(pre.bytes)} as built, ${kb(pre.wire)} as sent compressed (fetched once, after the first load)`);

  const executablePath = findChromium();
  if (!executablePath) return console.log('(first load with and without the worker: no Chromium, skipped)');
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-bench-pwa-'));
  const server = await startServer({ host: '127.0.0.1', port: 0, dataDir, distDir: dist });
  /** Milliseconds to the login button, in a fresh profile; `again` loads a second time first. */
  const load = async (workers: 'allow' | 'block', again: boolean) => {
    const profile = mkdtempSync(join(tmpdir(), 'qv-bench-pwa-profile-'));
    const ctx = await chromium.launchPersistentContext(profile, { executablePath, headless: true, serviceWorkers: workers, args: ['--disable-gpu', '--no-first-run'] });
    try {
      await ctx.addInitScript(() => localStorage.setItem('qv.platform:consent', '1'));
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      if (again) {
        await page.goto(server.url + '/');
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      }
      const start = Date.now();
      await page.goto(server.url + '/');
      await page.getByRole('button', { name: '登录' }).waitFor();
      return Date.now() - start;
    } finally {
      await ctx.close();
      rmSync(profile, { recursive: true, force: true });
    }
  };
  try {
    const figures: Record<string, number[]> = { blocked: [], first: [], later: [] };
    for (let i = 0; i < RUNS; i++) {
      figures.blocked!.push(await load('block', false));
      figures.first!.push(await load('allow', false));
      figures.later!.push(await load('allow', true));
    }
    console.log(`Login page shown, Chromium on loopback (median of ${RUNS})`);
    console.log(`first visit, workers blocked           ${String(median(figures.blocked!)).padStart(5)} ms`);
    console.log(`first visit, with the worker           ${String(median(figures.first!)).padStart(5)} ms`);
    console.log(`later visit, answered by the worker    ${String(median(figures.later!)).padStart(5)} ms`);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
