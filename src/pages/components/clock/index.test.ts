/*
 * Drives the clock model from createClock against an in-memory platform, checking its state, the
 * requests it sends, and the modals and toasts it raises. A test scripts answers by path suffix,
 * mounts a clock, flushes pending promises and then inspects the recorded traffic. Registering a
 * path again replaces its answer, which is how a test changes the backend between mount and punch.
 * Modals stay open until answered, so a punch that ends in one settles only after the test
 * replies. The last group adds a real outbox on the fake IndexedDB that this first import installs
 * globally.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginState } from '@/pages/api';
import { createOutbox } from '@/pages/api/outbox';
import { sessionFrom } from '@/pages/api/lazyOutbox';
import { LOCATION_INSECURE, type HttpRequest } from '@/platform';
import { createMemoryPlatform, createTestContext, flush, type Answer } from '../../../../test/memory-platform';
import { LOCATION_PURPOSE, clockStateOf, createClock } from './index';

const POINT = { checkPointAddress: '上海市黄浦区人民大道120号 星河湾花园小区东门' };
const FIX = { latitude: 31.2304, longitude: 121.4737, accuracy: 10 };

/** A reply that waits until the test lets it go. */
function deferred() {
  // The promise executor runs synchronously, so release is assigned before deferred returns; the
  // "!" tells TypeScript what it cannot infer.
  let release!: (a: Answer) => void;
  const answer = new Promise<Answer>((r) => (release = r));
  return { respond: () => answer, release };
}

/**
 * Builds an unmounted clock, so a test can still spy on the platform or replace answers before
 * mount sends its first requests. By default there is no record, POINT is in range and the fix is
 * accurate to 10 metres.
 */
function open(opts: { record?: unknown; point?: unknown; fix?: typeof FIX | Error; platformName?: 'android' | 'web' } = {}) {
  const mem = createMemoryPlatform({ platformName: opts.platformName });
  mem.setLocation(opts.fix ?? FIX);
  mem.on('/queryCurrentAttendanceRecord', { envelope: { code: 200, data: opts.record ?? null } });
  // An explicit undefined check instead of "??", because null is a meaningful value here: it
  // stands for "no point in range" and must not fall back to POINT.
  mem.on('/queryRecentAttendancePoint', { envelope: { code: 200, data: opts.point === undefined ? POINT : opts.point } });
  const clock = createClock(createTestContext(mem));
  return { mem, clock };
}

/**
 * Matches on the end of the URL, so the base address does not matter, and keeps the order in which
 * requests were sent.
 */
const requestsTo = (mem: ReturnType<typeof createMemoryPlatform>, suffix: string) =>
  mem.requests.filter((r) => r.url.endsWith(suffix)) as HttpRequest[];

// Runs after failing tests too, so a faked clock cannot leak into the next test.
afterEach(() => vi.useRealTimers());

