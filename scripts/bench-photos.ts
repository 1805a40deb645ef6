// The photo scaling before upload: a 12-megapixel camera photo (4000 x 3000 JPEG) scaled down in
// Chromium to at most 1920 px and re-encoded, its bytes and time beside the original's bytes.
import { chromium } from 'playwright-core';
import { downscaleBlob, JPEG_QUALITY, MAX_EDGE } from '../src/platform/web/downscale';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export async function benchPhotoScaling(): Promise<void> {
  let browser;
  try {
    browser = await chromium.launch({ executablePath: CHROMIUM });
  } catch (err) {
    console.log(`photo scaling: skipped, no Chromium at ${CHROMIUM} (${(err as Error).message.split('\n')[0]})`);
    return;
  }
  try {
    const page = await browser.newPage();
    // The functions below come compiled with esbuild's name helper; the page has none of its own.
    await page.evaluate('globalThis.__name = (f) => f');
    const figures = await page.evaluate(
      async ({ source, maxEdge, quality }) => {
        // A photo-like picture: smooth light, fine grain and edges, as a camera writes it (quality 0.92).
        const w = 4000;
        const h = 3000;
        const canvas = new OffscreenCanvas(w, h);
        const g = canvas.getContext('2d')!;
        const sky = g.createLinearGradient(0, 0, w, h);
        sky.addColorStop(0, '#7fa8d8');
        sky.addColorStop(1, '#d9c7a3');
        g.fillStyle = sky;
        g.fillRect(0, 0, w, h);
        let seed = 7;
        const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
        for (let i = 0; i < 4000; i++) {
          g.fillStyle = `hsla(${rnd() * 360},40%,${30 + rnd() * 40}%,0.5)`;
          g.fillRect(rnd() * w, rnd() * h, 20 + rnd() * 200, 20 + rnd() * 200);
        }
        const grain = g.getImageData(0, 0, w, h);
        for (let i = 0; i < grain.data.length; i += 4) {
          const n = (rnd() - 0.5) * 24;
          grain.data[i] += n;
          grain.data[i + 1] += n;
          grain.data[i + 2] += n;
        }
        g.putImageData(grain, 0, 0);
        const original = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
        const scale = new Function(`return (${source})`)() as (b: Blob, m: number, q: number) => Promise<Blob | null>;
        const times: number[] = [];
        let scaled: Blob | null = null;
        for (let run = 0; run < 3; run++) {
          const t0 = performance.now();
          scaled = await scale(original, maxEdge, quality);
          times.push(performance.now() - t0);
        }
        const bitmap = await createImageBitmap(scaled!);
        return { original: original.size, scaled: scaled!.size, width: bitmap.width, height: bitmap.height, ms: Math.min(...times) };
      },
      { source: downscaleBlob.toString(), maxEdge: MAX_EDGE, quality: JPEG_QUALITY },
    );
    const mb = (n: number) => (n / 1024 / 1024).toFixed(2) + ' MB';
    console.log('Photo before upload (12 MP, 4000 x 3000 JPEG)');
    console.log(`original           ${mb(figures.original).padStart(10)}`);
    console.log(`scaled ${figures.width} x ${figures.height} ${mb(figures.scaled).padStart(10)}  in ${figures.ms.toFixed(0)} ms (best of 3), ${((figures.scaled / figures.original) * 100).toFixed(0)}% of the original`);
  } finally {
    await browser.close();
  }
}
