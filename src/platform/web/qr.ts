/**
 * QR codes through the camera and from pictures. The browser's own BarcodeDetector is used where
 * it reads QR codes; elsewhere the barcode-detector ponyfill over zxing-wasm, whose wasm file is
 * one of this app's own assets (never a public CDN: the scanner must work without the internet).
 * This module loads only when a scanner opens.
 */
import type { BarcodeDetector as PonyfillDetector } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { QR_NO_CAMERA, type QrCamera, type QrService } from '../index';
import type { BlobFiles } from './files';

interface Detector {
  detect(source: ImageBitmapSource): Promise<Array<{ rawValue: string }>>;
}
type DetectorClass = { new (opts: { formats: string[] }): Detector; getSupportedFormats?(): Promise<string[]> };

/** Reads per second: often enough that a code in view is read well within a second. */
export const READS_PER_SECOND = 6;
/** The camera's preferred width: enough for a 35 mm label at arm's length. */
const IDEAL_WIDTH = 1280;

let detectorPromise: Promise<Detector> | null = null;

/** The native detector when it knows QR codes, else the ponyfill with the app's own wasm. */
export function qrDetector(): Promise<Detector> {
  detectorPromise ??= (async () => {
    const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
    if (native?.getSupportedFormats) {
      const formats = await native.getSupportedFormats().catch(() => [] as string[]);
      if (formats.includes('qr_code')) return new native({ formats: ['qr_code'] });
    }
    const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, location.href).href : prefix + path),
      },
    });
    return new (BarcodeDetector as typeof PonyfillDetector)({ formats: ['qr_code'] }) as unknown as Detector;
  })().catch((err: unknown) => {
    detectorPromise = null;
    throw err;
  });
  return detectorPromise;
}

const noCamera = () => ({ errMsg: QR_NO_CAMERA });

export function createWebQr(files: BlobFiles): QrService {
  return {
    async startCamera(surfaceId, handlers) {
      if (!globalThis.isSecureContext || !navigator.mediaDevices?.getUserMedia) throw noCamera();
      const video = document.getElementById(surfaceId) as HTMLVideoElement | null;
      if (!video) throw noCamera();
      // Both at once: the detector (and its wasm) loads while the camera starts.
      const detectorReady = qrDetector();
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: 'environment' }, width: { ideal: IDEAL_WIDTH } },
        });
      } catch {
        throw noCamera();
      }
      let stopped = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const stop = () => {
        if (stopped) return;
        stopped = true;
        if (timer !== null) clearTimeout(timer);
        for (const track of stream.getTracks()) track.stop();
        video.srcObject = null;
        document.removeEventListener('visibilitychange', onVisibility);
      };
      // A hidden page keeps no camera running.
      const onVisibility = () => {
        if (document.visibilityState !== 'hidden') return;
        stop();
        handlers.onStop?.();
      };
      document.addEventListener('visibilitychange', onVisibility);
      video.setAttribute('playsinline', '');
      video.muted = true;
      video.srcObject = stream;
      await video.play().catch(() => undefined);
      let detector: Detector;
      try {
        detector = await detectorReady;
      } catch (err) {
        stop();
        throw err;
      }
      const read = async () => {
        timer = null;
        if (stopped) return;
        const started = performance.now();
        if (video.readyState >= 2 && video.videoWidth > 0) {
          const found = await detector.detect(video).catch(() => []);
          const text = found.find((c) => c.rawValue)?.rawValue;
          if (text && !stopped) {
            handlers.onCode(text);
            return;
          }
        }
        if (!stopped) timer = setTimeout(read, Math.max(0, 1000 / READS_PER_SECOND - (performance.now() - started)));
      };
      void read();
      const camera: QrCamera = { stop };
      return camera;
    },

    async readImage(file) {
      const blob = files.get(file.path)?.blob ?? (await (await fetch(file.path)).blob());
      const detector = await qrDetector();
      const bitmap = await createImageBitmap(blob);
      try {
        const found = await detector.detect(bitmap);
        return found.find((c) => c.rawValue)?.rawValue ?? null;
      } finally {
        bitmap.close();
      }
    },
  };
}
