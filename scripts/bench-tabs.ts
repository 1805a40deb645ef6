// A tab's first visit in a page life beside a later visit in the same page life, signed in, at
// 4 x CPU (the tabs' code fetched ahead while the browser was idle after the start).
//
// What a visit is, timed in the page itself (no polling from outside): from the tap's `click`
// event (its `timeStamp`) to the end of the first frame in which the tab's page is shown (its
// section no longer hidden, its code in: no loading spinner) and every data request the tap
// started has been answered and drawn (the answer's body read, and the page's update that
// follows it run). A later visit whose page sends no request ends at the frame it is shown.
// "The end of a frame" is the time the next frame begins (the time its animation callbacks are
// given): after the frame's style, layout and paint, and not held back by the tasks queued in
// the meantime (a picture's arrival, say), as a message posted from the frame would be. Beside it, `shown` is the end of the first frame
// showing the page with its code in (the kept rows or the first skeleton), before its answers.
//
// Before each tap the page is left to become quiet (no request in flight, idle twice), as between
// two taps of a person. Each figure is the median over several page lives (reloads); the home tab's first visit is
// taken in lives that start on the personal centre's tab, the other three in lives that start on
// the home tab.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { join, resolve } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { DEMO_USERS } from '../server/db/seed/index';
import { startServer } from '../server/main';
import { ensureBuild } from './ensure-build';
import { benchPhone, findChromium } from './bench-list';
import { VERSION_PATH } from '../src/platform/web/updates';

const ROOT = new URL('..', import.meta.url).pathname;

export const TABS = [
  ['首页', 'pages/index/index'],
  ['上报', 'pages/report/index'],
  ['消息', 'pages/message/message'],
  ['我的', 'pages/mine/index'],
] as const;

interface Visit {
  shown: number;
  settled: number;
}

/**
 * Runs in the page before its own code: counts the requests in flight (a request is done once
 * its body has been read and the task after it has run, so the page's update is in), and offers
 * `__qvVisit(route)`, which resolves with the times of the next tap's visit of `route`.
 */
