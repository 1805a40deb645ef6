import type { KeyValueStore, PushMessage, PushService } from '../index';
import { config } from '@/config';

/*
 * Push on the web. The device's client id is a random id kept in the platform's own store, so a
 * clearing of the app's store leaves it as it was. While a user is signed in, the device keeps one
 * server-sent-events stream open to the backend: an EventSource cannot send the bearer token, so
 * the service first asks "/push/ticket" (with the token) for a single-use ticket and opens
 * "/push/stream?ticket=..." with it. Each arriving message is shown as a system notification (when
 * the browser allows it) and handed to every handler. A lost connection is opened again with a
 * fresh ticket, after a growing pause, or at once when the browser is back online.
 */

/** What the service needs of an EventSource (the browser's, or a test's). */
export interface EventSourceLike {
  onopen: ((ev: Event) => void) | null;
  onmessage: ((ev: MessageEvent) => void) | null;
  onerror: ((ev: Event) => void) | null;
  close(): void;
}
export type EventSourceFactory = new (url: string) => EventSourceLike;

/** System notifications: the browser's Notification API behind three calls. */
export interface NotificationPort {
  permission(): NotificationPermission | 'unsupported';
  /** Asks the user; call only in answer to a user gesture. */
  request(): void;
  show(title: string, options: { body: string; tag: string }): void;
}

/** Where user gestures and the online / offline events are heard (the window). */
export type EventHost = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

export interface WebPushOptions {
  apiBase?: string;
  fetch?: typeof fetch;
  EventSource?: EventSourceFactory | null;
  notifications?: NotificationPort | null;
  events?: EventHost | null;
  /** 0..1, for the spread of the reconnect pauses. */
  random?: () => number;
}

export interface PushSession {
  token: string;
  clientId: string;
}

/** The first pause after a lost connection; it doubles up to the last. */
export const RECONNECT_BASE_MS = 1000;
export const RECONNECT_MAX_MS = 30000;

const GESTURES = ['click', 'keydown'] as const;

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The browser's Notification API, or null where there is none. */
export function browserNotifications(): NotificationPort | null {
  if (typeof Notification === 'undefined') return null;
  return {
    permission: () => Notification.permission,
    request: () => {
      void Notification.requestPermission().catch(() => {});
    },
    show(title, options) {
      try {
        new Notification(title, options);
      } catch {
        // Phone browsers allow notifications only from a service worker; use one if the page has it.
        void navigator.serviceWorker
          ?.getRegistration()
          .then((reg) => reg?.showNotification(title, options))
          .catch(() => {});
      }
    },
  };
}

/** A message event's JSON as the app's push message; null when it is not one. */
export function toPushMessage(data: unknown): PushMessage | null {
  if (typeof data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const m = parsed as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    title: text(m.title),
    content: text(m.content),
    payload: { id: text(m.id), type: text(m.type), relateRecordId: text(m.relateRecordId) },
  };
}

export type WebPush = PushService & {
  /** Opens the device's stream for this login, or closes it (null). */
  setSession(session: PushSession | null): void;
  /** Hands a message to the notification and the handlers, as if it had arrived. */
  deliver(msg: PushMessage): void;
  /** "idle" (signed out), "connecting", "open" or "waiting" (to reconnect). */
  readonly status: 'idle' | 'connecting' | 'open' | 'waiting';
};

