import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { DEFAULT_CLIENT_ID, loadConfig, type Config } from '../server/config.js';
import { openDatabase, type Db } from '../server/db/index.js';
import { migrateToLatest } from '../server/db/migrate.js';
import { DEMO_USERS, seedDemoData } from '../server/db/seed/index.js';
import { buildApp, type BuildAppOptions, type LogOptions } from '../server/http/app.js';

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
export async function buildTestApp(
  overrides: Partial<Config> = {},
  logger: boolean | LogOptions = false,
  hooks: Pick<BuildAppOptions, 'onRoute'> = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quivane-test-'));
  // TEST_DATABASE_URL runs every server suite on PostgreSQL (one file at a time: each empties it).
  const databaseUrl = process.env.TEST_DATABASE_URL || undefined;
  const config: Config = { ...loadConfig({}), dataDir, distDir: path.join(dataDir, 'dist'), databaseUrl, ...overrides };
  const db = openDatabase(config.databaseUrl ? config : { memory: true });
  if (config.databaseUrl) await sql`drop schema public cascade; create schema public`.execute(db);
  await migrateToLatest(db);
  await seedDemoData(db, config);
  const app = await buildApp({ db, config, logger, ...hooks });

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

/**
 * A multipart/form-data body with one file part, as the app's uploadAttachment sends it; `fields`
 * go before the file (as the app sends them), `fieldsAfter` after it.
 */
export function multipart(
  file: { field?: string; fileName: string; content: Buffer | string; type?: string },
  fields: Record<string, string> = {},
  fieldsAfter: Record<string, string> = {},
) {
  const boundary = '----quivane' + Math.random().toString(16).slice(2);
  const field = (fs: Record<string, string>) =>
    Object.entries(fs)
      .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('');
  const head =
    field(fields) +
    `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.fileName}"\r\n` +
    `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), Buffer.from(file.content), Buffer.from(`\r\n${field(fieldsAfter)}--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export interface DemoApp {
  t: TestApp;
  /** The demo guard, leader and clerk, signed in. */
  guard: AuthHeaders;
  leader: AuthHeaders;
  clerk: AuthHeaders;
}

/**
 * A test file's app (see buildTestApp) with the three demo roles signed in. A file takes it in its
 * `beforeAll` and closes `t` in its `afterAll`.
 */
export async function startDemoApp(overrides: Partial<Config> = {}, logger: boolean | LogOptions = false): Promise<DemoApp> {
  const t = await buildTestApp(overrides, logger);
  const [guard, leader, clerk] = await Promise.all([
    t.login(DEMO_USERS.guard.phoneNumber),
    t.login(DEMO_USERS.leader.phoneNumber),
    t.login(DEMO_USERS.clerk.phoneNumber),
  ]);
  return { t, guard, leader, clerk };
}

/** A reply's envelope with the fields a list or a record may carry. */
export type Env<T = unknown> = { code: number; msg: string; data: T; rows: T[]; total: number };

/**
 * `call(method, url, headers, payload?)` on the app `app()` answers (taken at each call, as files
 * build theirs in `beforeAll`): the reply's envelope after checking HTTP 200 and JSON. `D` is the
 * record type a call reads when it names none.
 */
export function caller<D = unknown>(app: () => TestApp) {
  return async <T = D>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, headers: AuthHeaders, payload?: unknown) =>
    envelope(
      await app().app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload: payload as object }) }),
    ) as unknown as Env<T>;
}

/** Uploads one file as `headers`' user through the app's upload route; answers the stored file. */
export async function uploadAs(t: TestApp, headers: AuthHeaders, file: Parameters<typeof multipart>[0], fields?: Record<string, string>) {
  const body = multipart(file, fields);
  const reply = await t.app.inject({ method: 'POST', url: '/escort/app/upload', headers: { ...headers, ...body.headers }, payload: body.payload });
  return envelope<{ ossId: string; url: string; fileName: string }>(reply).data;
}

/** A request over real HTTP to a running server: its status and envelope. */
export async function callServer<T = unknown>(
  server: { url: string },
  method: string,
  route: string,
  init: { auth?: string; body?: unknown } = {},
): Promise<{ status: number; code: number; msg: string; data: T; rows?: unknown[] }> {
  const res = await fetch(server.url + route, {
    method,
    headers: {
      ...(init.auth ? { authorization: init.auth, clientid: loginBody().clientId } : {}),
      ...(init.body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: res.status, ...((await res.json()) as { code: number; msg: string; data: T; rows?: unknown[] }) };
}

/** Signs a demo user in over real HTTP; answers the authorization header value. */
export async function loginOver(server: { url: string }, phoneNumber: string): Promise<string> {
  const reply = await callServer<{ access_token: string }>(server, 'POST', '/auth/normalLogin', { body: loginBody({ username: phoneNumber }) });
  if (reply.code !== 200) throw new Error(`login of ${phoneNumber} failed: ${reply.msg}`);
  return `Bearer ${reply.data.access_token}`;
}
