/*
 * Walks two journeys through the app in a real browser: an archive edit that waits for approval,
 * and a talent recommendation that is refused several times before it goes through. In the first,
 * the guard and the clerk work in separate browser contexts and meet only through the server's
 * data, so the order of submit, approve and reopen matters. After a navigation the tests call
 * `current` again and check `data-route` before they use the new screen. Upload files are built in
 * memory by `photo` and handed over by `choosePhoto`. Steps within a test build on the state left
 * by earlier ones, such as certificate counts.
 */
import { deflateSync, crc32 } from 'node:zlib';
import type { Page } from '@playwright/test';
import { test, expect, signIn, current, consent, GUARD, CLERK } from './fixtures';

// SHOTS_DIR moves the screenshots out of the shared test-results folder (other runs empty it).
const SHOTS = process.env.SHOTS_DIR ?? 'test-results/shots';
/**
 * Takes a screenshot once the page is still, so a slide or fade is not caught halfway. Names must
 * differ between calls, because a repeated name overwrites the earlier picture in SHOTS.
 */
async function shot(page: Page, name: string) {
  // A cancelled animation rejects its `finished` promise; the catch turns that into a plain value,
  // or a screen change during the wait would fail the test. An endless animation would hold this
  // line until the test times out.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  await page.screenshot({ path: `${SHOTS}/personnel-${name}.png` });
}

