/*
 * Drives the web push service through a whole login without a network: setup() gives it a scripted
 * fetch, a fake EventSource, a fake notification port and an EventTarget in place of the window. A
 * test signs in with setSession, flushes so that the ticket request and the opening of the stream
 * can finish, then opens, feeds or breaks the stream through live(). Timers are fake, so reconnect
 * pauses are measured by advancing the clock. The list of created streams is shared by the tests
 * and must be emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../index';
import { createWebPush, RECONNECT_MAX_MS, type EventSourceLike, type NotificationPort } from './push';
import { MemoryStore, flush } from '../../../test/memory-platform';

/** A stand-in for the browser's EventSource: the test opens, feeds and breaks it. */
class FakeEventSource implements EventSourceLike {
  /**
   * Holds closed streams too, so an empty list proves that none was ever created, while live()
   * shows only those still open.
   */
  static all: FakeEventSource[] = [];
  onopen: ((ev: Event) => void) | null = null;
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onerror: ((ev: Event) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.all.push(this);
  }
  close() {
    this.closed = true;
  }
  open() {
    // The service sets its handlers to null when it drops a stream, so the optional call makes
    // events on a dropped stream do nothing.
    this.onopen?.(new Event('open'));
  }
  send(data: unknown) {
    // Strings go through unchanged, which lets a test feed malformed JSON; other values are
    // encoded as a server would send them.
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) } as MessageEvent);
  }
  fail() {
    this.onerror?.(new Event('error'));
  }
}
const live = () => FakeEventSource.all.filter((s) => !s.closed);

type TicketAnswer = { ticket: string } | { code: number } | { status: number } | 'offline';

function setup(opts: { permission?: NotificationPermission | 'unsupported' } = {}) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const answers: TicketAnswer[] = [];
  let n = 0;
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    // Scripted answers are used up first, one per request; after that each request gets a new
    // ticket. The counter moves only for these, so the first is t1 even after scripted failures.
    const a = answers.shift() ?? { ticket: `t${++n}` };
    if (a === 'offline') throw new TypeError('Failed to fetch');
    if ('status' in a) return new Response('', { status: a.status });
    if ('code' in a) return Response.json({ code: a.code, msg: 'x', data: null });
    return Response.json({ code: 200, msg: '操作成功', data: { ticket: a.ticket, expiresIn: 60 } });
  });
  let permission = opts.permission ?? 'granted';
  const shown: Array<{ title: string; body: string; tag: string }> = [];
  const requested: number[] = [];
  const notifications: NotificationPort = {
    permission: () => permission,
    request: () => void requested.push(1),
    show: (title, o) => void shown.push({ title, ...o }),
  };
  const host = new EventTarget();
  const store = new MemoryStore();
  const push = createWebPush(store, {
    apiBase: 'https://api.example',
    fetch: fetch as unknown as typeof globalThis.fetch,
    EventSource: FakeEventSource,
    notifications,
    events: host,
    // Makes the spread factor 0.8 + 0.4 * 0.5 = 1, so pauses are exactly 1000, 2000, 4000 ms and
    // so on.
    random: () => 0.5,
  });
  const received: PushMessage[] = [];
  push.onMessage((m) => void received.push(m));
  return {
    push,
    calls,
    answers,
    shown,
    requested,
    host,
    store,
    received,
    // The port reads this variable at each call, so a change takes effect on the service already
    // created.
    setPermission: (p: NotificationPermission) => (permission = p),
  };
}

const SESSION = { token: 'tok-1', clientId: 'cid-1' };
const MESSAGE = { id: 'm1', title: '【合同授权】合同已授权您查看。', content: '请及时查看', type: '7', relateRecordId: 'c9' };

