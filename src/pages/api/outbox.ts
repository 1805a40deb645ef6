/**
 * The outbox: reports, photos and punches captured while the phone has no signal, kept in
 * IndexedDB (photos as Blobs) until they are sent, and sent exactly once.
 *
 * Each item is saved whole in one transaction before any send. Its id is the report's
 * idempotency key (photos carry their own), so a send whose reply was lost is sent again
 * under the same key and the server answers the first record. An item belongs to the user who
 * made it and is sent only with that user's login. States:
 *
 *   waiting ──send──▶ sending ──200──▶ sent
 *      ▲                 │ no answer, 408, 429, 5xx: waiting again, next try after a backoff
 *      │                 │ 401/403: needsLogin (sent again after the next login)
 *      └── corrected ────┴ any other refusal: attention, with the server's message
 *
 * An SOS (kind `sos`) goes first: before any other item at every flush, and next after the item
 * on its way when it is kept during a flush. Its payload carries the alarm's `clientKey`, by which
 * the server answers a repeat with the first alarm; its retries wait at most SOS_MAX_DELAY.
 *
 * Sends run on save, at each login, when the browser is online again, when the app becomes
 * visible (lazyOutbox.ts listens) and on a timer (backoff with jitter). A lock per item (`navigator.locks`) keeps two tabs from
 * sending the same item; a BroadcastChannel tells every tab to read the counts again.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { reactive } from 'vue';
import type { HttpClient, HttpResponse } from '@/platform';

export type OutboxState = 'waiting' | 'sending' | 'sent' | 'needsLogin' | 'attention';
export type OutboxKind = 'patrol' | 'inspection' | 'technicalDefense' | 'maintenance' | 'punch' | 'sos';

export interface OutboxPhoto {
  /** The photo's idempotency key. */
  key: string;
  name: string;
  /** The kept bytes, until the photo is uploaded. */
  blob?: Blob;
  /** Fields sent beside the bytes: a stamped photo's fingerprint and capture facts. */
  formData?: Record<string, string>;
  /** The upload's id and address once the server holds the photo. */
  fileId?: string;
  fileUrl?: string;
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
const SEND_TIMEOUT = 30_000;

interface OutboxDb extends DBSchema {
  items: { key: string; value: OutboxItem; indexes: { byUser: string } };
}

export const backoff = (attempts: number, random: number, max = MAX_DELAY) => {
  const full = Math.min(max, BASE_DELAY * 2 ** Math.max(0, attempts - 1));
  return Math.round(full / 2 + (full / 2) * random);
};

/** The result of one try: the item's next state and what to show. */
type Outcome = { state: 'sent'; result: unknown } | { state: 'waiting' | 'needsLogin' | 'attention'; error: string };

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

const isQuota = (err: unknown) => (err as { name?: string })?.name === 'QuotaExceededError';

