/**
 * The platform layer: one narrow interface per service the app needs from the device.
 * Screens and the app core depend only on these types; `platform/web` implements them in the
 * browser and `test/memory-platform.ts` implements them in memory for the tests.
 */

// ---------------------------------------------------------------- key-value store

/** Texts that survive restarts. `clear` erases every key the app wrote, nothing of the platform's own. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
  /**
   * Calls `changed` after every change of a key: one made through this store, and, where the
   * store is shared (the web's localStorage, between the tabs of one browser), one made by another
   * page of the app. Returns the function that stops it.
   */
  watch?(changed: (change: StoreChange) => void): () => void;
}

export interface StoreChange {
  /** The key that changed; null when the whole store was cleared. */
  key: string | null;
  /** Made by another page of the app sharing the store (another tab), not through this store. */
  external: boolean;
}

// ---------------------------------------------------------------- HTTP

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** Sent as the query string. */
  query?: Record<string, unknown>;
  /** Sent as a JSON body. */
  body?: unknown;
  /** Milliseconds; the platform default (60000) when absent. */
  timeout?: number;
}

/** An answer arrived: whatever its status, the body is handed over as text. */
export interface HttpResponse {
  status: number;
  body: string;
}

/** No answer arrived. `errMsg` carries "request:fail ..." for network errors and time-outs. */
export interface TransportError {
  errMsg: string;
}

export interface UploadRequest {
  url: string;
  /** A local file path as handed out by the choosers (`LocalFile.path`). */
  filePath: string;
  /** The multipart part name. */
  name: string;
  headers: Record<string, string>;
  formData?: Record<string, string>;
  timeout?: number;
}

export interface HttpClient {
  /** Resolves with any answer, rejects with a `TransportError` when none came. */
  request(req: HttpRequest): Promise<HttpResponse>;
  /** Multipart upload of one local file; the same settle rules as `request`. */
  upload(req: UploadRequest): Promise<HttpResponse>;
}

export const DEFAULT_NETWORK_TIMEOUT = 60000;

// ---------------------------------------------------------------- pages and navigation

export type PageQuery = Record<string, string>;

export interface Navigator {
  /** Push a page ("/pages/x/y?a=1" or "pages/x/y"). */
  navigateTo(url: string): void;
  /** Replace the current page. */
  redirectTo(url: string): void;
  /** Close every page, tab pages included, and open this one. */
  reLaunch(url: string): void;
  /** Show a tab page, closing every page above the tabs. */
  switchTab(url: string): void;
  /** Close `delta` pages (1 by default). */
  navigateBack(delta?: number): void;
}

/** What a screen may do to its own page. */
export interface PageHandle {
  readonly route: string;
  readonly query: PageQuery;
  setTitle(title: string): void;
  stopPullDownRefresh(): void;
  startPullDownRefresh(): void;
  /** The view model of the page beneath this one on the stack, if any (pickers hand results back this way). */
  pageBeneath<T = unknown>(): T | undefined;
  /** Whether this page is the one on top of the stack (not closed, nothing opened above it). */
  isTop(): boolean;
}

// ---------------------------------------------------------------- app-wide events

export type EventHandler = (payload?: unknown) => void;

export interface EventChannel {
  on(name: string, handler: EventHandler): void;
  off(name: string, handler?: EventHandler): void;
  emit(name: string, payload?: unknown): void;
}

// ---------------------------------------------------------------- feedback

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  /** Absent: the toast service's default icon (success). */
  icon?: ToastIcon;
  /** Milliseconds; 1500 when absent. */
  duration?: number;
  position?: 'top' | 'center' | 'bottom';
  /** An error or success toast at the given position (personal centre style). */
  kind?: 'error' | 'success';
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  cancelColor?: string;
  confirmColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface Feedback {
  showToast(opts: ToastOptions): void;
  hideToast(): void;
  /** The one blocking overlay of the app. */
  showLoading(title: string): void;
  hideLoading(): void;
  /** A modal dialog; resolves when the user answers. */
  showModal(opts: ModalOptions): Promise<ModalResult>;
}

// ---------------------------------------------------------------- logging

export interface DebugLog {
  /** One debug line: a short label and a value. Never pass tokens, client ids or passwords. */
  log(label: string, value?: unknown): void;
}

// ---------------------------------------------------------------- push

export interface PushMessage {
  title?: string;
  content?: string;
  payload?: unknown;
}

export interface PushService {
  /** Show incoming push messages as system notifications by themselves. */
  setAutoNotification(on: boolean): void;
  /** The device's push client id; kept by the platform, it survives a clearing of the app's store. */
  getClientId(): Promise<string>;
  onMessage(handler: (msg: PushMessage) => void): () => void;
  /** Tell the push channel who is signed in now (the web opens its stream with it); null when signed out. */
  setSession?(session: { token: string; clientId: string } | null): void;
}

// ---------------------------------------------------------------- system

export type PlatformName = 'android' | 'ios' | 'harmony' | 'web';

export interface SystemInfo {
  platform: PlatformName;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  appVersion: string;
  appVersionCode: number;
}

