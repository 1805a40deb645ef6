import type { DrawingContext, DrawingService, LocalFile } from '../index';
import type { BlobFiles } from './files';

type Command = (c: CanvasRenderingContext2D) => void;

interface Surface {
  canvas: HTMLCanvasElement;
  /** Backing pixels per layout pixel (the device's pixel ratio when it was measured). */
  scale: number;
  /** The laid-out size when it was last measured, in layout pixels. */
  size: { width: number; height: number };
}

export interface WebDrawingOptions {
  pixelRatio?: () => number;
  nextFrame?: (cb: () => void) => void;
  /** A spare canvas to hold the pixels while the surface is resized. */
  createCanvas?: () => HTMLCanvasElement;
  /** Calls `changed` when the element's box changes; returns the function that stops it. */
  observeSize?: (el: Element, changed: () => void) => () => void;
}

/** A resize observer on the element, or the window's resize where there is none. */
function observeElementSize(el: Element, changed: () => void): () => void {
  if (typeof ResizeObserver !== 'undefined') {
    const observer = new ResizeObserver(() => changed());
    observer.observe(el);
    return () => observer.disconnect();
  }
  globalThis.addEventListener?.('resize', changed);
  return () => globalThis.removeEventListener?.('resize', changed);
}

/**
 * Drawing surfaces on canvas elements. A view attaches its canvas under the surface id; a context
 * created before that waits for it. Measuring sizes the canvas to its laid-out box at the device's
 * pixel ratio, so lines stay sharp on a phone, while every command takes layout pixels.
 */
