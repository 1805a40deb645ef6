/*
 * Photos are scaled down before upload: at most MAX_EDGE pixels on the long side, re-encoded as
 * JPEG. The decoder applies the photo's orientation tag, so the pixels come out upright and the
 * re-encoded file needs no tag. A photo that is small enough already is sent as it was chosen.
 * The work runs in a worker (OffscreenCanvas) so the screen stays responsive; where the browser
 * has none, on the main thread.
 */

export const MAX_EDGE = 1920;
export const JPEG_QUALITY = 0.85;

/**
 * The photo scaled down, or null when it fits already (or cannot be decoded: it is then sent
 * as it is, and the backend decides). Runs wherever createImageBitmap and OffscreenCanvas exist.
 * Self-contained, so that it can be handed to a worker or a browser page as it stands.
 */
export async function downscaleBlob(blob: Blob, maxEdge = MAX_EDGE, quality = JPEG_QUALITY): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    const long = Math.max(bitmap.width, bitmap.height);
    if (long <= maxEdge) return null;
    const k = maxEdge / long;
    const width = Math.max(1, Math.round(bitmap.width * k));
    const height = Math.max(1, Math.round(bitmap.height * k));
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality });
  } finally {
    bitmap.close();
  }
}

/** "IMG_0001.HEIC" -> "IMG_0001.jpg" for a re-encoded photo. */
export const jpegName = (name: string) => (name.replace(/\.[^./\\]*$/, '') || 'photo') + '.jpg';

type Scaler = (blob: Blob) => Promise<Blob | null>;

let worker: Worker | null | undefined;
let seq = 0;
const waiting = new Map<number, (blob: Blob | null) => void>();

function inWorker(): Scaler | null {
  if (worker === undefined) {
    try {
      worker =
        typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined'
          ? new Worker(new URL('./downscale.worker.ts', import.meta.url), { type: 'module' })
          : null;
      worker?.addEventListener('message', (e: MessageEvent<{ id: number; blob: Blob | null }>) => {
        waiting.get(e.data.id)?.(e.data.blob);
        waiting.delete(e.data.id);
      });
      worker?.addEventListener('error', () => {
        // A worker that cannot start hands every waiting photo back unscaled.
        for (const done of waiting.values()) done(null);
        waiting.clear();
        worker = null;
      });
    } catch {
      worker = null;
    }
  }
  const w = worker;
  if (!w) return null;
  return (blob) =>
    new Promise((resolve) => {
      const id = ++seq;
      waiting.set(id, resolve);
      w.postMessage({ id, blob });
    });
}

/** The file to upload for a chosen photo: scaled down and re-encoded, or the chosen one itself. */
export async function photoForUpload(file: File): Promise<{ blob: Blob; name: string }> {
  if (!file.type.startsWith('image/') || file.type === 'image/gif' || file.type === 'image/svg+xml') return { blob: file, name: file.name };
  const scale = inWorker() ?? ((b: Blob) => (typeof OffscreenCanvas !== 'undefined' ? downscaleBlob(b) : Promise.resolve(null)));
  const scaled = await scale(file).catch(() => null);
  return scaled ? { blob: scaled, name: jpegName(file.name) } : { blob: file, name: file.name };
}
