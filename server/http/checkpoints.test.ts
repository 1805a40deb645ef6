/*
 * Tests patrol-point label codes, the check-ins made with them, and the per-shift view of which
 * points were visited. The first group works on codes and a key alone. The later ones share one
 * demo app and its database, started once in beforeAll, and go through the HTTP routes as guard,
 * leader or clerk, or call the domain functions directly. Database changes stay for the tests that
 * follow: label versions remain raised, and the missed-points test reads the visits inserted by
 * the test before it, so those two must run in that order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkpointCode, missedPoints, patrolRound, readCheckpointCode, shiftWindow, verifyCheckpointCode } from '../domain/checkpoints.js';
import { parseDateTime } from '../domain/time.js';
import { newId } from '../db/ids.js';
import { GUARD_UNIT } from '../db/seed/core.js';
import { DEMO_PATROL_POINTS } from '../db/seed/reports.js';
import { DEMO_USERS, caller, envelope, startDemoApp, uploadAs, type AuthHeaders, type TestApp } from '../../test/server-helper.js';
import { buildApp } from './app.js';

let t: TestApp;
let guard: AuthHeaders;
let leader: AuthHeaders;
let clerk: AuthHeaders;
// The parentheses let the destructuring assign to the outer variables, and void makes the hook
// resolve to nothing instead of the demo app object.
beforeAll(async () => void ({ t, guard, leader, clerk } = await startDemoApp()));
afterAll(() => t.close());

/**
 * The app is passed as a function because t has no value until beforeAll has run.
 */
const call = caller(() => t);
/**
 * One text for every refused code, whether it is malformed, forged, outdated or for an unknown
 * point, so the reply does not tell which check failed.
 */
const BAD = '二维码无效或已停用';
const tz = 'Asia/Shanghai';
/**
 * Reads the text as local time in tz. The non-null mark only quiets the type checker, so each text
 * written here must be a valid date and time.
 */
const at = (text: string) => parseDateTime(text, tz)!;

interface Label {
  recordId: string;
  locationName: string;
  labelVersion: number;
  code: string;
}
/**
 * Asks as the clerk, because the guard gets 601 for this list.
 */
const labels = async () => (await call<Label[]>('GET', '/escort/app/queryCheckpointLabels', clerk)).data;
/**
 * The code is typed unknown so that a test can also send something that is not a string, such as
 * 42.
 */
const verify = (code: unknown, as = guard) =>
  call<{ recordId: string; locationName: string }>('POST', '/escort/app/verifyCheckpointCode', as, { code });

/**
 * Uploads as the guard, the same user who files the check-in. Each call makes a new upload, so no
 * two check-ins share a photo id.
 */
const photo = async () =>
  (await uploadAs(t, guard, { fileName: '巡点.png', content: Buffer.from('89504e470d0a1a0a', 'hex'), type: 'image/png' })).ossId;
/**
 * The extra fields are spread last and so win over the defaults. The default point id and name are
 * empty, which means the caller has to supply the point, either as a checkpointCode or as an
 * inspectionLocationId.
 */
const checkIn = async (extra: Record<string, unknown>) =>
  call<{ recordId: string }>('POST', '/escort/app/saveRoundInspectionRecord', guard, {
    inspectionLocationId: '',
    inspectionLocationName: '',
    location: '上海市黄浦区人民大道120号',
    latitude: 31.2304,
    longitude: 121.4737,
    inspectionResult: '1',
    inspectionResultName: '正常',
    imageId: await photo(),
    ...extra,
  });

