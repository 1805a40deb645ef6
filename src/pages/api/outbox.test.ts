/*
 * Drives the outbox against a fake IndexedDB, a scripted backend and a clock moved by hand, and
 * checks which requests go out, in what order and under which keys, and what state is left behind.
 * `setup` wires one outbox to its own backend and session. A case then queues answers in `next`,
 * saves items, flushes, and reads the item, the summary or the recorded requests. A retry comes
 * due when the test moves `clock.now`, and the outboxes collected in `opened` are closed after
 * each test.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse, UploadRequest } from '@/platform';
import { BASE_DELAY, MAX_DELAY, REUPLOAD_AFTER_MS, SOS_MAX_DELAY, OUTBOX_TEXTS, backoff, OutboxFullError, createOutbox, type ChannelLike, type LockLike, type OutboxDeps } from './outbox';

/**
 * A backend that keeps reports and photos by idempotency key, as the server does, and can be
 * told how to answer the next report: a status, an envelope code, or the reply lost after storing.
 * An SOS is kept by the `clientKey` of its body, as the alarm route keeps it. `offline`: nothing answers.
 */
function fakeBackend() {
  const reports = new Map<string, { recordId: string; body: unknown }>();
  const photos = new Map<string, string>();
  const requests: Array<HttpRequest | UploadRequest> = [];
  // One entry is used up by each report or SOS that reaches the online backend, in order. Uploads
  // take none, and an empty queue means success.
  const next: Array<'lose-reply' | 'no-answer' | { status: number } | { code: number; msg: string }> = [];
  const alarms = new Map<string, string>();
  // An object, so that a test can switch `offline` after destructuring and the closures below see
  // the change.
  const state = { offline: false };
  let photoNo = 0;
  // The HTTP status is 200 even for a refusal, which only the envelope's `code` tells. That is why
  // `{ code: 401 }` and `{ status: 401 }` are two separate cases.
  const reply = (data: unknown, code = 200, msg = '操作成功'): HttpResponse => ({ status: 200, body: JSON.stringify({ code, msg, data }) });
  const http = {
    async upload(req: UploadRequest) {
      requests.push(req);
      if (state.offline) throw { errMsg: 'request:fail network error' };
      const key = req.headers['Idempotency-Key']!;
      // A key seen before gets its first id again; new keys count up from '1'. The ids in an
      // assertion therefore show whether a photo went up under a new key.
      if (!photos.has(key)) photos.set(key, String((photoNo += 1)));
      return reply({ ossId: photos.get(key), url: `/files/p${photos.get(key)}.jpg` });
    },
    async request(req: HttpRequest) {
      requests.push(req);
      // Tested before `next.shift()`, so requests made offline leave the queued answers for later.
      if (state.offline) throw { errMsg: 'request:fail network error' };
      const how = next.shift();
      if (how === 'no-answer') throw { errMsg: 'request:fail network error' };
      // A status, an envelope code and 'no-answer' all end the request before anything is stored.
      // 'lose-reply' goes on to the storing code and throws only after it.
      if (how && typeof how === 'object' && 'status' in how) return { status: how.status, body: '' };
      if (how && typeof how === 'object' && 'code' in how) return reply(null, how.code, how.msg);
      if (req.url.endsWith('/escort/alarm/raise')) {
        const clientKey = (req.body as { clientKey: string }).clientKey;
        // The first alarm is 1000 + 0 + 1 = '1001'. A repeated `clientKey` does not grow the map
        // and is answered with the same number.
        if (!alarms.has(clientKey)) alarms.set(clientKey, String(1000 + alarms.size + 1));
        if (how === 'lose-reply') throw { errMsg: 'request:fail timeout' };
        return reply({ alarmId: alarms.get(clientKey), state: 'open' });
      }
      const key = req.headers['Idempotency-Key']!;
      if (!reports.has(key)) reports.set(key, { recordId: `r${reports.size + 1}`, body: req.body });
      if (how === 'lose-reply') throw { errMsg: 'request:fail timeout' };
      return reply({ recordId: reports.get(key)!.recordId }, 200, '提交成功');
    },
  };
  return { http, reports, photos, alarms, requests, next, state };
}

