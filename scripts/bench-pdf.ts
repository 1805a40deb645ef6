// The PDF viewer page (src/pdfviewer) showing the first page of a 1,500-page PDF beside a one-page
// one, on the same slow link and slow phone as the paint figures (slow 4G, CPU 4 x slower, through
// the DevTools protocol), with the viewer's own code already in the browser's cache as the
// installed app keeps it: what is timed is the document, from the viewer's address to its first
// page drawn. Both PDFs are made here by the demo data's PDF maker (npm run bench; skipped without
// a Chromium).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { DEMO_USERS } from '../server/db/seed/index';
import { makePdf, type PdfPage } from '../server/db/seed/pdf';
import { seedFile } from '../server/db/seed/files';
import { startServer } from '../server/main';
import { ensureBuild } from './ensure-build';
import { findChromium } from './bench-list';

const ROOT = new URL('..', import.meta.url).pathname;
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const LONG = 1500;

const pagesOf = (count: number): PdfPage[] =>
  Array.from({ length: count }, (_, i) => ({
    heading: `Patrol Handbook - Section ${i + 1}`,
    lines: Array.from({ length: 24 }, (_, j) => `Item ${i + 1}.${j + 1}: check the doors, the lights and the alarm panel; note anything unusual.`),
  }));

interface Opened {
  ms: number;
  /** Bytes of the document the viewer read (the ranges it asked for). */
  bytes: number;
  requests: number;
}

/** The viewer opened on `file` in a fresh profile whose cache already holds the viewer's code. */
async function firstPage(browser: Browser, base: string, warm: string, file: string): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    // The viewer's code (pdf.js and its worker) comes into the cache with another document.
    await page.goto(`${base}/pdfviewer.html?file=${encodeURIComponent(warm)}`);
    await page.locator('[data-page="1"][data-drawn="1"]').waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let bytes = 0;
    let requests = 0;
    const ids = new Set<string>();
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.request.url.includes(file)) {
        ids.add(e.requestId);
        requests++;
      }
    });
    cdp.on('Network.loadingFinished', (e) => {
      if (ids.has(e.requestId)) bytes += e.encodedDataLength;
    });
    await page.goto(`${base}/pdfviewer.html?file=${encodeURIComponent(file)}`);
    const ms = (await page
      .waitForFunction(() => document.querySelector('[data-page="1"][data-drawn="1"]') && performance.now(), null, { polling: 'raf', timeout: 120_000 })
      .then((h) => h.jsonValue())) as number;
    await cdp.detach();
    return { ms, bytes, requests };
  } finally {
    await context.close();
  }
}

const median = (xs: Opened[]) => [...xs].sort((a, b) => a.ms - b.ms)[Math.floor(xs.length / 2)]!;

export async function benchPdfViewer(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('\n(PDF viewer: no Chromium, skipped)');
    return;
  }
  await ensureBuild(ROOT);
  const work = mkdtempSync(join(tmpdir(), 'qv-bench-pdf-'));
  const app = await startServer({ host: '127.0.0.1', port: 0, dataDir: join(work, 'data'), distDir: join(ROOT, 'dist') });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const owner = (await app.db.selectFrom('users').select('userId').where('phoneNumber', '=', DEMO_USERS.guard.phoneNumber).executeTakeFirstOrThrow()).userId;
    const ctx = { config: app.config, now: Date.UTC(2026, 0, 5) };
    const store = (name: string, pages: number) => seedFile(app.db, ctx, { fileName: name, bytes: makePdf(name, pagesOf(pages)), userId: owner });
    const warm = await store('warm.pdf', 1);
    const one = await store('one.pdf', 1);
    const long = await store('long.pdf', LONG);
    const size = (await app.db.selectFrom('files').select('size').where('ossId', '=', long.ossId).executeTakeFirstOrThrow()).size;
    const runs = { one: [] as Opened[], long: [] as Opened[] };
    for (let i = 0; i < 3; i++) {
      runs.one.push(await firstPage(browser, app.url, warm.url, one.url));
      runs.long.push(await firstPage(browser, app.url, warm.url, long.url));
    }
    const a = median(runs.one);
    const b = median(runs.long);
    console.log('\nPDF viewer, first page drawn, slow 4G and 4 x CPU, viewer code cached (median of 3)');
    console.log(`one page                      ${Math.round(a.ms).toString().padStart(6)} ms   ${a.requests} requests, ${(a.bytes / 1024).toFixed(1)} KB read`);
    console.log(
      `${LONG} pages (${(Number(size) / 1024 / 1024).toFixed(1)} MB)        ${Math.round(b.ms).toString().padStart(6)} ms   ${b.requests} requests, ${(b.bytes / 1024).toFixed(1)} KB read   ${(b.ms / a.ms).toFixed(2)} x (target at most 1.5)`,
    );
  } finally {
    await browser.close();
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }
}
