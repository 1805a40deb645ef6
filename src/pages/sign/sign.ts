import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { DrawingContext } from '@/platform';
import { uploadAttachment } from '@/pages/api/upload';
import { themeColor } from '@/platform/web/themeColors';
import {
  PAD,
  StrokeLine,
  UNMOVED,
  bezierSamples,
  ctaCalc,
  curveOf,
  distance,
  growInk,
  lineWidth,
  placeInk,
  placed,
  recentMotion,
  type Box,
  type Point,
  type StrokeOutline,
} from './stroke';

/** The event that tells the signing screen the id of the uploaded signature. */
export const SIGNATURE_EVENT = 'signatureComplete';

export interface PadTouch {
  /** Position relative to the drawing surface, in its layout pixels. */
  x: number;
  y: number;
}

/** A touch event of the drawing surface (the web view makes one from each pointer event). */
export interface PadTouchEvent {
  touches: PadTouch[];
  changedTouches: PadTouch[];
  cancelable?: boolean;
  defaultPrevented?: boolean;
  preventDefault?(): void;
}

const EXPORT = { surfaceId: PAD.canvasName, fileType: 'png', quality: 1 } as const;

/**
 * The handwriting pad: strokes drawn piece by piece as the finger moves (each sample draws at most
 * two small pieces on top of what is there), "重写", "保存", "预览", "完成" (export, upload, tell
 * the signing screen, go back) and "返回".
 */
