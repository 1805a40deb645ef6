/**
 * Reading a patrol point's QR label: the camera in the page (read several times a second), or a
 * photo of the label from the album where the camera cannot be used. What is read is only a
 * text: the server says which point it names (`verifyCheckpointCode`), and the save checks it
 * again. Without signal the text is only read for its form and the point found in the patrol
 * points kept on the phone: the point is filled as "待联网校验" and the save, whenever the outbox
 * sends it, is what decides. The camera stops when the scanner closes, when a code is read and
 * when the page hides.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { noAnswer, readCopy } from '@/pages/api/keptCopy';
import { verifyCheckpointCode, type ReportPlace } from '@/pages/api/reports';
import type { ResponseEnvelope } from '@/pages/api/types';
import { BAD_CHECKPOINT_CODE_MSG, parseCheckpointCode } from '../../../common/checkpointCode';

/** The id of the scanner's video element. */
export const SCAN_SURFACE = 'qr-scan-video';

export const ScanText = {
  noCamera: '无法使用相机，请点击"从相册识别"',
  noCode: '未识别到二维码',
  readFailed: '图片识别失败',
  network: '网络异常,稍后再试~',
  /** A point read without signal: the server checks the label when the check-in is sent. */
  unverified: '待联网校验',
} as const;

export interface ScannedPoint {
  recordId: string;
  locationName: string;
  /** The label's text, sent with the check-in. */
  code: string;
  /** Read without signal: the server has not checked the label yet. */
  unverified?: boolean;
}

/**
 * The point a label's text names, read on the phone alone: its form, and the point's name from
 * the kept patrol points ('' when the kept list does not have it). Null for a text that is not a
 * label's. Nothing here proves the label genuine.
 */
export function pointOffline(api: PageContext['api'], code: string): ScannedPoint | null {
  const parsed = parseCheckpointCode(code);
  if (!parsed) return null;
  const kept = readCopy<ResponseEnvelope<ReportPlace[]>>(api, 'patrolPoints');
  const point = Array.isArray(kept?.data) ? kept.data.find((p) => p.recordId === parsed.pointId) : undefined;
  return { recordId: parsed.pointId, locationName: point?.locationName ?? '', code: code.trim(), unverified: true };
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

  /**
   * The server's word on a read text: the point it names, or its refusal toasted. When the
   * request gets no answer, the text's own form names the point, marked unverified.
   */
  async function check(code: string) {
    state.checking = true;
    ui.showLoading('识别中...');
    try {
      const res = await verifyCheckpointCode(api, code);
      ui.hideLoading();
      if (res.code === 200 && res.data) onPoint({ recordId: res.data.recordId, locationName: res.data.locationName, code });
      else toast(res.msg || ScanText.noCode);
    } catch (err) {
      ui.hideLoading();
      if (!noAnswer(err)) {
        toast(ScanText.network);
        return;
      }
      const point = pointOffline(api, code);
      if (point) onPoint(point);
      else toast(BAD_CHECKPOINT_CODE_MSG);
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
