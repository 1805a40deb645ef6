/**
 * What the platform reaches of the device: push, system facts, permissions, the position, media
 * and files, QR codes, the drawing surface and the Android and iOS bridges.
 */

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
