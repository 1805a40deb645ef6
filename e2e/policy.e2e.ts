/*
 * Runs the built app under the Content-Security-Policy its server sends, and takes a newcomer
 * through registration with review. The policy tests share a collector that is attached to a
 * browser context before the page is loaded: one walks the screens and expects it to stay empty,
 * the other compares the allowed hashes with the page's inline scripts and then adds a script to
 * see it fill. The review test needs a differently configured server, so it starts its own on a
 * temporary data directory and uses two contexts, the newcomer's and the clerk's.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { startServer } from '../server/main';
import { test, expect, consent, signIn, current, shot, CLERK } from './fixtures';

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const POSTER = readFileSync(new URL('../public/static/image/notice/fire-drill.png', import.meta.url));

/** Every report of the pages' Content-Security-Policy, from the console and from the DOM event. */
async function watchViolations(context: BrowserContext): Promise<string[]> {
  // Returned at once and filled afterwards, so callers must read it after the steps they check.
  // One violation can appear twice, once from each source.
  const seen: string[] = [];
  context.on('console', (m) => {
    if (/Content[- ]Security[- ]Policy|Refused to (load|execute|apply|connect|frame)/i.test(m.text())) seen.push(m.text());
  });
  // Installed on the context, as the init script below is, so tabs opened later report too. The
  // init script takes effect only in documents loaded after this point, hence callers navigate
  // afterwards.
  await context.exposeFunction('__qvViolation', (text: string) => void seen.push(text));
  await context.addInitScript(() => {
    // An entry is the directive and then what was blocked, such as "script-src-elem inline"; the
    // second test matches that form.
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __qvViolation(t: string): void }).__qvViolation(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return seen;
}

/** Screens reached by address once signed in, each with a text that shows it was drawn. */
const SCREENS: Array<[string, RegExp | string]> = [
  ['pages/main/main', 'Lunmor保安集团'],
  ['pages/message/message', '消息'],
  ['pages/myMessage/myMessage', /未读|已读/],
  ['pages/mine/index', '修改密码'],
  ['pages/attendance/index', '打卡'],
  ['pages/leave/index', '提交'],
  ['pages/repair/index', '提交'],
  ['pages/approval/approval', '日程事务'],
  ['pages/agreement/userAgreement', '用户协议'],
];

test('every built screen works under the page policy without one violation', async ({ app, server }) => {
  const violations = await watchViolations(app.context());
  const response = await app.goto(server.url + '/');
  // Without a policy in force, an empty list of violations would prove nothing, so the header is
  // checked first.
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(app.getByRole('button', { name: '登录' })).toBeVisible();
  await app.getByText('注册账号').click();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/registration/registration');
  await app.goBack();

  await signIn(app, CLERK);
  await shot(app, 'policy-home');
  // Each in a tab of its own, as a bookmark would open it: the app starts there.
  for (const [route, text] of SCREENS) {
    const tab = await app.context().newPage();
    await tab.goto(`${server.url}/#/${route}`);
    // Route and text are both awaited before the tab closes, so each screen has been drawn, and
    // had its chance to break the policy, by then.
    await expect(current(tab)).toHaveAttribute('data-route', route);
    await expect(current(tab).getByText(text).first()).toBeVisible();
    if (route.startsWith('pages/agreement')) await shot(tab, 'policy-agreement');
    await tab.close();
  }

  // The notices: a published one with its photo, then the editor with formatting and an upload.
  await app.locator('.qv-tabbar').getByText('首页').click();
  await app.locator('[data-part="notice"]:visible').click();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/notice/notice');
  await current(app).getByText('消防演练通知').click();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/noticeDetail/noticeDetail');
  const photo = current(app).locator('.rich-text img');
  // Yields false until loading has ended, then the width. A picture that was refused or failed to
  // load has width 0, so only a decoded one ends the wait.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await expect(current(app).locator('.rich-text span[style*="color"]')).toBeVisible();
  await shot(app, 'policy-notice-detail');

  await app.goBack();
  await current(app).getByRole('button', { name: '新增公告' }).click();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/notice/addNotice');
  const editor = current(app);
  const body = editor.locator('.ql-editor');
  await body.click();
  await app.keyboard.type('政策检查');
  // The header format applies to the line holding the cursor, which is why the body is clicked and
  // typed into first.
  await editor.locator('[data-tool="header"]').click();
  await expect(editor.locator('[data-tool="header"]')).toHaveClass(/is-active/);
  // Promise.all begins listening before the tap is sent, so the chooser cannot open unnoticed.
  const [chooser] = await Promise.all([app.waitForEvent('filechooser'), editor.locator('[data-tool="image"]').click()]);
  await chooser.setFiles({ name: '演练路线.png', mimeType: 'image/png', buffer: POSTER });
  // The editor must refer to the stored file, not to a data or blob address: 32 hex digits and
  // .png, with nothing left of the name 演练路线.
  await expect(body.locator('img')).toHaveAttribute('src', /^\/files\/[0-9a-f]{32}\.png$/);
  await expect.poll(() => body.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shot(app, 'policy-editor');

  // A PDF in the file viewer: the packaged viewer page in the app's web view, pages drawn by pdf.js.
  const pdf = await server.db
    .selectFrom('files')
    .select(['storedName', 'originalName'])
    .where('mime', '=', 'application/pdf')
    .executeTakeFirstOrThrow();
  // The viewer page takes its file as JSON in the route's query; encoding keeps quotes, ampersands
  // and Chinese characters in the name from breaking the address. The query above throws if no PDF
  // is stored, so the server's data must hold one.
  const data = encodeURIComponent(JSON.stringify({ name: pdf.originalName, url: `/files/${pdf.storedName}` }));
  const viewer = await app.context().newPage();
  await viewer.goto(`${server.url}/#/pages/fileDetail/index?data=${data}`);
  await expect(current(viewer)).toHaveAttribute('data-route', 'pages/fileDetail/index');
  const frame = viewer.frameLocator('iframe').first();
  // Waits 15 seconds instead of the configured 10, as the frame has to load the viewer and then
  // the document before a page is drawn.
  await expect(frame.locator('canvas').first()).toBeVisible({ timeout: 15_000 });
  await shot(viewer, 'policy-pdf');

  // Read last, so it covers the closed tabs as well: their entries stay in the context's list.
  expect(violations).toEqual([]);
});

test('the page runs its own inline scripts (the theme, the boot module) and refuses any other', async ({ browser, server }) => {
  // The dark preference gives the theme script a visible result: `data-theme` must read dark
  // below.
  const context = await browser.newContext({ colorScheme: 'dark' });
  const violations = await watchViolations(context);
  await consent(context);
  const page = await context.newPage();
  const response = await page.goto(server.url + '/');
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  // The policy allows exactly the page's own inline scripts (the theme's and the boot module),
  // by the hashes of their text, and they ran: the theme is set, the login drawn, no report.
  const own = await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('script:not([src])')].map(async (script) => {
        const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(script.textContent ?? ''));
        // The form in which a policy lists a script: the 32-byte digest of its exact text as 44
        // base64 characters, in single quotes. A single changed space in the script gives another
        // hash.
        return `'sha256-${btoa(String.fromCharCode(...new Uint8Array(digest)))}'`;
      }),
    ),
  );
  expect(own.length).toBe(2);
  // Takes the directive up to the next semicolon and splits it at spaces. If header or directive
  // is absent the result is undefined, and the comparison below fails.
  const scriptSrc = response
    ?.headers()
    ['content-security-policy']?.match(/script-src ([^;]*)/)?.[1]
    ?.split(' ');
  // Sorting makes the order irrelevant, while an extra or absent source still fails: two fixed
  // entries and two hashes, four in all.
  expect(scriptSrc?.sort()).toEqual(["'self'", "'wasm-unsafe-eval'", ...own].sort());
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  expect(violations).toEqual([]);
  // One more inline script, written into the page as an attacker would: refused and reported.
  const ran = await page.evaluate(() => {
    // A permitted inline script runs during appendChild itself, so the flag can be read straight
    // afterwards.
    const script = document.createElement('script');
    script.textContent = 'window.qvInjected = true';
    document.head.appendChild(script);
    return (window as unknown as { qvInjected?: boolean }).qvInjected === true;
  });
  expect(ran).toBe(false);
  // The report arrives through the event and the exposed function, possibly after evaluate has
  // returned, hence the poll.
  await expect.poll(() => violations.some((v) => /^script-src(-elem)? inline/.test(v))).toBe(true);
  await context.close();
});

