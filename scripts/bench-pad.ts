// The signature pad's drawing cost in Chromium: time per touch sample along a 10,000-sample
// stroke (per tenth of the stroke, so a growth would show), beside one empty canvas flush.
import { existsSync } from 'node:fs';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import type { PadFigures } from '../src/pages/sign/padBench';

const ROOT = new URL('..', import.meta.url).pathname;

async function bundle(): Promise<string> {
  const out = await build({
    root: ROOT,
    logLevel: 'error',
    // Library builds leave this to the host page; the bench runs what the app ships.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    // Not the app's config (its several pages): one library bundle, with the app's '@' alias.
    configFile: false,
    resolve: { alias: { '@': `${ROOT}src` } },
    build: {
      write: false,
      emptyOutDir: false,
      lib: { entry: `${ROOT}src/pages/sign/padBench.ts`, formats: ['iife'], name: 'padBench', fileName: () => 'padBench.js' },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Array<{ output: Array<{ type: string; code?: string }> }>;
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk?.code) throw new Error('no bench bundle');
  return chunk.code;
}

export async function benchSignaturePad(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(executablePath)) {
    console.log(`signature pad: skipped (no Chromium at ${executablePath})`);
    return;
  }
  const code = await bundle();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    page.on('pageerror', (err) => console.log('signature pad bench page error:', err.message));
    await page.setContent('<!doctype html><body style="margin:0"></body>');
    await page.addScriptTag({ content: code });
    const f = await page.evaluate(() => (window as unknown as { padBench: { runPadBench(): Promise<PadFigures> } }).padBench.runPadBench());
    const us = (n: number) => `${n.toFixed(1)} µs`;
    console.log(
      `signature pad, ${f.samples} samples on a ${f.canvas.width}x${f.canvas.height} canvas (pixel ratio ${f.canvas.pixelRatio}):`,
    );
    console.log(`  per touch sample, by tenth of the stroke: ${f.perSampleUs.map(us).join(', ')}`);
    console.log(`  first tenth ${us(f.perSampleUs[0])}, last tenth ${us(f.perSampleUs[9])}; one empty canvas flush ${us(f.emptyFlushUs)}`);
  } finally {
    await browser.close();
  }
}
