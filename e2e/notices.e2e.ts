/*
 * Runs two journeys through the notices screens against a live server, giving each user a separate
 * browser context. The first follows one title from the clerk's editor to the guard's console log,
 * home tab, list and detail page, so each stage needs the one before it to have succeeded. The
 * second inserts a row directly into the database and reads it as the guard, then opens a seeded
 * notice. The first journey confirms its arrival on a screen by the `data-route` of
 * `current(page)` before working there.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { test, expect, consent, signIn, current, CLERK, GUARD } from './fixtures';
import { PHONE } from './phone';

const SHOTS = 'test-results/shots';
/**
 * The path is resolved from this module's own URL, so the working directory does not matter. The
 * file is read while the module loads, so a missing picture fails before either test starts.
 */
const POSTER = readFileSync(new URL('../public/static/image/notice/fire-drill.png', import.meta.url));
/**
 * The guard's home tab is checked for the absence of this title before publishing, so it must
 * differ from the seeded notice shown there.
 */
const TITLE = '周五消防演练安排';

/** Opens the notice list from the home tab's notice bar, or from the work menu's tile. */
async function openNotices(page: Page) {
  // Whichever of the two shows first: the bar is there once the home tab's notice has arrived.
  const bar = page.locator('[data-part="notice"]:visible');
  // `or` matches both elements when both are present, and `first` then narrows them to one, since
  // a click on several matches is an error.
  await bar.or(page.getByText('通知通告')).first().click();
  await expect(current(page)).toHaveAttribute('data-route', 'pages/notice/notice');
}

/** A screenshot once the page's fade-in and any toast's fade-out have finished. */
async function shot(page: Page, name: string, fullPage = false) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage });
}

/**
 * A new context shares no cookies or storage with another, which lets the clerk and the guard stay
 * signed in side by side. The context is returned with the page because the caller has to close
 * it.
 */
async function phone(browser: Browser, url: string) {
  const context = await browser.newContext(PHONE);
  await consent(context);
  const page = await context.newPage();
  await page.goto(url + '/');
  return { context, page };
}

