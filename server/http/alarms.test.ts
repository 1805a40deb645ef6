/*
 * Exercises alarms and safety check-ins end to end on one demo app: requests go through the HTTP
 * routes, while the timed sweeps are called directly with a chosen time, so deadlines are tested
 * without waiting. Results are read back from the answers, the `messages` table and the alarm's
 * timeline of steps. All cases share the app, its store and four signed-in users, so they depend
 * on the `afterEach` hooks to close open alarms and drop check-in plans.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { caller, DEMO_USERS, startDemoApp, type AuthHeaders, type TestApp } from '../../test/server-helper.js';
import { buildApp } from './app.js';
import { sweepAlarms } from './alarms.js';
import type { AlarmRow, AlarmView } from '../../common/alarms.js';
import { AlarmMsg } from '../domain/alarmAccess.js';
import { nextAskAt, saveSafetyCheck, sweepSafetyChecks } from '../domain/safety.js';
import { parseDateTime } from '../domain/time.js';
import { newId } from '../db/ids.js';

/**
 * Assigned in `beforeAll`, so these are still undefined while the `describe` bodies and `it.each`
 * tables are evaluated; anything built there must read them through a function.
 */
let t: TestApp;
let guard: AuthHeaders;
let leader: AuthHeaders;
let clerk: AuthHeaders;
let outsider: AuthHeaders;
/**
 * Takes a function rather than `t` itself, because `t` has no value yet when this line runs.
 */
const call = caller<AlarmView>(() => t);
const TZ = 'Asia/Shanghai';
const HERE = { latitude: 22.5431, longitude: 114.0579, accuracy: 12, address: '深圳市福田区星河湾花园东门' };
const UNIT = '星河湾花园小区';

beforeAll(async () => {
  ({ t, guard, leader, clerk } = await startDemoApp());
  // A second guard with another leader: neither the alarm's leader nor a receiver.
  const hash = (
    await t.db.selectFrom('users').select('passwordHash').where('userId', '=', DEMO_USERS.guard.userId).executeTakeFirstOrThrow()
  ).passwordHash;
  // The whole row is copied to satisfy every required column, then the fields after the spread
  // replace those that must differ. With the guard's password hash kept, the new user can sign in
  // the same way.
  const base = await t.db.selectFrom('users').selectAll().where('userId', '=', DEMO_USERS.guard.userId).executeTakeFirstOrThrow();
  await t.db
    .insertInto('users')
    .values({
      ...base,
      userId: newId(),
      phoneNumber: '13800000099',
      name: '赵外人',
      passwordHash: hash,
      leaderId: DEMO_USERS.clerk.userId,
      unitName: '别处',
    })
    .execute();
  outsider = await t.login('13800000099');
});
afterAll(() => t.close());
// Each case starts without an open alarm (one open alarm per person).
afterEach(() => t.db.updateTable('alarms').set({ state: 'closed', escalateAt: null }).where('state', '<>', 'closed').execute());

/**
 * Added to the timestamp so that two raises within the same millisecond still carry different
 * request keys.
 */
let keys = 0;
/**
 * A given `body` replaces `HERE` as a whole rather than merging with it, and being spread last it
 * could also override `clientKey`.
 */
const raise = async (headers = guard, body: Record<string, unknown> = HERE) =>
  (await call('POST', '/escort/alarm/raise', headers, { clientKey: `key-${Date.now()}-${++keys}`, ...body })).data;
/**
 * Sorted by `type` so that the exact array comparisons do not depend on insertion order; '10'
 * comes before '11' and '12'.
 */
const messagesOf = (userId: string, alarmId: string) =>
  t.db
    .selectFrom('messages')
    .select(['type', 'title', 'content'])
    .where('userId', '=', userId)
    .where('relateRecordId', '=', alarmId)
    .orderBy('type')
    .execute();
/**
 * A null `escalateAt` comes back as 0, which is how a case checks that no escalation is scheduled
 * any more.
 */
const escalateAt = async (alarmId: string) =>
  Number((await t.db.selectFrom('alarms').select('escalateAt').where('alarmId', '=', alarmId).executeTakeFirstOrThrow()).escalateAt);
/**
 * Reads as the leader, who may see the guard's alarms, so it works only for alarms raised under
 * that leader.
 */
const stepKinds = async (alarmId: string) => (await call('GET', `/escort/alarm/${alarmId}`, leader)).data.steps.map((s) => s.kind);

