/*
 * Runs the alarm alert's view model against an in-memory platform: a test registers server
 * answers, delivers push messages, lets pending work finish with flush, then reads the state and
 * the requests sent. Answers have to be registered before the step that asks for them, and each
 * test stops the view model it started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform';
import type { AlarmRecord } from '@/pages/api/alarm';
import { LoginState } from '@/pages/api';
import { createMemoryPlatform, createTestContext, flush } from '../../../test/memory-platform';
import { alarmRecord } from '../../../test/fixtures/alarms';
import { createAlarmAlert } from './alarmAlert';

// Installed before a test creates the view model, so timers it sets do not run in real time. The
// void keeps the hook from returning a value, as Vitest would call a returned function as
// teardown.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** An alarm the leader reading it may handle. */
const alarm = (over: Partial<AlarmRecord> = {}): AlarmRecord => alarmRecord({ canHandle: true, ...over });
const ok = (data: unknown) => ({ envelope: { code: 200, msg: '操作成功', data } });

/**
 * The token and both start answers are in place before start() runs, because an alarm or safety
 * question already waiting has to show from the start alone.
 */
function alert(pending: AlarmRecord[] = [], awaiting = false) {
  const mem = createMemoryPlatform();
  mem.storage.set(LoginState.token, 't');
  mem.on('/escort/alarm/pending', ok(pending));
  mem.on('/escort/safety/mine', ok({ enabled: true, awaiting, replyBy: '' }));
  const { api } = createTestContext(mem);
  const vm = createAlarmAlert(mem.platform, api);
  vm.start();
  return { mem, vm };
}
/**
 * In these tests type 10 announces an alarm, whose id is relateRecordId, and type 13 the safety
 * question.
 */
const push = (type: string, relateRecordId = '1001') => ({ title: 't', payload: { id: 'm', type, relateRecordId } });
/**
 * The recorded requests are not all of one kind, so the check for method narrows the type before
 * it is read.
 */
const posted = (mem: ReturnType<typeof createMemoryPlatform>, tail: string) =>
  mem.requests.filter((r): r is HttpRequest => 'method' in r && r.method === 'POST' && r.url.endsWith(tail));

describe('the alarm alert', () => {
  it('comes up when an alarm reaches the user, is received, then handled with a note, and goes', async () => {
    const { mem, vm } = alert();
    await flush(10);
    expect(vm.state.alarm).toBeNull();
    mem.on('/escort/alarm/1001', ok(alarm()));
    mem.deliverPush(push('10'));
    await flush(10);
    expect(vm.state.alarm?.userName).toBe('李建国');
    // Longitude comes first in the link, then latitude.
    expect(vm.mapLink()).toContain('position=121.47371,31.23041');

    mem.on('/escort/alarm/1001/acknowledge', ok(alarm({ state: 'acknowledged', acknowledgedName: '王志强' })));
    await vm.acknowledge();
    expect(vm.state.alarm?.state).toBe('acknowledged');

    // "已处理" asks for the note first, and refuses an empty one.
    await vm.close();
    // The first close() only opens the note field; a later call with a real note sends the
    // request.
    expect(vm.state.closing).toBe(true);
    vm.state.note = '  ';
    await vm.close();
    expect(mem.lastToast()?.title).toBe('请填写处理说明');
    // The note of two spaces was refused before anything was posted.
    expect(posted(mem, '/close')).toEqual([]);
    mem.on('/escort/alarm/1001/close', ok(alarm({ state: 'closed' })));
    vm.state.note = '已到现场';
    await vm.close();
    expect(posted(mem, '/close').map((r) => r.body)).toEqual([{ note: '已到现场' }]);
    expect(vm.state.alarm).toBeNull();
    vm.stop();
  });

  it.each([
    ["the user's own alarm", alarm({ canHandle: false })],
    ['a closed one', alarm({ state: 'closed', canHandle: false })],
  ])('does not come up for %s', async (_case, record) => {
    const { mem, vm } = alert();
    mem.on('/escort/alarm/1001', ok(record));
    mem.deliverPush(push('10'));
    await flush(10);
    expect(vm.state.alarm).toBeNull();
    vm.stop();
  });

  it('shows an alarm nobody received yet at the start, and keeps it up over a second one', async () => {
    const { mem, vm } = alert([alarm()]);
    await flush(10);
    expect(vm.state.alarm?.alarmId).toBe('1001');
    // The second alarm can be handled too, so only the one already showing keeps it from coming
    // up.
    mem.on('/escort/alarm/2002', ok(alarm({ alarmId: '2002', userName: '赵六' })));
    mem.deliverPush(push('10', '2002'));
    await flush(10);
    expect(vm.state.alarm?.alarmId).toBe('1001');
    vm.stop();
  });

  it('asks "请确认平安" on its message (or when a question waits at the start), and a tap answers it with the position', async () => {
    const { mem, vm } = alert([], true);
    await flush(10);
    expect(vm.state.safetyAsked).toBe(true);
    mem.setLocation({ latitude: 31.23, longitude: 121.47, accuracy: 8.2 });
    mem.on('/escort/safety/answer', ok({ enabled: true, awaiting: false, replyBy: '' }));
    await vm.answerSafety();
    expect(vm.state.safetyAsked).toBe(false);
    // The accuracy of 8.2 is sent as 8, while the coordinates go out unchanged.
    expect(posted(mem, '/escort/safety/answer').map((r) => r.body)).toEqual([{ latitude: 31.23, longitude: 121.47, accuracy: 8 }]);
    mem.deliverPush(push('13', 'x'));
    // Checked without a flush: the message alone raises the question at once.
    expect(vm.state.safetyAsked).toBe(true);
    vm.stop();
  });
});
