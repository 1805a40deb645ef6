/*
 * Drives the patrol check-in page together with a real outbox over an in-memory IndexedDB, to
 * follow a report from the form into the outbox and on to the server. `open` builds the signed-in
 * page. `signalGone` and `signalBack` then swap the answers of the network paths, which works
 * because a later `mem.on` for a path takes the place of the earlier one. The tests read the
 * result from three places: the form's state, the outbox summary and the requests the memory
 * platform recorded. The outboxes and the database counter are shared by the whole file.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, LocalFile } from '@/platform';
import { LoginState } from '@/pages/api';
import { createOutbox, type Outbox } from '@/pages/api/outbox';
import { sessionFrom } from '@/pages/api/lazyOutbox';
import { createPatrolsAddPage } from '@/pages/patrolsAdd/patrolsAdd';
import { createMemoryPlatform, createTestContext, flush, type MemoryPlatform } from '../../../../test/memory-platform';
import { bottom, dictOf, openForm } from './formTest';

const NO_SIGNAL = { transportError: 'request:fail network error' };
let outboxes: Outbox[] = [];
/**
 * Never reset, so each outbox opens a database of its own and no item of one test turns up in
 * another.
 */
let dbNo = 0;
// Real timers return first, so nothing awaited while the outboxes close hangs on a faked
// `setTimeout`.
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(outboxes.map((o) => o.close()));
  outboxes = [];
});

/** A patrol form with the outbox, signed in; `offline` answers nothing but the lists (kept from before). */
async function open(offline: boolean) {
  // Assigned inside the factory, which `openForm` calls before it returns, so it is set by the
  // time `open` hands it out.
  let outbox!: Outbox;
  const t = openForm(
    (ctx) => {
      // The outbox has to be on `ctx.api` before the page is created: `createReportForm` reads
      // `ctx.api.outbox` once, and a form built without it has no way to keep a report.
      outbox = createOutbox({
        http: ctx.platform.http,
        base: '',
        session: () => sessionFrom(ctx.platform.storage),
        fileFor: (blob, name) => ctx.platform.localFiles!.add(blob, name).path,
        dbName: `offline-form-${(dbNo += 1)}`,
        // A clock that stands still, so the outcome does not depend on when the tests run.
        now: () => 1_800_000_000_000,
      });
      outboxes.push(outbox);
      ctx.api.outbox = outbox;
      return createPatrolsAddPage(ctx);
    },
    (mem) => {
      // The outbox takes its session from this storage; the token comes back below as "Bearer tok"
      // on the save.
      mem.storage.set(LoginState.token, 'tok');
      mem.storage.set(LoginState.account, '13800000001');
      mem.on('/dict/patrol_conclusion', dictOf(['1', '正常']));
      mem.on('/queryPatrolLocationList', { envelope: { code: 200, data: [] } });
      mem.setLocation({ latitude: 31.2304, longitude: 121.4737 });
      // Replaces the chooser of `openForm`, whose paths have no bytes behind them. The outbox
      // stores blobs, so these photos are real ones: "photo 0" and "photo 1", 7 bytes each.
      mem.platform.media.chooseImage = async ({ count }) =>
        Array.from({ length: Math.min(count, 2) }, (_, i): LocalFile =>
          mem.platform.localFiles!.add(new Blob([`photo ${i}`], { type: 'image/jpeg' }), `${i}.jpg`),
        );
      // Runs after the list answers are set and does not touch them, so the dictionary still loads
      // in the offline case.
      if (offline) signalGone(mem);
      else
        mem.on('/ws/geocoder/v1/', {
          status: 200,
          body: JSON.stringify({ status: 0, result: { address: '东门', location: { lat: 31.23, lng: 121.47 } } }),
        });
    },
  );
  // The lists must have arrived before a test confirms a result, as `confirmEntry` ignores a value
  // that has no row.
  t.vm.onLoad();
  await flush();
  return { ...t, outbox: () => outbox };
}

function signalGone(mem: MemoryPlatform) {
  for (const path of ['/ws/geocoder/v1/', '/escort/app/upload', '/saveRoundInspectionRecord']) mem.on(path, NO_SIGNAL);
}