function instrument(notData: string[]) {
  type W = typeof window & { __qvVisit?: (route: string) => Promise<{ shown: number; settled: number }> };
  const w = window as W;
  let tapAt = -1;
  (w as unknown as { __qvLog: unknown[] }).__qvLog = [];
  let pendingSinceTap = 0;
  let inFlight = 0;
  // Quiet: no request in flight and the browser idle twice in a row, as between two taps of a
  // person (what a visit left for an idle moment is done before the next tap).
  (w as unknown as { __qvQuiet: () => Promise<void> }).__qvQuiet = async () => {
    const idle = () => new Promise<void>((r) => requestIdleCallback(() => r(), { timeout: 2000 }));
    for (let quiet = 0, i = 0; quiet < 2 && i < 50; i++) {
      await idle();
      quiet = inFlight === 0 ? quiet + 1 : 0;
    }
  };
  const done = () => setTimeout(() => (pendingSinceTap = Math.max(0, pendingSinceTap - 1)), 0);
  const plain = window.fetch.bind(window);
  window.fetch = (...args: Parameters<typeof fetch>) => {
    const target = args[0];
    const address = typeof target === 'string' ? target : target instanceof URL ? target.href : target.url;
    const counted = tapAt >= 0 && !notData.some((p) => address.includes(p));
    inFlight++;
    (w as unknown as { __qvLog: unknown[] }).__qvLog.push([Math.round(performance.now() - tapAt), counted, address]);
    if (counted) pendingSinceTap++;
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      inFlight--;
      if (counted) done();
    };
    return plain(...args).then(
      (res) => {
        for (const m of ['text', 'json', 'blob', 'arrayBuffer'] as const) {
          const read = res[m].bind(res) as () => Promise<unknown>;
          (res as unknown as Record<string, unknown>)[m] = () =>
            read().then(
              (v) => {
                finish();
                return v;
              },
              (e: unknown) => {
                finish();
                throw e;
              },
            );
        }
        return res;
      },
      (e: unknown) => {
        finish();
        throw e;
      },
    );
  };
  document.addEventListener(
    'click',
    (ev) => {
      if ((ev.target as Element | null)?.closest?.('.qv-tabbar')) tapAt = ev.timeStamp;
    },
    true,
  );
  w.__qvVisit = (route: string) =>
    new Promise((resolve) => {
      tapAt = -1;
      pendingSinceTap = 0;
      let shown = -1;
      // The end of this frame: the time the next one begins (its animation callbacks' time),
      // which does not wait for the tasks queued meanwhile (a picture's arrival, an answer), as a
      // message posted from this frame would.
      const endOfFrame = (then: (t: number) => void) => requestAnimationFrame(then);
      const frame = () => {
        if (tapAt < 0) return requestAnimationFrame(frame);
        const section = document.querySelector<HTMLElement>(`section.qv-page[data-route="${route}"]`);
        // Drawn: the page's own elements are in (not the loading state, nor the empty place an
        // async page holds before its code has come, nor the pull-down wrapper alone).
        const drawn = section?.querySelector(
          '.qv-page__body > :not(.van-pull-refresh):not(.qv-page-loading), .van-pull-refresh__track > :not(.van-pull-refresh__head):not(.qv-page-loading)',
        );
        const visible = !!section && section.style.display !== 'none' && !!drawn;
        if (visible && shown < 0) {
          const from = tapAt;
          endOfFrame((t) => (shown = t - from));
        }
        if (visible && pendingSinceTap === 0) {
          const from = tapAt;
          endOfFrame((t) => {
            const settled = t - from;
            tapAt = -1;
            // The shown frame's callback runs first (asked for first, or in the same frame).
            resolve({ shown: shown < 0 ? settled : shown, settled });
          });
          return;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
}

export async function visit(page: Page, tab: string, route: string): Promise<Visit> {
  await page.evaluate(() => (window as unknown as { __qvQuiet: () => Promise<void> }).__qvQuiet());
  const result = page.evaluate((r) => (window as unknown as { __qvVisit: (r: string) => Promise<Visit> }).__qvVisit(r), route);
  // The page arms its observer before the tap.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  await page.locator('.qv-tabbar').getByText(tab).click();
  const r = await result;
  if (process.env.QV_BENCH_DEBUG)
    console.log(
      tab,
      JSON.stringify(r),
      JSON.stringify(await page.evaluate(() => (window as unknown as { __qvLog: unknown[] }).__qvLog.splice(0))),
    );
  return r;
}

/** A new page life on `route`, once the code fetched ahead at idle has all come. */
export async function newLife(page: Page, [tab, route]: readonly [string, string]): Promise<void> {
  // On the tab first (the address follows the page shown), then a reload: a new document.
  await page.locator('.qv-tabbar').getByText(tab).click();
  await page.waitForURL((u) => u.hash === `#/${route}`);
  await page.reload();
  await page.locator(`section.qv-page[data-route="${route}"]`).waitFor();
  await page.waitForLoadState('networkidle');
  // The prefetch goes on one screen at a time: wait until no file has come for a second.
  let seen = -1;
  for (let i = 0; i < 20; i++) {
    const n = (await page.evaluate(() => performance.getEntriesByType('resource').length)) as number;
    if (n === seen) break;
    seen = n;
    await page.waitForTimeout(1000);
  }
}

const NOT_THE_TABS = [VERSION_PATH, '/escort/alarm/pending', '/escort/safety/mine'];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export interface TabFigure {
  tab: string;
  first: Visit[];
  later: Visit[];
}

/** A page of `context`, instrumented (above) and signed in as the demo guard, on the home tab. */
export async function signedIn(context: BrowserContext, url: string, password: string): Promise<Page> {
  // Not the tab's data: the update check that the home tab's first render starts, and the alarm
  // alert's look for waiting alarms at the first change of page after a start (whichever tab);
  // both draw nothing without news. Their script still runs within the visit.
  // (As text: the compiler that runs this file may name functions through a helper of its own.)
  await context.addInitScript({ content: `var __name = (f) => f; (${instrument.toString()})(${JSON.stringify(NOT_THE_TABS)});` });
  const page = await context.newPage();
  await page.goto(url + '/');
  await page.getByPlaceholder('请输入手机号').fill(DEMO_USERS.guard.phoneNumber);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('section.qv-page[data-route="pages/index/index"]').waitFor();
  return page;
}

/** A signed-in page whose lives can be measured in turn with another's (see `main`). */
export async function tabBench(context: BrowserContext, url: string, password: string) {
  const page = await signedIn(context, url, password);
  const cdp = await context.newCDPSession(page);
  const figures: TabFigure[] = TABS.map(([tab]) => ({ tab, first: [], later: [] }));
  const at = (tab: string) => figures.find((f) => f.tab === tab)!;
  const [home, ...others] = TABS;
  const mine = TABS[3];
  /** One page life of each kind. */
  async function life(): Promise<void> {
    // The report, message and personal centre tabs, first and later, from the home tab.
    await newLife(page, home);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (const [tab, route] of others) {
      at(tab).first.push(await visit(page, tab, route));
      await visit(page, ...home);
      at(tab).later.push(await visit(page, tab, route));
      await visit(page, ...home);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The home tab, first and later, in a life that starts on the personal centre's tab.
    await newLife(page, mine);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    at(home[0]).first.push(await visit(page, ...home));
    await visit(page, ...mine);
    at(home[0]).later.push(await visit(page, ...home));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return { figures, life, close: () => cdp.detach().then(() => page.close()) };
}

/** The visits of each tab over `lives` page lives of each kind. */
export async function measureTabs(context: BrowserContext, url: string, password: string, lives = 7): Promise<TabFigure[]> {
  const bench = await tabBench(context, url, password);
  for (let i = 0; i < lives; i++) await bench.life();
  await bench.close();
  return bench.figures;
}

export function printTabs(figures: TabFigure[]): void {
  const ms = (v: number) => Math.round(v).toString().padStart(5);
  const lives = figures[0]?.first.length ?? 0;
  console.log(`\nA tab's first visit beside a later one, 4 x CPU (median of ${lives} page lives; tap to the frame with its answers drawn)`);
  for (const { tab, first, later } of figures) {
    const f = median(first.map((v) => v.settled));
    const l = median(later.map((v) => v.settled));
    const fs = median(first.map((v) => v.shown));
    const ls = median(later.map((v) => v.shown));
    const spread = (xs: Visit[]) => `${ms(Math.min(...xs.map((v) => v.settled)))}-${ms(Math.max(...xs.map((v) => v.settled))).trim()}`;
    console.log(
      `${tab} tab, first / later visit  ${ms(f)} / ${ms(l)} ms   first ${(f / l).toFixed(2)} x later (target at most 1.5)` +
        `   [first ${spread(first)}, later ${spread(later)}; shown ${ms(fs).trim()} / ${ms(ls).trim()} ms]`,
    );
  }
}

/**
 * `npx tsx scripts/bench-tabs.ts [lives] [dist...]`: the tab figures alone, of dist/ or of each
 * build named, one page life of each in turn (so that a drift of the machine hits all alike).
 */
async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('(tabs: no Chromium, skipped)');
    return;
  }
  const lives = Number(process.argv[2] ?? 7);
  const dists = process.argv.slice(3).map((d) => resolve(d));
  if (!dists.length) {
    await ensureBuild(ROOT);
    dists.push(join(ROOT, 'dist'));
  }
  const work = mkdtempSync(join(tmpdir(), 'qv-bench-tabs-'));
  const browser: Browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  const apps: Array<Awaited<ReturnType<typeof startServer>>> = [];
  try {
    const benches = [];
    for (const [i, distDir] of dists.entries()) {
      const app = await startServer({ host: '127.0.0.1', port: 0, dataDir: join(work, `app-data-${i}`), distDir });
      apps.push(app);
      const context = await benchPhone(browser);
      benches.push(await tabBench(context, app.url, app.config.demoPassword));
    }
    for (let i = 0; i < lives; i++) for (const bench of benches) await bench.life();
    for (const [i, bench] of benches.entries()) {
      if (dists.length > 1) console.log(`\n${dists[i]}`);
      printTabs(bench.figures);
      await bench.close();
    }
  } finally {
    await browser.close();
    for (const app of apps) await app.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
