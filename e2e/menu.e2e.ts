/*
 * Checks the work menu both ways in, by its address in a fresh tab and through the personal
 * centre, and what lies beneath it when the user goes back. The tile lists are compared for two
 * accounts, guard and team leader. The address tests sign in on the fixture's page and then open a
 * second tab, which shares that login; the last one skips the sign-in and must end at the login
 * page.
 */
import { test, expect, signIn, current, shot, GUARD, LEADER } from './fixtures';
import type { Page } from '@playwright/test';

/** Opens the address in a new tab of the same browser, as a bookmark would; the app starts there. */
async function openByAddress(page: Page, url: string, route: string): Promise<Page> {
  // A page of the same context shares localStorage, so it brings along the login and the consent
  // but starts with a history of its own. `route` is where the app should end up, which need not
  // be the address opened.
  const tab = await page.context().newPage();
  await tab.goto(url);
  await expect(current(tab)).toHaveAttribute('data-route', route);
  return tab;
}

test('the work menu, reached by its route, shows the tiles the profile allows and leads to the affairs and messages', async ({ app, server }) => {
  await signIn(app, GUARD);
  const tab = await openByAddress(app, server.url + '/#/pages/main/main', 'pages/main/main');
  const menu = current(tab);
  await expect(menu.getByText('Lunmor保安集团')).toBeVisible();
  await expect(menu.getByText('建国')).toBeVisible();
  const reports = menu.locator('[data-group="工作上报"] .menu__tile');
  // With an array, `toHaveText` demands exactly these tiles in this order; an extra one fails just
  // as a missing one does.
  await expect(reports).toHaveText(['我的上报', '维修上报', '巡查上报', '巡点打卡']);
  await shot(tab, 'menu-guard');

  await menu.getByText('日常事务').click();
  await expect(current(tab)).toHaveAttribute('data-route', 'pages/approval/approval');
  await expect(current(tab).getByText('请假').first()).toBeVisible();
  await shot(tab, 'menu-affairs');
  await tab.goBack();

  // Waits until the menu is back on top, because `current` picks the topmost visible page and the
  // next click must not land on the affairs page.
  await expect(current(tab)).toHaveAttribute('data-route', 'pages/main/main');
  await current(tab).getByText('消息通知').click();
  await expect(current(tab)).toHaveAttribute('data-route', 'pages/myMessage/myMessage');
  await expect(current(tab).getByText(/未读|已读/).first()).toBeVisible();
  await shot(tab, 'menu-messages');
  // Back down to the home tab beneath.
  await tab.goBack();
  // The first step back leaves the messages for the menu, the second leaves the menu for the home
  // tab, although this tab was opened directly on the menu.
  await tab.goBack();
  await expect(current(tab)).toHaveAttribute('data-route', 'pages/index/index');
});

test('the personal centre\'s "工作台" opens the work menu, and back returns to the tab', async ({ app }) => {
  await signIn(app, GUARD);
  await app.locator('.qv-tabbar').getByText('我的').click();
  await current(app).getByRole('button', { name: '工作台' }).click();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/main/main');
  await expect(current(app).locator('[data-group="工作上报"] .menu__tile').first()).toBeVisible();
  await shot(app, 'menu-from-mine');
  // Opened from within the app, the menu lies over the personal centre, so back leads there and
  // not to the home tab as it does after opening by address.
  await app.goBack();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/mine/index');
});

test('the team leader sees every report tile', async ({ app, server }) => {
  await signIn(app, LEADER);
  const tab = await openByAddress(app, server.url + '/#/pages/main/main', 'pages/main/main');
  // The guard's four tiles plus "技防服务" and "增值订单", each in its fixed place in the order.
  await expect(current(tab).locator('[data-group="工作上报"] .menu__tile')).toHaveText(['我的上报', '维修上报', '技防服务', '巡查上报', '巡点打卡', '增值订单']);
});

test('an address is not a way in without a login', async ({ app, server }) => {
  // No token has been stored in this context, so the menu's address must lead to the login route;
  // the check itself is made inside `openByAddress`.
  await openByAddress(app, server.url + '/#/pages/main/main', 'pages/login/index');
});
