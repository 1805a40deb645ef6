/*
 * Follows paperwork between two people in one long journey: the guard files a seal application,
 * the leader decides on it and on a leave request, and the guard then reads the outcomes and a
 * granted contract. The guard uses the test's own page and the leader a second context, so both
 * stay signed in and meet only through the server. The order matters, since the leader needs the
 * application to exist and the guard's later checks need both decisions. Small helpers carry the
 * repeated navigation, form picking and screenshots.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, signIn, current, consent, GUARD, LEADER } from './fixtures';
import { makePdf } from '../server/db/seed/pdf';
import { PHONE } from './phone';

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/shots';
async function shot(page: Page, name: string) {
  // A toast still on screen would cover part of the picture, so it gets up to five seconds to go.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 });
  // The `finished` promise rejects when an animation is cancelled; catching that keeps one
  // cancelled transition from failing the whole wait. An endless animation would never let it
  // resolve.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  await page.screenshot({ path: `${SHOTS}/office-${name}.png` });
}

/** A second phone: the same device settings as the test's own page. */
async function secondPhone(browser: Browser, url: string) {
  // Only the page is returned, so the caller closes this context through `page.context()`.
  const context = await browser.newContext(PHONE);
  await consent(context);
  const page = await context.newPage();
  await page.goto(url + '/');
  return page;
}

async function openCentre(page: Page) {
  await page.locator('.qv-tabbar').getByText('我的').click();
  // `exact` keeps longer labels that merely contain "审批" from matching.
  await current(page).getByText('审批', { exact: true }).click();
  await expect(current(page)).toHaveAttribute('data-route', 'pages/audit/audit');
}

/** Picks the option of a select picker. */
async function pick(page: Page, row: string, option: string) {
  await current(page).locator('.form__row', { hasText: row }).click();
  const sheet = page.locator('.van-popup:visible');
  // The match must be exact: a loose "公章" would also hit a longer label such as "公章类型".
  await sheet.getByText(option, { exact: true }).click();
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(current(page).locator('.form__row', { hasText: row })).toContainText(option);
}

