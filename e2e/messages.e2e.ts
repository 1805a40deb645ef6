import type { ConsoleMessage, Page } from '@playwright/test';
import { test, expect, signIn, current, GUARD } from './fixtures';
import { createMessages } from '../server/domain/messages';
import { pushHubOf } from '../server/domain/push';
import { DEMO_USERS } from '../server/db/seed/index';

// Screenshots go with the other journeys' unless SHOTS_DIR says elsewhere.
const SHOTS = process.env.SHOTS_DIR ?? 'test-results/shots';

/** Waits for the loading overlay to go and every transition to end, for a screenshot that shows the screen at rest. */
async function settled(page: Page) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
}

/** Drags the visible page's list down by touch, as a finger would, and lets go. */
async function pullDown(page: Page) {
  const track = current(page).locator('.van-pull-refresh__track');
  const box = (await track.boundingBox())!;
  await track.evaluate(async (el, { x, y }) => {
    const touch = (clientY: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY });
    const fire = (type: string, clientY: number) =>
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(clientY)], changedTouches: [touch(clientY)] }));
    fire('touchstart', y);
    for (let dy = 10; dy <= 200; dy += 10) {
      fire('touchmove', y + dy);
      await new Promise((r) => setTimeout(r, 16));
    }
    fire('touchend', y + 200);
  }, { x: box.x + box.width / 2, y: box.y + 40 });
}

async function openMessagesTab(page: Page) {
  await page.locator('.qv-tabbar').getByText('消息').click();
  await expect(current(page)).toHaveAttribute('data-route', 'pages/message/message');
  await expect(current(page).locator('.message-rows__row').first()).toBeVisible();
}