describe('an SOS', () => {
  it("reaches the guard's leader with the position and the post, and a repeated request raises nothing new", async () => {
    const body = { ...HERE, clientKey: 'same-request-1' };
    const first = await call('POST', '/escort/alarm/raise', guard, body);
    expect(first.code).toBe(200);
    expect(first.data).toMatchObject({
      state: 'open',
      userName: '李建国',
      unitName: UNIT,
      address: HERE.address,
      accuracy: 12,
      leaderName: '王志强',
      leaderPhone: '13800000002',
      canHandle: false,
    });
    // Same `clientKey` as the first request, so the existing alarm is returned. The timeline
    // checked below has a single `position` step, which comes from the later SOS with a new key,
    // not from this repeat.
    const again = await call('POST', '/escort/alarm/raise', guard, body);
    expect(again.data.alarmId).toBe(first.data.alarmId);
    // A second SOS while one is open adds its position to it.
    const other = await raise(guard, { ...HERE, address: '东门岗亭' });
    expect(other.alarmId).toBe(first.data.alarmId);
    expect(other.address).toBe('东门岗亭');

    // Three raise requests were sent by now, yet the leader holds one message, with the address of
    // the first.
    expect(await messagesOf(DEMO_USERS.leader.userId, first.data.alarmId)).toEqual([
      { type: '10', title: '【紧急求助】李建国', content: `${UNIT} ${HERE.address}` },
    ]);
    expect(await messagesOf(DEMO_USERS.clerk.userId, first.data.alarmId)).toEqual([]);
    expect(await stepKinds(first.data.alarmId)).toEqual(['raised', 'position']);
    expect((await call('GET', '/escort/alarm/contact', guard)).data).toEqual({ leaderName: '王志强', leaderPhone: '13800000002' });
  });

  it('goes to the alarm receivers once nobody received it in time, once however many instances sweep', async () => {
    const alarm = await raise();
    const due = await escalateAt(alarm.alarmId);
    // The deadline is counted from the alarm's creation: a setting of 60 seconds would put it
    // 60000 ms after `createdAt`.
    expect(
      due - (await t.db.selectFrom('alarms').select('createdAt').where('alarmId', '=', alarm.alarmId).executeTakeFirstOrThrow()).createdAt,
    ).toBe(t.config.alarmEscalateSeconds * 1000);
    // Before its time nothing moves.
    await sweepAlarms(t.db, t.config, due - 1);
    expect(await messagesOf(DEMO_USERS.clerk.userId, alarm.alarmId)).toEqual([]);

    // A second instance on the same store; both sweep at once.
    const second = await buildApp({ db: t.db, config: t.config });
    try {
      // Three sweeps compete for the same due alarm, one of them with a clock five seconds ahead.
      // Whichever takes it, the receiver must end up with one message and the timeline with one
      // `escalated` step.
      await Promise.all([
        sweepAlarms(t.db, t.config, due),
        sweepAlarms(second.db, second.settings, due),
        sweepAlarms(t.db, t.config, due + 5000),
      ]);
    } finally {
      // Runs even when a sweep throws. The checks below go on using `t.db`, so closing this
      // instance must leave the shared store open.
      await second.close();
    }
    expect(await messagesOf(DEMO_USERS.clerk.userId, alarm.alarmId)).toEqual([
      { type: '10', title: '【紧急求助】李建国', content: `${UNIT} ${HERE.address}` },
    ]);
    expect(await stepKinds(alarm.alarmId)).toEqual(['raised', 'escalated']);
    const detail = (await call('GET', `/escort/alarm/${alarm.alarmId}`, clerk)).data;
    expect(detail.steps[1]).toMatchObject({ kindLabel: '升级通知', note: '通知：陈晓梅' });
    expect(await escalateAt(alarm.alarmId)).toBe(0);
  });

  it('stops escalating once received, and the guard hears who received and who handled it', async () => {
    const alarm = await raise();
    const due = await escalateAt(alarm.alarmId);
    const received = await call('POST', `/escort/alarm/${alarm.alarmId}/acknowledge`, leader);
    expect(received.data).toMatchObject({ state: 'acknowledged', stateLabel: '已收到', acknowledgedName: '王志强', canHandle: true });
    // A full minute past the old deadline: if receiving the alarm had not stopped the escalation,
    // this sweep would message the clerk.
    await sweepAlarms(t.db, t.config, due + 60_000);
    expect(await messagesOf(DEMO_USERS.clerk.userId, alarm.alarmId)).toEqual([]);

    const closed = await call('POST', `/escort/alarm/${alarm.alarmId}/close`, leader, { note: '已到现场，系误触' });
    expect(closed.data).toMatchObject({ state: 'closed', closedName: '王志强', closeNote: '已到现场，系误触', canHandle: false });
    expect(await messagesOf(DEMO_USERS.guard.userId, alarm.alarmId)).toEqual([
      { type: '11', title: '王志强 已收到', content: '李建国的SOS求助' },
      { type: '12', title: '王志强 已处理', content: '已到现场，系误触' },
    ]);
    expect(await stepKinds(alarm.alarmId)).toEqual(['raised', 'acknowledged', 'closed']);
    // Closed is closed: a second close is refused, a late "收到" changes nothing.
    expect((await call('POST', `/escort/alarm/${alarm.alarmId}/close`, leader, { note: '再次' })).msg).toBe(AlarmMsg.closed);
    // Unlike the second close, the late acknowledgement is answered with the alarm as it stands,
    // so the check is on its state rather than on a refusal text.
    expect((await call('POST', `/escort/alarm/${alarm.alarmId}/acknowledge`, clerk)).data.state).toBe('closed');
  });

  // Headers are wrapped in functions because the table is built before `beforeAll` has signed
  // anyone in. `act` is the refusal expected for both receiving and closing, with null meaning
  // both are accepted.
  it.each([
    ['the guard who raised it', () => guard, { see: true, act: AlarmMsg.ownAlarm }],
    ['his team leader', () => leader, { see: true, act: null }],
    ['an alarm receiver', () => clerk, { see: true, act: null }],
    ['anyone else', () => outsider, { see: false, act: AlarmMsg.notFound }],
  ] as const)('%s: sees it, receives and closes it as the table says', async (_who, headers, may) => {
    const alarm = await raise();
    const seen = await call('GET', `/escort/alarm/${alarm.alarmId}`, headers());
    expect(seen.code === 200).toBe(may.see);
    if (!may.see) expect(seen.msg).toBe(AlarmMsg.notFound);
    const ack = await call('POST', `/escort/alarm/${alarm.alarmId}/acknowledge`, headers());
    const close = await call('POST', `/escort/alarm/${alarm.alarmId}/close`, headers(), { note: '处理完毕' });
    // An accepted call is mapped to null, so one comparison covers permission and refusal text.
    // The guard, for example, must give `AlarmMsg.ownAlarm` twice.
    expect([ack.code === 200 ? null : ack.msg, close.code === 200 ? null : close.msg]).toEqual([may.act, may.act]);
    // Only the raiser sends positions.
    const moved = await call('POST', `/escort/alarm/${alarm.alarmId}/position`, headers(), HERE);
    // Compares by object identity, which works because each function returns the same headers
    // object every time. In the guard's row the alarm is still open here, since his own attempts
    // to receive and close it were refused.
    expect(moved.code === 200).toBe(headers() === guard);
  });

  it('is refused without a request key or with a position out of range', async () => {
    expect((await call('POST', '/escort/alarm/raise', guard, { ...HERE })).code).toBe(400);
    // The request key is present this time, so the refusal is due to the latitude: 91 lies beyond
    // the maximum of 90.
    expect((await call('POST', '/escort/alarm/raise', guard, { clientKey: 'abcdefgh', latitude: 91, longitude: 0 })).code).toBe(400);
    expect((await call('POST', `/escort/alarm/1/close`, leader, { note: '   ' })).code).not.toBe(200);
  });

  it('is listed newest first for the leader and the receivers, not for others; a leader sees it as pending until received', async () => {
    const alarm = await raise();
    // The exact one-element list relies on the `afterEach` that closes the alarms of earlier
    // cases. Those remain in the store, which is why the list checks further down look only at the
    // first row.
    expect((await call<AlarmView[]>('GET', '/escort/alarm/pending', leader)).data.map((a) => a.alarmId)).toEqual([alarm.alarmId]);
    expect((await call<AlarmView | null>('GET', '/escort/alarm/mine', guard)).data?.alarmId).toBe(alarm.alarmId);
    const of = async (h: AuthHeaders) => (await call<AlarmRow>('GET', '/escort/alarm/list?pageNum=1&pageSize=10', h)).rows;
    expect((await of(leader))[0]).toMatchObject({ alarmId: alarm.alarmId, userName: '李建国', stateLabel: '求助中', kindLabel: 'SOS求助' });
    expect((await of(clerk))[0]?.alarmId).toBe(alarm.alarmId);
    expect(await of(outsider)).toEqual([]);
    await call('POST', `/escort/alarm/${alarm.alarmId}/acknowledge`, leader);
    expect((await call<AlarmView[]>('GET', '/escort/alarm/pending', leader)).data).toEqual([]);
  });
});