/** The network back: uploads and the save answer as the server does, by key. */
function signalBack(mem: MemoryPlatform) {
  const photos = new Map<string, string>();
  // Answers a repeated key with the id it got the first time: keys a, b, a give oss1, oss2, oss1.
  // An upload without a key counts as a new photo each time, because the map has grown since the
  // last one and so the made-up key differs.
  mem.on('/escort/app/upload', (req) => {
    const key = req.headers['Idempotency-Key'] ?? `plain${photos.size}`;
    if (!photos.has(key)) photos.set(key, `oss${photos.size + 1}`);
    return { envelope: { code: 200, data: { ossId: photos.get(key), url: `/files/${photos.get(key)}.jpg` } } };
  });
  mem.on('/saveRoundInspectionRecord', { envelope: { code: 200, msg: '提交成功', data: { recordId: 'r1' } } });
}

/**
 * The type guard narrows the recorded requests to `HttpRequest`, which lets the tests read
 * `headers` and `body` without a cast.
 */
const saves = (mem: MemoryPlatform) => mem.requests.filter((r): r is HttpRequest => r.url.endsWith('/saveRoundInspectionRecord'));

describe('a report form without signal', () => {
  it('keeps photos and the fix on the phone, keeps the report in the outbox, says so and goes back; sent once the network is back', async () => {
    // Only `setTimeout` is faked; promises and the other timers go on by themselves, so the
    // database work can finish.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { vm, mem, outbox } = await open(true);
    await vm.toMap();
    // The address lookup failed but the device still gave its position, so the coordinates are
    // real and a placeholder stands for the address.
    expect(vm.state.formData).toMatchObject({ location: '待联网解析', latitude: 31.2304, longitude: 121.4737 });
    vm.confirmResult('1');
    await vm.updateImg();
    // An empty `fileId` marks a photo that is only on the phone. The form's check gets "kept,kept"
    // for these two, so they count as photos although neither has an id.
    expect(vm.state.fileList.map((f) => f.fileId)).toEqual(['', '']);
    expect(mem.lastToast()).toEqual({ title: '图片已保存，联网后上传', icon: 'none', duration: 2000 });
    await vm.submitForm();
    await vi.waitFor(() => expect(mem.toasts.map((t) => t.title)).toContain('已保存，联网后自动上报'));
    // Lets the delayed step back fall due without waiting for it in real time.
    vi.advanceTimersByTime(500);
    expect(mem.navs).toEqual([{ op: 'navigateBack', delta: 1 }]);
    // The form sent nothing itself: its photos were only on the phone.
    expect(saves(mem)).toEqual([]);
    // A try with the network still gone: the item must survive it and stay "waiting".
    await outbox().flush();
    const [item] = outbox().summary.items;
    expect(item).toMatchObject({
      kind: 'patrol',
      state: 'waiting',
      payload: { location: '待联网解析', inspectionResult: '1' },
      imageField: 'imageId',
    });
    // Both blobs still have the 7 bytes of the chosen photos, so the outbox can upload them
    // without the form.
    expect(item!.photos.map((p) => p.blob?.size)).toEqual([7, 7]);

    signalBack(mem);
    await outbox().flush({ all: true });
    expect(outbox().summary).toMatchObject({ pending: 0, items: [{ state: 'sent' }] });
    // One save in all: the offline try stopped at its failed upload and never got as far as the
    // record.
    expect(saves(mem)).toHaveLength(1);
    // The item's id doubles as the idempotency key of the save, and the ids of the two uploads are
    // joined into `imageField` in the order of the photos.
    expect(saves(mem)[0]).toMatchObject({
      headers: { 'Idempotency-Key': item!.id, Authorization: 'Bearer tok' },
      body: { imageId: 'oss1,oss2', location: '待联网解析' },
    });
    // The kept photos went up stamped, with the proof they were stamped with.
    const fromOutbox = mem.requests.filter(
      (r) => r.url.endsWith('/escort/app/upload') && (r as { headers?: Record<string, string> }).headers?.['Idempotency-Key'],
    );
    // A try while still offline, then the two that went through.
    expect(fromOutbox).toHaveLength(3);
    for (const upload of fromOutbox)
      expect(upload).toMatchObject({
        formData: expect.objectContaining({ fingerprint: expect.any(String), capturedAt: expect.any(String) }),
      });
  });

  it('a send that got no answer is kept under the key it was sent with, its uploaded photos by id', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { vm, mem, outbox } = await open(false);
    // The network works while the photos are picked, so both get their ids before the save is
    // lost.
    signalBack(mem);
    await vm.toMap();
    vm.confirmResult('1');
    await vm.updateImg();
    // Only the save loses its answer; the form cannot tell whether the server stored the record.
    mem.on('/saveRoundInspectionRecord', NO_SIGNAL);
    await vm.submitForm();
    await vi.waitFor(() => expect(mem.toasts.map((t) => t.title)).toContain('已保存，联网后自动上报'));
    await outbox().flush();
    const [item] = outbox().summary.items;
    // The first save is the form's own; one the outbox may add comes after it.
    const [online] = saves(mem);
    // With the same key on both sends, the server can recognise the kept copy as the record it may
    // already have.
    expect(item!.id).toBe(online!.headers['Idempotency-Key']);
    expect(item!.photos).toEqual([expect.objectContaining({ fileId: 'oss1' }), expect.objectContaining({ fileId: 'oss2' })]);
    // The kept payload leaves out the image field, which is filled in when the item is sent. With
    // the two ids put back it must equal the body the form sent.
    expect({ ...item!.payload, imageId: 'oss1,oss2' }).toEqual(online!.body);
    // Their stamped bytes and proof stay with them, should the server have let the uploads go
    // by the time the report is sent.
    for (const photo of item!.photos) {
      expect(photo.blob).toBeInstanceOf(Blob);
      expect(photo.formData).toMatchObject({ fingerprint: expect.any(String), capturedAt: expect.any(String) });
    }
  });

  it('a refusal online is shown as before and nothing is kept', async () => {
    const { vm, mem, outbox } = await open(false);
    signalBack(mem);
    // Set after `signalBack`, whose accepting answer for the save it replaces. A refusal is an
    // answer, unlike a lost request, so the report must not be kept.
    mem.on('/saveRoundInspectionRecord', { envelope: { code: 400, msg: '巡点结论无效' } });
    await vm.toMap();
    vm.confirmResult('1');
    await vm.updateImg();
    await vm.submitForm();
    expect(mem.lastToast()).toEqual(bottom('巡点结论无效'));
    // Brings the summary up to date first, so that the zero is not left over from before the
    // submit.
    await outbox().refresh();
    expect(outbox().summary.pending).toBe(0);
    // The form stays open for the user to correct it.
    expect(mem.navs).toEqual([]);
  });
});

