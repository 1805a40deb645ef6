/*
 * Checks the two health routes and how the server answers when its store fails, sending requests
 * to the app in process. The first suite collects log output in an array to prove the checks stay
 * quiet. The second puts a store file in a temporary folder and opens it twice: one connection
 * serves the app, the other takes the write lock, so the lock conflict is a real one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { CamelCasePlugin, Kysely, SqliteDialect } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, sqliteFile } from '../config.js';
import { cachingStatements, withStoreFunctions, type Db } from '../db/index.js';
import { migrateToLatest } from '../db/migrate.js';
import { seedDemoData } from '../db/seed/index.js';
import type { Database } from '../db/schema.js';
import { buildTestApp, loginBody, type TestApp } from '../../test/server-helper.js';
import { buildApp } from './app.js';
import { ErrorMsg } from './errors.js';

describe('the health checks', () => {
  let t: TestApp;
  const lines: string[] = [];
  beforeAll(async () => {
    t = await buildTestApp({}, { level: 'info', stream: { write: (line) => void lines.push(line) } });
  });
  afterAll(() => t.close());

  it.each([
    ['/healthz', { status: 'up' }],
    ['/readyz', { status: 'ready' }],
  ])('%s answers without a login and without a log line', async (url, data) => {
    // Emptied in place, since the stream's callback keeps pushing to this same array; whatever was
    // logged before this request must not count.
    lines.length = 0;
    const reply = await t.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ code: 200, data });
    expect(lines).toEqual([]);
  });

  it('/readyz answers 503 in the envelope when the store does not answer; /healthz still 200', async () => {
    const other = await buildTestApp();
    // Destroying a Kysely instance is final, so this is done to a separate app and not to the
    // shared `t`. The query then fails at once, without waiting for the readiness timer.
    await other.db.destroy();
    try {
      const ready = await other.app.inject({ method: 'GET', url: '/readyz' });
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toEqual({ code: 503, msg: ErrorMsg.unavailable, data: null });
      expect((await other.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await other.app.close();
    }
  });
});

describe('a SQLite store locked by another writer', () => {
  let dir: string;
  let db: Db;
  let app: Awaited<ReturnType<typeof buildApp>>;
  let holder: SQLite.Database;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'qv-busy-'));
    const config = { ...loadConfig({}), dataDir: dir, distDir: path.join(dir, 'dist'), databaseUrl: undefined };
    // The server's own settings but a short wait for the lock, so the test does not sit out five seconds.
    const file = new SQLite(sqliteFile(config));
    file.pragma('journal_mode = WAL');
    file.pragma('busy_timeout = 50');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(withStoreFunctions(file)) }), plugins: [new CamelCasePlugin()] });
    await migrateToLatest(db);
    await seedDemoData(db, config);
    app = await buildApp({ db, config });
    // SQLite locks work between connections, so the lock must be held by a second one on the same
    // file.
    holder = new SQLite(sqliteFile(config));
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway and left some variables unset. The
    // folder goes last, once nothing holds its files open.
    holder?.close();
    await app?.close();
    await db?.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers 503 while the lock is held, keeps serving, and signs in once it is released', async () => {
    const login = () => app.inject({ method: 'POST', url: '/auth/normalLogin', payload: loginBody() });
    // `immediate` takes the write lock now; a plain `begin` would wait for the first write and
    // block nobody.
    holder.exec('begin immediate');
    const refused = await login();
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('5');
    expect(refused.json()).toEqual({ code: 503, msg: ErrorMsg.unavailable, data: null });
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    holder.exec('commit');
    const served = await login();
    expect(served.statusCode).toBe(200);
    expect(served.json()).toMatchObject({ code: 200 });
  });
});
