/**
 * The tests' platform: everything in memory. It records toasts, dialogs, navigations, titles, log
 * lines and requests; answers requests from a script; and lets a test answer each dialog. Run it
 * under `vi.useFakeTimers()` where delays matter.
 */
import type {
  Platform,
  HttpRequest,
  HttpResponse,
  UploadRequest,
  ModalOptions,
  ModalResult,
  ToastOptions,
  PushMessage,
  PlatformName,
  PositionFix,
  LocalFile,
  PageHandle,
  PageQuery,
  StoreChange,
} from '@/platform';
import { createEventChannel } from '@/platform/events';
import { createApiClient, type ApiClient } from '@/pages/api';
import type { PageContext } from '@/app/context';
import { config as defaultConfig, type AppConfig } from '@/config';

/** How the scripted backend answers one request. */
export type Answer =
  { envelope: unknown; status?: number } | { status: number; body?: string } | { transportError: string } | { never: true };

export type Responder = (req: HttpRequest | UploadRequest) => Answer | Promise<Answer>;

export interface RecordedModal extends ModalOptions {
  answer(result: Partial<ModalResult> & { confirm: boolean }): void;
}

export interface NavCall {
  op: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';
  url?: string;
  delta?: number;
}

export class MemoryStore {
  /** The stored texts; writing here directly is a change nobody hears of. */
  readonly data = new Map<string, string>();
  private readonly watchers = new Set<(change: StoreChange) => void>();
  get = (k: string) => this.data.get(k) ?? null;
  set = (k: string, v: string) => {
    this.data.set(k, v);
    this.tell({ key: k, external: false });
  };
  remove = (k: string) => {
    this.data.delete(k);
    this.tell({ key: k, external: false });
  };
  clear = () => {
    this.data.clear();
    this.tell({ key: null, external: false });
  };
  watch = (changed: (change: StoreChange) => void) => {
    this.watchers.add(changed);
    return () => void this.watchers.delete(changed);
  };
  /** Another tab of the same browser writes `key` (null `value`: removes it; null `key`: clears all). */
  elsewhere(key: string | null, value: string | null = null) {
    if (key === null) this.data.clear();
    else if (value === null) this.data.delete(key);
    else this.data.set(key, value);
    this.tell({ key, external: true });
  }
  private tell(change: StoreChange) {
    for (const w of [...this.watchers]) w(change);
  }
}

/** One recorded drawing command: its name and arguments. */
export type DrawCommand = [string, ...Array<number | string>];
export interface DrawFlush {
  surfaceId: string;
  keep: boolean;
  commands: DrawCommand[];
}

export interface MemoryPlatformOptions {
  platformName?: PlatformName;
  pushClientId?: string | Error;
}

