/*
 * Follows a new opinion from picking a photo to sending the form, on an in-memory platform with
 * fake timers. The first group covers upload outcomes, the one-photo limit, the required fields
 * and the submit; the second checks the stamp and the proof data that go up with a photo. Cases
 * read the toasts, the loading calls and the recorded requests, since these show both what the
 * user sees and what the server gets.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, LocalFile, UploadRequest } from '@/platform';
import { LoginState } from '@/pages/api/types';
import { createMemoryPlatform, createTestContext, flush, type Answer } from '../../../test/memory-platform';
import { createAddComplaintsPage } from './addComplaints';

const PHOTO: LocalFile = { path: 'blob:1', name: 'a.png', size: 3 };

function open() {
  // Installed before the page is created, so the delayed return after a successful submit can be
  // stepped by hand.
  vi.useFakeTimers();
  const mem = createMemoryPlatform();
  // The chooser is replaced by one that yields the same photo at once; a case may replace it again
  // to make it fail.
  mem.platform.media.chooseImage = async () => [PHOTO];
  const vm = createAddComplaintsPage(createTestContext(mem, { route: 'pages/complaintsAdd/addComplaints' }));
  // Uploads land in the same request log, so saves are picked out by the end of their URL.
  const saves = () => (mem.requests as HttpRequest[]).filter((r) => r.url.endsWith('/saveComplaintOpinion'));
  return { mem, vm, saves };
}

afterEach(() => vi.useRealTimers());

describe('new opinion', () => {
  // The last column is the expected toast; null stands for a stored photo, which joins the list
  // without an error toast. The refusal's own "no" is not shown to the user but replaced by the
  // general text.
  it.each<[string, Answer, string | null]>([
    ['stored', { envelope: { code: 200, data: { ossId: '88', url: '/files/x.png', fileName: 'a.png' } } }, null],
    ['refused', { envelope: { code: 500, msg: 'no' } }, '图片上传失败'],
    ['unreadable', { status: 200, body: '<html>' }, '图片上传解析失败'],
    ['not answered', { transportError: 'request:fail' }, '图片上传失败'],
  ])('a photo upload %s: the image list and the toast follow', async (_n, answer, toast) => {
    const { mem, vm } = open();
    mem.on('/escort/app/upload', answer);
    await vm.updateImg();
    expect(vm.state.fileList).toEqual(toast ? [] : [{ fileId: '88', fileUrl: '/files/x.png', fileName: 'a.png' }]);
    // The loading indicator must be hidden again after every outcome, or a failed upload would
    // leave it over the page.
    expect(mem.loading).toEqual(['show', 'hide']);
    if (toast) expect(mem.lastToast()).toEqual({ title: toast, icon: 'none', duration: 2000 });
  });

  it('one photo at most; a failed chooser says so', async () => {
    const { mem, vm } = open();
    // Fills the list directly, so the limit is tested without an upload.
    vm.state.fileList.push({ fileId: '1', fileUrl: 'u', fileName: 'n' });
    await vm.updateImg();
    expect(mem.lastToast()?.title).toBe('最多只能上传1张图片');
    vm.deleteImg(0);
    mem.platform.media.chooseImage = () => Promise.reject({ errMsg: 'chooseImage:fail cancel' });
    await vm.updateImg();
    expect(mem.lastToast()?.title).toBe('选择图片失败');
    // Neither attempt sends anything: the limit stops the first before the chooser opens, and the
    // second has no photo to upload.
    expect(mem.requests).toEqual([]);
  });

  it.each([
    [{ title: '', content: 'x' }, '意见标题不能为空'],
    [{ title: 't', content: '' }, '意见内容不能为空'],
  ])('%o is refused with "%s" before anything is sent', async (form, text) => {
    const { mem, vm, saves } = open();
    Object.assign(vm.state.formData, form);
    await vm.submitForm();
    expect(mem.lastToast()).toEqual({ title: text, icon: 'none', duration: 2000, position: 'bottom' });
    expect(saves()).toEqual([]);
  });

  it('sends the photo id only while a photo is attached, once, and goes back', async () => {
    const { mem, vm, saves } = open();
    Object.assign(vm.state.formData, { title: 't', content: 'c' });
    vm.state.fileList.push({ fileId: '88', fileUrl: 'u', fileName: 'n' });
    mem.on('/saveComplaintOpinion', { envelope: { code: 500, msg: '稍后再试' } });
    // A refused save must leave the form ready to send again; the second half of the case submits
    // from this same page.
    await vm.submitForm();
    expect(mem.lastToast()).toEqual({ title: '稍后再试', icon: 'none', position: 'bottom', duration: 2000 });
    expect(saves()[0]!.body).toEqual({ title: 't', content: 'c', imageAttachmentId: '88' });

    vm.deleteImg(0);
    mem.on('/saveComplaintOpinion', { envelope: { code: 200 } });
    // Both calls start in the same tick, so the second meets a submit in progress and must be
    // dropped. With the refused one before, two saves are recorded in total, not three.
    void vm.submitForm();
    void vm.submitForm();
    await flush();
    expect(saves().map((r) => r.body)).toEqual([
      { title: 't', content: 'c', imageAttachmentId: '88' },
      { title: 't', content: 'c' },
    ]);
    expect(mem.lastToast()).toEqual({ title: '提交成功', icon: 'success', duration: 2000 });
    // Going back waits on a timer, so the fake clock has to move before the navigation can be
    // checked.
    vi.advanceTimersByTime(500);
    expect(mem.navs).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });
});

describe("an opinion's photo", () => {
  // Month 2 is March, since `Date` counts months from 0; the stamp below therefore reads
  // 2025-03-05.
  const at = new Date(2025, 2, 5, 8, 30, 15);
  function stamped() {
    const opened = open();
    vi.setSystemTime(at);
    opened.mem.storage.set(LoginState.userInfo, JSON.stringify({ userId: 'u1', name: '李建国', employeeNumber: 'LM2021035' }));
    opened.mem.setLocation({ latitude: 22.54321, longitude: 113.93456 });
    // Only uploads have a `filePath`, which tells them from ordinary requests in the log.
    const uploads = () =>
      opened.mem.requests.filter((r): r is UploadRequest => 'filePath' in r).map((r) => ({ filePath: r.filePath, formData: r.formData }));
    return { ...opened, uploads };
  }

  it('is stamped with the moment, the place, the guard and "意见反馈", and goes up stamped with its proof', async () => {
    const { mem, vm, uploads } = stamped();
    mem.on('/escort/app/upload', { envelope: { code: 200, data: { ossId: '88', url: '/files/x.jpg', fileName: 'stamped.jpg' } } });
    await vm.updateImg();
    // The stamp pads coordinates to six decimals, so 22.54321 appears as 22.543210, while the
    // upload's form data below keeps the unpadded number.
    expect(mem.photos.stamps).toEqual([
      {
        path: 'blob:1',
        lines: ['2025-03-05 08:30:15', '经纬度：22.543210, 113.934560', '拍摄人：李建国  工号 LM2021035', '类型：意见反馈'],
      },
    ]);
    // The stamped copy goes up, not the chosen file, and `capturedAt` is the same moment as in the
    // stamp, in milliseconds.
    expect(uploads()).toEqual([
      {
        filePath: 'blob:1#stamped',
        formData: { capturedAt: String(at.getTime()), fingerprint: '1'.padStart(64, '0'), latitude: '22.54321', longitude: '113.93456' },
      },
    ]);
    expect(vm.state.fileList.map((f) => f.fileId)).toEqual(['88']);
  });

  // The last column counts the uploads sent: 0 when stamping fails beforehand, 1 when the server
  // itself refuses the photo.
  it.each<[string, (mem: ReturnType<typeof open>['mem']) => void, string, number]>([
    ['cannot be stamped: nothing is sent', (mem) => (mem.photos.stampError = new Error('cannot decode')), '图片处理失败，请重新选择', 0],
    [
      'is refused by the fingerprint check: the server says so',
      (mem) => mem.on('/escort/app/upload', { envelope: { code: 400, msg: '图片校验失败，请重新上传' } }),
      '图片校验失败，请重新上传',
      1,
    ],
  ])('that %s', async (_n, arrange, toast, sent) => {
    const { mem, vm, uploads } = stamped();
    arrange(mem);
    await vm.updateImg();
    expect(uploads()).toHaveLength(sent);
    expect(vm.state.fileList).toEqual([]);
    expect(mem.loading).toEqual(['show', 'hide']);
    expect(mem.lastToast()).toEqual({ title: toast, icon: 'none', duration: 2000 });
  });
});
