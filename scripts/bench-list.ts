// The message list in Chromium at 4 times CPU slowdown: what a further page costs with 10 rows
// listed and with 300 (npm run bench; skipped without a Chromium).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { DEMO_USERS } from '../server/db/seed/index';
import { startServer } from '../server/main';
import { ensureBuild } from './ensure-build';

/**
 * Resolved from this script's own place, so the benchmark does not depend on the directory it is
 * started in.
 */
const ROOT = new URL('..', import.meta.url).pathname;

/**
 * `CHROMIUM_PATH` has the last word: when it is set but names no existing file, the answer is null
 * and the usual names are not tried.
 */
export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  try {
    return (
      execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser || command -v google-chrome'], {
        encoding: 'utf8',
      }).trim() || null
    );
  } catch {
    // The shell exits with an error when none of the names is found, which makes `execFileSync`
    // throw; callers get null and skip their figures.
    return null;
  }
}

/**
 * A phone-sized context (touch, twice the pixels) whose user has given the consent before, so
 * that the first screen is the app's rather than the consent dialog.
 */
export async function benchPhone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.addInitScript(() => localStorage.setItem('qv.platform:consent', '1'));
  return context;
}

/**
 * Starts the real server on a throwaway store, signs in as the demo guard, and scrolls the message
 * list through 31 further pages. The time of each is kept with the row count it led to, so that
 * pages added to a short list can be compared with pages added to a long one.
 */
export async function benchMessageListPaging(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('\n(message list paging: no Chromium, skipped)');
    return;
  }
  // Must come before the server starts, which is pointed at the `dist` directory.
  await ensureBuild(ROOT);
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-bench-list-'));
  // Port 0 lets the system pick a free port; the address is read from `server.url` afterwards.
  const server = await startServer({ host: '127.0.0.1', port: 0, dataDir, distDir: join(ROOT, 'dist') });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const base = Date.UTC(2026, 0, 1);
    // At 10 rows a page, the first page and 31 further ones need 320 rows, so 330 are enough. The
    // padded index keeps ids unique and of equal length, and each message is a minute older than
    // the one before, so no two of them share a time.
    await server.db
      .insertInto('messages')
      .values(
        Array.from({ length: 330 }, (_, i) => ({
          id: `7${String(i).padStart(18, '0')}`,
          userId: DEMO_USERS.guard.userId,
          title: `巡逻提醒：请于 ${i % 24} 点前完成第 ${i} 次巡逻打卡`,
          content: '',
          type: '1',
          relateRecordId: '',
          readStatus: i % 2 ? '1' : '0',
          createdAt: base - i * 60_000,
        })),
      )
      .execute();
    const context = await benchPhone(browser);
    const page = await context.newPage();
    await page.goto(server.url + '/');
    await page.getByPlaceholder('请输入手机号').fill(DEMO_USERS.guard.phoneNumber);
    await page.getByPlaceholder('请输入密码').fill('Quivane123');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('.qv-tabbar').getByText('消息').click();
    const screen = page.locator('section.qv-page[data-route="pages/message/message"]');
    // The first page must be in before measuring, or its rows would be counted as those of a
    // further page.
    await screen.locator('.message-rows__row').first().waitFor();
    const cdp = await context.newCDPSession(page);
    // Slowed only now, so that loading the app and signing in run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // One further page: from reaching the bottom to the frame after its rows are in. Written as
    // text: the TypeScript loader's helpers do not exist in the page.
    const nextPage = () =>
      page.evaluate(`(async () => {
        const el = document.querySelector('section.qv-page[data-route="pages/message/message"]');
        const body = el.querySelector('.qv-page__body');
        const count = () => el.querySelectorAll('.message-rows__row').length;
        const before = count();
        const start = performance.now();
        body.scrollTop = body.scrollHeight;
        body.dispatchEvent(new Event('scroll'));
        while (count() === before) await new Promise((r) => setTimeout(r, 1));
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const time = performance.now() - start;
        // Out of reach of the bottom again, so the next scroll reaches it anew.
        body.scrollTop = 0;
        body.dispatchEvent(new Event('scroll'));
        return { rows: count(), time };
      })()`) as Promise<{ rows: number; time: number }>;
    const times: { rows: number; time: number }[] = [];
    // One after the other, as each call needs the list the previous one left. There must be a
    // further page for every round: the wait inside ends only when the row count changes.
    for (let i = 0; i < 31; i++) times.push(await nextPage());
    // `rows` is the count after the page was added. With 10 rows a page the counts run 20, 30 and
    // so on to 320, so `near(30)` takes the four from 20 to 50 and `near(300)` the five from 280
    // to 320.
    const near = (rows: number) => times.filter((t) => Math.abs(t.rows - rows) <= 20).map((t) => t.time);
    // Needs at least one sample; an empty window would print NaN.
    const avg = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    const early = avg(near(30));
    const late = avg(near(300));
    console.log('\nMessage list, a further page at 4 x CPU slowdown (reach the bottom to painted rows)');
    console.log(`with about 10-50 rows listed     ${early.toFixed(1).padStart(7)} ms`);
    // An early average of 50 ms and a late one of 60 ms print 1.20 x: near 1 means the cost does
    // not grow with the rows already listed.
    console.log(`with about 280-320 rows listed   ${late.toFixed(1).padStart(7)} ms   ${(late / early).toFixed(2)} x (target about 1)`);
  } finally {
    // The browser goes before the server it talks to, and the directory last, since the server's
    // store lies in it.
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
