/**
 * Runs in a browser (scripts/bench-pad.ts loads it into Chromium): the pad's cost per touch sample
 * along one long stroke, drawn on a real canvas through the web drawing surface, beside the cost
 * of one empty flush of that canvas.
 */
import type { PageContext } from '@/app/context';
import type { Platform } from '@/platform';
import { createWebDrawing } from '@/platform/web/drawing';
import { BlobFiles } from '@/platform/web/files';
import { createSignPage, type PadTouchEvent } from './sign';
import { PAD } from './stroke';

export interface PadFigures {
  samples: number;
  /** Microseconds per sample for each tenth of the stroke, in order. */
  perSampleUs: number[];
  emptyFlushUs: number;
  canvas: { width: number; height: number; pixelRatio: number };
}

export async function runPadBench(samples = 10000): Promise<PadFigures> {
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'display:block;width:360px;height:480px';
  document.body.appendChild(canvas);
  const drawing = createWebDrawing(new BlobFiles());
  drawing.attach(PAD.canvasName, canvas);
  const log = { log: () => {} };
  const platform = { drawing, log } as unknown as Platform;
  const vm = createSignPage({ platform } as PageContext);
  vm.onLoad();
  // Wait for the measured surface.
  for (let i = 0; i < 100 && !vm.state.isReady; i++) await new Promise((r) => setTimeout(r, 10));

  // A slowly widening spiral: every sample moves a few pixels, so each one draws its two pieces.
  const point = (i: number) => {
    const a = i / 40;
    const r = 20 + (i % 4000) / 25;
    return { x: 180 + r * Math.cos(a), y: 240 + r * Math.sin(a) };
  };
  const ev = (p: { x: number; y: number }): PadTouchEvent => ({ touches: [p], changedTouches: [p] });
  vm.uploadScaleStart(ev(point(0)));
  const tenth = samples / 10;
  const perSampleUs: number[] = [];
  for (let block = 0; block < 10; block++) {
    const start = performance.now();
    for (let i = block * tenth + 1; i <= (block + 1) * tenth; i++) vm.uploadScaleMove(ev(point(i)));
    // Wait for the canvas to take the work (a pixel read makes it finish what is queued).
    canvas.getContext('2d')!.getImageData(0, 0, 1, 1);
    perSampleUs.push(((performance.now() - start) * 1000) / tenth);
  }
  vm.uploadScaleEnd({ touches: [], changedTouches: [point(samples)] });

  const ctx = await drawing.createContext(PAD.canvasName);
  const flushes = 10000;
  const start = performance.now();
  for (let i = 0; i < flushes; i++) ctx.draw(true);
  canvas.getContext('2d')!.getImageData(0, 0, 1, 1);
  const emptyFlushUs = ((performance.now() - start) * 1000) / flushes;
  return { samples, perSampleUs, emptyFlushUs, canvas: { width: canvas.width, height: canvas.height, pixelRatio: devicePixelRatio } };
}
