/*
 * Checks session lookup, expiry and signing out elsewhere against one test app, whose database
 * both tests share and which is closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS, buildTestApp, type TestApp } from '../../test/server-helper.js';
import { createSession, endOtherSessions, findSession } from './sessions.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

const open = (ttlHours = 1, now = Date.now()) =>
  createSession(t.db, { userId: DEMO_USERS.clerk.userId, clientId: t.config.clientId, ttlHours, now });

describe('sessions', () => {
  it('finds a live session by its token, until it expires', async () => {
    const now = Date.now();
    const session = await open(1, now);
    // One hour is 3,600,000 ms: a millisecond earlier the session is still found, but at exactly
    // expiresAt it is gone, because findSession requires expiresAt > now.
    expect(await findSession(t.db, session.token, now + 3_599_999)).toMatchObject({ userId: DEMO_USERS.clerk.userId });
    expect(await findSession(t.db, session.token, now + 3_600_000)).toBeUndefined();
    expect(await findSession(t.db, '')).toBeUndefined();
  });

  it('ends every other session of the user and keeps the given one', async () => {
    const [kept, other] = [await open(), await open()];
    // endOtherSessions compares stored hashes, so passing the token itself would end the kept
    // session too.
    const keptHash = (await findSession(t.db, kept.token))!.tokenHash;
    await endOtherSessions(t.db, DEMO_USERS.clerk.userId, keptHash);
    expect(await findSession(t.db, kept.token)).toBeDefined();
    expect(await findSession(t.db, other.token)).toBeUndefined();
  });
});