describe('a point scanned without signal', () => {
  it('goes to the outbox with the label; the server refusing the label puts the item under "需要处理" with its reason', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // The second part of the label is the `recordId` of the point listed below, which is how the
    // place is found without asking the server. With 19 digits it is beyond the range of exact
    // JavaScript numbers, so it must stay a string.
    const code = 'CP1.1895000000000000001.1.abcdefghijklmnopqrstuv';
    const { vm, mem, outbox } = await open(false);
    // The patrol points answered while online are what the scan reads from without signal.
    mem.on('/queryPatrolLocationList', { envelope: { code: 200, data: [{ recordId: '1895000000000000001', locationName: '北门岗亭' }] } });
    // `open` already loaded an empty list; loading again takes in the point, and this has to
    // happen before the signal goes.
    vm.onLoad();
    await flush();
    signalGone(mem);
    // `signalGone` does not cover the label check, so it is cut off separately.
    mem.on('/verifyCheckpointCode', NO_SIGNAL);
    await vm.scan.check(code);
    // The name comes from the loaded list, and the flag records that the server has not confirmed
    // the label.
    expect(vm.state).toMatchObject({ pointUnverified: true, formData: { inspectionLocationName: '北门岗亭', checkpointCode: code } });
    await vm.toMap();
    vm.confirmResult('1');
    await vm.updateImg();
    await vm.submitForm();
    await vi.waitFor(() => expect(mem.toasts.map((t) => t.title)).toContain('已保存，联网后自动上报'));
    await outbox().flush();
    const [kept] = outbox().summary.items;
    expect(kept!.payload).toMatchObject({ inspectionLocationId: '1895000000000000001', checkpointCode: code });

    signalBack(mem);
    // Must follow `signalBack`, which would otherwise accept the save: the photos go up and only
    // the record is refused.
    mem.on('/saveRoundInspectionRecord', { envelope: { code: 400, msg: '二维码无效或已停用' } });
    await outbox().flush({ all: true });
    expect(saves(mem).at(-1)).toMatchObject({ body: { checkpointCode: code } });
    // An item that needs attention still counts as pending; only the one sent in the first test
    // brought the count to 0.
    expect(outbox().summary).toMatchObject({ pending: 1, items: [{ state: 'attention', lastError: '二维码无效或已停用' }] });
  });
});