export function createOutbox(deps: OutboxDeps) {
  const now = deps.now ?? (() => Date.now());
  const random = deps.random ?? Math.random;
  const log = deps.log ?? (() => {});
  const summary: OutboxSummary = deps.summary ?? reactive({ items: [], pending: 0, sending: false });
  let dbPromise: Promise<IDBPDatabase<OutboxDb>> | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let flushing: Promise<void> | null = null;

  const db = () =>
    (dbPromise ??= openDB<OutboxDb>(deps.dbName ?? 'quivane-outbox', 1, {
      upgrade(d) {
        const store = d.createObjectStore('items', { keyPath: 'id' });
        store.createIndex('byUser', 'userId');
      },
    }));

  const itemsOf = async (userId: string) =>
    (await (await db()).getAllFromIndex('items', 'byUser', userId)).sort((a, b) => a.capturedAt - b.capturedAt);

  /** Reads the signed-in user's items into the summary (the screens' view of the outbox). */
  async function refresh(): Promise<void> {
    const session = deps.session();
    const items = session ? await itemsOf(session.userId) : [];
    summary.items = items;
    summary.pending = items.filter((i) => i.state !== 'sent').length;
  }

  /** Stores an item and tells every tab. */
  async function put(item: OutboxItem) {
    await (await db()).put('items', item);
    deps.channel?.postMessage('changed');
    await refresh();
  }

  deps.channel?.addEventListener('message', () => void refresh());

  /**
   * Keeps a new item for the signed-in user, whole (its photos' bytes included), in one
   * transaction; a full store keeps nothing and rejects with OutboxFullError. Sending starts at once.
   */
  async function save(input: NewOutboxItem): Promise<OutboxItem> {
    const session = deps.session();
    if (!session) throw new Error(OUTBOX_TEXTS.needsLogin);
    const item: OutboxItem = {
      ...input,
      photos: input.photos ?? [],
      userId: session.userId,
      state: 'waiting',
      attempts: 0,
      nextAttemptAt: now(),
      lastTryAt: null,
      lastError: '',
      capturedAt: now(),
    };
    try {
      const tx = (await db()).transaction('items', 'readwrite');
      await Promise.all([tx.store.add(item), tx.done]);
    } catch (err) {
      if (isQuota(err) || isQuota((err as { cause?: unknown })?.cause)) throw new OutboxFullError();
      throw err;
    }
    deps.channel?.postMessage('changed');
    await refresh();
    // A flush on its way may have read its list already: this item goes once it ends, if not by it.
    void (flushing ? flushing.then(() => flush()) : flush());
    return item;
  }

  /** One try of one item, with the photos first (each under its own key), then the report. */
  async function attempt(item: OutboxItem, session: OutboxSession): Promise<Outcome> {
    const headers = { ...session.headers };
    for (const photo of item.photos) {
      if (photo.fileId) continue;
      if (!photo.blob) return { state: 'attention', error: OUTBOX_TEXTS.photoFailed };
      let res: HttpResponse;
      try {
        res = await deps.http.upload({
          url: deps.base + '/escort/app/upload',
          filePath: deps.fileFor(photo.blob, photo.name),
          name: 'file',
          headers: { ...headers, 'Idempotency-Key': photo.key },
          ...(photo.formData ? { formData: photo.formData } : {}),
          timeout: SEND_TIMEOUT,
        });
      } catch {
        return { state: 'waiting', error: OUTBOX_TEXTS.noAnswer };
      }
      const outcome = judge(res);
      if (outcome.state !== 'sent') return outcome;
      const data = (outcome.result ?? {}) as { ossId?: string | number; url?: string };
      photo.fileId = String(data.ossId ?? '');
      photo.fileUrl = data.url ?? '';
      // Each uploaded photo is kept as uploaded at once: the list shows "上传图片 3/5", and a later
      // try sends only what is missing.
      delete photo.blob;
      if (await get(item.id)) await put(item);
    }
    const body = { ...item.payload };
    if (item.imageField) body[item.imageField] = item.photos.map((p) => p.fileId).join(',');
    try {
      const res = await deps.http.request({
        url: deps.base + item.path,
        method: 'POST',
        headers: { 'Content-Type': 'application/json;charset=UTF-8', ...headers, 'Idempotency-Key': item.id },
        body,
        timeout: SEND_TIMEOUT,
      });
      return judge(res);
    } catch {
      return { state: 'waiting', error: OUTBOX_TEXTS.noAnswer };
    }
  }

  /** Sends one item unless another tab holds it; reads it anew under the lock (it may be sent meanwhile). */
  async function sendOne(id: string, session: OutboxSession): Promise<void> {
    const run = async () => {
      const item = await (await db()).get('items', id);
      // "sending" found under the lock: the tab that sent it closed on the way; it goes again.
      if (!item || item.userId !== session.userId || !['waiting', 'needsLogin', 'sending'].includes(item.state)) return;
      item.state = 'sending';
      item.lastTryAt = now();
      await put(item);
      const outcome = await attempt(item, session);
      const stored = await (await db()).get('items', id);
      // Discarded while it was on its way: nothing to keep.
      if (!stored) return;
      item.attempts += 1;
      item.state = outcome.state;
      if (outcome.state === 'sent') {
        item.result = outcome.result;
        item.sentAt = now();
        item.lastError = '';
        item.photos = item.photos.map(({ blob: _blob, ...kept }) => kept);
      } else {
        item.lastError = outcome.error;
        if (outcome.state === 'waiting')
          item.nextAttemptAt = now() + backoff(item.attempts, random(), item.kind === 'sos' ? SOS_MAX_DELAY : MAX_DELAY);
      }
      await put(item);
      if (item.state === 'attention') deps.onRefused?.(item);
    };
    if (deps.locks) await deps.locks.request(`qv-outbox:${id}`, { ifAvailable: true }, (lock) => (lock ? run() : Promise.resolve()));
    else await run();
  }

  /**
   * Sends every due item of the signed-in user, one at a time (items waiting for a login are
   * tried too, as the login may be new), then sets the timer for the next due one. A flush
   * already running is joined, and looked at again once it ends.
   */
  function flush(opts: { all?: boolean } = {}): Promise<void> {
    if (flushing) return flushing.then(() => (opts.all ? flush(opts) : undefined));
    flushing = (async () => {
      const session = deps.session();
      if (!session) return;
      summary.sending = true;
      try {
        await prune(session.userId);
        const due = (item: OutboxItem) =>
          item.state === 'needsLogin' ||
          item.state === 'sending' ||
          (item.state === 'waiting' && (opts.all || item.nextAttemptAt <= now()));
        // The items are read again after each send: an SOS kept meanwhile goes next.
        const tried = new Set<string>();
        for (;;) {
          const left = (await itemsOf(session.userId)).filter((i) => !tried.has(i.id) && due(i));
          const next = left.find((i) => i.kind === 'sos') ?? left[0];
          if (!next) break;
          tried.add(next.id);
          await sendOne(next.id, session);
        }
      } catch (err) {
        log('待上报发送失败:', err);
      } finally {
        summary.sending = false;
        await refresh().catch(() => undefined);
        schedule();
      }
    })().finally(() => (flushing = null));
    return flushing;
  }

  function schedule() {
    if (timer) clearTimeout(timer);
    timer = null;
    const next = summary.items.filter((i) => i.state === 'waiting').reduce((min, i) => Math.min(min, i.nextAttemptAt), Infinity);
    if (next === Infinity) return;
    timer = setTimeout(() => void flush(), Math.max(1000, next - now()));
  }

  async function prune(userId: string) {
    const d = await db();
    for (const item of await itemsOf(userId)) {
      if (item.state === 'sent' && (item.sentAt ?? 0) < now() - SENT_KEPT) await d.delete('items', item.id);
    }
  }

  /** Sends one item now, whatever its next try says. */
  async function sendNow(id: string): Promise<void> {
    const item = await (await db()).get('items', id);
    if (item && item.state === 'waiting') await put({ ...item, nextAttemptAt: now() });
    await flush();
  }

  /** Takes a corrected payload (and photos) for an item the server refused; it waits to be sent again. */
  async function correct(id: string, payload: Record<string, unknown>, photos?: OutboxPhoto[]): Promise<void> {
    const item = await (await db()).get('items', id);
    if (!item || item.state === 'sent' || item.state === 'sending') return;
    await put({
      ...item,
      payload: { ...item.payload, ...payload },
      photos: photos ?? item.photos,
      state: 'waiting',
      nextAttemptAt: now(),
      lastError: '',
    });
    void flush();
  }

  /** Discards every item of the signed-in user (signing out without keeping them). */
  async function discardAll(): Promise<void> {
    const session = deps.session();
    if (!session) return;
    const d = await db();
    for (const item of await itemsOf(session.userId)) await d.delete('items', item.id);
    deps.channel?.postMessage('changed');
    await refresh();
  }

  async function discard(id: string): Promise<void> {
    await (await db()).delete('items', id);
    deps.channel?.postMessage('changed');
    await refresh();
  }

  async function get(id: string): Promise<OutboxItem | undefined> {
    return (await db()).get('items', id);
  }

  /** Closes the store (tests, a sign-out of the last tab). */
  async function close() {
    if (timer) clearTimeout(timer);
    timer = null;
    await flushing;
    if (dbPromise) (await dbPromise).close();
    dbPromise = null;
  }

  return { summary, save, flush, sendNow, correct, discard, discardAll, get, refresh, close };
}

export type Outbox = ReturnType<typeof createOutbox>;
