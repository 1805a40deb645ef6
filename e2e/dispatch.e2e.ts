/*
 * Plays one work order through from dispatch to completion, then creates a value-added order and
 * opens it from the reporter's own list. Leader and guard each get a separate browser context
 * against the same server, so what one does reaches the other through that server alone. The steps
 * build on each other: the seeded title finds the order in the leader's list, and the task name
 * typed there finds the task on the guard's home tab. Page locators are lazy and look up the page
 * on screen each time they are used.
 */
import type { Browser, Page } from '@playwright/test';
import { newId } from '../server/db/ids';
import { test, expect, consent, signIn, current, GUARD, LEADER } from './fixtures';
import { PHONE } from './phone';

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/shots';
const ORDER_TITLE = '东门监控画面中断';
const TASK_NAME = '东门监控检修';

/** A screenshot once the page's fade-in and any toast's fade-out have finished. */
async function shot(page: Page, name: string) {
  // The condition is polled in the page, so an animation that starts while waiting is waited for
  // too. One that repeats forever would hold this until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${SHOTS}/dispatch-${name}.png` });
}

async function phone(browser: Browser, url: string, who: string) {
  const context = await browser.newContext(PHONE);
  // Must come before the first navigation: consent is set by an init script, which affects only
  // documents loaded after it is registered.
  await consent(context);
  const page = await context.newPage();
  await page.goto(url + '/');
  await signIn(page, who);
  return { context, page };
}

/** Opens a page by its address in a new tab of the same phone, as a bookmark would; the app starts there. */
async function openByAddress(page: Page, url: string, route: string): Promise<Page> {
  // A tab of the same context shares its local storage and cookies, so there is no second sign-in
  // here.
  const tab = await page.context().newPage();
  await tab.goto(`${url}/#/${route}`);
  await expect(current(tab)).toHaveAttribute('data-route', route);
  // The old page is gone after this, so callers must replace their variable with the returned tab;
  // locators made from the old page no longer work.
  await page.close();
  return tab;
}

