/*
 * Plays the SOS alarm and the night safety check-in from both sides at once: a guard and a leader
 * are signed in against one server, each in a browser context of their own. A test acts on one
 * page and expects the effect on the other, which is not reloaded in between. It asks the server's
 * database where no screen could prove the point, such as that nothing was sent. Contexts are
 * closed in `finally`, so a failed expectation leaves no page behind; the safety test also starts
 * and removes its own server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { startServer } from '../server/main';
import { test, expect, consent, signIn, current, GUARD, LEADER } from './fixtures';
import { PHONE } from './phone';

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/shots';
// WGS-84 in the browser; the app turns it into GCJ-02 for the geocoder.
const HERE = { latitude: 31.232329, longitude: 121.469162, accuracy: 10 };

async function shot(page: Page, name: string) {
  // Waits for transitions and animations to end, so that a picture never catches a screen half
  // slid in. Finished and paused animations don't hold it up, but an endless one would keep it
  // waiting until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${SHOTS}/alarms-${name}.png` });
}

/**
 * Consent, permission and position are set on the context before its page is opened, so the app's
 * first load already runs with them. The caller owns the returned context and has to close it.
 */
async function phone(browser: Browser, url: string, who: string) {
  const context = await browser.newContext(PHONE);
  await consent(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  const page = await context.newPage();
  await page.goto(url + '/');
  await signIn(page, who);
  return { context, page };
}

/** Holds the SOS button for `ms` with a finger (pointer down, wait, pointer up). */
async function hold(page: Page, ms: number) {
  const button = current(page).locator('[data-part="sos"]');
  // The mouse works on raw viewport coordinates and neither scrolls nor waits for an element, so
  // the button must be in view. With x 100 and width 80 the pointer goes to 140, the middle. An
  // invisible button has no box, and the next line then throws.
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

test('the guard holds SOS, the countdown runs, the leader sees the alert with the address at once and receives it, the guard sees who did', async ({
  browser,
  server,
}) => {
  // The leader signs in first, so his page is already open when the guard raises the alarm.
  const leader = await phone(browser, server.url, LEADER);
  const guard = await phone(browser, server.url, GUARD);
  try {
    // A short press does nothing; a cancel during the countdown sends nothing.
    await hold(guard.page, 500);
    await expect(guard.page.locator('[data-part="sos-countdown"]')).toHaveCount(0);
    // 500 ms is too short to start the countdown and 2300 ms is long enough; a changed hold time
    // in the app must stay between the two.
    await hold(guard.page, 2300);
    const countdown = guard.page.locator('[data-part="sos-countdown"]');
    await expect(countdown).toContainText('秒后发出求助，点击取消');
    await shot(guard.page, 'countdown');
    await countdown.click();
    await expect(countdown).toHaveCount(0);
    // Outlasts the 3 seconds from which the countdown starts, so a cancelled countdown that still
    // ran on would have opened the SOS screen or stored an alarm by now. The checks that follow
    // would pass too early without this wait.
    await guard.page.waitForTimeout(3500);
    await expect(current(guard.page)).toHaveAttribute('data-route', 'pages/index/index');
    // Leaves out closed alarms, so finished ones in the table don't disturb the check; any open
    // alarm, whoever raised it, fails it.
    expect(await server.db.selectFrom('alarms').select('alarmId').where('state', '<>', 'closed').execute()).toEqual([]);
    await expect(leader.page.locator('[data-part="alarm-alert"]')).toHaveCount(0);

    // Held again and left to run: the SOS screen sends it.
    await hold(guard.page, 2300);
    await expect(countdown).toContainText('3 秒后发出求助，点击取消');
    // The 5 s cover the whole countdown of 3 s and the change of screen.
    await expect(current(guard.page)).toHaveAttribute('data-route', 'pages/sos/index', { timeout: 5000 });
    const sos = current(guard.page);
    await expect(sos.getByText('求助已发出')).toBeVisible();
    // Keeps the part before the full-width bracket: "甲路1号（约10米）" gives "甲路1号", and a text without
    // a bracket stays whole. `innerText` is read once without retrying, so it must come after the
    // wait for "求助已发出".
    const address = (await sos.locator('dd').nth(2).innerText()).split('（')[0]!.trim();
    // Without this the comparison with the leader's alert could pass while both sides show an
    // unknown place.
    expect(address).not.toBe('位置未知');
    // The 3 s are counted from here, when the guard's screen already says the alarm is sent, not
    // from the tap or the request.
    const sentAt = Date.now();

    // The leader, on his home tab, gets the alert over it within 3 s, with the address.
    const alert = leader.page.locator('[data-part="alarm-alert"]');
    await expect(alert).toBeVisible({ timeout: 3000 });
    expect(Date.now() - sentAt).toBeLessThan(3000);
    await expect(alert).toContainText('李建国');
    await expect(alert.locator('[data-part="alarm-address"]')).toContainText(address);
    await expect(alert.getByRole('link', { name: '在地图中查看' })).toHaveAttribute('href', /uri\.amap\.com\/marker\?position=/);
    await shot(leader.page, 'leader-alert');

    await alert.getByRole('button', { name: '收到' }).click();
    await expect(alert).toContainText('王志强 已收到');
    // Nothing is done on the guard's page after the leader's tap, so the receipt has to reach the
    // open screen by itself.
    await expect(sos.locator('[data-part="received"]')).toHaveText('王志强 已收到', { timeout: 3000 });
    await expect(sos.getByRole('link', { name: /呼叫王志强/ })).toHaveAttribute('href', 'tel:13800000002');
    await shot(guard.page, 'received');

    // Back on home the alarm shows as still open, and leads back to its screen.
    await guard.page.goBack();
    await expect(current(guard.page)).toHaveAttribute('data-route', 'pages/index/index');
    await expect(current(guard.page).locator('[data-part="sos-open"]')).toBeVisible();
    await shot(guard.page, 'home-open');
    await current(guard.page).locator('[data-part="sos-open"]').click();
    await expect(current(guard.page)).toHaveAttribute('data-route', 'pages/sos/index');
    await expect(current(guard.page).locator('[data-part="received"]')).toHaveText('王志强 已收到');

    // "已处理" with a note closes it; the guard sees that too.
    await alert.getByRole('button', { name: '已处理' }).click();
    await alert.getByLabel('处理说明').fill('已到现场，一切正常');
    await alert.getByRole('button', { name: '已处理' }).click();
    await expect(alert).toHaveCount(0);
    await expect(current(guard.page).getByText('求助已处理')).toBeVisible({ timeout: 3000 });
    await expect(current(guard.page).getByText('已到现场，一切正常')).toBeVisible();
    await guard.page.goBack();
    await expect(current(guard.page)).toHaveAttribute('data-route', 'pages/index/index');
    await expect(current(guard.page).locator('[data-part="sos-open"]')).toHaveCount(0);

    // The leader finds it in "告警记录" with its timeline.
    await leader.page.locator('.qv-tabbar').getByText('我的').click();
    await current(leader.page).getByRole('button', { name: '告警记录' }).click();
    const list = current(leader.page);
    await expect(list).toHaveAttribute('data-route', 'pages/alarm/list');
    // Takes the top row without searching, so this also checks that the alarm just closed is
    // listed first.
    const row = list.locator('.record').first();
    await expect(row).toContainText('李建国 · SOS求助');
    await expect(row).toContainText('已处理');
    await shot(leader.page, 'list');
    await row.click();
    const detail = current(leader.page);
    await expect(detail).toHaveAttribute('data-route', 'pages/alarm/detail');
    // A list of texts checks number and order together: a missing, extra or swapped step fails.
    await expect(detail.locator('.qv-timeline__name')).toHaveText(['发出求助', '已收到', '已处理']);
    // The note may stand in more than one place on the screen, and without `first()` several
    // matches would be an error.
    await expect(detail.getByText('已到现场，一切正常').first()).toBeVisible();
    await shot(leader.page, 'detail');
  } finally {
    await guard.context.close();
    await leader.context.close();
  }
});

test("an SOS without a network says so, offers the leader's number, and goes out once the network is back", async ({ browser, server }) => {
  const leader = await phone(browser, server.url, LEADER);
  const guard = await phone(browser, server.url, GUARD);
  try {
    await expect(current(guard.page).locator('[data-part="sos"]')).toBeVisible();
    // The button has kept the leader's number and fetched the SOS screen's code meanwhile.
    await expect.poll(() => guard.page.evaluate(() => localStorage.getItem('qv:sosLeader'))).toContain('13800000002');
    // Cuts off the guard's context only; the leader's page and the test's own database queries
    // keep working.
    await guard.context.setOffline(true);
    await hold(guard.page, 2300);
    await expect(current(guard.page)).toHaveAttribute('data-route', 'pages/sos/index', { timeout: 5000 });
    const sos = current(guard.page);
    await expect(sos.getByText('无网络，恢复后立即发出')).toBeVisible({ timeout: 10000 });
    await expect(sos.getByRole('link', { name: /呼叫王志强/ })).toHaveAttribute('href', 'tel:13800000002');
    await shot(guard.page, 'offline');
    // Shows that the alarm has not reached the server yet. This needs a table without open alarms
    // at the start, so a test that leaves one open on the same server would break it.
    expect(await server.db.selectFrom('alarms').select('alarmId').where('state', '<>', 'closed').execute()).toEqual([]);

    // No button is pressed after this: the waiting SOS has to be sent by the app itself.
    await guard.context.setOffline(false);
    await expect(sos.getByText('求助已发出')).toBeVisible({ timeout: 10000 });
    await expect(leader.page.locator('[data-part="alarm-alert"]')).toContainText('李建国', { timeout: 5000 });
  } finally {
    await guard.context.close();
    await leader.context.close();
  }
});

test('an SOS kept without a network goes out from the outbox once the network is back, the SOS screen closed meanwhile', async ({ browser, server }) => {
  const leader = await phone(browser, server.url, LEADER);
  const guard = await phone(browser, server.url, GUARD);
  try {
    await expect(current(guard.page).locator('[data-part="sos"]')).toBeVisible();
    await expect.poll(() => guard.page.evaluate(() => localStorage.getItem('qv:sosLeader'))).toContain('13800000002');
    // Counts closed alarms too, so only the difference from `before` means anything. With 4 alarms
    // before, exactly 5 are expected at the end, and an SOS sent twice would give 6.
    const alarms = async () => (await server.db.selectFrom('alarms').select('alarmId').execute()).length;
    const before = await alarms();
    await guard.context.setOffline(true);
    await hold(guard.page, 2300);
    await expect(current(guard.page)).toHaveAttribute('data-route', 'pages/sos/index', { timeout: 5000 });
    await expect(current(guard.page).getByText('无网络，恢复后立即发出')).toBeVisible({ timeout: 10000 });
    // The guard leaves the screen: the SOS waits in the outbox.
    await guard.page.goBack();
    // Makes sure the SOS screen is really left before the network returns; otherwise that screen
    // could send the alarm and the outbox would go untested.
    await expect(current(guard.page)).not.toHaveAttribute('data-route', 'pages/sos/index', { timeout: 5000 });
    expect(await alarms()).toBe(before);

    await guard.context.setOffline(false);
    await expect(leader.page.locator('[data-part="alarm-alert"]')).toContainText('李建国', { timeout: 10000 });
    expect(await alarms()).toBe(before + 1);
  } finally {
    await guard.context.close();
    await leader.context.close();
  }
});

test('the leader turns on the night safety check-in; the guard is asked "请确认平安" and answers it', async ({ browser }) => {
  // A fresh data directory keeps the changed settings and due times of this test away from the
  // other tests' server. Port 0 lets the system pick a free port, which is why the pages take
  // their address from `server.url`.
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-e2e-safety-'));
  // Sweeps every second, so that a question falls due while the test waits.
  const server = await startServer({ host: '127.0.0.1', port: 0, dataDir, distDir: process.env.E2E_DIST ?? 'dist', alarmSweepSeconds: 1 });
  const leader = await phone(browser, server.url, LEADER);
  const guard = await phone(browser, server.url, GUARD);
  try {
    await leader.page.locator('.qv-tabbar').getByText('我的').click();
    await current(leader.page).getByRole('button', { name: '夜间平安确认' }).click();
    const settings = current(leader.page);
    await expect(settings).toHaveAttribute('data-route', 'pages/alarm/safety');
    await expect(settings.getByLabel('岗位')).toHaveValue('星河湾花园小区');
    await settings.getByLabel('开启夜间平安确认').check();
    await expect(settings.getByLabel('开始时间')).toHaveValue('22:00');
    await expect(settings.getByLabel('确认间隔')).toHaveValue('30');
    await shot(leader.page, 'safety');
    await settings.getByRole('button', { name: '保存' }).click();
    await expect(leader.page.getByText('保存成功')).toBeVisible();
    await expect(current(leader.page)).toHaveAttribute('data-route', 'pages/mine/index');

    // The guard's next question falls due now (rather than in the night).
    const guardId = (await server.db.selectFrom('users').select('userId').where('phoneNumber', '=', GUARD).executeTakeFirstOrThrow())
      .userId;
    // Only moves an existing row, which must be there once the leader has saved; it creates none.
    // The count below catches a missing row here, instead of as a timeout while waiting for the
    // question. It arrives as a bigint, hence `Number`.
    const due = await server.db.updateTable('safetyDues').set({ nextAskAt: Date.now() }).where('userId', '=', guardId).executeTakeFirst();
    expect(Number(due.numUpdatedRows)).toBe(1);
    const ask = guard.page.locator('[data-part="safety-ask"]');
    await expect(ask).toContainText('请确认平安', { timeout: 5000 });
    await shot(guard.page, 'safety-ask');
    await ask.getByRole('button', { name: '我平安' }).click();
    await expect(ask).toHaveCount(0);
    // The question can vanish from the screen before the answer is stored, so the row is read
    // again until it fits: no reply deadline left, and some time of answering, whose exact value
    // can't be known.
    await expect
      .poll(
        async () =>
          await server.db
            .selectFrom('safetyDues')
            .select(['replyBy', 'answeredAt'])
            .where('userId', '=', guardId)
            .executeTakeFirstOrThrow(),
      )
      .toMatchObject({ replyBy: null, answeredAt: expect.any(Number) });
  } finally {
    await guard.context.close();
    await leader.context.close();
    // Pages go first, then the server, and the directory last, because the server works in it
    // until it is closed.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
