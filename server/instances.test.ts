/*
 * Starts two servers in one process, acts through one over HTTP and checks the effect on the
 * other: sessions, push streams, alarm escalation and uploaded files. Both servers and their
 * database live from beforeAll to afterAll, so rows written by one test are still there for the
 * next. The push tests follow one path: sign in, trade the session for a ticket, open a stream
 * with it, act through the other instance, then read the stream until the effect shows. Without
 * TEST_DATABASE_URL the suite is skipped.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS, callServer, loginBody, loginOver, multipart } from '../test/server-helper.js';
import { openDatabase } from './db/index.js';
import { sweepAlarms } from './http/alarms.js';
import { startServer, type RunningServer } from './main.js';

/*
 * Two server instances on one PostgreSQL database and one upload folder, as behind a load
 * balancer. Runs with TEST_DATABASE_URL (a database that may be wiped: its public schema is
 * dropped), as `npm run test:pg` sets it.
 */
const url = process.env.TEST_DATABASE_URL;

describe.skipIf(!url)('two instances on one PostgreSQL database', () => {
  let a: RunningServer;
  let b: RunningServer;
  let dir: string;

  beforeAll(async () => {
    const wipe = openDatabase({ dataDir: '', databaseUrl: url });
    // The wipe has a connection of its own, closed before either server starts, so the first start
    // meets an empty schema and has to migrate and seed it.
    await sql`drop schema public cascade; create schema public`.execute(wipe);
    await wipe.destroy();
    dir = mkdtempSync(path.join(tmpdir(), 'quivane-instances-'));
    // Port 0 lets the system pick a free port for each, so both can listen on one host. The upload
    // folder is common to both, while each gets its own dataDir below: what one instance knows of
    // the other can't come through the data folder.
    const shared = { host: '127.0.0.1', port: 0, databaseUrl: url, uploadDir: path.join(dir, 'uploads'), distDir: path.join(dir, 'none') };
    // The first migrates and seeds; the second finds the store ready.
    a = await startServer({ ...shared, dataDir: path.join(dir, 'a') });
    b = await startServer({ ...shared, dataDir: path.join(dir, 'b') });
  });
  afterAll(async () => {
    // The optional calls and the check on `dir` cover a beforeAll that failed halfway: whatever
    // did start is still closed. The folder goes last, once no server uses it.
    await a?.close();
    await b?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const call = callServer;
  const login = loginOver;

  /** Opens a push stream on `server` with a ticket, and reads its text as it comes. */
  async function stream(server: RunningServer, ticket: string) {
    const res = await fetch(`${server.url}/push/stream?ticket=${ticket}`);
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    let text = '';
    return {
      // `text` belongs to the stream and not to one call, so a needle that arrived in the same
      // chunk as an earlier one is found without another read.
      async until(needle: string, ms = 5000) {
        const deadline = Date.now() + ms;
        while (!text.includes(needle)) {
          const left = deadline - Date.now();
          if (left <= 0) throw new Error(`no "${needle}" in the stream: ${text}`);
          // A read on a silent stream would wait without end, so it races a timer for the time
          // left. With 5000 ms and a chunk after 1200 ms, the next round waits at most 3800. A
          // null goes back to the head of the loop, where the spent deadline throws with the text
          // read so far.
          const chunk = await Promise.race([reader.read(), new Promise<null>((r) => setTimeout(() => r(null), left))]);
          if (chunk === null) continue;
          if (chunk.done) throw new Error(`the stream ended before "${needle}": ${text}`);
          text += new TextDecoder().decode(chunk.value);
        }
      },
      cancel: () => reader.cancel(),
    };
  }

  it('a login on one serves on the other; a ticket fetched from one opens a stream on the other; a notice published through one reaches it', async () => {
    const guard = await login(a, DEMO_USERS.guard.phoneNumber);
    const me = await call<{ name: string }>(b, 'GET', '/escort/app/currentUser', { auth: guard });
    expect(me.data.name).toBe(DEMO_USERS.guard.name);

    const ticket = await call<{ ticket: string }>(a, 'POST', '/push/ticket', { auth: guard, body: { pushClientId: 'guard-phone' } });
    const events = await stream(b, ticket.data.ticket);
    // Waiting for the greeting keeps the notice below from being published before the stream is
    // up.
    await events.until(': connected');
    // Used once, on whichever instance.
    expect((await fetch(`${a.url}/push/stream?ticket=${ticket.data.ticket}`).then((r) => r.json())) as { code: number }).toMatchObject({
      code: 401,
    });

    // The clerk's session is made on b and used on a, the reverse of the guard's, and the notice
    // is saved on the instance that doesn't hold the stream.
    const clerk = await login(b, DEMO_USERS.clerk.phoneNumber);
    const saved = await call<{ noticeId: string }>(a, 'POST', '/escort/app/saveNoticeRecord', {
      auth: clerk,
      body: { noticeTitle: '两台服务器的公告', noticeContent: '<p>请知悉</p>', isUnlimited: '1', status: '0' },
    });
    expect(saved.code).toBe(200);
    await events.until('两台服务器的公告');
    await events.cancel();
  });

  it('a logout through one ends the stream held by the other', async () => {
    const leader = await login(a, DEMO_USERS.leader.phoneNumber);
    const ticket = await call<{ ticket: string }>(b, 'POST', '/push/ticket', { auth: leader, body: { pushClientId: 'leader-phone' } });
    const res = await fetch(`${b.url}/push/stream?ticket=${ticket.data.ticket}`);
    const reader = res.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toContain(': connected');
    expect((await call(a, 'POST', '/auth/logout', { auth: leader, body: {} })).code).toBe(200);
    // Reaching the end of the stream is the check itself. If b kept it open after the logout on a,
    // this loop would go on until the test runs out of time.
    for (;;) {
      const chunk = await reader.read();
      if (chunk.done) break;
    }
  });

  it("an SOS raised through one climbs once when both sweep, and reaches the receiver's stream on the other", async () => {
    const guard = await login(a, DEMO_USERS.guard.phoneNumber);
    const clerk = await login(b, DEMO_USERS.clerk.phoneNumber);
    const ticket = await call<{ ticket: string }>(b, 'POST', '/push/ticket', { auth: clerk, body: { pushClientId: 'clerk-phone' } });
    const events = await stream(b, ticket.data.ticket);
    await events.until(': connected');
    const raised = await call<{ alarmId: string }>(a, 'POST', '/escort/alarm/raise', {
      auth: guard,
      body: { clientKey: 'two-instances-1', latitude: 31.23, longitude: 121.47, address: '东门' },
    });
    expect(raised.code).toBe(200);
    // Both instances sweep at its due time at once: one escalation, one message for the clerk.
    const due = Number(
      (await a.db.selectFrom('alarms').select('escalateAt').where('alarmId', '=', raised.data.alarmId).executeTakeFirstOrThrow())
        .escalateAt,
    );
    // The time is an argument, so nothing has to wait for the alarm to fall due. Three sweeps
    // overlap, two of them on b, which covers a race inside one instance as well as between the
    // two.
    await Promise.all([sweepAlarms(a.db, a.config, due), sweepAlarms(b.db, b.config, due), sweepAlarms(b.db, b.config, due + 1)]);
    await events.until('【紧急求助】李建国');
    await events.cancel();
    const steps = await a.db
      .selectFrom('alarmSteps')
      .select('kind')
      .where('alarmId', '=', raised.data.alarmId)
      .where('kind', '=', 'escalated')
      .execute();
    // The rows are counted because the stream can't show a duplicate: `until` is content with the
    // first match, whether the message came once or twice.
    expect(steps).toHaveLength(1);
    const clerkMessages = await a.db
      .selectFrom('messages')
      .select('id')
      .where('relateRecordId', '=', raised.data.alarmId)
      .where('userId', '=', DEMO_USERS.clerk.userId)
      .execute();
    expect(clerkMessages).toHaveLength(1);
  });

  it('a file uploaded through one is served by the other', async () => {
    const guard = await login(b, DEMO_USERS.guard.phoneNumber);
    const body = multipart({ fileName: 'shift.pdf', content: '%PDF-1.4 two instances', type: 'application/pdf' });
    const res = await fetch(`${a.url}/escort/app/upload`, {
      method: 'POST',
      headers: { authorization: guard, clientid: loginBody().clientId, ...body.headers },
      body: body.payload,
    });
    const uploaded = (await res.json()) as { data: { url: string } };
    // The reply's url is joined to b's address, though a took the upload. b never received the
    // bytes, so it can answer only from what the two instances share.
    const file = await fetch(b.url + uploaded.data.url);
    expect(file.headers.get('content-type')).toBe('application/pdf');
    expect(await file.text()).toBe('%PDF-1.4 two instances');
  });
});