describe('a refused report opened from "待上报"', () => {
  it('comes back into its form with its photos, and the correction is kept again under its key, not sent by the form', async () => {
    // Built without `open`, because the item has to be in the outbox before the page that loads it
    // is created.
    const mem = createMemoryPlatform();
    mem.storage.set(LoginState.token, 'tok');
    mem.storage.set(LoginState.account, '13800000001');
    mem.on('/dict/patrol_conclusion', dictOf(['1', '正常'], ['2', '发现隐患']));
    mem.on('/queryPatrolLocationList', { envelope: { code: 200, data: [] } });
    mem.on('/escort/app/upload', { envelope: { code: 200, data: { ossId: 'oss7', url: '/files/p7.jpg' } } });
    mem.on('/saveRoundInspectionRecord', { envelope: { code: 400, msg: '巡点结论无效' } });
    const outbox = createOutbox({
      http: mem.platform.http,
      base: '',
      session: () => sessionFrom(mem.storage),
      fileFor: (blob, name) => mem.platform.localFiles!.add(blob, name).path,
      dbName: `offline-form-${(dbNo += 1)}`,
    });
    outboxes.push(outbox);
    await outbox.save({
      id: 'kept-0001',
      kind: 'patrol',
      title: '巡点打卡',
      path: '/escort/app/saveRoundInspectionRecord',
      payload: { location: '待联网解析', latitude: 31.23, longitude: 121.47, inspectionResult: '9', inspectionResultName: '?' },
      imageField: 'imageId',
      photos: [{ key: 'kept-0001-p0', name: 'p0.jpg', blob: new Blob(['photo']) }],
    });
    // The photo uploads as oss7 and then the save is refused, which leaves an item with an
    // uploaded photo and the state "attention".
    await outbox.flush();
    expect((await outbox.get('kept-0001'))!.state).toBe('attention');

    // The `outbox` query puts the form into correction: it takes the item's id as its key, loads
    // the item, and keeps every submit instead of sending it.
    const ctx = createTestContext(mem, { query: { outbox: 'kept-0001' } });
    ctx.api.outbox = outbox;
    const vm = createPatrolsAddPage(ctx);
    vm.onLoad();
    // The form starts loading the item on creation without waiting for it, so the test waits for a
    // field to arrive. "9" has no dictionary row, so it can only come from the kept payload.
    await vi.waitFor(() => expect(vm.state.formData.inspectionResult).toBe('9'));
    expect(vm.state.fileList).toEqual([expect.objectContaining({ fileId: 'oss7', keptKey: 'kept-0001-p0' })]);
    vm.confirmResult('2');
    mem.on('/saveRoundInspectionRecord', { envelope: { code: 200, data: { recordId: 'r1' } } });
    // Leaves the earlier refused save out of the count below.
    const before = saves(mem).length;
    await vm.submitForm();
    await outbox.flush();
    const item = (await outbox.get('kept-0001'))!;
    // Both the value and its name must be replaced, or the record would carry "2" with the old
    // "?".
    expect(item).toMatchObject({ state: 'sent', payload: { inspectionResult: '2', inspectionResultName: '发现隐患' } });
    // One send, by the outbox, under the item's key.
    expect(
      saves(mem)
        .slice(before)
        .map((r) => r.headers['Idempotency-Key']),
    ).toEqual(['kept-0001']);
  });
});
