/*
 * Checks that a request sent again under the same `idempotency-key` header is carried out once and
 * answered with the first result. The report tests run over the routes in `KINDS`; each body names
 * a photo, so one is uploaded first. All tests share one demo app, which is why they use fresh
 * keys and compare row counts before and after. The last test calls `once` directly, because it
 * has to choose the time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { DEMO_PATROL_POINTS } from '../db/seed/reports.js';
import { addressAt } from '../domain/geocoder.js';
import { IdempotencyMsg, once } from '../domain/idempotency.js';
import { DEMO_USERS, caller, envelope, multipart, startDemoApp, type AuthHeaders, type TestApp } from '../../test/server-helper.js';

let t: TestApp;
let guard: AuthHeaders;
let leader: AuthHeaders;
beforeAll(async () => void ({ t, guard, leader } = await startDemoApp()));
afterAll(() => t.close());

/**
 * Takes a function, since `t` has no value until `beforeAll` has run.
 */
const call = caller(() => t);
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const keyed = (headers: AuthHeaders, key: string) => ({ ...headers, 'idempotency-key': key });
let serial = 0;
/**
 * The counter is padded to twelve digits, so the first key ends in 000000000001 and no two in this
 * file are equal.
 */
const freshKey = () => `0b5c5e1e-4c3a-4f7e-9d61-${String((serial += 1)).padStart(12, '0')}`;

async function upload(headers: AuthHeaders, content: Buffer = PNG, name = '现场.png') {
  const body = multipart({ fileName: name, content, type: 'image/png' });
  const reply = await t.app.inject({ method: 'POST', url: '/escort/app/upload', headers: { ...headers, ...body.headers }, payload: body.payload });
  return envelope<{ ossId: string; url: string }>(reply);
}

/**
 * The table name goes in as a quoted identifier and the user id as a bound value. `Number` evens
 * out drivers that return counts as text.
 */
