import { test as base, expect, type Page, type BrowserContext } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/main';

export const DEMO_PASSWORD = 'Quivane123';
export const GUARD = '13800000001';
export const LEADER = '13800000002';
export const CLERK = '13800000003';

type Running = Awaited<ReturnType<typeof startServer>>;

export interface Fixtures {
  /** A fresh reference server with demo data, serving the built app, on a free loopback port. */
  server: Running;
  /** A page on the app whose first-launch consent has been given. */
  app: Page;
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qv-e2e-'));
    const distDir = process.env.E2E_DIST ?? join(process.cwd(), 'dist');
    const server = await startServer({ host: '127.0.0.1', port: 0, dataDir, distDir });
    await use(server);
    // A service worker may still be fetching its precache from a page that has gone (a test
    // that leaves the app): a stalled answer would hold the close up to the test's limit.
    const cut = setTimeout(() => server.app.server.closeAllConnections(), 2000);
    await server.close();
    clearTimeout(cut);
    rmSync(dataDir, { recursive: true, force: true });
  },
  app: async ({ page, server }, use) => {
    await consent(page.context());
    await page.goto(server.url + '/');
    await use(page);
  },
});

/** Marks the first-launch consent as given for every page of the context. */
export async function consent(context: BrowserContext) {
  await context.addInitScript(() => localStorage.setItem('qv.platform:consent', '1'));
}

/** Signs in through the login page and waits for the home tab. */
export async function signIn(page: Page, phone: string, password = DEMO_PASSWORD) {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('.qv-tabbar')).toBeVisible();
}

/** The page on screen (the one the user sees; over a popup's backdrop, the popup). */
export function current(page: Page) {
  return page.locator('section.qv-page:visible').last();
}

export { expect };

/** A screenshot once the page's fade-in and the toasts' transitions have finished. */
export async function shot(page: Page, name: string) {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  await page.screenshot({ path: `test-results/shots/${name}.png` });
}