test('the leader dispatches a work order to the guard, who finishes it from the home tab; then a value-added order opens from my reports', async ({
  browser,
  server,
}) => {
  // A technical-defence report the guard filed this morning, waiting for dispatch.
  const now = Date.now();
  // Written straight to the database, so no report form is needed first. Type '5' is what the list
  // later shows as 故障排查, and the empty imageIds gives 暂无图片 on the form.
  await server.db
    .insertInto('securityWorkOrders')
    .values({
      recordId: newId(),
      reporterId: (await server.db.selectFrom('users').select('userId').where('phoneNumber', '=', GUARD).executeTakeFirstOrThrow()).userId,
      unitId: null,
      unitName: '星河湾花园小区',
      title: ORDER_TITLE,
      reportType: '5',
      reportDetails: '东门2号摄像机无画面，疑似供电故障',
      imageIds: '',
      createdAt: now,
      updatedAt: now,
    })
    .execute();

  // ---- the leader sends it to the guard
  let { page: l } = await phone(browser, server.url, LEADER);
  await l.locator('.qv-tabbar').getByText('上报').click();
  await current(l).getByRole('button', { name: '技防派单' }).click();
  await expect(current(l)).toHaveAttribute('data-route', 'pages/technicalDefenseSend/technicalDefenseSend');
  const list = current(l);
  const row = list.locator('.record', { hasText: ORDER_TITLE });
  await expect(row).toContainText('待派单');
  await expect(row).toContainText('上报类型：故障排查');
  await shot(l, 'list');
  await row.click();

  await expect(current(l)).toHaveAttribute('data-route', 'pages/technicalDefenseSend/technicalDefenseSendAdd');
  // Resolves to the topmost visible page at each use. While the person picker is open this would
  // find the picker, so it is used again only once the route is back on the form.
  const form = current(l);
  await expect(form.getByText('东门2号摄像机无画面，疑似供电故障')).toBeVisible();
  await expect(form.getByText('暂无图片')).toBeVisible();
  // Submitted with no title first: the message must appear and the form must stay open to be
  // filled in.
  await form.getByRole('button', { name: '提交' }).click();
  await expect(l.getByText('请输入任务标题')).toBeVisible();
  await form.locator('input[name="taskName"]').fill(TASK_NAME);
  await form.locator('input[name="taskDescription"]').fill('检查供电并恢复画面');

  await form.getByRole('button', { name: /^服务人员/ }).click();
  await expect(current(l)).toHaveAttribute('data-route', 'pages/addUser/addUserRadio');
  const picker = current(l);
  // Part of a name with spaces around it: the search has to ignore the spaces and still find 李建国,
  // while 王志强 drops out.
  await picker.getByPlaceholder('请输入姓名').fill('  建国 ');
  await picker.getByRole('button', { name: '搜索' }).click();
  await expect(picker.getByText('王志强')).toHaveCount(0);
  await picker.getByRole('radio', { name: /李建国/ }).click();
  await expect(picker.getByRole('radio', { name: /李建国/ })).toHaveAttribute('aria-checked', 'true');
  await shot(l, 'picker');
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(current(l)).toHaveAttribute('data-route', 'pages/technicalDefenseSend/technicalDefenseSendAdd');
  await expect(form.getByRole('button', { name: '服务人员 李建国' })).toBeVisible();

  await form.getByRole('button', { name: /^截止时间/ }).click();
  const popup = l.locator('.van-popup:visible');
  await popup.getByRole('button', { name: '下一步' }).click();
  await popup.getByRole('button', { name: '确认' }).click();
  // The popup's preselected date and time are accepted, so only the shape of the value is checked,
  // not a moment that changes with each run.
  await expect(form.locator('.form__value', { hasText: /^\d{4}-\d\d-\d\d \d\d:\d\d$/ })).toBeVisible();
  await shot(l, 'form');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(l.getByText('提交成功')).toBeVisible();
  await expect(current(l)).toHaveAttribute('data-route', 'pages/technicalDefenseSend/technicalDefenseSend');
  await expect(current(l).locator('.record', { hasText: ORDER_TITLE })).toContainText('已派单');

  // ---- the guard, on his own phone, finds it on the home tab and finishes it
  const { page: g } = await phone(browser, server.url, GUARD);
  const card = g.locator('[data-part="tasks"]:visible');
  await expect(card).toContainText(TASK_NAME);
  await card.getByText(TASK_NAME).click();
  await expect(current(g)).toHaveAttribute('data-route', 'pages/taskDetail/taskDetail');
  const detail = current(g);
  await expect(detail.getByText('检查供电并恢复画面')).toBeVisible();
  await expect(detail.getByText('故障排查')).toBeVisible();
  await expect(detail.getByText('王志强')).toBeVisible();
  await shot(g, 'task');
  await detail.getByRole('button', { name: '确认完成' }).click();
  const dialog = g.locator('.van-dialog:visible');
  await expect(dialog).toContainText('您确定要完成任务吗？');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(detail.getByRole('button', { name: '已完成' })).toBeDisabled();
  await shot(g, 'task-finished');

  // ---- the leader's list, shown again, reads it as finished
  await current(l).locator('.record', { hasText: ORDER_TITLE }).click();
  await expect(current(l)).toHaveAttribute('data-route', 'pages/technicalDefenseSend/technicalDefenseSendAdd');
  await expect(current(l).locator('input[name="taskName"]')).toHaveValue(TASK_NAME);
  await l.goBack();
  await expect(current(l).locator('.record', { hasText: ORDER_TITLE })).toContainText('已完成');

  // ---- a value-added order on site, then opened from my reports
  l = await openByAddress(l, server.url, 'pages/reportAdd/reportAdd');
  const order = current(l);
  await order.locator('input[name="phone"]').fill('13912345678');
  // The owner's name is expected once the field loses focus, without any typing in that field.
  await order.locator('input[name="phone"]').blur();
  await expect(order.locator('input[name="ownerName"]')).toHaveValue('张丽华');
  await order.getByRole('button', { name: /^地址/ }).click();
  await l.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
  await expect(order.getByRole('button', { name: '地址 星河湾花园小区3栋1502' })).toBeVisible();
  // The first pass confirms the preselected service; the second picks the item at index 1 before
  // confirming. That gives 120.00 and 80.00, hence the 200.00 total on the detail page.
  for (const pick of [0, 1]) {
    await order.getByText('服务明细').click();
    const services = l.locator('.van-popup:visible');
    if (pick) await services.locator('.van-picker-column__item').nth(1).click();
    await services.getByRole('button', { name: '确认' }).click();
  }
  // An array here demands exactly these two rows in this order, so a duplicate or missing service
  // fails.
  await expect(order.locator('.bill__service')).toHaveText([/家电清洗（空调）\s*¥120\.00/, /管道疏通\s*¥80\.00/]);
  await shot(l, 'order');
  await order.getByRole('button', { name: '立即创建' }).click();
  await expect(l.getByText('提交成功')).toBeVisible();

  l = await openByAddress(l, server.url, 'pages/myReport/myReport');
  const mine = current(l);
  await mine.getByText('星河湾花园小区3栋1502').first().click();
  await expect(current(l)).toHaveAttribute('data-route', 'pages/reportDetail/reportDetail');
  const bill = current(l);
  // The order number is generated, so just its form is checked: ZZ and twelve digits.
  await expect(bill.getByText(/^ZZ\d{12}$/)).toBeVisible();
  await expect(bill.getByText('200.00', { exact: true })).toBeVisible();
  await expect(bill.getByText('未支付')).toBeVisible();
  await expect(bill.locator('.bill-item')).toHaveText([/家电清洗（空调）\s*¥120\.00/, /管道疏通\s*¥80\.00/]);
  await shot(l, 'order-detail');
});
