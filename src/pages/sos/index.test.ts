/*
 * Runs the SOS screen on an in-memory platform whose location, storage and server answers are set
 * by each test, and judges it by its texts and the requests it made. The first group has no outbox
 * and a fake clock, so retries and position reports happen only when a test advances the time. The
 * second group adds a real outbox on a fake IndexedDB, which needs real timers, and checks that
 * screen and outbox together raise a single alarm.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform';
import { LEADER_CONTACT_KEY } from '@/pages/api/alarm';
import { sessionFrom } from '@/pages/api/lazyOutbox';
import { createOutbox } from '@/pages/api/outbox';
import { LoginState } from '@/pages/api/types';
import { createMemoryPlatform, createTestContext, flush, type Answer } from '../../../test/memory-platform';
import { alarmRecord } from '../../../test/fixtures/alarms';
import { createSosPage, POSITION_EVERY_MS, RETRY_EVERY_MS } from './index';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const ADDRESS = '上海市黄浦区人民大道120号';
const alarm = alarmRecord;

/**
 * Opening the screen starts a chain of awaits (position, address, request), so one round may not
 * reach its end. Advancing by 0 ms runs timers that are already due without using up any of the 5
 * s retry or the 30 s position interval.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await flush(10);
    await vi.advanceTimersByTimeAsync(0);
  }
}

/**
 * Gives each outbox its own database, so an SOS kept by one test does not turn up in the next.
 */
let dbNo = 0;

/** The SOS screen; with `outbox`, the app's outbox on the same platform (a signed-in guard). */
function sosScreen(raise: (req: HttpRequest) => Answer, opts: { outbox?: boolean } = {}) {
  const mem = createMemoryPlatform();
  mem.storage.set(LEADER_CONTACT_KEY, JSON.stringify({ leaderName: '王志强', leaderPhone: '13800000002' }));
  mem.setLocation({ latitude: 31.2304, longitude: 121.4737, accuracy: 11.6 });
  // The geocoder answers with a slightly different point than the phone (31.23041 against
  // 31.2304), so the request body shows which of the two was sent.
  mem.on('/ws/geocoder/v1/', {
    status: 200,
    body: JSON.stringify({ status: 0, result: { address: ADDRESS, location: { lat: 31.23041, lng: 121.47371 } } }),
  });
  // The answer is worked out per request, which lets a test switch the network on halfway through.
  mem.on('/escort/alarm/raise', (req) => raise(req as HttpRequest));
  const ctx = createTestContext(mem, { route: 'pages/sos/index' });
  let outbox: ReturnType<typeof createOutbox> | undefined;
  if (opts.outbox) {
    mem.storage.set(LoginState.token, 'tok');
    mem.storage.set(LoginState.account, '13800000001');
    outbox = createOutbox({
      http: mem.platform.http,
      base: '',
      session: () => sessionFrom(mem.storage),
      fileFor: () => '',
      dbName: `sos-outbox-${(dbNo += 1)}`,
    });
    // Must be set before the page is created, because the page reads `api.outbox` once at that
    // moment.
    ctx.api.outbox = outbox;
  }
  const vm = createSosPage(ctx);
  return {
    mem,
    vm,
    outbox,
    raises: () => mem.requests.filter((r): r is HttpRequest => 'method' in r && r.url.endsWith('/escort/alarm/raise')),
  };
}

