/*
 * Checks push from ticket to stream: a logged-in client posts for a one-time ticket, opens an
 * event stream with it, and then receives the messages created for its user until the login ends.
 * The first two groups go through a listening server; the last drives PushHub directly, with a
 * clock and sinks of its own. All share one database, and streams and tickets of earlier tests can
 * still be there, so some counts are taken relative to a starting value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/index.js';
import { createMessages } from '../domain/messages.js';
import { MAX_STREAMS_PER_USER, PushHub, pushHubOf, TICKET_TTL_MS } from '../domain/push.js';
import { hashToken } from '../domain/sessions.js';
import { DEMO_USERS, buildTestApp, envelope, type AuthHeaders, type TestApp } from '../../test/server-helper.js';
import { TICKET_REFUSED_MSG } from './push.js';

/** Reads a text/event-stream response event by event. */
function eventReader(res: Response) {
  // getReader locks the body, so a response can have just one eventReader.
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let done = false;
  return {
    /** The next event's data lines, parsed as JSON; comments are skipped; null when the stream ends. */
    async next(): Promise<Record<string, unknown> | null> {
      for (;;) {
        // A blank line ends an event. Chunks may cut an event anywhere or hold several, so text
        // waits in the buffer until its end has come, and what follows stays for the next call.
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = block
            .split('\n')
            .filter((l) => l.startsWith('data:'))
            .map((l) => l.slice(5).trim());
          // A block without data lines, such as ': keep-alive', falls through to continue and the
          // next block is tried.
          if (data.length) return JSON.parse(data.join('\n')) as Record<string, unknown>;
          continue;
        }
        // Looked at only when the buffer holds no complete event, so events received before the
        // end are still handed out. An unfinished rest is dropped.
        if (done) return null;
        const chunk = await reader.read();
        // With stream: true the decoder holds back a character split between two chunks; the
        // Chinese titles take three bytes a character and would otherwise break.
        if (chunk.done) done = true;
        else buffer += decoder.decode(chunk.value, { stream: true });
      }
    },
    cancel: () => reader.cancel(),
  };
}

let t: TestApp;
let base: string;
let guard: AuthHeaders;
let leader: AuthHeaders;

async function ticket(auth: AuthHeaders, pushClientId = 'device-1') {
  return envelope<{ ticket: string; expiresIn: number }>(
    await t.app.inject({ method: 'POST', url: '/push/ticket', headers: auth, payload: { pushClientId } }),
  );
}

/**
 * Uses a real fetch because the response stays open and is read while the test goes on. The ticket
 * is spent by this call and returned so that a test can try it a second time.
 */
async function openStream(auth: AuthHeaders, pushClientId = 'device-1') {
  const { data } = await ticket(auth, pushClientId);
  const res = await fetch(`${base}/push/stream?ticket=${data.ticket}`);
  return { res, ticket: data.ticket, events: eventReader(res) };
}

/** Waits until the server's hub holds that many streams of the user (a stream registers as it opens). */
async function waitForStreams(userId: string, count: number) {
  // Polls up to 200 times, 10 ms apart, so about two seconds; the expect afterwards reports the
  // count if it never got there.
  for (let i = 0; i < 200 && streamsOf(userId) !== count; i++) await new Promise((r) => setTimeout(r, 10));
  expect(streamsOf(userId)).toBe(count);
}
/**
 * Answers -1 when the database has no hub, so that a missing hub cannot pass for a user with 0
 * streams.
 */
const streamsOf = (userId: string) => pushHubOf(t.db)?.count(userId) ?? -1;

beforeAll(async () => {
  t = await buildTestApp();
  // Port 0 lets the system pick a free one, which is read back from the server's address below.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const addr = t.app.server.address();
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  guard = await t.login(DEMO_USERS.guard.phoneNumber);
  leader = await t.login(DEMO_USERS.leader.phoneNumber);
});
afterAll(() => t.close());