test.describe('message centre', () => {
  test('the guard reads the list, searches it, and opens a message that is then read', async ({ app, server }) => {
    await signIn(app, GUARD);
    await openMessagesTab(app);
    const screen = current(app);
    const rows = screen.locator('.message-rows__row');
    await expect(screen.getByRole('heading', { name: '消息' })).toBeVisible();
    await expect(rows).toHaveCount(10);
    await expect(screen.getByText('未读').first()).toBeVisible();
    await expect(screen.getByText('已读').first()).toBeVisible();
    // Times are shown to the minute.
    await expect(rows.first().locator('.message-rows__time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await settled(app);
    await app.screenshot({ path: `${SHOTS}/messages-tab.png` });

    // A pull-down loads the first page again: a change made elsewhere shows.
    await expect(rows.first().locator('.message-rows__state')).toHaveText('未读');
    await server.db.updateTable('messages').set({ readStatus: '1' }).where('title', 'like', '【客户投诉】%3栋%').execute();
    await pullDown(app);
    await expect(rows.first().locator('.message-rows__state')).toHaveText('已读');
    await expect(rows).toHaveCount(10);

    // Reaching the bottom loads the next page.
    await screen.locator('.qv-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(rows).toHaveCount(20);

    await screen.getByPlaceholder('请输入搜索关键词').fill('合同授权');
    await screen.getByRole('button', { name: '搜索' }).click();
    await expect(rows).not.toHaveCount(20);
    const found = await rows.locator('.message-rows__title').allTextContents();
    expect(found.length).toBeGreaterThan(0);
    for (const title of found) expect(title).toContain('合同授权');
    await expect(screen.getByText('没有更多数据了')).toBeVisible();
    await settled(app);
    await app.screenshot({ path: `${SHOTS}/messages-search.png` });

    // The newest contract message is unread: its dialog offers the contract, "关闭" just closes it.
    const first = rows.first();
    await expect(first.locator('.message-rows__state')).toHaveText('未读');
    const title = (await first.locator('.message-rows__title').textContent())!;
    await first.click();
    const dialog = app.getByRole('dialog');
    await expect(dialog.getByText('提示')).toBeVisible();
    await expect(dialog.getByText(title)).toBeVisible();
    await expect(dialog.getByRole('button', { name: '去查看' })).toBeVisible();
    await expect(first.locator('.message-rows__state')).toHaveText('已读');
    await settled(app);
    await app.screenshot({ path: `${SHOTS}/messages-dialog.png` });
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toBeHidden();
    const stored = await server.db.selectFrom('messages').select('readStatus').where('title', '=', title).executeTakeFirstOrThrow();
    expect(stored.readStatus).toBe('1');

    // Nothing matches: the empty picture and its text, no tips.
    await screen.getByPlaceholder('请输入搜索关键词').fill('100%_不存在');
    await screen.getByPlaceholder('请输入搜索关键词').press('Enter');
    await expect(screen.getByText('暂无内容')).toBeVisible();
    await expect(screen.getByText('没有更多数据了')).toBeHidden();
    await settled(app);
    await app.screenshot({ path: `${SHOTS}/messages-empty.png` });

    // A complaint opens its reply screen from the tab.
    await screen.getByPlaceholder('请输入搜索关键词').fill('客户投诉');
    await screen.getByRole('button', { name: '搜索' }).click();
    await expect(rows.first()).toContainText('客户投诉');
    await rows.first().click();
    await app.getByRole('dialog').getByRole('button', { name: '去查看' }).click();
    await expect(current(app)).toHaveAttribute('data-route', 'pages/complaintsReply/complaintsReply');
  });

  test('a message created on the server reaches the signed-in page, also after the network was lost', async ({ app, server, context }) => {
    const pushed: unknown[] = [];
    const unreadCounts: unknown[] = [];
    const onConsole = async (msg: ConsoleMessage) => {
      if (msg.text().startsWith('消息数量')) unreadCounts.push(await msg.args()[1]?.jsonValue());
      if (!msg.text().startsWith('收到推送消息：')) return;
      pushed.push(await msg.args()[1]?.jsonValue());
    };
    app.on('console', (msg) => void onConsole(msg));
    const guardId = DEMO_USERS.guard.userId;
    const streams = () => pushHubOf(server.db)?.count(guardId) ?? 0;

    await signIn(app, GUARD);
    await expect.poll(streams).toBe(1);
    const countsBefore = unreadCounts.length;
    const [created] = await createMessages(server.db, [guardId], {
      title: '【合同授权】《推送测试服务合同》已授权您查看。',
      content: '推送测试',
      type: '7',
      relateRecordId: 'push-contract-1',
    });
    await expect.poll(() => pushed.length).toBe(1);
    expect(pushed[0]).toEqual({
      title: '【合同授权】《推送测试服务合同》已授权您查看。',
      content: '推送测试',
      payload: { id: created!.id, type: '7', relateRecordId: 'push-contract-1' },
    });
    // The app's handler asks for the unread count again.
    await expect.poll(() => unreadCounts.length).toBeGreaterThan(countsBefore);

    // The network goes away and comes back: the stream is opened again, with a fresh ticket.
    await context.setOffline(true);
    await expect.poll(streams).toBe(0);
    await context.setOffline(false);
    await expect.poll(streams, { timeout: 15_000 }).toBe(1);
    await createMessages(server.db, [guardId], { title: '【系统通知】网络恢复后的推送。', type: '1' });
    await expect.poll(() => pushed.length).toBe(2);
    expect(pushed[1]).toMatchObject({ title: '【系统通知】网络恢复后的推送。' });

    // The message tab shows both on top when it comes to the front.
    await openMessagesTab(app);
    const titles = current(app).locator('.message-rows__title');
    await expect(titles.nth(0)).toHaveText('【系统通知】网络恢复后的推送。');
    await expect(titles.nth(1)).toHaveText('【合同授权】《推送测试服务合同》已授权您查看。');
    await settled(app);
    await app.screenshot({ path: `${SHOTS}/messages-pushed.png` });

    // Another user's message never reaches this page.
    await createMessages(server.db, [DEMO_USERS.leader.userId], { title: '给班组长的消息', type: '1' });
    await createMessages(server.db, [guardId], { title: '【系统通知】第三条。', type: '1' });
    await expect.poll(() => pushed.length).toBe(3);
    expect(pushed.map((m) => (m as { title: string }).title)).not.toContain('给班组长的消息');
  });
});
