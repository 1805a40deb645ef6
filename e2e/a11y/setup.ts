/**
 * Before the run: one reference server with the demo data for every worker, one sign-in per demo
 * user kept as storage state, and the records the screens show looked up in the demo data.
 */
import { chromium, type FullConfig } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../server/main';
import { consent, signIn } from '../fixtures';
import { CASES, prepare, type Lookup } from './targets';
import { STATE_DIR, TARGETS_FILE, USERS, storageStateOf, type UserName } from './users';

/**
 * Starts a server on a fresh temporary data folder, signs each demo user in through a real
 * browser, then uses their tokens in plain requests to create and find records. The order matters:
 * the requests need the logins, and the lookups need the records `prepare` makes. The address and
 * the queries reach the tests through `TARGETS_FILE`, the sign-ins through the storage state
 * files. The returned function is the teardown Playwright runs after the last test.
 */
export default async function setup(config: FullConfig) {
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-a11y-'));
  const distDir = process.env.E2E_DIST ?? join(process.cwd(), 'dist');
  // Registration under review, so that an account waiting for its review can be shown.
  const server = await startServer({ host: '127.0.0.1', port: 0, dataDir, distDir, registration: 'review' });
  mkdirSync(STATE_DIR, { recursive: true });

  const use = config.projects[0].use;
  const browser = await chromium.launch(use.launchOptions);
  const logins = {} as Record<UserName, { token: string; clientId: string }>;
  try {
    for (const [user, phone] of Object.entries(USERS) as [UserName, string][]) {
      const context = await browser.newContext({ viewport: use.viewport, locale: use.locale, serviceWorkers: 'block' });
      await consent(context);
      const page = await context.newPage();
      await page.goto(server.url + '/');
      await signIn(page, phone);
      const read = (key: string) => page.evaluate((k) => localStorage.getItem('qv:' + k) ?? '', key);
      // The requests below go out under the same session as the page, so they need both values the
      // app stored.
      logins[user] = { token: await read('token'), clientId: await read('clientId') };
      await context.storageState({ path: storageStateOf(user) });
      await context.close();
    }
  } finally {
    await browser.close();
  }

  // Works only after the sign-in loop has filled `logins`; null sends no credentials, as the
  // registration in `prepare` needs.
  const headers = (user: UserName | null) => ({
    'Content-Type': 'application/json',
    ...(user ? { Authorization: 'Bearer ' + logins[user].token, clientid: logins[user].clientId } : {}),
  });
  type Reply = { code: number; msg?: string; rows?: unknown; data?: unknown };
  const lookup: Lookup = {
    async list(user, path) {
      const body = (await (await fetch(`${server.url}${path}?pageNum=1&pageSize=50`, { headers: headers(user) })).json()) as Reply;
      // A refusal counts as an empty list, so `first` goes on to its next user; `get` and `send`
      // throw instead. Only the first 50 rows are looked at.
      if (body.code !== 200) return [];
      const rows = body.rows ?? body.data;
      return Array.isArray(rows) ? (rows as Record<string, unknown>[]) : [];
    },
    async get(user, path) {
      const body = (await (await fetch(server.url + path, { headers: headers(user) })).json()) as Reply;
      if (body.code !== 200 || !body.data || typeof body.data !== 'object') throw new Error(`${path}: ${body.msg}`);
      return body.data as Record<string, unknown>;
    },
    async send(user, path, data) {
      const body = (await (
        await fetch(server.url + path, { method: 'POST', headers: headers(user), body: JSON.stringify(data) })
      ).json()) as Reply;
      if (body.code !== 200) throw new Error(`${path}: ${body.msg}`);
    },
    async pdf() {
      // Read from the store directly, and throws when there is no PDF.
      const file = await server.db
        .selectFrom('files')
        .select(['storedName', 'originalName'])
        .where('mime', '=', 'application/pdf')
        .executeTakeFirstOrThrow();
      return { name: file.originalName, url: `/files/${file.storedName}` };
    },
  };
  await prepare(lookup);
  const queries: Record<string, string> = {};
  for (const [route, c] of Object.entries(CASES)) {
    if (!c.query) continue;
    // A lookup that finds no record throws here and stops the run before any test.
    const q = await c.query(lookup);
    // Joined without encoding, so a case encodes its own JSON or address: { recordId: '7', type:
    // '8' } becomes recordId=7&type=8.
    queries[route] = Object.entries(q)
      .map(([k, v]) => `${k}=${v}`)
      .join('&');
  }
  writeFileSync(TARGETS_FILE, JSON.stringify({ url: server.url, queries }, null, 2));

  return async () => {
    // The server closes first, as it works on the folder removed next.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
