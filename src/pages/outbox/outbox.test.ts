/*
 * Checks how queued reports are shown, sent, discarded and handled at sign-out. Row texts and
 * button flags are tested on plain items, while the screen and sign-out tests run a real outbox
 * over a fake IndexedDB and an in-memory platform. Those tests first save a report and let one
 * send fail, which leaves it waiting, and then change the server's answer or reply to the dialogs.
 * The outbox runs on a fixed clock.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { LoginState } from '@/pages/api';
import { createOutbox, type Outbox, type OutboxItem } from '@/pages/api/outbox';
import { sessionFrom } from '@/pages/api/lazyOutbox';
import { createLogout } from '@/pages/mine/account';
import { createMemoryPlatform, createTestContext, flush } from '../../../test/memory-platform';
import { createOutboxPage, rowOf } from './outbox';

const T0 = Date.UTC(2027, 0, 5, 1, 30);
/**
 * `over` is spread last, so a case states only the fields it cares about and the rest describe a
 * patrol item waiting for its first try.
 */
const item = (over: Partial<OutboxItem>): OutboxItem => ({
  id: 'i1',
  userId: '13800000001',
  kind: 'patrol',
  title: '巡点打卡',
  path: '/escort/app/saveRoundInspectionRecord',
  payload: {},
  imageField: 'imageId',
  photos: [],
  state: 'waiting',
  attempts: 0,
  nextAttemptAt: T0,
  lastTryAt: null,
  lastError: '',
  capturedAt: T0,
  ...over,
});
/**
 * The first `uploaded` photos have a `fileId` and the others still hold their blob: `photos(3, 5)`
 * gives three finished and two to go, hence "3/5".
 */
const photos = (uploaded: number, total: number) =>
  Array.from({ length: total }, (_, i) => ({
    key: `k${i}`,
    name: `${i}.jpg`,
    ...(i < uploaded ? { fileId: String(i) } : { blob: new Blob(['x']) }),
  }));

describe('a row of "待上报"', () => {
  it.each([
    ['waiting', item({}), { stateText: '等待上报', canSend: true, canCorrect: false, canDiscard: true, reason: '' }],
    [
      'sending its photos',
      item({ state: 'sending', photos: photos(3, 5) }),
      { stateText: '上传图片 3/5', canSend: false, canDiscard: false },
    ],
    ['sending the report', item({ state: 'sending', photos: photos(2, 2) }), { stateText: '上报中' }],
    ['sent', item({ state: 'sent', lastError: 'old' }), { stateText: '已上报', canSend: false, canDiscard: false, reason: '' }],
    [
      'needing a login',
      item({ state: 'needsLogin', lastError: '登录已过期，请重新登录后上报' }),
      { stateText: '需要登录', canSend: true, reason: '登录已过期，请重新登录后上报' },
    ],
    [
      'refused',
      item({ state: 'attention', lastError: '巡点结论无效' }),
      { stateText: '需要处理', canCorrect: true, canSend: false, reason: '巡点结论无效' },
    ],
    [
      'a refused punch (no form to correct it in)',
      item({ kind: 'punch', state: 'attention', lastError: '不在考勤范围内' }),
      { canCorrect: false, canDiscard: true },
    ],
  ])('%s', (_case, it_, expected) => {
    // A partial match: fields a case does not list are not checked.
    expect(rowOf(it_)).toMatchObject(expected);
  });

  it('shows the capture time and the last try to the minute, "--" before any', () => {
    // The time is built from local parts, unlike `T0`, so the expected text holds in whatever time
    // zone the test runs.
    const row = rowOf(item({ capturedAt: new Date(2027, 0, 5, 9, 30).getTime(), lastTryAt: null }));
    expect(row).toMatchObject({ capturedAt: '2027-01-05 09:30', lastTry: '--' });
  });
});

let opened: Outbox[] = [];
let dbNo = 0;
// Every outbox made by `signedIn` is closed after its test, and `dbNo` gives each its own database
// name, so no item leaks into the next test.
afterEach(async () => {
  await Promise.all(opened.map((o) => o.close()));
  opened = [];
});