describe('clock state', () => {
  // Each row is checked twice: on the pure function, then through a mounted clock. An empty
  // endTime is falsy, so that day still counts as on duty ("1").
  it.each([
    ['no record', null, '0'],
    ['a record without endTime', { startTime: '2025-03-05 08:51:00', startAddress: 'A' }, '1'],
    ['a record with an empty endTime', { startTime: '2025-03-05 08:51:00', endTime: '' }, '1'],
    ['a record with endTime', { startTime: '2025-03-05 08:51:00', endTime: '2025-03-05 20:02:00' }, '2'],
  ])('%s gives state %s', async (_case, record, expected) => {
    expect(clockStateOf(record)).toBe(expected);
    const { clock } = open({ record });
    clock.mount();
    await flush(10);
    expect(clock.state.clock).toBe(expected);
    expect(clock.state.currentAttendanceRecord).toEqual(record);
    clock.unmount();
  });

  it('mounts with the time, asks for the position of type gcj02 and the record at once, then the point', async () => {
    const { mem, clock } = open();
    const ask = vi.spyOn(mem.platform.location, 'getLocation');
    clock.mount();
    expect(clock.state.currentTime).toMatch(/^\d\d:\d\d:\d\d$/);
    // No flush is needed yet: mount runs getLocation synchronously up to its first await, so the
    // platform has already been asked.
    expect(ask).toHaveBeenCalledWith({ type: 'gcj02' });
    await flush(10);
    const [point] = requestsTo(mem, '/queryRecentAttendancePoint');
    // Type "0" comes from the null record, since the lookup sends the clock state as its type.
    expect(point.query).toEqual({ type: '0', lng: FIX.longitude, lat: FIX.latitude, accuracy: FIX.accuracy });
    expect(clock.state.recentAttendancePoint).toEqual(POINT);
    clock.unmount();
  });

  it("a position arriving before the record leaves the punch inactive; the point asks with the record's state", async () => {
    const { mem, clock } = open({ record: { startTime: '08:01:00' } });
    const record = deferred();
    // Overrides the answer set by open, holding the record back while the position arrives at
    // once.
    mem.on('/queryCurrentAttendanceRecord', record.respond);
    clock.mount();
    await flush(10);
    expect(clock.state.locating).toBe(false);
    // getLocation has its fix but is waiting on recordRequest. Without that wait the lookup would
    // go out with the initial state "0" instead of "1".
    expect(requestsTo(mem, '/queryRecentAttendancePoint')).toHaveLength(0);
    expect(clock.isReady()).toBe(false);
    // Returns at the isReady check, before any toast or modal.
    await clock.saveAttendance('0');
    expect(requestsTo(mem, '/saveAttendanceRecord')).toHaveLength(0);
    record.release({ envelope: { code: 200, data: { startTime: '08:01:00' } } });
    await flush(10);
    expect(requestsTo(mem, '/queryRecentAttendancePoint').map((r) => r.query?.type)).toEqual(['1']);
    expect(clock.isReady()).toBe(true);
    // In state "1" an on-duty tap is an update: a second first punch cannot be sent.
    void clock.saveAttendance('1');
    // The punch is not awaited, because a success ends in an alert this test does not answer. An
    // off-duty punch in state "1" is a first one, so no update question comes before it.
    await flush(10);
    expect(requestsTo(mem, '/saveAttendanceRecord').map((r) => (r.body as { type: string }).type)).toEqual(['1']);
  });

  it('shows "定位中..." state while the fix is pending and locates again on a tap of the range line', async () => {
    const { mem, clock } = open();
    let giveFix!: (f: typeof FIX) => void;
    const ask = vi.fn(() => new Promise<typeof FIX>((r) => (giveFix = r)));
    // Replacing the method after createClock works because the clock looks it up on
    // platform.location at each call.
    mem.platform.location.getLocation = ask;
    clock.mount();
    await flush(10);
    expect(clock.state.locating).toBe(true);
    // Ignored because locating is still true, so a second tap cannot start a parallel fix.
    clock.relocate();
    expect(ask).toHaveBeenCalledTimes(1);
    giveFix(FIX);
    await flush(10);
    expect(clock.isReady()).toBe(true);
    clock.relocate();
    expect(ask).toHaveBeenCalledTimes(2);
    // The second fix is never given: relocate set locating and cleared pointLoaded synchronously,
    // which blocks punching until new answers arrive.
    expect(clock.isReady()).toBe(false);
  });

  it.each([
    ['cancelled', false, 0],
    ['confirmed', true, 1],
  ])('"更新打卡" names the time it replaces and sends only when confirmed (%s)', async (_name, confirm, sent) => {
    const { mem, clock } = open({ record: { startTime: '2025-03-05 08:01:00' } });
    clock.mount();
    await flush(10);
    const done = clock.saveAttendance('0');
    await flush(5);
    expect(mem.lastModal()).toMatchObject({ title: '更新打卡' });
    expect(mem.lastModal().content).toContain('2025-03-05 08:01:00');
    // Nothing may leave before the user answers; the request count is compared again after the
    // reply.
    expect(requestsTo(mem, '/saveAttendanceRecord')).toHaveLength(0);
    mem.lastModal().answer({ confirm });
    await flush(10);
    // A confirmed update opens a second modal, the success alert. Without this answer, awaiting
    // done would hang; a cancelled update has already returned.
    if (confirm) mem.lastModal().answer({ confirm: true });
    await done;
    expect(requestsTo(mem, '/saveAttendanceRecord')).toHaveLength(sent);
  });

  it('on a page that is not secure it says so plainly, without offering the settings', async () => {
    const { mem, clock } = open();
    // Rejects with a plain object carrying errMsg, not an Error, which is the shape
    // isInsecureLocation has to recognise.
    mem.platform.location.getLocation = () => Promise.reject({ errMsg: LOCATION_INSECURE });
    clock.mount();
    await flush(10);
    expect(mem.lastModal()).toMatchObject({
      title: '温馨提示',
      content: '当前连接不安全，无法获取位置，请使用 https 地址打开',
      showCancel: false,
    });
    expect(clock.state.insecure).toBe(true);
    expect(requestsTo(mem, '/queryRecentAttendancePoint')).toHaveLength(0);
  });

  it('a record that did not arrive is asked again on a tap of the range line', async () => {
    const { mem, clock } = open();
    mem.on('/queryCurrentAttendanceRecord', { transportError: 'request:fail timeout' });
    clock.mount();
    await flush(10);
    expect(clock.state.recordFailed).toBe(true);
    // The clock goes offline, and so lets a punch be kept, only if the context has an outbox. Here
    // it stays blocked until a record arrives.
    expect(clock.isReady()).toBe(false);
    mem.on('/queryCurrentAttendanceRecord', { envelope: { code: 200, data: null } });
    // relocate repeats the record request before locating, so the new fix waits for the new
    // record. With the one from mount that makes two requests.
    clock.relocate();
    await flush(10);
    expect(clock.isReady()).toBe(true);
    expect(requestsTo(mem, '/queryCurrentAttendanceRecord')).toHaveLength(2);
  });

  it('shows the explainer with its texts while the Android permission dialog is up', async () => {
    const mem = createMemoryPlatform({ platformName: 'android' });
    let confirm!: (d: unknown) => void;
    let complete!: (d: unknown) => void;
    // Captures the callbacks so the test can play the system dialog's part. They are registered
    // synchronously during mount, hence no flush before confirm is called.
    mem.platform.permissions.createRequestListener = () => ({
      onConfirm: (cb) => (confirm = cb),
      onComplete: (cb) => (complete = cb),
      stop: () => {},
    });
    mem.setLocation(FIX);
    const clock = createClock(createTestContext(mem));
    clock.mount();
    confirm({});
    expect(clock.state).toMatchObject({ permissionsStatus: true, permisionName: '位置', purpose: LOCATION_PURPOSE });
    complete({});
    expect(clock.state.permissionsStatus).toBe(false);
    clock.unmount();
  });
});