export function createMemoryPlatform(opts: MemoryPlatformOptions = {}) {
  const toasts: ToastOptions[] = [];
  const modals: RecordedModal[] = [];
  const navs: NavCall[] = [];
  const logs: Array<{ label: string; value?: unknown }> = [];
  const requests: Array<HttpRequest | UploadRequest> = [];
  const titles: string[] = [];
  const loading: Array<'show' | 'hide'> = [];
  /** Toasts and overlay texts in the order they were shown ("toast:…", "loading:…", "hide"). */
  const feedback: string[] = [];
  const pushHandlers = new Set<(m: PushMessage) => void>();
  const routes: Array<{ pattern: string | RegExp; respond: Responder }> = [];
  let fallback: Responder = () => ({ envelope: { code: 200, msg: '操作成功' } });
  const storage = new MemoryStore();
  let pushClientId = opts.pushClientId ?? 'push-device-1';
  let location: PositionFix | Error = new Error('no position');
  const drawing = {
    /** The laid-out size that `measure` reports. */
    size: { width: 300, height: 200 },
    /** Every `draw`, with the commands it ran in their order. */
    flushes: [] as DrawFlush[],
    /** When set, `exportImage` rejects with it. */
    exportError: null as unknown,
    exports: 0,
    /** The size the surface has now (measured or resized). */
    surface: { width: 0, height: 0 },
    /** Every resize that changed the size, with where the drawing went. */
    resizes: [] as Array<{ old: { width: number; height: number }; next: { width: number; height: number }; at: { scale: number; dx: number; dy: number } }>,
    watchers: new Set<() => void>(),
    /** The element takes a new laid-out size, and whoever watches it hears so. */
    layOut(width: number, height: number) {
      drawing.size = { width, height };
      for (const w of [...drawing.watchers]) w();
    },
  };
  /** Chosen files' bytes by path (`localFiles`). */
  const localBlobs = new Map<string, Blob>();
  const media = { previews: [] as string[][], saved: [] as string[], saveError: null as unknown };
  /** Every stamp burnt, in order; `stampError` makes the next stamps fail; `fingerprint` is what a stamp answers. */
  const photos = {
    stamps: [] as Array<{ path: string; lines: string[] }>,
    stampError: null as unknown,
    fingerprint: (n: number): string | null => n.toString(16).padStart(64, '0'),
  };

  /**
   * The QR reader: `camera` is what startCamera does (an error object to reject with, or null to
   * open), `read(text)` hands a text to the open camera, `pictures` answers readImage by path.
   */
  const qr = {
    camera: null as null | { errMsg: string },
    open: null as null | { surfaceId: string; onCode(text: string): void; onStop?(): void },
    starts: 0,
    stops: 0,
    pictures: new Map<string, string | null>(),
    read(text: string) {
      qr.open?.onCode(text);
    },
  };

  async function answer(req: HttpRequest | UploadRequest): Promise<HttpResponse> {
    requests.push(req);
    const path = req.url.split('?')[0]!;
    const route = routes.find((r) => (typeof r.pattern === 'string' ? path.endsWith(r.pattern) : r.pattern.test(path)));
    const a = await (route ? route.respond(req) : fallback(req));
    if ('never' in a) return new Promise<never>(() => {});
    if ('transportError' in a) throw { errMsg: a.transportError };
    if ('envelope' in a) return { status: a.status ?? 200, body: JSON.stringify(a.envelope) };
    return { status: a.status, body: a.body ?? '' };
  }

  const platform: Platform = {
    storage,
    http: { request: answer, upload: answer },
    nav: {
      navigateTo: (url) => void navs.push({ op: 'navigateTo', url }),
      redirectTo: (url) => void navs.push({ op: 'redirectTo', url }),
      reLaunch: (url) => void navs.push({ op: 'reLaunch', url }),
      switchTab: (url) => void navs.push({ op: 'switchTab', url }),
      navigateBack: (delta = 1) => void navs.push({ op: 'navigateBack', delta }),
    },
    events: createEventChannel(),
    ui: {
      showToast: (t) => {
        toasts.push(t);
        feedback.push(`toast:${t.title}`);
      },
      hideToast: () => {},
      showLoading: (title) => {
        loading.push('show');
        feedback.push(`loading:${title}`);
      },
      hideLoading: () => {
        loading.push('hide');
        feedback.push('hide');
      },
      showModal: (m) =>
        new Promise<ModalResult>((resolve) => {
          modals.push({ ...m, answer: (r) => resolve({ cancel: !r.confirm, ...r }) });
        }),
    },
    log: { log: (label, value) => void logs.push({ label, value }) },
    push: {
      setAutoNotification: () => {},
      getClientId: () => (pushClientId instanceof Error ? Promise.reject(pushClientId) : Promise.resolve(pushClientId)),
      onMessage: (h) => {
        pushHandlers.add(h);
        return () => pushHandlers.delete(h);
      },
    },
    system: {
      getInfo: () => ({
        platform: opts.platformName ?? 'web',
        windowWidth: 375,
        windowHeight: 667,
        statusBarHeight: 20,
        appVersion: '1.2.0',
        appVersionCode: 120,
      }),
      openAppSettings: () => {},
      exitApp: () => {},
    },
    permissions: { createRequestListener: () => null },
    location: {
      getLocation: () =>
        location instanceof Error ? Promise.reject({ errMsg: 'getLocation:fail ' + location.message }) : Promise.resolve(location),
    },
    media: {
      chooseImage: async () => [] as LocalFile[],
      chooseFile: async () => [] as LocalFile[],
      previewImage: ({ urls }) => void media.previews.push(urls),
      saveImageToAlbum: async (path) => {
        if (media.saveError) throw media.saveError;
        media.saved.push(path);
      },
    },
    photos: {
      async stamp(path, lines) {
        if (photos.stampError) throw photos.stampError;
        photos.stamps.push({ path, lines });
        const n = photos.stamps.length;
        // The stamped photo is a file of its own, as on the web: its bytes can be kept on the phone.
        const stamped = `${path}#stamped`;
        const source = localBlobs.get(path);
        if (source) localBlobs.set(stamped, new Blob([source], { type: 'image/jpeg' }));
        return { file: { path: stamped, name: 'stamped.jpg', size: 1, type: 'image/jpeg' }, sha256: photos.fingerprint(n) };
      },
    },
    files: {
      download: async (url) => ({ path: 'mem://' + url, name: url.split('/').pop() ?? 'file', size: 0 }),
      openDocument: async () => {},
    },
    localFiles: {
      blobOf: (path) => localBlobs.get(path),
      add(blob, name) {
        const path = `mem://local/${(localBlobs.size + 1).toString()}/${name}`;
        localBlobs.set(path, blob);
        return { path, name, size: blob.size, type: blob.type };
      },
    },
    browser: { openUrl: () => {} },
    richText: {
      createEditor: () => Promise.reject(new Error('no editor in memory')),
      sanitize: async (html) => html,
    },
    charts: { createLineChart: () => Promise.reject(new Error('no chart in memory')) },
    updates: { check: async () => null },
    qr: {
      async startCamera(surfaceId, handlers) {
        qr.starts += 1;
        if (qr.camera) throw qr.camera;
        const open = { surfaceId, ...handlers };
        qr.open = open;
        return {
          stop() {
            if (qr.open !== open) return;
            qr.open = null;
            qr.stops += 1;
          },
        };
      },
      readImage: async (file) => qr.pictures.get(file.path) ?? null,
    },
    drawing: {
      async createContext(surfaceId) {
        let queue: DrawCommand[] = [];
        const rec =
          (op: string) =>
          (...args: Array<number | string>) =>
            void queue.push([op, ...args]);
        return {
          setFillStyle: rec('setFillStyle'),
          setStrokeStyle: rec('setStrokeStyle'),
          setGlobalAlpha: rec('setGlobalAlpha'),
          beginPath: rec('beginPath'),
          moveTo: rec('moveTo'),
          bezierCurveTo: rec('bezierCurveTo'),
          stroke: rec('stroke'),
          fill: rec('fill'),
          rect: rec('rect'),
          clearRect: rec('clearRect'),
          draw(keep = false, done) {
            drawing.flushes.push({ surfaceId, keep, commands: queue });
            queue = [];
            if (done) queueMicrotask(done);
          },
        };
      },
      measure: async () => {
        drawing.surface = { ...drawing.size };
        return { ...drawing.size };
      },
      async resize(_surfaceId, place) {
        const old = drawing.surface;
        const next = { ...drawing.size };
        if (next.width === old.width && next.height === old.height) return null;
        drawing.resizes.push({ old, next, at: place({ ...old }, { ...next }) });
        drawing.surface = next;
        return { ...next };
      },
      watchSize(_surfaceId, changed) {
        drawing.watchers.add(changed);
        return () => void drawing.watchers.delete(changed);
      },
      async exportImage({ surfaceId, fileType }) {
        if (drawing.exportError) throw drawing.exportError;
        drawing.exports += 1;
        return { path: `mem://${surfaceId}-${drawing.exports}.${fileType}`, name: `${surfaceId}.${fileType}`, size: 0, type: 'image/png' };
      },
    },
  };

  return {
    platform,
    storage,
    toasts,
    modals,
    navs,
    logs,
    requests,
    titles,
    loading,
    drawing,
    media,
    photos,
    qr,
    feedback,
    /** Answer requests whose path ends with `pattern` (or matches it). Later routes do not override earlier ones. */
    on(pattern: string | RegExp, respond: Responder | Answer) {
      routes.unshift({ pattern, respond: typeof respond === 'function' ? respond : () => respond });
    },
    otherwise(respond: Responder) {
      fallback = respond;
    },
    setPushClientId(id: string | Error) {
      pushClientId = id;
    },
    setLocation(fix: PositionFix | Error) {
      location = fix;
    },
    deliverPush(msg: PushMessage) {
      for (const h of [...pushHandlers]) h(msg);
    },
    lastToast: () => toasts[toasts.length - 1],
    lastModal: () => modals[modals.length - 1],
    /** Every log line as text, to check that nothing secret was written. */
    logText: () => logs.map((l) => `${l.label} ${typeof l.value === 'string' ? l.value : JSON.stringify(l.value)}`).join('\n'),
  };
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;

/** A page context on a memory platform, for driving a view model in a test. */
export function createTestContext(
  mem: MemoryPlatform,
  opts: { route?: string; query?: PageQuery; config?: Partial<AppConfig>; beneath?: unknown; isTop?: () => boolean } = {},
): PageContext & { api: ApiClient } {
  const api = createApiClient(mem.platform, '');
  const query = opts.query ?? {};
  const page: PageHandle = {
    route: opts.route ?? 'pages/test/test',
    query,
    setTitle: (t) => void mem.titles.push(t),
    stopPullDownRefresh: () => void mem.logs.push({ label: '[stopPullDownRefresh]' }),
    startPullDownRefresh: () => {},
    pageBeneath: <T>() => opts.beneath as T | undefined,
    isTop: opts.isTop ?? (() => true),
  };
  return { platform: mem.platform, api, config: { ...defaultConfig, ...opts.config }, page, query };
}

/** Lets pending promise callbacks run (several hops of async work). */
export async function flush(times = 5) {
  for (let i = 0; i < times; i++) await Promise.resolve();
}
