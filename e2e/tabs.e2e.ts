import type { Page } from '@playwright/test';
import { test, expect, signIn, current, shot, GUARD, LEADER } from './fixtures';

const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text });

test('a login changed in another tab: the open form follows it before anything is sent', async ({ app, context, server }) => {
  const saves: string[] = [];
  app.on('request', (r) => {
    if (r.url().includes('/escort/app/saveScheduleRecord')) saves.push(r.postData() ?? '');
  });

  // Tab 1: the guard begins a schedule entry.
  await signIn(app, GUARD);
  await current(app).locator('.tile--schedule').click();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/schedule/schedule');
  await current(app).getByRole('button', { name: '新增日程' }).click();
  const form = current(app);
  await expect(form).toHaveAttribute('data-route', 'pages/scheduleAdd/scheduleAdd');
  await form.getByPlaceholder('请输入').first().fill('门岗交接');

  // Tab 2, the same browser: signs the guard out...
  const other = await context.newPage();
  await other.goto(server.url + '/');
  await expect(other.locator('.qv-tabbar')).toBeVisible();
  await other.locator('.qv-tabbar').getByText('我的').click();
  await current(other).getByRole('button', { name: '退出登录' }).click();
  await other.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
  await expect(current(other)).toHaveAttribute('data-route', 'pages/login/index');

  // ...and tab 1 leaves the form for the login page at once.
  await expect(current(app)).toHaveAttribute('data-route', 'pages/login/index');
  await expect(toast(app, '登录状态已变更')).toBeVisible();
  await shot(app, 'tabs-signed-out-elsewhere');

  // Tab 2 signs in as the leader: tab 1 follows to the leader's home.
  await signIn(other, LEADER);
  await expect(current(app)).toHaveAttribute('data-route', 'pages/index/index');
  await app.locator('.qv-tabbar').getByText('我的').click();
  await expect(current(app)).toContainText('王志强');
  await shot(app, 'tabs-follows-leader');

  // Nothing of the guard's form went out, as either user.
  expect(saves).toEqual([]);

  // A change this tab did not hear of (written under it, no event): the opinion form, filled in,
  // sends nothing on "提交" and the tab follows to the login page.
  const opinions: string[] = [];
  app.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/escort/app/') && !r.url().includes('/query')) opinions.push(r.url());
  });
  await current(app).getByText('投诉意见').click();
  await current(app).getByRole('button', { name: '新增意见' }).click();
  const again = current(app);
  await expect(app.locator('.qv-titlebar__title:visible')).toHaveText('新增');
  await again.getByPlaceholder('请输入').first().fill('岗亭缺少遮阳棚');
  await again.locator('#opinion-content').fill('南门岗亭午后日晒严重。');
  // The toast of the change before has gone by now, so that the one looked for below is this one's.
  await expect(toast(app, '登录状态已变更')).toHaveCount(0);
  await app.evaluate(() => localStorage.removeItem('qv:token'));
  await again.getByRole('button', { name: '提交' }).click();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/login/index');
  await expect(toast(app, '登录状态已变更')).toBeVisible();
  expect([saves, opinions]).toEqual([[], []]);
});
