/*
 * Checks how the SOS buttons of one page life share a single answer about the user's open alarm.
 * Each case scripts the backend's replies through `life`, creates and mounts buttons, then reads
 * `openAlarmId()` or counts requests by URL. Buttons from the same `life` use one api client and
 * therefore one shared state, while a new `life` starts with nothing known. The cases cover the
 * age of an answer, a change of login, a lost network, the push about a closed alarm and answers
 * that arrive out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginState } from '@/pages/api';
import { ALARM_CLOSED_MESSAGE_TYPE } from '@/pages/api/alarm';
import { createMemoryPlatform, createTestContext, flush, type Answer } from '../../../../test/memory-platform';
import { createAlarmAlert } from '@/app/shell/alarmAlert';
import { createSosButton } from './sosButton';
import { OWN_ALARM_FRESH_MS, SOS_CHANGED_EVENT } from './ownAlarm';

// The fake clock replaces Date as well as the timers. The age of an answer is measured with
// `Date.now()`, so advancing the clock makes it old without a real wait.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const ok = (data: unknown): Answer => ({ envelope: { code: 200, msg: '', data } });

/** A page life signed in as `token`, whose server answers the user's open alarm from `mine`. */
function life(mine: (token: string) => Answer | Promise<Answer>) {
  const mem = createMemoryPlatform();
  // A token has to be stored before a button mounts: with an empty login `look` returns without
  // asking.
  mem.storage.set(LoginState.token, 'guard');
  mem.on('/escort/alarm/contact', ok({ leaderName: '王志强', leaderPhone: '13800000002' }));
  // The reply is chosen by the token in the request itself, what is left of the header after its
  // first seven characters, so a case can answer two logins differently.
  mem.on('/escort/alarm/mine', (req) => mine(String((req as { headers: Record<string, string> }).headers.Authorization).slice(7)));
  const { api } = createTestContext(mem);
  const asked = (tail: string) => mem.requests.filter((r) => r.url.endsWith(tail)).length;
  return { mem, api, asked, button: () => createSosButton(mem.platform, api) };
}

describe("the user's open alarm, shared by the SOS buttons of a page life", () => {
  it('is asked once for the start, the home button and the clock button, and again once the answer is old', async () => {
    const { mem, api, asked, button } = life(() => ok({ alarmId: '1001' }));
    mem.on('/escort/alarm/pending', ok([]));
    mem.on('/escort/safety/mine', ok({ enabled: true, awaiting: false, replyBy: '' }));
    createAlarmAlert(mem.platform, api).start();
    const home = button();
    void home.mount();
    await flush(10);
    const clock = button();
    void clock.mount();
    // The second button shows the alarm before its own look is awaited, because both read the same
    // state object.
    expect([home.openAlarmId(), clock.openAlarmId()]).toEqual(['1001', '1001']);
    await flush(10);
    // The leader's contact is fetched with each ask for the alarm, so the two counts rise
    // together.
    expect([asked('/escort/alarm/mine'), asked('/escort/alarm/contact')]).toEqual([1, 1]);

    // Freshness is a strict `<`: at an age of exactly OWN_ALARM_FRESH_MS, 30000 < 30000 fails and
    // the next mount asks again.
    vi.advanceTimersByTime(OWN_ALARM_FRESH_MS);
    await button().mount();
    await flush(10);
    expect([asked('/escort/alarm/mine'), asked('/escort/alarm/contact')]).toEqual([2, 2]);
  });

  it("forgets another login's answer before a button of the new login shows it, and drops its late answer", async () => {
    let release: (a: Answer) => void = () => {};
    const { mem, button } = life((token) => (token === 'guard' ? ok({ alarmId: '1001' }) : ok(null)));
    const first = button();
    await first.mount();
    expect(first.openAlarmId()).toBe('1001');

    // The old login's second look is still on its way when the user changes.
    mem.on('/escort/alarm/mine', (req) =>
      String((req as { headers: Record<string, string> }).headers.Authorization).endsWith('guard') ? new Promise<Answer>((r) => (release = r)) : ok(null),
    );
    // The event has to come before the token changes, so that ask 2 belongs to 'guard'. It calls
    // `look(0)`, which skips the freshness test that would otherwise reuse the answer just
    // received.
    mem.platform.events.emit(SOS_CHANGED_EVENT);
    mem.storage.set(LoginState.token, 'leader');
    const next = button();
    void next.mount();
    // Checked without awaiting the mount: `look` clears the other login's answer synchronously,
    // before it asks.
    expect(next.openAlarmId()).toBe('');
    // This answer belongs to ask 2 while the new button has already made ask 3, and the login
    // differs too; either is enough to drop it.
    release(ok({ alarmId: '1001' }));
    await flush(10);
    expect(next.openAlarmId()).toBe('');
  });

  it('without a network keeps the last answer and asks again at the next button', async () => {
    let offline = false;
    const { asked, button } = life(() => (offline ? { transportError: 'request:fail' } : ok({ alarmId: '1001' })));
    await button().mount();
    vi.advanceTimersByTime(OWN_ALARM_FRESH_MS);
    offline = true;
    const b = button();
    await b.mount();
    await flush(10);
    expect(b.openAlarmId()).toBe('1001');
    offline = false;
    await button().mount();
    await flush(10);
    // The three are the first answer, the failed ask and the retry. A failure leaves the time of
    // the last answer unchanged, so the third button asks although the clock has not moved again.
    expect(asked('/escort/alarm/mine')).toBe(3);
  });

  it('goes when the leader closes the open alarm; a push about another alarm asks nothing', async () => {
    let open: unknown = { alarmId: '1001' };
    const { mem, asked, button } = life(() => ok(open));
    const b = button();
    await b.mount();
    const closed = (id: string) => ({ title: 't', payload: { id: 'm', type: ALARM_CLOSED_MESSAGE_TYPE, relateRecordId: id } });
    mem.deliverPush(closed('2002'));
    await flush(10);
    expect(asked('/escort/alarm/mine')).toBe(1);
    open = null;
    // The push only triggers a new look. The alarm disappears because the backend now answers
    // null, which is why `open` changes first.
    mem.deliverPush(closed('1001'));
    await flush(10);
    expect(b.openAlarmId()).toBe('');
  });

  it('shows the answer to the last look when an earlier one comes after it', async () => {
    // Resolvers in the order of the requests: index 0 is the mount's ask, index 1 the event's.
    // `look(0)` does not join an ask that is still pending, so there are two to answer in reverse.
    const waiting: Array<(a: Answer) => void> = [];
    const { mem, button } = life(() => new Promise<Answer>((r) => waiting.push(r)));
    const b = button();
    void b.mount();
    mem.platform.events.emit(SOS_CHANGED_EVENT);
    waiting[1]!(ok(null));
    await flush(10);
    waiting[0]!(ok({ alarmId: '1001' }));
    await flush(10);
    expect(b.openAlarmId()).toBe('');
  });
});