/** Locks and a channel shared by the "tabs" of one test, as the browser shares them. */
function sharedBrowser() {
  const held = new Set<string>();
  const locks: LockLike = {
    async request(name, _opts, fn) {
      // A taken name calls `fn` with null at once instead of queueing, as the Web Locks API does
      // with `ifAvailable`. The options passed in are ignored.
      if (held.has(name)) return fn(null);
      held.add(name);
      try {
        return await fn({ name });
      } finally {
        // Released even when `fn` throws; otherwise the name would stay taken and later requests
        // for it would get null.
        held.delete(name);
      }
    },
  };
  const listeners: Array<() => void> = [];
  const channel = (): ChannelLike => {
    const own: Array<() => void> = [];
    return {
      // A channel does not hear its own messages, as with BroadcastChannel, so its own listeners
      // are left out. The timeout delivers after the sender's current code has finished, never
      // inside `postMessage`.
      postMessage: () => listeners.filter((l) => !own.includes(l)).forEach((l) => setTimeout(l, 0)),
      addEventListener: (_type, fn) => {
        own.push(fn);
        listeners.push(fn);
      },
    };
  };
  return { locks, channel };
}

/**
 * Numbers the databases, so that items kept by one test are not found by the next.
 */
let dbNo = 0;
const opened: Array<ReturnType<typeof createOutbox>> = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so no outbox is closed a second time after
  // a later test.
  await Promise.all(opened.splice(0).map((o) => o.close()));
});

function setup(over: Partial<OutboxDeps> = {}) {
  const backend = fakeBackend();
  const clock = { now: 1_800_000_000_000 };
  let session: { userId: string; headers: Record<string, string> } | null = {
    userId: 'u1',
    headers: { Authorization: 'Bearer t1', clientid: 'c' },
  };
  const deps: OutboxDeps = {
    http: backend.http,
    base: 'https://api.test',
    // Read through a function, so a session set by `login` is what the outbox gets the next time
    // it asks.
    session: () => session,
    fileFor: (blob, name) => `blob:${name}:${blob.size}`,
    now: () => clock.now,
    // The middle of the jitter range. The wait runs from half the delay (0) to the whole of it
    // (1), so 0.5 gives the factor 0.75 used in the assertions.
    random: () => 0.5,
    dbName: `outbox-test-${(dbNo += 1)}`,
    ...over,
  };
  const outbox = createOutbox(deps);
  opened.push(outbox);
  return { outbox, backend, clock, deps, login: (s: typeof session) => (session = s) };
}

/**
 * Photo keys derive from the item's id: `patrol('a')` has 'a-p0' and 'a-p1'. With a `photoCount`
 * of 0 the report is the item's only request.
 */
const patrol = (id: string, photoCount = 2) => ({
  id,
  kind: 'patrol' as const,
  title: '巡点打卡',
  path: '/escort/app/saveRoundInspectionRecord',
  payload: { location: '待联网解析', latitude: 31.23, longitude: 121.47, inspectionResult: '1' },
  imageField: 'imageId',
  photos: Array.from({ length: photoCount }, (_, i) => ({ key: `${id}-p${i}`, name: `p${i}.jpg`, blob: new Blob([`photo ${i}`]) })),
});
/**
 * The id is repeated in the payload as `clientKey`, because the alarm route recognises a repeat by
 * the body and not by the header.
 */
const sos = (clientKey: string) => ({
  id: clientKey,
  kind: 'sos' as const,
  title: 'SOS求助',
  path: '/escort/alarm/raise',
  payload: { clientKey, latitude: 31.23, longitude: 121.47, accuracy: 12, address: '' },
});
/**
 * Reports and SOS requests carry `method`, uploads carry `filePath`; the two filters split the one
 * recorded list by that.
 */
const reportsSent = (b: ReturnType<typeof fakeBackend>) => b.requests.filter((r) => 'method' in r);
const uploads = (b: ReturnType<typeof fakeBackend>) => b.requests.filter((r) => 'filePath' in r);

