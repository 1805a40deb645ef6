import { mkdtempSync, rmSync } from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS, callServer, loginOver } from '../test/server-helper.js';
import { openDatabase, type Db } from './db/index.js';
import { pushHubOf } from './domain/push.js';
import { ErrorMsg } from './http/errors.js';
import { startServer, type RunningServer } from './main.js';

/*
 * Two instances on one PostgreSQL database when the database goes away and comes back, as in a
 * restart or a failover. The instances reach the database through a TCP relay that the test can
 * cut: while it is cut, connections are refused as from a stopped server, and the sessions the
 * instances held are ended by the server itself (pg_terminate_backend). Runs with
 * TEST_DATABASE_URL (a database that may be wiped), as `npm run test:pg` sets it.
 */
const url = process.env.TEST_DATABASE_URL;

/** A relay to the database that can refuse connections and cut the ones it carries. */
function relay(target: URL) {
  const sockets = new Set<net.Socket>();
  let server: net.Server | null = null;
  let port = 0;
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      const s = net.createServer((client) => {
        const upstream = net.connect(Number(target.port || 5432), target.hostname);
        const cut = () => {
          client.destroy();
          upstream.destroy();
          sockets.delete(client);
          sockets.delete(upstream);
        };
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          socket.on('error', cut);
          socket.on('close', cut);
        }
        client.pipe(upstream).pipe(client);
      });
      s.once('error', reject);
      s.listen(port, '127.0.0.1', () => {
        port = (s.address() as AddressInfo).port;
        server = s;
        resolve();
      });
    });
  return {
    listen,
    url() {
      const through = new URL(target);
      through.hostname = '127.0.0.1';
      through.port = String(port);
      return through.toString();
    },
    /** New connections are refused from now on; the open ones stay until `cutAll`. */
    refuse() {
      server?.close();
      server = null;
    },
    cutAll() {
      for (const socket of [...sockets]) socket.destroy();
      sockets.clear();
    },
  };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(what: string, check: () => Promise<boolean> | boolean, ms = 15_000) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`not within ${ms} ms: ${what}`);
    await pause(100);
  }
}

describe.skipIf(!url)('two instances on PostgreSQL through a database outage', () => {
  let admin: Db;
  let proxy: ReturnType<typeof relay>;
  let a: RunningServer;
  let b: RunningServer;
  let dir: string;

  beforeAll(async () => {
    admin = openDatabase({ dataDir: '', databaseUrl: url });
    await sql`drop schema public cascade; create schema public`.execute(admin);
    proxy = relay(new URL(url!));
    await proxy.listen();
    dir = mkdtempSync(path.join(tmpdir(), 'quivane-outage-'));
    const shared = {
      host: '127.0.0.1',
      port: 0,
      databaseUrl: proxy.url(),
      uploadDir: path.join(dir, 'uploads'),
      distDir: path.join(dir, 'none'),
    };
    // Started at the same moment on an empty database, as in a first deploy of two instances.
    [a, b] = await Promise.all([
      startServer({ ...shared, dataDir: path.join(dir, 'a') }),
      startServer({ ...shared, dataDir: path.join(dir, 'b') }),
    ]);
  }, 60_000);
  afterAll(async () => {
    await a?.close();
    await b?.close();
    proxy?.refuse();
    proxy?.cutAll();
    await admin?.destroy();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const call = callServer;
  const login = loginOver;

  it('two instances started at once on an empty database both come up: one migrates and seeds, the other waits', async () => {
    expect([a.seeded, b.seeded].sort()).toEqual([false, true]);
    const users = await admin
      .selectFrom('users')
      .select('userId')
      .where(
        'userId',
        'in',
        Object.values(DEMO_USERS).map((u) => u.userId),
      )
      .execute();
    expect(users).toHaveLength(Object.values(DEMO_USERS).length);
    for (const server of [a, b]) expect((await call(server, 'GET', '/readyz')).status).toBe(200);
  });

  it(
    'answers 503 on both while the database is gone, serves again on both after, and pushes across them again',
    { timeout: 60_000 },
    async () => {
      const guard = await login(a, DEMO_USERS.guard.phoneNumber);
      const ticket = await call<{ ticket: string }>(a, 'POST', '/push/ticket', { auth: guard, body: { pushClientId: 'guard-phone' } });
      const res = await fetch(`${b.url}/push/stream?ticket=${ticket.data.ticket}`);
      const reader = res.body!.getReader();
      let text = '';
      const read = async () => {
        for (;;) {
          const chunk = await reader.read();
          if (chunk.done) return;
          text += new TextDecoder().decode(chunk.value);
        }
      };
      const reading = read();
      await until('the stream is up', () => text.includes(': connected'));

      // Requests keep coming to both instances through all of it.
      const statuses = new Map<string, number>();
      let running = true;
      const traffic = (async () => {
        while (running) {
          for (const server of [a, b]) {
            const reply = await call(server, 'GET', '/escort/app/currentUser', { auth: guard }).catch((error: unknown) => ({
              status: -1,
              code: -1,
              msg: String(error),
            }));
            const key = `${reply.status} ${reply.code} ${reply.msg}`;
            statuses.set(key, (statuses.get(key) ?? 0) + 1);
          }
          await pause(20);
        }
      })();
      await pause(200);

      // The database goes: no new connections, and the server ends the sessions it had.
      proxy.refuse();
      await sql`select pg_terminate_backend(pid) from pg_stat_activity
              where pid <> pg_backend_pid() and datname = current_database() and backend_type = 'client backend'`.execute(admin);
      proxy.cutAll();
      await pause(1500);
      for (const server of [a, b]) {
        const down = await call(server, 'GET', '/escort/app/currentUser', { auth: guard });
        expect(down).toMatchObject({ status: 503, code: 503, msg: ErrorMsg.unavailable });
        expect((await call(server, 'GET', '/readyz')).status).toBe(503);
        expect((await call(server, 'GET', '/healthz')).status).toBe(200);
      }

      // It comes back: both serve again without a restart, and both hear each other again.
      await proxy.listen();
      await until('both instances serve again', async () => {
        const replies = await Promise.all([a, b].map((server) => call(server, 'GET', '/escort/app/currentUser', { auth: guard })));
        return replies.every((reply) => reply.status === 200 && reply.code === 200);
      });
      running = false;
      await traffic;
      await until('both push listeners are back', () => [a, b].every((server) => pushHubOf(server.db)?.listening === true));

      // Every request had an answer: served, or 503 with the message; never a failure of another kind.
      expect([...statuses.keys()].sort()).toEqual([`200 200 操作成功`, `503 503 ${ErrorMsg.unavailable}`].sort());

      // A notice published through one reaches the stream held on the other since before the outage.
      const clerk = await login(a, DEMO_USERS.clerk.phoneNumber);
      const saved = await call(a, 'POST', '/escort/app/saveNoticeRecord', {
        auth: clerk,
        body: { noticeTitle: '数据库恢复后的公告', noticeContent: '<p>请知悉</p>', isUnlimited: '1', status: '0' },
      });
      expect(saved.code).toBe(200);
      await until('the notice reaches the stream on the other instance', () => text.includes('数据库恢复后的公告'), 10_000);
      await reader.cancel();
      await reading.catch(() => undefined);
    },
  );
});