describe('the safety check-in', () => {
  // The window crosses midnight: its end is earlier in the day than its start. `enabled` is the
  // string '1' or '0', not a boolean.
  const plan = { unitName: UNIT, startTime: '22:00', endTime: '06:00', intervalMinutes: 30, enabled: '1' };
  const at = (text: string) => parseDateTime(text, TZ)!;
  // Undefined means that no question is scheduled for the guard; the last case uses this to tell a
  // plan that is on from one that is off.
  const dueOf = () => t.db.selectFrom('safetyDues').selectAll().where('userId', '=', DEMO_USERS.guard.userId).executeTakeFirst();
  // Runs in addition to the outer hook, which only closes alarms. Without it a saved plan would
  // leak into the next case, which expects to find the check-in turned off.
  afterEach(async () => {
    await t.db.deleteFrom('safetyDues').execute();
    await t.db.deleteFrom('safetyChecks').execute();
  });

  // A question must fall inside the window. From 05:45 plus 30 minutes gives 06:15, past the 06:00
  // end, so the next one is 22:30 that evening. From noon it is also 22:30, not 22:00, because the
  // first question comes one interval after the start.
  it.each([
    ['inside the window', '2025-03-05 23:00', '2025-03-05 23:30:00'],
    ['past midnight', '2025-03-06 01:40', '2025-03-06 02:10:00'],
    ['near its end: the next night', '2025-03-06 05:45', '2025-03-06 22:30:00'],
    ['in the day: one interval into the night', '2025-03-05 12:00', '2025-03-05 22:30:00'],
  ])('the next question %s', async (_case, from, expected) => {
    const { formatDateTime } = await import('../domain/time.js');
    expect(formatDateTime(nextAskAt(plan, at(from), TZ), TZ)).toBe(expected);
  });

  // The case walks one night on a made-up clock: asked at 23:30 and answered, asked at 00:00 and
  // missed at 00:05, then asked at 00:30 and missed at 00:35. Each sweep builds on the state left
  // by the one before, so their order matters.
  it('a question unanswered in time raises an alarm to the leader with the last position; an answer in time raises none', async () => {
    const settings = { ...t.config, timeZone: TZ };
    await saveSafetyCheck(t.db, DEMO_USERS.leader.userId, plan, at('2025-03-05 23:00'), TZ);
    expect(Number((await dueOf())!.nextAskAt)).toBe(at('2025-03-05 23:30'));
    // Not yet due.
    expect(await sweepSafetyChecks(t.db, settings, at('2025-03-05 23:29'))).toEqual({ asked: [], missed: [] });

    // Asked, answered in time (with a position), asked again, not answered.
    expect((await sweepSafetyChecks(t.db, settings, at('2025-03-05 23:30'))).asked).toEqual([DEMO_USERS.guard.userId]);
    const asked = await t.db
      .selectFrom('messages')
      .select(['title'])
      .where('userId', '=', DEMO_USERS.guard.userId)
      .where('type', '=', '13')
      .execute();
    expect(asked).toEqual([{ title: '请确认平安' }]);
    // Answering clears `awaiting`, so the 23:40 sweep finds nothing missed although the question
    // is ten minutes old. The position sent here matches the one expected on the alarm later,
    // since a missed question brings none of its own.
    expect((await call('POST', '/escort/safety/answer', guard, HERE)).data).toMatchObject({ awaiting: false, enabled: true });
    expect(await sweepSafetyChecks(t.db, settings, at('2025-03-05 23:40'))).toEqual({ asked: [], missed: [] });

    expect((await sweepSafetyChecks(t.db, settings, at('2025-03-06 00:00'))).asked).toEqual([DEMO_USERS.guard.userId]);
    // The question went out at 00:00 and the reply is due five minutes later. The sweep at 00:04
    // must therefore stay silent and the one at 00:05 must act.
    expect((await call('GET', '/escort/safety/mine', guard)).data).toMatchObject({ awaiting: true, replyBy: '2025-03-06 00:05:00' });
    expect(await sweepSafetyChecks(t.db, settings, at('2025-03-06 00:04'))).toEqual({ asked: [], missed: [] });
    // Two instances at the deadline: one alarm.
    const [a, b] = await Promise.all([
      sweepSafetyChecks(t.db, settings, at('2025-03-06 00:05')),
      sweepSafetyChecks(t.db, settings, at('2025-03-06 00:05')),
    ]);
    // Either sweep may be the one that records the miss, so both results are joined; together they
    // must name the guard once.
    expect([...a.missed, ...b.missed]).toEqual([DEMO_USERS.guard.userId]);

    const alarms = await t.db
      .selectFrom('alarms')
      .selectAll()
      .where('userId', '=', DEMO_USERS.guard.userId)
      .where('kind', '=', 'checkin')
      .where('state', '=', 'open')
      .execute();
    expect(alarms).toHaveLength(1);
    // `createdAt` is the time handed to the sweep, not the system clock, so the escalation
    // deadline also lies on the made-up timeline.
    expect(alarms[0]).toMatchObject({ state: 'open', address: HERE.address, latitude: HERE.latitude, createdAt: at('2025-03-06 00:05') });
    expect(await messagesOf(DEMO_USERS.leader.userId, alarms[0]!.alarmId)).toEqual([
      { type: '10', title: '【平安确认未应答】李建国', content: `${UNIT} ${HERE.address}` },
    ]);
    expect(await messagesOf(DEMO_USERS.clerk.userId, alarms[0]!.alarmId)).toEqual([]);
    // Like an SOS, it climbs when the leader does not answer.
    await sweepAlarms(t.db, settings, Number(alarms[0]!.escalateAt));
    expect(await messagesOf(DEMO_USERS.clerk.userId, alarms[0]!.alarmId)).toHaveLength(1);

    // The next question goes unanswered too while that alarm is open: its timeline says so, no second alarm.
    expect((await sweepSafetyChecks(t.db, settings, at('2025-03-06 00:30'))).asked).toEqual([DEMO_USERS.guard.userId]);
    // `missed` names the guard even though no new alarm is raised, so an entry there means an
    // unanswered question, not necessarily a new alarm.
    expect((await sweepSafetyChecks(t.db, settings, at('2025-03-06 00:35'))).missed).toEqual([DEMO_USERS.guard.userId]);
    // Filters on "not closed" rather than on "open", so an alarm in any other unfinished state
    // would show up as a second one.
    const open = await t.db
      .selectFrom('alarms')
      .select('alarmId')
      .where('userId', '=', DEMO_USERS.guard.userId)
      .where('state', '<>', 'closed')
      .execute();
    expect(open).toEqual([{ alarmId: alarms[0]!.alarmId }]);
    // The first `missed` created the alarm at 00:05 and the second was added at 00:35; the
    // escalation lies between them.
    expect(await stepKinds(alarms[0]!.alarmId)).toEqual(['missed', 'escalated', 'missed']);
  });

  it('is set by a team leader for his own posts only, and turned off stops the questions', async () => {
    const list = await call<{ unitName: string; guardCount: number; enabled: string }[]>('GET', '/escort/safety/checks', leader);
    // No plan is stored at this point, so the post is listed with default values and turned off.
    // One guard is counted, as the outsider belongs to another unit.
    expect(list.data).toEqual([
      expect.objectContaining({ unitName: UNIT, guardCount: 1, enabled: '0', intervalMinutes: 30, startTime: '22:00', endTime: '06:00' }),
    ]);
    // The clerk does lead someone, the outsider, but at a different unit, so leading a guard
    // elsewhere is not enough to set this post's plan.
    expect((await call('PUT', '/escort/safety/checks', clerk, plan)).msg).toBe('该岗位没有您的队员');
    expect((await call('PUT', '/escort/safety/checks', leader, { ...plan, startTime: '25:00' })).code).toBe(400);
    expect((await call('PUT', '/escort/safety/checks', leader, plan)).code).toBe(200);
    // Saving an enabled plan schedules the guard at once, without waiting for a sweep; saving it
    // as disabled removes that row again.
    expect(await dueOf()).toBeDefined();
    expect((await call('PUT', '/escort/safety/checks', leader, { ...plan, enabled: '0' })).code).toBe(200);
    expect(await dueOf()).toBeUndefined();
  });
});
