/*
 * Checks how chosen photos become uploads, using an in-memory platform that records requests,
 * toasts and loading texts. The setup helpers swap in a chooser, script the upload address's
 * answers and hand the queue a plain state object whose `fileList` it fills. Tests then run a
 * choice or a batch and compare three traces: what was sent, what was kept and what the user saw,
 * in order. The stamped tests add a fixed clock and a stored user, since both end up in the
 * picture's text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalFile, UploadRequest } from '@/platform';
import { LoginState } from '@/pages/api/types';
import { createMemoryPlatform, createTestContext, type Answer } from '../../../test/memory-platform';
import { chooseAndUploadOne, createPhotoUploadQueue, STAMP_FIX_TIMEOUT, type FormPosition } from './photoQueue';

/**
 * The stored form of what `okUpload(n)` answers: `ossId` becomes `fileId` and `url` becomes
 * `fileUrl`. The two helpers must change together, as tests upload with one and compare with the
 * other.
 */
const uploaded = (n: number) => ({ fileId: `id${n}`, fileUrl: `/files/${n}.jpg`, fileName: `${n}.jpg` });
const okUpload = (n: number): Answer => ({
  envelope: { code: 200, data: { ossId: `id${n}`, url: `/files/${n}.jpg`, fileName: `${n}.jpg` } },
});

function setup(present = 0) {
  const mem = createMemoryPlatform();
  const ctx = createTestContext(mem);
  // Photos already present are numbered from 100, so they never share an id with the low numbers
  // the upload answers use.
  const state = { fileList: Array.from({ length: present }, (_, i) => uploaded(100 + i)) };
  const beforeChoose = vi.fn();
  const queue = createPhotoUploadQueue(ctx, state, { beforeChoose });
  const chooser = vi.fn(async ({ count }: { count: number }) =>
    Array.from({ length: count }, (_, i): LocalFile => ({ path: `blob:${i}`, name: `${i}.jpg`, size: 1 })),
  );
  // Put in place after the queue was created, so the queue has to look the chooser up when it
  // chooses, not when it is built.
  mem.platform.media.chooseImage = chooser;
  return { mem, state, queue, chooser, beforeChoose };
}