test('a registration under review signs in only after the clerk approves it in the approval centre', async ({ browser }) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-e2e-review-'));
  // Port 0 lets the system pick a free port, so parallel workers do not collide; the steps below
  // must take the address from `server.url`.
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    distDir: process.env.E2E_DIST ?? 'dist',
    registration: 'review',
  });
  try {
    const phone = '13955551234';
    // Registers through the API, as the review is the subject here and not the form. The `code`
    // checked below comes from the JSON body, not from the HTTP status.
    const registered = await fetch(`${server.url}/escort/app/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: '赵新人',
        employeeNumber: 'LM2026001',
        gender: '1',
        phoneNumber: phone,
        birthDate: '1996-03-04',
        education: 'senior',
        educationStr: '高中',
        startDate: '2025-01-02',
        password: 'Newcomer1',
        deptId: '1892093754641821698',
        positionId: '1941059837394235393',
      }),
    }).then((r) => r.json() as Promise<{ code: number }>);
    expect(registered.code).toBe(200);

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await consent(context);
    const page = await context.newPage();
    await page.goto(server.url + '/');
    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.getByPlaceholder('请输入密码').fill('Newcomer1');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByText('账号审核中')).toBeVisible();
    // The correct password is not enough yet: the tab bar must stay away until the approval.
    await expect(page.locator('.qv-tabbar')).toBeHidden();

    // The clerk, on a phone of her own, finds it in the approval centre and approves it.
    const office = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await consent(office);
    const home = await office.newPage();
    await home.goto(server.url + '/');
    await signIn(home, CLERK);
    // A second tab in the same context shares the sign-in just made, so the approval centre can be
    // opened by its address.
    const clerk = await office.newPage();
    await clerk.goto(`${server.url}/#/pages/audit/audit`);
    await expect(current(clerk)).toHaveAttribute('data-route', 'pages/audit/audit');
    await current(clerk).locator('.tabbed__tab', { hasText: '审批' }).click();
    const row = current(clerk).locator('.audit-rows__row', { hasText: '账号审核' });
    // The phone number ties the row to this applicant before anything is approved.
    await expect(row).toContainText('手机号：' + phone);
    await shot(clerk, 'policy-review-list');
    await row.click();
    await expect(current(clerk)).toHaveAttribute('data-route', 'pages/userReviewDetail/index');
    await expect(current(clerk).getByText('赵新人', { exact: true })).toBeVisible();
    // Gender was registered as '1', which the detail page must show as 女.
    await expect(current(clerk).getByText('女', { exact: true })).toBeVisible();
    await shot(clerk, 'policy-review-detail');
    await current(clerk).getByRole('button', { name: '审批' }).click();
    await clerk.getByRole('button', { name: '通过' }).click();
    await expect(clerk.getByText('账号审核审批提交成功')).toBeVisible();
    await office.close();

    // This page was not reloaded, so the form is still filled in and the same button is enough;
    // only the approval has changed in between.
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.locator('.qv-tabbar')).toBeVisible();
    await context.close();
  } finally {
    // The server is closed before its data directory is deleted, so it is no longer using the
    // files. Being in `finally`, both happen after a failed check too.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
