/*
 * Takes a guard through attendance in the browser: clocking in and out by position, a leave
 * request up to the leader's decision, and in a second test the checks of the replacement form.
 * The position comes from the browser context; the first test moves it from outside the range to
 * inside, the second grants no permission at all. The leader acts over HTTP with a session of his
 * own, so the guard's page stays signed in and shows the decision once it is opened again. The
 * stages of the first test build on each other, and the record id read from the page's address
 * links the guard's request to the leader's task.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, current, GUARD, LEADER, DEMO_PASSWORD } from './fixtures';

// WGS-84 positions as a browser reports them (docs/attendance.md): the east gate's post, whose
// GCJ-02 centre 31.2304 N 121.4737 E has a radius of 300 m, and a street far from every point.
const INSIDE = { latitude: 31.232329, longitude: 121.469162, accuracy: 10 };
/**
 * About 0.028 degrees of latitude north of INSIDE, some 3 km, so neither the 300 m radius nor the
 * shift between the two coordinate systems can bring it into range.
 */
const OUTSIDE = { latitude: 31.2605, longitude: 121.4402, accuracy: 10 };
/**
 * Goes into the leader's login over HTTP; the requests after it send the client id that the
 * login's reply names.
 */
const CLIENT_ID = '3f9a1c5e7b2d4086a1e9c3b5d7f20468';

// SHOTS_DIR moves the screenshots out of the shared test-results folder (other runs empty it).
const SHOTS = process.env.SHOTS_DIR ?? 'test-results/shots';
async function shot(page: Page, name: string) {
  // Past the page's 500 ms fade-in.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/attendance-${name}.png` });
}

/** The alert after a punch: its text, then "确定". */
async function acknowledge(page: Page, text: string) {
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog).toContainText('提醒');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: '确定' }).click();
  // Waits until the alert is gone. Two punches in a row show the same text, and without this the
  // second check could be met by the first alert.
  await expect(dialog).toHaveCount(0);
}