describe('the outbox', () => {
  it('keeps an item whole before anything is sent', async () => {
    const { outbox, backend } = setup();
    let keptAtFirstRequest: unknown;
    // Reads the store from inside the first upload, the earliest moment anything is sent. An item
    // written only after sending had begun would be missing here.
    backend.http.upload = async () => {
      keptAtFirstRequest = await outbox.get('item-0001');
      throw { errMsg: 'request:fail network error' };
    };
    await outbox.save(patrol('item-0001'));
    await outbox.flush();
    expect(keptAtFirstRequest).toMatchObject({ id: 'item-0001', userId: 'u1', photos: [{ key: 'item-0001-p0' }, { key: 'item-0001-p1' }] });
    // The match above compares only the photo keys; this proves that the bytes were stored as
    // well.
    expect(((keptAtFirstRequest as { photos: Array<{ blob: Blob }> }).photos[0]!.blob as Blob).size).toBeGreaterThan(0);
    expect(outbox.summary).toMatchObject({ pending: 1, items: [{ state: 'waiting', lastError: OUTBOX_TEXTS.noAnswer, attempts: 1 }] });
  });

  it.each([
    {
      name: 'sent: photos under their keys, then the report with their ids under its key',
      answers: [],
      state: 'sent',
      check: ({ backend }: Ctx) => {
        // The order counts: the report joins the ids in photo order, so 'a-p0' and 'a-p1' become
        // '1,2'.
        expect(uploads(backend).map((u) => u.headers['Idempotency-Key'])).toEqual(['a-p0', 'a-p1']);
        expect(reportsSent(backend)[0]).toMatchObject({
          headers: { 'Idempotency-Key': 'a', Authorization: 'Bearer t1' },
          body: { imageId: '1,2' },
        });
      },
    },
    {
      name: 'a 5xx waits and is tried again after the backoff',
      answers: [{ status: 502 }],
      state: 'waiting',
      error: '服务器异常(502)，稍后重试',
    },
    {
      name: 'a 429 envelope waits',
      answers: [{ code: 429, msg: '上一次提交仍在处理中，请稍后再试' }],
      state: 'waiting',
      error: '上一次提交仍在处理中，请稍后再试',
    },
    { name: 'an HTTP 401 needs a login', answers: [{ status: 401 }], state: 'needsLogin', error: OUTBOX_TEXTS.needsLogin },
    {
      name: 'an expired-login envelope needs a login',
      answers: [{ code: 401, msg: '登录已过期' }],
      state: 'needsLogin',
      error: OUTBOX_TEXTS.needsLogin,
    },
    {
      name: 'a refusal needs attention with the server message',
      answers: [{ code: 400, msg: '巡点结论无效' }],
      state: 'attention',
      error: '巡点结论无效',
    },
  ] as Array<{
    name: string;
    answers: Array<{ status: number } | { code: number; msg: string }>;
    state: string;
    error?: string;
    check?: (c: Ctx) => void;
  }>)('$name', async ({ answers, state, error, check }) => {
    const ctx = setup();
    ctx.backend.next.push(...answers);
    await ctx.outbox.save(patrol('a'));
    await ctx.outbox.flush();
    const item = (await ctx.outbox.get('a'))!;
    expect(item.state).toBe(state);
    // Whatever is not sent still counts as pending, including items that need a login or
    // attention.
    expect(ctx.outbox.summary.pending).toBe(state === 'sent' ? 0 : 1);
    if (error) expect(item.lastError).toBe(error);
    // The clock has not moved since the attempt, so the difference is the first backoff alone.
    if (state === 'waiting') expect(item.nextAttemptAt).toBe(ctx.clock.now + BASE_DELAY * 0.75);
    check?.(ctx);
  });

  it('a reply lost after the server stored the report: sent again under the same key, one record, photos not uploaded again', async () => {
    const { outbox, backend, clock } = setup();
    backend.next.push('lose-reply');
    await outbox.save(patrol('lost'));
    await outbox.flush();
    expect((await outbox.get('lost'))!.state).toBe('waiting');
    // Not due yet: nothing is sent.
    await outbox.flush();
    expect(reportsSent(backend)).toHaveLength(1);
    // The retry is due after 0.75 of `BASE_DELAY`, so a whole one is enough.
    clock.now += BASE_DELAY;
    await outbox.flush();
    expect((await outbox.get('lost'))!).toMatchObject({ state: 'sent', result: { recordId: 'r1' }, attempts: 2 });
    expect(backend.reports.size).toBe(1);
    expect(reportsSent(backend).map((r) => r.headers['Idempotency-Key'])).toEqual(['lost', 'lost']);
    // Still the two uploads of the first attempt: the retry named the photos by the ids it had
    // kept.
    expect(uploads(backend)).toHaveLength(2);
  });

  // The limit itself already counts as too old: one minute less keeps ids '1,2', while exactly
  // `REUPLOAD_AFTER_MS` uploads again. The new ids '3,4' also prove new keys, since the backend
  // would answer the old ones with '1' and '2'.
  it.each([
    { name: 'soon after: the uploads stand', waited: REUPLOAD_AFTER_MS - 60_000, reuploaded: 0, ids: '1,2' },
    { name: 'half a day later: both photos go up again under new keys', waited: REUPLOAD_AFTER_MS, reuploaded: 2, ids: '3,4' },
  ])('a report whose answer was lost, sent again $name', async ({ waited, reuploaded, ids }) => {
    const { outbox, backend, clock } = setup();
    backend.next.push('no-answer');
    await outbox.save(patrol('late'));
    await outbox.flush();
    // The bytes stay beside the file id until the report is sent, because a late retry needs them
    // to upload again.
    expect((await outbox.get('late'))!.photos.every((p) => p.fileId && p.blob)).toBe(true);
    clock.now += waited;
    await outbox.flush();
    const item = (await outbox.get('late'))!;
    expect(item.state).toBe('sent');
    expect(uploads(backend)).toHaveLength(2 + reuploaded);
    expect(new Set(uploads(backend).map((u) => u.headers['Idempotency-Key'])).size).toBe(2 + reuploaded);
    expect((reportsSent(backend).at(-1) as HttpRequest).body).toMatchObject({ imageId: ids });
    // Sent: the bytes are let go.
    expect(item.photos.some((p) => p.blob)).toBe(false);
  });

  it('a photo uploaded before it was kept, without its bytes, is named by its id however long the report waited', async () => {
    const { outbox, backend, clock } = setup();
    // Replaces the empty photo list with one that has an id but no `blob`. There is nothing to
    // upload again, so the id must hold even after twice the limit.
    await outbox.save({ ...patrol('byId', 0), photos: [{ key: 'k', name: 'a.jpg', fileId: '77', fileUrl: '/files/a.jpg' }] });
    backend.state.offline = true;
    await outbox.flush();
    backend.state.offline = false;
    clock.now += 2 * REUPLOAD_AFTER_MS;
    await outbox.flush();
    expect(uploads(backend)).toHaveLength(0);
    expect((reportsSent(backend).at(-1) as HttpRequest).body).toMatchObject({ imageId: '77' });
  });

  it('retries wait longer each time, up to a limit, with jitter', async () => {
    // A `random` of 0 gives the shortest wait, half the delay, so the doubling shows in plain
    // numbers: a half, one and two times `BASE_DELAY`.
    const { outbox, backend, clock } = setup({ random: () => 0 });
    backend.next.push({ status: 503 }, { status: 503 }, { status: 503 });
    await outbox.save(patrol('slow', 0));
    await outbox.flush();
    const delays = [(await outbox.get('slow'))!.nextAttemptAt - clock.now];
    for (let i = 0; i < 2; i += 1) {
      // Set to the due time exactly, which shows that an item is due at that moment and not only
      // after it.
      clock.now = (await outbox.get('slow'))!.nextAttemptAt;
      await outbox.flush();
      delays.push((await outbox.get('slow'))!.nextAttemptAt - clock.now);
    }
    expect(delays).toEqual([BASE_DELAY / 2, BASE_DELAY, BASE_DELAY * 2]);
    // By attempt 30 the doubling has reached the limit. Jitter only shortens the capped wait, so
    // it lies between half of `MAX_DELAY` and `MAX_DELAY`.
    expect([backoff(30, 0), backoff(30, 1)]).toEqual([MAX_DELAY / 2, MAX_DELAY]);
  });

  it('an item needing a login is sent with the next login of its user, never with another user', async () => {
    const { outbox, backend, login } = setup();
    backend.next.push({ status: 401 });
    await outbox.save(patrol('mine', 0));
    await outbox.flush();
    login({ userId: 'u2', headers: { Authorization: 'Bearer other' } });
    await outbox.flush();
    expect(reportsSent(backend)).toHaveLength(1);
    // The summary covers the signed-in user's items only. The report of 'u1' is still in the
    // store, as the end of the test shows.
    expect(outbox.summary.pending).toBe(0);
    // The clock stands still throughout: the item waits for its user's login, not for a backoff.
    // It goes out with the session current at sending, hence the new token.
    login({ userId: 'u1', headers: { Authorization: 'Bearer t2' } });
    await outbox.flush();
    expect((await outbox.get('mine'))!.state).toBe('sent');
    expect(reportsSent(backend)[1]!.headers.Authorization).toBe('Bearer t2');
  });

  it('a refused item, once corrected, is sent with the correction; the refusal is told once', async () => {
    const refused: string[] = [];
    const { outbox, backend } = setup({ onRefused: (item) => refused.push(`${item.title}:${item.lastError}`) });
    backend.next.push({ code: 400, msg: '巡点结论无效' });
    await outbox.save(patrol('fix', 1));
    await outbox.flush();
    await outbox.correct('fix', { inspectionResult: '2' });
    await outbox.flush();
    expect((await outbox.get('fix'))!.state).toBe('sent');
    // Only `inspectionResult` was given to `correct`, and the photo still goes along under its
    // first id.
    expect(reportsSent(backend)[1]!).toMatchObject({ body: { inspectionResult: '2', imageId: '1' } });
    expect(refused).toEqual(['巡点打卡:巡点结论无效']);
  });

  it('a discarded item is gone and never sent', async () => {
    const { outbox, backend } = setup();
    backend.next.push({ status: 500 });
    await outbox.save(patrol('gone', 1));
    await outbox.flush();
    await outbox.discard('gone');
    // `all` also sends items that are not due yet, so the backoff after the 500 cannot be what
    // keeps this one from going out.
    await outbox.flush({ all: true });
    expect(await outbox.get('gone')).toBeUndefined();
    expect(outbox.summary).toMatchObject({ pending: 0, items: [] });
    expect(reportsSent(backend)).toHaveLength(1);
  });

  it('two tabs never send the same item, and both show the same count', async () => {
    const browser = sharedBrowser();
    const a = setup({ locks: browser.locks, channel: browser.channel(), dbName: 'outbox-two-tabs' });
    // The second tab shares the first one's backend, clock, session, locks and database; only the
    // channel is its own. It does not come from `setup`, so it has to be added to `opened` by
    // hand.
    const b = createOutbox({ ...a.deps, channel: browser.channel() });
    opened.push(b);
    await a.outbox.save(patrol('shared', 1));
    await b.refresh();
    expect(b.summary.pending).toBe(1);
    await Promise.all([a.outbox.flush({ all: true }), b.flush({ all: true })]);
    expect(reportsSent(a.backend)).toHaveLength(1);
    // The other tab may learn of the sending through the channel, which delivers later, so its
    // count is polled rather than read once.
    await vi.waitFor(() => expect(b.summary.pending).toBe(0));
    expect(a.outbox.summary.pending).toBe(0);
  });

  it('a full store keeps nothing and says so', async () => {
    const { outbox } = setup();
    // Patched on the prototype, so it reaches the store object that the outbox opens for itself.
    const add = vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(outbox.save(patrol('big'))).rejects.toBeInstanceOf(OutboxFullError);
    // The prototype is shared by all tests in this process; left patched, later saves would fail
    // too.
    add.mockRestore();
    expect(await outbox.get('big')).toBeUndefined();
    expect(outbox.summary.pending).toBe(0);
  });
});

