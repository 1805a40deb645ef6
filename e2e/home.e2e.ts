/*
 * Runs the home dashboard in a real browser and holds it against what the server itself answers.
 * The counters are not hard-coded: after signing in, a test asks the statistics endpoints with the
 * page's own credentials and expects the same numbers on screen. For the update popup, a test
 * writes a version row straight into the database before signing in, because the popup is expected
 * as soon as the home tab appears. The server fixture is set up for each test, so such a row does
 * not reach the next one.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, current, GUARD } from './fixtures';

/**
 * The one part of the server fixture that the counters helper needs. `json()` is typed `unknown`,
 * so the caller casts the answer to the shape it reads.
 */
type Server = { app: { inject(opts: { method: 'GET'; url: string; headers: Record<string, string> }): Promise<{ json(): unknown }> } };

/** The counters the server gives the signed-in user of the page, as the dashboard writes them. */
async function expectedCounters(page: Page, server: Server, days: number) {
  // The login lives in the page's localStorage, so it has to be read inside the page, and only
  // after `signIn`; before that the token falls back to an empty string. Sending the same two
  // headers makes the server answer for the very user whose dashboard is compared.
  const headers = await page.evaluate(() => ({
    authorization: 'Bearer ' + (localStorage.getItem('qv:token') ?? ''),
    clientid: localStorage.getItem('qv:clientId') ?? '',
  }));
  const get = async (path: string) =>
    ((await server.app.inject({ method: 'GET', url: `/escort/app/statistics/${path}?resentDays=${days}`, headers })).json() as { data: Record<string, number> }).data;
  const u = await get('userCount');
  const c = await get('complaintCount');
  // Joined in the order the dashboard shows them: 3 added, 12 active and 5 inactive users give
  // "3/12/5"; 4 complaints with 1 reply give "4/1". A field missing from the answer would show up
  // as the text "undefined" and fail the comparison.
  return { users: `${u.addUserCount}/${u.activeUserCount}/${u.noActiveUserCount}`, complaints: `${c.addComplaintCount}/${c.complaintReplyCount}` };
}

