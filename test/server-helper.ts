import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { DEFAULT_CLIENT_ID, loadConfig, type Config } from '../server/config.js';
import { openDatabase, type Db } from '../server/db/index.js';
import { migrateToLatest } from '../server/db/migrate.js';
import { DEMO_USERS, seedDemoData } from '../server/db/seed/index.js';
import { buildApp, type LogOptions } from '../server/http/app.js';

export { DEMO_USERS };

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  config: Config;
  /** Signs a demo user in and returns the headers the app would send with that login. */
  login(phoneNumber?: string): Promise<AuthHeaders>;
  close(): Promise<void>;
}

export interface AuthHeaders {
  authorization: string;
  clientid: string;
  [name: string]: string;
}

export const DEMO_PASSWORD = 'Quivane123';

export const loginBody = (overrides: Record<string, unknown> = {}) => ({
  username: DEMO_USERS.guard.phoneNumber,
  password: DEMO_PASSWORD,
  clientId: DEFAULT_CLIENT_ID,
  grantType: 'app',
  systemInfo: '',
  pushClientId: '',
  clientType: 'android',
  ...overrides,
});

/**
 * A migrated, seeded store and the app on it; uploads go to a fresh temporary folder. The store is
 * SQLite in memory, or the PostgreSQL database of TEST_DATABASE_URL (or `overrides.databaseUrl`),
 * which is emptied first.
 */
export async function buildTestApp(overrides: Partial<Config> = {}, logger: boolean | LogOptions = false): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quivane-test-'));
  // TEST_DATABASE_URL runs every server suite on PostgreSQL (one file at a time: each empties it).
  const databaseUrl = process.env.TEST_DATABASE_URL || undefined;
  const config: Config = { ...loadConfig({}), dataDir, distDir: path.join(dataDir, 'dist'), databaseUrl, ...overrides };
  const db = openDatabase(config.databaseUrl ? config : { memory: true });
  if (config.databaseUrl) await sql`drop schema public cascade; create schema public`.execute(db);
  await migrateToLatest(db);
  await seedDemoData(db, config);
  const app = await buildApp({ db, config, logger });

  async function login(phoneNumber: string = DEMO_USERS.guard.phoneNumber): Promise<AuthHeaders> {
    const reply = await app.inject({ method: 'POST', url: '/auth/normalLogin', payload: loginBody({ username: phoneNumber }) });
    const { code, data } = reply.json<{ code: number; data: { access_token: string; client_id: string } }>();
    if (code !== 200) throw new Error(`login of ${phoneNumber} failed: ${reply.body}`);
    return { authorization: `Bearer ${data.access_token}`, clientid: data.client_id };
  }

  return {
    app,
    db,
    config,
    login,
    async close() {
      await app.close();
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The parsed envelope of a reply, after checking that it came with HTTP 200 and JSON. */
export function envelope<T = unknown>(reply: LightMyRequestResponse): { code: number; msg: string; data: T } {
  if (reply.statusCode !== 200) throw new Error(`HTTP ${reply.statusCode}: ${reply.body}`);
  return reply.json();
}

/** A multipart/form-data body with one file part, as the app's uploadAttachment sends it. */
export function multipart(file: { field?: string; fileName: string; content: Buffer | string; type?: string }) {
  const boundary = '----quivane' + Math.random().toString(16).slice(2);
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.fileName}"\r\n` +
    `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), Buffer.from(file.content), Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
