/**
 * The accessibility run: every screen (see targets.ts) in the light and the dark theme through
 * axe (WCAG 2.0/2.1, A and AA), and, in the light theme, the checks axe has none for: the size and
 * spacing of touch targets, and text at 200% (no sideways scroll, nothing cut off). Every screen
 * prints what it found; any finding fails it.
 */
import { test, expect, type Browser, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import { consent, current } from '../fixtures';
import { CASES, targets, type Target } from './targets';
import { OPENED } from './opened';
import { TARGETS_FILE, storageStateOf, type UserName } from './users';
import { measureTargets, measureTextAt200, type Finding } from './measure';
import { isNamedColour } from '../../src/styles/namedColours';
import { PHONE } from '../phone';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/** A debugging aid only: A11Y_SKIP_CONTRAST=1 leaves the colour-contrast rule out of a local run. */
const SKIP_CONTRAST = process.env.A11Y_SKIP_CONTRAST === '1';
type Theme = 'light' | 'dark';

function setupState(): { url: string; queries: Record<string, string> } {
  return JSON.parse(readFileSync(TARGETS_FILE, 'utf8'));
}

async function openContext(browser: Browser, user: UserName | null, theme: Theme, fresh = false) {
  const context = await browser.newContext({
    ...(user ? { storageState: storageStateOf(user) } : {}),
    colorScheme: theme,
    ...PHONE,
    serviceWorkers: 'block',
  });
  if (!user && !fresh) await consent(context);
  return context;
}

/** Opens the route by its address and waits until its requests and transitions have ended. */
async function openScreen(page: Page, theme: Theme, route: string, query: string) {
  const { url } = setupState();
  await page.emulateMedia({ colorScheme: theme });
  await page.goto(`${url}/#/${route}${query ? '?' + query : ''}`);
  await expect(current(page)).toHaveAttribute('data-route', route);
  await settle(page);
}

async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  const still = () => page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  await still();
  // A toast (a refusal, say) goes after its two seconds with a fade: checked while it fades, its
  // colours would be read half-blended with the page's. The screen is checked once it has gone.
  await page
    .locator('.van-toast')
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => undefined);
  await still();
}

/** The two colours axe measured for a colour-contrast node (lower-case #rrggbb). */
function nodeColours(node: { any: { data?: unknown }[] }): string[] {
  return node.any.flatMap((c) => {
    const data = (c.data ?? {}) as { fgColor?: string; bgColor?: string };
    return [data.fgColor, data.bgColor].filter((x): x is string => !!x);
  });
}

/**
 * axe's violations. In the light theme a colour-contrast node one of whose two colours is a colour
 * the product names (src/styles/namedColours.ts) passes, and is counted in `exempt`; in the dark
 * theme nothing passes.
 */
async function axeFindings(page: Page, theme: Theme): Promise<{ findings: Finding[]; exempt: number }> {
  let builder = new AxeBuilder({ page }).withTags(TAGS);
  if (SKIP_CONTRAST) builder = builder.disableRules(['color-contrast']);
  const { violations } = await builder.analyze();
  let exempt = 0;
  const findings: Finding[] = [];
  for (const v of violations) {
    let nodes = v.nodes;
    if (v.id === 'color-contrast' && theme === 'light') {
      nodes = nodes.filter((n) => !nodeColours(n).some(isNamedColour));
      exempt += v.nodes.length - nodes.length;
    }
    if (!nodes.length) continue;
    const first = nodes[0]!;
    const colours = v.id === 'color-contrast' ? ` (${nodeColours(first).join(' on ')})` : '';
    findings.push({ rule: v.id, count: nodes.length, target: first.target.join(' ') + colours });
  }
  return { findings, exempt };
}

function report(name: string, findings: Finding[], exempt: number) {
  const lines = findings.map((f) => `    ${f.rule} x${f.count}  e.g. ${f.target}`);
  const named = exempt ? `  (named colours: ${exempt} contrast node${exempt > 1 ? 's' : ''} let pass)` : '';
  console.log(`${findings.length ? 'FAIL' : 'ok  '} ${name}${named}${lines.length ? '\n' + lines.join('\n') : ''}`);
}

/**
 * The page on top was announced: the document's title is its heading's text, and the focus is on
 * that heading (or, on a page without one, on the page; or in a dialog the page opened).
 */
async function announced(page: Page): Promise<Finding[]> {
  const state = await current(page).evaluate((section) => {
    const h1 = [...section.querySelectorAll('h1')].find((h) => h.textContent?.trim());
    const focus = document.activeElement;
    const where = focus ? `${focus.tagName.toLowerCase()}.${[...focus.classList].join('.')}` : 'nothing';
    return {
      heading: h1?.textContent?.trim() ?? null,
      title: document.title,
      focused: !!focus && (focus === h1 || focus === section || !!focus.closest('[role=dialog], [role=alertdialog]')),
      where,
    };
  });
  const out: Finding[] = [];
  if (state.heading !== null && state.title !== state.heading)
    out.push({ rule: 'page-title', count: 1, target: `title "${state.title}", heading "${state.heading}"` });
  if (!state.focused)
    out.push({ rule: 'page-focus', count: 1, target: `the focus is on ${state.where}, not on the heading of the page on top` });
  return out;
}

/** The findings of one screen in one theme; printed at once. */
async function check(page: Page, name: string, theme: Theme, opened = false): Promise<Finding[]> {
  const { findings, exempt } = await axeFindings(page, theme);
  // What the screen looks like, in each theme and enlarged: test-results/shots/a11y/.
  const file = name.replace(/[^\w\u4e00-\u9fff]+/g, '-');
  if (theme === 'dark') await page.screenshot({ path: `test-results/shots/a11y/${file}-dark.png` });
  if (theme === 'light') {
    if (!opened) findings.push(...(await announced(page)));
    await page.screenshot({ path: `test-results/shots/a11y/${file}.png` });
    findings.push(...(await measureTargets(page)), ...(await measureTextAt200(page, `test-results/shots/a11y/${file}-200.png`)));
  }
  report(`${name} [${theme}]`, findings, exempt);
  return findings.map((f) => ({ ...f, rule: `${f.rule} [${theme}]` }));
}

/** Both themes on the screen as it is: light first (with the measurements), then dark. */
async function checkBothThemes(page: Page, name: string, opened = false) {
  const findings = await check(page, name, 'light', opened);
  await page.emulateMedia({ colorScheme: 'dark' });
  await settle(page);
  findings.push(...(await check(page, name, 'dark', opened)));
  expect(findings, `accessibility findings on ${name}`).toEqual([]);
}

test.describe.configure({ mode: 'parallel' });

for (const target of targets() as Target[]) {
  test(target.key, async ({ browser }) => {
    const context = await openContext(browser, target.user, 'light');
    const page = await context.newPage();
    const query = CASES[target.route]?.query ? setupState().queries[target.route] : '';
    expect(query === undefined ? 'no record found' : 'ok', target.route).toBe('ok');
    await openScreen(page, 'light', target.route, query ?? '');
    await checkBothThemes(page, target.key);
    await context.close();
  });
}

for (const opened of OPENED) {
  const name = `${opened.name} (${opened.user ?? 'signed out'})`;
  test(name, async ({ browser }) => {
    const context = await openContext(browser, opened.user, 'light', opened.fresh);
    const page = await context.newPage();
    if (opened.route) await openScreen(page, 'light', opened.route, setupState().queries[opened.route] ?? '');
    else await page.goto(setupState().url + '/');
    await opened.open(page);
    await settle(page);
    await checkBothThemes(page, name, true);
    await context.close();
  });
}
