import type { Platform } from '../index';
import { loadOnce, whenIdle } from '../lazy';
import { createEventChannel } from '../events';
import { createPrefixedStore, APP_STORE_PREFIX, PLATFORM_STORE_PREFIX } from './storage';
import { createFetchHttp } from './http';
import { createVantFeedback } from './feedback';
import { createLazyPush } from './lazyPush';
import { createWebSystem } from './system';
import { createWebTheme } from './theme';
import { BlobFiles, createBrowser } from './files';
import type { DrawingService, Navigator } from '../index';
import type { LocalFile } from '../index';

/** The in-app file viewer's address for a local file: its name and address as the viewer's `data`. */
export const fileViewerUrl = (file: LocalFile) =>
  '/pages/fileDetail/index?data=' + encodeURIComponent(JSON.stringify({ name: file.name, url: file.path }));

export const platformStore = createPrefixedStore(PLATFORM_STORE_PREFIX);

export interface WebPlatformOptions {
  /** The app's page stack, as the platform's navigator. */
  runtime: Navigator;
  /** The route of the app's update popup page. */
  updatePopupRoute: string;
  onExit: () => void;
  preview: (urls: string[], start: number) => void;
}

export function createWebPlatform(opts: WebPlatformOptions): Platform {
  const files = new BlobFiles();
  const media = () => import('./media').then((m) => m.createMedia(files, opts.preview));
  // The drawing surfaces load with the signature pad, the one screen that draws.
  const drawingService: () => Promise<Required<DrawingService>> = loadOnce(() =>
    import('./drawing').then((m) => m.createWebDrawing(files)),
  );
  const log = { log: (label: string, value?: unknown) => (value === undefined ? console.debug(label) : console.debug(label, value)) };
  return {
    storage: createPrefixedStore(APP_STORE_PREFIX),
    http: createFetchHttp(files),
    nav: opts.runtime,
    theme: createWebTheme(),
    events: createEventChannel((name, err) => log.log('事件处理失败', { name, err })),
    ui: createVantFeedback(),
    log,
    push: createLazyPush(platformStore),
    system: createWebSystem(opts.onExit),
    permissions: { createRequestListener: () => null },
    // Services of a few screens load with the first of them, not with the app.
    location: { getLocation: (o) => import('./location').then((m) => m.createWebLocation().getLocation(o)) },
    media: {
      chooseImage: (o) => media().then((m) => m.chooseImage(o)),
      chooseFile: (o) => media().then((m) => m.chooseFile(o)),
      previewImage: (o) => void media().then((m) => m.previewImage(o)),
      saveImageToAlbum: (path) => media().then((m) => m.saveImageToAlbum(path)),
    },
    // The stamp loads with the first report photo.
    photos: { stamp: (path, lines) => import('./stamp').then((m) => m.createWebStamp(files).stamp(path, lines)) },
    files: {
      download: (url, o) => import('./media').then((m) => m.createFileService(files).download(url, o)),
      // The web has no system document viewer: a downloaded file opens in the app's own file viewer.
      openDocument: async (file) => opts.runtime.navigateTo(fileViewerUrl(file)),
    },
    localFiles: { blobOf: (path) => files.get(path)?.blob, add: (blob, name) => files.add(blob, name) },
    browser: createBrowser(),
    // The editor and the sanitiser load with the first screen that needs them, not with the app.
    richText: {
      createEditor: (host, o) => import('./richtext').then((m) => m.createWebRichText().createEditor(host, o)),
      sanitize: (html) => import('./richtext').then((m) => m.createWebRichText().sanitize(html)),
    },
    // ECharts loads with the statistics screen.
    charts: { createLineChart: (host) => import('./charts').then((m) => m.createWebCharts().createLineChart(host)) },
    // The check (its code and its request) waits for an idle moment: it is asked for as the home
    // tab is first drawn, and must not hold up the drawing of its answers.
    updates: {
      check: () =>
        whenIdle().then(() => import('./updates')).then((m) =>
          m.createWebUpdates({ http: createFetchHttp(files), nav: opts.runtime, log, popupRoute: opts.updatePopupRoute }).check(),
        ),
    },
    // The QR reader (and its wasm) loads when a scanner first opens.
    qr: {
      startCamera: (id, handlers) => import('./qr').then((m) => m.createWebQr(files).startCamera(id, handlers)),
      readImage: (file) => import('./qr').then((m) => m.createWebQr(files).readImage(file)),
    },
    drawing: {
      createContext: (id) => drawingService().then((d) => d.createContext(id)),
      measure: (id) => drawingService().then((d) => d.measure(id)),
      resize: (id, place) => drawingService().then((d) => d.resize(id, place)),
      watchSize(id, changed) {
        const stop = drawingService().then((d) => d.watchSize(id, changed));
        return () => void stop.then((undo) => undo());
      },
      exportImage: (o) => drawingService().then((d) => d.exportImage(o)),
      attach(id, canvas) {
        const detach = drawingService().then((d) => d.attach(id, canvas));
        return () => void detach.then((undo) => undo());
      },
    },
  };
}
