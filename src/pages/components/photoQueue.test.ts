import { describe, expect, it, vi } from 'vitest';
import type { LocalFile } from '@/platform';
import { createMemoryPlatform, createTestContext, type Answer } from '../../../test/memory-platform';
import { chooseAndUploadOne, createPhotoUploadQueue } from './photoQueue';

const uploaded = (n: number) => ({ fileId: `id${n}`, fileUrl: `/files/${n}.jpg`, fileName: `${n}.jpg` });
const okUpload = (n: number): Answer => ({ envelope: { code: 200, data: { ossId: `id${n}`, url: `/files/${n}.jpg`, fileName: `${n}.jpg` } } });

function setup(present = 0) {
  const mem = createMemoryPlatform();
  const ctx = createTestContext(mem);
  const state = { fileList: Array.from({ length: present }, (_, i) => uploaded(100 + i)) };
  const beforeChoose = vi.fn();
  const queue = createPhotoUploadQueue(ctx, state, { beforeChoose });
  const chooser = vi.fn(async ({ count }: { count: number }) =>
    Array.from({ length: count }, (_, i): LocalFile => ({ path: `blob:${i}`, name: `${i}.jpg`, size: 1 })),
  );
  mem.platform.media.chooseImage = chooser;
  return { mem, state, queue, chooser, beforeChoose };
}

describe('the photo queue', () => {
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
    let running = 0;
    let most = 0;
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
    mem.platform.media.chooseImage = () => Promise.reject({ errMsg: 'chooseImage:fail cancel' });
    await queue.updateImg();
    expect(mem.toasts).toEqual([{ title: '选择图片失败', icon: 'none', duration: 2000 }]);
    expect(mem.requests).toEqual([]);
  });

  it('deleting a photo drops its id from what the form sends, and sends nothing', async () => {
    const { queue, state, mem } = setup(3);
    queue.deleteImage(1);
    expect(state.fileList.map((f) => f.fileId)).toEqual(['id100', 'id102']);
    expect(queue.imageIds()).toBe('id100,id102');
    expect(mem.requests).toEqual([]);
  });
});

describe('one image for a single place', () => {
  it('chooses one from album or camera and uploads it to the given address behind "上传中..."', async () => {
    const mem = createMemoryPlatform();
    const chooser = vi.fn(async () => [{ path: 'blob:a', name: 'a.jpg', size: 1 }]);
    mem.platform.media.chooseImage = chooser;
    mem.on('/resource/oss/upload', okUpload(7));
    const onUploadStart = vi.fn(() => expect(mem.feedback).toEqual([]));
    const outcome = await chooseAndUploadOne(createTestContext(mem), { path: '/resource/oss/upload', onUploadStart });
    expect(outcome).toEqual({ ok: true, file: uploaded(7) });
    expect(chooser).toHaveBeenCalledWith({ count: 1, sourceType: ['album', 'camera'] });
    expect(onUploadStart).toHaveBeenCalledOnce();
    expect(mem.feedback).toEqual(['loading:上传中...', 'hide']);
  });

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