test.describe('home dashboard', () => {
  test('shows the counters, the notice bar, tasks and activities; "近30天" opens the statistics and the 30-day counters stay', async ({ app, server }) => {
    await signIn(app, GUARD);
    // A locator is looked up again at each use, so `home` means whichever page is on top at that
    // moment. After each navigation the route is therefore checked before `home` or anything
    // derived from it is used again.
    const home = current(app);
    await expect(home).toHaveAttribute('data-route', 'pages/index/index');
    await expect(home.getByRole('heading', { name: 'Lunmor保安集团' })).toBeVisible();

    // The guard's newest task first, both kinds listed; the newest activities with their sign-ups.
    const tasks = home.locator('[data-part="tasks"] .row');
    await expect(tasks.first()).toContainText('地下车库B2照明维修');
    await expect(home.locator('[data-part="tasks"]')).toContainText('维修任务');
    await expect(home.locator('[data-part="tasks"]')).toContainText('技防工单');
    const activities = home.locator('[data-part="activities"] .activity');
    await expect(activities).toHaveCount(3);
    await expect(activities.first()).toContainText('春季消防技能比武');
    await expect(activities.first()).toContainText('2人已参与');
    await expect(activities.first().locator('img')).toHaveJSProperty('complete', true);
    // The notices and affairs belong to their own screens: whatever they list, the bar has a text.
    await expect(home.locator('[data-part="notice"]')).not.toBeEmpty();

    const week = await expectedCounters(app, server, 7);
    await expect(home.locator('[data-stat="users"] .stats__total')).toHaveText(week.users);
    await expect(home.locator('[data-stat="complaints"] .stats__total')).toHaveText(week.complaints);
    await expect(home.getByRole('button', { name: '近7天', exact: true })).toHaveClass(/is-active/);
    await app.screenshot({ path: 'test-results/shots/home-dashboard.png' });
    // The page body scrolls inside its own element, so the test moves that element, not the
    // window, and puts it back to the top after the shot.
    await home.locator('.qv-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await app.screenshot({ path: 'test-results/shots/home-dashboard-bottom.png' });
    await home.locator('.qv-page__body').evaluate((el) => el.scrollTo(0, 0));

    await home.getByRole('button', { name: '近30天', exact: true }).click();
    await expect(current(app)).toHaveAttribute('data-route', 'pages/statistics/statistics');
    // The button did two things: it chose the 30-day range and opened the statistics. Going back
    // shows whether the choice outlived the visit.
    await app.goBack();
    await expect(current(app)).toHaveAttribute('data-route', 'pages/index/index');
    const month = await expectedCounters(app, server, 30);
    // Without a difference between the two ranges, the checks below would also pass on a dashboard
    // still showing the 7-day numbers. One differing string of the two is enough.
    expect(month).not.toEqual(week);
    await expect(home.getByRole('button', { name: '近30天', exact: true })).toHaveClass(/is-active/);
    await expect(home.locator('[data-stat="users"] .stats__total')).toHaveText(month.users);
    await expect(home.locator('[data-stat="complaints"] .stats__total')).toHaveText(month.complaints);
    await home.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    await app.screenshot({ path: 'test-results/shots/home-30days.png' });

    // A task opens its detail with the row.
    await tasks.first().click();
    await expect(current(app)).toHaveAttribute('data-route', 'pages/taskDetail/taskDetail');
    await app.goBack();
    await expect(current(app)).toHaveAttribute('data-route', 'pages/index/index');
  });

  test('a newer version on the server brings up the update popup once per page life, and it closes', async ({ app, server }) => {
    // The id is a string because its 19 digits exceed what a JavaScript number holds exactly
    // (about 9.0e15). The notes contain a line break; the test looks for the second line, so the
    // text after the break must be shown too.
    await server.db
      .insertInto('appVersions')
      .values({ versionId: '1999999999999999999', versionName: '1.3.0', versionCode: 130, notes: '新增任务提醒\n优化首页加载速度', createdAt: Date.now() })
      .execute();
    await signIn(app, GUARD);
    const popup = current(app);
    await expect(popup).toHaveAttribute('data-route', 'app/update/popup');
    await expect(popup.getByText('发现新版本')).toBeVisible();
    await expect(popup.getByText('V1.3.0')).toBeVisible();
    await expect(popup.getByText('优化首页加载速度')).toBeVisible();
    await popup.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    await app.screenshot({ path: 'test-results/shots/home-update-popup.png' });

    await popup.getByRole('button', { name: '关闭' }).click();
    await expect(current(app)).toHaveAttribute('data-route', 'pages/index/index');
    // Once per page life: switching tabs and back does not ask again.
    await app.locator('.qv-tabbar').getByText('我的').click();
    await app.locator('.qv-tabbar').getByText('首页').click();
    await expect(current(app)).toHaveAttribute('data-route', 'pages/index/index');
    // Counted in the whole document and not just in the visible page, so a popup left hidden in
    // the DOM would fail here as well.
    await expect(app.locator('[data-route="app/update/popup"]')).toHaveCount(0);

  });

  test('"立即更新" reloads the app', async ({ app, server }) => {
    await server.db
      .insertInto('appVersions')
      .values({ versionId: '1999999999999999998', versionName: '1.3.0', versionCode: 130, notes: '新版本', createdAt: Date.now() })
      .execute();
    await signIn(app, GUARD);
    await expect(current(app)).toHaveAttribute('data-route', 'app/update/popup');
    // The wait for the load event starts before the click; started afterwards, it could miss a
    // quick reload.
    await Promise.all([app.waitForEvent('load'), current(app).getByRole('button', { name: '立即更新' }).click()]);
    // The reload begins a new page life while the version row is still in the database, so the
    // popup comes up again. No second sign-in is needed, since the login is kept in localStorage.
    await expect(current(app)).toHaveAttribute('data-route', 'app/update/popup');
  });

  test('without a newer version no popup comes up', async ({ app }) => {
    await signIn(app, GUARD);
    // Waiting for a task row first means the home tab has its data; checked right after the login,
    // the absence of a popup would prove little.
    await expect(current(app).locator('[data-part="tasks"] .row').first()).toBeVisible();
    await expect(app.locator('[data-route="app/update/popup"]')).toHaveCount(0);
  });
});
