/*
 * Checks how the attendance endpoint treats a punch that carries its own phone time, against a
 * server clock pinned at NOW. The punch helper sends, current reads the guard's record back, and
 * at formats the expected times. The cases of the first group share one app, and before each the
 * clock is set back and the guard's rows are deleted, so their order does not matter. The second
 * group starts its own app with a shorter limit and relies on the clock still being faked.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_POINTS } from '../db/seed/attendance.js';
import { AttendanceMsg } from '../domain/attendance.js';
import { formatDateTime } from '../domain/time.js';
import { DEMO_USERS, caller, startDemoApp, type AuthHeaders, type TestApp } from '../../test/server-helper.js';

// The server's clock, pinned: 2027-03-10 10:00 in Shanghai.
const NOW = Date.UTC(2027, 2, 10, 2, 0);
const HOUR = 3_600_000;
const MINUTE = 60_000;

let t: TestApp;
let guard: AuthHeaders;
beforeAll(async () => {
  // Only Date is faked; real timers keep running, so awaited server work that depends on them
  // still completes. This comes before startDemoApp so that the app starts at the pinned time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  ({ t, guard } = await startDemoApp({ offlinePunchMaxHours: 12 }));
});
afterAll(async () => {
  await t.close();
  vi.useRealTimers();
});
beforeEach(async () => {
  vi.setSystemTime(NOW);
  await t.db.deleteFrom('attendanceRecords').where('userId', '=', DEMO_USERS.guard.userId).execute();
});

const call = caller(() => t);
const { eastGate } = DEMO_POINTS;
const atGate: { lng: number; lat: number } = { lng: eastGate.longitude, lat: eastGate.latitude };
const farAway = { lng: 121.9, lat: 31.6 };
let serial = 0;
/**
 * The serial fills the last group of the key: the first call ends in 000000000001. A new key for
 * each call keeps two punches from passing for one request sent twice.
 */
const keyed = () => ({ ...guard, 'idempotency-key': `5d1c7a52-0f0e-4b8e-a0a4-${String((serial += 1)).padStart(12, '0')}` });
/**
 * With punchedAt undefined the property is left out of the body, as in an online punch. The
 * default headers are made anew for each call.
 */
const punch = (type: string, punchedAt: number | undefined, pos = atGate, headers = keyed()) =>
  call<Record<string, string> | null>('POST', '/escort/app/saveAttendanceRecord', headers, { type, ...pos, ...(punchedAt === undefined ? {} : { punchedAt }) });
const current = () => call<Record<string, string> | null>('GET', '/escort/app/queryCurrentAttendanceRecord', guard);
const at = (ms: number) => formatDateTime(ms, t.config.timeZone);

describe('a punch kept on the phone', () => {
  it('is recorded at the phone time, with the time it arrived, and shows as such in the record', async () => {
    // Three hours is inside the 12-hour limit, so the start is 07:00 in Shanghai and the arrival
    // 10:00.
    const reply = await punch('0', NOW - 3 * HOUR);
    expect(reply).toMatchObject({ code: 200, msg: '上班打卡成功', data: { startTime: at(NOW - 3 * HOUR), startReceivedTime: at(NOW) } });
    expect((await current()).data).toMatchObject({ startTime: at(NOW - 3 * HOUR), startReceivedTime: at(NOW), endReceivedTime: '' });
  });

  it('a phone time within two minutes of the server is a punch made online: the server time, nothing received apart', async () => {
    expect(await punch('0', NOW - MINUTE)).toMatchObject({ code: 200, data: { startTime: at(NOW), startReceivedTime: '' } });
  });

  it.each([
    ['in the future', false, () => punch('0', NOW + 10 * MINUTE), AttendanceMsg.punchInFuture],
    ['older than the setting (12 h)', false, () => punch('0', NOW - 12 * HOUR - MINUTE), AttendanceMsg.punchTooOld(12)],
    ['before the previous punch', true, () => punch('1', NOW - HOUR), AttendanceMsg.punchBeforeLast],
    ['outside every fence (a refusal, not a failure to try again)', false, () => punch('0', NOW - HOUR, farAway), '您不在打卡范围内，打卡失败'],
  ])('%s is refused and recorded nowhere', async (_case, punchedBefore, send, msg) => {
    // Gives this case a punch at 10:00 to collide with; the refused one then claims 09:00. It
    // comes before the snapshot, so the comparison covers the refusal alone.
    if (punchedBefore) expect(await punch('0', undefined)).toMatchObject({ code: 200 });
    const before = (await current()).data;
    expect(await send()).toMatchObject({ code: 400, msg });
    expect((await current()).data).toEqual(before);
  });

  it('sent again under its key (the reply lost) answers the same record, recorded once', async () => {
    const headers = keyed();
    const first = await punch('0', NOW - 2 * HOUR, atGate, headers);
    // The clock moves so that a second write would show: it would carry NOW plus five minutes,
    // while the row must still say NOW.
    vi.setSystemTime(NOW + 5 * MINUTE);
    const again = await punch('0', NOW - 2 * HOUR, atGate, headers);
    expect(again).toEqual(first);
    const rows = await t.db.selectFrom('attendanceRecords').selectAll().where('userId', '=', DEMO_USERS.guard.userId).execute();
    expect(rows).toHaveLength(1);
    expect(Number(rows[0]!.startReceivedAt)).toBe(NOW);
  });
});

describe('the age limit of kept punches', () => {
  let strict: TestApp;
  beforeAll(async () => void (strict = (await startDemoApp({ offlinePunchMaxHours: 2 })).t));
  afterAll(() => strict.close());

  it('follows the setting', async () => {
    // The guard headers above belong to the other app, so this one needs its own login. They carry
    // no idempotency key, and a punch is accepted without one.
    const headers = await strict.login(DEMO_USERS.guard.phoneNumber);
    const send = (punchedAt: number) =>
      caller(() => strict)('POST', '/escort/app/saveAttendanceRecord', headers, { type: '0', ...atGate, punchedAt });
    // The same three-hour-old punch is accepted by the app with the 12-hour limit.
    expect(await send(NOW - 3 * HOUR)).toMatchObject({ code: 400, msg: AttendanceMsg.punchTooOld(2) });
    expect(await send(NOW - HOUR)).toMatchObject({ code: 200 });
  });
});
