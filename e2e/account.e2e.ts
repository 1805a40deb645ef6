/*
 * Drives one browser session through the life of an account: registration, first sign-in, password
 * change, settings, sign-out, and sign-in with the new password. It is a single test because each
 * stage uses what the one before left behind: the registered number, the session, the changed
 * password. The checks read the visible screen, apart from a look at the browser's storage after
 * sign-out and two uses of the database, one to read the new user and one to set its audit status.
 * The helpers find form rows and toasts by their text, and the route checks mark where one screen
 * ends and the next begins.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, current } from './fixtures';

/**
 * Typed at registration, used again to find the stored row and to sign in, so the three must stay
 * the same value.
 */
const PHONE = '13912345678';
/**
 * It must contain an upper-case letter: the mismatch step below types it in lower case and expects
 * the form to see a difference.
 */
const FIRST_PASSWORD = 'Abc12345';
const NEW_PASSWORD = 'New54321';
/** A screenshot once the page and popup transitions have settled. */
async function shot(page: Page, name: string) {
  // An element still fading in already counts as visible to Playwright, so the visibility check
  // before a shot does not prove that the transition is over.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `test-results/shots/account-${name}.png` });
}

/** Picks a day in the open date picker: each column's option, then "确认". */
async function pickDay(page: Page, [year, month, day]: [string, string, string]) {
  // The visible popup is the open picker; the locator is looked up anew at each use, so the same
  // one serves for the date of birth and the date of entry.
  const picker = page.locator('.van-popup:visible .van-picker');
  await expect(picker).toBeVisible();
  const columns = picker.locator('.van-picker-column');
  // Year and month go first because the days on offer depend on them. The texts must match the
  // wheel exactly, so a month is passed with its zero: '06' looks for "06月".
  for (const [index, text] of [
    [0, `${year}年`],
    [1, `${month}月`],
    [2, `${day}日`],
  ] as const) {
    // Options far down a wheel are outside its window: a tap on them is what a swipe ends in.
    await columns.nth(index).getByText(text, { exact: true }).dispatchEvent('click');
    // Waits until the wheel has taken the option; confirming earlier could hand over the value
    // selected before.
    await expect(columns.nth(index).locator('.van-picker-column__item--selected')).toHaveText(text);
  }
  await picker.getByRole('button', { name: '确认' }).click();
  // Once the popup has closed the locator matches nothing, which counts as hidden. Waiting for it
  // keeps the next step from meeting the closing picker.
  await expect(picker).toBeHidden();
}

/**
 * The label is matched as a part of the row's text, so it has to occur in a single row of the
 * form: Playwright refuses to act on two matches.
 */
