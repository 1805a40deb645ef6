/*
 * Lets a separate server process die by SIGKILL while it publishes a notice, then starts a server
 * in this process on the same store and looks for leftovers. Afterwards the same publishing runs
 * undisturbed over HTTP, which shows that it does write the notice's messages when nothing stops
 * it. Both servers work from the configuration made in beforeAll, and the second may start only
 * once the first has ended.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, loadConfig, type Config } from '../config.js';
import { openDatabase } from '../db/index.js';
import { DEMO_USERS } from '../db/seed/index.js';
import { NOTICE_MESSAGE_TYPE } from '../domain/notices.js';
import { startServer } from '../main.js';

const CHILD = fileURLToPath(new URL('../../test/fixtures/publish-until-killed.ts', import.meta.url));

/** Runs the child server until it ends; answers how (exit code or signal). */
function runChild(env: Record<string, string>): Promise<{ code: number | null; signal: NodeJS.Signals | null; stderr: string }> {
  // The promise resolves however the child ends: a normal exit gives a code and a null signal, a
  // kill gives the reverse. Judging the result is left to the caller.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('exit', (code, signal) => resolve({ code, signal, stderr }));
  });
}

describe('a server killed while it publishes', () => {
  let dir: string;
  let config: Config;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'qv-crash-'));
    // An empty TEST_DATABASE_URL counts as unset, because || turns it into undefined.
    config = { ...loadConfig({}), dataDir: dir, distDir: path.join(dir, 'dist'), databaseUrl: process.env.TEST_DATABASE_URL || undefined };
    if (config.databaseUrl) {
      const db = openDatabase(config);
      // Removes everything in the public schema so that rows of an earlier run cannot be taken for
      // leftovers of this one. The address must therefore point to a database whose contents may
      // be lost.
      await sql`drop schema public cascade; create schema public`.execute(db);
      await db.destroy();
    }
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('leaves the whole notice with its messages, or nothing', { timeout: 60_000 }, async () => {
    const title = '断电测试';
    const ended = await runChild({
      DATA_DIR: dir,
      DIST_DIR: config.distDir,
      DATABASE_URL: config.databaseUrl ?? '',
      DEMO_PASSWORD: DEFAULT_DEMO_PASSWORD,
      NOTICE_TITLE: title,
      LOG_LEVEL: 'silent',
    });
    // A child that finished or failed by itself has a null signal and fails here, so the checks
    // below cannot pass merely because nothing was ever interrupted. Its stderr becomes the
    // failure message.
    expect(ended, ended.stderr).toMatchObject({ signal: 'SIGKILL' });

    // Restarted on the same store: the half-written notice is not there, and no message points nowhere.
    const server = await startServer({ ...config, port: 0, host: '127.0.0.1', logLevel: 'silent' });
    try {
      const notices = await server.db.selectFrom('notices').select('noticeId').where('noticeTitle', '=', title).execute();
      expect(notices).toEqual([]);
      // With no notice there is no id to search by, so its messages are looked up by type and by
      // the title built from the notice's.
      const orphans = await server.db
        .selectFrom('messages')
        .select('id')
        .where('type', '=', NOTICE_MESSAGE_TYPE)
        .where('title', '=', `【公告】${title}`)
        .execute();
      expect(orphans).toEqual([]);

      // The same publishing, uninterrupted, writes the notice and tells everyone but its publisher.
      const login = await fetch(`${server.url}/auth/normalLogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          username: DEMO_USERS.clerk.phoneNumber,
          password: DEFAULT_DEMO_PASSWORD,
          clientId: config.clientId,
          grantType: 'app',
        }),
      }).then((r) => r.json() as Promise<{ data: { access_token: string } }>);
      const saved = await fetch(`${server.url}/escort/app/saveNoticeRecord`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${login.data.access_token}`, clientid: config.clientId },
        body: JSON.stringify({ noticeTitle: title, noticeContent: '<p>停电演练</p>', isUnlimited: '1', status: '0' }),
      }).then((r) => r.json() as Promise<{ data: { noticeId: string } }>);
      const told = await server.db
        .selectFrom('messages')
        .select('userId')
        .where('relateRecordId', '=', saved.data.noticeId)
        .orderBy('userId')
        .execute();
      // The clerk published and is left out. The rows come ordered by userId, so the expected ids
      // are sorted too.
      expect(told.map((m) => m.userId)).toEqual([DEMO_USERS.guard.userId, DEMO_USERS.leader.userId].sort());
    } finally {
      await server.close();
    }
  });
});
