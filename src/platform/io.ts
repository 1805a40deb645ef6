/**
 * The platform's plumbing: the key-value store, HTTP, pages and navigation, app-wide events,
 * feedback (toasts, modals, loading) and the debug log.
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