describe('the photo queue', () => {
  // The count is what is left of nine: with 7 present, 9 - 7 = 2.
  it.each([
    [0, 9],
    [7, 2],
    [8, 1],
  ])('with %i photos present the chooser offers at most %i, from camera or album', async (present, count) => {
    const { queue, chooser, beforeChoose, mem } = setup(present);
    mem.on('/escort/app/upload', okUpload(1));
    await queue.updateImg();
    expect(beforeChoose).toHaveBeenCalledOnce();
    expect(chooser).toHaveBeenCalledWith({ count, sourceType: ['camera', 'album'] });
  });

  it('with 9 photos present shows "最多只能上传9张图片" and opens nothing', async () => {
    const { queue, chooser, mem } = setup(9);
    await queue.updateImg();
    expect(chooser).not.toHaveBeenCalled();
    expect(mem.toasts).toEqual([{ title: '最多只能上传9张图片', icon: 'none', duration: 2000 }]);
  });

  it('uploads a batch one at a time; a failed file is reported and the batch goes on to "上传完成"', async () => {
    const { queue, state, mem } = setup();
    // `most` keeps the highest number of uploads open at once. The short wait in the handler holds
    // each one open long enough for a second to overlap it if the batch were sent in parallel.
    let running = 0;
    let most = 0;
    // Taken from the front, one per request, so the second file, 'b', is the refused one.
    const answers: Answer[] = [okUpload(1), { envelope: { code: 500, msg: 'no' } }, okUpload(3)];
    mem.on('/escort/app/upload', async () => {
      running += 1;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 1));
      running -= 1;
      return answers.shift()!;
    });
    await queue.uploadImages(['a', 'b', 'c']);
    expect(most).toBe(1);
    expect(mem.requests.map((r) => ('filePath' in r ? r.filePath : ''))).toEqual(['a', 'b', 'c']);
    expect(state.fileList.map((f) => f.fileId)).toEqual(['id1', 'id3']);
    // The counter shows files dealt with, failed ones included: after one success and one failure
    // it reads 2/3. A single success has no toast of its own, and the overlay is hidden before the
    // closing toast.
    expect(mem.feedback).toEqual([
      'loading:上传中...(0/3)',
      'loading:上传中...(1/3)',
      'toast:图片上传失败',
      'loading:上传中...(2/3)',
      'hide',
      'toast:上传完成',
    ]);
    expect(mem.lastToast()).toEqual({ title: '上传完成', icon: 'success', duration: 2000 });
  });

  // A reply that arrived but cannot be parsed and a request that got no reply have separate texts;
  // both still end the batch normally.
  it.each([
    ['an answer that is not JSON', { status: 200, body: '<html>' } as Answer, '图片上传解析失败'],
    ['no answer', { transportError: 'uploadFile:fail timeout' } as Answer, '图片上传失败'],
  ])('%s adds nothing and says "%s", then "上传完成"', async (_case, answer, text) => {
    const { queue, state, mem } = setup();
    mem.on('/escort/app/upload', answer);
    await queue.uploadImages(['a']);
    expect(state.fileList).toEqual([]);
    expect(mem.feedback).toEqual(['loading:上传中...(0/1)', `toast:${text}`, 'hide', 'toast:上传完成']);
  });

  it('a cancelled chooser shows "选择图片失败" and uploads nothing', async () => {
    const { queue, mem } = setup();
    // The rejection must be handled inside `updateImg`; if it escaped, the await below would throw
    // before the toast is checked.
    mem.platform.media.chooseImage = () => Promise.reject({ errMsg: 'chooseImage:fail cancel' });
    await queue.updateImg();
    expect(mem.toasts).toEqual([{ title: '选择图片失败', icon: 'none', duration: 2000 }]);
    expect(mem.requests).toEqual([]);
  });

  it('deleting a photo drops its id from what the form sends, and sends nothing', async () => {
    const { queue, state, mem } = setup(3);
    // Deletes by position, not id: index 1 of id100, id101, id102 removes id101.
    queue.deleteImage(1);
    expect(state.fileList.map((f) => f.fileId)).toEqual(['id100', 'id102']);
    expect(queue.imageIds()).toBe('id100,id102');
    expect(mem.requests).toEqual([]);
  });
});

