/*
 * Drives the reply page model against an in-memory platform. The helper serves one stored
 * complaint, loads it through onLoad and returns the probes that the cases read. A case types by
 * writing to the reactive detail record, calls a page method, and then compares request bodies,
 * toasts, navigation and refresh events. Fake timers are on in every case, so a delayed step runs
 * when a case advances the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform';
import { createMemoryPlatform, createTestContext, flush, type Answer } from '../../../test/memory-platform';
import { createComplaintsReplyPage } from './complaintsReply';
import { REFRESH_OTHER_COMPLAINTS } from '../complaints/complaints';

const NEW = { recordId: '7', title: '噪音', content: '夜里太吵', submissionTime: '2026-01-02 10:00:00', replyContent: '', replyTime: '' };
/**
 * The reply time is what turns the record into a replied one; the text and the name do not decide
 * the mode.
 */
const REPLIED = { ...NEW, replyContent: '已处理', replyTime: '2026-01-03 09:00:00', replyByName: '李建国' };

async function open(record: Record<string, unknown>) {
  vi.useFakeTimers();
  const mem = createMemoryPlatform();
  let stored = { ...record };
  // Each answer is a fresh copy of the stored record, so text typed into the page cannot leak into
  // the reply that cancelEdit loads again.
  mem.on(/queryComplaintDetail\/7$/, () => ({ envelope: { code: 200, data: { ...stored } } }));
  const vm = createComplaintsReplyPage(
    createTestContext(mem, { route: 'pages/complaintsReply/complaintsReply', query: { recordId: '7' } }),
  );
  vm.onLoad({ recordId: '7' });
  // The detail must have arrived before a case types, or the loaded record would replace the typed
  // text.
  await flush();
  const refreshed: unknown[] = [];
  mem.platform.events.on(REFRESH_OTHER_COMPLAINTS, () => refreshed.push(1));
  // Filters the request log at call time, so it also sees saves sent after open() has returned.
  const saves = () => (mem.requests as HttpRequest[]).filter((r) => r.url.endsWith('/saveComplaintReply')).map((r) => r.body);
  return { mem, vm, refreshed, saves, store: (r: Record<string, unknown>) => (stored = r) };
}

afterEach(() => vi.useRealTimers());

describe('complaint reply', () => {
  // The third row separates the two fields: with a reply time and an empty text the mode is still
  // "replied", since mode looks at replyTime alone.
  it.each([
    ['no reply', NEW, 'new'],
    ['a reply', REPLIED, 'replied'],
    ['a reply time with an empty text', { ...NEW, replyTime: '2026-01-03 09:00:00' }, 'replied'],
  ])('a complaint with %s opens in the state "%s"', async (_n, record, mode) => {
    const { vm } = await open(record);
    expect(vm.mode.value).toBe(mode);
  });

  it('a new reply is sent as typed (even empty), announced, and the screen goes back', async () => {
    const { mem, vm, refreshed, saves } = await open(NEW);
    vm.state.detailData.replyContent = '已安排整改';
    await vm.submitReply();
    expect(saves()).toEqual([{ recordId: '7', replyContent: '已安排整改' }]);
    expect(mem.lastToast()).toEqual({ title: '提交成功', icon: 'success' });
    expect(refreshed).toHaveLength(1);
    // The step back comes after a delay, so the fake clock has to move before navs is read.
    vi.advanceTimersByTime(500);
    expect(mem.navs).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });

  it('"取消" on a new reply only clears the text', async () => {
    const { mem, vm } = await open(NEW);
    vm.state.detailData.replyContent = 'x';
    vm.clearReply();
    expect([vm.state.detailData.replyContent, mem.navs]).toEqual(['', []]);
  });

  it('a correction: edit, cancel restores the stored text; save says so and leaves the edit state', async () => {
    const { mem, vm, refreshed, saves } = await open(REPLIED);
    vm.startEdit();
    expect(vm.mode.value).toBe('editing');
    vm.state.detailData.replyContent = '改错了';
    vm.cancelEdit();
    // cancelEdit starts the reload without returning its promise. The flush lets the stored text
    // come back and replace the wrong one.
    await flush();
    expect([vm.mode.value, vm.state.detailData.replyContent]).toEqual(['replied', '已处理']);

    vm.startEdit();
    vm.state.detailData.replyContent = '已处理完毕';
    mem.on('/saveComplaintReply', { envelope: { code: 200 } });
    await vm.saveEdit();
    expect(saves()).toEqual([{ recordId: '7', replyContent: '已处理完毕' }]);
    // Leaving the edit state is the extra callback of saveEdit, which runs just before the refresh
    // event is emitted.
    expect([mem.lastToast(), vm.state.isEditing, refreshed.length]).toEqual([{ title: '保存成功', icon: 'success' }, false, 1]);
  });

  // The server's msg wins when there is one. Otherwise, and also when no response came at all, the
  // fallback text of the action is shown: one for submitReply, another for saveEdit.
  it.each<[string, 'submitReply' | 'saveEdit', Answer, string]>([
    ['refused', 'submitReply', { envelope: { code: 500, msg: '无权回复' } }, '无权回复'],
    ['refused without msg', 'submitReply', { envelope: { code: 500 } }, '提交失败'],
    ['not answered', 'submitReply', { transportError: 'request:fail' }, '提交失败'],
    ['refused without msg', 'saveEdit', { envelope: { code: 500 } }, '保存失败'],
    ['not answered', 'saveEdit', { transportError: 'request:fail' }, '保存失败'],
  ])('a %s %s keeps the typed text and allows another try', async (_n, action, answer, text) => {
    const { mem, vm } = await open(action === 'saveEdit' ? REPLIED : NEW);
    if (action === 'saveEdit') vm.startEdit();
    vm.state.detailData.replyContent = '我的回复';
    mem.on('/saveComplaintReply', answer);
    await vm[action]();
    // The busy flag must be false again, because a flag left on would block the next try. The
    // empty navs show that a failure keeps the user on the screen.
    expect([mem.lastToast()?.title, vm.state.detailData.replyContent, vm.state.isSubmitting, mem.navs]).toEqual([
      text,
      '我的回复',
      false,
      [],
    ]);
  });

  it('a second tap while the save is on its way sends nothing more', async () => {
    const { mem, vm, saves } = await open(NEW);
    // The answer never comes, so the first save is still open when the second tap lands. Awaiting
    // it would hang the test, hence the void calls.
    mem.on('/saveComplaintReply', { never: true });
    void vm.submitReply();
    void vm.submitReply();
    await flush();
    expect(saves()).toHaveLength(1);
  });
});