export function createSignPage(ctx: PageContext) {
  const { platform, api } = ctx;
  const { drawing, ui, nav, events, media, log } = platform;

  const state = reactive({
    canvasWidth: 0,
    canvasHeight: 0,
    /** The surface is measured and ready for strokes. */
    isReady: false,
    isUploading: false,
  });

  let context: DrawingContext | null = null;
  /** The width of the line: carried from one stroke into the next, and across "重写". */
  let radius = 1;
  const currentLine = new StrokeLine();
  let currentPoint: Point | null = null;
  let lastPoint: Point | null = null;
  /** Where visible ink lies since the surface was last cleared; null while there is none. */
  let ink: Box | null = null;
  let stopWatching: (() => void) | null = null;
  let unloaded = false;

  async function setup(): Promise<void> {
    try {
      context = await drawing.createContext(PAD.canvasName);
      const box = await drawing.measure(PAD.canvasName);
      state.canvasWidth = box.width;
      state.canvasHeight = box.height;
      setCanvasBg(themeColor('--qv-sign-ground'));
      state.isReady = true;
      if (!unloaded) stopWatching = drawing.watchSize?.(PAD.canvasName, () => void relayout()) ?? null;
    } catch (err) {
      log.log('画布初始化失败', err);
    }
  }

  /**
   * The drawing area took a new size (the phone turned): the surface is sized anew, so that ink
   * lands under the finger again, and what was drawn is kept (moved in or shrunk only as far as
   * the new size needs); a stroke in progress goes on from where its samples now are.
   */
  async function relayout(): Promise<void> {
    if (!context) return;
    let at = UNMOVED;
    try {
      const size = await drawing.resize(PAD.canvasName, (old, next) => (at = placeInk(ink, old, next)));
      if (!size) return;
      state.canvasWidth = size.width;
      state.canvasHeight = size.height;
    } catch (err) {
      log.log('画布调整失败', err);
      return;
    }
    if (ink) {
      const a = placed({ x: ink.left, y: ink.top }, at);
      const b = placed({ x: ink.right, y: ink.bottom }, at);
      ink = { left: a.x, top: a.y, right: b.x, bottom: b.y };
    }
    currentLine.move(at);
    if (currentPoint) currentPoint = placed(currentPoint, at);
    if (lastPoint) lastPoint = placed(lastPoint, at);
  }

  function setCanvasBg(color: string): void {
    if (!context) return;
    context.rect(0, 0, state.canvasWidth, state.canvasHeight);
    context.setFillStyle(color);
    context.fill();
    context.draw(false);
  }

  function bethelDraw(point: StrokeOutline, isFill: boolean): void {
    if (!context) return;
    context.beginPath();
    context.moveTo(point[0].mx, point[0].my);
    context.setFillStyle(point[0].color);
    context.setStrokeStyle(point[0].color);
    for (let i = 1; i < 5; i++) {
      const c = point[i] as StrokeOutline[1];
      context.bezierCurveTo(c.c1x, c.c1y, c.c2x, c.c2y, c.ex, c.ey);
    }
    context.stroke();
    if (isFill) context.fill();
    context.draw(true);
  }

  function calcBethelLine(line: StrokeLine): void {
    const p0 = line.at(0);
    if (line.length === 1) {
      p0.r = radius;
      return;
    }
    const { start, control, end } = curveOf(line);
    const chord = distance(start, end);
    const prev = radius;
    const width = lineWidth(recentMotion(line, PAD.smoothness).time, chord);
    // Two samples at one place in one millisecond: no width, no piece.
    if (width === null) return;
    radius = width;
    p0.r = width;
    const samples = bezierSamples(start, control, end, prev, width);
    // A piece that collapses to a point (a tap without movement) leaves no mark.
    if (chord > 0) for (const s of samples) ink = growInk(ink, s);
    for (const [a, b, c] of [
      [0, 1, 2],
      [2, 3, 4],
    ] as const) {
      const outline = ctaCalc(samples[a]!, samples[b]!, samples[c]!);
      outline[0].color = PAD.lineColor;
      bethelDraw(outline, true);
    }
  }

  const pointToLine = (line: StrokeLine) => calcBethelLine(line);

  function addSample(p: PadTouch): void {
    lastPoint = currentPoint;
    currentPoint = { x: p.x, y: p.y };
    currentLine.unshift({ time: Date.now(), dis: lastPoint ? distance(lastPoint, currentPoint) : 0, x: p.x, y: p.y });
    pointToLine(currentLine);
  }

  function uploadScaleStart(e: PadTouchEvent): void {
    const touch = e.touches[0];
    if (!touch || !context || state.isUploading) return;
    context.setFillStyle(PAD.lineColor);
    context.setGlobalAlpha(PAD.transparent);
    currentLine.clear();
    currentPoint = { x: touch.x, y: touch.y };
    lastPoint = null;
    currentLine.unshift({ time: Date.now(), dis: 0, x: touch.x, y: touch.y });
    calcBethelLine(currentLine);
  }

  function uploadScaleMove(e: PadTouchEvent): void {
    const touch = e.touches[0];
    if (!touch) return;
    // The surface keeps the finger: the screen does not scroll under a stroke.
    if (e.cancelable && !e.defaultPrevented) e.preventDefault?.();
    if (currentLine.length === 0) return;
    addSample(touch);
  }

  function uploadScaleEnd(e: PadTouchEvent): void {
    const touch = e.changedTouches[0];
    if (!touch || currentLine.length === 0) return;
    addSample(touch);
    currentLine.clear();
  }

  function retDraw(): void {
    if (!context) return;
    context.clearRect(0, 0, state.canvasWidth, state.canvasHeight);
    context.draw(false);
    setCanvasBg(themeColor('--qv-sign-ground'));
    ink = null;
  }

  async function saveCanvasAsImg(): Promise<void> {
    try {
      const file = await drawing.exportImage(EXPORT);
      await media.saveImageToAlbum(file.path);
      ui.showToast({ title: '已保存到相册', duration: 2000 });
    } catch (err) {
      log.log('保存签名失败', err);
    }
  }

  function canvasToImg(): Promise<void> {
    return drawing.exportImage(EXPORT).then(
      (file) => media.previewImage({ urls: [file.path], current: file.path }),
      (err) => log.log('预览签名失败', err),
    );
  }

  function previewCanvasImg(): Promise<void> {
    return new Promise((resolve) => {
      if (!context) return resolve();
      context.draw(true, () => void canvasToImg().then(resolve));
    });
  }

  async function subCanvas(): Promise<void> {
    if (state.isUploading) return;
    // A blank surface is no signature.
    if (!ink) return ui.showToast({ title: '请先签名', icon: 'none', duration: 2000 });
    state.isUploading = true;
    ui.showLoading('上传中...');
    let path: string;
    try {
      path = (await drawing.exportImage(EXPORT)).path;
    } catch (err) {
      ui.hideLoading();
      state.isUploading = false;
      log.log('签名导出失败', err);
      ui.showToast({ title: '签名导出失败', icon: 'none', duration: 2000 });
      return;
    }
    const outcome = await uploadAttachment(api, path);
    ui.hideLoading();
    state.isUploading = false;
    if (outcome.ok && outcome.file.fileId) {
      events.emit(SIGNATURE_EVENT, { ossId: outcome.file.fileId });
      nav.navigateBack();
      return;
    }
    // Refused or unreadable: the drawing stays for another "完成".
    if (!outcome.ok && outcome.reason !== 'refused')
      log.log('签名上传失败', outcome.reason === 'unreadable' ? '返回内容无法解析' : outcome.errMsg);
  }

  return {
    state,
    /** For tests: the stroke in progress, newest sample first, and the current width. */
    currentLine,
    radius: () => radius,
    onLoad() {
      void setup();
    },
    onUnload() {
      unloaded = true;
      stopWatching?.();
    },
    relayout,
    /** Whether anything visible is drawn. */
    hasInk: () => ink !== null,
    uploadScaleStart,
    uploadScaleMove,
    uploadScaleEnd,
    pointToLine,
    calcBethelLine,
    distance,
    ctaCalc,
    bethelDraw,
    setCanvasBg,
    retDraw,
    saveCanvasAsImg,
    previewCanvasImg,
    canvasToImg,
    subCanvas,
    back: () => nav.navigateBack(),
  };
}
