import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, signIn, current, shot, GUARD } from './fixtures';

const dist = () => process.env.E2E_DIST ?? join(process.cwd(), 'dist');
type Manifest = Record<string, { file: string; css?: string[]; assets?: string[] }>;
const manifest = (): Manifest => JSON.parse(readFileSync(join(dist(), '.vite/manifest.json'), 'utf8')) as Manifest;

/** A screen's own files (its chunk, its CSS and the pictures they name), from the build's manifest. */
function screenFiles(source: string): string[] {
  const chunk = manifest()[source];
  if (!chunk) throw new Error(`no chunk of ${source} in the manifest`);
  return [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])].map((f) => '/' + f);
}
const TABS = ['src/pages/index/index.vue', 'src/pages/report/index.vue', 'src/pages/message/message.vue', 'src/pages/mine/index.vue'];

/**
 * Records, from the page's first byte on, whether the login screen was ever drawn (the early
 * screen's frame or the login page's own element rendered, at any change of the page and at every
 * frame: the built page carries the login's markup, which a start with a stored login must hide
 * before its first paint), and holds the browser's idle callbacks back until `releaseIdle()`:
 * what a start asks for before its first idle moment is what it needs.
 */
async function watchStart(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as Window & { loginDrawn: boolean; heldIdle: Array<() => void>; releaseIdle(): void };
    const idle = (cb: IdleRequestCallback) => () => cb({ didTimeout: false, timeRemaining: () => 50 });
    w.loginDrawn = false;
    w.heldIdle = [];
    w.requestIdleCallback = (cb) => w.heldIdle.push(idle(cb));
    w.releaseIdle = () => {
      w.requestIdleCallback = (cb) => w.setTimeout(idle(cb));
      w.heldIdle.splice(0).forEach((run) => run());
    };
    const look = () => {
      if ([...document.querySelectorAll('.qv-early, .login')].some((el) => el.checkVisibility())) w.loginDrawn = true;
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
    const everyFrame = () => {
      look();
      requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
  });
}
const loginDrawn = (page: Page) => page.evaluate(() => (window as unknown as { loginDrawn: boolean }).loginDrawn);
const releaseIdle = (page: Page) => page.evaluate(() => (window as unknown as { releaseIdle(): void }).releaseIdle());
const isApi = (path: string) => /^\/(?:auth|escort|system|resource|files|app|ws|push)(?:[/?]|$)/.test(path);

test('a start with a stored login goes straight to the home tab, without running or showing the login, its files sent compressed', async ({
  app,
  server,
}) => {
  await signIn(app, GUARD);
  const asked: string[] = [];
  const encodings = new Map<string, string>();
  app.on('request', (request) => asked.push(`${request.method()} ${new URL(request.url()).pathname}`));
  app.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.startsWith('/assets/')) encodings.set(path, response.headers()['content-encoding'] ?? '');
  });
  await watchStart(app);
  // The address without a page: a fresh start of the app on the phone.
  await app.goto(server.url + '/');
  await expect(current(app)).toHaveAttribute('data-route', 'pages/index/index');
  await expect(app.locator('.qv-tabbar .is-selected')).toHaveText('首页');
  await expect(app.locator('section.qv-page[data-route="pages/login/index"]')).toHaveCount(0);
  await app.waitForLoadState('networkidle');
  // The page announces the login screen's few files (kept for a year), but nothing runs or
  // shows the login: no login screen drawn at any moment, no login request.
  expect(await loginDrawn(app)).toBe(false);
  // The login markup the page carries is gone, not merely hidden.
  await expect(app.locator('.qv-early, .login')).toHaveCount(0);
  expect(asked.filter((r) => r.startsWith('POST /auth/'))).toEqual([]);
  expect(asked.filter((r) => r.startsWith('GET /escort/')).length).toBeGreaterThan(0);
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

test('a signed-out start fetches nothing of a signed-in user: no data, no tab code before the browser is idle', async ({ app, server }) => {
  const asked: string[] = [];
  app.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await watchStart(app);
  await app.goto(server.url + '/');
  await expect(app.getByRole('button', { name: '登录' })).toBeVisible();
  // The shell has taken the early screen over.
  await expect(current(app)).toHaveAttribute('data-route', 'pages/login/index');
  await app.waitForLoadState('networkidle');
  expect(await loginDrawn(app)).toBe(true);
  const tabs = TABS.flatMap(screenFiles);
  expect(asked.filter((p) => isApi(p))).toEqual([]);
  expect(asked.filter((p) => tabs.includes(p))).toEqual([]);
  expect(asked).toEqual(expect.arrayContaining(screenFiles('src/pages/login/index.vue').filter((f) => f.endsWith('.js'))));
  // Once idle, the tabs' code comes ahead of a login (the check above can see it).
  await releaseIdle(app);
  await expect.poll(() => asked.filter((p) => tabs.includes(p)).length).toBeGreaterThan(0);
  expect(asked.filter((p) => isApi(p))).toEqual([]);
});

test('a tab whose code came ahead is drawn in the turn of the tap, as a kept tab is, and its data still loads on that first visit', async ({
  app,
  server,
}) => {
  const asked: string[] = [];
  app.on('request', (request) => asked.push(new URL(request.url()).pathname + new URL(request.url()).search));
  await app.goto(server.url + '/');
  await signIn(app, GUARD);
  // The tabs' code comes first, then the pull-down wrapper (two tabs have it), each loaded and run
  // before the next is asked for: once the screen after the wrapper is asked, all of them are in.
  const wrapper = screenFiles('src/app/shell/pullRefresh.ts')[0]!;
  const screens = Object.entries(manifest())
    .filter(([source]) => source.startsWith('src/pages/') && source.endsWith('.vue') && !TABS.includes(source))
    .map(([, chunk]) => '/' + chunk.file);
  await expect.poll(() => asked.indexOf(wrapper)).toBeGreaterThan(-1);
  await expect.poll(() => asked.slice(asked.indexOf(wrapper) + 1).some((p) => screens.includes(p))).toBe(true);
  const before = asked.length;
  // A tap, then a few turns of promise jobs (the shell's update of the view runs in one): no task,
  // no frame in between, and the page's own elements are there, not an empty page waiting a turn.
  const drawnInTheTurn = (tab: string, selector: string) =>
    app.evaluate(
      async ([tab, selector]) => {
        const button = [...document.querySelectorAll<HTMLElement>('.qv-tabbar button')].find((b) => b.textContent?.includes(tab));
        button!.click();
        for (let i = 0; i < 5; i++) await Promise.resolve();
        return !!document.querySelector(selector);
      },
      [tab, selector] as const,
    );
  expect(await drawnInTheTurn('我的', 'section.qv-page[data-route="pages/mine/index"] .mine__tiles')).toBe(true);
  expect(await drawnInTheTurn('消息', 'section.qv-page[data-route="pages/message/message"] .van-pull-refresh .message__search')).toBe(true);
  // Nothing was sent ahead for them; their data is asked for on this first visit.
  expect(asked.slice(0, before).some((p) => p.startsWith('/escort/app/message/list'))).toBe(false);
  await expect(current(app).locator('.message-rows__item').first()).toBeVisible();
  expect(asked.filter((p) => p.startsWith('/escort/app/message/list'))).toHaveLength(1);
  await shot(app, 'tab-first-visit-messages');
});
