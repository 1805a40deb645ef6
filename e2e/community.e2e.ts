/*
 * Walks one guard through five parts of the app in a single session: opinions, a complaint, an
 * activity, the schedule and the statistics. Each part starts from the screen on which the one
 * before it ended, so the `goBack` calls belong to the path, and dropping or moving a part breaks
 * the next. Values read from the screen, such as the complaint's title or a free day, are used
 * later to find the same thing again. The new schedule entry is deleted and the activity is joined
 * again, while the opinion and the reply stay.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, signIn, current, GUARD } from './fixtures';

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/shots';
/**
 * Found relative to this source file, not the working directory. It is read on loading, so a
 * missing picture stops the tests before the first one starts.
 */
const PHOTO = readFileSync(new URL('../public/static/image/activity/training.png', import.meta.url));

async function shot(page: Page, name: string) {
  // A loading toast would cover the picture. The fixed pause after it gives slides and fades time
  // to end.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/community-${name}.png` });
}
/** A toast's text (the last one shown: an earlier one may still be fading out). */
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text }).last();
/**
 * Limited to visible bars, as screens further down the stack may keep theirs in the page. A screen
 * without a title bar therefore gives a count of 0.
 */
const title = (page: Page) => page.locator('.qv-titlebar__title:visible');

test('opinion with a photo, a complaint answered from its message, an activity, the schedule and the statistics', async ({ app }) => {
  // All five parts share this one limit, so it has to cover their sum.
  test.setTimeout(120_000);
  await signIn(app, GUARD);

  // ---------------------------------------------------------------- an opinion with a photo
  await app.locator('.qv-tabbar').getByText('我的').click();
  await current(app).getByText('投诉意见').click();
  await expect(title(app)).toHaveText('投诉意见');
  let screen = current(app);
  await expect(screen.locator('.opinions__row').first()).toBeVisible();
  await screen.getByRole('button', { name: '新增意见' }).click();
  await expect(title(app)).toHaveText('新增');
  screen = current(app);
  // Submits the empty form first: the missing title is refused and the form stays open to be
  // filled in.
  await screen.getByRole('button', { name: '提交' }).click();
  await expect(toast(app, '意见标题不能为空')).toBeVisible();
  await screen.getByPlaceholder('请输入').first().fill('岗亭缺少遮阳棚');
  await screen.locator('#opinion-content').fill('南门岗亭午后日晒严重，建议加装遮阳棚。');
  // Starts listening before the click. The other way round, the chooser could open before anyone
  // waits for it, and the event would be lost.
  const [chooser] = await Promise.all([app.waitForEvent('filechooser'), screen.getByRole('button', { name: '添加图片' }).click()]);
  await chooser.setFiles({ name: '岗亭.png', mimeType: 'image/png', buffer: PHOTO });
  // The photo goes up stamped, re-encoded as JPEG.
  await expect(screen.locator('.add-opinion__image img')).toHaveAttribute('src', /^\/files\/[0-9a-f]{32}\.jpg$/);
  // One photo is the limit here: once it is in place, the button for adding goes away.
  await expect(screen.getByRole('button', { name: '添加图片' })).toHaveCount(0);
  await shot(app, 'opinion-add');
  await screen.getByRole('button', { name: '提交' }).click();
  await expect(toast(app, '提交成功')).toBeVisible();
  await expect(title(app)).toHaveText('投诉意见');
  screen = current(app);
  const newest = screen.locator('.opinions__row').first();
  await expect(newest).toContainText('岗亭缺少遮阳棚');
  await expect(newest).toContainText('已提交');
  await newest.click();
  await expect(title(app)).toHaveText('详情');
  await expect(current(app).locator('.complaint__image')).toHaveAttribute('src', /^\/files\//);
  await expect(current(app).locator('.photo-proof__mark')).toHaveText('原图未改动');
  await shot(app, 'opinion-detail');
  // The opinion was sent a moment ago, so no reply may show. The older one opened next proves that
  // the heading does appear when there is a reply.
  await expect(current(app).getByText('回复', { exact: true })).toHaveCount(0);
  await app.goBack();
  // An older opinion carries the company's reply.
  await current(app).locator('.opinions__row', { hasText: '作训服尺码不合适' }).click();
  await expect(current(app).getByRole('heading', { name: '回复' })).toBeVisible();
  await expect(current(app)).toContainText('已安排统一调换');
  // Two steps back, from the detail to the list and from the list to the tab page, where the tab
  // bar can be used again.
  await app.goBack();
  await app.goBack();

  // ---------------------------------------------------------------- a complaint answered from its message
  await app.locator('.qv-tabbar').getByText('消息').click();
  const message = current(app).locator('.message-rows__row', { hasText: '【客户投诉】' }).first();
  await message.click();
  await app.locator('.van-dialog:visible').getByRole('button', { name: '去查看' }).click();
  await expect(title(app)).toHaveText('投诉回复');
  screen = current(app);
  // Waits for the title to load, because `textContent` below reads only once. An empty title would
  // later match every row of the complaints list, and the check for "已回复" could pass on the wrong
  // one.
  await expect(screen.locator('.complaint__title')).not.toBeEmpty();
  const complaintTitle = (await screen.locator('.complaint__title').textContent())!;
  await screen.getByPlaceholder('请输入回复内容').fill('已提醒夜班队员调低对讲机音量，并调整巡逻路线。');
  await shot(app, 'complaint-reply');
  await screen.getByRole('button', { name: '提交回复' }).click();
  await expect(toast(app, '提交成功')).toBeVisible();
  await expect(current(app)).toHaveAttribute('data-route', 'pages/message/message');

  await app.locator('.qv-tabbar').getByText('我的').click();
  await current(app).getByText('投诉意见').click();
  screen = current(app);
  await screen.getByRole('tab', { name: '客户&业主投诉' }).click();
  const answered = screen.locator('.opinions__row', { hasText: complaintTitle }).first();
  await expect(answered).toContainText('已回复');
  await shot(app, 'complaints-tab');
  await answered.click();
  screen = current(app);
  await expect(screen.getByRole('button', { name: '修改回复内容' })).toBeVisible();
  await expect(screen).toContainText('李建国');
  await app.goBack();
  await app.goBack();

  // ---------------------------------------------------------------- an activity from the home card
  await app.locator('.qv-tabbar').getByText('首页').click();
  await current(app).locator('.activity', { hasText: '春季消防技能比武' }).click();
  await expect(title(app)).toHaveText('活动详情');
  screen = current(app);
  await expect(screen.locator('.rich-text').first()).toContainText('春季消防技能比武');
  await expect(screen).toContainText('注意事项：');
  // Relies on the demo data having the guard signed up already. Cancelling first and joining
  // afterwards tests both ways and leaves the activity as it was found.
  await screen.getByRole('button', { name: '取消报名' }).click();
  await app.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
  await expect(toast(app, '取消成功')).toBeVisible();
  await expect(screen.getByRole('button', { name: '立即报名' })).toBeVisible();
  await screen.getByRole('button', { name: '立即报名' }).click();
  await expect(app.locator('.van-dialog:visible')).toContainText('感谢您的参与！点击确认即可报名成功。');
  await app.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
  await expect(toast(app, '报名成功')).toBeVisible();
  await expect(screen.getByRole('button', { name: '取消报名' })).toBeVisible();
  await shot(app, 'activity-detail');
  await app.goBack();

  // ---------------------------------------------------------------- the schedule: create, dot, delete
  await current(app).locator('.tile--schedule').click();
  screen = current(app);
  await expect(screen).toHaveAttribute('data-route', 'pages/schedule/schedule');
  await expect(screen.locator('.calendar__title')).toHaveText(/^\d{4}\/\d{2}$/);
  // Seeded entries of today are listed; find a day of this month without a dot.
  await expect(screen.locator('.schedule__entry').first()).toBeVisible();
  // `evaluateAll` takes the cells as they are and doesn't wait, so the entry awaited above
  // matters: before the schedule has loaded, every day would look free.
  const free = await screen
    .locator('.calendar__cell[data-date]')
    .evaluateAll((cells) => cells.filter((c) => !c.querySelector('.calendar__dot')).map((c) => (c as HTMLElement).dataset.date!));
  // The last free day: with dots on the 3rd and the 30th of a 30-day month it is the 29th. A day
  // without entries is needed so that its dot comes and goes with the one entry made here. If
  // every day had a dot, this would be undefined and the test would fail at `split`.
  const day = free[free.length - 1]!;
  await screen.getByRole('button', { name: '新增日程' }).click();
  await expect(title(app)).toHaveText('创建日程');
  const form = current(app);
  await form.getByPlaceholder('请输入').first().fill('季度消防检查');
  await form.getByText('日程日期').click();
  // "2025-03-09" becomes 2025, 3 and 9. The popup writes months and days without leading zeros, so
  // the numbers are used there, and the anchored pattern for 9 doesn't match 19 or 29.
  const [y, m, d] = day.split('-').map(Number);
  // The day of that month: the popup lists the months around it too, with their own days of that number.
  await app
    .locator('.van-calendar__popup .van-calendar__month', { has: app.locator('.van-calendar__month-title', { hasText: `${y}年${m}月` }) })
    .locator('.van-calendar__day', { hasText: new RegExp(`^${d}$`) })
    .click();
  await app.locator('.van-calendar__popup').getByRole('button', { name: '确定' }).click();
  await expect(form.locator('.form__value').first()).toHaveText(day);
  await form.getByText('开始时间').click();
  // Both times are confirmed as the picker offers them, which is where the "09:00-09:00" checked
  // later comes from. An equal start and end is accepted.
  await app.locator('.van-picker:visible').getByRole('button', { name: '确认' }).click();
  await form.getByText('结束时间').click();
  await app.locator('.van-picker:visible').getByRole('button', { name: '确认' }).click();
  await form.locator('#schedule-location').fill('各楼栋消防通道');
  await form.getByRole('button', { name: '立即创建' }).click();
  await expect(toast(app, '提交成功')).toBeVisible();
  screen = current(app);
  await expect(screen).toHaveAttribute('data-route', 'pages/schedule/schedule');
  const cell = screen.locator(`.calendar__cell[data-date="${day}"]`);
  await expect(cell.locator('.calendar__dot')).toHaveCount(1);
  await cell.click();
  const entry = screen.locator('.schedule__entry', { hasText: '季度消防检查' });
  await expect(entry).toContainText('09:00-09:00');
  await shot(app, 'schedule');
  expect([y, m]).toEqual([Number(day.slice(0, 4)), Number(day.slice(5, 7))]);

  // Another month shows its own dots once the calendar moves there, and back again: the demo
  // schedule always holds an entry on the 15th of next month.
  const next = m === 12 ? `${y! + 1}-01` : `${y}-${String(m! + 1).padStart(2, '0')}`;
  // `next` needs the same padding as the cells' dates: month 3 of 2025 gives "2025-04", and month
  // 12 rolls over to "2026-01".
  await screen.getByRole('button', { name: '下个月' }).click();
  await expect(screen.locator(`.calendar__cell[data-date="${next}-15"] .calendar__dot`)).toHaveCount(1);
  await screen.getByRole('button', { name: '上个月' }).click();
  // Picks the day again after the trip to the other month, so that its entry is listed and can be
  // pressed.
  await cell.click();

  // A long press by touch, as a finger gives it (once the toasts are gone from over the list).
  await expect(app.locator('.van-toast:visible')).toHaveCount(0);
  // The touch below is sent to bare coordinates, so the entry must no longer move or be covered
  // once its box has been measured.
  const box = (await entry.boundingBox())!;
  const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Playwright's own touch input only taps, so the finger is sent through the DevTools protocol,
  // which ties this step to Chromium.
  const cdp = await app.context().newCDPSession(app);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
  // The time between start and end makes this a long press; a shorter touch would count as a tap
  // and bring up no question. The end event carries no points, since no finger is left on the
  // screen.
  await app.waitForTimeout(800);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(app.locator('.van-dialog:visible')).toContainText('确定要删除"季度消防检查"吗？');
  await app.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
  await expect(toast(app, '删除成功')).toBeVisible();
  // The day was free before, so its dot must go with its only entry.
  await expect(cell.locator('.calendar__dot')).toHaveCount(0);
  await expect(title(app)).toHaveCount(0);
  await screen.getByRole('button', { name: '返回' }).click();

  // ---------------------------------------------------------------- the statistics chart
  await current(app).locator('.stats__range', { hasText: '近30天' }).click();
  await expect(title(app)).toHaveText('数据统计');
  screen = current(app);
  await expect(screen.locator('[data-part="chart"] canvas')).toBeVisible();
  await screen.getByRole('tab', { name: '投诉数' }).click();
  await expect(screen.getByText('投诉数统计')).toBeVisible();
  await screen.getByRole('button', { name: '近30日' }).click();
  await screen.getByRole('button', { name: '自定义' }).click();
  // Confirms a custom range with no dates chosen, which is refused. The range is then cancelled so
  // that the week can be picked.
  await screen.getByRole('button', { name: '确定' }).click();
  await expect(toast(app, '请选择完整的日期范围')).toBeVisible();
  await screen.getByRole('button', { name: '取消' }).click();
  await screen.getByRole('button', { name: '近7日' }).click();
  await screen.getByRole('tab', { name: '用户数' }).click();
  // Lets the chart finish drawing, since both the picture and the pixel count below take the
  // canvas as it is at that moment.
  await app.waitForTimeout(1200);
  await shot(app, 'statistics');
  // The lines are drawn: the canvas holds the series colours.
  const coloured = await screen.locator('[data-part="chart"] canvas').evaluate((c: HTMLCanvasElement) => {
    // Four bytes per pixel: red, green, blue and alpha. A pixel counts if it is strong in blue,
    // weak in red and fairly green: (60, 150, 240) does, while white fails on red. Grey axes and
    // labels can't count, as their red equals their blue.
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i + 2]! > 200 && data[i]! < 100 && data[i + 1]! > 120) n++;
    return n;
  });
  // Axes and labels alone give about 0, so more than 100 means that a line was drawn. New series
  // colours outside those bounds would fail here although the chart is fine.
  expect(coloured).toBeGreaterThan(100);
});