beforeEach(() => {
  FakeEventSource.all = [];
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('web push: the client id', () => {
  it('keeps one random id in the platform store, and makes a new one only when it is gone', async () => {
    const { push, store } = setup();
    const id = await push.getClientId();
    // 16 random bytes, each written as two hex digits, make 32 characters.
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(await push.getClientId()).toBe(id);
    expect(store.get('pushClientId')).toBe(id);
    store.clear();
    expect(await push.getClientId()).not.toBe(id);
  });
});

describe('web push: the stream follows the login', () => {
  it('asks for a ticket with the login, then opens one stream with the ticket alone', async () => {
    const { push, calls } = setup();
    push.setSession(SESSION);
    // connect() awaits the client id, the fetch and the JSON body in turn before it opens the
    // stream, so several promise turns must pass.
    await flush(10);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url).toBe('https://api.example/push/ticket');
    expect(calls[0]!.init.method).toBe('POST');
    expect(calls[0]!.init.headers).toMatchObject({ Authorization: 'Bearer tok-1', clientid: 'cid-1' });
    expect(JSON.parse(String(calls[0]!.init.body))).toEqual({ pushClientId: await push.getClientId() });
    expect(live().map((s) => s.url)).toEqual(['https://api.example/push/stream?ticket=t1']);
    expect(live()[0]!.url).not.toContain('tok-1');
    // The same login again changes nothing.
    push.setSession({ ...SESSION });
    await flush(10);
    expect(calls).toHaveLength(1);
    expect(live()).toHaveLength(1);
  });

  it('closes the stream at sign-out and opens a new one for the next login', async () => {
    const { push } = setup();
    push.setSession(SESSION);
    await flush(10);
    const first = live()[0]!;
    push.setSession(null);
    // No flush is needed: signing out closes the stream and sets the status synchronously.
    expect(first.closed).toBe(true);
    expect(push.status).toBe('idle');
    push.setSession({ token: 'tok-2', clientId: 'cid-2' });
    await flush(10);
    expect(live()).toHaveLength(1);
    expect(live()[0]).not.toBe(first);
  });

  it('a sign-out while the ticket is on its way opens nothing', async () => {
    const { push } = setup();
    push.setSession(SESSION);
    // At this moment connect() is still awaiting the client id. The ticket request goes out
    // afterwards, but the sign-out has moved the generation on, so its answer is discarded.
    push.setSession(null);
    await flush(10);
    expect(FakeEventSource.all).toEqual([]);
  });

  it('stays closed when the ticket request says the login has ended', async () => {
    const { push, answers, calls } = setup();
    // The refusal is in the JSON envelope; the HTTP status is still 200.
    answers.push({ code: 401 });
    push.setSession(SESSION);
    await flush(10);
    // 60 seconds is longer than any reconnect pause, so a scheduled retry would have shown up as a
    // second call.
    await vi.advanceTimersByTimeAsync(RECONNECT_MAX_MS * 2);
    expect(calls).toHaveLength(1);
    expect(FakeEventSource.all).toEqual([]);
  });
});

describe('web push: messages', () => {
  it('hands each message to every handler and shows it as a notification when allowed', async () => {
    const { push, received, shown } = setup();
    const second: PushMessage[] = [];
    push.onMessage((m) => void second.push(m));
    push.setAutoNotification(true);
    push.setSession(SESSION);
    await flush(10);
    live()[0]!.open();
    live()[0]!.send(MESSAGE);
    const expected = { title: MESSAGE.title, content: '请及时查看', payload: { id: 'm1', type: '7', relateRecordId: 'c9' } };
    expect(received).toEqual([expected]);
    expect(second).toEqual([expected]);
    expect(shown).toEqual([{ title: MESSAGE.title, body: '请及时查看', tag: 'message-m1' }]);
  });

  it.each([
    ['denied', true],
    ['default', true],
    ['granted', false],
  ] as const)('with the permission %s and auto-notification %s, no notification shows; handlers still run', async (permission, auto) => {
    const { push, received, shown } = setup({ permission });
    push.setAutoNotification(auto);
    push.setSession(SESSION);
    await flush(10);
    live()[0]!.send(MESSAGE);
    expect(shown).toEqual([]);
    expect(received).toHaveLength(1);
  });

  it('ignores events that are not messages', async () => {
    const { push, received } = setup();
    push.setSession(SESSION);
    await flush(10);
    // Two different ways to be rejected: the first does not parse, the second parses to a value
    // that is not an object.
    live()[0]!.send('not json');
    live()[0]!.send('null');
    expect(received).toEqual([]);
  });

  it('asks for the notification permission only at the first gesture after sign-in', async () => {
    const { push, requested, host, setPermission } = setup({ permission: 'default' });
    push.setSession(SESSION);
    await flush(10);
    expect(requested).toEqual([]);
    host.dispatchEvent(new Event('click'));
    // The fake's permission is still "default", so a second request would be recorded if the first
    // click had not removed the listeners.
    host.dispatchEvent(new Event('click'));
    expect(requested).toHaveLength(1);
    // Signed out before any tap: nothing is asked.
    const other = setup({ permission: 'default' });
    other.push.setSession(SESSION);
    other.push.setSession(null);
    other.host.dispatchEvent(new Event('click'));
    expect(other.requested).toEqual([]);
    // Already decided: never asked.
    setPermission('denied');
    // Signing out first is necessary, because setSession ignores a login equal to the current one
    // and would not look at the permission again.
    push.setSession(null);
    push.setSession(SESSION);
    host.dispatchEvent(new Event('keydown'));
    expect(requested).toHaveLength(1);
  });
});

describe('web push: coming back after a loss', () => {
  it('reopens with a fresh ticket after a growing pause, and the pause starts over once open', async () => {
    const { push, calls } = setup();
    push.setSession(SESSION);
    await flush(10);
    live()[0]!.open();
    live()[0]!.fail();
    // The broken stream is closed at once, before the pause starts, so the old and the new one
    // never overlap.
    expect(live()).toEqual([]);
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    expect(live().map((s) => s.url)).toEqual(['https://api.example/push/stream?ticket=t2']);
    // Fails again before opening: the next pause is twice as long.
    live()[0]!.fail();
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(3);
    live()[0]!.open();
    expect(push.status).toBe('open');
    live()[0]!.fail();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(4);
  });

  it('keeps trying while the ticket cannot be had, the pause growing to its ceiling', async () => {
    const { push, calls, answers } = setup();
    // Seven failures of three kinds: a rejected fetch, an HTTP error status and an error code
    // inside a 200 answer. Each must lead to a retry.
    answers.push('offline', { status: 502 }, { code: 500 }, 'offline', 'offline', 'offline', 'offline');
    push.setSession(SESSION);
    await flush(10);
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      const before = calls.length;
      let waited = 0;
      // Moves in steps of 100 ms until the next ticket request, so the measured wait is exact for
      // pauses that are multiples of 100.
      while (calls.length === before) {
        await vi.advanceTimersByTimeAsync(100);
        waited += 100;
      }
      times.push(waited);
    }
    // The pause is 1000 * 2 ** failures; the sixth would be 32000 and is cut to 30000.
    expect(times).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    // The eighth request finds the script empty, gets a ticket and opens the stream.
    expect(live()).toHaveLength(1);
  });

  it('waits while offline and reconnects as soon as the browser is online', async () => {
    const { push, host, calls } = setup();
    push.setSession(SESSION);
    await flush(10);
    const first = live()[0]!;
    first.open();
    host.dispatchEvent(new Event('offline'));
    expect(first.closed).toBe(true);
    // Going offline sets no timer, so however long the wait, no request is made until the online
    // event.
    await vi.advanceTimersByTimeAsync(RECONNECT_MAX_MS * 2);
    expect(calls).toHaveLength(1);
    host.dispatchEvent(new Event('online'));
    await flush(10);
    expect(calls).toHaveLength(2);
    expect(live()).toHaveLength(1);
    // Online while the stream is open opens no second one.
    live()[0]!.open();
    host.dispatchEvent(new Event('online'));
    await flush(10);
    expect(live()).toHaveLength(1);
  });

  it('a sign-out ends the waiting: nothing reconnects', async () => {
    const { push, calls } = setup();
    push.setSession(SESSION);
    await flush(10);
    live()[0]!.fail();
    // The failure above has already set a reconnect timer; signing out must clear it.
    push.setSession(null);
    await vi.advanceTimersByTimeAsync(RECONNECT_MAX_MS * 2);
    expect(calls).toHaveLength(1);
    expect(live()).toEqual([]);
  });
});