describe('stamped photos', () => {
  // `stamped` replaces the clock, which would otherwise stay frozen for the tests that follow.
  afterEach(() => vi.useRealTimers());

  function stamped(where: FormPosition = {}, opts: { cameraOnly?: boolean } = {}) {
    // Only `Date` is faked; timers keep running, so code that waits on one still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 5, 8, 30, 15));
    const mem = createMemoryPlatform();
    // The photographer line of the stamp is expected to show this stored name and employee number,
    // so they are written before any photo is chosen.
    mem.storage.set(LoginState.userInfo, JSON.stringify({ userId: 'u1', name: '李建国', employeeNumber: 'LM2021035' }));
    const state = { fileList: [] as ReturnType<typeof uploaded>[] };
    const queue = createPhotoUploadQueue(createTestContext(mem), state, { stamp: { reportType: '巡点打卡', where: () => where }, ...opts });
    // Returns at most two files even when nine are offered: enough to show that every photo gets
    // its own stamp and fingerprint.
    const chooser = vi.fn(async ({ count }: { count: number }) =>
      Array.from({ length: Math.min(count, 2) }, (_, i): LocalFile => ({ path: `blob:${i}`, name: `${i}.jpg`, size: 1 })),
    );
    mem.platform.media.chooseImage = chooser;
    let n = 0;
    // A function rather than a fixed answer, so each upload gets a new id: id1, then id2.
    mem.on('/escort/app/upload', () => okUpload(++n));
    const uploads = () =>
      mem.requests.filter((r): r is UploadRequest => 'filePath' in r).map((r) => ({ filePath: r.filePath, formData: r.formData }));
    return { mem, state, queue, chooser, uploads };
  }

  // The same local time as the frozen clock, in milliseconds and as text, the way the form sends
  // it. Both are built from local parts, so the stamped 08:30:15 holds in any time zone.
  const at = String(new Date(2025, 2, 5, 8, 30, 15).getTime());
  // The fingerprint expected for the n-th stamped photo, as long as a SHA-256 in hex: `fp(1)` is
  // 63 zeros and a 1.
  const fp = (n: number) => n.toString(16).padStart(64, '0');

  it('burns time, the form address, the guard and the report type into each photo and sends the stamped file with its facts', async () => {
    const { mem, state, queue, uploads } = stamped({ address: '星河湾花园东门', latitude: 31.2304, longitude: 121.4737 });
    await queue.updateImg();
    const lines = ['2025-03-05 08:30:15', '地址：星河湾花园东门', '拍摄人：李建国  工号 LM2021035', '类型：巡点打卡'];
    expect(mem.photos.stamps).toEqual([
      { path: 'blob:0', lines },
      { path: 'blob:1', lines },
    ]);
    const facts = { capturedAt: at, latitude: '31.2304', longitude: '121.4737', address: '星河湾花园东门' };
    // The `#stamped` suffix tells the stamped copy from the chosen file, so sending the original
    // would fail here. Numbers travel as strings.
    expect(uploads()).toEqual([
      { filePath: 'blob:0#stamped', formData: { ...facts, fingerprint: fp(1) } },
      { filePath: 'blob:1#stamped', formData: { ...facts, fingerprint: fp(2) } },
    ]);
    expect(state.fileList.map((f) => f.fileId)).toEqual(['id1', 'id2']);
  });

  // The stamp writes six decimals (22.54321 becomes 22.543210) while the form sends the number as
  // it came. Without a fix the picture says so, and the form carries just time and fingerprint.
  it.each<[string, (mem: ReturnType<typeof createMemoryPlatform>) => void, string, Record<string, string>]>([
    [
      'a fix of its own, as coordinates',
      (mem) => mem.setLocation({ latitude: 22.54321, longitude: 113.93456 }),
      '经纬度：22.543210, 113.934560',
      { latitude: '22.54321', longitude: '113.93456' },
    ],
    ['no fix at all', () => {}, '地址：位置未获取', {}],
  ])('a form without a position yet stamps %s', async (_case, arrange, place, sent) => {
    const { mem, queue, uploads } = stamped({ address: '', latitude: '', longitude: '' });
    arrange(mem);
    const fix = vi.spyOn(mem.platform.location, 'getLocation');
    await queue.updateImg();
    // Two photos are chosen but one fix is asked for: the batch shares it, and the time-out limits
    // how long the upload can be held up.
    expect(fix).toHaveBeenCalledOnce();
    expect(fix).toHaveBeenCalledWith({ type: 'gcj02', timeout: STAMP_FIX_TIMEOUT });
    expect(mem.photos.stamps[0]!.lines[1]).toBe(place);
    expect(uploads()[0]!.formData).toEqual({ capturedAt: at, fingerprint: fp(1), ...sent });
  });

  it('where the platform cannot fingerprint, the photo goes up stamped, without a fingerprint', async () => {
    const { mem, queue, uploads } = stamped({ address: '东门', latitude: 1, longitude: 2 });
    // A null fingerprint must leave the field out altogether rather than be sent as text.
    mem.photos.fingerprint = () => null;
    await queue.updateImg();
    expect(uploads()[0]!.formData).not.toHaveProperty('fingerprint');
  });

  it.each([
    [false, ['camera', 'album']],
    [true, ['camera']],
  ])('camera only %s: the chooser offers %j', async (cameraOnly, sourceType) => {
    const { queue, chooser } = stamped({}, { cameraOnly });
    await queue.updateImg();
    expect(chooser).toHaveBeenCalledWith({ count: 9, sourceType });
  });

  it('a photo that cannot be stamped is never sent as chosen: "图片处理失败，请重新选择", and the batch goes on', async () => {
    const { mem, state, queue, uploads } = stamped({ address: '东门', latitude: 1, longitude: 2 });
    // Kept so that the replacement can still stamp every photo but the first.
    const stamp = mem.platform.photos.stamp;
    mem.platform.photos.stamp = (path, lines) =>
      path === 'blob:0' ? Promise.reject({ errMsg: 'stampPhoto:fail cannot decode' }) : stamp(path, lines);
    await queue.updateImg();
    // The first photo appears in no form, neither stamped nor as chosen; the counter below still
    // moves on to 1/2.
    expect(uploads().map((u) => u.filePath)).toEqual(['blob:1#stamped']);
    expect(state.fileList).toHaveLength(1);
    expect(mem.feedback).toEqual([
      'loading:上传中...(0/2)',
      'toast:图片处理失败，请重新选择',
      'loading:上传中...(1/2)',
      'hide',
      'toast:上传完成',
    ]);
  });

  it('a photo the server finds altered on the way says "图片校验失败，请重新上传"', async () => {
    const { mem, state, queue } = stamped({ address: '东门', latitude: 1, longitude: 2 });
    // Takes the place of the answer `stamped` set up. Here the server's own text reaches the user,
    // whereas the refusal with 'no' in the batch test above shows the general failure text.
    mem.on('/escort/app/upload', { envelope: { code: 400, msg: '图片校验失败，请重新上传' } });
    await queue.uploadImages(['blob:0']);
    expect(state.fileList).toEqual([]);
    expect(mem.feedback).toContain('toast:图片校验失败，请重新上传');
  });
});

