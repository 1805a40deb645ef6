/**
 * The renderer of the PDF viewer page: every page as a sized slot, drawn (canvas and selectable
 * text) when it scrolls near the screen; pinch and double tap zoom around the fingers. The file is
 * read by byte ranges as pages are needed (the server answers ranges), and a page is opened only
 * when it comes near the screen: until then its slot has the first page's size, so a PDF of
 * thousands of pages shows its first page as soon as a one-page PDF does.
 */
import { getDocument, GlobalWorkerOptions, PDFDataRangeTransport, TextLayer, type PDFPageProxy, type RenderTask } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { doubleTapZoom, isDoubleTap, pinchZoom } from './source';
import { CHUNK_BYTES, type Opening } from './ranges';

GlobalWorkerOptions.workerSrc = workerUrl;

interface Slot {
  n: number;
  /** Opened when the slot first comes near the screen. */
  page?: PDFPageProxy;
  baseWidth: number;
  baseHeight: number;
  el: HTMLDivElement;
  /** The css width the slot was last drawn at (0: not drawn). */
  drawnWidth: number;
  task?: RenderTask;
}

const MARGIN = 8;
/** The slots laid out before the first page is drawn: more than a screen shows. */
const FIRST_PLACED = 8;

/**
 * The document for pdf.js: bytes it holds whole, or a range transport that answers pdf.js's reads
 * from what `src/pdfviewer/ranges.ts` has kept and reads the rest. A read that fails ends the
 * loading (`onBroken`), so that the page offers its retry instead of waiting for ever.
 */
function documentOf(opening: Opening, onBroken: (err: unknown) => void) {
  if ('whole' in opening) return { data: opening.whole };
  const { source } = opening;
  // pdf.js hands the bytes it is given over to its worker (the buffer goes with them): it gets
  // copies. Its first reads (the header, the end) are answered from what is kept.
  const range = new PDFDataRangeTransport(opening.length, null, true);
  range.requestDataRange = (begin: number, end: number) => {
    source.read(begin, end).then((bytes) => range.onDataRange(begin, bytes.slice()), onBroken);
  };
  range.abort = () => source.abort();
  return { range, rangeChunkSize: CHUNK_BYTES };
}