describe('failures', () => {
  it('a position that cannot be had asks to open the settings, and asks for no point', async () => {
    const { mem, clock } = open({ fix: new Error('denied') });
    const settings = vi.spyOn(mem.platform.system, 'openAppSettings');
    clock.mount();
    await flush(10);
    expect(mem.lastModal()).toMatchObject({
      title: '温馨提示',
      content: '获取地理位置失败，请检查权限设置？',
      showCancel: true,
      confirmText: '去设置',
    });
    mem.lastModal()!.answer({ confirm: true });
    // Lets getLocation resume after its modal is answered; the settings open only on that
    // confirmation.
    await flush();
    expect(settings).toHaveBeenCalledOnce();
    expect(requestsTo(mem, '/queryRecentAttendancePoint')).toEqual([]);
    expect(clock.state.recentAttendancePoint).toBeNull();
    clock.unmount();
  });

  // The empty msg row guards the fallback text: an empty string must not become a blank toast. In
  // every row the state stays at its initial "0".
  it.each<[string, string, Answer, string]>([
    ['the record refused with its msg', '/queryCurrentAttendanceRecord', { envelope: { code: 500, msg: '系统繁忙' } }, '系统繁忙'],
    ['the record refused without msg', '/queryCurrentAttendanceRecord', { envelope: { code: 500, msg: '' } }, '获取打卡记录失败'],
    ['no answer for the record', '/queryCurrentAttendanceRecord', { transportError: 'request:fail timeout' }, '网络错误，请重试'],
    ['no answer for the point', '/queryRecentAttendancePoint', { transportError: 'request:fail timeout' }, '获取打卡范围失败'],
  ])('%s: error toast "%s"', async (_case, path, answer, text) => {
    const { mem, clock } = open();
    mem.on(path, answer);
    clock.mount();
    await flush(10);
    expect(mem.toasts).toContainEqual({ title: text, kind: 'error' });
    expect(clock.state.clock).toBe('0');
    clock.unmount();
  });
});