describe('the SOS screen', () => {
  it('sends the alarm with the position, its accuracy and address, then the position every 30 s, and shows who received it', async () => {
    const { mem, vm, raises } = sosScreen(() => ({ envelope: { code: 200, msg: '操作成功', data: alarm() } }));
    mem.on('/escort/alarm/1001/position', { envelope: { code: 200, msg: '操作成功', data: alarm() } });
    mem.on('/escort/alarm/1001', {
      envelope: { code: 200, msg: '操作成功', data: alarm({ state: 'acknowledged', acknowledgedName: '王志强' }) },
    });
    vm.onLoad({});
    expect(vm.statusText()).toBe('正在发出求助…');
    await settle();
    expect(raises().map((r) => r.body)).toEqual([
      { clientKey: expect.stringMatching(/^[0-9a-f]{32}$/), latitude: 31.23041, longitude: 121.47371, accuracy: 12, address: ADDRESS },
    ]);
    expect(vm.statusText()).toBe('求助已发出');
    expect(vm.receivedText()).toBe('');

    await vi.advanceTimersByTimeAsync(POSITION_EVERY_MS);
    await settle();
    // The first report comes one full interval after the alarm went out, not together with it.
    expect(mem.requests.filter((r) => r.url.endsWith('/position'))).toHaveLength(1);

    // The push only makes the screen fetch the alarm again, and only if `relateRecordId` matches
    // its own. The name shown comes from the fetched record, so that answer has to be in place
    // before the push.
    mem.deliverPush({ title: '王志强 已收到', payload: { id: 'm1', type: '11', relateRecordId: '1001' } });
    await settle();
    expect(vm.receivedText()).toBe('王志强 已收到');

    // Closed: no more positions; leaving the screen stops everything.
    mem.on('/escort/alarm/1001', {
      envelope: { code: 200, msg: '操作成功', data: alarm({ state: 'closed', acknowledgedName: '王志强', closeNote: '已处理完毕' }) },
    });
    mem.deliverPush({ title: '王志强 已处理', payload: { id: 'm2', type: '12', relateRecordId: '1001' } });
    await settle();
    expect(vm.statusText()).toBe('求助已处理');
    vm.onUnload();
    const before = mem.requests.length;
    await vi.advanceTimersByTimeAsync(POSITION_EVERY_MS * 3);
    expect(mem.requests.length).toBe(before);
  });

  it("without a network says so, offers the leader's number, and sends with the same key once it can", async () => {
    let online = false;
    // There is no outbox here, so each retry is the screen's own: it takes a new position and
    // posts the alarm again.
    const { vm, raises } = sosScreen(() =>
      online ? { envelope: { code: 200, msg: '操作成功', data: alarm() } } : { transportError: 'request:fail' },
    );
    vm.onLoad({});
    await settle();
    expect(vm.state.phase).toBe('offline');
    expect(vm.statusText()).toBe('无网络，恢复后立即发出');
    expect(vm.telLink()).toBe('tel:13800000002');

    // Tried again on its own while the screen is open...
    await vi.advanceTimersByTimeAsync(RETRY_EVERY_MS);
    await settle();
    expect(raises()).toHaveLength(2);
    // ...but not while the browser says there is no network...
    vm.onOffline();
    // The retry timer keeps rearming itself during these 20 s but sends nothing while the network
    // is marked as down, so the count stays at 2.
    await vi.advanceTimersByTimeAsync(RETRY_EVERY_MS * 4);
    await settle();
    expect(raises()).toHaveLength(2);
    // ...and at once when the network returns.
    online = true;
    vm.onOnline();
    await settle();
    expect(vm.statusText()).toBe('求助已发出');
    // The key is made once when the page is created, so the failed tries and the one that got
    // through all carry it.
    const keys = new Set(raises().map((r) => (r.body as { clientKey: string }).clientKey));
    expect(keys.size).toBe(1);
    vm.onUnload();
  });

  it('opened for an alarm still open, follows it without raising another', async () => {
    const { mem, vm, raises } = sosScreen(() => ({ envelope: { code: 200, msg: '操作成功', data: alarm() } }));
    mem.on('/escort/alarm/mine', {
      envelope: { code: 200, msg: '操作成功', data: alarm({ state: 'acknowledged', acknowledgedName: '王志强' }) },
    });
    mem.on('/escort/alarm/1001/position', {
      envelope: { code: 200, msg: '操作成功', data: alarm({ state: 'acknowledged', acknowledgedName: '王志强' }) },
    });
    // The id in the query only selects the path that asks for the guard's own alarm; the record
    // comes from that answer. Without a record there, the screen would raise a new alarm.
    vm.onLoad({ alarmId: '1001' });
    await settle();
    expect(raises()).toEqual([]);
    expect(vm.statusText()).toBe('求助已发出');
    expect(vm.receivedText()).toBe('王志强 已收到');
    await vi.advanceTimersByTimeAsync(POSITION_EVERY_MS);
    await settle();
    expect(mem.requests.filter((r) => r.url.endsWith('/1001/position'))).toHaveLength(1);
    vm.onUnload();
  });

  it('sends without a position when the phone gives none', async () => {
    const { mem, vm, raises } = sosScreen(() => ({ envelope: { code: 200, msg: '操作成功', data: alarm({ address: '' }) } }));
    mem.setLocation(new Error('denied'));
    vm.onLoad({});
    await settle();
    // A failed position is caught and becomes null, which leaves only the key in the body. The
    // alarm must not wait for a position.
    expect(raises().map((r) => Object.keys(r.body as object))).toEqual([['clientKey']]);
    expect(vm.statusText()).toBe('求助已发出');
    vm.onUnload();
  });
});

