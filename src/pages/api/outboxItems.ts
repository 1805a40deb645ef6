/**
 * What the outbox keeps and how it judges a try: the items and their states, the texts the screens
 * show, the retry delays, the reading of an answer, and the idempotency keys. outbox.ts stores and
 * sends the items.
 */
import type { HttpClient, HttpResponse } from '@/platform';

export type OutboxState = 'waiting' | 'sending' | 'sent' | 'needsLogin' | 'attention';
export type OutboxKind = 'patrol' | 'inspection' | 'technicalDefense' | 'maintenance' | 'punch' | 'sos';

export interface OutboxPhoto {
  /** The photo's idempotency key. */
  key: string;
  name: string;
  /** The kept bytes, until the item is sent (an upload the report waited long for goes up again). */
  blob?: Blob;
  /** Fields sent beside the bytes: a stamped photo's fingerprint and capture facts. */
  formData?: Record<string, string>;
  /** The upload's id and address once the server holds the photo. */
  fileId?: string;
  fileUrl?: string;
  /** When the server took the photo; one uploaded before the item was kept counts from the keeping. */
  uploadedAt?: number;
}

export interface OutboxItem {
  /** Also the report's idempotency key. */
  id: string;
  userId: string;
  kind: OutboxKind;
  /** The screen title of the kind ("巡点打卡"), for the list. */
  title: string;
  /** The backend path the item is posted to. */
  path: string;
  payload: Record<string, unknown>;
  /** The payload field that gets the uploaded photos' ids, joined by ","; none for a punch. */
  imageField?: string;
  photos: OutboxPhoto[];
  state: OutboxState;
  attempts: number;
  nextAttemptAt: number;
  lastTryAt: number | null;
  lastError: string;
  capturedAt: number;
  sentAt?: number;
  /** What the server answered in `data` when it stored the item. */
  result?: unknown;
}

export interface NewOutboxItem {
  id: string;
  kind: OutboxKind;
  title: string;
  path: string;
  payload: Record<string, unknown>;
  imageField?: string;
  photos?: OutboxPhoto[];
}

/** What the screens read: the user's items and how many are still to be sent. */
export interface OutboxSummary {
  items: OutboxItem[];
  /** Items not sent yet (every state but "sent"). */
  pending: number;
  /** True while this tab sends. */
  sending: boolean;
}

export interface OutboxSession {
  userId: string;
  /** The login headers (Authorization, clientid). */
  headers: Record<string, string>;
}

/** The part of `navigator.locks` the outbox uses. */
export interface LockLike {
  request<T>(name: string, options: { ifAvailable: true }, fn: (lock: unknown) => Promise<T>): Promise<T>;
}

/** The part of a BroadcastChannel the outbox uses. */
export interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', fn: () => void): void;
}

export interface OutboxDeps {
  http: HttpClient;
  base: string;
  session(): OutboxSession | null;
  /** Turns kept bytes into a path `http.upload` sends. */
  fileFor(blob: Blob, name: string): string;
  now?: () => number;
  random?: () => number;
  locks?: LockLike;
  channel?: ChannelLike;
  dbName?: string;
  log?(label: string, value?: unknown): void;
  /** Hears an item the server refused (it now needs attention): the user is told. */
  onRefused?(item: OutboxItem): void;
  /** The summary object to fill (the app's, made before this module loaded). */
  summary?: OutboxSummary;
}

/** The phone could not keep the item (the browser's storage is full): nothing of it was kept. */
export class OutboxFullError extends Error {
  constructor() {
    super('手机存储空间不足，无法保存待上报内容，请清理后重试');
    this.name = 'OutboxFullError';
  }
}

export const OUTBOX_TEXTS = {
  kept: '已保存，联网后自动上报',
  full: '手机存储空间不足，无法保存待上报内容，请清理后重试',
  noAnswer: '网络异常,稍后再试~',
  needsLogin: '登录已过期，请重新登录后上报',
  photoFailed: '图片上传失败',
} as const;

export const STATE_TEXT: Record<OutboxState, string> = {
  waiting: '等待上报',
  sending: '上报中',
  sent: '已上报',
  needsLogin: '需要登录',
  attention: '需要处理',
};

/** The first retry waits this long, doubling up to MAX_DELAY; each delay is drawn from its upper half. */
export const BASE_DELAY = 5_000;
export const MAX_DELAY = 30 * 60_000;
/** An SOS is tried again at least this often. */
export const SOS_MAX_DELAY = 10_000;
/** A sent item stays in the list this long, then goes. */
export const SENT_KEPT = 24 * 60 * 60_000;
export const backoff = (attempts: number, random: number, max = MAX_DELAY) => {
  const full = Math.min(max, BASE_DELAY * 2 ** Math.max(0, attempts - 1));
  return Math.round(full / 2 + (full / 2) * random);
};

/** The result of one try: the item's next state and what to show. */
export type Outcome = { state: 'sent'; result: unknown } | { state: 'waiting' | 'needsLogin' | 'attention'; error: string };

const retryable = (status: number) => status === 408 || status === 429 || status >= 500;
const loginGone = (status: number) => status === 401 || status === 403;

function readEnvelope(res: HttpResponse): { code?: number; msg?: string; data?: unknown } | null {
  try {
    const body: unknown = JSON.parse(res.body);
    return body && typeof body === 'object' ? (body as { code?: number; msg?: string; data?: unknown }) : null;
  } catch {
    return null;
  }
}

/** What an answer means for an item (transport failures are handled by the caller). */
export function judge(res: HttpResponse): Outcome {
  if (loginGone(res.status)) return { state: 'needsLogin', error: OUTBOX_TEXTS.needsLogin };
  if (retryable(res.status)) return { state: 'waiting', error: `服务器异常(${res.status})，稍后重试` };
  const envelope = readEnvelope(res);
  if (res.status !== 200 || !envelope) return { state: 'attention', error: `提交失败(${res.status})` };
  const code = Number(envelope.code);
  if (code === 200) return { state: 'sent', result: envelope.data };
  if (loginGone(code)) return { state: 'needsLogin', error: OUTBOX_TEXTS.needsLogin };
  if (retryable(code)) return { state: 'waiting', error: envelope.msg || '服务器繁忙，稍后重试' };
  return { state: 'attention', error: envelope.msg || '提交失败' };
}

/**
 * A fresh idempotency key: `crypto.randomUUID()` where the page is a secure context, otherwise a
 * version-4 UUID from the same random source.
 */
export function newKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