export interface SystemService {
  getInfo(): SystemInfo;
  /** Open the app's notification or permission settings (Android and iOS only). */
  openAppSettings(): void;
  /** End the app (the web shows a plain screen saying it has ended). */
  exitApp(): void;
}

// ---------------------------------------------------------------- permissions

export interface PermissionRequestListener {
  onConfirm(cb: (detail: unknown) => void): void;
  onComplete(cb: (detail: unknown) => void): void;
  stop(): void;
}

export interface PermissionService {
  /** A listener on the platform's permission requests (Android only; null elsewhere). */
  createRequestListener(): PermissionRequestListener | null;
}

// ---------------------------------------------------------------- position

export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Metres, when the platform reports it. */
  accuracy?: number;
}

export interface LocationService {
  /**
   * One position fix in GCJ-02 coordinates. Rejects with `{ errMsg }`; on a page the browser does
   * not count as secure (plain HTTP to a network address) with `LOCATION_INSECURE`.
   */
  getLocation(opts: { type: 'gcj02'; timeout?: number }): Promise<PositionFix>;
}

/** The `errMsg` of a position refused because the page is not a secure context. */
export const LOCATION_INSECURE = 'getLocation:fail insecure context';
/** What the screens that need the position say then. */
export const INSECURE_LOCATION_TEXT = '当前连接不安全，无法获取位置，请使用 https 地址打开';

/** Whether a position failure is the insecure page's. */
export const isInsecureLocation = (err: unknown) => (err as { errMsg?: unknown } | null)?.errMsg === LOCATION_INSECURE;

// ---------------------------------------------------------------- media and files

export interface LocalFile {
  /** A platform path usable with upload, preview and open. */
  path: string;
  name: string;
  size: number;
  type?: string;
}

export interface MediaService {
  chooseImage(opts: { count: number; sourceType?: Array<'camera' | 'album'> }): Promise<LocalFile[]>;
  chooseFile(opts: { count: number; extension?: string[] }): Promise<LocalFile[]>;
  previewImage(opts: { urls: string[]; current?: number | string }): void;
  saveImageToAlbum(path: string): Promise<void>;
}

/** A report photo with its stamp burnt in. */
export interface StampedPhoto {
  /** The stamped picture (a new local file; the chosen one is never sent). */
  file: LocalFile;
  /** SHA-256 (lower-case hex) of the stamped file's bytes; null where the platform cannot compute it. */
  sha256: string | null;
}

export interface PhotoStampService {
  /**
   * Burns `lines` (top to bottom; see `stampLines`) into a band at the bottom of the picture at
   * `path` and fingerprints the result. Rejects with `{ errMsg }` when the picture cannot be read.
   */
  stamp(path: string, lines: string[]): Promise<StampedPhoto>;
}

// ---------------------------------------------------------------- QR codes

/** A camera reading QR codes; `stop` ends the stream (and is safe to call twice). */
export interface QrCamera {
  stop(): void;
}

export interface QrService {
  /**
   * Shows the rear camera in the video element with this id and reads QR codes from it a few
   * times a second, giving each text read to `onCode`; `onStop` is told when the platform stopped
   * the camera itself (the page was hidden). Rejects with `{ errMsg }` when no camera can be used:
   * `QR_NO_CAMERA` (none, denied, or a page that is not secure).
   */
  startCamera(surfaceId: string, handlers: { onCode(text: string): void; onStop?(): void }): Promise<QrCamera>;
  /** The text of the first QR code in a picture (a file the image chooser gave), or null when it has none. */
  readImage(file: LocalFile): Promise<string | null>;
}

/** The `errMsg` of a camera that cannot be used (none, denied, an insecure page). */
export const QR_NO_CAMERA = 'scanCode:fail no camera';

export interface FileService {
  download(url: string, opts?: { headers?: Record<string, string> }): Promise<LocalFile>;
  openDocument(file: LocalFile): Promise<void>;
}

export interface BrowserService {
  /** Open an address in the system browser. */
  openUrl(url: string): void;
}

// ---------------------------------------------------------------- drawing surface

/**
 * A drawing surface's context. Commands are queued and run by `draw`, so a screen can build a
 * piece of drawing and show it in one go. Lengths are in the surface's layout pixels.
 */