test("clock in and out by position, file a leave request, and see the leader's decision", async ({ app, server, context }) => {
  await context.grantPermissions(['geolocation']);
  // The position is set before signing in, so the first fix the clock gets is already the one
  // outside.
  await context.setGeolocation(OUTSIDE);
  await signIn(app, GUARD);

  await app.locator('.tile--attendance').click();
  // Stays usable while the tabs are switched; once another screen has been opened the test asks
  // for the current one again.
  const screen = current(app);
  await expect(screen).toHaveAttribute('data-route', 'pages/attendance/index');
  await expect(app.locator('.qv-titlebar__title:visible')).toHaveText('考勤打卡');

  // Outside every range: the button is faded and a tap says so.
  await expect(screen.getByText('不在打卡范围')).toBeVisible();
  await expect(screen.getByText('未开始')).toBeVisible();
  const onDuty = screen.getByRole('button', { name: '上班打卡' });
  // The button merely looks faded and is not disabled: Playwright's click waits for an enabled
  // button, and the tap below has to bring up the message.
  await expect(onDuty).toHaveClass(/clock__button--faded/);
  await onDuty.click();
  await expect(app.getByText('您不在打卡范围内')).toBeVisible();
  await shot(app, 'clock-outside');

  // Inside: switching tabs makes a new clock with a new position fix.
  await context.setGeolocation(INSIDE);
  // A clock already on the screen would keep its old fix, so the test leaves the tab and comes
  // back.
  await screen.locator('.tabbed__tab', { hasText: '申请' }).click();
  await expect(app.locator('.qv-titlebar__title:visible')).toHaveText('申请');
  await screen.locator('.tabbed__tab', { hasText: '打卡' }).click();
  await expect(app.locator('.qv-titlebar__title:visible')).toHaveText('考勤打卡');
  await expect(screen.getByText('已进入打卡范围：上海市黄浦区人民大道120号 星河湾花园小区东门')).toBeVisible();
  await expect(screen.getByRole('button', { name: '上班打卡' })).not.toHaveClass(/clock__button--faded/);
  await shot(app, 'clock-inside');

  await screen.getByRole('button', { name: '上班打卡' }).click();
  await acknowledge(app, '上班打卡成功!');
  // The attribute follows the day's progress: '1' after the on-duty punch, '2' after the off-duty
  // one.
  await expect(screen.locator('.clock')).toHaveAttribute('data-clock', '1');
  // A regular expression is matched against the raw text, so the two no-break spaces must be
  // written out as such.
  await expect(screen.locator('.clock__card').first()).toContainText(/已打卡\u00a0\u00a0\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
  await expect(screen.getByRole('button', { name: '下班打卡' })).toBeVisible();
  await shot(app, 'clock-on-duty');

  await screen.getByRole('button', { name: '下班打卡' }).click();
  await acknowledge(app, '下班打卡成功!');
  await expect(screen.locator('.clock')).toHaveAttribute('data-clock', '2');
  const update = screen.locator('.clock__update');
  // After both punches just one card offers an update, and the dialog below shows it is the
  // off-duty one.
  await expect(update).toHaveCount(1);
  // An update replaces a recorded time only once confirmed.
  await update.click();
  const ask = app.locator('.van-dialog:visible');
  await expect(ask).toContainText('更新打卡');
  // The dialog names the recorded time, so the guard sees what he is about to replace.
  await expect(ask).toContainText(/下班打卡时间 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
  await ask.getByRole('button', { name: '确定更新' }).click();
  await acknowledge(app, '下班打卡成功!');
  await expect(screen.locator('.clock__card').nth(1)).toContainText('星河湾花园小区东门');
  await shot(app, 'clock-done');

  // The requests tab lists the seeded requests with their badges.
  await screen.locator('.tabbed__tab', { hasText: '申请' }).click();
  await expect(screen.locator('.apply__row').first()).toBeVisible();
  await expect(screen.getByText('已驳回')).toBeVisible();
  await expect(screen.getByText('已通过')).toBeVisible();
  await shot(app, 'requests');

  // A leave request.
  await screen.locator('.apply__entry', { hasText: '请假' }).click();
  const form = current(app);
  await expect(form).toHaveAttribute('data-route', 'pages/leave/index');
  // Submitted while still empty, to see that the type is asked for first.
  await form.getByText('提交').click();
  await expect(app.getByText('假类型不能为空')).toBeVisible();
  await form.locator('.form__row', { hasText: '请假类型' }).click();
  const sheet = app.locator('.van-popup:visible');
  await sheet.getByText('病假', { exact: true }).click();
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(form.locator('.form__row', { hasText: '请假类型' })).toContainText('病假');
  // Both rows open the same two-part picker: "下一步" goes from the date to the time, "确认" takes
  // both. The proposed values are accepted, so the result is checked for its form alone, down to
  // the minute.
  for (const row of ['开始时间', '结束时间']) {
    await form.locator('.form__row', { hasText: row }).click();
    const group = app.locator('.van-popup:visible');
    await group.getByRole('button', { name: '下一步' }).click();
    await group.getByRole('button', { name: '确认' }).click();
    await expect(form.locator('.form__row', { hasText: row })).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d/);
  }
  await form.getByPlaceholder('请输入').fill('感冒发烧，去医院看病。');
  await shot(app, 'leave-form');
  await form.getByText('提交').click();
  await expect(app.getByText('请假信息提交成功')).toBeVisible();
  // Sending the form leads back to the attendance screen, whose list has to contain the new
  // request by then.
  await expect(current(app)).toHaveAttribute('data-route', 'pages/attendance/index');

  // The new request heads the list; its detail shows the timeline waiting for the leader.
  const newest = current(app).locator('.apply__row').first();
  await expect(newest).toContainText('请假类型：病假');
  await expect(newest).toContainText('审批中');
  await newest.click();
  const detail = current(app);
  await expect(detail).toHaveAttribute('data-route', 'pages/applicationLeaveDetail/index');
  await expect(detail.locator('.detail__box')).toContainText('感冒发烧，去医院看病。');
  // Two steps already stand here before any decision: the guard's own submission and the leader's
  // pending one.
  await expect(detail.locator('.qv-timeline__step')).toHaveCount(2);
  await expect(detail.locator('.qv-timeline__step').first()).toContainText('已提交');
  await expect(detail.locator('.qv-timeline__step').nth(1)).toContainText('王志强(班组长审批)');
  await expect(detail.locator('.qv-timeline__step').nth(1)).toContainText('待审核');
  await shot(app, 'leave-detail-waiting');
  // The app keeps its route behind the '#', so the id is not among the ordinary query parameters.
  // A hash ending in "?recordId=57" gives "57"; without an id the result is undefined and the next
  // line stops the test.
  const recordId = new URL(app.url()).hash.match(/recordId=(\d+)/)?.[1];
  expect(recordId).toBeTruthy();

  // The leader approves it through the API.
  const login = await app.request.post(server.url + '/auth/normalLogin', {
    data: {
      username: LEADER,
      password: DEMO_PASSWORD,
      clientId: CLIENT_ID,
      grantType: 'app',
      systemInfo: '',
      pushClientId: '',
      clientType: 'web',
    },
  });
  const { data: session } = await login.json();
  // These headers make the requests the leader's, although they are sent from the guard's page.
  const headers = { authorization: `Bearer ${session.access_token}`, clientid: session.client_id };
  // Read as the leader, because the approval below needs the task id from this reply and not the
  // record id.
  const forLeader = await (await app.request.get(`${server.url}/escort/app/queryLeaveRecordDetail/${recordId}`, { headers })).json();
  // '0' confirms that the request is still undecided before the leader acts on it.
  expect(forLeader.data.processStatus).toBe('0');
  const decision = await app.request.post(server.url + '/escort/app/workflow/approve', {
    headers,
    data: { taskId: forLeader.data.taskId, message: '同意，注意休息。' },
  });
  // The outcome is read from the code in the reply's body, not from the HTTP status.
  expect((await decision.json()).code).toBe(200);

  // Opened again, the detail shows the decision.
  await app.locator('.qv-titlebar__back:visible').click();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/attendance/index');
  // The list has to show the new state on return, without a reload of the page.
  await expect(current(app).locator('.apply__row').first()).toContainText('已通过');
  await current(app).locator('.apply__row').first().click();
  const decided = current(app);
  await expect(decided.locator('.detail__badge')).toHaveText('已通过');
  await expect(decided.locator('.qv-timeline__step').nth(1)).toContainText('通过');
  // The dot carries several classes, so the pattern looks for the passing one among them.
  await expect(decided.locator('.qv-timeline__step').nth(1).locator('.qv-timeline__dot')).toHaveClass(/qv-timeline__dot--pass/);
  await shot(app, 'leave-detail-approved');

  // A seeded replacement request, from the home tab's affairs card.
  await app.locator('.qv-titlebar__back:visible').click();
  // The tap above leaves the detail for the attendance screen; this one leaves that for the home
  // tab.
  await app.locator('.qv-titlebar__back:visible').click();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/index/index');
  await current(app).locator('[data-part="affairs"] .row', { hasText: '补卡申请' }).first().click();
  const replace = current(app);
  await expect(replace).toHaveAttribute('data-route', 'pages/applicationDetail/index');
  await expect(replace.locator('.detail__box')).toContainText('补卡类型');
  await expect(replace.locator('.qv-timeline__step')).toHaveCount(2);
  await shot(app, 'replace-detail');
});

test("a replacement request: the form's checks, then the request in the list", async ({ app }) => {
  await signIn(app, GUARD);
  await app.locator('.tile--attendance').click();
  // Without the position permission the clock says so and offers the settings.
  const dialog = app.locator('.van-dialog:visible');
  await expect(dialog).toContainText('获取地理位置失败，请检查权限设置？');
  // Without a position the clock treats the guard as out of range.
  await expect(current(app).getByText('不在打卡范围')).toBeVisible();
  await shot(app, 'clock-no-position');
  // The dialog lies over the screen and has to be closed before the tabs can be tapped.
  await dialog.getByRole('button', { name: '取消' }).click();
  await current(app).locator('.tabbed__tab', { hasText: '申请' }).click();
  await current(app).locator('.apply__entry', { hasText: '补卡' }).click();
  const form = current(app);
  await expect(form).toHaveAttribute('data-route', 'pages/repair/index');
  // Date and time are filled from the start.
  await expect(form.locator('.form__row', { hasText: '补卡日期' })).toContainText(/\d{4}-\d\d-\d\d/);
  await expect(form.locator('.form__row', { hasText: '补卡时间' })).toContainText(/\d\d:\d\d/);
  await form.getByText('提交').click();
  // Date and time are already filled in, so the type is the first thing found missing; once it is
  // chosen, the same tap asks for the reason.
  await expect(app.getByText('请选择补卡类型')).toBeVisible();
  await form.locator('.form__row', { hasText: '补卡类型' }).click();
  const sheet = app.locator('.van-popup:visible');
  await sheet.getByText('上班卡', { exact: true }).click();
  await sheet.getByRole('button', { name: '确认' }).click();
  await form.getByText('提交').click();
  await expect(app.getByText('补卡事由不能为空')).toBeVisible();
  await form.locator('.form__row', { hasText: '补卡时间' }).click();
  // Confirms the proposed time as it stands, which shows that the picker opens and closes without
  // losing the value.
  await app.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
  await form.getByPlaceholder('请输入').fill('早上定位失败，没有打上班卡。');
  await shot(app, 'repair-form');
  await form.getByText('提交').click();
  await expect(app.getByText('补卡信息提交成功')).toBeVisible();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/attendance/index');
  const newest = current(app).locator('.apply__row').first();
  await expect(newest).toContainText('补卡类型：上班卡');
  // A waiting replacement request is labelled "待审批" in the list, where the leave request above
  // reads "审批中".
  await expect(newest).toContainText('待审批');
});
