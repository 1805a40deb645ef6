/*
 * Checks that a query compiled once gives the right rows when it is run again with other values,
 * against the demo users of a test store. Two queries are shared by the table cases: one with
 * plain values, one with an `in` list. Both are declared before the store exists, which works
 * because building waits for the first run with a `db`. The slot sizes are also checked directly,
 * without a store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, DEMO_USERS, type TestApp } from '../../test/server-helper.js';
import { compiledOnce, listSlots } from './compiled.js';

describe('compiledOnce', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t?.close());

  // The user id twice (a join condition and a filter), the limit once: each run gets its own values.
  const namesOf = compiledOnce(
    (db, { userId, size }) =>
      db
        .selectFrom('users')
        .select('name')
        .where((eb) => eb.or([eb('userId', '=', userId), eb('leaderId', '=', userId)]))
        .orderBy('userId')
        .limit(size),
    { userId: '\u0000user', size: -1 },
  );

  it.each([
    // In the order of their ids: the guard's is the lower.
    [DEMO_USERS.leader.userId, 10, [DEMO_USERS.guard.name, DEMO_USERS.leader.name]],
    [DEMO_USERS.leader.userId, 1, [DEMO_USERS.guard.name]],
    [DEMO_USERS.clerk.userId, 10, [DEMO_USERS.clerk.name]],
    ['nobody', 10, []],
  ])('%s, at most %i', async (userId, size, names) => {
    expect((await namesOf(t.db, { userId, size })).map((r) => r.name)).toEqual(names);
  });

  // An in list: every run's ids, however many, with the slots past them matching nothing new.
  const namesIn = compiledOnce(
    (db, { ids, dept }) => db.selectFrom('users').select('name').where('userId', 'in', ids).where('deptId', '!=', dept).orderBy('userId'),
    { ids: ['\u0000ids'], dept: '\u0000dept' },
  );
  const { guard, leader, clerk } = DEMO_USERS;
  // With two real ids this makes 25, so the statement has 50 slots and the last 25 repeat the
  // guard's id.
  const many = Array.from({ length: 23 }, (_, i) => `nobody-${i}`);

  // The empty, single and repeated-id lists all run the same two-slot statement, so values left
  // over from an earlier run would show here.
  it.each([
    ['no id', [], []],
    ['one id', [clerk.userId], [clerk.name]],
    ['three, one unknown', [leader.userId, 'nobody', guard.userId], [guard.name, leader.name]],
    ['an id twice', [guard.userId, guard.userId], [guard.name]],
    ['past one statement of slots (23 unknown and two)', [...many, clerk.userId, guard.userId], [guard.name, clerk.name]],
  ])('in list: %s', async (_case, ids, names) => {
    expect((await namesIn(t.db, { ids, dept: 'none' })).map((r) => r.name)).toEqual(names);
  });

  it('in list: a list beside a plain value keeps both', async () => {
    const deptOfGuard = (await t.db.selectFrom('users').select('deptId').where('userId', '=', guard.userId).executeTakeFirstOrThrow())
      .deptId;
    const names = (await namesIn(t.db, { ids: [guard.userId, leader.userId, clerk.userId], dept: deptOfGuard! })).map((r) => r.name);
    expect(names).not.toContain(guard.name);
    // An empty result would also pass the check above.
    expect(names.length).toBeGreaterThan(0);
  });

  // Mostly the edges of each step: 10 still fits ten slots, 11 moves to twenty, and 101 rounds up
  // to 200.
  it.each([
    [0, 2],
    [1, 2],
    [2, 2],
    [3, 10],
    [10, 10],
    [11, 20],
    [21, 50],
    [51, 100],
    [101, 200],
  ])('a list of %i runs with %i slots', (length, slots) => {
    expect(listSlots(length)).toBe(slots);
  });

  it('refuses a placeholder the query does not hold', async () => {
    const wrong = compiledOnce((db, { id: _id }) => db.selectFrom('users').select('name').where('userId', '=', 'x'), { id: '\u0000id' });
    // The error comes as a rejection, since the placeholders are checked on the first run and not
    // when `compiledOnce` is called.
    await expect(wrong(t.db, { id: 'a' })).rejects.toThrow(/placeholder id/);
  });
});