export function createWebPush(platformStore: KeyValueStore, opts: WebPushOptions = {}): WebPush {
  const apiBase = opts.apiBase ?? config.apiBase;
  const doFetch = opts.fetch ?? ((...a: Parameters<typeof fetch>) => globalThis.fetch(...a));
  const Source = opts.EventSource !== undefined ? opts.EventSource : typeof EventSource === 'undefined' ? null : EventSource;
  const notifications = opts.notifications !== undefined ? opts.notifications : browserNotifications();
  const host = opts.events !== undefined ? opts.events : typeof window === 'undefined' ? null : window;
  const random = opts.random ?? Math.random;

  const handlers = new Set<(msg: PushMessage) => void>();
  let autoNotify = false;
  let session: PushSession | null = null;
  // Bumped whenever the connection is dropped on purpose: late answers of an older attempt are ignored.
  let generation = 0;
  let source: EventSourceLike | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let failures = 0;
  let status: WebPush['status'] = 'idle';
  let gestureArmed = false;

  async function getClientId() {
    let id = platformStore.get('pushClientId');
    if (!id) {
      id = randomId();
      platformStore.set('pushClientId', id);
    }
    return id;
  }

  function deliver(msg: PushMessage) {
    if (autoNotify && notifications?.permission() === 'granted') {
      const title = msg.title || 'Quivane';
      const body = msg.content && msg.content !== msg.title ? msg.content : '';
      const id = (msg.payload as { id?: string } | undefined)?.id;
      // The tag keeps one notification per message, however many tabs receive it.
      notifications.show(title, { body, tag: id ? `message-${id}` : `message-${Date.now()}` });
    }
    for (const h of [...handlers]) {
      try {
        h(msg);
      } catch {
        // One handler's failure does not keep the message from the others.
      }
    }
  }

  function drop() {
    generation += 1;
    if (timer) clearTimeout(timer);
    timer = null;
    if (source) {
      source.onopen = source.onmessage = source.onerror = null;
      source.close();
    }
    source = null;
  }

  function scheduleReconnect() {
    drop();
    if (!session) return;
    const pause = Math.min(RECONNECT_MAX_MS, RECONNECT_BASE_MS * 2 ** failures);
    failures += 1;
    status = 'waiting';
    // Spread by up to a fifth either way, so that devices cut off together do not return together.
    timer = setTimeout(() => void connect(), Math.round(pause * (0.8 + 0.4 * random())));
  }

  async function connect() {
    drop();
    if (!session || !Source) {
      status = 'idle';
      return;
    }
    const mine = generation;
    const { token, clientId } = session;
    status = 'connecting';
    let ticket: string | undefined;
    try {
      const res = await doFetch(apiBase + '/push/ticket', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json;charset=UTF-8', Authorization: 'Bearer ' + token, clientid: clientId },
        body: JSON.stringify({ pushClientId: await getClientId() }),
      });
      if (mine !== generation) return;
      if (res.status !== 200) return scheduleReconnect();
      const envelope = (await res.json()) as { code?: number; data?: { ticket?: unknown } };
      if (mine !== generation) return;
      if (envelope.code === 401 || envelope.code === 403) {
        // The login has ended: nothing to connect until the next one.
        status = 'idle';
        return;
      }
      if (envelope.code === 200 && typeof envelope.data?.ticket === 'string') ticket = envelope.data.ticket;
    } catch {
      if (mine !== generation) return;
    }
    if (!ticket) return scheduleReconnect();

    const es = new Source(`${apiBase}/push/stream?ticket=${encodeURIComponent(ticket)}`);
    source = es;
    es.onopen = () => {
      failures = 0;
      status = 'open';
    };
    es.onmessage = (ev) => {
      const msg = toPushMessage(ev.data);
      if (msg) deliver(msg);
    };
    // The browser would retry with the same ticket, which is spent: open a fresh one instead.
    es.onerror = () => scheduleReconnect();
  }

  function onOnline() {
    if (!session || status === 'open' || status === 'connecting') return;
    failures = 0;
    void connect();
  }

  function onOffline() {
    if (!session) return;
    // Nothing gets through until the browser is online again; `online` reconnects.
    drop();
    status = 'waiting';
  }

  function onGesture() {
    disarmGesture();
    if (session && notifications?.permission() === 'default') notifications.request();
  }

  function armGesture() {
    if (gestureArmed || !host || notifications?.permission() !== 'default') return;
    gestureArmed = true;
    for (const type of GESTURES) host.addEventListener(type, onGesture, { capture: true });
  }

  function disarmGesture() {
    if (!gestureArmed || !host) return;
    gestureArmed = false;
    for (const type of GESTURES) host.removeEventListener(type, onGesture, { capture: true });
  }

  host?.addEventListener('online', onOnline);
  host?.addEventListener('offline', onOffline);

  return {
    setAutoNotification(on) {
      autoNotify = on;
    },
    getClientId,
    onMessage(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    setSession(next) {
      if (next && session && next.token === session.token && next.clientId === session.clientId) return;
      session = next && next.token ? { ...next } : null;
      failures = 0;
      if (!session) {
        drop();
        disarmGesture();
        status = 'idle';
        return;
      }
      // The permission is asked in answer to the user's first tap after signing in, never unasked.
      armGesture();
      void connect();
    },
    deliver,
    get status() {
      return status;
    },
  };
}