test('a seal application with a PDF is approved and a leave request rejected by the leader; a granted contract opens in the viewer', async ({
  app,
  server,
  browser,
  context,
}) => {
  // The journey covers two users and two PDF viewers, each of which may take up to 20 seconds to
  // become ready.
  test.setTimeout(120_000);
  // The attendance screen, where the guard looks up his leave request, asks for a position.
  await context.grantPermissions(['geolocation']);
  // The position is fixed before sign-in, so it is already in place when the attendance screen is
  // opened near the end.
  await context.setGeolocation({ latitude: 31.2605, longitude: 121.4402, accuracy: 10 });
  await signIn(app, GUARD);
  await openCentre(app);
  const centre = current(app);
  // The centre opens on "申请": the three entries over the guard's own applications.
  await expect(centre.locator('.my-approve__entry')).toHaveText(['用章申请', '用车申请', '会议室使用申请']);
  await expect(centre.locator('.audit-rows__row').first()).toBeVisible();
  await shot(app, 'centre-mine');

  // The seal form.
  await centre.locator('.my-approve__entry', { hasText: '用章申请' }).click();
  const form = current(app);
  await expect(form).toHaveAttribute('data-route', 'pages/sealApprove/index');
  // Submitting the empty form must bring up the message for the company name. The form stays open
  // and is filled in afterwards.
  await form.getByText('提交').click();
  await expect(app.getByText('单位名称不能为空')).toBeVisible();
  await pick(app, '单位名称', 'Lunmor安防科技有限公司');
  await pick(app, '公章类型', '公章');
  await form.getByAltText('添加附件').click();
  // The wait is set up before the click that opens the chooser and awaited after it.
  const chooser = app.waitForEvent('filechooser');
  await form.getByText('点击上传文件').click();
  await (
    await chooser
  ).setFiles({
    name: '巡逻服务确认函.pdf',
    mimeType: 'application/pdf',
    buffer: makePdf('Confirmation', [{ heading: 'Patrol Service Confirmation', lines: ['Signed by the guard.'] }]),
  });
  // The file name on the form shows that the attachment was taken in before the application is
  // submitted.
  await expect(form.locator('.seal__name')).toHaveText('巡逻服务确认函.pdf');
  await form.getByPlaceholder('请输入').fill('巡逻服务确认函需加盖公章。');
  await shot(app, 'seal-form');
  await form.getByText('提交').click();
  await expect(app.getByText('用章申请提交成功')).toBeVisible();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/audit/audit');
  // The list is expected to put the latest application first, so the first row must be the one
  // just filed.
  const newest = current(app).locator('.audit-rows__row').first();
  await expect(newest).toContainText('单位名称：Lunmor安防科技有限公司');
  await expect(newest.locator('.audit-rows__badge')).toHaveText('审批中');
  // The comparison uses the browser's computed style, which is why the colour is written in `rgb`
  // form.
  await expect(newest.locator('.audit-rows__badge')).toHaveCSS('background-color', 'rgb(213, 227, 254)');

  // The leader, on his own phone, finds it and the guard's leave request under "审批".
  const leader = await secondPhone(browser, server.url);
  await signIn(leader, LEADER);
  await openCentre(leader);
  await current(leader).locator('.tabbed__tab', { hasText: '审批' }).click();
  await expect(leader.locator('.qv-titlebar__title:visible')).toHaveText('审批');
  const waiting = current(leader).locator('.audit-rows__row');
  await expect(waiting.first()).toContainText('用章申请');
  // Counts the leave request now, so that its absence after the rejection means something.
  await expect(waiting.filter({ hasText: '请假类型：病假' })).toHaveCount(1);
  await shot(leader, 'centre-waiting');

  await waiting.first().click();
  const detail = current(leader);
  await expect(detail).toHaveAttribute('data-route', 'pages/sealApproveDetail/index');
  await expect(detail.locator('.detail__box')).toContainText('巡逻服务确认函.pdf');
  // The approver reads what is to be sealed: the attachment opens in the viewer, then back.
  await detail.locator('.detail__file', { hasText: '巡逻服务确认函.pdf' }).click();
  const attachment = current(leader);
  await expect(attachment).toHaveAttribute('data-route', 'pages/fileDetail/index');
  await expect(leader.locator('.qv-titlebar__title:visible')).toHaveText('巡逻服务确认函.pdf');
  // The viewer is a document of its own inside an iframe, so its elements are reached through a
  // frame locator and not through the page.
  const sealFrame = attachment.frameLocator('iframe.pdf-web__frame');
  await expect(sealFrame.locator('body')).toHaveAttribute('data-state', 'ready', { timeout: 20_000 });
  await expect(sealFrame.locator('.viewer__page[data-page="1"]')).toHaveAttribute('data-drawn', '1');
  // This is the heading passed to `makePdf` above, so the text layer proves that the uploaded file
  // itself is shown and not just some PDF.
  await expect(sealFrame.locator('.textLayer').first()).toContainText('Patrol Service Confirmation');
  // Checked after the viewer has reported ready; earlier, the missing error text would prove
  // nothing.
  await expect(sealFrame.getByText('文件加载失败')).toHaveCount(0);
  await shot(leader, 'seal-pdf');
  await leader.goBack();
  await expect(current(leader)).toHaveAttribute('data-route', 'pages/sealApproveDetail/index');
  // The timeline has two steps even before the decision; the guard later reads the outcome from
  // the second.
  await expect(detail.locator('.qv-timeline__step')).toHaveCount(2);
  await detail.locator('.approve-panel__open').click();
  // The popup is looked up from the whole page and by visibility, not inside the current screen.
  const panel = leader.locator('.van-popup:visible');
  await expect(panel).toContainText('审批');
  await panel.getByPlaceholder('请输入审批意见').fill('同意盖章。');
  await shot(leader, 'seal-panel');
  await panel.getByRole('button', { name: '通过' }).click();
  await expect(leader.getByText('用章申请审批提交成功')).toBeVisible();
  await expect(current(leader)).toHaveAttribute('data-route', 'pages/audit/audit');
  // The approved application has left the top of the waiting list. The check needs a row to
  // remain, and the undecided leave request provides one.
  await expect(current(leader).locator('.audit-rows__row').first()).not.toContainText('巡逻服务');

  await current(leader).locator('.audit-rows__row', { hasText: '请假类型：病假' }).click();
  const leave = current(leader);
  await expect(leave).toHaveAttribute('data-route', 'pages/applicationLeaveDetail/index');
  await leave.locator('.approve-panel__open').click();
  await leader.locator('.van-popup:visible').getByPlaceholder('请输入审批意见').fill('本周人手不足，请改期。');
  await leader.locator('.van-popup:visible').getByRole('button', { name: '驳回' }).click();
  await expect(leader.getByText('请假审批提交成功')).toBeVisible();
  await expect(current(leader)).toHaveAttribute('data-route', 'pages/audit/audit');
  // The rejected request, counted once before, is gone from the waiting list.
  await expect(current(leader).locator('.audit-rows__row', { hasText: '请假类型：病假' })).toHaveCount(0);
  await leader.context().close();

  // The guard sees both decisions.
  await current(app).locator('.tabbed__tab', { hasText: '审批' }).click();
  // The guard's page has stayed open since he filed the application, so he switches to the other
  // tab and back before the badge is read.
  await current(app).locator('.tabbed__tab', { hasText: '申请' }).click();
  await expect(current(app).locator('.audit-rows__row').first().locator('.audit-rows__badge')).toHaveText('已通过');
  await current(app).locator('.audit-rows__row').first().click();
  // Positions count from zero, so `nth(1)` is the second step, the leader's decision.
  await expect(current(app).locator('.qv-timeline__step').nth(1)).toContainText('通过');
  await expect(current(app).locator('.approve-panel__open')).toHaveCount(0);
  await shot(app, 'seal-approved');
  // Two steps back undo two screens: from the detail to the centre, then from the centre to the
  // page with the tab bar.
  await app.goBack();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/audit/audit');
  await app.goBack();
  await app.locator('.qv-tabbar').getByText('首页').click();
  await app.locator('.tile--attendance').click();
  await current(app).locator('.tabbed__tab', { hasText: '申请' }).click();
  await expect(current(app).locator('.apply__row', { hasText: '请假类型：病假' }).first()).toContainText('已驳回');

  // A contract granted to the guard: its message, its screen, its PDF in the viewer.
  await app.goBack();
  await app.locator('.qv-tabbar').getByText('消息').click();
  await current(app).locator('.message-rows__row', { hasText: '合同HT-2024-0012' }).click();
  await app.locator('.van-dialog:visible').getByRole('button', { name: '去查看' }).click();
  const contract = current(app);
  await expect(contract).toHaveAttribute('data-route', 'pages/contractDetail/index');
  await expect(contract.locator('.granted__row', { hasText: '合同编号' })).toContainText('HT-2024-0012');
  // The row is expected to stay on the screen and show "--", not to be left out.
  await expect(contract.locator('.granted__row', { hasText: '其他录入' })).toContainText('--');
  await shot(app, 'contract');
  await contract.getByText('保安服务合同.pdf').click();
  const viewer = current(app);
  await expect(viewer).toHaveAttribute('data-route', 'pages/fileDetail/index');
  // Both PDFs open on the same route, so the title is what confirms that this is the contract.
  await expect(app.locator('.qv-titlebar__title:visible')).toHaveText('保安服务合同.pdf');
  const frame = viewer.frameLocator('iframe.pdf-web__frame');
  // The checks go from viewer ready to page drawn to text present, so a failure shows which stage
  // was not reached.
  await expect(frame.locator('body')).toHaveAttribute('data-state', 'ready', { timeout: 20_000 });
  await expect(frame.locator('.viewer__page[data-page="1"]')).toHaveAttribute('data-drawn', '1');
  await expect(frame.locator('.textLayer').first()).toContainText('Security Service Contract');
  await shot(app, 'contract-pdf');
});
