import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, DEMO_USERS, type TestApp } from '../../test/server-helper.js';
import { compiledOnce } from './compiled.js';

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

  it('refuses a placeholder the query does not hold', async () => {
    const wrong = compiledOnce((db, { id: _id }) => db.selectFrom('users').select('name').where('userId', '=', 'x'), { id: '\u0000id' });
    await expect(wrong(t.db, { id: 'a' })).rejects.toThrow(/placeholder id/);
  });
});
