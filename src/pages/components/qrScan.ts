/**
 * Reading a patrol point's QR label: the camera in the page (read several times a second), or a
 * photo of the label from the album where the camera cannot be used. What is read is only a
 * text: the server says which point it names (`verifyCheckpointCode`), and the save checks it
 * again. The camera stops when the scanner closes, when a code is read and when the page hides.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { verifyCheckpointCode } from '@/pages/api/reports';

/** The id of the scanner's video element. */
export const SCAN_SURFACE = 'qr-scan-video';

export const ScanText = {
  noCamera: '无法使用相机，请点击"从相册识别"',
  noCode: '未识别到二维码',
  readFailed: '图片识别失败',
  network: '网络异常,稍后再试~',
} as const;

export interface ScannedPoint {
  recordId: string;
  locationName: string;
  /** The label's text, sent with the check-in. */
  code: string;
}

export function createQrScan(ctx: PageContext, onPoint: (point: ScannedPoint) => void) {
  const { platform, api } = ctx;
  const { ui } = platform;
  const state = reactive({
    /** The scanner is open. */
    open: false,
    /** The camera is starting. */
    starting: false,
    /** Why the camera cannot be used ('' while it can). */
    cameraError: '',
    /** A read text is being checked by the server. */
    checking: false,
  });
  let camera: { stop(): void } | null = null;
  // Each opening supersedes the earlier: a camera that starts after its scanner closed is stopped.
  let session = 0;

  const toast = (title: string) => ui.showToast({ title, icon: 'none', duration: 2000 });

  function stopCamera() {
    camera?.stop();
    camera = null;
  }

  /** "扫码": opens the scanner; the view starts the camera once its video element is there. */
  function open() {
    state.open = true;
    state.cameraError = '';
  }

  /** Closes the scanner and its camera. */
  function close() {
    session += 1;
    stopCamera();
    state.open = false;
    state.starting = false;
  }

  async function startCamera() {
    const mine = ++session;
    state.starting = true;
    state.cameraError = '';
    try {
      const started = await platform.qr.startCamera(SCAN_SURFACE, {
        onCode: (text) => {
          if (mine !== session) return;
          close();
          void check(text);
        },
        onStop: () => mine === session && close(),
      });
      if (mine !== session) {
        started.stop();
        return;
      }
      camera = started;
    } catch (err) {
      if (mine !== session) return;
      platform.log.log('相机不可用', err);
      state.cameraError = ScanText.noCamera;
    } finally {
      if (mine === session) state.starting = false;
    }
  }

  /** The server's word on a read text: the point it names, or its refusal toasted. */
  async function check(code: string) {
    state.checking = true;
    ui.showLoading('识别中...');
    try {
      const res = await verifyCheckpointCode(api, code);
      ui.hideLoading();
      if (res.code === 200 && res.data) onPoint({ recordId: res.data.recordId, locationName: res.data.locationName, code });
      else toast(res.msg || ScanText.noCode);
    } catch {
      ui.hideLoading();
      toast(ScanText.network);
    } finally {
      state.checking = false;
    }
  }

  /** "从相册识别": a photo of the label. */
  async function fromAlbum() {
    let files;
    try {
      files = await platform.media.chooseImage({ count: 1, sourceType: ['album'] });
    } catch {
      return;
    }
    const [file] = files;
    if (!file) return;
    close();
    let text: string | null;
    try {
      text = await platform.qr.readImage(file);
    } catch (err) {
      platform.log.log('图片识别失败', err);
      toast(ScanText.readFailed);
      return;
    }
    if (!text) toast(ScanText.noCode);
    else await check(text);
  }

  return { state, open, close, startCamera, fromAlbum, check };
}

export type QrScanModel = ReturnType<typeof createQrScan>;