export async function openViewer(opts: {
  opening: Promise<Opening>;
  host: HTMLElement;
  pages: HTMLElement;
  /** A read of the document failed after it had opened. */
  onBroken: (err: unknown) => void;
}): Promise<number> {
  const { host, pages } = opts;
  let opened = false;
  let task: ReturnType<typeof getDocument> | null = null;
  const failure = Promise.withResolvers<never>();
  failure.promise.catch(() => undefined);
  const broken = (err: unknown) => {
    if (opened) return opts.onBroken(err);
    failure.reject(err);
    void task?.destroy();
  };
  // No streaming and no fetching ahead: only the ranges the pages on screen need.
  task = getDocument({
    ...documentOf(await opts.opening, broken),
    isEvalSupported: false,
    disableStream: true,
    disableAutoFetch: true,
  });
  const pdf = await Promise.race([task.promise, failure.promise]);
  let zoom = 1;
  const fitWidth = () => Math.max(100, host.clientWidth - 2 * MARGIN);

  const first = await Promise.race([pdf.getPage(1), failure.promise]);
  opened = true;
  const firstSize = first.getViewport({ scale: 1 });
  const slots: Slot[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const el = document.createElement('div');
    el.className = 'viewer__page';
    el.dataset.page = String(n);
    slots.push({ n, page: n === 1 ? first : undefined, baseWidth: firstSize.width, baseHeight: firstSize.height, el, drawnWidth: 0 });
  }
  // The first pages' slots go in first; the others, each batch in one go (one layout for the lot),
  // once the first pages are drawn: laying out thousands of slots before the first page is drawn
  // would hold it back on a slow phone.
  let placed = 0;
  const place = (upTo: number) => {
    const batch = slots.slice(placed, upTo);
    if (!batch.length) return;
    const w = fitWidth() * zoom;
    const all = document.createDocumentFragment();
    for (const s of batch) {
      sizeSlot(s, w);
      all.appendChild(s.el);
    }
    pages.appendChild(all);
    placed = Math.min(upTo, slots.length);
    batch.forEach((s) => observer.observe(s.el));
  };

  // The width is read before any slot is sized: a read between two slots' sizes would lay out
  // every page again for each of them (the time then grows with the square of the page count).
  const sizeSlot = (s: Slot, w = fitWidth() * zoom) => {
    s.el.style.width = `${w}px`;
    s.el.style.height = `${(w * s.baseHeight) / s.baseWidth}px`;
  };

  async function open(s: Slot): Promise<PDFPageProxy> {
    if (s.page) return s.page;
    const page = await pdf.getPage(s.n);
    if (!s.page) {
      s.page = page;
      const vp = page.getViewport({ scale: 1 });
      s.baseWidth = vp.width;
      s.baseHeight = vp.height;
      sizeSlot(s);
    }
    return s.page;
  }

  function layout() {
    const w = fitWidth() * zoom;
    for (const s of slots) sizeSlot(s, w);
    pages.style.width = `${w + 2 * MARGIN}px`;
  }

  async function draw(s: Slot) {
    const page = await open(s);
    const cssWidth = fitWidth() * zoom;
    if (s.drawnWidth === cssWidth) return;
    s.drawnWidth = cssWidth;
    s.task?.cancel();
    const scale = cssWidth / s.baseWidth;
    const dpr = Math.min(window.devicePixelRatio || 1, 3);
    const viewport = page.getViewport({ scale });
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width * dpr);
    canvas.height = Math.floor(viewport.height * dpr);
    const task = page.render({ canvas, viewport: page.getViewport({ scale: scale * dpr }) });
    s.task = task;
    try {
      await task.promise;
    } catch {
      return; // superseded by a later zoom
    }
    if (s.drawnWidth !== cssWidth) return;
    const text = document.createElement('div');
    text.className = 'textLayer';
    s.el.style.setProperty('--scale-factor', String(scale));
    s.el.style.setProperty('--total-scale-factor', String(scale));
    s.el.replaceChildren(canvas, text);
    s.el.dataset.drawn = '1';
    await new TextLayer({ textContentSource: page.streamTextContent(), container: text, viewport }).render().catch(() => undefined);
  }

  const near = (s: Slot) => {
    if (!s.el.isConnected) return false;
    const r = s.el.getBoundingClientRect();
    const h = host.getBoundingClientRect();
    return r.bottom > h.top - 400 && r.top < h.bottom + 400;
  };
  // One page is drawn at a time, in the order they came near the screen: on a slow phone the
  // first page shows sooner than if the pages beside it shared the time with it. A page that has
  // left the screen's reach when its turn comes is left until it comes back.
  const waiting: Slot[] = [];
  let drawing = false;
  function schedule(s: Slot | undefined) {
    if (!s) return;
    if (!waiting.includes(s)) waiting.push(s);
    if (drawing) return;
    drawing = true;
    void (async () => {
      while (waiting.length) {
        const next = waiting.shift()!;
        if (near(next)) await draw(next).catch((err: unknown) => console.debug('页面绘制失败', next.n, err));
      }
      drawing = false;
      place(slots.length);
    })();
  }
  const drawVisible = () => slots.filter(near).forEach(schedule);

  const observer = new IntersectionObserver(
    (entries) => entries.forEach((e) => e.isIntersecting && schedule(slots[Number((e.target as HTMLElement).dataset.page) - 1])),
    { root: host, rootMargin: '400px 0px' },
  );

  /** Zooms so that the content point under (x, y) of the screen stays under it. */
  function setZoom(next: number, x: number, y: number) {
    const ratio = next / zoom;
    const cx = host.scrollLeft + x;
    const cy = host.scrollTop + y;
    zoom = next;
    layout();
    host.scrollLeft = cx * ratio - x;
    host.scrollTop = cy * ratio - y;
    drawVisible();
  }

  // ---- gestures
  let pinch: { distance: number; zoom: number; x: number; y: number } | null = null;
  let pinchTo = zoom;
  let lastTap: { t: number; x: number; y: number } | null = null;
  let moved = false;
  const spread = (t: TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);
  const local = (clientX: number, clientY: number) => {
    const r = host.getBoundingClientRect();
    return { x: clientX - r.left, y: clientY - r.top };
  };

  host.addEventListener(
    'touchstart',
    (e) => {
      moved = false;
      if (e.touches.length === 2) {
        const mid = local((e.touches[0].clientX + e.touches[1].clientX) / 2, (e.touches[0].clientY + e.touches[1].clientY) / 2);
        pinch = { distance: spread(e.touches), zoom, ...mid };
        pinchTo = zoom;
        pages.style.transformOrigin = `${host.scrollLeft + mid.x}px ${host.scrollTop + mid.y}px`;
      }
    },
    { passive: true },
  );
  host.addEventListener(
    'touchmove',
    (e) => {
      moved = true;
      if (!pinch || e.touches.length < 2) return;
      e.preventDefault();
      pinchTo = pinchZoom(pinch.zoom, pinch.distance, spread(e.touches));
      pages.style.transform = `scale(${pinchTo / pinch.zoom})`;
    },
    { passive: false },
  );
  host.addEventListener('touchend', (e) => {
    if (pinch && e.touches.length < 2) {
      const p = pinch;
      pinch = null;
      pages.style.transform = '';
      if (pinchTo !== zoom) setZoom(pinchTo, p.x, p.y);
      lastTap = null;
      return;
    }
    if (moved || e.changedTouches.length !== 1 || e.touches.length) return;
    const t = e.changedTouches[0];
    const tap = { t: e.timeStamp, x: t.clientX, y: t.clientY };
    if (isDoubleTap(lastTap, tap)) {
      e.preventDefault();
      const at = local(tap.x, tap.y);
      setZoom(doubleTapZoom(zoom), at.x, at.y);
      lastTap = null;
    } else {
      lastTap = tap;
    }
  });
  host.addEventListener('dblclick', (e) => {
    const at = local(e.clientX, e.clientY);
    setZoom(doubleTapZoom(zoom), at.x, at.y);
  });
  window.addEventListener('resize', () => {
    layout();
    drawVisible();
  });

  place(FIRST_PLACED);
  layout();
  drawVisible();
  return pdf.numPages;
}