describe('the code of a label', () => {
  const key = Buffer.alloc(32, 7);
  const other = Buffer.alloc(32, 8);
  // A code has four parts joined by dots: the scheme, the point id, the label version and the tag.
  // The cases below change one of them at a time.
  const good = checkpointCode(key, '1895000000000000001', 3);
  const [, , , tag] = good.split('.') as [string, string, string, string];
  // Swaps the first character for one that is certain to differ. The last one would be a poor
  // choice: 22 base64url characters carry 132 bits for a 128-bit tag, so some changes there decode
  // to the same bytes.
  const flipped = (tag[0] === 'A' ? 'B' : 'A') + tag.slice(1);

  // The rows for another point and another version keep the old tag, which shows that the tag
  // covers both values. Version 0 carries a tag made with the right key and is still refused, so a
  // valid version starts at 1.
  it.each([
    ['a genuine label', good, { pointId: '1895000000000000001', labelVersion: 3 }],
    ['blanks around it (a scanner may add a line end)', ` ${good}\n`, { pointId: '1895000000000000001', labelVersion: 3 }],
    ['a changed tag', good.replace(tag, flipped), null],
    ['another point under the tag', good.replace('0001.3', '0002.3'), null],
    ['another version under the tag', good.replace('.3.', '.4.'), null],
    ['a label made with another key', checkpointCode(other, '1895000000000000001', 3), null],
    ['another scheme', good.replace('CP1', 'CP2'), null],
    ['a cut tag', good.slice(0, -1), null],
    ['version 0', checkpointCode(key, '1895000000000000001', 0), null],
    ['a web address', 'https://example.com/?CP1.1.1.x', null],
    ['nothing', '', null],
  ])('%s', (_what, text, expected) => {
    // Unreadable input gives null and does not throw, the empty text included.
    expect(readCheckpointCode(key, text)).toEqual(expected);
  });

  it('keeps the tag at 16 bytes of base64url', () => {
    // 16 bytes are 128 bits. At 6 bits a character that takes 22 characters, and no padding sign
    // is kept.
    expect(tag).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });
});