export interface DrawingContext {
  setFillStyle(color: string): void;
  setStrokeStyle(color: string): void;
  setGlobalAlpha(alpha: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  /** Strokes the path with the default line width. */
  stroke(): void;
  fill(): void;
  rect(x: number, y: number, width: number, height: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  /** Runs the queued commands on top of what is drawn (`keep`) or onto a cleared surface; then `done`. */
  draw(keep?: boolean, done?: () => void): void;
}

export interface DrawingService {
  /** The context of the surface with this id. */
  createContext(surfaceId: string): Promise<DrawingContext>;
  /** The laid-out size of the element that holds the surface. */
  measure(surfaceId: string): Promise<{ width: number; height: number }>;
  /**
   * Sizes the surface anew to the element's laid-out box (after a rotation or any change of the
   * layout). `place` is given the old and the new size and answers where the drawing goes (a point
   * p to p × scale + (dx, dy)); what was drawn is carried over so. Resolves with the new size, or
   * null when the size has not changed (nothing is touched then).
   */
  resize(
    surfaceId: string,
    place: (old: { width: number; height: number }, next: { width: number; height: number }) => { scale: number; dx: number; dy: number },
  ): Promise<{ width: number; height: number } | null>;
  /** Calls `changed` whenever the element's laid-out size may have changed; returns the function that stops it. */
  watchSize?(surfaceId: string, changed: () => void): () => void;
  /** The whole surface as a temporary image file. Rejects with `{ errMsg }`. */
  exportImage(opts: { surfaceId: string; fileType: 'png'; quality: number }): Promise<LocalFile>;
  /**
   * Where surfaces are elements of a page (the web): the view hands its canvas over under the
   * surface id once it is laid out; the returned function takes it back when the view goes.
   */
  attach?(surfaceId: string, canvas: HTMLCanvasElement): () => void;
}

// ---------------------------------------------------------------- rich text

export interface RichTextEditor {
  getHtml(): string;
  setHtml(html: string): void;
  /** The formats active at the selection. */
  formats(): Record<string, unknown>;
  format(name: string, value: unknown): void;
  /** Removes the formatting of the selection (at a cursor: of what is typed next). */
  removeFormat(): void;
  insertText(text: string): void;
  insertImage(url: string, alt?: string, width?: string): void;
  /** A horizontal rule at the cursor. */
  insertDivider(): void;
  undo(): void;
  redo(): void;
  clear(): void;
  onChange(cb: () => void): void;
  /** Called with `formats()` whenever the selection or the content changes. */
  onStatus(cb: (formats: Record<string, unknown>) => void): void;
  destroy(): void;
}

export interface RichTextService {
  createEditor(host: HTMLElement, opts: { placeholder?: string }): Promise<RichTextEditor>;
  /** Sanitised HTML fit to show in a rich-text view. */
  sanitize(html: string): Promise<string>;
}

// ---------------------------------------------------------------- charts

export interface LineChart {
  setOption(option: Record<string, unknown>): void;
  resize(): void;
  dispose(): void;
}

export interface ChartService {
  createLineChart(host: HTMLElement): Promise<LineChart>;
}

// ---------------------------------------------------------------- update checker

export interface UpdateInfo {
  versionName: string;
  versionCode: number;
  notes: string;
  url?: string;
}

export interface UpdateService {
  /** Look for a newer version; when there is one, open the update popup page. */
  check(): Promise<UpdateInfo | null>;
  /**
   * Where a newer build is already on the phone and waits (the web's service worker): takes it
   * and reloads, answering true; false when none waits.
   */
  applyWaiting?(): boolean;
}

// ---------------------------------------------------------------- mobile bridges

/** What the Android notification check needs of the running system. */
export interface AndroidBridge {
  packageName(): string;
  uid(): number;
  apiLevel(): number;
  /** True when the compatibility class of that name exists. */
  hasClass(name: string): boolean;
  notificationsEnabled(compatClass: string): boolean;
  startActivity(intent: AndroidIntent): void;
}

export interface AndroidIntent {
  action: string;
  extras?: Record<string, string | number>;
  data?: { scheme: string; value: string };
}

export interface IOSBridge {
  /** Types of the current user-notification settings; null when there are no such settings. */
  currentNotificationTypes(): number | null;
  enabledRemoteNotificationTypes(): number;
  openUrl(url: string): void;
}

// ---------------------------------------------------------------- the whole platform

/**
 * The bytes behind the choosers' paths, for a capture kept on the phone while there is no signal:
 * a chosen photo's Blob is kept, and a kept Blob becomes a path the uploads take again.
 */
export interface LocalFileStore {
  blobOf(path: string): Blob | undefined;
  add(blob: Blob, name: string): LocalFile;
}

/** The light or dark look: the user's choice, kept across restarts, and the theme in force. */
export interface ThemeService {
  choice(): 'system' | 'light' | 'dark';
  resolved(): 'light' | 'dark';
  set(choice: 'system' | 'light' | 'dark'): void;
  /** Hears each change of the theme in force; returns the unsubscribe. */
  watch(changed: (theme: 'light' | 'dark') => void): () => void;
}

export interface Platform {
  storage: KeyValueStore;
  http: HttpClient;
  nav: Navigator;
  events: EventChannel;
  ui: Feedback;
  log: DebugLog;
  push: PushService;
  system: SystemService;
  permissions: PermissionService;
  location: LocationService;
  media: MediaService;
  photos: PhotoStampService;
  files: FileService;
  /** Where the platform keeps chosen files as Blobs (the web); absent where it cannot. */
  localFiles?: LocalFileStore;
  browser: BrowserService;
  richText: RichTextService;
  charts: ChartService;
  updates: UpdateService;
  drawing: DrawingService;
  qr: QrService;
  /** Absent where the platform has one look only. */
  theme?: ThemeService;
  android?: AndroidBridge;
  ios?: IOSBridge;
}