function signedIn() {
  const mem = createMemoryPlatform();
  mem.storage.set(LoginState.token, 'tok');
  mem.storage.set(LoginState.account, '13800000001');
  const ctx = createTestContext(mem);
  const outbox = createOutbox({
    http: mem.platform.http,
    base: '',
    // The session is read from storage whenever the outbox asks, so a token removed at sign-out is
    // not kept alive by a copy.
    session: () => sessionFrom(mem.storage),
    fileFor: (blob, name) => mem.platform.localFiles!.add(blob, name).path,
    dbName: `outbox-screen-${(dbNo += 1)}`,
    now: () => T0,
  });
  opened.push(outbox);
  ctx.api.outbox = outbox;
  // Sending fails by default; a test that wants success registers a new answer for the same path
  // afterwards.
  mem.on('/saveRepair', { transportError: 'request:fail network error' });
  const keep = () =>
    outbox.save({
      id: 'rep-0001',
      kind: 'maintenance',
      title: '维修上报',
      path: '/escort/app/saveRepair',
      payload: { repairMatter: '路灯' },
      imageField: 'image',
    });
  return { mem, ctx, outbox, keep };
}

describe('the "待上报" screen', () => {
  it('lists the waiting item; a discard asks first and keeps it on cancel', async () => {
    const { mem, ctx, outbox, keep } = signedIn();
    await keep();
    await outbox.flush();
    const vm = createOutboxPage(ctx);
    expect(vm.rows()).toMatchObject([{ id: 'rep-0001', title: '维修上报', stateText: '等待上报', reason: '网络异常,稍后再试~' }]);
    // Not awaited yet: `discard` stays pending until its dialog is answered, so awaiting here
    // would hang. The `flush` lets the dialog appear first.
    const asking = vm.discard('rep-0001');
    await flush();
    mem.lastModal()!.answer({ confirm: false });
    await asking;
    expect(outbox.summary.pending).toBe(1);
    const again = vm.discard('rep-0001');
    await flush();
    mem.lastModal()!.answer({ confirm: true });
    await again;
    expect(outbox.summary).toMatchObject({ pending: 0, items: [] });
  });

  it('"立即上报" sends at once and says how it went', async () => {
    const { mem, ctx, outbox, keep } = signedIn();
    await keep();
    await outbox.flush();
    mem.on('/saveRepair', { envelope: { code: 200, msg: '提交成功', data: { recordId: 'r9' } } });
    // The clock has not moved since the failed try, so the send comes from the user's request and
    // not from time passing.
    await createOutboxPage(ctx).sendNow('rep-0001');
    expect(mem.lastToast()).toMatchObject({ title: '上报成功' });
    expect(outbox.summary.pending).toBe(0);
  });
});

describe('signing out with items waiting', () => {
  // Each entry in `answers` replies to one dialog in turn. A first `true` sends and ends there; a
  // first `false` brings a second dialog, where `true` discards and `false` keeps.
  it.each([
    ['"立即上报": they are sent and the user stays', [true], { pending: 0, signedIn: true }],
    ['"退出" then "保留并退出" (or a back): kept for the next login', [false, false], { pending: 1, signedIn: false }],
    ['"退出" then "丢弃并退出": discarded', [false, true], { pending: 0, signedIn: false }],
  ])('%s', async (_case, answers, expected) => {
    const { mem, ctx, outbox, keep } = signedIn();
    await keep();
    await outbox.flush();
    mem.on('/auth/logout', { envelope: { code: 200, msg: '退出成功' } });
    if (answers[0]) mem.on('/saveRepair', { envelope: { code: 200, data: { recordId: 'r1' } } });
    const leaving = createLogout(ctx)();
    for (const confirm of answers) {
      // The next dialog may open only after several asynchronous steps, so more turns are allowed
      // before it is answered.
      await flush(20);
      mem.lastModal()!.answer({ confirm });
    }
    await leaving;
    expect(mem.modals[0]).toMatchObject({ content: '还有1条待上报内容未发送', confirmText: '立即上报' });
    expect(Boolean(mem.storage.get(LoginState.token))).toBe(expected.signedIn);
    const kept = await outbox.get('rep-0001');
    // A sent item may still be stored, so it counts as 0 pending, just like one that is gone.
    expect(kept ? (kept.state === 'sent' ? 0 : 1) : 0).toBe(expected.pending);
  });
});
