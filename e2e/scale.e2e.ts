import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect, signIn, current, shot, GUARD } from './fixtures';

/** The files the login screen brings: its chunk, its CSS and the pictures they name. */
const dist = () => process.env.E2E_DIST ?? join(process.cwd(), 'dist');

function loginFiles(): string[] {
  const manifest = JSON.parse(readFileSync(join(dist(), '.vite/manifest.json'), 'utf8')) as Record<
    string,
    { file: string; css?: string[]; assets?: string[] }
  >;
  const chunk = manifest['src/pages/login/index.vue'];
  if (!chunk) throw new Error('no login chunk in the manifest');
  return [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])].map((f) => '/' + f);
}

test('a start with a stored login goes straight to the home tab, without the login screen, its files sent compressed', async ({
  app,
  server,
}) => {
  await signIn(app, GUARD);
  const login = loginFiles();
  const asked: string[] = [];
  const encodings = new Map<string, string>();
  app.on('request', (request) => asked.push(new URL(request.url()).pathname));
  app.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.startsWith('/assets/')) encodings.set(path, response.headers()['content-encoding'] ?? '');
  });
  // The address without a page: a fresh start of the app on the phone.
  await app.goto(server.url + '/');
  await expect(current(app)).toHaveAttribute('data-route', 'pages/index/index');
  await expect(app.locator('.qv-tabbar .is-selected')).toHaveText('首页');
  await expect(app.locator('section.qv-page[data-route="pages/login/index"]')).toHaveCount(0);
  await app.waitForLoadState('networkidle');
  expect(asked.filter((p) => login.includes(p))).toEqual([]);
  // Scripts and styles large enough to gain (1 KB) come compressed: brotli or gzip, as the browser asks.
  const big = [...encodings].filter(([p]) => /\.(js|css)$/.test(p) && readFileSync(join(dist(), p)).length >= 1024);
  expect(big.length).toBeGreaterThan(1);
  expect(big.filter(([, e]) => e !== 'br' && e !== 'gzip')).toEqual([]);
  await shot(app, 'scale-signed-in-start');

  // Signed out, a start shows the login page again.
  await app.evaluate(() => localStorage.clear());
  await app.goto(server.url + '/');
  await expect(current(app)).toHaveAttribute('data-route', 'pages/login/index');
});
