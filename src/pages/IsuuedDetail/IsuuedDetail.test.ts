/*
 * Exercises the signing screen from opening a document to submitting a signature for it. The
 * document arrives as encoded JSON in the query, the stored signature is asked for once the screen
 * is ready, and a submission then uses either that stored file id or one reported by the signature
 * pad through an event. Requests, toasts, titles and loading calls are recorded by the in-memory
 * platform, and the tests read them back. Timers are faked, so delays pass only when a test
 * advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, PlatformName } from '@/platform';
import { createMemoryPlatform, createTestContext, flush, type Answer } from '../../../test/memory-platform';
import { SIGNATURE_EVENT } from '../sign/sign';
import { createIsuuedDetailPage } from './IsuuedDetail';

const FILE_URL = '/files/0123456789abcdef0123456789abcdef.pdf';
const row = (signatureStatus: string) => ({
  recordId: '1900000000000000001',
  fileName: '2025年度安全生产责任书',
  // The field's own text is percent-encoded once more: the screen decodes it a second time.
  fileUrl: encodeURIComponent(FILE_URL),
  issueTime: '2025-03-01 09:00:00',
  signatureStatus,
  signatureStatusLabel: signatureStatus === '0' ? '未签字' : '已签字',
});

/**
 * Opens the screen as far as loading. The tests that need the stored signature call onReady
 * themselves, which lets them also look at the state before it is known.
 */
function open(opts: { status?: string; stored?: Answer; platformName?: PlatformName; save?: Answer } = {}) {
  const mem = createMemoryPlatform({ platformName: opts.platformName });
  mem.on('/escort/app/queryUserSignature', opts.stored ?? { envelope: { code: 200, data: { fileId: '8800', fileUrl: '/files/s.png' } } });
  mem.on('/escort/app/saveFileSignature', opts.save ?? { envelope: { code: 200, msg: '签字成功' } });
  // The row is encoded as a whole here, so the file address inside it, already encoded once,
  // travels encoded twice.
  const query = { data: encodeURIComponent(JSON.stringify(row(opts.status ?? '0'))) };
  const vm = createIsuuedDetailPage(createTestContext(mem, { route: 'pages/IsuuedDetail/IsuuedDetail', query }));
  vm.onLoad(query);
  return { mem, vm };
}

/**
 * Method and body of each submission, in order, so one comparison checks both the count and the
 * content.
 */
const saves = (mem: ReturnType<typeof createMemoryPlatform>) =>
  mem.requests.filter((r) => r.url.endsWith('/saveFileSignature')).map((r) => [(r as HttpRequest).method, (r as HttpRequest).body]);

beforeEach(() => void vi.useFakeTimers());
// Real timers come back after each test, so the fake clock does not leak into the next one.
afterEach(() => void vi.useRealTimers());