test('the clerk publishes a notice with a photo to the guard, who gets the push and reads it fitted to the phone', async ({
  browser,
  server,
}) => {
  // ---- the guard is signed in on a phone of his own, on the home tab
  const guard = await phone(browser, server.url);
  const g = guard.page;
  const guardLog: string[] = [];
  // Listening starts before sign-in, so no console line from the session is missed. The push is
  // looked for in this array much later, after the clerk has finished.
  g.on('console', (m) => guardLog.push(m.text()));
  await signIn(g, GUARD);
  // Sets the baseline: the title found here later can only have come from the publishing below.
  await expect(g.locator('[data-part="notice"]:visible')).not.toContainText(TITLE);

  // ---- the clerk writes and publishes
  const clerk = await phone(browser, server.url);
  const c = clerk.page;
  await signIn(c, CLERK);
  await openNotices(c);
  const list = current(c);
  await expect(list.getByRole('tab', { name: '收到通知' })).toHaveAttribute('aria-selected', 'true');
  await list.getByRole('tab', { name: '我发布的通知' }).click();
  await expect(list.getByText('办公用品申领')).toBeVisible();
  await shot(c, 'notices-published');

  await list.getByRole('button', { name: '新增公告' }).click();
  await expect(current(c)).toHaveAttribute('data-route', 'pages/notice/addNotice');
  // A locator is resolved again on each use, so `editor` still works after the trip to the person
  // picker and back.
  const editor = current(c);
  await expect(editor.getByRole('button', { name: '创建公告' })).toBeVisible();
  await editor.getByPlaceholder('请输入', { exact: true }).fill(TITLE);
  // Enter in the title publishes nothing: the checks would answer with a toast, and nothing is sent.
  await editor.getByPlaceholder('请输入', { exact: true }).press('Enter');
  await expect(current(c)).toHaveAttribute('data-route', 'pages/notice/addNotice');
  await expect(c.getByText(/^请填写/)).toHaveCount(0);

  // Receivers from the person picker: search, tick the guard, confirm.
  await editor.getByText('请选择').click();
  await expect(current(c)).toHaveAttribute('data-route', 'pages/addUser/addUser');
  const picker = current(c);
  await expect(picker.getByText('陈晓梅')).toBeVisible();
  await picker.getByPlaceholder('请输入姓名').fill('建国');
  await picker.getByRole('button', { name: '搜索' }).click();
  // The disappearance of a name that does not contain "建国" shows that the search has been applied
  // before the guard is ticked.
  await expect(picker.getByText('王志强')).toHaveCount(0);
  await picker.getByRole('checkbox', { name: /李建国/ }).click();
  // Waits for the tick to register; confirming earlier could return without the receiver.
  await expect(picker.getByRole('checkbox', { name: /李建国/ })).toHaveAttribute('aria-checked', 'true');
  await shot(c, 'notices-picker');
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(current(c)).toHaveAttribute('data-route', 'pages/notice/addNotice');
  await expect(editor.getByText('李建国')).toBeVisible();

  // The body: a heading line, a paragraph and a photo through the file chooser.
  const body = editor.locator('.ql-editor');
  await expect(body).toHaveAttribute('data-placeholder', '请输入内容');
  await body.click();
  await c.keyboard.type('演练安排');
  // The heading is applied to the line that already holds the text, and the active class confirms
  // it before typing goes on.
  await editor.locator('[data-tool="header"]').click();
  await expect(editor.locator('[data-tool="header"]')).toHaveClass(/is-active/);
  // End puts the caret behind the heading text, so Enter starts a new line instead of splitting
  // the heading.
  await c.keyboard.press('End');
  await c.keyboard.press('Enter');
  await c.keyboard.type('周五 14:00 在星河湾花园小区开展消防疏散演练，请提前到场。');
  await c.keyboard.press('Enter');
  // Both promises start together with the wait first, so the chooser cannot open unnoticed.
  const [chooser] = await Promise.all([c.waitForEvent('filechooser'), editor.locator('[data-tool="image"]').click()]);
  await chooser.setFiles({ name: '演练路线.png', mimeType: 'image/png', buffer: POSTER });
  // A `/files/` address with 32 hex digits shows that the picture was stored by the server and is
  // not embedded in the body as data.
  await expect(body.locator('img')).toHaveAttribute('src', /^\/files\/[0-9a-f]{32}\.png$/);
  await expect(body.locator('img')).toHaveAttribute('alt', '演练路线.png');
  // Publishing waits until the upload message has gone.
  await expect(c.getByText('上传中...')).toBeHidden();
  await shot(c, 'notices-editor');

  await editor.getByRole('button', { name: '创建公告' }).click();
  await expect(c.getByText('提交成功')).toBeVisible();
  await expect(current(c)).toHaveAttribute('data-route', 'pages/notice/notice');
  await expect(current(c).getByText(TITLE)).toBeVisible();

  // Published notices open in the editor again, filled, for a change.
  await current(c).getByRole('tab', { name: '我发布的通知' }).click();
  await current(c).getByText(TITLE).click();
  await expect(current(c)).toHaveAttribute('data-route', 'pages/notice/addNotice');
  // Creating and changing share one route, so the button's label is what tells the two modes
  // apart.
  await expect(current(c).getByRole('button', { name: '修改公告' })).toBeVisible();
  await expect(current(c).locator('.ql-editor h1')).toHaveText('演练安排');
  await expect(current(c).locator('.ql-editor img')).toHaveCount(1);
  await expect(current(c).getByText('李建国')).toBeVisible();
  await clerk.context.close();

  // ---- the guard receives it while the app runs, sees it on the home tab and in the list, and reads it
  await expect.poll(() => guardLog.some((line) => line.includes('收到推送消息：') && line.includes(TITLE))).toBe(true);
  // Leaves the home tab and enters it again, so the check covers the notice shown on return.
  await g.locator('.qv-tabbar').getByText('我的').click();
  await g.locator('.qv-tabbar').getByText('首页').click();
  await expect(g.locator('[data-part="notice"]:visible')).toContainText(TITLE);
  await openNotices(g);
  const received = current(g);
  await expect(received.getByRole('tab', { name: '收到通知' })).toHaveAttribute('aria-selected', 'true');
  await expect(received.locator('.notice__row').first()).toContainText(TITLE);
  await expect(received.getByRole('button', { name: '新增公告' })).toHaveCount(0);
  await shot(g, 'notices-received');
  await received.getByText(TITLE).click();

  await expect(current(g)).toHaveAttribute('data-route', 'pages/noticeDetail/noticeDetail');
  const detail = current(g);
  await expect(detail.getByRole('heading', { name: TITLE })).toBeVisible();
  await expect(detail.getByText('综合办公室')).toBeVisible();
  await expect(detail.locator('.rich-text h1')).toHaveText('演练安排');
  const photo = detail.locator('.rich-text img');
  await expect(photo).toBeVisible();
  // The expression gives false while the picture loads and 0 if it failed, so polling ends just
  // when it has loaded at its natural width of 640.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(640);
  const box = await photo.boundingBox();
  // The upper limit works out at 358.5 and the lower at 300: the 640 pixel picture must shrink to
  // fit, yet not collapse to a thumbnail.
  expect(box!.width).toBeLessThanOrEqual(390 - 32 + 0.5);
  expect(box!.width).toBeGreaterThan(300);
  expect(await photo.getAttribute('style')).toContain('max-width:100%');
  await shot(g, 'notices-detail');
  await guard.context.close();
});

test('a seeded notice for everyone reads with its heading, list and poster; script in a notice does not run', async ({
  browser,
  server,
}) => {
  // A notice as a hostile publisher could store it through the API: shown, but inert.
  const clerkRow = await server.db.selectFrom('users').select(['userId']).where('phoneNumber', '=', CLERK).executeTakeFirstOrThrow();
  const now = Date.now();
  // The row goes straight into the table, past the editor and the API. It names no receiver, and
  // the guard is still expected to find it in his list.
  await server.db
    .insertInto('notices')
    .values({
      noticeId: '1999999999999999999',
      noticeTitle: '带脚本的公告',
      noticeContent: '<p>正文</p><img src="/nope.png" onerror="window.__hit=1"><a href="javascript:window.__hit=2">链接</a>',
      isUnlimited: '1',
      status: '0',
      createBy: clerkRow.userId,
      createDeptName: '综合办公室',
      createdAt: now,
      updatedAt: now,
    })
    .execute();

  const { context, page } = await phone(browser, server.url);
  await signIn(page, GUARD);
  await openNotices(page);
  await current(page).getByText('带脚本的公告').click();
  await expect(current(page).locator('.rich-text')).toContainText('正文');
  // The link is clicked so that its script has its chance to run before the flag is read.
  await current(page).locator('.rich-text a').click();
  // One flag serves both attempts: 1 would point to the image's error handler and 2 to the link.
  // Undefined means that neither had set it by now.
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  await page.goBack();

  await current(page).getByText('消防演练通知').click();
  const detail = current(page);
  await expect(detail.locator('.rich-text li')).toHaveCount(3);
  // `naturalWidth` stays 0 until the picture has loaded, hence the poll.
  await expect.poll(() => detail.locator('.rich-text img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
  await shot(page, 'notices-seeded', true);
  await context.close();
});
