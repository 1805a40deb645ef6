import type { DrawingContext, DrawingService, LocalFile } from '../index';
import type { BlobFiles } from './files';

type Command = (c: CanvasRenderingContext2D) => void;

interface Surface {
  canvas: HTMLCanvasElement;
  /** Backing pixels per layout pixel (the device's pixel ratio when it was measured). */
  scale: number;
}

export interface WebDrawingOptions {
  pixelRatio?: () => number;
  nextFrame?: (cb: () => void) => void;
}

/**
 * Drawing surfaces on canvas elements. A view attaches its canvas under the surface id; a context
 * created before that waits for it. Measuring sizes the canvas to its laid-out box at the device's
 * pixel ratio, so lines stay sharp on a phone, while every command takes layout pixels.
 */
export function createWebDrawing(files: BlobFiles, opts: WebDrawingOptions = {}): Required<DrawingService> {
  const pixelRatio = opts.pixelRatio ?? (() => globalThis.devicePixelRatio || 1);
  const nextFrame = opts.nextFrame ?? ((cb: () => void) => void requestAnimationFrame(() => cb()));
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
      const surface: Surface = { canvas, scale: 1 };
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
      return { width: box.width, height: box.height };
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
