/*
 * Sends requests through the whole app on a real PostgreSQL database and checks the answers, one
 * of them against rows counted directly in the same store. The one test is a single sequence: a
 * first sign-in names a push device, a second gives the headers for the requests that need them,
 * and the unread count is then asked with the device id alone. Some checks are on JavaScript
 * types, because the PostgreSQL driver returns bigint values as strings unless a parser is set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS, buildTestApp, envelope, loginBody, multipart, type TestApp } from '../../test/server-helper.js';

/*
 * The same routes on PostgreSQL. Runs only with TEST_DATABASE_URL set to a database that may be
 * wiped (its public schema is dropped), e.g. TEST_DATABASE_URL=postgres://quivane@127.0.0.1:55432/quivane
 */
const url = process.env.TEST_DATABASE_URL;

describe.skipIf(!url)('on PostgreSQL', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ databaseUrl: url });
  });
  // If building the app failed, `t` was never assigned; the optional call keeps a second error
  // from joining the first.
  afterAll(() => t?.close());

  it('signs in, reads the profile, a dictionary and the unread count, and uploads', async () => {
    await t.app.inject({ method: 'POST', url: '/auth/normalLogin', payload: loginBody({ pushClientId: 'pg-device' }) });
    const auth = await t.login(DEMO_USERS.guard.phoneNumber);
    const me = envelope<{ name: string; genderStr: string; userCertificateList: unknown[] }>(
      await t.app.inject({ method: 'GET', url: '/escort/app/currentUser', headers: auth }),
    );
    expect(me.data).toMatchObject({ name: '李建国', genderStr: '男' });
    expect(me.data.userCertificateList).toHaveLength(1);

    const dict = envelope<{ dictValue: string; dictSort: number }[]>(
      await t.app.inject({ method: 'GET', url: '/escort/app/dict/approve_status', headers: auth }),
    );
    expect(dict.data.map((row) => row.dictValue)).toEqual(['0', '1', '2', '3', '4']);
    expect(typeof dict.data[0].dictSort).toBe('number');

    const unread = envelope(await t.app.inject({ method: 'GET', url: '/escort/app/queryUnReadMsgNum?pushClientId=pg-device' }));
    const stored = await t.db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('userId', '=', DEMO_USERS.guard.userId)
      .where('readStatus', '=', '0')
      .executeTakeFirstOrThrow();
    // A count is a bigint in PostgreSQL and may arrive as text, while `toBe` compares strictly, so
    // it is converted first.
    expect(unread.data).toBe(Number(stored.n));
    // Without this, 0 would equal 0 and the comparison above would pass with no unread message
    // stored.
    expect(unread.data).toBeGreaterThan(0);

    const body = multipart({ fileName: 'a.pdf', content: '%PDF-1.4' });
    const uploaded = envelope<{ url: string }>(
      await t.app.inject({ method: 'POST', url: '/escort/app/upload', payload: body.payload, headers: { ...auth, ...body.headers } }),
    );
    expect((await t.app.inject({ method: 'GET', url: uploaded.data.url })).headers['content-type']).toBe('application/pdf');

    const expiry = await t.db.selectFrom('sessions').select('expiresAt').executeTakeFirstOrThrow();
    expect(typeof expiry.expiresAt).toBe('number');
  });
});