describe('checking a label against the store', () => {
  // Each row holds a function because the app's key exists only after beforeAll, while this table
  // is built when the tests are collected. The unknown point and both wrong versions are tagged
  // with the real key, so only the comparison with the stored point can refuse them.
  it.each([
    ['an unknown point', (key: Buffer) => checkpointCode(key, '1895000000000009999', 1)],
    ['an old version', (key: Buffer) => checkpointCode(key, DEMO_PATROL_POINTS[3].recordId, 1)],
    ['a version not yet made', (key: Buffer) => checkpointCode(key, DEMO_PATROL_POINTS[2].recordId, 2)],
    ['another key', () => checkpointCode(Buffer.alloc(32, 1), DEMO_PATROL_POINTS[2].recordId, 1)],
    ['a text that is not a label', () => 'CP1.abc'],
    ['no text at all', () => 42],
  ])('refuses %s with the one message', async (_what, make) => {
    // The fourth point's label has been renewed once: version 1 is old.
    await t.db.updateTable('patrolLocations').set({ labelVersion: 2 }).where('recordId', '=', DEMO_PATROL_POINTS[3].recordId).execute();
    // The domain function is checked first, then the route, which must turn the same error into
    // code 400 with its text unchanged. The value 42 shows that even a non-string gets this
    // message and not a schema error.
    await expect(verifyCheckpointCode(t.db, t.app.checkpointKey, make(t.app.checkpointKey))).rejects.toMatchObject({ message: BAD });
    const reply = await verify(make(t.app.checkpointKey));
    expect([reply.code, reply.msg]).toEqual([400, BAD]);
  });

  it('reads a label printed by one instance on another instance of the same store', async () => {
    // This app gets the same database and config as the running one, which is enough for both to
    // arrive at the same key.
    const second = await buildApp({ db: t.db, config: t.config });
    try {
      expect(second.checkpointKey.equals(t.app.checkpointKey)).toBe(true);
      const [label] = await labels();
      // Injected by hand because call is bound to the first app, while this request has to reach
      // the second.
      const reply = envelope<{ data: { recordId: string } }>(
        await second.inject({ method: 'POST', url: '/escort/app/verifyCheckpointCode', headers: guard, payload: { code: label!.code } }),
      );
      expect(reply.data).toMatchObject({ recordId: label!.recordId, locationName: label!.locationName });
    } finally {
      // Runs even if an expectation fails. The tests below go on using t.db, so closing this app
      // must leave the shared database open.
      await second.close();
    }
  });

  it('takes the key from CHECKPOINT_KEY when it is set, on every instance alike', async () => {
    const config = { ...t.config, checkpointKey: 'k'.repeat(40) };
    // Both are built at the same time, so the keys must agree without one app starting after the
    // other.
    const [a, b] = await Promise.all([buildApp({ db: t.db, config }), buildApp({ db: t.db, config })]);
    try {
      // The setting's characters are used as the key bytes directly, so 40 characters give a
      // 40-byte key.
      expect(a.checkpointKey.equals(Buffer.from('k'.repeat(40)))).toBe(true);
      expect(b.checkpointKey.equals(a.checkpointKey)).toBe(true);
      // Without this check the test could pass with the setting ignored, since all apps on this
      // store would then share the stored key.
      expect(a.checkpointKey.equals(t.app.checkpointKey)).toBe(false);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});

describe('labels and their versions', () => {
  it('are for the clerk who prints them', async () => {
    for (const path of [
      'GET /escort/app/queryCheckpointLabels',
      `POST /escort/app/renewCheckpointLabel/${DEMO_PATROL_POINTS[0].recordId}`,
    ]) {
      // Splits the method from the URL. Both the list and the renewal answer the guard with 601.
      const [method, url] = path.split(' ') as ['GET' | 'POST', string];
      expect((await call(method, url, guard)).code).toBe(601);
    }
    const rows = await labels();
    // The rows must come in the order of the demo points, not just contain them.
    expect(rows.map((r) => r.locationName)).toEqual(DEMO_PATROL_POINTS.map((p) => p.locationName));
    // Each code has to read back, under the app's key, to the id of its own row. A code that
    // cannot be read gives undefined here and fails the comparison.
    expect(rows.every((r) => readCheckpointCode(t.app.checkpointKey, r.code)?.pointId === r.recordId)).toBe(true);
  });

  it('renewing a label retires the old one: its check-in is refused, the new one is taken', async () => {
    const point = DEMO_PATROL_POINTS[1];
    const before = (await labels()).find((r) => r.recordId === point.recordId)!;
    // Shows that the old code worked before the renewal, so its refusal further down can only come
    // from the new version.
    expect((await verify(before.code)).code).toBe(200);
    const renewed = await call<Label>('POST', `/escort/app/renewCheckpointLabel/${point.recordId}`, clerk);
    // Compared with the version read before, not with a fixed number, so the test does not depend
    // on earlier renewals.
    expect(renewed.data.labelVersion).toBe(before.labelVersion + 1);
    expect(renewed.data.code).not.toBe(before.code);
    // The photo and all other fields are the same kind as in the accepted check-in below; only the
    // code differs.
    expect(await checkIn({ checkpointCode: before.code })).toMatchObject({ code: 400, msg: BAD });
    expect((await checkIn({ checkpointCode: renewed.data.code })).code).toBe(200);
    expect((await call('POST', '/escort/app/renewCheckpointLabel/1895000000000009999', clerk)).msg).toBe('巡点不存在');
  });
});

describe('a check-in and its point', () => {
  const detail = async (recordId: string) =>
    (await call<Record<string, unknown>>('GET', `/escort/app/queryRoundInspectionRecordDetail/${recordId}`, guard)).data;
  // Asks for 100 rows so that the new record is on the page. A record missing from the list gives
  // undefined, which differs from the empty mark expected for a point chosen by hand.
  const listMark = async (recordId: string) =>
    (await call<{ recordId: string; mark: string }>('GET', '/escort/app/queryMyReportList?pageSize=100', guard)).rows.find(
      (r) => r.recordId === recordId,
    )?.mark;

  // After the title each row gives the index of the label, whether it is scanned, the source shown
  // in the detail and the mark shown in the list.
  it.each([
    ['scanned from its label', 0, true, '扫码', '扫码'],
    ['chosen by hand', 0, false, '手动选择', ''],
  ])('%s: the record says so in the detail and in the list', async (_what, i, scan, source, mark) => {
    const label = (await labels())[i]!;
    // The scan sends no point id and the manual choice sends no code. Neither sends a name, yet
    // the record must carry the name of the stored point.
    const body = scan ? { checkpointCode: label.code, accuracy: 35.24 } : { inspectionLocationId: label.recordId };
    const { code, data } = await checkIn(body);
    expect(code).toBe(200);
    const record = await detail(data.recordId);
    expect(record).toMatchObject({ inspectionLocationId: label.recordId, inspectionLocationName: label.locationName, pointSource: source });
    expect(record.scanned).toBe(scan ? '1' : '0');
    // The accuracy is kept to one decimal: 35.24 becomes 35.2.
    if (scan) expect(record.accuracy).toBe(35.2);
    expect(await listMark(data.recordId)).toBe(mark);
    const row = await t.db
      .selectFrom('roundInspectionRecords')
      .select('labelVersion')
      .where('recordId', '=', data.recordId)
      .executeTakeFirstOrThrow();
    // The record keeps the version of the label that was scanned. A point chosen by hand has no
    // label, so the column stays null.
    expect(row.labelVersion).toBe(scan ? label.labelVersion : null);
  });

  it("takes the point from the label, not from the phone's fields, and refuses a label of another point", async () => {
    const [first, second] = await labels();
    const named = await checkIn({ checkpointCode: first!.code, inspectionLocationName: '随便写的名字' });
    expect((await detail(named.data.recordId)).inspectionLocationName).toBe(first!.locationName);
    // The code itself is valid here, so the refusal has its own message and not the general one.
    expect(await checkIn({ checkpointCode: first!.code, inspectionLocationId: second!.recordId })).toMatchObject({
      code: 400,
      msg: '二维码与所选巡点不一致',
    });
    // Reversing the tag keeps its length and characters, so the code still looks well formed and
    // only the tag comparison can fail.
    const [, , , tag] = first!.code.split('.') as string[];
    expect(await checkIn({ checkpointCode: first!.code.replace(tag!, tag!.split('').reverse().join('')) })).toMatchObject({
      code: 400,
      msg: BAD,
    });
  });
});

describe('shifts, rounds and missed points', () => {
  // The columns are the current time, the daily shift start, and the expected start and end. At
  // 02:30 on 6 March a 20:00 shift has not yet begun that day, so the window runs from 20:00 on
  // the 5th. A time exactly on the start already belongs to the new shift.
  it.each([
    ['after the shift start', '2030-03-05 09:00', '08:00', '2030-03-05 08:00', '2030-03-06 08:00'],
    ['at night, past midnight: still the evening shift', '2030-03-06 02:30', '20:00', '2030-03-05 20:00', '2030-03-06 20:00'],
    ['on the start itself', '2030-03-05 08:00', '08:00', '2030-03-05 08:00', '2030-03-06 08:00'],
    ['across a month end', '2030-03-01 07:59', '08:00', '2030-02-28 08:00', '2030-03-01 08:00'],
  ])('%s', (_what, now, start, from, to) => {
    expect(shiftWindow(at(now), tz, start)).toEqual({ start: at(from), end: at(to) });
    // One shift back must end exactly where the current one starts, so no check-in falls between
    // two shifts or into both.
    expect(shiftWindow(at(now), tz, start, 1).end).toBe(at(from));
  });

  // Far from the time the demo data were made: only the check-ins written here fall in these shifts.
  const now = at('2031-06-10 21:00');
  // At 21:00 with an 08:00 start, the current shift runs from 10 June 08:00 to 11 June 08:00.
  const shift = { now, timeZone: tz, shiftStart: '08:00' };
  // Writes straight to the table because a check-in through the route cannot choose its createdAt.
  // The user is the leader, which lets the next test show that a visit by someone else also ticks
  // a point on the guard's round.
  const visit = (point: (typeof DEMO_PATROL_POINTS)[number], when: string, scanned: '0' | '1') =>
    t.db
      .insertInto('roundInspectionRecords')
      .values({
        recordId: newId(),
        userId: DEMO_USERS.leader.userId,
        inspectionLocationId: point.recordId,
        inspectionLocationName: point.locationName,
        location: point.address,
        latitude: point.latitude,
        longitude: point.longitude,
        inspectionResult: '1',
        scanned,
        createdAt: at(when),
      })
      .execute();

  it("ticks the points of the guard's post that anyone checked in at in the current shift", async () => {
    await visit(DEMO_PATROL_POINTS[0], '2031-06-10 09:30', '1');
    await visit(DEMO_PATROL_POINTS[2], '2031-06-10 20:10', '0');
    // The shift before: not tonight's round.
    await visit(DEMO_PATROL_POINTS[1], '2031-06-10 07:50', '1');
    // The visit at 07:50 falls ten minutes before the shift start, so two of the three visits
    // count.
    const round = await patrolRound(t.db, DEMO_USERS.guard.userId, shift);
    expect(round).toMatchObject({
      unitName: GUARD_UNIT,
      total: 4,
      checked: 2,
      shiftStart: '2031-06-10 08:00',
      shiftEnd: '2031-06-11 08:00',
    });
    // A point chosen by hand is checked but not scanned. An unvisited point stays in the list with
    // an empty lastTime.
    expect(round.points.map((p) => [p.locationName, p.checked, p.scanned, p.lastTime])).toEqual([
      [DEMO_PATROL_POINTS[0].locationName, true, true, '2031-06-10 09:30:00'],
      [DEMO_PATROL_POINTS[1].locationName, false, false, ''],
      [DEMO_PATROL_POINTS[2].locationName, true, false, '2031-06-10 20:10:00'],
      [DEMO_PATROL_POINTS[3].locationName, false, false, ''],
    ]);
    // The clerk has no post: no points.
    expect(await patrolRound(t.db, DEMO_USERS.clerk.userId, shift)).toMatchObject({ unitName: '', total: 0, points: [] });
  });

  it("shows the leader the points of his people's posts missed in the last shift, or so far in this one", async () => {
    // Without back, the last finished shift is taken, here 9 June 08:00 to 10 June 08:00. Only the
    // 07:50 visit to the second point lies in it, so the first, third and fourth are missed.
    const last = await missedPoints(t.db, DEMO_USERS.leader.userId, shift);
    expect(last.shiftStart).toBe('2031-06-09 08:00');
    expect(last.posts).toEqual([
      {
        unitName: GUARD_UNIT,
        total: 4,
        missed: [0, 2, 3].map((i) => ({ recordId: DEMO_PATROL_POINTS[i]!.recordId, locationName: DEMO_PATROL_POINTS[i]!.locationName })),
      },
    ]);
    // With back set to 0 the running shift is used, where the first and third points have been
    // visited.
    const current = await missedPoints(t.db, DEMO_USERS.leader.userId, { ...shift, back: 0 });
    expect(current.posts[0]!.missed.map((p) => p.locationName)).toEqual([
      DEMO_PATROL_POINTS[1].locationName,
      DEMO_PATROL_POINTS[3].locationName,
    ]);
    // Nobody reports to the guard.
    expect((await missedPoints(t.db, DEMO_USERS.guard.userId, shift)).posts).toEqual([]);
  });

  it('answers the round to anyone signed in and the missed points to leaders only', async () => {
    // The route works with the real clock, so only the post and its total are compared, not the
    // number of checked points.
    expect(await call('GET', '/escort/app/queryPatrolRound', guard)).toMatchObject({ code: 200, data: { unitName: GUARD_UNIT, total: 4 } });
    expect((await call('GET', '/escort/app/queryMissedPatrolPoints', guard)).code).toBe(601);
    expect(await call('GET', '/escort/app/queryMissedPatrolPoints?shift=current', leader)).toMatchObject({
      code: 200,
      data: { posts: [{ unitName: GUARD_UNIT }] },
    });
    // Sent by the leader, who may use the route, so the 400 comes from the unknown shift value and
    // not from a missing permission.
    expect((await call('GET', '/escort/app/queryMissedPatrolPoints?shift=week', leader)).code).toBe(400);
  });
});