describe('an SOS without signal, kept in the outbox', () => {
  // The outbox's store runs on real timers; the screen's own timers are left at their first tick.
  beforeEach(() => void vi.useFakeTimers({ toFake: ['Date'] }));

  it.each([
    ['sent by the outbox once the network returns, after the screen was closed', true],
    ['sent by the outbox while the screen is open: the screen follows the alarm', false],
  ])('%s', async (_case, closeFirst) => {
    let online = false;
    let answered = 0;
    const { vm, outbox, raises } = sosScreen(
      () =>
        online
          ? (answered++, { envelope: { code: 200, msg: '操作成功', data: alarm() } })
          : { transportError: 'request:fail network error' },
      { outbox: true },
    );
    vm.onLoad({});
    // Saving to the store finishes at some later moment, so the test polls for the item instead of
    // counting rounds.
    await vi.waitFor(() => expect(outbox!.summary.items).toHaveLength(1));
    const [kept] = outbox!.summary.items;
    const clientKey = (raises()[0]!.body as { clientKey: string }).clientKey;
    expect(kept).toMatchObject({
      id: clientKey,
      kind: 'sos',
      title: 'SOS求助',
      path: '/escort/alarm/raise',
      payload: { clientKey, latitude: 31.23041, longitude: 121.47371, accuracy: 12 },
    });
    // The item can show up in the outbox before the screen changes its text, because the phase is
    // set only after the save has returned and the error has been passed on. Hence a second wait.
    await vi.waitFor(() => expect(vm.statusText()).toBe('无网络，恢复后立即发出'));
    expect(vm.telLink()).toBe('tel:13800000002');

    // Leaving ends the screen's retries and its watch on the outbox, but the kept item stays, so
    // the flush below can still send it.
    if (closeFirst) vm.onUnload();
    online = true;
    // What the app does on "online" (and at start, on a timer, when visible).
    await outbox!.flush({ all: true });
    expect(outbox!.summary).toMatchObject({ pending: 0, items: [{ state: 'sent', result: { alarmId: '1001' } }] });
    if (!closeFirst) {
      // The screen did not send this itself: its watch sees the item turn to sent and takes the
      // alarm from the item's result.
      await vi.waitFor(() => expect(vm.statusText()).toBe('求助已发出'));
      expect(vm.state.alarm?.alarmId).toBe('1001');
      // The screen's next try goes nowhere: the alarm is raised.
      vm.onOnline();
      await flush(10);
      vm.onUnload();
    }
    expect(new Set(raises().map((r) => (r.body as { clientKey: string }).clientKey))).toEqual(new Set([clientKey]));
    // Counts the raise requests answered while online; a second sender or a repeated try would
    // make it 2.
    expect(answered).toBe(1);
    await outbox!.close();
  });
});
