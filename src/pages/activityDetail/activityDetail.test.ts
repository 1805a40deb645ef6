/*
 * Drives the activity detail and activity list screens against an in-memory platform that records
 * requests, toasts, modals, navigation and storage. The detail tests start from an activity that
 * is already loaded, then answer the confirmation dialog by hand and check what was sent,
 * announced and reloaded. Flushing lets pending promises run, so assertions that depend on an
 * answer come after it. The list test follows the refresh mark through storage from being set to
 * being removed.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform';
import { createMemoryPlatform, createTestContext, flush, type Answer } from '../../../test/memory-platform';
import { createActivityDetailPage, footerOf } from './activityDetail';
import { createActivityPage } from '../activity/activity';
import { joinedText } from '../activity/joined';

const OPEN = { recordId: '5', title: '比武', activityStatus: '1', activityStatusLabel: '报名中', signUpStatus: '0' };

async function openDetail(record: Record<string, unknown> = OPEN) {
  const mem = createMemoryPlatform();
  // The handler below reads this variable at request time, so a record put in by store() is what
  // the next load receives.
  let stored = { ...record };
  mem.on(/queryActivityDetail\/5$/, () => ({ envelope: { code: 200, data: stored } }));
  const vm = createActivityDetailPage(createTestContext(mem, { route: 'pages/activityDetail/activityDetail' }));
  vm.onLoad({ recordId: '5' });
  await flush();
  // Counts the detail loads so far: 1 after opening, 2 once a successful sign-up has reloaded the
  // activity.
  const details = () => (mem.requests as HttpRequest[]).filter((r) => r.url.includes('queryActivityDetail')).length;
  return { mem, vm, details, store: (r: Record<string, unknown>) => (stored = r) };
}

describe('activity detail', () => {
  // The third row shows that a sign-up status other than "0" or "1" offers no button. In the
  // fourth the activity status is not "1", so the label wins although the user is signed up.
  it.each([
    [{ activityStatus: '1', signUpStatus: '0' }, { kind: 'signUp' }],
    [{ activityStatus: '1', signUpStatus: '1' }, { kind: 'cancel' }],
    [{ activityStatus: '1', signUpStatus: '2' }, { kind: 'none' }],
    [
      { activityStatus: '2', signUpStatus: '1', activityStatusLabel: '报名已截止' },
      { kind: 'status', label: '报名已截止' },
    ],
  ])('%o shows the footer %o', (record, footer) => {
    expect(footerOf(record)).toEqual(footer);
  });

  it('content and notes are fitted as a notice is, then sanitised; absent notes show nothing', async () => {
    const { mem, vm } = await openDetail({
      ...OPEN,
      content: '<p style="width:300px;height:200px;">a<br/>b<br>c</p><img width="640" height="360" src="x.png">',
    });
    // The brackets mark what the sanitiser was handed: the widths inside them are already fitted,
    // which proves that fitting runs before sanitising.
    mem.platform.richText.sanitize = async (html) => `[${html}]`;
    await vm.getDetail();
    // The fixed sizes give way to a maximum width, and the self-closing break is dropped while the
    // plain one stays, so "a<br/>b<br>c" ends as "ab<br>c".
    expect(vm.state.htmlContent).toBe(
      '[<p style="max-width:100%;">ab<br>c</p><img style="max-width:100%;height:auto;display:inline-block;margin:5px auto;"   src="x.png">]',
    );
    // Empty rather than "[]": with no notes the result stays blank even though the sanitiser would
    // have added its brackets.
    expect(vm.state.htmlContent2).toBe('');
    // A sanitiser that rejects must leave the content blank. Neither the raw text nor the result
    // of the earlier load may remain on screen.
    mem.platform.richText.sanitize = () => Promise.reject(new Error('no sanitiser'));
    await vm.getDetail();
    expect(vm.state.htmlContent).toBe('');
  });

  it('a sign-up is confirmed first, then sent, announced and the activity loaded again', async () => {
    const { mem, vm, details, store } = await openDetail();
    // The stored record changes before the answer goes out, as a backend would do it, so the
    // reload that follows finds the user signed up.
    mem.on(/signUpActivity\/5$/, () => {
      store({ ...OPEN, signUpStatus: '1' });
      return { envelope: { code: 200 } };
    });
    // Not awaited yet, because the promise settles only after the dialog is answered; awaiting it
    // here would hang the test.
    const done = vm.signUp();
    await flush();
    expect(mem.lastModal()).toMatchObject({ title: '报名提醒', content: '感谢您的参与！点击确认即可报名成功。' });
    mem.lastModal().answer({ confirm: true });
    await done;
    await flush();
    expect(mem.lastToast()).toEqual({ title: '报名成功', icon: 'success', position: 'bottom', duration: 2000 });
    // Two loads, the opening one and the reload, and the footer now offers the withdrawal because
    // it is worked out from the reloaded record.
    expect([details(), vm.footer()]).toEqual([2, { kind: 'cancel' }]);
  });

  it.each<[string, 'signUp' | 'cancelSignUp', Answer, string]>([
    ['refused', 'signUp', { envelope: { code: 500, msg: '报名名额已满' } }, '报名失败：报名名额已满'],
    ['refused without msg', 'signUp', { envelope: { code: 500 } }, '报名失败：未知错误'],
    ['not answered', 'signUp', { transportError: 'request:fail' }, '报名失败：网络异常'],
    ['refused', 'cancelSignUp', { envelope: { code: 500, msg: '报名已截止' } }, '取消报名失败：报名已截止'],
    ['not answered', 'cancelSignUp', { transportError: 'request:fail' }, '取消报名失败：网络异常'],
  ])('a %s %s says so and loads nothing', async (_n, action, answer, text) => {
    const { mem, vm, details } = await openDetail();
    mem.on(/(signUpActivity|cancelSignUpActivity)\/5$/, answer);
    const done = vm[action]();
    await flush();
    mem.lastModal().answer({ confirm: true });
    await done;
    // The count stays at 1, the opening load: a refusal or a lost answer triggers no reload.
    expect([mem.lastToast()?.title, details()]).toEqual([text, 1]);
  });

  it('while a sign-up is on its way a second tap asks nothing and sends nothing', async () => {
    const { mem, vm } = await openDetail();
    // A request that never settles keeps the page in its sending state for the rest of the test.
    mem.on(/signUpActivity\/5$/, { never: true });
    void vm.signUp();
    await flush();
    mem.lastModal().answer({ confirm: true });
    await flush();
    void vm.signUp();
    await flush();
    // One modal and one PUT after two taps: the second call returned before it reached the dialog.
    expect([mem.modals.length, (mem.requests as HttpRequest[]).filter((r) => r.method === 'PUT').length]).toEqual([1, 1]);
  });

  it('a cancelled dialog sends nothing', async () => {
    const { mem, vm } = await openDetail();
    const done = vm.cancelSignUp();
    await flush();
    expect(mem.lastModal()).toMatchObject({ title: '取消提醒', content: '您确定要取消报名吗？是否继续？' });
    mem.lastModal().answer({ confirm: false });
    await done;
    expect((mem.requests as HttpRequest[]).filter((r) => r.method === 'PUT')).toEqual([]);
  });
});

describe('activity list', () => {
  it('refreshes on show with the pull-down mark, stops the pull-down, and says when nothing more is left', async () => {
    const mem = createMemoryPlatform();
    mem.on('/activity/list', { envelope: { code: 200, rows: [{ recordId: '1' }, { recordId: '2', signUpNum: 3 }], total: 2 } });
    const vm = createActivityPage(createTestContext(mem, { route: 'pages/activity/activity' }));
    vm.onShow();
    // Checked before flushing, so the mark is proved to be set synchronously, ahead of the list's
    // answer.
    expect(mem.storage.get('isPullDownRefresh')).toBe('true');
    await flush();
    expect(mem.storage.get('isPullDownRefresh')).toBeNull();
    expect(mem.logs.map((l) => l.label)).toContain('[stopPullDownRefresh]');
    expect([mem.loading[0], mem.loading.at(-1)]).toEqual(['show', 'hide']);
    // Taken before the scroll, so that the comparison below shows the end of the list causing no
    // further request.
    const sent = mem.requests.length;
    vm.onReachBottom();
    expect(mem.lastToast()).toEqual({ title: '没有更多数据了', icon: 'none', duration: 1000 });
    expect(mem.requests.length).toBe(sent);
    // The first row carries no sign-up count and reads as 0.
    expect(vm.state.activityList.map((a) => joinedText(a.signUpNum))).toEqual(['0人已参与', '3人已参与']);
  });
});