describe('saveAttendance', () => {
  // The lookup did answer, so the clock is ready and the tap gets an explanation instead of being
  // silently ignored.
  it('without a point (code 200, no data) says "您不在打卡范围内" and sends nothing', async () => {
    const { mem, clock } = open({ point: null });
    clock.mount();
    await flush(10);
    expect(clock.state.recentAttendancePoint).toBeNull();
    await clock.saveAttendance('0');
    expect(mem.lastToast()).toEqual({ title: '您不在打卡范围内', kind: 'error' });
    expect(requestsTo(mem, '/saveAttendanceRecord')).toEqual([]);
    clock.unmount();
  });

  it('a fix less accurate than the fence says so and sends no punch', async () => {
    // The refusal rests on the tooInaccurate flag in the answer, not on the clock comparing 450.4
    // with 300. The lookup sends the exact 450.4, while the toast shows 450.
    const { mem, clock } = open({ point: { ...POINT, radiusMeters: 300, tooInaccurate: true }, fix: { ...FIX, accuracy: 450.4 } });
    clock.mount();
    await flush(10);
    expect(requestsTo(mem, '/queryRecentAttendancePoint')[0]!.query).toMatchObject({ accuracy: 450.4 });
    await clock.saveAttendance('0');
    expect(mem.lastToast()).toEqual({ title: '定位精度 ±450 米，大于打卡范围 300 米，无法确认您在范围内', kind: 'error' });
    expect(requestsTo(mem, '/saveAttendanceRecord')).toEqual([]);
    clock.unmount();
  });

  it('a punch sends type, position and the phone time under a key; the alert comes with the reloaded record, and the state follows it', async () => {
    // Fakes Date alone, leaving real timers for the asynchronous steps.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 5 March, 00:51 UTC, or 08:51 at UTC+8, matching the
    // startTime in the reloaded record.
    vi.setSystemTime(Date.UTC(2025, 2, 5, 0, 51));
    const { mem, clock } = open();
    clock.mount();
    await flush(10);
    mem.on('/saveAttendanceRecord', { envelope: { code: 200, msg: '上班打卡成功' } });
    const record = deferred();
    mem.on('/queryCurrentAttendanceRecord', record.respond);
    const done = clock.saveAttendance('0');
    expect(mem.loading).toContain('show');
    await flush(10);
    const [sent] = requestsTo(mem, '/saveAttendanceRecord');
    expect(sent.body).toEqual({
      type: '0',
      lng: FIX.longitude,
      lat: FIX.latitude,
      accuracy: FIX.accuracy,
      punchedAt: Date.UTC(2025, 2, 5, 0, 51),
    });
    expect(sent.headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    // The punch was accepted but the record is still held back: the state must not advance on the
    // punch's own answer, nor may the alert appear early.
    expect(clock.state.clock).toBe('0');
    expect(mem.modals).toEqual([]);
    record.release({ envelope: { code: 200, data: { startTime: '2025-03-05 08:51:00', startAddress: POINT.checkPointAddress } } });
    await flush(10);
    expect(clock.state.clock).toBe('1');
    // The closing "!" shows that the text is the clock's own, not the msg of the answer.
    expect(mem.lastModal()).toMatchObject({ title: '提醒', content: '上班打卡成功!', showCancel: false });
    mem.lastModal()!.answer({ confirm: true });
    await done;
    // The point is not asked again after a punch.
    expect(requestsTo(mem, '/queryRecentAttendancePoint')).toHaveLength(1);
    clock.unmount();
  });

  it('an off-duty punch says "下班打卡成功!"', async () => {
    const { mem, clock } = open({ record: { startTime: 'a' } });
    clock.mount();
    await flush(10);
    // Swapped after mount, so the clock starts in state "1" and the reload following the punch
    // finds endTime and moves it to "2".
    mem.on('/queryCurrentAttendanceRecord', { envelope: { code: 200, data: { startTime: 'a', endTime: 'b' } } });
    void clock.saveAttendance('1');
    await flush(10);
    expect(clock.state.clock).toBe('2');
    expect(mem.lastModal()?.content).toBe('下班打卡成功!');
    clock.unmount();
  });

  it.each<[string, Answer, string]>([
    ['refused', { envelope: { code: 500, msg: '您不在打卡范围内，打卡失败' } }, '您不在打卡范围内，打卡失败'],
    ['unanswered', { transportError: 'request:fail timeout' }, '打卡失败，请重试'],
  ])('a %s punch closes the loading toast and shows "%s"; the state stays', async (_case, answer, text) => {
    const { mem, clock } = open();
    clock.mount();
    await flush(10);
    mem.on('/saveAttendanceRecord', answer);
    // Can be awaited directly, since neither failure opens a modal here: with no outbox, an
    // unanswered punch ends in a toast.
    await clock.saveAttendance('0');
    expect(mem.loading.at(-1)).toBe('hide');
    expect(mem.lastToast()).toEqual({ title: text, kind: 'error' });
    expect(clock.state.clock).toBe('0');
    expect(mem.modals).toEqual([]);
    clock.unmount();
  });
});

describe('ticker', () => {
  it('ticks every second; one ticker after leaving and coming back; none while the page is hidden', async () => {
    // Fakes the interval as well as Date, so advancing time fires ticks and getTimerCount reveals
    // a leaked ticker.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 5, 8, 5, 9));
    const { mem } = open();
    const first = createClock(createTestContext(mem));
    first.mount();
    expect(first.state.currentTime).toBe('08:05:09');
    vi.advanceTimersByTime(1000);
    expect(first.state.currentTime).toBe('08:05:10');
    expect(vi.getTimerCount()).toBe(1);

    // The user switches to the other tab and back: the old component goes, a new one comes.
    first.unmount();
    expect(vi.getTimerCount()).toBe(0);
    const second = createClock(createTestContext(mem));
    second.mount();
    expect(vi.getTimerCount()).toBe(1);

    second.pageHide();
    expect(vi.getTimerCount()).toBe(0);
    second.pageShow();
    // A repeated pageShow must not add a second interval; startTicker creates one only while timer
    // is null.
    second.pageShow();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(3000);
    // The fake time stood at 08:05:10 after the first clock's tick; three more seconds give
    // 08:05:13.
    expect(second.state.currentTime).toBe('08:05:13');
    second.unmount();
    // A page event arriving after unmount must not revive the ticker, so pageShow checks alive
    // first.
    second.pageShow();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('punching without signal', () => {
  const NO_SIGNAL = { transportError: 'request:fail network error' };
  // Gives each case its own database name, so a punch kept by one cannot show up in the next.
  let dbNo = 0;

  /** The clock with an outbox; `signal` false: the record, the point and the punch get no answer. */
  function openKept(signal: boolean) {
    const mem = createMemoryPlatform();
    mem.setLocation(FIX);
    mem.storage.set(LoginState.token, 'tok');
    mem.storage.set(LoginState.account, '13800000001');
    mem.on('/queryCurrentAttendanceRecord', signal ? { envelope: { code: 200, data: null } } : NO_SIGNAL);
    mem.on('/queryRecentAttendancePoint', signal ? { envelope: { code: 200, data: POINT } } : NO_SIGNAL);
    // Unanswered in both cases; signal decides only whether the record and the point arrive.
    mem.on('/saveAttendanceRecord', NO_SIGNAL);
    const ctx = createTestContext(mem);
    const outbox = createOutbox({
      http: mem.platform.http,
      base: '',
      session: () => sessionFrom(mem.storage),
      fileFor: () => '',
      dbName: `clock-outbox-${(dbNo += 1)}`,
    });
    // The clock reads api.outbox when it needs it, and its presence turns a missing answer into a
    // kept punch instead of an error toast.
    ctx.api.outbox = outbox;
    return { mem, clock: createClock(ctx), outbox };
  }

  it.each([
    ['no answer to anything: kept at once, with the time and position it was made at', false, 0],
    ['online, but the punch itself gets no answer: kept under the key it was sent with', true, 1],
  ])('%s', async (_case, signal, tries) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { mem, clock, outbox } = openKept(signal);
    clock.mount();
    await vi.waitFor(() => expect(clock.isReady()).toBe(true));
    // Set after the clock is ready and just before the tap, so punchedAt must be the moment of the
    // punch, not of mounting or of saving.
    vi.setSystemTime(Date.UTC(2025, 2, 5, 0, 51));
    const done = clock.saveAttendance('0');
    await vi.waitFor(() => expect(mem.lastModal()).toMatchObject({ title: '提醒', content: '上班打卡已保存，联网后自动上报' }));
    mem.lastModal()!.answer({ confirm: true });
    await done;
    await outbox.refresh();
    const [item] = outbox.summary.items;
    expect(item).toMatchObject({
      kind: 'punch',
      title: '上班打卡',
      payload: { type: '0', lng: FIX.longitude, lat: FIX.latitude, punchedAt: Date.UTC(2025, 2, 5, 0, 51) },
    });
    // The kept item's id is the punch's idempotency key, so filtering by it counts attempts at
    // this one punch: 0 + 1 = 1 when offline from the start, 1 + 1 = 2 when the form tried first.
    const online = () => requestsTo(mem, '/saveAttendanceRecord').filter((r) => r.headers['Idempotency-Key'] === item!.id);
    // The outbox tries it once too, on its own time (no answer): the form's own try, if any, went
    // under the same key.
    await vi.waitFor(() => expect(online().length).toBe(tries + 1));
    clock.unmount();
    await outbox.close();
  });
});