type Ctx = ReturnType<typeof setup>;

/** What each request was: the report's key, or "sos:<clientKey>", or "photo:<key>". */
const sentOrder = (b: ReturnType<typeof fakeBackend>) =>
  b.requests.map((r) =>
    'filePath' in r
      ? `photo:${r.headers['Idempotency-Key']}`
      : r.url.endsWith('/alarm/raise')
        ? `sos:${(r.body as { clientKey: string }).clientKey}`
        : r.headers['Idempotency-Key'],
  );

describe('an SOS in the outbox', () => {
  it.each([
    {
      name: 'kept without signal, its retries never wait longer than SOS_MAX_DELAY',
      run: async ({ outbox, backend, clock }: Ctx) => {
        backend.state.offline = true;
        await outbox.save(sos('sos-k-0001'));
        // Each turn moves the clock to the item's own due time, so six turns make six attempts.
        for (let i = 0; i < 6; i += 1) {
          clock.now = (await outbox.get('sos-k-0001'))!.nextAttemptAt;
          await outbox.flush();
        }
        const item = (await outbox.get('sos-k-0001'))!;
        expect(item).toMatchObject({
          state: 'waiting',
          attempts: 6,
          lastError: OUTBOX_TEXTS.noAnswer,
          payload: { clientKey: 'sos-k-0001' },
        });
        // The capped wait times the jitter factor 0.75, measured from the last attempt.
        expect(item.nextAttemptAt - clock.now).toBe(SOS_MAX_DELAY * 0.75);
        expect(outbox.summary.items.map((i) => i.title)).toEqual(['SOS求助']);
      },
    },
    {
      name: 'sent before the reports kept earlier, once the network is back',
      run: async ({ outbox, backend }: Ctx) => {
        backend.state.offline = true;
        await outbox.save(patrol('older-1', 1));
        await outbox.save(patrol('older-2', 0));
        await outbox.save(sos('sos-k-0002'));
        await outbox.flush();
        // Offline attempts are recorded too. Emptying the array in place drops them, so only the
        // order after the network returns is compared.
        backend.requests.length = 0;
        backend.state.offline = false;
        await outbox.flush({ all: true });
        expect(sentOrder(backend)).toEqual(['sos:sos-k-0002', 'photo:older-1-p0', 'older-1', 'older-2']);
        expect(outbox.summary.pending).toBe(0);
      },
    },
    {
      name: 'kept while a report is on its way: sent right after it, before the next one',
      run: async ({ outbox, backend }: Ctx) => {
        backend.state.offline = true;
        await outbox.save(patrol('first', 1));
        await outbox.save(patrol('second', 0));
        await outbox.flush();
        backend.requests.length = 0;
        backend.state.offline = false;
        const upload = backend.http.upload;
        backend.http.upload = async (req) => {
          // Puts the original upload back first, so the SOS is saved only once, in the middle of
          // the first report's photo upload.
          backend.http.upload = upload;
          await outbox.save(sos('sos-k-0003'));
          return upload(req);
        };
        // The failed offline attempts left both reports in their backoff, and the clock has not
        // moved; `all` sends them anyway.
        await outbox.flush({ all: true });
        expect(sentOrder(backend)).toEqual(['photo:first-p0', 'first', 'sos:sos-k-0003', 'second']);
      },
    },
    {
      name: 'a repeat after a lost reply is answered with the first alarm: one alarm',
      run: async ({ outbox, backend, clock }: Ctx) => {
        backend.next.push('lose-reply');
        await outbox.save(sos('sos-k-0004'));
        await outbox.flush();
        expect((await outbox.get('sos-k-0004'))!.state).toBe('waiting');
        // No SOS retry waits longer than this, so the item is certainly due.
        clock.now += SOS_MAX_DELAY;
        await outbox.flush();
        expect((await outbox.get('sos-k-0004'))!).toMatchObject({ state: 'sent', result: { alarmId: '1001' }, attempts: 2 });
        expect(sentOrder(backend)).toEqual(['sos:sos-k-0004', 'sos:sos-k-0004']);
        expect(backend.alarms.size).toBe(1);
      },
    },
  ])('$name', async ({ run }) => {
    // A new setup for each case, so alarm numbers start again at '1001' and no item is carried
    // over.
    await run(setup());
  });
});