export function createWebDrawing(files: BlobFiles, opts: WebDrawingOptions = {}): Required<DrawingService> {
  const pixelRatio = opts.pixelRatio ?? (() => globalThis.devicePixelRatio || 1);
  const nextFrame = opts.nextFrame ?? ((cb: () => void) => void requestAnimationFrame(() => cb()));
  const createCanvas = opts.createCanvas ?? (() => document.createElement('canvas'));
  const observeSize = opts.observeSize ?? observeElementSize;
  const surfaces = new Map<string, Surface>();
  const waiting = new Map<string, Array<(s: Surface) => void>>();

  function surfaceOf(id: string): Promise<Surface> {
    const ready = surfaces.get(id);
    if (ready) return Promise.resolve(ready);
    return new Promise((resolve) => {
      const list = waiting.get(id) ?? [];
      list.push(resolve);
      waiting.set(id, list);
    });
  }

  /** The box of a canvas that may still be waiting for its first layout. */
  async function laidOutBox(canvas: HTMLCanvasElement): Promise<DOMRect> {
    let box = canvas.getBoundingClientRect();
    for (let i = 0; i < 10 && (box.width === 0 || box.height === 0); i++) {
      await new Promise<void>((r) => nextFrame(r));
      box = canvas.getBoundingClientRect();
    }
    return box;
  }

  function context(surface: Surface): DrawingContext {
    const queue: Command[] = [];
    const c2d = () => surface.canvas.getContext('2d');
    return {
      setFillStyle: (color) => void queue.push((c) => (c.fillStyle = color)),
      setStrokeStyle: (color) => void queue.push((c) => (c.strokeStyle = color)),
      setGlobalAlpha: (alpha) => void queue.push((c) => (c.globalAlpha = alpha)),
      beginPath: () => void queue.push((c) => c.beginPath()),
      moveTo: (x, y) => void queue.push((c) => c.moveTo(x, y)),
      bezierCurveTo: (a, b, d, e, x, y) => void queue.push((c) => c.bezierCurveTo(a, b, d, e, x, y)),
      stroke: () =>
        void queue.push((c) => {
          c.lineWidth = 1;
          c.stroke();
        }),
      fill: () => void queue.push((c) => c.fill()),
      rect: (x, y, w, h) => void queue.push((c) => c.rect(x, y, w, h)),
      clearRect: (x, y, w, h) => void queue.push((c) => c.clearRect(x, y, w, h)),
      draw(keep = false, done) {
        const c = c2d();
        if (c) {
          const { canvas, scale } = surface;
          if (!keep) {
            c.setTransform(1, 0, 0, 1, 0, 0);
            c.clearRect(0, 0, canvas.width, canvas.height);
          }
          c.setTransform(scale, 0, 0, scale, 0, 0);
          // Each flush starts a path of its own, as if its commands ran on a fresh context.
          c.beginPath();
          for (const command of queue) command(c);
        }
        queue.length = 0;
        if (done) queueMicrotask(done);
      },
    };
  }

  return {
    attach(surfaceId, canvas) {
      const surface: Surface = { canvas, scale: 1, size: { width: 0, height: 0 } };
      surfaces.set(surfaceId, surface);
      for (const resolve of waiting.get(surfaceId) ?? []) resolve(surface);
      waiting.delete(surfaceId);
      return () => {
        if (surfaces.get(surfaceId) === surface) surfaces.delete(surfaceId);
      };
    },
    async createContext(surfaceId) {
      return context(await surfaceOf(surfaceId));
    },
    async measure(surfaceId) {
      const surface = await surfaceOf(surfaceId);
      const box = await laidOutBox(surface.canvas);
      const scale = pixelRatio();
      surface.scale = scale;
      surface.canvas.width = Math.max(1, Math.round(box.width * scale));
      surface.canvas.height = Math.max(1, Math.round(box.height * scale));
      surface.size = { width: box.width, height: box.height };
      return { ...surface.size };
    },
    async resize(surfaceId, place) {
      const surface = await surfaceOf(surfaceId);
      const { canvas } = surface;
      const box = canvas.getBoundingClientRect();
      const scale = pixelRatio();
      const old = surface.size;
      // Hidden or not laid out (width 0): keep everything until it shows again.
      if (box.width === 0 || box.height === 0) return null;
      if (box.width === old.width && box.height === old.height && scale === surface.scale) return null;
      const next = { width: box.width, height: box.height };
      const at = place({ ...old }, { ...next });
      // Setting a canvas's size clears it: the pixels wait on a spare canvas meanwhile.
      const spare = createCanvas();
      spare.width = canvas.width;
      spare.height = canvas.height;
      spare.getContext('2d')?.drawImage(canvas, 0, 0);
      canvas.width = Math.max(1, Math.round(next.width * scale));
      canvas.height = Math.max(1, Math.round(next.height * scale));
      surface.scale = scale;
      surface.size = next;
      const c = canvas.getContext('2d');
      if (c && old.width > 0 && old.height > 0) {
        c.setTransform(scale, 0, 0, scale, 0, 0);
        c.drawImage(spare, at.dx, at.dy, old.width * at.scale, old.height * at.scale);
      }
      spare.width = spare.height = 0;
      return { ...next };
    },
    watchSize(surfaceId, changed) {
      let stop: (() => void) | null = null;
      let stopped = false;
      void surfaceOf(surfaceId).then((surface) => {
        if (!stopped) stop = observeSize(surface.canvas, changed);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
    exportImage({ surfaceId, fileType, quality }) {
      const surface = surfaces.get(surfaceId);
      if (!surface) return Promise.reject({ errMsg: 'canvasToTempFilePath:fail no surface ' + surfaceId });
      return new Promise<LocalFile>((resolve, reject) => {
        try {
          surface.canvas.toBlob(
            (blob) => (blob ? resolve(files.add(blob, `${surfaceId}.${fileType}`)) : reject({ errMsg: 'canvasToTempFilePath:fail empty' })),
            `image/${fileType}`,
            quality,
          );
        } catch (err) {
          reject({ errMsg: 'canvasToTempFilePath:fail ' + ((err as Error)?.message ?? '') });
        }
      });
    },
  };
}