/** A small one-colour PNG, as a phone's photo of a document would arrive. */
function photo(rgb: [number, number, number]): Buffer {
  const [w, h] = [64, 48];
  // A PNG row is one filter byte followed by three bytes per pixel: 1 + 64 * 3 = 193 bytes, and 48
  // rows make 9264.
  const raw = Buffer.alloc((1 + w * 3) * h);
  // The extra 1 steps over the row's filter byte, which stays 0 (no filter) from `alloc`. Pixel
  // x=2, y=1 starts at 193 + 1 + 6 = 200.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) raw.set(rgb, y * (1 + w * 3) + 1 + x * 3);
  // Builds one PNG chunk as length, type, data and checksum. The length counts the data alone,
  // while the CRC covers type and data; a decoder rejects the picture if either range is wrong.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  // The header chunk is exactly 13 bytes: width at 0, height at 4, then five single-byte settings
  // from offset 8.
  const head = Buffer.alloc(13);
  head.writeUInt32BE(w, 0);
  head.writeUInt32BE(h, 4);
  // Eight bits per channel and colour type 2, plain RGB without alpha. This has to agree with the
  // three bytes per pixel in `raw`; the zeros are the standard compression and filter methods and
  // no interlacing.
  head.set([8, 2, 0, 0, 0], 8);
  // The order is fixed by the format: signature, header, pixels, end. `deflateSync` adds the zlib
  // wrapper that IDAT requires, which a raw deflate would lack.
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk('IHDR', head), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Feeds a generated photo to the chooser that `open` brings up. The click comes in as a callback
 * so that it cannot start before the listener below is in place.
 */
async function choosePhoto(page: Page, open: () => Promise<void>, name: string, rgb: [number, number, number]) {
  // The wait is registered first, since the event may fire while the click is still running and
  // would then be missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: photo(rgb) });
}

const NEW_ADDRESS = '广东省深圳市南山区粤海街道科技园科苑路15号';
/**
 * Has to equal the address the archive starts with. It is checked before the edit, again while the
 * edit is pending, and as the old value in the clerk's comparison.
 */
const OLD_ADDRESS = '广东省深圳市南山区沙河街道白石洲东四坊12栋302';

test('the guard changes his archive, the clerk approves it from "审批", and the guard sees the new data', async ({ app, server, browser }) => {
  await signIn(app, GUARD);
  await app.locator('.qv-tabbar').getByText('我的').click();
  await current(app).locator('.mine__archive').click();
  const view = current(app);
  await expect(view).toHaveAttribute('data-route', 'pages/personalProfile/index');
  // These checks pin the starting data. The single certificate picture is the base for the later
  // counts of one while pending and two once approved.
  await expect(view.locator('.profile__line', { hasText: '驻点单位名称' })).toContainText('星河湾花园小区');
  await expect(view.locator('.profile__line', { hasText: '身高' })).toContainText('175cm');
  await expect(view.locator('.profile__line', { hasText: '家庭住址' })).toContainText(OLD_ADDRESS);
  await expect(view.locator('img[alt="资格证"]')).toHaveCount(1);
  await shot(app, 'archive-view');

  await view.getByRole('button', { name: '编辑' }).click();
  const edit = current(app);
  await expect(edit).toHaveAttribute('data-route', 'pages/personalProfileEdit/index');
  await expect(edit.locator('input[name="name"]')).toHaveValue('李建国');
  await expect(edit.locator('[data-certificate]')).toHaveCount(1);
  await expect(edit.locator('[data-certificate]').first()).toContainText('保安员证');
  await shot(app, 'archive-edit-top');
  await edit.locator('textarea[name="homeAddress"]').fill(NEW_ADDRESS);
  await edit.getByRole('button', { name: '添加证书' }).click();
  // Indexes start at 0, so the existing certificate is 0 and the block just added is 1. The
  // locator is looked up afresh on each use and keeps pointing at the second block as its content
  // changes.
  const added = edit.locator('[data-certificate]').nth(1);
  await added.locator('.form__row', { hasText: '证书类型' }).click();
  // The popup is looked up on the page, not inside the edit screen, and `:visible` leaves out
  // popups that are in the DOM but hidden.
  const sheet = app.locator('.van-popup:visible');
  await sheet.getByText('机动车驾驶证', { exact: true }).click();
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(added).toContainText('机动车驾驶证');
  await choosePhoto(app, () => added.getByRole('button', { name: '上传证书图片' }).click(), '驾驶证.png', [250, 220, 120]);
  // Waits for the preview, so that the submit below does not run ahead of the chosen picture.
  await expect(added.locator('img[alt="证书图片"]')).toBeVisible();
  await shot(app, 'archive-edit');
  await edit.getByRole('button', { name: '提交' }).click();
  await expect(app.getByText('修改用户信息成功')).toBeVisible();

  // Under review: the archive still reads as approved, and "编辑" only explains.
  const back = current(app);
  await expect(back).toHaveAttribute('data-route', 'pages/personalProfile/index');
  await expect(back.locator('.profile__line', { hasText: '家庭住址' })).toContainText(OLD_ADDRESS);
  await expect(back.locator('img[alt="资格证"]')).toHaveCount(1);
  await back.getByRole('button', { name: '编辑' }).click();
  const alert = app.locator('.van-dialog:visible');
  await expect(alert).toContainText('您的数据已提交成功，正在审核中，请耐心等待。');
  await shot(app, 'archive-under-review');
  await alert.getByRole('button').click();
  // Closing the dialog must leave the guard on the archive, which shows that the edit screen was
  // not opened behind it.
  await expect(current(app)).toHaveAttribute('data-route', 'pages/personalProfile/index');
  await app.locator('.qv-titlebar__back:visible').click();
  await expect(current(app).locator('.mine__archive')).toContainText('审核中');

  // The clerk, on her own phone, decides it from the approval centre.
  const clerkContext = await browser.newContext({ viewport: app.viewportSize() ?? undefined });
  // Applied to the context before its first page opens, so it is in place when the app loads. The
  // separate context also keeps the clerk's session apart from the guard's.
  await consent(clerkContext);
  const clerk = await clerkContext.newPage();
  await clerk.goto(server.url + '/');
  await signIn(clerk, CLERK);
  await clerk.locator('.qv-tabbar').getByText('我的').click();
  await current(clerk).getByText('审批', { exact: true }).click();
  await expect(current(clerk)).toHaveAttribute('data-route', 'pages/audit/audit');
  // A click on a locator with several matches fails, so `last()` settles on the final exact match
  // on this screen.
  await current(clerk).getByText('审批', { exact: true }).last().click();
  const row = current(clerk).locator('[data-type="10"]').first();
  await expect(row).toContainText('李建国');
  await expect(row).toContainText('4116***********315');
  await shot(clerk, 'clerk-list');
  await row.click();
  const review = current(clerk);
  await expect(review).toHaveAttribute('data-route', 'pages/personalProfileAudit/index');
  const changed = review.locator('tr[data-changed="true"]');
  // The address is the one table row expected to be marked as changed. The new certificate shows
  // up in the picture columns instead: the second column must hold the old one plus the added one,
  // two figures.
  await expect(changed).toHaveCount(1);
  await expect(changed).toContainText(OLD_ADDRESS);
  await expect(changed).toContainText(NEW_ADDRESS);
  await expect(review.locator('.audit__column').nth(1).locator('figure')).toHaveCount(2);
  await review.locator('.audit__certificates').scrollIntoViewIfNeeded();
  await shot(clerk, 'clerk-review');
  await review.getByRole('button', { name: '审批' }).click();
  const panel = clerk.locator('.van-popup:visible');
  await panel.getByPlaceholder('请输入审批意见').fill('核对无误');
  await shot(clerk, 'clerk-panel');
  await panel.getByRole('button', { name: '通过' }).click();
  await expect(clerk.getByText('档案修改审批提交成功')).toBeVisible();
  await clerkContext.close();

  // The guard's archive now shows the change, and editing is open again.
  await current(app).locator('.mine__archive').click();
  // The guard's page was not reloaded after the approval, so opening the archive again has to
  // bring in the new data by itself.
  const after = current(app);
  await expect(after.locator('.profile__line', { hasText: '家庭住址' })).toContainText(NEW_ADDRESS);
  await expect(after.locator('img[alt="资格证"]')).toHaveCount(2);
  await after.locator('img[alt="资格证"]').last().scrollIntoViewIfNeeded();
  await shot(app, 'archive-approved');
  await after.getByRole('button', { name: '编辑' }).click();
  // Reaching the edit screen, where the same button gave a dialog earlier, shows that the pending
  // state is gone.
  await expect(current(app)).toHaveAttribute('data-route', 'pages/personalProfileEdit/index');
});

test('the guard recommends a candidate with a photographed CV and opens the recommendation', async ({ app }) => {
  await signIn(app, GUARD);
  await app.locator('.qv-tabbar').getByText('我的').click();
  await current(app).getByText('人才推荐', { exact: true }).click();
  const list = current(app);
  await expect(list).toHaveAttribute('data-route', 'pages/talent/index');
  await expect(list.locator('[data-talent-row]')).toHaveCount(3);
  await expect(list.locator('[data-talent-row]', { hasText: '孙丽娜' })).toContainText('已采纳');
  await shot(app, 'talent-list');

  await list.getByRole('button', { name: '立即推荐' }).click();
  const form = current(app);
  await expect(form).toHaveAttribute('data-route', 'pages/talentEdit/index');
  // Submitting the untouched form must complain about the post first. The later attempts each fix
  // one complaint and expect the next: phone number, then attachment.
  await form.getByRole('button', { name: '提交' }).click();
  await expect(app.getByText('请选择工作岗位')).toBeVisible();
  await form.locator('.form__row', { hasText: '工作岗位' }).click();
  const sheet = app.locator('.van-popup:visible');
  await sheet.getByText('保安员', { exact: true }).click();
  await sheet.getByRole('button', { name: '确认' }).click();
  await form.locator('input[name="name"]').fill('吴志远');
  // Ten digits, one short of a mobile number. The other text fields are filled before submitting,
  // so the phone message is the one that appears.
  await form.locator('input[name="phoneNumber"]').fill('1281234567');
  await form.locator('.form__row', { hasText: '出生日期' }).click();
  // Confirms without moving the wheels, which accepts the date the picker opens on.
  await app.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
  await form.locator('#talent-skills').fill('退伍军人，体能好，持保安员证。');
  await form.locator('#talent-experience').fill('2019-2024 年服役，2024 年起在小区任门岗。');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(app.getByText('手机号格式不正确')).toBeVisible();
  await form.locator('input[name="phoneNumber"]').fill('13712345678');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(app.getByText('请上传附件')).toBeVisible();
  await choosePhoto(app, () => form.getByRole('button', { name: '添加附件' }).click(), '简历.png', [235, 240, 250]);
  await expect(form.locator('[data-attachment]')).toHaveCount(1);
  await shot(app, 'talent-form');
  // With the network gone the form stays as it was; once back, the same form goes through.
  await app.context().setOffline(true);
  await form.getByRole('button', { name: '提交' }).click();
  await expect(app.getByText('网络异常')).toBeVisible();
  await expect(form).toHaveAttribute('data-route', 'pages/talentEdit/index');
  await expect(form.locator('input[name="name"]')).toHaveValue('吴志远');
  // Offline mode holds for the whole context until it is lifted here. The resubmit uses the same
  // form, without refilling a field or choosing the file again.
  await app.context().setOffline(false);
  await form.getByRole('button', { name: '提交' }).click();
  await expect(app.getByText('提交成功')).toBeVisible();

  const again = current(app);
  await expect(again).toHaveAttribute('data-route', 'pages/talent/index');
  const newest = again.locator('[data-talent-row]').first();
  await expect(newest).toContainText('吴志远');
  await expect(newest).toContainText('待处理');
  await newest.click();
  const detail = current(app);
  await expect(detail).toHaveAttribute('data-route', 'pages/talentDetail/index');
  await expect(detail.locator('.detail__field', { hasText: '工作岗位' })).toContainText('保安员');
  await expect(detail.locator('.detail__field', { hasText: '手机号' })).toContainText('13712345678');
  // Still one attachment, so the failed offline attempt did not leave a second copy on the
  // recommendation.
  await expect(detail.locator('img[alt="附件"]')).toHaveCount(1);
  await shot(app, 'talent-detail');
});