const count = async (table: string, userId?: string) => {
  const where = userId ? sql` where user_id = ${userId}` : sql``;
  const { rows } = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table)}${where}`.execute(t.db);
  return Number(rows[0]!.n);
};

/** Each kind of report: its save path, its table and a good body for a photo id. */
const KINDS = [
  {
    kind: 'patrol check-in',
    save: '/escort/app/saveRoundInspectionRecord',
    table: 'round_inspection_records',
    body: (ids: string) => ({ location: '上海市黄浦区人民大道120号', longitude: 121.4737, latitude: 31.2304, inspectionResult: '1', imageId: ids }),
    other: { inspectionLocationId: DEMO_PATROL_POINTS[0]!.recordId },
  },
  {
    kind: 'maintenance report',
    save: '/escort/app/saveRepair',
    table: 'repair_records',
    body: (ids: string) => ({ repairMatter: '路灯不亮', contactName: '张三', contactPhoneNumber: '13800000000', repairAddress: '', image: ids }),
    other: { repairMatter: '门禁故障' },
  },
] as const;

describe('a report sent again under its key', () => {
  it.each(KINDS)('a $kind sent twice (the first reply lost) is stored once and both replies name it', async ({ save, table, body }) => {
    const photo = (await upload(guard)).data.ossId;
    const key = freshKey();
    const before = await count(table);
    const first = await call<{ recordId: string }>('POST', save, keyed(guard, key), body(photo));
    // The same photo id is sent, as a client repeats its request unchanged; a new upload would
    // make it another body.
    const again = await call<{ recordId: string }>('POST', save, keyed(guard, key), body(photo));
    expect(first).toMatchObject({ code: 200 });
    expect(again).toMatchObject({ code: 200, data: { recordId: first.data.recordId } });
    expect(await count(table)).toBe(before + 1);
  });

  it.each(KINDS)('a $kind with another body under a used key is refused and stores nothing', async ({ save, table, body, other }) => {
    const photo = (await upload(guard)).data.ossId;
    const key = freshKey();
    await call('POST', save, keyed(guard, key), body(photo));
    // Counted after the first save, so the refused request must leave the number as it is.
    const before = await count(table);
    // `other` is spread last and replaces a single field, which is enough to make the body differ.
    const refused = await call('POST', save, keyed(guard, key), { ...body(photo), ...other });
    expect(refused).toMatchObject({ code: 400, msg: IdempotencyMsg.reused });
    expect(await count(table)).toBe(before);
  });

  it('a refused save frees its key: the corrected report is stored under it', async () => {
    const { save, table, body } = KINDS[0];
    const key = freshKey();
    // An empty photo list fails the report's own check, after which the key must be free again.
    const refused = await call('POST', save, keyed(guard, key), body(''));
    expect(refused).toMatchObject({ code: 400, msg: '巡点图片不能为空' });
    const photo = (await upload(guard)).data.ossId;
    const before = await count(table);
    // This body differs from the refused one, so it would be answered as a reused key had the
    // failed attempt kept its claim.
    expect(await call('POST', save, keyed(guard, key), body(photo))).toMatchObject({ code: 200 });
    expect(await count(table)).toBe(before + 1);
  });

  it('keys are per user: the same key of another user is another report', async () => {
    const { save, body } = KINDS[0];
    const key = freshKey();
    const mine = await call<{ recordId: string }>('POST', save, keyed(guard, key), body((await upload(guard)).data.ossId));
    // The leader's photo gives another body too: if keys were shared between users, this would be
    // refused, not stored.
    const theirs = await call<{ recordId: string }>('POST', save, keyed(leader, key), body((await upload(leader)).data.ossId));
    expect(theirs).toMatchObject({ code: 200 });
    expect(theirs.data.recordId).not.toBe(mine.data.recordId);
  });

  it('two sends at once store one report; the other is told to try again or names the same record', async () => {
    const { save, table, body } = KINDS[0];
    const photo = (await upload(guard)).data.ossId;
    const key = freshKey();
    const before = await count(table);
    // Both requests are started before either is awaited, so the second can arrive while the first
    // still holds the key.
    const replies = await Promise.all([1, 2].map(() => call<{ recordId: string }>('POST', save, keyed(guard, key), body(photo))));
    expect(await count(table)).toBe(before + 1);
    // Which of the two succeeds is not fixed, so the stored record is taken from whichever reply
    // has code 200.
    const stored = replies.find((r) => r.code === 200)!;
    for (const r of replies) {
      if (r.code === 200) expect(r.data.recordId).toBe(stored.data.recordId);
      else expect(r).toMatchObject({ code: 429, msg: IdempotencyMsg.busy });
    }
    // Once both have finished, a third send must name the stored record and can no longer be told
    // to wait.
    expect(await call('POST', save, keyed(guard, key), body(photo))).toMatchObject({ code: 200, data: { recordId: stored.data.recordId } });
  });

  // The second key is long, so it is its spaces that get it refused and not its length.
  it.each([
    ['too short', 'abc'],
    ['with other characters', 'key with spaces 12345'],
  ])('a key %s is refused', async (_case, key) => {
    const { save, body } = KINDS[0];
    expect(await call('POST', save, keyed(guard, key), body((await upload(guard)).data.ossId))).toMatchObject({ code: 400, msg: IdempotencyMsg.badKey });
  });
});

describe('a position taken without signal', () => {
  it('is sent with the pending address and stored with the address of its coordinates', async () => {
    const { save, body } = KINDS[0];
    const saved = await call<{ recordId: string }>('POST', save, keyed(guard, freshKey()), { ...body((await upload(guard)).data.ossId), location: '待联网解析' });
    const { data } = await call<{ location: string }>('GET', '/escort/app/queryRoundInspectionRecordDetail/' + saved.data.recordId, guard);
    const expected = await addressAt(t.db, { latitude: 31.2304, longitude: 121.4737 });
    // Without this the test would also pass if the lookup itself returned the pending text.
    expect(expected).not.toBe('待联网解析');
    expect(data.location).toBe(expected);
  });
});

describe('a photo sent again under its key', () => {
  it('answers the first upload and keeps one file', async () => {
    const userId = DEMO_USERS.guard.userId;
    const key = freshKey();
    const first = await upload(keyed(guard, key));
    // Taken after the first upload, so the repeat must add no file at all.
    const before = await count('files', userId);
    const again = await upload(keyed(guard, key));
    expect(again).toMatchObject({ code: 200, data: { ossId: first.data.ossId, url: first.data.url } });
    expect(await count('files', userId)).toBe(before);
  });

  it('another file under the same key is refused', async () => {
    const key = freshKey();
    await upload(keyed(guard, key));
    // One byte longer under the same name and type, so the file's content must be part of the
    // comparison.
    const other = await upload(keyed(guard, key), Buffer.concat([PNG, Buffer.from('00', 'hex')]));
    expect(other).toMatchObject({ code: 400, msg: IdempotencyMsg.reused });
  });
});

describe('a claim left by a request that died', () => {
  it('is taken over once it is old, and not while it is fresh', async () => {
    const userId = DEMO_USERS.guard.userId;
    const key = freshKey();
    const now = 1_900_000_000_000;
    // A null `result` marks a claim whose work has not finished; this one is one second old at
    // `now`.
    await t.db.insertInto('idempotencyKeys').values({ userId, idemKey: key, scope: 'test', bodyHash: 'h', result: null, createdAt: now - 1000 }).execute();
    const run = (at: number) => once(t.db, { userId, key, scope: 'test', hash: 'h', now: at }, async () => 'stored');
    // At `now` the owner could still be working, so the caller is told to try again.
    await expect(run(now)).rejects.toMatchObject({ code: 429 });
    // Three minutes later the claim is 181 seconds old and is taken over: the work runs and
    // `repeated` is false.
    await expect(run(now + 3 * 60_000)).resolves.toEqual({ result: 'stored', repeated: false });
    // The callback returns the same text either way, so `repeated` is what shows that this result
    // came from the stored row.
    await expect(run(now + 4 * 60_000)).resolves.toEqual({ result: 'stored', repeated: true });
  });
});