describe('signing screen', () => {
  // Only "0" counts as unsigned: an unknown "2" or an empty status offers no signing, whether or
  // not a signature is stored.
  it.each([
    ['0', true, 'sign-or-reuse'],
    ['0', false, 'sign'],
    ['1', true, 'signed'],
    ['1', false, 'signed'],
    ['2', true, 'signed'],
    ['', true, 'signed'],
  ])('status "%s", stored signature %s: the bar offers %s', async (status, stored, bar) => {
    const { vm } = open({ status, stored: { envelope: { code: 200, data: stored ? { fileId: '8800' } : null } } });
    expect(vm.bar.value).toBe(status === '0' ? 'sign' : 'signed'); // before the stored signature is known
    vm.onReady();
    await flush();
    expect(vm.bar.value).toBe(bar);
  });

  it.each([
    ['a refused query', { envelope: { code: 500, msg: '查询失败' } }],
    ['an empty file id', { envelope: { code: 200, data: { fileId: '' } } }],
    ['no reply', { transportError: 'request:fail timeout' }],
  ])('%s for the stored signature only hides "沿用旧签名"', async (_name, stored) => {
    const { mem, vm } = open({ stored });
    vm.onReady();
    await flush();
    expect(vm.bar.value).toBe('sign');
    // The general network toast may appear when there is no reply; any other message about the
    // failed lookup would fail the test.
    expect(mem.toasts.filter((t) => t.title !== '网络异常')).toEqual([]);
  });

  it('asks for the stored signature once, however often the screen is displayed', async () => {
    const { mem, vm } = open();
    vm.onReady();
    // The second call comes before the first request is answered, so the screen cannot rely on the
    // reply to tell that it has already asked.
    vm.onReady();
    await flush();
    expect(mem.requests.filter((r) => r.url.endsWith('/queryUserSignature'))).toHaveLength(1);
  });

  it.each([
    ['web', `/pdfviewer.html?file=${encodeURIComponent(FILE_URL)}`],
    ['android', `/pdfviewer.html?file=${encodeURIComponent(FILE_URL)}`],
    ['ios', FILE_URL],
    ['harmony', FILE_URL],
  ] as const)('on %s, the web view loads %s; the title is the file name; the height is set 200 ms later', (platformName, pdfUrl) => {
    const { mem, vm } = open({ platformName });
    // Checked without a flush, so the address, the viewer link and the title must be set
    // synchronously during loading.
    expect([vm.state.fileUrl, vm.state.pdfUrl, mem.titles]).toEqual([FILE_URL, pdfUrl, ['2025年度安全生产责任书']]);
    vi.advanceTimersByTime(199);
    expect(vm.state.webViewHeight).toBe(0);
    vi.advanceTimersByTime(1);
    // The height comes to 587, and it is still 0 one millisecond earlier.
    expect(vm.state.webViewHeight).toBe(667 - 20 - 60);
  });

  // Success and the 409 refusal both end with the bar as signed. The other failures keep both
  // choices, so the user can try again at once.
  it.each([
    ['accepted', { envelope: { code: 200, msg: '签字成功' } }, { title: '签字成功', icon: 'success' }, 'signed'],
    [
      'refused as signed before: the bar shows "已签字"',
      { envelope: { code: 409, msg: '该文件已签字，请勿重复签字' } },
      { title: '该文件已签字，请勿重复签字', icon: 'none' },
      'signed',
    ],
    [
      'refused with a message',
      { envelope: { code: 400, msg: '签名图片无效，请重新签名' } },
      { title: '签名图片无效，请重新签名', icon: 'none' },
      'sign-or-reuse',
    ],
    ['refused without a message', { envelope: { code: 500 } }, { title: '提交失败', icon: 'none' }, 'sign-or-reuse'],
    ['without a reply', { transportError: 'request:fail timeout' }, { title: '网络异常，请重试', icon: 'none' }, 'sign-or-reuse'],
  ])('"沿用旧签名" %s', async (_name, save, toast, bar) => {
    const { mem, vm } = open({ save });
    vm.onReady();
    await flush();
    // Drops the loading calls made while opening, so the first and last entries below belong to
    // the submission.
    mem.loading.length = 0;
    vm.reuseSignature();
    // Called before the first submission is answered; the single save expected below shows that it
    // is dropped.
    vm.reuseSignature(); // under the overlay: no second submission
    await flush();
    expect(saves(mem)).toEqual([['POST', { fileSignatureRecordId: '1900000000000000001', signatureFileId: '8800' }]]);
    expect(mem.loading[0]).toBe('show');
    expect(mem.loading[mem.loading.length - 1]).toBe('hide');
    expect(mem.lastToast()).toEqual(toast);
    expect(vm.bar.value).toBe(bar);
  });

  it('"沿用旧签名" without a stored id at that moment says so and submits nothing', async () => {
    const { mem, vm } = open({ stored: { envelope: { code: 200, data: null } } });
    // The screen is not made ready first, and the backend has no signature either, so no id can be
    // at hand whichever way it is looked up.
    vm.reuseSignature();
    await flush();
    expect([saves(mem), mem.toasts]).toEqual([[], [{ title: '旧签名未找到，请重新签名', icon: 'none' }]]);
  });

  // The save is refused here, so the document does not become signed, and the silence after
  // unloading cannot be put down to that.
  it('submits the id the pad reports, ignores a report without one, and hears nothing after unloading', async () => {
    const { mem, vm } = open({ save: { envelope: { code: 500, msg: '失败' } } });
    vm.toSign();
    expect(mem.navs).toEqual([{ op: 'navigateTo', url: '/pages/sign/sign' }]);
    // A missing payload, a missing id, an empty id and a null id are each ignored, with no request
    // sent.
    for (const payload of [undefined, {}, { ossId: '' }, { ossId: null }]) mem.platform.events.emit(SIGNATURE_EVENT, payload);
    await flush();
    expect(saves(mem)).toEqual([]);
    mem.platform.events.emit(SIGNATURE_EVENT, { ossId: '9901' });
    await flush();
    expect(saves(mem)).toEqual([['POST', { fileSignatureRecordId: '1900000000000000001', signatureFileId: '9901' }]]);
    vm.onUnload();
    mem.platform.events.emit(SIGNATURE_EVENT, { ossId: '9902' });
    await flush();
    // Still the one save for 9901: the report of 9902 after unloading found no listener that would
    // submit it.
    expect(saves(mem)).toHaveLength(1);
  });
});