describe('one image for a single place', () => {
  it('chooses one from album or camera and uploads it to the given address behind "上传中..."', async () => {
    const mem = createMemoryPlatform();
    const chooser = vi.fn(async () => [{ path: 'blob:a', name: 'a.jpg', size: 1 }]);
    mem.platform.media.chooseImage = chooser;
    mem.on('/resource/oss/upload', okUpload(7));
    // The check inside the callback pins the order: it runs before the loading overlay appears.
    const onUploadStart = vi.fn(() => expect(mem.feedback).toEqual([]));
    const outcome = await chooseAndUploadOne(createTestContext(mem), { path: '/resource/oss/upload', onUploadStart });
    expect(outcome).toEqual({ ok: true, file: uploaded(7) });
    expect(chooser).toHaveBeenCalledWith({ count: 1, sourceType: ['album', 'camera'] });
    expect(onUploadStart).toHaveBeenCalledOnce();
    // Unlike the queue, a single upload ends without a success toast.
    expect(mem.feedback).toEqual(['loading:上传中...', 'hide']);
  });

  // Both cases answer null, but only a rejected chooser counts as a failure and calls
  // `onChooseFailed`; an empty choice stays silent. Neither shows a toast, so any message is up to
  // the caller.
  it.each<[string, () => Promise<LocalFile[]>, number]>([
    ['a cancelled chooser', () => Promise.reject({ errMsg: 'chooseImage:fail cancel' }), 1],
    ['an empty choice', async () => [], 0],
  ])('%s answers null and uploads nothing', async (_case, chooser, failures) => {
    const mem = createMemoryPlatform();
    mem.platform.media.chooseImage = chooser;
    const onChooseFailed = vi.fn();
    expect(await chooseAndUploadOne(createTestContext(mem), { onChooseFailed })).toBeNull();
    expect([onChooseFailed.mock.calls.length, mem.requests, mem.feedback]).toEqual([failures, [], []]);
  });
});