const row = (page: Page, label: string): Locator => current(page).locator('.reg__row', { hasText: label });
/**
 * Searched in the whole page rather than in the current screen, so a toast is still found after
 * the route has changed. The text keeps an earlier toast with another message from passing.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text });

test('register, sign in, change the password, sign out, sign in with the new password', async ({ app, server }) => {
  // ---- registration
  await app.getByText('注册账号').click();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/registration/registration');
  await expect(app.locator('.qv-titlebar__title:visible')).toHaveText('注册');
  // Without `exact` a longer button name containing the same word would match too. The form is
  // still empty here, and the first thing it asks for is the name.
  await app.getByRole('button', { name: '注册', exact: true }).click();
  await expect(toast(app, '请输入员工姓名')).toBeVisible();
  await shot(app, 'registration-empty');

  await row(app, '姓名').locator('input').fill('赵新民');
  await row(app, '工号').locator('input').fill('LM2025101');
  // This choice is the one the database check below expects as gender '1'.
  await row(app, '性别').getByText('女').click();
  await row(app, '手机号码').locator('input').fill(PHONE);

  await row(app, '出生日期').click();
  await expect(app.locator('.van-popup:visible .van-picker')).toBeVisible();
  await shot(app, 'registration-date-picker');
  // Eighty years back is the earliest year on the wheel, this year the latest.
  const thisYear = new Date().getFullYear();
  // The bounds are computed in the test process and the wheel in the browser, so both must be in
  // the same year. In 2025 the wheel has to run from 1945年 to 2025年.
  const years = app.locator('.van-popup:visible .van-picker-column').first().locator('.van-picker-column__item');
  await expect(years.first()).toHaveText(`${thisYear - 80}年`);
  await expect(years.last()).toHaveText(`${thisYear}年`);
  await pickDay(app, ['1995', '06', '08']);
  await expect(row(app, '出生日期')).toContainText('1995-06-08');

  await row(app, '学历').click();
  const education = app.locator('.van-popup:visible .van-picker');
  // Given an array, toHaveText demands exactly these nine items in this order, so an added,
  // dropped or moved option fails the test.
  await expect(education.locator('.van-picker-column__item')).toHaveText(['小学', '初中', '中专', '职高', '高中', '大专', '本科', '博士', '硕士']);
  await education.getByText('本科', { exact: true }).dispatchEvent('click');
  await expect(education.locator('.van-picker-column__item--selected')).toHaveText('本科');
  await shot(app, 'registration-education-picker');
  await education.getByRole('button', { name: '确认' }).click();
  await expect(row(app, '学历')).toContainText('本科');

  await row(app, '入职日期').click();
  await pickDay(app, ['2024', '03', '01']);
  await expect(row(app, '入职日期')).toContainText('2024-03-01');

  const password = row(app, '登录密码').locator('input');
  await expect(password).toHaveAttribute('type', 'password');
  await password.fill(FIRST_PASSWORD);
  // Differs from the password in the case of one letter, which shows that the form compares the
  // two exactly. Just this field is filled again afterwards, so the others must survive the
  // refusal.
  await row(app, '确认密码').locator('input').fill(FIRST_PASSWORD.toLowerCase());
  await app.getByRole('button', { name: '注册', exact: true }).click();
  await expect(toast(app, '登录密码和确认密码不一致')).toBeVisible();
  await row(app, '确认密码').locator('input').fill(FIRST_PASSWORD);
  await shot(app, 'registration-filled');

  await app.getByRole('button', { name: '注册', exact: true }).click();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/login/index');
  // Looked for after the login screen has come up, so the toast has to outlive the registration
  // screen.
  await expect(toast(app, '注册成功')).toBeVisible();
  await shot(app, 'registered');
  // Throws when no row has the number, which ends the test here rather than at a later, less clear
  // step.
  const user = await server.db.selectFrom('users').selectAll().where('phoneNumber', '=', PHONE).executeTakeFirstOrThrow();
  // toMatchObject compares just the named columns. The date is stored in the form the row
  // displayed, 1995-06-08.
  expect(user).toMatchObject({ name: '赵新民', gender: '1', birthDate: '1995-06-08', employeeNumber: 'LM2025101' });

  // ---- the new account signs in; the personal centre (with an archive change waiting for review)
  await server.db.updateTable('users').set({ auditStatus: '0' }).where('userId', '=', user.userId).execute();
  // Comes after the audit status is set, so that the personal centre loads the user in that state.
  // Registration has left the app on the login screen, where this starts.
  await signIn(app, PHONE, FIRST_PASSWORD);
  await app.locator('.qv-tabbar').getByText('我的').click();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/mine/index');
  await expect(current(app).locator('.mine__name')).toHaveText('赵新民');
  await expect(current(app).locator('.mine__archive')).toContainText('我的档案审核中');
  // The first tile group has to hold these six tiles in this order; the first() leaves other
  // groups out of the comparison.
  await expect(current(app).locator('.mine__tiles').first().locator('.mine__tile')).toHaveText(['人才推荐', '投诉意见', '文件签发', '修改密码', '设置', '审批']);
  await shot(app, 'mine');

  // ---- password change
  await current(app).getByText('修改密码').click();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/forgot/index');
  await expect(current(app).getByText(PHONE)).toBeVisible();
  // The two new passwords are equal, so the refusal can come from the old one alone.
  await app.getByPlaceholder('请输入旧密码').fill('not-my-password');
  await app.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD);
  await app.getByPlaceholder('请输入确认密码').fill(NEW_PASSWORD);
  await current(app).getByRole('button', { name: '确定' }).click();
  await expect(toast(app, '密码修改失败：旧密码错误')).toBeVisible();
  await shot(app, 'password-refused');
  // Just the old password is typed again: the fields of the new one must have kept their text
  // after the refusal.
  await app.getByPlaceholder('请输入旧密码').fill(FIRST_PASSWORD);
  await current(app).getByRole('button', { name: '确定' }).click();
  await expect(toast(app, '密码修改成功')).toBeVisible();
  await shot(app, 'password-changed');
  await expect(current(app)).toHaveAttribute('data-route', 'pages/mine/index');

  // ---- settings
  await current(app).getByText('设置', { exact: true }).click();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/setup/setup');
  // The version is written out here, so raising the app's version means changing this line as
  // well.
  await expect(current(app).locator('.setup__row', { hasText: '版本' })).toContainText('1.2.0');
  await current(app).getByText('账号注销').click();
  const tip = app.locator('.setup__tip:visible');
  // toContainText collapses white space, so a line break on the screen matches the single space in
  // this string.
  await expect(tip).toContainText(
    '如需注销账号，请使用注册邮箱发送“账号注销申请”至account@quivane.example.com， 邮件内注明注册手机号/工号。 我们会在15个工作日内为您处理。',
  );
  await shot(app, 'setup-cancellation');
  await tip.getByRole('button', { name: '知道了' }).click();
  await expect(tip).toBeHidden();
  await shot(app, 'setup');
  await app.locator('.qv-titlebar__back:visible').click();

  // ---- sign out from the personal centre
  await expect(current(app)).toHaveAttribute('data-route', 'pages/mine/index');
  await current(app).getByRole('button', { name: '退出登录' }).click();
  const dialog = app.locator('.van-dialog:visible');
  await expect(dialog).toContainText('退出提醒');
  await expect(dialog).toContainText('您确定要退出当前账号吗？');
  await shot(app, 'logout-confirm');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(app, '退出成功')).toBeVisible();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/login/index');
  await expect(app.locator('.qv-tabbar')).toBeHidden();
  // Read once, without retrying, hence after the toast, the route and the hidden tab bar have
  // shown that signing out is complete. A key with this prefix left behind would carry something
  // of the old session to the next user.
  expect(await app.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('qv:')))).toEqual([]);
  await shot(app, 'signed-out');

  // ---- the old password no longer works, the new one does
  await app.getByPlaceholder('请输入手机号').fill(PHONE);
  await app.getByPlaceholder('请输入密码').fill(FIRST_PASSWORD);
  await app.getByRole('checkbox').click();
  await app.getByRole('button', { name: '登录' }).click();
  await expect(toast(app, '手机号或密码错误')).toBeVisible();
  // Undoes the click above, so that signIn finds the box as it was before the refused attempt.
  await app.getByRole('checkbox').click();
  await signIn(app, PHONE, NEW_PASSWORD);
  await app.locator('.qv-tabbar').getByText('我的').click();
  await expect(current(app).locator('.mine__name')).toHaveText('赵新民');
});