describe('POST /push/ticket', () => {
  it('answers a random ticket valid for 60 s, with a login only', async () => {
    const a = await ticket(guard);
    const b = await ticket(guard);
    expect(a).toMatchObject({ code: 200, data: { expiresIn: 60 } });
    // 43 characters are what 32 bytes take in base64url without padding.
    expect(a.data.ticket).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(a.data.ticket).not.toBe(b.data.ticket);
    const anonymous = envelope(await t.app.inject({ method: 'POST', url: '/push/ticket', payload: { pushClientId: 'x' } }));
    expect(anonymous.code).toBe(401);
  });

  it.each([[{}], [{ pushClientId: '' }], [{ pushClientId: 'x'.repeat(257) }]])('refuses the body %j', async (payload) => {
    const reply = envelope(await t.app.inject({ method: 'POST', url: '/push/ticket', headers: guard, payload }));
    expect(reply.code).toBe(400);
  });
});

describe('GET /push/stream', () => {
  it('opens an event stream once per ticket', async () => {
    const first = await openStream(guard);
    expect(first.res.status).toBe(200);
    expect(first.res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    // The same ticket again: the refusal comes as the usual JSON envelope, not as an event stream.
    const again = await fetch(`${base}/push/stream?ticket=${first.ticket}`);
    expect(again.headers.get('content-type')).toContain('application/json');
    expect(await again.json()).toEqual({ code: 401, msg: TICKET_REFUSED_MSG, data: null });
    // Left open on purpose: closing the server (afterAll) must end it rather than wait for it.
  });

  it('refuses a ticket whose login has ended since', async () => {
    // A login of its own, because it is ended below, while the shared leader login is still needed
    // by a later test.
    const auth = await t.login(DEMO_USERS.leader.phoneNumber);
    const { data } = await ticket(auth, 'device-4');
    envelope(await t.app.inject({ method: 'POST', url: '/auth/logout', headers: auth, payload: {} }));
    const res = await fetch(`${base}/push/stream?ticket=${data.ticket}`);
    expect(await res.json()).toEqual({ code: 401, msg: TICKET_REFUSED_MSG, data: null });
  });

  it.each([
    ['an unknown ticket', 'A'.repeat(43)],
    ['a malformed one', 'not a ticket!'],
  ])('refuses %s', async (_case, value) => {
    const res = await fetch(`${base}/push/stream?ticket=${encodeURIComponent(value)}`);
    // The refusal is carried by the code in the body; the HTTP status stays 200.
    expect(res.status).toBe(200);
    expect(((await res.json()) as { code: number }).code).not.toBe(200);
  });

  it('sends a message created for a user to that user’s streams only', async () => {
    // The guard may still have the stream an earlier test left open, so the guard's count is
    // compared with this value, while the leader's is expected to be exactly 1.
    const before = streamsOf(DEMO_USERS.guard.userId);
    const mine = await openStream(guard);
    const other = await openStream(leader, 'device-2');
    // Both streams must be registered before the message is created, or it could go out while no
    // one listens.
    await waitForStreams(DEMO_USERS.guard.userId, before + 1);
    await waitForStreams(DEMO_USERS.leader.userId, 1);

    const [created] = await createMessages(t.db, [DEMO_USERS.guard.userId], {
      title: '【合同授权】测试合同已授权您查看。',
      content: '正文',
      type: '7',
      relateRecordId: 'c-1',
    });
    // An exact match: the event carries these five fields, without the user's id or the creation
    // time.
    expect(await mine.events.next()).toEqual({
      id: created.id,
      title: '【合同授权】测试合同已授权您查看。',
      content: '正文',
      type: '7',
      relateRecordId: 'c-1',
    });
    // The leader's first event is the one made for the leader: the guard's never reached it.
    await createMessages(t.db, [DEMO_USERS.leader.userId], { title: '给班组长', type: '1' });
    expect(await other.events.next()).toMatchObject({ title: '给班组长', type: '1' });
    await mine.events.cancel();
    await other.events.cancel();
    // Cancelling on the client side must make the server let go of the stream, which takes a
    // moment.
    await waitForStreams(DEMO_USERS.guard.userId, before);
  });

  it('sends nothing more once the login has ended, and closes the stream', async () => {
    const auth = await t.login(DEMO_USERS.clerk.phoneNumber);
    const stream = await openStream(auth, 'device-3');
    await waitForStreams(DEMO_USERS.clerk.userId, 1);
    envelope(await t.app.inject({ method: 'POST', url: '/auth/logout', headers: auth, payload: {} }));
    await createMessages(t.db, [DEMO_USERS.clerk.userId], { title: '退出后的消息', type: '1' });
    // Had the message been sent, it would be read here first; null means the stream ended with no
    // event before it.
    expect(await stream.events.next()).toBeNull();
    expect(streamsOf(DEMO_USERS.clerk.userId)).toBe(0);
  });

  it('closes the stream at the logout itself, before any message or keep-alive', async () => {
    const auth = await t.login(DEMO_USERS.clerk.phoneNumber);
    const stream = await openStream(auth, 'device-4');
    await waitForStreams(DEMO_USERS.clerk.userId, 1);
    envelope(await t.app.inject({ method: 'POST', url: '/auth/logout', headers: auth, payload: {} }));
    // Nothing is created or sent after the logout here, so the end can only come from the logout.
    expect(await stream.events.next()).toBeNull();
    expect(streamsOf(DEMO_USERS.clerk.userId)).toBe(0);
  });
});

describe('PushHub', () => {
  // The token is made up: the hub hands the owner back as it was given, and these tests need no
  // login behind it.
  const owner = { userId: DEMO_USERS.leader.userId, pushClientId: 'd1', tokenHash: hashToken('tok') };

  it('takes a ticket once, within its 60 s only, and keeps only its hash', async () => {
    // The test moves this clock by hand, so the expiry is checked to the millisecond without
    // waiting.
    let now = 1_000_000;
    const hub = new PushHub(t.db, { now: () => now });
    const a = await hub.issueTicket(owner);
    const stored = await t.db.selectFrom('pushTickets').select('ticketHash').where('userId', '=', owner.userId).execute();
    // Just one row, with the hash and not the ticket: the leader's earlier tickets, already used,
    // must have left none behind.
    expect(stored).toEqual([{ ticketHash: hashToken(a) }]);
    expect(await hub.consumeTicket(a)).toEqual(owner);
    expect(await hub.consumeTicket(a)).toBeUndefined();
    const b = await hub.issueTicket(owner);
    now += TICKET_TTL_MS - 1;
    expect(await hub.consumeTicket(b)).toEqual(owner);
    const c = await hub.issueTicket(owner);
    // c was issued at the moved clock, so it is now exactly its lifetime old and refused, whereas
    // b, one millisecond younger than that, was taken.
    now += TICKET_TTL_MS;
    expect(await hub.consumeTicket(c)).toBeUndefined();
    expect(await hub.consumeTicket('unknown')).toBeUndefined();
  });

  it('keeps the ten newest unused tickets of a user', async () => {
    let now = 2_000_000;
    // The clock steps at each reading, so no two tickets share a time and the newest ten are well
    // defined.
    const hub = new PushHub(t.db, { now: () => now++ });
    const tickets: string[] = [];
    for (let i = 0; i < 12; i++) tickets.push(await hub.issueTicket(owner));
    const taken = [];
    for (const ticket of tickets) taken.push((await hub.consumeTicket(ticket)) !== undefined);
    // Of twelve tickets the first two gave way to later ones: 12 - 10 = 2.
    expect(taken).toEqual([false, false, ...Array(10).fill(true)]);
  });

  it('sends only messages stored in its own store, and closes streams on stop', async () => {
    const hub = new PushHub(t.db);
    // A real login's token hash, so that an ended login cannot be the reason why nothing is
    // written below.
    const session = await t.db
      .selectFrom('sessions')
      .select(['tokenHash', 'userId'])
      .where('userId', '=', DEMO_USERS.guard.userId)
      .executeTakeFirstOrThrow();
    const written: string[] = [];
    let ended = 0;
    hub.open(
      { userId: session.userId, pushClientId: 'd', tokenHash: session.tokenHash },
      { write: (s) => void written.push(s), end: () => void ended++ },
    );
    // A message of another store (another server in the same process) has an id this one lacks.
    await hub.deliver([{ id: '42', userId: session.userId, title: 'elsewhere', type: '1', createdAt: 0 }], false);
    expect(written).toEqual([]);
    const [stored] = await createMessages(t.db, ['1892101532087463939'], { title: 'x', type: '1' });
    // This message does exist in the store, but for another user; changing the userId on the way
    // in must not bring it to the guard.
    await hub.deliver([{ ...stored, userId: session.userId }], false);
    expect(written).toEqual([]);
    hub.stop();
    expect(ended).toBe(1);
    // Without an argument count covers the streams of all users.
    expect(hub.count()).toBe(0);
  });

  it('keeps live streams open with a comment and closes those of ended logins; a user holds at most ten', async () => {
    const hub = new PushHub(t.db);
    const session = await t.db
      .selectFrom('sessions')
      .select(['tokenHash', 'userId'])
      .where('userId', '=', DEMO_USERS.guard.userId)
      .executeTakeFirstOrThrow();
    // Gives a sink for the hub together with a record of what the hub wrote to it and whether it
    // ended it.
    const sink = () => {
      const s = { written: [] as string[], ended: false };
      return { s, sink: { write: (c: string) => void s.written.push(c), end: () => void (s.ended = true) } };
    };
    const alive = sink();
    const dead = sink();
    hub.open({ userId: session.userId, pushClientId: 'a', tokenHash: session.tokenHash }, alive.sink);
    hub.open({ userId: session.userId, pushClientId: 'b', tokenHash: hashToken('ended long ago') }, dead.sink);
    await hub.keepAlive();
    // A line starting with a colon is a comment in an event stream, so clients see no event.
    expect(alive.s).toEqual({ written: [': keep-alive\n\n'], ended: false });
    expect(dead.s).toEqual({ written: [], ended: true });

    const many = Array.from({ length: MAX_STREAMS_PER_USER + 1 }, () => sink());
    for (const m of many) hub.open({ userId: 'u-many', pushClientId: 'd', tokenHash: 'h' }, m.sink);
    expect(hub.count('u-many')).toBe(MAX_STREAMS_PER_USER);
    // One stream more than allowed: the oldest is ended to make room, and the new one is not
    // refused.
    expect(many.map((m) => m.s.ended)).toEqual([true, ...Array(MAX_STREAMS_PER_USER).fill(false)]);
    hub.stop();
  });

  it('keeps its streams, and its process, while its store cannot be reached', async () => {
    // A store that is gone: every query of this hub fails, as during a database restart.
    const gone = openDatabase({ memory: true });
    await gone.destroy();
    const heard: unknown[] = [];
    // start must resolve even though the store is already closed; the failures go to onListenError
    // instead.
    const hub = await new PushHub(gone, { onListenError: (error) => void heard.push(error) }).start();
    const written: string[] = [];
    let ended = false;
    hub.open({ userId: DEMO_USERS.guard.userId, pushClientId: 'd', tokenHash: 'h' }, { write: (c) => void written.push(c), end: () => void (ended = true) });

    await hub.keepAlive();
    // A failed lookup is not taken as an ended login: the stream gets its comment and stays open.
    expect({ written, ended }).toEqual({ written: [': keep-alive\n\n'], ended: false });
    // A message created elsewhere in the process reaches this hub, which cannot look it up: told, not thrown.
    await createMessages(t.db, [DEMO_USERS.guard.userId], { title: 'during the outage', type: '1' });
    // Delivery runs on after createMessages returns, so this waits up to about a second. Two
    // errors are expected in all from the keep-alive and the message.
    for (let i = 0; i < 100 && heard.length < 2; i++) await new Promise((r) => setTimeout(r, 10));
    expect(heard).toHaveLength(2);
    expect(ended).toBe(false);
    await hub.stop();
    expect(ended).toBe(true);
  });
});
